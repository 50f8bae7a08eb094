/*
 * Follows e-mailed codes from the request to the session they open, for sign-up, resending and
 * password recovery, using the real auth client against a running backend. A test typically
 * triggers a mail, reads its code from the outbox and hands that to `verifyOtp`, then checks the
 * session, the token claims or a password sign-in. The backend is shared by all tests here, so
 * each works on an address of its own. Codes have to be read in step with the requests, since a
 * later request for the same address makes another code the latest one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EmailOtpType } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { createTestClient, latestCode, signUpVerified, uniqueEmail } from "../../tests/support/users";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Decodes the middle part of the JWT without checking its signature, which is enough to look at
 * claims. An empty token has no such part and makes this throw, so a missing session fails the
 * test.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
}

/** A different code than `code`, so that a "wrong code" test cannot pass by luck. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sign-up with an e-mailed code", () => {
  it("creates an unconfirmed user, e-mails a code and signs in on verification", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("signup");
    const metadata = { full_name: "Ada Obi", phone_number: "+2348012345678", referral_code: null };
    // The address is sent in upper case, while the reply, the stored row and the outbox are all
    // expected to have it in lower case.
    const signUp = await client.auth.signUp({ email: email.toUpperCase(), password: "secret-1", options: { data: metadata } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, user_metadata: metadata, aud: "authenticated" });
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();

    const stored = await backend.context.db.query<{ raw_user_meta_data: unknown; email_confirmed_at: Date | null }>(
      "select raw_user_meta_data, email_confirmed_at from auth.users where email = $1",
      [email],
    );
    // `toEqual` compares the whole metadata object, so the null `referral_code` has to be stored
    // as sent. Null removes a key only when metadata is merged in an update.
    expect(stored.rows[0]).toEqual({ raw_user_meta_data: metadata, email_confirmed_at: null });

    const [mail] = await readOutbox(backend.context.db, email);
    expect(mail).toMatchObject({ channel: "email", subject: "Your Kovira verification code" });
    const code = mail.body.match(/\b(\d{6})\b/)?.[1] ?? "";
    // Only a hash of the code is kept.
    const codes = await backend.context.db.query<{ code_hash: string }>("select code_hash from auth.one_time_codes where recipient = $1", [email]);
    expect(codes.rows).toHaveLength(1);
    expect(codes.rows[0].code_hash).not.toContain(code);

    // The password is right, so the error names the missing confirmation rather than invalid
    // credentials.
    const early = await client.auth.signInWithPassword({ email, password: "secret-1" });
    expect(early.error).toMatchObject({ status: 400, code: "email_not_confirmed" });

    const verified = await client.auth.verifyOtp({ email, token: code, type: "email" });
    expect(verified.error).toBeNull();
    const session = verified.data.session;
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600 });
    expect(session?.refresh_token).toEqual(expect.any(String));
    // `expires_at` counts seconds and `Date.now()` milliseconds, hence the division.
    expect(session?.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String));
    const claims = claimsOf(session?.access_token ?? "");
    expect(claims).toMatchObject({
      sub: signUp.data.user?.id,
      role: "authenticated",
      aud: "authenticated",
      email,
      user_metadata: metadata,
      app_metadata: { provider: "email" },
      session_id: expect.any(String),
      aal: "aal1",
    });
    // `amr` records how the session was opened: by a code here, and with the method "recovery" in
    // the recovery test below.
    expect(claims.amr).toEqual([{ method: "otp", timestamp: expect.any(Number) }]);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    // `getUser` asks the server, so this shows that the backend accepts the token it issued, which
    // decoding the claims alone would not.
    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(signUp.data.user?.id);
  });

  it("refuses passwords shorter than 6 characters as weak", async () => {
    const client = createTestClient(backend);
    // Five characters, one below the minimum. The client turns the `weak_password` reply into its
    // own error class, which carries the reasons.
    const { error } = await client.auth.signUp({ email: uniqueEmail("weak"), password: "12345" });
    expect(error).toMatchObject({ name: "AuthWeakPasswordError", status: 422, code: "weak_password", reasons: ["length"] });
  });

  it("answers a sign-up of a confirmed address like a new one, sends nothing and keeps the password", async () => {
    const existing = await signUpVerified(backend);
    const before = (await readOutbox(backend.context.db, existing.email)).length;

    const client = createTestClient(backend);
    const again = await client.auth.signUp({ email: existing.email, password: "other-password", options: { data: { full_name: "X" } } });
    // A sign-up of a new address with the same input serves as the yardstick: the reply for the
    // registered address must have the same keys and as many identities.
    const fresh = await client.auth.signUp({ email: uniqueEmail("fresh"), password: "other-password", options: { data: { full_name: "X" } } });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // The id must not be the real account's, as that would give away that the address is
    // registered.
    expect(again.data.user?.id).not.toBe(existing.user.id);
    expect(Object.keys(again.data.user ?? {}).sort()).toEqual(Object.keys(fresh.data.user ?? {}).sort());
    // The fallback of -1 can match no length, so the check fails if the fresh reply has no
    // identities instead of passing on two missing lists.
    expect(again.data.user?.identities).toHaveLength(fresh.data.user?.identities?.length ?? -1);
    expect(again.data.user?.user_metadata).toEqual({ full_name: "X" });
    expect(await readOutbox(backend.context.db, existing.email)).toHaveLength(before);

    // The old password working and the new one failing shows that the second sign-up left the
    // stored hash alone.
    expect((await client.auth.signInWithPassword({ email: existing.email, password: "other-password" })).error?.code).toBe("invalid_credentials");
    expect((await client.auth.signInWithPassword({ email: existing.email, password: existing.password })).error).toBeNull();
  });

  it("re-sends a new code to an unconfirmed address signed up again with the same password", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("twice");
    await client.auth.signUp({ email, password: "first-pass" });
    // Has to be read before the second sign-up, after which `latestCode` would return the newer
    // code.
    const first = await latestCode(backend, email);
    const again = await client.auth.signUp({ email, password: "first-pass" });
    expect(again.error).toBeNull();
    const second = await latestCode(backend, email);
    expect(await readOutbox(backend.context.db, email)).toHaveLength(2);

    // Two codes can be equal by chance. The first would then be valid as well, and trying it would
    // use up the second.
    if (first !== second) {
      expect((await client.auth.verifyOtp({ email, token: first, type: "email" })).error?.code).toBe("otp_expired");
    }
    // The type "signup" is used here where other tests say "email"; a sign-up code is accepted
    // under either.
    expect((await client.auth.verifyOtp({ email, token: second, type: "signup" })).error).toBeNull();
    expect((await client.auth.signInWithPassword({ email, password: "first-pass" })).error).toBeNull();
  });

  it.each([
    ["the owner first, then someone else", ["owners-pass", "intruder-pass"]],
    ["someone else first, then the owner", ["intruder-pass", "owners-pass"]],
    ["three sign-ups, the last one repeating the first", ["owners-pass", "intruder-pass", "owners-pass"]],
  ])("keeps no password when sign-ups with different passwords meet on an unconfirmed address: %s", async (_order, passwords) => {
    const email = uniqueEmail("contested");
    for (const password of passwords) expect((await createTestClient(backend).auth.signUp({ email, password })).error).toBeNull();

    // Whoever holds the mailbox confirms the address and is signed in...
    const owner = createTestClient(backend);
    // Confirming comes before the password checks. On an unconfirmed account a failed sign-in
    // would not show whether the password had been dropped.
    const confirmed = await owner.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "email" });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.session).not.toBeNull();
    // ...but neither submitted password signs in,
    for (const password of new Set(passwords)) {
      // The set tries a repeated password once, so the third case still checks two. The second
      // argument of `expect` names the password in a failure message.
      expect((await createTestClient(backend).auth.signInWithPassword({ email, password })).error?.code, password).toBe("invalid_credentials");
    }
    // until a recovery sets one.
    expect((await owner.auth.resetPasswordForEmail(email)).error).toBeNull();
    // A client without a session, so that the recovery code alone is what permits the password
    // change.
    const recovering = createTestClient(backend);
    expect((await recovering.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "recovery" })).error).toBeNull();
    expect((await recovering.auth.updateUser({ password: "owners-new-pass" })).error).toBeNull();
    expect((await createTestClient(backend).auth.signInWithPassword({ email, password: "owners-new-pass" })).error).toBeNull();
  });

  it("resends the sign-up code on request; only the newest code works", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("resend");
    await client.auth.signUp({ email, password: "secret-1" });
    const resent = await client.auth.resend({ type: "signup", email });
    expect(resent.error).toBeNull();
    const mails = await readOutbox(backend.context.db, email);
    // One mail from the sign-up and one from the resend; `latestCode` then picks the second.
    expect(mails).toHaveLength(2);
    const code = await latestCode(backend, email);
    expect((await client.auth.verifyOtp({ email, token: code, type: "email" })).data.session).not.toBeNull();

    // Confirmed and unknown addresses are answered alike and get nothing.
    expect((await client.auth.resend({ type: "signup", email })).error).toBeNull();
    expect((await client.auth.resend({ type: "signup", email: uniqueEmail("nobody") })).error).toBeNull();
    // Still two: the resend after confirmation added no mail.
    expect(await readOutbox(backend.context.db, email)).toHaveLength(2);
  });
});

describe("code verification refusals", () => {
  type Pending = Awaited<ReturnType<typeof pendingSignUp>>;
  // Leaves an account waiting for its code, with the client that signed it up. Every case below
  // starts from its own, so used, expired or exhausted codes do not affect one another.
  async function pendingSignUp() {
    const client = createTestClient(backend);
    const email = uniqueEmail("codes");
    await client.auth.signUp({ email, password: "secret-1" });
    return { client, email, code: await latestCode(backend, email) };
  }

  // Each row prepares the pending sign-up and returns the code to submit; a third entry replaces
  // the default type "email". `otherCode` adds one and wraps around, so 000041 becomes 000042 and
  // 999999 becomes 000000, always six digits.
  it.each([
    ["a wrong code", async (p: Pending) => otherCode(p.code)],
    [
      "an expired code",
      async (p: Pending) => {
        // Moving the expiry one second into the past saves waiting for the code to run out.
        await backend.context.db.query("update auth.one_time_codes set expires_at = now() - interval '1 second' where recipient = $1", [p.email]);
        return p.code;
      },
    ],
    [
      "a used code",
      async (p: Pending) => {
        // The first use has to succeed, or the refusal of the second would say nothing about
        // reuse.
        expect((await p.client.auth.verifyOtp({ email: p.email, token: p.code, type: "email" })).error).toBeNull();
        return p.code;
      },
    ],
    [
      "a code after 5 wrong tries",
      async (p: Pending) => {
        // The right code is returned after the five failures, so it is the number of tries that
        // gets it refused.
        for (let i = 0; i < 5; i++) await p.client.auth.verifyOtp({ email: p.email, token: otherCode(p.code), type: "email" });
        return p.code;
      },
    ],
    ["a code of another purpose", async (p: Pending) => p.code, "recovery"],
  ] satisfies [string, (p: Pending) => Promise<string>, EmailOtpType?][])("refuses %s with otp_expired (403)", async (_name, prepare, type: EmailOtpType = "email") => {
    const pending = await pendingSignUp();
    const token = await prepare(pending);
    const { data, error } = await pending.client.auth.verifyOtp({ email: pending.email, token, type });
    // Status, code and message are the same for every cause, so the reply does not tell a wrong
    // code from an expired or used one.
    expect(error).toMatchObject({ status: 403, code: "otp_expired", message: "Token has expired or is invalid" });
    expect(data.session).toBeNull();
  });

  it("still accepts the right code after a few wrong tries", async () => {
    const pending = await pendingSignUp();
    // Four failures are the most a code survives. Together with the case of five above, this pins
    // the limit from both sides.
    for (let i = 0; i < 4; i++) await pending.client.auth.verifyOtp({ email: pending.email, token: otherCode(pending.code), type: "email" });
    expect((await pending.client.auth.verifyOtp({ email: pending.email, token: pending.code, type: "email" })).error).toBeNull();
  });
});

describe("password recovery", () => {
  it("answers the same for unknown addresses and sends nothing", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("ghost");
    const { data, error } = await client.auth.resetPasswordForEmail(email, { redirectTo: "http://localhost:5173/reset-password" });
    expect(error).toBeNull();
    // The reply carries no hint that the address is unknown; the empty outbox is the only
    // difference.
    expect(data).toEqual({});
    expect(await readOutbox(backend.context.db, email)).toHaveLength(0);
  });

  it("e-mails a recovery code that opens a recovery session in which the password changes", async () => {
    const { email, password } = await signUpVerified(backend);
    const client = createTestClient(backend);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const [mail] = await readOutbox(backend.context.db, email);
    expect(mail.subject).toBe("Your Kovira password reset code");

    const events: string[] = [];
    // The listener must be in place before `verifyOtp`, which raises the event. Other events may
    // be collected too, so the check below only asks that the recovery one is among them.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "recovery" });
    expect(verified.error).toBeNull();
    expect(verified.data.session).not.toBeNull();
    expect(claimsOf(verified.data.session?.access_token ?? "").amr).toEqual([{ method: "recovery", timestamp: expect.any(Number) }]);
    expect(events).toContain("PASSWORD_RECOVERY");

    // Setting the current password again is refused, and the session remains usable for the real
    // change that follows.
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: "same_password" });
    expect((await client.auth.updateUser({ password: "brand-new-password" })).error).toBeNull();
    await client.auth.signOut();

    // Signs in from a new client, so the result depends on the stored password and not on the
    // recovery session.
    const fresh = createTestClient(backend);
    expect((await fresh.auth.signInWithPassword({ email, password })).error?.code).toBe("invalid_credentials");
    expect((await fresh.auth.signInWithPassword({ email, password: "brand-new-password" })).error).toBeNull();
  });
});
