import { randomUUID } from "node:crypto";
import { normalizeNigerianPhone } from "../../lib/phone";
import { readPlatformSwitch } from "../../lib/settings";
import { sendCode } from "../codes";
import { accountBody, clientIp, emailToAddress, firstLimitReached, readBody, sameTimeAsSending, type AuthEndpoint } from "../endpoint";
import {
  MIN_PASSWORD_LENGTH,
  failure,
  failureReply,
  invalidEmail,
  isUniqueViolation,
  phoneProviderDisabled,
  signUpDisabled,
  validationFailed,
  weakPassword,
} from "../errors";
import type { Queryable } from "../../db/db";
import { hashSecret, verifySecret } from "../passwords";
import {
  claimPhone,
  clearPassword,
  createUser,
  findUserByEmail,
  findUserById,
  isPlausibleEmail,
  isVerifiedAccount,
  normalizeEmail,
  setPasswordHash,
  userJson,
  type AuthUserRecord,
} from "../users";

/** The profile's limit on `full_name` (the database refuses longer names too). */
const MAX_FULL_NAME_LENGTH = 100;

/**
 * `POST /signup`: sign-up with confirmation. The user starts unconfirmed and receives a code;
 * no session yet.
 */
export const signUp: AuthEndpoint = async (c, ctx) => {
  const parsed = await readBody(c, ctx, accountBody);
  if (!parsed.ok) return failureReply(c, parsed.error);
  const { email: rawEmail, phone, password, data } = parsed.value;
  // The platform switch closes registrations here too, not only on the sign-up screen.
  if (!(await readPlatformSwitch(ctx.db, "allowNewRegistrations"))) return failureReply(c, signUpDisabled());
  if (!rawEmail) {
    return failureReply(c, phone ? phoneProviderDisabled("Phone signups are disabled") : validationFailed("To signup, please provide your email"));
  }
  const email = normalizeEmail(rawEmail);
  if (!isPlausibleEmail(email)) return failureReply(c, invalidEmail());
  if (!password) return failureReply(c, failure(422, "validation_failed", "Signup requires a valid password"));
  if (password.length < MIN_PASSWORD_LENGTH) return failureReply(c, weakPassword());

  const limited = await firstLimitReached(ctx, [
    { bucket: "signup_ip", subject: clientIp(c), rule: ctx.config.rateLimits.perIp.signUp },
    emailToAddress(ctx, email),
  ]);
  if (limited) return failureReply(c, limited);

  const meta = data ?? {};
  // The name becomes the profile's, which holds at most 100 characters: refused here, in
  // the sign-up's words, rather than failing the account's creation.
  if (typeof meta.full_name === "string" && [...meta.full_name.trim()].length > MAX_FULL_NAME_LENGTH) {
    return failureReply(c, failure(422, "validation_failed", `Your name can be at most ${MAX_FULL_NAME_LENGTH} characters.`));
  }
  // The number from the sign-up form becomes the account's sign-in number and the one that
  // SMS verification proves; it is stored in one form whatever form it was typed in.
  const signUpPhone = typeof meta.phone_number === "string" ? normalizeNigerianPhone(meta.phone_number) : null;
  const passwordHash = await hashSecret(password);
  const fake = async () => {
    await sameTimeAsSending();
    return c.json(fakeSignUpUser(email, meta));
  };
  try {
    const reply = await ctx.db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email, true);
      // An address that is already registered gets an answer that looks like a new sign-up,
      // so the form cannot be used to find out who has an account. An account verified by
      // SMS is registered too: a sign-up must not replace its password.
      if (existing && (await isVerifiedAccount(tx, existing))) return null;
      let userId: string;
      if (existing) {
        await keepOnlyAnUncontestedPassword(tx, existing, password, passwordHash);
        userId = existing.id;
      } else {
        userId = (await createUser(tx, { email, passwordHash, metadata: meta })).id;
      }
      if (signUpPhone) await claimPhone(tx, userId, signUpPhone);
      await sendCode(tx, { userId, purpose: "signup", recipient: email });
      return findUserById(tx, userId);
    });
    return reply ? c.json(userJson(reply)) : await fake();
  } catch (err) {
    if (isUniqueViolation(err)) return await fake();
    throw err;
  }
};

/**
 * A sign-up for an address that is registered but not yet confirmed. A repeat with the same
 * password is the owner trying again. Another password means someone else signed up in the
 * owner's window, and which of them holds the mailbox is not known until the code is used:
 * so no submitted password is kept. The code still confirms the address and signs the
 * confirmer in; a password for the account is then set through a recovery. Once contested
 * (the account holds no password), later sign-ups keep it that way.
 */
async function keepOnlyAnUncontestedPassword(
  tx: Queryable,
  existing: AuthUserRecord,
  password: string,
  passwordHash: string,
): Promise<void> {
  const stored = existing.encrypted_password;
  if (!stored) return;
  if (await verifySecret(password, stored)) {
    await setPasswordHash(tx, existing.id, passwordHash);
    return;
  }
  await clearPassword(tx, existing.id);
}

/** What a sign-up of an already registered address answers: a new-looking, unconfirmed user. */
function fakeSignUpUser(email: string, meta: Record<string, unknown>): Record<string, unknown> {
  const now = new Date();
  return userJson({
    id: randomUUID(),
    email,
    phone: null,
    email_confirmed_at: null,
    phone_confirmed_at: null,
    raw_user_meta_data: meta,
    raw_app_meta_data: { provider: "email", providers: ["email"] },
    last_sign_in_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    email_change: null,
    email_change_sent_at: null,
    created_at: now,
    updated_at: now,
  });
}
