import { sendCode, type CodePurpose } from "../codes";
import { addressBody, clientIp, emailSendChecks, firstLimitReached, readBody, sameTimeAsSending, type AuthEndpoint } from "../endpoint";
import { failureReply, invalidEmail, phoneProviderDisabled, validationFailed } from "../errors";
import { findUserByEmail, isPlausibleEmail, normalizeEmail } from "../users";

/**
 * `POST /otp`: sign-in by e-mail code, for existing accounts only. This service never creates
 * an account without a password, whatever `create_user` says.
 */
export const otp: AuthEndpoint = async (c, ctx) => {
  const parsed = await readBody(c, ctx, addressBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const { email: rawEmail, phone } = parsed.value;
  if (!rawEmail) {
    return failureReply(c, phone ? phoneProviderDisabled("Phone sign-in by code is disabled") : validationFailed("An email is required"));
  }
  const email = normalizeEmail(rawEmail);
  if (!isPlausibleEmail(email)) return failureReply(c, invalidEmail());
  const limited = await firstLimitReached(ctx, emailSendChecks(ctx, clientIp(c), email));
  if (limited) return failureReply(c, limited);
  const user = await findUserByEmail(ctx.db, email);
  if (user) {
    // An unconfirmed account gets its confirmation code instead, as GoTrue does.
    const purpose: CodePurpose = user.email_confirmed_at ? "magiclink" : "signup";
    await ctx.db.transaction((tx) => sendCode(tx, { userId: user.id, purpose, recipient: email }));
  } else {
    await sameTimeAsSending();
  }
  return c.json({});
};
