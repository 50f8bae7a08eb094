/*
 * Signs customers up through the client API and then checks in the database what became of the
 * metadata they sent. `signUp` goes in by the public way, while `accountOf` reads the user joined
 * to its profile directly, so the reply and the stored state are judged separately. The tests
 * share one backend and its database, so each takes fresh addresses and numbers, and the one that
 * changes a platform setting has to put it back for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { createCustomer, uniquePhone } from "../../tests/support/customers";
import { createTestClient, uniqueEmail } from "../../tests/support/users";
import { writePlatformSetting } from "../../tests/support/settings";

// A backend of its own: switching registrations off must not refuse other files' sign-ups.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

async function signUp(email: string, metadata: Record<string, unknown>, password = "secret-1") {
  return createTestClient(backend).auth.signUp({ email, password, options: { data: metadata } });
}

/**
 * The join is an inner one, so null means that the user or its profile row is absent. The address
 * is compared exactly as given, so pass it in the lower-case form in which it is stored.
 */
async function accountOf(email: string) {
  const r = await backend.context.db.query<{ id: string; phone: string | null; signup_referral_code: string | null; phone_number: string | null }>(
    `select u.id, u.phone, p.signup_referral_code, p.phone_number
       from auth.users u join public.profiles p on p.id = u.id where u.email = $1`,
    [email],
  );
  return r.rows[0] ?? null;
}

describe("sign-up while registrations are switched off", () => {
  it("is refused, and works again once they are back on", async () => {
    const db = backend.context.db;
    const before = await db.query<{ value: unknown }>("select value from public.customer_app_settings where key = 'allowNewRegistrations'");
    await writePlatformSetting(db, "allowNewRegistrations", false);
    // The setting goes back even when an expectation throws; otherwise the sign-ups of the later
    // tests would be refused too.
    try {
      const email = uniqueEmail("closed");
      const { data, error } = await signUp(email, { full_name: "Kemi Closed" });
      expect(error).toMatchObject({ status: 422, code: "signup_disabled" });
      expect(data.user).toBeNull();
      // A refusal must leave nothing behind: no account row and no mail.
      expect(await accountOf(email)).toBeNull();
      expect(await readOutbox(db, email)).toEqual([]);
    } finally {
      await writePlatformSetting(db, "allowNewRegistrations", before.rows[0]?.value);
    }
    const email = uniqueEmail("open");
    expect((await signUp(email, { full_name: "Kemi Open" })).error).toBeNull();
    expect(await accountOf(email)).not.toBeNull();
  });
});

describe("sign-up metadata", () => {
  it("keeps the referral code on the profile, normalised, and none when the metadata has none", async () => {
    const withCode = uniqueEmail("referred");
    const without = uniqueEmail("unreferred");
    // The spaces and lower case are deliberate: " abc123 " has to arrive on the profile as
    // "ABC123".
    expect((await signUp(withCode, { full_name: "Ref Erred", phone_number: uniquePhone(), referral_code: " abc123 " })).error).toBeNull();
    expect((await signUp(without, { full_name: "Un Referred", phone_number: uniquePhone(), referral_code: null })).error).toBeNull();
    expect((await accountOf(withCode))?.signup_referral_code).toBe("ABC123");
    expect((await accountOf(without))?.signup_referral_code).toBeNull();
  });

  it("makes the number of the form the account's sign-in number in +234 form", async () => {
    const phone = uniquePhone();
    const email = uniqueEmail("phone");
    // Dropping the four characters "+234" and putting a 0 in front gives the local form, so
    // +2348012345678 would be typed as 08012345678.
    expect((await signUp(email, { full_name: "Femi Phone", phone_number: `0${phone.slice(4)}` })).error).toBeNull();
    expect((await accountOf(email))?.phone).toBe(phone);
  });

  it("leaves a number with the account that proved it by SMS", async () => {
    const owner = await createCustomer(backend, { phoneVerified: true });
    const email = uniqueEmail("copycat");
    // The sign-up itself succeeds although the number is taken; only the account's `phone` stays
    // empty.
    expect((await signUp(email, { full_name: "Copy Cat", phone_number: owner.phone }, "copycat-1")).error).toBeNull();
    expect((await accountOf(email))?.phone).toBeNull();
    expect((await accountOf(owner.email))?.phone).toBe(owner.phone);
    // Signing in by number must still reach the owner, not the account that merely named the same
    // number.
    const { data } = await createTestClient(backend).functions.invoke<{ session?: { user: { id: string } } }>("login-with-identifier", {
      body: { identifier: owner.phone, password: owner.password },
    });
    expect(data?.session?.user.id).toBe(owner.user.id);
  });

  it("moves a number from a sign-up nobody verified to the newer one", async () => {
    const phone = uniquePhone();
    const [first, second] = [uniqueEmail("first"), uniqueEmail("second")];
    await signUp(first, { full_name: "First Try", phone_number: phone });
    // Neither account has proven the number, so `claimPhone` clears it on the first and gives it
    // to the second. The order of the two awaited calls decides who ends up with it.
    await signUp(second, { full_name: "Second Try", phone_number: phone });
    expect((await accountOf(first))?.phone).toBeNull();
    expect((await accountOf(second))?.phone).toBe(phone);
  });

  it("does not let a sign-up replace the password of an account verified by SMS", async () => {
    const phone = uniquePhone();
    const email = uniqueEmail("smsonly");
    await signUp(email, { full_name: "Sms Only", phone_number: phone }, "owner-pass");
    const account = await accountOf(email);
    // Sets the flag directly instead of going through an SMS check. The e-mail stays unconfirmed,
    // so the verified phone is all that protects this account from a repeated sign-up.
    await backend.context.db.query("update public.profiles set phone_verified = true where id = $1", [account?.id]);
    const mails = (await readOutbox(backend.context.db, email)).length;

    // The reply shows no error, so the refusal can be seen only in the unchanged mail count and in
    // the two sign-ins below.
    expect((await signUp(email, { full_name: "Intruder" }, "intruder-pass")).error).toBeNull();
    expect(await readOutbox(backend.context.db, email)).toHaveLength(mails);
    const client = createTestClient(backend);
    expect((await client.auth.signInWithPassword({ email, password: "intruder-pass" })).error?.code).toBe("invalid_credentials");
    // The owner gets in without ever confirming the e-mail, because `isVerifiedAccount` also
    // accepts a verified phone.
    expect((await client.auth.signInWithPassword({ email, password: "owner-pass" })).error).toBeNull();
  });
});
