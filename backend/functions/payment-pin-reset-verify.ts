/*
 * Trades a correct e-mailed code for a reset token, inside one transaction that holds the
 * challenge's row locked. Parallel checks of one challenge therefore run one after another, and
 * neither the count of wrong tries nor the single use can be raced. Refusals are returned rather
 * than thrown, so that a wrong try's new count is committed instead of rolled back.
 */
import { verifySecret } from "../auth/passwords";
import { isUuid } from "../auth/users";
import {
  MAX_PIN_RESET_CODE_ATTEMPTS,
  newResetAuthorization,
  PIN_RESET_AUTHORIZATION_TTL_SECONDS,
} from "../money/payment-pin-reset";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

export const CHALLENGE_NOT_FOUND_MESSAGE = "This Payment PIN reset was not found. Please request a new reset code.";
export const WRONG_PIN_RESET_CODE_MESSAGE = "Invalid verification code.";
export const DEAD_PIN_RESET_CODE_MESSAGE = "This reset code has expired or was already used. Please request a new Payment PIN reset code.";

interface ChallengeRow {
  id: string;
  user_id: string;
  code_hash: string;
  attempts: number;
  /**
   * Worked out by the database in the locking query: not consumed, tries left and not expired by
   * the database's clock.
   */
  usable: boolean;
}

/**
 * `payment-pin-reset-verify` (`challenge_id`, `otp`): checks the e-mailed code of the caller's
 * own challenge and answers a single-use reset authorization for `reset_payment_pin`, valid for
 * ten minutes. The token is answered once and stored only as its hash.
 */
export const paymentPinResetVerify: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const challengeId = typeof who.body.challenge_id === "string" ? who.body.challenge_id.trim() : "";
  const otp = typeof who.body.otp === "string" ? who.body.otp.trim() : "";
  if (!isUuid(challengeId)) return refusal(CHALLENGE_NOT_FOUND_MESSAGE, { code: "CHALLENGE_NOT_FOUND" });
  // A malformed code is refused before the transaction, so a typing slip costs no try.
  if (!/^[0-9]{6}$/.test(otp)) return refusal("Enter the 6-digit code sent to your email.", { code: "INVALID_CODE" });

  return fx.db.transaction(async (tx) => {
    const found = await tx.query<ChallengeRow>(
      `select id, user_id, code_hash, attempts,
              (consumed_at is null and attempts < $2 and expires_at > now()) as usable
         from kovira_meta.payment_pin_reset_challenges where id = $1 for update`,
      [challengeId, MAX_PIN_RESET_CODE_ATTEMPTS],
    );
    const challenge = found.rows[0];
    // Another customer's challenge answers exactly as one that does not exist, and its tries stay untouched.
    if (!challenge || challenge.user_id !== who.userId) return refusal(CHALLENGE_NOT_FOUND_MESSAGE, { code: "CHALLENGE_NOT_FOUND" });
    if (!challenge.usable) return refusal(DEAD_PIN_RESET_CODE_MESSAGE, { code: "CODE_EXPIRED" });

    if (!(await verifySecret(otp, challenge.code_hash))) {
      await tx.query("update kovira_meta.payment_pin_reset_challenges set attempts = attempts + 1 where id = $1", [challenge.id]);
      // `attempts` was read under the row lock, so adding 1 gives the count just written. With a
      // limit of 5, the try that finds 4 stored is the last one and gets the other message under
      // the same code.
      const spent = challenge.attempts + 1 >= MAX_PIN_RESET_CODE_ATTEMPTS;
      return refusal(spent ? "Too many wrong attempts. Please request a new Payment PIN reset code." : WRONG_PIN_RESET_CODE_MESSAGE, {
        code: "INVALID_CODE",
      });
    }

    // Consuming the challenge and storing the authorization commit together; if the insert fails,
    // the code remains usable.
    await tx.query("update kovira_meta.payment_pin_reset_challenges set consumed_at = now() where id = $1", [challenge.id]);
    const { token, tokenHash } = newResetAuthorization();
    const granted = await tx.query<{ expires_at: Date }>(
      `insert into kovira_meta.payment_pin_reset_authorizations (user_id, token_hash, expires_at)
       values ($1, $2, now() + make_interval(secs => $3)) returning expires_at`,
      [who.userId, tokenHash, PIN_RESET_AUTHORIZATION_TTL_SECONDS],
    );
    // The expiry is the one the insert returned, so the caller sees exactly what was stored.
    return jsonReply({
      success: true,
      message: "Recovery code verified.",
      authorization_token: token,
      authorization_expires_at: new Date(granted.rows[0].expires_at).toISOString(),
    });
  });
};
