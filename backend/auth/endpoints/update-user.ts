import { sendEmailChangeCode } from "../codes";
import { accountBody, clientIp, emailSendChecks, firstLimitReached, readBody, requireUser, type AuthEndpoint } from "../endpoint";
import {
  MIN_PASSWORD_LENGTH,
  failure,
  failureReply,
  invalidEmail,
  phoneProviderDisabled,
  userNotFound,
  weakPassword,
} from "../errors";
import { adminPasswordRefusal } from "../admin-password-policy";
import { hashSecret, verifySecret } from "../passwords";
import { REAUTHENTICATING_METHODS, REAUTHENTICATION_WINDOW_SECONDS, sessionSignedInWithin, signOutSessions } from "../sessions";
import { clearSignInFailures } from "../signin";
import {
  findUserById,
  isPlausibleEmail,
  mergeUserMetadata,
  normalizeEmail,
  setPasswordHash,
  setUserMetadata,
  startEmailChange,
  userJson,
} from "../users";

const reauthenticationNeeded = () => failure(400, "reauthentication_needed", "Password update requires reauthentication");

/**
 * `PUT /user`: the signed-in user changes their metadata, password or e-mail address. A new
 * password needs a fresh sign-in of this session (password, recovery code or passkey, see
 * `REAUTHENTICATING_METHODS`); a new address takes effect once the code sent to it is verified.
 */
export const updateUser: AuthEndpoint = async (c, ctx) => {
  const who = await requireUser(c, ctx);
  if (!who.ok) return failureReply(c, who.error);
  const parsed = await readBody(c, ctx, accountBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const { user, sessionId } = who.value;
  const { password, data, phone } = parsed.value;
  if (phone !== undefined && phone.trim() !== (user.phone ?? "")) {
    return failureReply(c, phoneProviderDisabled("Changing the phone number is not supported"));
  }

  let passwordHash: string | null = null;
  if (password !== undefined) {
    // Asked first: a stale or stolen session learns nothing, not even whether a guess is the current password.
    if (!(await sessionSignedInWithin(ctx.db, user.id, sessionId, REAUTHENTICATING_METHODS, REAUTHENTICATION_WINDOW_SECONDS))) {
      return failureReply(c, reauthenticationNeeded());
    }
    if (password.length < MIN_PASSWORD_LENGTH) return failureReply(c, weakPassword());
    const adminWeak = await adminPasswordRefusal(ctx.db, user.id, password);
    if (adminWeak) return failureReply(c, adminWeak);
    if (await verifySecret(password, user.encrypted_password)) {
      return failureReply(c, failure(422, "same_password", "New password should be different from the old password."));
    }
    passwordHash = await hashSecret(password);
  }

  let newEmail: string | null = null;
  if (parsed.value.email !== undefined) {
    const email = normalizeEmail(parsed.value.email);
    if (!isPlausibleEmail(email)) return failureReply(c, invalidEmail());
    if (email !== (user.email ?? "")) {
      // The limit first, and then one answer whether or not another account holds the
      // address (`sendEmailChangeCode`), so this cannot be used to find out who is registered.
      const limited = await firstLimitReached(ctx, emailSendChecks(ctx, clientIp(c), email));
      if (limited) return failureReply(c, limited);
      newEmail = email;
    }
  }

  const updated = await ctx.db.transaction(async (tx) => {
    const current = await findUserById(tx, user.id, true);
    if (!current) return null;
    if (data) await setUserMetadata(tx, user.id, mergeUserMetadata(current.raw_user_meta_data, data));
    if (passwordHash) {
      await setPasswordHash(tx, user.id, passwordHash);
      // A new password ends every other session, as GoTrue does: whoever knew the old one is out.
      await signOutSessions(tx, user.id, sessionId, "others");
      // Failures were guesses of the old password: the owner who just set a new one (after a
      // recovery code, typically) can sign in with it at once.
      await clearSignInFailures(tx, current);
    }
    if (newEmail) {
      await startEmailChange(tx, user.id, newEmail);
      await sendEmailChangeCode(tx, { userId: user.id, recipient: newEmail });
    }
    return findUserById(tx, user.id);
  });
  if (!updated) return failureReply(c, userNotFound());
  return c.json(userJson(updated));
};
