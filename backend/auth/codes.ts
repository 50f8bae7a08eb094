import { randomInt } from "node:crypto";
import type { Queryable } from "../db/db";
import { sendToOutbox } from "../lib/outbox";
import { hashSecret, verifySecret } from "./passwords";
import { emailTakenByAnother, markCodeSent, type CodeSentColumn } from "./users";

/** Six-digit e-mail codes: valid for ten minutes, dead after five wrong tries or one use. */
export const CODE_TTL_SECONDS = 600;
export const MAX_CODE_ATTEMPTS = 5;

export type CodePurpose = "signup" | "magiclink" | "recovery" | "email_change";

export function generateCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export interface CodeRow {
  id: string;
  user_id: string | null;
  purpose: CodePurpose;
  recipient: string;
  code_hash: string;
  attempts: number;
  consumed_at: Date | null;
  expires_at: Date;
}

export type CodeState = "usable" | "used" | "expired" | "exhausted";

export function codeState(row: Pick<CodeRow, "attempts" | "consumed_at" | "expires_at">, now = new Date()): CodeState {
  if (row.consumed_at) return "used";
  if (row.attempts >= MAX_CODE_ATTEMPTS) return "exhausted";
  if (new Date(row.expires_at).getTime() <= now.getTime()) return "expired";
  return "usable";
}

/** Which stored purposes a `/verify` type accepts ("email" confirms a sign-up or signs in by code). */
export const PURPOSES_BY_VERIFY_TYPE: Record<string, CodePurpose[]> = {
  signup: ["signup"],
  email: ["signup", "magiclink"],
  magiclink: ["magiclink"],
  recovery: ["recovery"],
  email_change: ["email_change"],
};

const MESSAGES: Record<CodePurpose, { subject: string; intro: string }> = {
  signup: { subject: "Your Kovira verification code", intro: "Use this code to verify your Kovira account" },
  magiclink: { subject: "Your Kovira sign-in code", intro: "Use this code to sign in to Kovira" },
  recovery: { subject: "Your Kovira password reset code", intro: "Use this code to reset your Kovira password" },
  email_change: { subject: "Confirm your new Kovira e-mail address", intro: "Use this code to confirm your new e-mail address" },
};

export function codeMessage(purpose: CodePurpose, code: string): { subject: string; body: string } {
  const m = MESSAGES[purpose];
  return {
    subject: m.subject,
    body: `${m.intro}: ${code}\n\nThe code expires in ${CODE_TTL_SECONDS / 60} minutes. If you did not ask for it, you can ignore this e-mail.`,
  };
}

/** Where the account notes that a code of a purpose went out (sign-in codes are not noted). */
const SENT_AT: Record<CodePurpose, CodeSentColumn | null> = {
  signup: "confirmation_sent_at",
  magiclink: null,
  recovery: "recovery_sent_at",
  email_change: "email_change_sent_at",
};

/**
 * Stores a new code for `recipient` (hashed), notes on the account when it was sent, and
 * queues the e-mail naming it. A newer code replaces older ones of the same purpose:
 * verification only looks at the latest. Call inside the request's transaction.
 */
export async function sendCode(
  db: Queryable,
  input: { userId: string; purpose: CodePurpose; recipient: string },
): Promise<void> {
  const sentAt = SENT_AT[input.purpose];
  if (sentAt) await markCodeSent(db, input.userId, sentAt);
  const code = generateCode();
  const hash = await hashSecret(code);
  // Codes of the day before are dead anyway; dropping them keeps the table small.
  await db.query("delete from auth.one_time_codes where recipient = $1 and created_at < now() - interval '1 day'", [
    input.recipient.toLowerCase(),
  ]);
  await db.query(
    `insert into auth.one_time_codes (user_id, purpose, recipient, code_hash, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [input.userId, input.purpose, input.recipient.toLowerCase(), hash, CODE_TTL_SECONDS],
  );
  await sendToOutbox(db, { channel: "email", recipient: input.recipient, ...codeMessage(input.purpose, code) });
}

/** What the holder of an address hears when another account asks to move to it. */
export const EMAIL_IN_USE_NOTICE = {
  subject: "Someone tried to use your e-mail address on Kovira",
  body:
    "Another Kovira account asked to change its e-mail address to this one. Nothing was changed: " +
    "the address stays with your account and no code was sent.\n\nIf this was you, sign in to the " +
    "account that already uses this address. Otherwise you can ignore this e-mail.",
};

/**
 * The code that confirms `recipient` as the new address of `userId`. An address another
 * account holds gets no code (it could never be confirmed) and its holder a notice instead,
 * at the same cost and with the same marks on the account, so that the answer of an e-mail
 * change tells nobody whether an address is registered. Call inside the request's transaction.
 */
export async function sendEmailChangeCode(db: Queryable, input: { userId: string; recipient: string }): Promise<void> {
  if (await emailTakenByAnother(db, input.recipient, input.userId)) {
    await markCodeSent(db, input.userId, "email_change_sent_at");
    await hashSecret(generateCode());
    await sendToOutbox(db, { channel: "email", recipient: input.recipient, ...EMAIL_IN_USE_NOTICE });
    return;
  }
  await sendCode(db, { userId: input.userId, purpose: "email_change", recipient: input.recipient });
}

export type CheckResult = { ok: true; row: CodeRow } | { ok: false };

/**
 * Checks `token` against the latest code of `recipient` for one of `purposes` and, when it
 * matches, uses it up; a wrong token counts as a try. The final update only succeeds while the
 * code is still unused, unexpired and has tries left, so two racing requests cannot both use it.
 * Call inside the transaction that then acts on the code.
 */
export async function checkCode(tx: Queryable, recipient: string, purposes: CodePurpose[], token: string): Promise<CheckResult> {
  const r = await tx.query<CodeRow>(
    `select id, user_id, purpose, recipient, code_hash, attempts, consumed_at, expires_at
       from auth.one_time_codes where recipient = $1 and purpose = any($2::text[])
      order by created_at desc, id limit 1`,
    [recipient.toLowerCase(), purposes],
  );
  const row = r.rows[0];
  if (!row || codeState(row) !== "usable") return { ok: false };
  const matches = /^\d{6}$/.test(token) && (await verifySecret(token, row.code_hash));
  if (!matches) {
    await tx.query("update auth.one_time_codes set attempts = attempts + 1 where id = $1", [row.id]);
    return { ok: false };
  }
  const used = await tx.query(
    `update auth.one_time_codes set consumed_at = now()
      where id = $1 and consumed_at is null and attempts < $2 and expires_at > now()`,
    [row.id, MAX_CODE_ATTEMPTS],
  );
  return used.rowCount === 1 ? { ok: true, row } : { ok: false };
}
