/*
 * Runs phone verification by SMS through the `termii-verify` function, reading each code back from
 * the outbox as the customer would from the phone. Waiting is replaced by moving the stored codes
 * back in time, so limits of a minute, ten minutes or an hour are tested at once. Most tests share
 * one backend and stay apart by taking fresh numbers. The last group starts a backend per test,
 * because its limits count across numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { createCustomer, uniquePhone } from "../../tests/support/customers";
import { createTestClient, uniqueEmail } from "../../tests/support/users";
import { DEFAULT_RATE_LIMITS, perIpLimits } from "../config";
import { DEAD_CODE_MESSAGE, SMS_CODES_PER_HOUR_SETTING, WRONG_CODE_MESSAGE } from "./termii-verify";
import { writePlatformSetting } from "../../tests/support/settings";

// A backend of its own: the tests move the codes' clock by editing their rows.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * One shape for both actions: a send reply carries no `verified`, and a refusal adds `code` to
 * tell its reason.
 */
interface VerifyReply {
  success: boolean;
  verified?: boolean;
  message?: string;
  code?: string;
}

/**
 * Refusals come back as ordinary replies, so `error` must be null even for a wrong code. A test
 * that expects an HTTP error status has to invoke the client itself.
 */
async function termii(body: Record<string, unknown>): Promise<VerifyReply> {
  const { data, error } = await createTestClient(backend).functions.invoke<VerifyReply>("termii-verify", { body });
  expect(error).toBeNull();
  if (!data) throw new Error("no reply");
  return data;
}

const send = (phone: string) => termii({ action: "send", phone });
const check = (phone: string, code: string) => termii({ action: "check", phone, code });

/**
 * A message without a code yields an empty string and keeps its place, so the length counts texts
 * sent. The word boundaries keep eight digits inside a longer number, such as a phone number, from
 * being taken for a code.
 */
async function smsCodes(phone: string): Promise<string[]> {
  const messages = await readOutbox(backend.context.db, phone);
  return messages.filter((m) => m.channel === "sms").map((m) => m.body.match(/\b(\d{8})\b/)?.[1] ?? "");
}

async function latestSmsCode(phone: string): Promise<string> {
  // Relies on the outbox listing the newest message first.
  const [code] = await smsCodes(phone);
  if (!code) throw new Error(`No code was sent to ${phone}`);
  return code;
}

/** Moves every code of `phone` back in time, as if `seconds` had passed. */
async function age(phone: string, seconds: number): Promise<void> {
  // Both times move by the same amount, so a code keeps the lifetime it was issued with and only
  // its age changes.
  await backend.context.db.query(
    `update kovira_meta.phone_verification_codes
        set created_at = created_at - make_interval(secs => $2), expires_at = expires_at - make_interval(secs => $2)
      where phone = $1`,
    [phone, seconds],
  );
}

/**
 * Adding one modulo 100,000,000 always gives a different code that is still well formed: 00000041
 * becomes 00000042, and 99999999 wraps to 00000000 thanks to the padding.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 100_000_000).padStart(8, "0");

/** A sign-up that has verified nothing yet. */
async function pendingSignUp(phone: string) {
  const email = uniqueEmail("sms");
  const password = "secret-sms-1";
  // The number travels in the sign-up metadata; the tests count on the account being found by it
  // later.
  const { data, error } = await createTestClient(backend).auth.signUp({
    email,
    password,
    options: { data: { full_name: "Sade Sms", phone_number: phone, referral_code: null } },
  });
  expect(error).toBeNull();
  return { email, password, userId: data.user?.id ?? "" };
}

/**
 * Reads the profile's flag together with the auth user's timestamp, because a verification has to
 * set both.
 */
async function profileOf(userId: string) {
  const r = await backend.context.db.query<{ phone_verified: boolean; phone_confirmed_at: Date | null }>(
    "select p.phone_verified, u.phone_confirmed_at from public.profiles p join auth.users u on u.id = p.id where p.id = $1",
    [userId],
  );
  return r.rows[0];
}

describe("termii-verify send", () => {
  it("texts an 8-digit code to the number in +234 form and keeps only its hash", async () => {
    const phone = uniquePhone();
    // Dropping the four characters of `+234` and putting 0 in front gives the local form:
    // +2348012345678 is sent as 08012345678. The outbox is then read by the +234 form, which
    // proves the conversion.
    const reply = await send(`0${phone.slice(4)}`);
    expect(reply).toEqual({ success: true, message: "Verification code sent." });
    const code = await latestSmsCode(phone);
    expect(code).toMatch(/^\d{8}$/);
    const rows = await backend.context.db.query<{ code_hash: string }>(
      "select code_hash from kovira_meta.phone_verification_codes where phone = $1",
      [phone],
    );
    expect(rows.rows).toHaveLength(1);
    expect(rows.rows[0].code_hash).toMatch(/^scrypt\$/);
    expect(rows.rows[0].code_hash).not.toContain(code);
  });

  // In turn: neither a leading 0 nor a country code, another country's number, nothing, and a JSON
  // number instead of a string. `%j` keeps the first and last apart in the test names.
  it.each(["8012345678", "+44801234567", "", 8012345678])("refuses the number %j", async (phone) => {
    expect(await termii({ action: "send", phone })).toMatchObject({ success: false, code: "INVALID_PHONE" });
  });

  it("sends one code a minute per number", async () => {
    const phone = uniquePhone();
    expect((await send(phone)).success).toBe(true);
    expect(await send(phone)).toMatchObject({ success: false, code: "SMS_TOO_SOON" });
    // Another number is not held back.
    expect((await send(uniquePhone())).success).toBe(true);
    // One second past the minute, yet well inside the hour.
    await age(phone, 61);
    expect((await send(phone)).success).toBe(true);
    expect(await smsCodes(phone)).toHaveLength(2);
  });

  it("sends at most 5 codes an hour per number", async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 5; i++) {
      expect((await send(phone)).success).toBe(true);
      // Each round clears the one-minute limit. After five rounds the oldest code is 305 seconds
      // old, so all five still count in the hour and the sixth send meets the hourly limit.
      await age(phone, 61);
    }
    expect(await send(phone)).toMatchObject({ success: false, code: "SMS_RATE_LIMITED" });
    expect(await smsCodes(phone)).toHaveLength(5);
    // The newest code is now 3661 seconds old, which puts all five outside the hour.
    await age(phone, 3600);
    expect((await send(phone)).success).toBe(true);
  });

  it("refuses an unknown action with 400", async () => {
    const { error } = await createTestClient(backend).functions.invoke("termii-verify", { body: { action: "call", phone: uniquePhone() } });
    // For a non-2xx status supabase-js returns an error whose `context` is the raw response.
    expect(error?.context).toBeInstanceOf(Response);
    expect((error?.context as Response).status).toBe(400);
  });
});

describe("termii-verify check", () => {
  it("verifies the latest code once and marks the phone verified on the account registered with the number", async () => {
    const phone = uniquePhone();
    const pending = await pendingSignUp(phone);
    expect(await profileOf(pending.userId)).toEqual({ phone_verified: false, phone_confirmed_at: null });

    await send(phone);
    const code = await latestSmsCode(phone);
    // The wrong try comes first to show that it does not use up the code.
    expect(await check(phone, otherCode(code))).toMatchObject({ success: false, verified: false, message: WRONG_CODE_MESSAGE });
    // The screen sends the number in +234 form; any form finds the same code.
    expect(await check(phone.slice(1), code)).toEqual({ success: true, verified: true, message: "Your phone number has been verified." });
    expect(await profileOf(pending.userId)).toEqual({ phone_verified: true, phone_confirmed_at: expect.any(Date) });
    // A used code gets the same answer as an expired one.
    expect(await check(phone, code)).toMatchObject({ success: false, verified: false, message: DEAD_CODE_MESSAGE });
  });

  it("lets an account verified by SMS sign in by phone or e-mail, also through the auth service", async () => {
    const phone = uniquePhone();
    const pending = await pendingSignUp(phone);
    const client = createTestClient(backend);
    // Nothing is confirmed yet, so the auth service refuses the right password. The e-mail address
    // is never confirmed in this test; the SMS check alone makes the later sign-ins work.
    expect((await client.auth.signInWithPassword({ email: pending.email, password: pending.password })).error?.code).toBe("email_not_confirmed");

    await send(phone);
    expect((await check(phone, await latestSmsCode(phone))).verified).toBe(true);

    const { data } = await client.functions.invoke<{ success: boolean; session?: { user: { id: string } } }>("login-with-identifier", {
      body: { identifier: `0${phone.slice(4)}`, password: pending.password },
    });
    expect(data).toMatchObject({ success: true, session: { user: { id: pending.userId } } });
    const direct = await client.auth.signInWithPassword({ email: pending.email, password: pending.password });
    expect(direct.error).toBeNull();
    expect(direct.data.user?.id).toBe(pending.userId);
  });

  it("accepts only the newest code of a number", async () => {
    const phone = uniquePhone();
    await send(phone);
    const first = await latestSmsCode(phone);
    await age(phone, 61);
    await send(phone);
    const second = await latestSmsCode(phone);
    // Codes are random, so two in a row may coincide; the old one is then also the newest and
    // would rightly verify.
    if (first !== second) expect((await check(phone, first)).verified).toBe(false);
    expect((await check(phone, second)).verified).toBe(true);
  });

  it("ends a code after 10 minutes", async () => {
    const phone = uniquePhone();
    const pending = await pendingSignUp(phone);
    await send(phone);
    // The limit is 600 seconds, so this is one second too late.
    await age(phone, 601);
    expect(await check(phone, await latestSmsCode(phone))).toMatchObject({ success: false, verified: false, message: DEAD_CODE_MESSAGE });
    expect((await profileOf(pending.userId)).phone_verified).toBe(false);
  });

  it("still takes the right code after 4 wrong tries, and ends it after 5", async () => {
    // Two numbers, because a successful check ends the code: one shows that the fifth try may
    // still succeed, the other that a fifth wrong try is final.
    const phones = [uniquePhone(), uniquePhone()];
    for (const phone of phones) await send(phone);
    const [four, five] = await Promise.all(phones.map(latestSmsCode));
    for (let i = 0; i < 4; i++) expect((await check(phones[0], otherCode(four))).verified).toBe(false);
    expect((await check(phones[0], four)).verified).toBe(true);

    for (let i = 0; i < 4; i++) expect((await check(phones[1], otherCode(five))).message).toBe(WRONG_CODE_MESSAGE);
    // The fifth wrong try is told apart from the four before it; after that even the right code
    // counts as dead.
    expect((await check(phones[1], otherCode(five))).message).toBe("Too many wrong attempts. Request a new code.");
    expect(await check(phones[1], five)).toMatchObject({ verified: false, message: DEAD_CODE_MESSAGE });
  });

  // Too short, too long, a letter, and empty. A code of the wrong form is refused before any
  // comparison, so a slip in typing costs none of the five tries.
  it.each(["1234567", "123456789", "12345a78", ""])("refuses the code %j without counting a try", async (code) => {
    const phone = uniquePhone();
    await send(phone);
    expect(await check(phone, code)).toMatchObject({ success: false, verified: false, code: "INVALID_CODE" });
    const r = await backend.context.db.query<{ attempts: number }>("select attempts from kovira_meta.phone_verification_codes where phone = $1", [phone]);
    expect(r.rows[0].attempts).toBe(0);
  });

  it("verifies an already verified customer's number again, and a number that no account holds", async () => {
    const customer = await createCustomer(backend);
    await send(customer.phone);
    expect((await check(customer.phone, await latestSmsCode(customer.phone))).verified).toBe(true);
    expect((await profileOf(customer.user.id)).phone_verified).toBe(true);

    const phone = uniquePhone();
    await send(phone);
    // `verified` tells that the caller proved the number, not that an account was changed.
    expect((await check(phone, await latestSmsCode(phone))).verified).toBe(true);
  });

  // The code was sent while the first sign-up held the number, and the second holds it at the
  // check. The right code is still accepted, but marks neither account; only a code sent after the
  // move verifies the new holder.
  it("verifies nobody when the number moved to a newer sign-up after the code was sent", async () => {
    const phone = uniquePhone();
    const first = await pendingSignUp(phone);
    await send(phone);
    const code = await latestSmsCode(phone);
    const second = await pendingSignUp(phone);
    expect((await check(phone, code)).verified).toBe(true);
    expect((await profileOf(first.userId)).phone_verified).toBe(false);
    expect((await profileOf(second.userId)).phone_verified).toBe(false);

    // Gets past the one-minute limit so that a new code can be sent.
    await age(phone, 61);
    await send(phone);
    expect((await check(phone, await latestSmsCode(phone))).verified).toBe(true);
    expect((await profileOf(second.userId)).phone_verified).toBe(true);
    expect((await profileOf(first.userId)).phone_verified).toBe(false);
  });
});

describe("termii-verify send limits beyond the number's own", () => {
  /** A fresh backend (its counters start at nothing) with the default limit on codes per client address, or `smsSend`. */
  async function withBackend(fn: (sendFrom: (phone: string) => Promise<VerifyReply | null>, limited: RunningBackend) => Promise<void>) {
    // The other per-address limits are raised out of reach. `smsSend` has to follow the spread, or
    // the raised value would replace its default.
    const limited = await startTestBackend({
      config: { rateLimits: { ...DEFAULT_RATE_LIMITS, perIp: { ...perIpLimits(1_000_000), smsSend: DEFAULT_RATE_LIMITS.perIp.smsSend } } },
    });
    const client = createTestClient(limited);
    try {
      // Only `data` is passed on, which may be null, hence the optional chaining in the callers.
      await fn(async (phone) => (await client.functions.invoke<VerifyReply>("termii-verify", { body: { action: "send", phone } })).data, limited);
    } finally {
      // Stops the backend even when an assertion in `fn` throws.
      await limited.stop();
    }
  }

  it("sends at most 10 codes an hour to one client address, whatever the numbers", async () => {
    await withBackend(async (sendFrom) => {
      // A fresh number each time keeps the per-number limits out of play, so the eleventh send can
      // only meet the address limit. The label names the send that failed.
      for (let i = 0; i < 10; i++) expect((await sendFrom(uniquePhone()))?.success, `code ${i + 1}`).toBe(true);
      const refused = await sendFrom(uniquePhone());
      expect(refused).toMatchObject({ success: false, code: "SMS_CLIENT_RATE_LIMITED" });
      // The minutes depend on how much of the window is left, so the pattern accepts any count,
      // singular included.
      expect(refused?.message).toMatch(/^Too many verification codes were requested from this network\. Please try again in \d+ minutes?\.$/);
    });
  });

  it("sends at most the service-wide allowance of the platform setting an hour, counting only codes that went out", async () => {
    await withBackend(async (sendFrom, limited) => {
      // `null` is handed on as undefined, which the last step relies on to take the setting away.
      const setAllowance = (value: number | null) => writePlatformSetting(limited.context.db, SMS_CODES_PER_HOUR_SETTING, value ?? undefined);
      await setAllowance(3);
      const first = uniquePhone();
      expect((await sendFrom(first))?.success).toBe(true);
      // A send refused by its number's own limit uses none of the allowance.
      expect(await sendFrom(first)).toMatchObject({ code: "SMS_TOO_SOON" });
      // The first send and these two make up the allowance of 3. Had the refused send counted, the
      // second of these would already fail.
      for (let i = 0; i < 2; i++) expect((await sendFrom(uniquePhone()))?.success).toBe(true);
      expect(await sendFrom(uniquePhone())).toMatchObject({
        success: false,
        code: "SMS_SERVICE_BUSY",
        message: "We are sending too many verification codes right now. Please try again in a few minutes.",
      });
      // Without the setting the default of 300 an hour holds.
      await setAllowance(null);
      // The three codes sent so far are far below 300, and this sixth request is still within the
      // 10 allowed per address. It also shows that a changed setting takes effect without a
      // restart.
      expect((await sendFrom(uniquePhone()))?.success).toBe(true);
    });
  });
});
