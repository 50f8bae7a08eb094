import { describe, expect, inject, it } from "vitest";
import { createCustomer, serviceClient, uniquePhone } from "../../tests/support/customers";
import { createTestClient, signUpVerified, uniqueEmail } from "../../tests/support/users";

// A phone number belongs to the account that proved it by SMS code: not to one that merely
// typed it at sign-up and confirmed its own e-mail address.
const backend = inject("backend");
const admin = serviceClient(backend);

interface Reply {
  success: boolean;
  verified?: boolean;
  message?: string;
  code?: string;
  session?: { user: { id: string } };
}

async function invoke(name: string, body: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await createTestClient(backend).functions.invoke<Reply>(name, { body });
  if (error || !data) throw new Error(`${name} failed: ${error?.message ?? "no reply"}`);
  return data;
}

const loginByPhone = (phone: string, password: string) => invoke("login-with-identifier", { identifier: phone, password });

/** The 8-digit code of the latest SMS to `phone`, from the development outbox. */
async function latestSmsCode(phone: string): Promise<string> {
  const res = await fetch(`${backend.url}/dev/outbox?to=${encodeURIComponent(phone)}`, {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  const { messages } = (await res.json()) as { messages: { channel: string; body: string }[] };
  const code = messages.find((m) => m.channel === "sms")?.body.match(/\b(\d{8})\b/)?.[1];
  if (!code) throw new Error(`No SMS code went to ${phone}`);
  return code;
}

/** Sends a code to `phone` and checks it, as the sign-up dialog does. */
async function proveByCode(phone: string): Promise<Reply> {
  expect((await invoke("termii-verify", { action: "send", phone })).success).toBe(true);
  return invoke("termii-verify", { action: "check", phone, code: await latestSmsCode(phone) });
}

async function profileOf(userId: string) {
  const { data, error } = await admin.from("profiles").select("phone_number, phone_verified").eq("id", userId).single();
  if (error) throw new Error(error.message);
  return data as { phone_number: string | null; phone_verified: boolean };
}

/** A sign-up that has verified nothing yet. */
async function pendingSignUp(phone: string, password = "pending-pass-1") {
  const { data, error } = await createTestClient(backend).auth.signUp({
    email: uniqueEmail("pending"),
    password,
    options: { data: { full_name: "Pending Person", phone_number: phone } },
  });
  expect(error).toBeNull();
  return { userId: data.user?.id ?? "", password };
}

describe("phone ownership", () => {
  it("moves a number from a squatter with a confirmed e-mail to the owner who proves it", async () => {
    const phone = uniquePhone();
    const squatter = await signUpVerified(backend, { metadata: { full_name: "Squatter", phone_number: phone } });
    // A confirmed e-mail does not make the number the squatter's to sign in with.
    expect(await loginByPhone(phone, squatter.password)).toMatchObject({ success: false, code: "invalid_credentials" });

    const owner = await pendingSignUp(phone);
    expect((await proveByCode(phone)).verified).toBe(true);
    expect(await profileOf(owner.userId)).toMatchObject({ phone_verified: true });
    expect(await profileOf(squatter.user.id)).toMatchObject({ phone_verified: false });
    expect((await loginByPhone(phone, owner.password)).session?.user.id).toBe(owner.userId);

    // Once proven, the number stays: a later sign-up with it neither takes it nor signs in by it.
    const late = await pendingSignUp(phone, "late-pass-1");
    expect((await loginByPhone(phone, owner.password)).session?.user.id).toBe(owner.userId);
    expect(await loginByPhone(phone, late.password)).toMatchObject({ success: false, code: "invalid_credentials" });
  });

  it("proves no account with a code sent while no account held the number", async () => {
    const phone = uniquePhone();
    expect((await invoke("termii-verify", { action: "send", phone })).success).toBe(true);
    const taker = await pendingSignUp(phone);
    const code = await latestSmsCode(phone);
    // The reply is the same as for any number, but nobody was verified by it.
    expect((await invoke("termii-verify", { action: "check", phone, code })).verified).toBe(true);
    expect(await profileOf(taker.userId)).toMatchObject({ phone_verified: false });
  });

  it.each([
    ["the same number with the trunk 0", true, (p: string) => `0${p.slice(4)}`],
    ["the same number with blanks", true, (p: string) => ` ${p.slice(0, 7)} ${p.slice(7)} `],
    ["another number", false, () => uniquePhone()],
  ])("saving the profile's number as %s keeps the proof: %s", async (_case, kept, typed) => {
    const ada = await createCustomer(backend, { phoneVerified: true });
    const saved = await ada.client.from("profiles").update({ phone_number: typed(ada.phone) }).eq("id", ada.user.id).select("id");
    expect(saved.error).toBeNull();
    expect((await profileOf(ada.user.id)).phone_verified).toBe(kept);
    expect((await loginByPhone(ada.phone, ada.password)).success).toBe(kept);
  });
});
