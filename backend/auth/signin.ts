import { randomBytes } from "node:crypto";
import type { BackendContext } from "../context";
import type { Queryable } from "../db/db";
import { accountLocked, failure, invalidCredentials, requestRateLimited, userBanned, type AuthFailure } from "./errors";
import { hitRateLimit, rateLimitHits, windowOf } from "./limits";
import { hashSecret, verifySecret } from "./passwords";
import { issueSession, type SessionPayload } from "./sessions";
import {
  findUserByEmail,
  findUserById,
  findUserByVerifiedPhone,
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

/**
 * A refusal carries `retryAfterSeconds` when it is a lockout or a rate limit: about how long
 * until a sign-in may succeed again.
 */
export type SignInResult = { session: SessionPayload } | { error: AuthFailure; status: number; retryAfterSeconds?: number };

// A hash of a random value nobody knows: checked when the account does not exist, so that an
// unknown address costs the same time as a wrong password.
let dummyHash: Promise<string> | null = null;
const unknownAccountHash = () => (dummyHash ??= hashSecret(randomBytes(16).toString("hex")));

const refuse = (error: AuthFailure, retryAfterSeconds?: number): SignInResult =>
  retryAfterSeconds === undefined ? { error, status: error.status } : { error, status: error.status, retryAfterSeconds };

/** The seconds until the fixed window of `windowSeconds` that holds now ends: when a sliding count starts to fall. */
const untilWindowEnds = (windowSeconds: number) => windowOf(Date.now(), windowSeconds).secondsLeft;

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
 * The seconds left of an unknown address's lockout, or null. Its end is kept as a row of
 * `auth.rate_limits` whose window starts when the lock ends, so that it reads as an
 * account's `locked_until` does, to the minute.
 */
async function unknownAddressLockedFor(db: Queryable, address: string): Promise<number | null> {
  const r = await db.query<{ seconds: number | null }>(
    `select ceil(extract(epoch from max(window_start) - now()))::int as seconds
       from auth.rate_limits where bucket = 'signin_unknown_lock' and subject = $1 and window_start > now()`,
    [address.toLowerCase()],
  );
  return r.rows[0]?.seconds ?? null;
}

/** Counts a failure of an unknown address; the one that reaches the lockout count locks it, as an account's would. */
async function countUnknownAddressFailure(db: Queryable, address: string, lockout: { failures: number; seconds: number }): Promise<void> {
  const key = address.toLowerCase();
  const counted = await hitRateLimit(db, "signin_unknown_failures", key, { max: lockout.failures - 1, windowSeconds: lockout.seconds });
  if (counted.ok) return;
  await db.query(
    `insert into auth.rate_limits (bucket, subject, window_start, hits)
     values ('signin_unknown_lock', $1, now() + make_interval(secs => $2), 0) on conflict do nothing`,
    [key, lockout.seconds],
  );
  await db.query("delete from auth.rate_limits where bucket = 'signin_unknown_failures' and subject = $1", [key]);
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
  if (!byIp.ok) return refuse(requestRateLimited(), byIp.retryAfterSeconds);
  // Per address only failures count: the owner signing in often is no attack, guessing is.
  const perAddress = limits.perAddress.signIn;
  if ((await rateLimitHits(ctx.db, "signin_failures", address, perAddress.windowSeconds)) >= perAddress.max) {
    return refuse(requestRateLimited(), untilWindowEnds(perAddress.windowSeconds));
  }
  const countFailure = () => hitRateLimit(ctx.db, "signin_failures", address, perAddress);

  const user: AuthUserRecord | null =
    "email" in input
      ? await findUserByEmail(ctx.db, input.email)
      : "phone" in input
        ? // A number signs in only for the account that proved it: one merely typed at
          // sign-up (perhaps someone else's) is treated as unknown.
          await findUserByVerifiedPhone(ctx.db, input.phone)
        : await findUserById(ctx.db, input.userId);

  if (!user || !user.encrypted_password) {
    // Unknown addresses "lock" like real accounts do, so a lockout does not tell that one exists.
    const lockedFor = await unknownAddressLockedFor(ctx.db, address);
    if (lockedFor !== null) return refuse(accountLocked(), lockedFor);
    await verifySecret(input.password, await unknownAccountHash());
    await countUnknownAddressFailure(ctx.db, address, limits.lockout);
    await countFailure();
    return refuse(invalidCredentials());
  }

  if (user.locked_until && user.locked_until.getTime() > Date.now()) {
    return refuse(accountLocked(), Math.ceil((user.locked_until.getTime() - Date.now()) / 1000));
  }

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
