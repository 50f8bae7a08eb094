import { describe, expect, inject, it } from "vitest";
import { createCustomer, uniquePhone } from "../../tests/support/customers";
import { createTestClient, uniqueEmail } from "../../tests/support/users";
import { INVALID_LOGIN_MESSAGE, UNVERIFIED_ACCOUNT_MESSAGE } from "./login-with-identifier";

const backend = inject("backend");

interface LoginReply {
  success: boolean;
  message?: string;
  code?: string;
  session?: { access_token: string; refresh_token: string; user: { id: string } };
}

async function login(identifier: string, password: string): Promise<LoginReply> {
  const { data, error } = await createTestClient(backend).functions.invoke<LoginReply>("login-with-identifier", {
    body: { identifier, password },
  });
  expect(error).toBeNull();
  if (!data) throw new Error("no reply");
  return data;
}

describe("login-with-identifier", () => {
  it("signs in by e-mail address in any case and with blanks, and the session works in the client", async () => {
    const ada = await createCustomer(backend);
    const reply = await login(`  ${ada.email.toUpperCase()} `, ada.password);
    expect(reply).toMatchObject({ success: true, session: { access_token: expect.any(String), refresh_token: expect.any(String) } });

    const client = createTestClient(backend);
    const set = await client.auth.setSession({
      access_token: reply.session?.access_token ?? "",
      refresh_token: reply.session?.refresh_token ?? "",
    });
    expect(set.error).toBeNull();
    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(ada.user.id);
  });

  it.each([
    ["080…", (p: string) => `0${p.slice(4)}`],
    ["+23480…", (p: string) => p],
    ["23480…", (p: string) => p.slice(1)],
    ["0801 234 5678 with blanks and a hyphen", (p: string) => ` 0${p.slice(4, 7)} ${p.slice(7, 10)}-${p.slice(10)} `],
  ])("signs in by phone typed as %s", async (_form, typed) => {
    const phone = uniquePhone();
    const customer = await createCustomer(backend, { phone });
    const reply = await login(typed(phone), customer.password);
    expect(reply.success).toBe(true);
    expect(reply.session?.user.id).toBe(customer.user.id);
  });

  it("answers a wrong password and an unknown account with the same message", async () => {
    const ada = await createCustomer(backend);
    const replies = await Promise.all([
      login(ada.email, "not-the-password"),
      login(ada.phone, "not-the-password"),
      login(uniqueEmail("nobody"), "not-the-password"),
      login(uniquePhone(), "not-the-password"),
    ]);
    for (const reply of replies) {
      expect(reply).toEqual({ success: false, error: INVALID_LOGIN_MESSAGE, message: INVALID_LOGIN_MESSAGE, code: "invalid_credentials" });
    }
  });

  it("refuses an identifier that is neither an e-mail address nor a Nigerian number, and missing fields", async () => {
    expect(await login("8012345678", "secret-1")).toMatchObject({ success: false, code: "invalid_identifier" });
    expect(await login("   ", "secret-1")).toMatchObject({ success: false, code: "missing_credentials" });
    expect(await login("ada@kovira.test", "")).toMatchObject({ success: false, code: "missing_credentials" });
  });

  it("locks the account after 10 wrong passwords, for this function and the auth service alike", async () => {
    const ada = await createCustomer(backend);
    for (let i = 0; i < 10; i++) {
      // Alternate the two identifiers: both count against the one account.
      expect((await login(i % 2 ? ada.phone : ada.email, `wrong-${i}`)).message).toBe(INVALID_LOGIN_MESSAGE);
    }
    const locked = await login(ada.email, ada.password);
    expect(locked).toMatchObject({ success: false, code: "over_request_rate_limit", message: "Too many failed sign-in attempts. Please try again later." });
    expect(locked.session).toBeUndefined();
    expect((await login(`0${ada.phone.slice(4)}`, ada.password)).success).toBe(false);
    const direct = await createTestClient(backend).auth.signInWithPassword({ email: ada.email, password: ada.password });
    expect(direct.error?.code).toBe("over_request_rate_limit");
  });

  it("locks an unknown number the same way, so a lockout tells nothing", async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 10; i++) expect((await login(phone, `wrong-${i}`)).code).toBe("invalid_credentials");
    expect(await login(phone, "wrong-again")).toMatchObject({ success: false, code: "over_request_rate_limit" });
  });

  it("refuses an account whose e-mail and phone are both unverified, once the password is right", async () => {
    const email = uniqueEmail("unverified");
    const phone = uniquePhone();
    const signUp = await createTestClient(backend).auth.signUp({
      email,
      password: "secret-12",
      options: { data: { full_name: "Uche Unverified", phone_number: phone, referral_code: null } },
    });
    expect(signUp.error).toBeNull();

    for (const identifier of [email, phone]) {
      expect(await login(identifier, "secret-12")).toMatchObject({ success: false, code: "account_not_verified", message: UNVERIFIED_ACCOUNT_MESSAGE });
      // Without the right password nothing is told about the account.
      expect((await login(identifier, "secret-13")).message).toBe(INVALID_LOGIN_MESSAGE);
    }
  });
});
