import { z } from "zod";
import { PURPOSES_BY_VERIFY_TYPE, checkCode, type CodePurpose } from "../codes";
import { clientIp, clientOf, firstLimitReached, readBody, type AuthEndpoint, type Outcome } from "../endpoint";
import { emailExists, failureReply, isUniqueViolation, otpInvalid, userBanned, validationFailed } from "../errors";
import { issueSession, type AuthMethod, type SessionPayload } from "../sessions";
import { completeEmailChange, confirmEmail, emailTakenByAnother, findUserById, isBanned, normalizeEmail } from "../users";

const verifyBody = z.object({
  type: z.string(),
  email: z.string().optional(),
  phone: z.string().optional(),
  token: z.string().optional(),
  token_hash: z.string().optional(),
});

/** Sign-in method recorded in `amr` for each kind of code. */
const METHOD_BY_PURPOSE: Record<CodePurpose, AuthMethod> = {
  signup: "otp",
  magiclink: "otp",
  email_change: "otp",
  recovery: "recovery",
};

/**
 * `POST /verify`: an e-mailed code (sign-up, sign-in, recovery or e-mail change) for the
 * address it went to. A good code does what it was sent for and starts a session.
 */
export const verify: AuthEndpoint = async (c, ctx) => {
  const parsed = await readBody(c, ctx, verifyBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const { type, email: rawEmail, phone, token, token_hash } = parsed.value;
  const purposes = PURPOSES_BY_VERIFY_TYPE[type];
  if (!purposes) return failureReply(c, validationFailed(`Verification type "${type}" is not supported`));
  if (phone) return failureReply(c, validationFailed("Phone verification is not supported"));
  if (!rawEmail) {
    return failureReply(
      c,
      validationFailed(
        token_hash
          ? "Verification by token hash is not supported: send the email address and the code"
          : "Verify requires an email and a token",
      ),
    );
  }
  const email = normalizeEmail(rawEmail);
  const limits = ctx.config.rateLimits;
  const limited = await firstLimitReached(ctx, [
    { bucket: "verify_ip", subject: clientIp(c), rule: limits.perIp.verify },
    { bucket: "verify_address", subject: email, rule: limits.perAddress.verify },
  ]);
  if (limited) return failureReply(c, limited);

  try {
    const result = await ctx.db.transaction(async (tx): Promise<Outcome<SessionPayload>> => {
      const checked = await checkCode(tx, email, purposes, (token ?? "").trim());
      if (!checked.ok || !checked.row.user_id) return { ok: false, error: otpInvalid() };
      const user = await findUserById(tx, checked.row.user_id, true);
      if (!user) return { ok: false, error: otpInvalid() };
      if (isBanned(user)) return { ok: false, error: userBanned() };
      if (checked.row.purpose === "email_change") {
        // Only the change still pending counts: a newer request or a completed one voids the code.
        if (user.email_change !== checked.row.recipient) return { ok: false, error: otpInvalid() };
        if (await emailTakenByAnother(tx, email, user.id)) return { ok: false, error: emailExists() };
        await completeEmailChange(tx, user.id, email);
      } else {
        // The code went to the account's address; after an address change it no longer counts.
        if (normalizeEmail(user.email ?? "") !== checked.row.recipient) return { ok: false, error: otpInvalid() };
        // A sign-up, sign-in or recovery code proves the address as well.
        await confirmEmail(tx, user.id);
      }
      const session = await issueSession(ctx, user.id, { amr: [METHOD_BY_PURPOSE[checked.row.purpose]], ...clientOf(c), tx });
      return { ok: true, value: session };
    });
    return result.ok ? c.json(result.value) : failureReply(c, result.error);
  } catch (err) {
    if (isUniqueViolation(err)) return failureReply(c, emailExists());
    throw err;
  }
};
