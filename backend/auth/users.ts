import type { Queryable } from "../db/db";
import { normalizeNigerianPhone } from "../lib/phone";
import { hashSecret } from "./passwords";

export interface NewUser {
  email: string;
  /** The password, or `passwordHash` when the caller already hashed it with `hashSecret`. */
  password?: string;
  passwordHash?: string;
  phone?: string | null;
  metadata?: Record<string, unknown>;
  /** Seeds and tests create confirmed users; sign-up does not. */
  emailConfirmed?: boolean;
}

export interface AuthUserRow {
  id: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
}

/** Creates an auth user (the profile row follows from the database trigger). */
export async function createUser(db: Queryable, user: NewUser): Promise<AuthUserRow> {
  const hash = user.passwordHash ?? (user.password !== undefined ? await hashSecret(user.password) : null);
  if (!hash) throw new Error("createUser needs a password or a password hash");
  const r = await db.query<AuthUserRow>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values (lower(trim($1)), $2, $3, case when $4 then now() else null end, $5::jsonb)
     returning id, email, phone, email_confirmed_at, raw_user_meta_data, created_at`,
    [user.email, user.phone ?? null, hash, user.emailConfirmed === true, JSON.stringify(user.metadata ?? {})],
  );
  return r.rows[0];
}

/** Every column the auth service reads from `auth.users`. */
export interface AuthUserRecord extends AuthUserRow {
  encrypted_password: string | null;
  phone_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  role: string;
  last_sign_in_at: Date | null;
  failed_sign_ins: number;
  locked_until: Date | null;
  banned_until: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  updated_at: Date;
}

export const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  raw_user_meta_data, raw_app_meta_data, role, last_sign_in_at, failed_sign_ins, locked_until, banned_until,
  confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, created_at, updated_at`;

/** E-mail addresses are compared trimmed and in lower case everywhere. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export async function findUserByEmail(db: Queryable, email: string, lock = false): Promise<AuthUserRecord | null> {
  const r = await db.query<AuthUserRecord>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 limit 1${lock ? " for update" : ""}`,
    [normalizeEmail(email)],
  );
  return r.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string, lock = false): Promise<AuthUserRecord | null> {
  if (!isUuid(id)) return null;
  const r = await db.query<AuthUserRecord>(`select ${USER_COLUMNS} from auth.users where id = $1${lock ? " for update" : ""}`, [id]);
  return r.rows[0] ?? null;
}

/** Nigerian numbers are stored as "+234…": any form a customer types finds the account. */
export function normalizeAccountPhone(phone: string): string {
  return normalizeNigerianPhone(phone) ?? phone.trim();
}

export async function findUserByPhone(db: Queryable, phone: string): Promise<AuthUserRecord | null> {
  const r = await db.query<AuthUserRecord>(`select ${USER_COLUMNS} from auth.users where phone = $1 limit 1`, [
    normalizeAccountPhone(phone),
  ]);
  return r.rows[0] ?? null;
}

export async function setPasswordHash(db: Queryable, userId: string, passwordHash: string): Promise<void> {
  await db.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [userId, passwordHash]);
}

/** The account keeps no password: password sign-in fails until one is set (after a recovery). */
export async function clearPassword(db: Queryable, userId: string): Promise<void> {
  await db.query("update auth.users set encrypted_password = null, updated_at = now() where id = $1", [userId]);
}

/** The columns that tell when an account was last sent a code of a kind, as GoTrue reports them. */
export type CodeSentColumn = "confirmation_sent_at" | "recovery_sent_at" | "email_change_sent_at";

export async function markCodeSent(db: Queryable, userId: string, column: CodeSentColumn): Promise<void> {
  // `column` is one of three fixed names (the type allows no other), never request input.
  await db.query(`update auth.users set ${column} = now() where id = $1`, [userId]);
}

/** Whether another account than `userId` holds `email`. */
export async function emailTakenByAnother(db: Queryable, email: string, userId: string): Promise<boolean> {
  const r = await db.query("select 1 from auth.users where lower(email) = $1 and id <> $2", [normalizeEmail(email), userId]);
  return r.rows.length > 0;
}

/** The e-mail change the account asked for, pending until its code is verified. */
export async function startEmailChange(db: Queryable, userId: string, newEmail: string): Promise<void> {
  await db.query("update auth.users set email_change = $2, updated_at = now() where id = $1", [userId, newEmail]);
}

/** The pending e-mail change, verified: the address moves and counts as confirmed. */
export async function completeEmailChange(db: Queryable, userId: string, email: string): Promise<void> {
  await db.query(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
       email_confirmed_at = now(), updated_at = now() where id = $1`,
    [userId, email],
  );
}

/** The account's address is proven (by a code sent to it); an earlier confirmation stays. */
export async function confirmEmail(db: Queryable, userId: string): Promise<void> {
  await db.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1", [userId]);
}

/** GoTrue merges user metadata key by key; a null value removes the key. */
export function mergeUserMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function setUserMetadata(db: Queryable, userId: string, metadata: Record<string, unknown>): Promise<void> {
  await db.query("update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1", [
    userId,
    JSON.stringify(metadata),
  ]);
}

/**
 * Makes `phone` the sign-in number of `userId`, the account just signed up with it. A number
 * stays with the account holding it only once that account has proven it by SMS code
 * (`hasVerifiedPhone`); a confirmed e-mail proves nothing about a number. Otherwise it moves
 * to the newest sign-up, so that an abandoned, mistyped or squatting sign-up cannot keep
 * the owner of the number from registering it. Whoever then proves the number by SMS
 * verifies the account holding it. Call inside the sign-up's transaction.
 */
export async function claimPhone(tx: Queryable, userId: string, phone: string): Promise<void> {
  // Two sign-ups with one number are taken one after the other (the unique index would
  // otherwise fail the second one's whole sign-up).
  await tx.query("select pg_advisory_xact_lock(hashtext($1))", [`phone:${phone}`]);
  const held = await tx.query<Pick<AuthUserRecord, "id">>("select id from auth.users where phone = $1 for update", [phone]);
  const holder = held.rows[0];
  if (holder?.id === userId) return;
  if (holder && (await hasVerifiedPhone(tx, holder.id))) return;
  if (holder) await tx.query("update auth.users set phone = null, updated_at = now() where id = $1", [holder.id]);
  await tx.query("update auth.users set phone = $2, updated_at = now() where id = $1", [userId, phone]);
}

/**
 * Whether the account has proven its number by SMS code. The profile's flag is set by the
 * SMS check (or by the backend itself) and reset by the database whenever the profile's
 * number changes, so it always speaks of the number the account has now.
 */
export async function hasVerifiedPhone(db: Queryable, userId: string): Promise<boolean> {
  const r = await db.query<{ phone_verified: boolean }>("select phone_verified from public.profiles where id = $1", [userId]);
  return r.rows[0]?.phone_verified === true;
}

/** The account that signs in with `phone`: the one holding it, once it has proven the number. */
export async function findUserByVerifiedPhone(db: Queryable, phone: string): Promise<AuthUserRecord | null> {
  const user = await findUserByPhone(db, phone);
  return user && (await hasVerifiedPhone(db, user.id)) ? user : null;
}

/**
 * Whether the account may sign in with its password: its e-mail is confirmed or its phone is
 * verified (by SMS, or marked so on its profile by the backend).
 */
export async function isVerifiedAccount(
  db: Queryable,
  user: Pick<AuthUserRecord, "id" | "email_confirmed_at" | "phone_confirmed_at">,
): Promise<boolean> {
  if (user.email_confirmed_at || user.phone_confirmed_at) return true;
  return hasVerifiedPhone(db, user.id);
}

export function isBanned(user: Pick<AuthUserRecord, "banned_until">, now = Date.now()): boolean {
  return !!user.banned_until && new Date(user.banned_until).getTime() > now;
}

export function isUuid(value: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
}

const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : undefined);

/** Seen in a reply, a user made up for an address that is already registered looks like this too. */
export type UserShape = Pick<
  AuthUserRecord,
  | "id"
  | "email"
  | "phone"
  | "email_confirmed_at"
  | "phone_confirmed_at"
  | "raw_user_meta_data"
  | "raw_app_meta_data"
  | "last_sign_in_at"
  | "confirmation_sent_at"
  | "recovery_sent_at"
  | "email_change"
  | "email_change_sent_at"
  | "created_at"
  | "updated_at"
>;

/** The user as GoTrue replies with it (auth-js `User`). */
export function userJson(u: UserShape): Record<string, unknown> {
  const confirmedAt = u.email_confirmed_at ?? u.phone_confirmed_at;
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email ?? "",
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? "",
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(confirmedAt),
    recovery_sent_at: iso(u.recovery_sent_at),
    new_email: u.email_change ?? undefined,
    email_change_sent_at: iso(u.email_change_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: {
          email: u.email ?? "",
          email_verified: !!u.email_confirmed_at,
          phone_verified: !!u.phone_confirmed_at,
          sub: u.id,
        },
        provider: "email",
        last_sign_in_at: iso(u.last_sign_in_at),
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email: u.email ?? "",
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}
