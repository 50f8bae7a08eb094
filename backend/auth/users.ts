import type { Queryable } from "../db/db";
import { hashSecret } from "./passwords";

export interface NewUser {
  email: string;
  password: string;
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
  const hash = await hashSecret(user.password);
  const r = await db.query<AuthUserRow>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values (lower(trim($1)), $2, $3, case when $4 then now() else null end, $5::jsonb)
     returning id, email, phone, email_confirmed_at, raw_user_meta_data, created_at`,
    [user.email, user.phone ?? null, hash, user.emailConfirmed === true, JSON.stringify(user.metadata ?? {})],
  );
  return r.rows[0];
}
