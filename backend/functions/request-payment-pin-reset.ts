import { hashSecret } from "../auth/passwords";
import { sendToOutbox } from "../lib/outbox";
import {
  generatePinResetCode,
  PIN_RESET_CODE_TTL_SECONDS,
  PIN_RESET_EMAIL_SUBJECT,
  PIN_RESET_REQUEST_LIMIT,
  pinResetEmailBody,
} from "../money/payment-pin-reset";
import { customerRateLimited, jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

export const EMAIL_NOT_VERIFIED_MESSAGE = "Your email address must be verified before resetting your Payment PIN.";

interface AccountRow {
  email: string | null;
  email_confirmed_at: Date | null;
  has_pin: boolean;
}

/**
 * `request-payment-pin-reset` (body `{}`): e-mails a 6-digit code to the signed-in customer's
 * confirmed address and answers the challenge that `payment-pin-reset-verify` takes with the
 * code. Only the code's hash is stored; a newer request voids the codes of earlier ones.
 */
export const requestPaymentPinReset: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;

  const found = await fx.db.query<AccountRow>(
    `select u.email, u.email_confirmed_at,
            exists (select 1 from public.payment_pins p where p.user_id = u.id) as has_pin
       from auth.users u where u.id = $1`,
    [who.userId],
  );
  const account = found.rows[0];
  // The code is only as good as the mailbox it goes to: an address nobody proved is no proof.
  if (!account?.email || !account.email_confirmed_at) return refusal(EMAIL_NOT_VERIFIED_MESSAGE, { code: "EMAIL_NOT_VERIFIED" });
  if (!account.has_pin) return refusal("You have not created a Payment PIN yet.", { code: "PIN_NOT_SET" });

  const limited = await customerRateLimited(fx, {
    bucket: "request-payment-pin-reset",
    userId: who.userId,
    rule: PIN_RESET_REQUEST_LIMIT,
    message: "Too many Payment PIN reset requests. Please wait a few minutes and try again.",
  });
  if (limited) return limited;

  const code = generatePinResetCode();
  const codeHash = await hashSecret(code);
  const email = account.email;
  const challenge = await fx.db.transaction(async (tx) => {
    await tx.query("update kovira_meta.payment_pin_reset_challenges set consumed_at = now() where user_id = $1 and consumed_at is null", [
      who.userId,
    ]);
    // Challenges of the day before are dead anyway; dropping them keeps the table small.
    await tx.query("delete from kovira_meta.payment_pin_reset_challenges where user_id = $1 and created_at < now() - interval '1 day'", [
      who.userId,
    ]);
    const inserted = await tx.query<{ id: string; expires_at: Date }>(
      `insert into kovira_meta.payment_pin_reset_challenges (user_id, code_hash, expires_at)
       values ($1, $2, now() + make_interval(secs => $3)) returning id, expires_at`,
      [who.userId, codeHash, PIN_RESET_CODE_TTL_SECONDS],
    );
    await sendToOutbox(tx, { channel: "email", recipient: email, subject: PIN_RESET_EMAIL_SUBJECT, body: pinResetEmailBody(code) });
    return inserted.rows[0];
  });

  return jsonReply({
    success: true,
    message: "A 6-digit recovery code has been sent to your verified email address.",
    challenge_id: challenge.id,
    expires_at: new Date(challenge.expires_at).toISOString(),
  });
};
