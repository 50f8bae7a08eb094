/*
 * Validates the type and the address, counts the e-mail limits, then picks one of three paths from
 * the account's state: a sign-up code, an e-mail change code, or only the matching hashing work.
 * For a change, the request names the account's current address, while the code goes to the
 * pending one.
 */
import { z } from "zod";
import { sendCode, sendEmailChangeCode } from "../codes";
import { addressBody, clientIp, emailSendChecks, emailToAddress, firstLimitReached, readBody, sameTimeAsSending, type AuthEndpoint } from "../endpoint";
import { failureReply, invalidEmail, validationFailed } from "../errors";
import { findUserByEmail, isPlausibleEmail, normalizeEmail } from "../users";

const resendBody = addressBody.extend({ type: z.string() });

/**
 * `POST /resend`: a new sign-up code for an unconfirmed account, or a new code for the
 * pending e-mail change. The reply is the same whether or not there was anything to resend.
 */
export const resend: AuthEndpoint = async (c, ctx) => {
  const parsed = await readBody(c, ctx, resendBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const { type, email: rawEmail } = parsed.value;
  if (type !== "signup" && type !== "email_change") return failureReply(c, validationFailed(`Resending "${type}" is not supported`));
  if (!rawEmail) return failureReply(c, validationFailed("Resend requires an email"));
  const email = normalizeEmail(rawEmail);
  if (!isPlausibleEmail(email)) return failureReply(c, invalidEmail());
  const limited = await firstLimitReached(ctx, emailSendChecks(ctx, clientIp(c), email));
  if (limited) return failureReply(c, limited);

  const user = await findUserByEmail(ctx.db, email);
  if (type === "signup" && user && !user.email_confirmed_at) {
    await ctx.db.transaction((tx) => sendCode(tx, { userId: user.id, purpose: "signup", recipient: email }));
  } else if (type === "email_change" && user?.email_change) {
    const target = user.email_change;
    // The first check counted the current address; this one counts the address that receives the
    // mail. The per-IP rule is left out because this request has already been counted against it.
    const again = await firstLimitReached(ctx, [emailToAddress(ctx, target)]);
    if (again) return failureReply(c, again);
    await ctx.db.transaction((tx) => sendEmailChangeCode(tx, { userId: user.id, recipient: target }));
  } else {
    // Also reached by a confirmed account asking for a sign-up code, or one with no pending
    // change.
    await sameTimeAsSending();
  }
  return c.json({});
};
