import { randomInt } from "node:crypto";
import { SMS_SEND_LIMIT_CODES, waitInMinutes } from "../../contracts/sign-in-refusals";
import { hitRateLimit, rateLimitHits } from "../auth/limits";
import { hashSecret, verifySecret } from "../auth/passwords";
import type { Queryable } from "../db/db";
import { normalizeNigerianPhone } from "../lib/phone";
import { readPlatformSetting } from "../lib/settings";
import { jsonReply, readFunctionBody, refusal } from "./http";
import type { FunctionContext, FunctionHandler } from "./types";

/** Eight-digit SMS codes: valid for ten minutes, dead after five wrong tries or one use. */
export const SMS_CODE_TTL_SECONDS = 600;
export const MAX_SMS_CODE_ATTEMPTS = 5;
/** Per phone number: at most this many codes an hour, and one a minute. */
export const SMS_CODES_PER_HOUR = 5;
export const SMS_CODE_INTERVAL_SECONDS = 60;
/**
 * Codes sent by the whole service in an hour: the platform setting `smsCodesPerHour`, or
 * this. Each code costs money at the SMS provider; the per-number and per-client limits do
 * not stop a script that walks through numbers from many addresses.
 */
export const SMS_CODES_PER_HOUR_SETTING = "smsCodesPerHour";
export const DEFAULT_SMS_CODES_PER_HOUR = 300;
const HOUR_SECONDS = 3600;

export const INVALID_PHONE_MESSAGE = "Enter a valid Nigerian phone number.";
export const WRONG_CODE_MESSAGE = "Invalid verification code.";
export const DEAD_CODE_MESSAGE = "This verification code has expired or was already used. Request a new code.";

function generateSmsCode(): string {
  return randomInt(0, 100_000_000).toString().padStart(8, "0");
}

export function smsCodeMessage(code: string): string {
  return `Your Kovira verification code is ${code}. It expires in ${SMS_CODE_TTL_SECONDS / 60} minutes. Never share it with anyone.`;
}

/** Sends and checks take their turn per number, so the limits and the tries count exactly. */
const lockPhone = (tx: Queryable, phone: string) => tx.query("select pg_advisory_xact_lock(hashtext($1))", [`sms-code:${phone}`]);

/**
 * Counts a send against the whole service's hourly allowance, in the caller's transaction.
 * Only sends that passed every other limit get this far, and a refused one is not counted,
 * so neither one noisy client nor a burst of refusals keeps the service closed afterwards.
 */
async function withinServiceAllowance(tx: Queryable): Promise<boolean> {
  const max = await readPlatformSetting(tx, SMS_CODES_PER_HOUR_SETTING, DEFAULT_SMS_CODES_PER_HOUR);
  // One send at a time past this point, so that the count and the allowance agree exactly.
  await tx.query("select pg_advisory_xact_lock(hashtext('sms-code:service'))");
  if ((await rateLimitHits(tx, "sms_send_service", "all", HOUR_SECONDS)) >= max) return false;
  await hitRateLimit(tx, "sms_send_service", "all", { max, windowSeconds: HOUR_SECONDS });
  return true;
}

async function sendCode(fx: FunctionContext, phone: string): Promise<Response> {
  // Per client address first: it counts every request, so one client hammering away never
  // reaches the numbers' or the service's allowance.
  const byClient = await hitRateLimit(fx.db, "sms_send_ip", fx.clientIp ?? "unknown", fx.backend.config.rateLimits.perIp.smsSend);
  if (!byClient.ok) {
    return refusal(`Too many verification codes were requested from this network. Please try again in ${waitInMinutes(byClient.retryAfterSeconds)}.`, {
      code: SMS_SEND_LIMIT_CODES.clientLimited,
    });
  }
  const code = generateSmsCode();
  const codeHash = await hashSecret(code);
  const stored = await fx.db.transaction(async (tx): Promise<{ id: string } | { refused: string; code: string }> => {
    await lockPhone(tx, phone);
    const recent = await tx.query<{ last_hour: number; last_interval: number }>(
      `select count(*)::int as last_hour,
              count(*) filter (where created_at > now() - make_interval(secs => $2))::int as last_interval
         from kovira_meta.phone_verification_codes
        where phone = $1 and created_at > now() - interval '1 hour'`,
      [phone, SMS_CODE_INTERVAL_SECONDS],
    );
    const { last_hour, last_interval } = recent.rows[0];
    if (last_interval > 0) return { refused: "Please wait a minute before requesting another code.", code: SMS_SEND_LIMIT_CODES.tooSoon };
    if (last_hour >= SMS_CODES_PER_HOUR) {
      return { refused: "Too many codes were requested for this phone number. Please try again later.", code: SMS_SEND_LIMIT_CODES.numberLimited };
    }
    if (!(await withinServiceAllowance(tx))) {
      return { refused: "We are sending too many verification codes right now. Please try again in a few minutes.", code: SMS_SEND_LIMIT_CODES.serviceBusy };
    }
    // Codes of the day before are dead and no longer count: dropping them keeps the table small.
    await tx.query("delete from kovira_meta.phone_verification_codes where phone = $1 and created_at < now() - interval '1 day'", [phone]);
    const holder = await tx.query<{ id: string }>("select id from auth.users where phone = $1", [phone]);
    const row = await tx.query<{ id: string }>(
      `insert into kovira_meta.phone_verification_codes (phone, user_id, code_hash, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4)) returning id`,
      [phone, holder.rows[0]?.id ?? null, codeHash, SMS_CODE_TTL_SECONDS],
    );
    return { id: row.rows[0].id };
  });
  if ("refused" in stored) return refusal(stored.refused, { code: stored.code });

  // The number gets its code whether or not an account holds it, so the reply tells nobody
  // which numbers are registered.
  const sent = await fx.providers.termii.sendSms({ to: phone, body: smsCodeMessage(code) });
  if (!sent.ok) {
    // A code that never left does not count against the number's allowance.
    await fx.db.query("delete from kovira_meta.phone_verification_codes where id = $1", [stored.id]);
    return refusal("Unable to send verification code.", { code: sent.code ?? "SMS_NOT_SENT" });
  }
  return jsonReply({ success: true, message: "Verification code sent." });
}

interface CodeRow {
  id: string;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  usable: boolean;
}

async function checkCode(fx: FunctionContext, phone: string, code: string): Promise<Response> {
  const notVerified = (message: string, errorCode: string) => refusal(message, { code: errorCode, extra: { verified: false } });
  if (!/^[0-9]{8}$/.test(code)) return notVerified("Enter the 8-digit verification code.", "INVALID_CODE");

  return fx.db.transaction(async (tx) => {
    await lockPhone(tx, phone);
    const latest = await tx.query<CodeRow>(
      `select id, user_id, code_hash, attempts,
              (consumed_at is null and attempts < $2 and expires_at > now()) as usable
         from kovira_meta.phone_verification_codes where phone = $1
        order by created_at desc, id limit 1`,
      [phone, MAX_SMS_CODE_ATTEMPTS],
    );
    const row = latest.rows[0];
    if (!row || !row.usable) return notVerified(DEAD_CODE_MESSAGE, "CODE_EXPIRED");
    if (!(await verifySecret(code, row.code_hash))) {
      await tx.query("update kovira_meta.phone_verification_codes set attempts = attempts + 1 where id = $1", [row.id]);
      const spent = row.attempts + 1 >= MAX_SMS_CODE_ATTEMPTS;
      return notVerified(spent ? "Too many wrong attempts. Request a new code." : WRONG_CODE_MESSAGE, "INVALID_CODE");
    }
    await tx.query("update kovira_meta.phone_verification_codes set consumed_at = now() where id = $1", [row.id]);

    // The account that held the number when the code was sent is the one proven, and only
    // while it still holds it (a later sign-up may have taken over an unverified number). A
    // code sent while no account held the number proves none: the account that took the
    // number since then was not the one the code went out for.
    const holder = await tx.query<{ id: string }>("select id from auth.users where phone = $1 for update", [phone]);
    const holderId = holder.rows[0]?.id ?? null;
    if (holderId && row.user_id === holderId) {
      // The flag speaks of the profile's number, so that number is the one just proven.
      await tx.query(
        "update public.profiles set phone_number = $2 where id = $1 and public.normalized_nigerian_phone(phone_number) is distinct from $2",
        [holderId, phone],
      );
      await tx.query("update public.profiles set phone_verified = true where id = $1", [holderId]);
      await tx.query("update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()), updated_at = now() where id = $1", [
        holderId,
      ]);
    }
    return jsonReply({ success: true, verified: true, message: "Your phone number has been verified." });
  });
}

/**
 * `termii-verify`: action "send" (`phone`) texts an 8-digit code to the number; action
 * "check" (`phone`, `code`) answers `verified: true` once for the latest live code and marks
 * the phone verified on the account registered with that number. Callers have no session yet
 * (this comes right after sign-up). Codes are stored hashed and never logged.
 */
export const termiiVerify: FunctionHandler = async (request, fx) => {
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const { action, phone: rawPhone, code } = read.body;
  if (action !== "send" && action !== "check") return refusal('The action must be "send" or "check".', { code: "INVALID_ACTION", status: 400 });
  const phone = typeof rawPhone === "string" ? normalizeNigerianPhone(rawPhone) : null;
  if (action === "send") return phone ? sendCode(fx, phone) : refusal(INVALID_PHONE_MESSAGE, { code: "INVALID_PHONE" });
  if (!phone) return refusal(INVALID_PHONE_MESSAGE, { code: "INVALID_PHONE", extra: { verified: false } });
  return checkCode(fx, phone, typeof code === "string" ? code.trim() : "");
};
