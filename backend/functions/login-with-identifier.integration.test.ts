/*
 * Signs in through the deployed function with a real client and checks each answer the sign-in
 * page may get. Most tests share one running backend, so each makes its own accounts and numbers,
 * and the wrong passwords of one test cannot lock an account of another. The rate-limit test
 * starts a backend of its own with a lowered limit. The order of tries matters in the lockout
 * tests, where the refusal changes after the tenth wrong password.
 */
import { describe, expect, inject, it } from "vitest";
import { DEFAULT_RATE_LIMITS } from "../config";
import { startTestBackend } from "../testing";
import { createCustomer, uniquePhone } from "../../tests/support/customers";
import { createTestClient, uniqueEmail, type TestBackend } from "../../tests/support/users";
import { EMAIL_NOT_CONFIRMED_MESSAGE, INVALID_LOGIN_MESSAGE } from "./login-with-identifier";

const backend = inject("backend");

interface LoginReply {
  success: boolean;
  message?: string;
  code?: string;
  session?: { access_token: string; refresh_token: string; user: { id: string } };
}

/** Every answer, refusals included, is HTTP 200 with a JSON body the page can read. */
async function login(identifier: string, password: string, on: TestBackend = backend): Promise<LoginReply> {
  const { data, error } = await createTestClient(on).functions.invoke<LoginReply>("login-with-identifier", {
    body: { identifier, password },
  });
  // The client reports a non-2xx status as an error, so this one check proves for every test that
  // a refusal came back as HTTP 200.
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
    // The match above has already proven both tokens are strings; the empty fallbacks only satisfy
    // the optional type.
    const set = await client.auth.setSession({
      access_token: reply.session?.access_token ?? "",
      refresh_token: reply.session?.refresh_token ?? "",
    });
    expect(set.error).toBeNull();
    // `getUser` asks the auth service about the access token, so this shows the service accepts
    // the session, not merely that the client stored it.
    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(ada.user.id);
  });

  // Each row turns the stored form into what a customer may type. With `+2348012345678`,
  // `slice(4)` drops `+234` and gives `08012345678`, `slice(1)` gives `2348012345678`, and the
  // last row gives ` 0801 234-5678 ` with its outer blanks.
  it.each([
    ["080…", (p: string) => `0${p.slice(4)}`],
    ["+23480…", (p: string) => p],
    ["23480…", (p: string) => p.slice(1)],
    ["0801 234 5678 with blanks and a hyphen", (p: string) => ` 0${p.slice(4, 7)} ${p.slice(7, 10)}-${p.slice(10)} `],
  ])("signs in by phone typed as %s", async (_form, typed) => {
    const phone = uniquePhone();
    // The number must be verified, since an unproven one signs nobody in, as the sign-up test
    // below shows.
    const customer = await createCustomer(backend, { phone, phoneVerified: true });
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
      // `toEqual` compares the whole body, so an extra field in just one of the four answers would
      // fail here.
      expect(reply).toEqual({ success: false, error: INVALID_LOGIN_MESSAGE, message: INVALID_LOGIN_MESSAGE, code: "invalid_credentials" });
    }
  });

  it("refuses an identifier that is neither an e-mail address nor a Nigerian number, and missing fields", async () => {
    // Ten digits with neither the leading 0 nor the country code are not taken as a phone number.
    expect(await login("8012345678", "secret-1")).toMatchObject({ success: false, code: "invalid_identifier" });
    // Blanks alone count as a missing field: the handler trims before it looks at what kind of
    // identifier it has.
    expect(await login("   ", "secret-1")).toMatchObject({ success: false, code: "missing_credentials" });
    expect(await login("ada@kovira.test", "")).toMatchObject({ success: false, code: "missing_credentials" });
  });

  it("locks the account after 10 wrong passwords, for this function and the auth service alike", async () => {
    const ada = await createCustomer(backend, { phoneVerified: true });
    // Even rounds use the e-mail address and odd ones the phone, five each, so the lock can only
    // come from a count they share. The tenth wrong try still gets the ordinary message; the lock
    // shows from the eleventh.
    for (let i = 0; i < 10; i++) {
      // Alternate the two identifiers: both count against the one account.
      expect((await login(i % 2 ? ada.phone : ada.email, `wrong-${i}`)).message).toBe(INVALID_LOGIN_MESSAGE);
    }
    // The password is right from here on, so what refuses these sign-ins is the lock.
    const locked = await login(ada.email, ada.password);
    expect(locked).toMatchObject({ success: false, code: "too_many_attempts", message: "Too many attempts. Please try again in 15 minutes." });
    expect(locked.session).toBeUndefined();
    expect((await login(`0${ada.phone.slice(4)}`, ada.password)).success).toBe(false);
    // The auth service names the same lock by its own code, which the function translates to
    // `too_many_attempts`.
    const direct = await createTestClient(backend).auth.signInWithPassword({ email: ada.email, password: ada.password });
    expect(direct.error?.code).toBe("over_request_rate_limit");
  });

  it("locks an unknown number the same way, so a lockout tells nothing", async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 10; i++) expect((await login(phone, `wrong-${i}`)).code).toBe("invalid_credentials");
    expect(await login(phone, "wrong-again")).toMatchObject({ success: false, code: "too_many_attempts", message: "Too many attempts. Please try again in 15 minutes." });
  });

  it("asks for the e-mail address to be verified only once the password is right, and never by an unproven number", async () => {
    const email = uniqueEmail("unverified");
    const phone = uniquePhone();
    // Signing up through the client leaves the address unconfirmed, which is the state this test
    // needs.
    const signUp = await createTestClient(backend).auth.signUp({
      email,
      password: "secret-12",
      options: { data: { full_name: "Uche Unverified", phone_number: phone, referral_code: null } },
    });
    expect(signUp.error).toBeNull();

    expect(await login(email, "secret-12")).toEqual({
      success: false,
      error: EMAIL_NOT_CONFIRMED_MESSAGE,
      message: "Please verify your e-mail address before signing in.",
      code: "email_not_confirmed",
    });
    // Without the right password nothing is told about the account; the number it typed at
    // sign-up is nobody's to sign in with until it is proven by SMS.
    expect((await login(email, "secret-13")).message).toBe(INVALID_LOGIN_MESSAGE);
    // The password is right here, yet the answer is the one for an unknown account.
    expect((await login(phone, "secret-12")).message).toBe(INVALID_LOGIN_MESSAGE);
  });

  it("tells a client over the sign-in rate limit how long to wait", async () => {
    // Only the sign-in limit per IP is replaced; the spreads keep the other defaults. A separate
    // backend keeps the limit of 2 away from the tests that sign in many times on the shared one.
    const limited = await startTestBackend({
      config: { rateLimits: { ...DEFAULT_RATE_LIMITS, perIp: { ...DEFAULT_RATE_LIMITS.perIp, signIn: { max: 2, windowSeconds: 900 } } } },
    });
    try {
      // A new address for each try means no account gathers more than one failure, so the third
      // refusal must come from the limit on the caller.
      for (let i = 0; i < 2; i++) expect((await login(uniqueEmail("ip"), "whatever-1", limited)).code).toBe("invalid_credentials");
      const refused = await login(uniqueEmail("ip"), "whatever-1", limited);
      expect(refused).toMatchObject({ success: false, code: "too_many_attempts" });
      // The window is 900 seconds, so the wait is at most 15 minutes; a range is accepted because
      // part of the window may have passed.
      expect(refused.message).toMatch(/^Too many attempts\. Please try again in (1 minute|([2-9]|1[0-5]) minutes)\.$/);
    } finally {
      await limited.stop();
    }
  });
});
