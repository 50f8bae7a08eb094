/*
 * Validates and normalizes the address, counts the e-mail limits, and only then looks up the
 * account and sends a recovery code.
 */
import { sendCode } from "../codes";
import { addressBody, clientIp, emailSendChecks, firstLimitReached, readBody, sameTimeAsSending, type AuthEndpoint } from "../endpoint";
import { failureReply, invalidEmail, validationFailed } from "../errors";
import { findUserByEmail, isPlausibleEmail, normalizeEmail } from "../users";

/** `POST /recover`: a password-recovery code. The reply is the same whether or not the address has an account. */
export const recover: AuthEndpoint = async (c, ctx) => {
  const parsed = await readBody(c, ctx, addressBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  if (!parsed.value.email) return failureReply(c, validationFailed("Password recovery requires an email"));
  const email = normalizeEmail(parsed.value.email);
  if (!isPlausibleEmail(email)) return failureReply(c, invalidEmail());
  // Counted before the lookup, so unknown addresses use up the limits just as registered ones do.
  const limited = await firstLimitReached(ctx, emailSendChecks(ctx, clientIp(c), email));
  if (limited) return failureReply(c, limited);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    await ctx.db.transaction((tx) => sendCode(tx, { userId: user.id, purpose: "recovery", recipient: email }));
  } else {
    // Does the hashing that `sendCode` would have done, so a missing account does not answer
    // noticeably faster for lack of it.
    await sameTimeAsSending();
  }
  return c.json({});
};
