import { randomBytes } from "node:crypto";
import type { BackendContext } from "../context";
import type { Queryable } from "../db/db";
import { accountLocked, failure, invalidCredentials, requestRateLimited, userBanned, type AuthFailure } from "./errors";
import { hitRateLimit, rateLimitHits } from "./limits";
import { hashSecret, verifySecret } from "./passwords";
import { issueSession, type SessionPayload } from "./sessions";
import {
  findUserByEmail,
  findUserById,
  findUserByPhone,
  isBanned,
  isVerifiedAccount,
  normalizeAccountPhone,
  normalizeEmail,
  type AuthUserRecord,
} from "./users";

export type PasswordSignIn = ({ email: string } | { phone: string } | { userId: string }) & {
  password: string;
  /** The client's address, for the per-IP limit. */
  ip: string;
  userAgent?: string | null;
  /**
   * Asked once the password has proved correct, before anything else is said about the
   * account and before a session exists: a refusal it gives is the answer. Sign-ins
   * restricted to some accounts (the console's) decide here, under the same limits.
   */
  admit?: (user: AuthUserRecord) => Promise<AuthFailure | null>;
};

export type SignInResult = { session: SessionPayload } | { error: AuthFailure; status: number };

// A hash of a random value nobody knows: checked when the account does not exist, so that an
// unknown address costs the same time as a wrong password.
let dummyHash: Promise<string> | null = null;
const unknownAccountHash = () => (dummyHash ??= hashSecret(randomBytes(16).toString("hex")));

const refuse = (error: AuthFailure): SignInResult => ({ error, status: error.status });

/** The keys under which failed sign-ins of an account are counted, one per way to name it. */
const addressKeys = (user: Pick<AuthUserRecord, "id" | "email" | "phone">): string[] => {
  const keys = [`user:${user.id}`];
  if (user.email) keys.push(`email:${normalizeEmail(user.email)}`);
  if (user.phone) keys.push(`phone:${normalizeAccountPhone(user.phone)}`);
  return keys;
};

/** Forgets the failed sign-ins of an account: its lockout and the per-address failure counts. */
export async function clearSignInFailures(db: Queryable, user: Pick<AuthUserRecord, "id" | "email" | "phone">): Promise<void> {
  await db.query("update auth.users set failed_sign_ins = 0, locked_until = null where id = $1", [user.id]);
  await db.query("delete from auth.rate_limits where bucket = 'signin_failures' and subject = any($1::text[])", [addressKeys(user)]);
}

/**
 * Password sign-in shared by `/token?grant_type=password` and serverless functions that sign
 * users in (by e-mail, phone or a user id they resolved). It applies the per-address and per-IP
 * limits and the account lockout, and answers unknown accounts and wrong passwords alike.
 */
export async function signInWithPassword(ctx: BackendContext, input: PasswordSignIn): Promise<SignInResult> {
  const limits = ctx.config.rateLimits;
  const address =
    "email" in input
      ? `email:${normalizeEmail(input.email)}`
      : "phone" in input
        ? `phone:${normalizeAccountPhone(input.phone)}`
        : `user:${input.userId}`;

  const byIp = await hitRateLimit(ctx.db, "signin_ip", input.ip, limits.perIp.signIn);
  if (!byIp.ok) return refuse(requestRateLimited());
  // Per address only failures count: the owner signing in often is no attack, guessing is.
  const perAddress = limits.perAddress.signIn;
  if ((await rateLimitHits(ctx.db, "signin_failures", address, perAddress.windowSeconds)) >= perAddress.max) {
    return refuse(requestRateLimited());
  }
  const countFailure = () => hitRateLimit(ctx.db, "signin_failures", address, perAddress);

  const user: AuthUserRecord | null =
    "email" in input
      ? await findUserByEmail(ctx.db, input.email)
      : "phone" in input
        ? await findUserByPhone(ctx.db, input.phone)
        : await findUserById(ctx.db, input.userId);

  if (!user || !user.encrypted_password) {
    // Unknown addresses "lock" like real accounts do, so a lockout does not tell that one exists.
    const failures = await rateLimitHits(ctx.db, "signin_unknown_failures", address, limits.lockout.seconds);
    if (failures >= limits.lockout.failures) return refuse(accountLocked());
    await verifySecret(input.password, await unknownAccountHash());
    await hitRateLimit(ctx.db, "signin_unknown_failures", address, { max: limits.lockout.failures, windowSeconds: limits.lockout.seconds });
    await countFailure();
    return refuse(invalidCredentials());
  }

  if (user.locked_until && user.locked_until.getTime() > Date.now()) return refuse(accountLocked());

  if (!(await verifySecret(input.password, user.encrypted_password))) {
    await ctx.db.query(
      `update auth.users set
         failed_sign_ins = case when failed_sign_ins + 1 >= $2 then 0 else failed_sign_ins + 1 end,
         locked_until = case when failed_sign_ins + 1 >= $2 then now() + make_interval(secs => $3) else locked_until end
       where id = $1`,
      [user.id, limits.lockout.failures, limits.lockout.seconds],
    );
    await countFailure();
    return refuse(invalidCredentials());
  }

  await ctx.db.query("update auth.users set failed_sign_ins = 0, locked_until = null where id = $1", [user.id]);
  const refusedEntry = input.admit ? await input.admit(user) : null;
  if (refusedEntry) return refuse(refusedEntry);
  // A customer who verified the phone by SMS instead of the e-mail code may sign in as well.
  if (!(await isVerifiedAccount(ctx.db, user))) {
    return refuse(
      "phone" in input
        ? failure(400, "phone_not_confirmed", "Phone not confirmed")
        : failure(400, "email_not_confirmed", "Email not confirmed"),
    );
  }
  if (isBanned(user)) return refuse(userBanned());

  const session = await issueSession(ctx, user.id, { amr: ["password"], ip: input.ip, userAgent: input.userAgent });
  return { session };
}
