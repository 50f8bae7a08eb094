import { createHash, randomBytes } from "node:crypto";
import type { Queryable } from "../db/db";
import type { BackendContext } from "../context";
import { signJwt } from "../lib/jwt";
import { failure, userBanned, type AuthFailure } from "./errors";
import { findUserById, isBanned, userJson, type AuthUserRecord } from "./users";

/** How a session was started, as the access token's `amr` records it. */
export type AuthMethod = "password" | "otp" | "recovery" | "passkey";

/**
 * The sign-ins that prove the person again for a new password: a password, a recovery code
 * or a passkey, within the last 10 minutes. Holding a session proves only that a token was
 * held, which a stolen one is too.
 */
export const REAUTHENTICATING_METHODS: readonly AuthMethod[] = ["password", "recovery", "passkey"];
export const REAUTHENTICATION_WINDOW_SECONDS = 600;

export interface AmrEntry {
  method: string;
  timestamp: number;
}

/** The session reply of GoTrue (auth-js `Session`). */
export interface SessionPayload {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface IssueOptions {
  amr: AuthMethod[];
  ip?: string | null;
  userAgent?: string | null;
  /** Run inside this transaction (the one that verified the credential). */
  tx?: Queryable;
}

/** Refresh tokens are long random values: a plain SHA-256 is enough to keep them unreadable at rest. */
export function hashRefreshToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newRefreshToken(): string {
  return randomBytes(32).toString("base64url");
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: AmrEntry[];
}

function accessToken(ctx: BackendContext, user: AuthUserRecord, session: SessionRow, now: number): string {
  return signJwt(
    {
      iss: `${ctx.config.publicUrl ?? ""}/auth/v1`,
      aud: "authenticated",
      sub: user.id,
      role: "authenticated",
      email: user.email ?? "",
      phone: user.phone ?? "",
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      session_id: session.id,
      aal: session.aal,
      amr: session.amr,
      is_anonymous: false,
      iat: now,
      exp: now + ctx.config.accessTokenTtl,
    },
    ctx.config.jwtSecret,
  );
}

function payload(ctx: BackendContext, user: AuthUserRecord, session: SessionRow, refreshToken: string): SessionPayload {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken(ctx, user, session, now),
    token_type: "bearer",
    expires_in: ctx.config.accessTokenTtl,
    expires_at: now + ctx.config.accessTokenTtl,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

async function insertRefreshToken(db: Queryable, sessionId: string, userId: string, parentId: number | null): Promise<string> {
  const token = newRefreshToken();
  await db.query("insert into auth.refresh_tokens (session_id, user_id, token_hash, parent_id) values ($1, $2, $3, $4)", [
    sessionId,
    userId,
    hashRefreshToken(token),
    parentId,
  ]);
  return token;
}

/**
 * Starts a session for `userId`: a session row, its first refresh token and a signed access
 * token. Used by every sign-in (password, code, passkey) and by serverless functions that sign
 * users in on their own.
 */
export async function issueSession(ctx: BackendContext, userId: string, options: IssueOptions): Promise<SessionPayload> {
  return (await startSession(ctx, userId, options)).session;
}

/** `issueSession` that also tells the id of the new session. */
export async function startSession(
  ctx: BackendContext,
  userId: string,
  options: IssueOptions,
): Promise<{ session: SessionPayload; sessionId: string }> {
  const run = async (tx: Queryable) => {
    const now = Math.floor(Date.now() / 1000);
    const amr: AmrEntry[] = options.amr.map((method) => ({ method, timestamp: now }));
    const s = await tx.query<SessionRow>(
      `insert into auth.sessions (user_id, amr, ip, user_agent) values ($1, $2::jsonb, $3, $4)
       returning id, user_id, aal, amr`,
      [userId, JSON.stringify(amr), options.ip ?? null, options.userAgent ?? null],
    );
    await tx.query("update auth.users set last_sign_in_at = now() where id = $1", [userId]);
    const user = await findUserById(tx, userId);
    if (!user) throw new Error("session for a missing user");
    const refresh = await insertRefreshToken(tx, s.rows[0].id, userId, null);
    return { session: payload(ctx, user, s.rows[0], refresh), sessionId: s.rows[0].id };
  };
  return options.tx ? run(options.tx) : ctx.db.transaction(run);
}

/**
 * Whether the session `sessionId` of `userId` began with one of `methods` in the last
 * `seconds`. Refreshing a session keeps its sign-in time, so only a new sign-in renews it.
 */
export async function sessionSignedInWithin(
  db: Queryable,
  userId: string,
  sessionId: string | null,
  methods: readonly AuthMethod[],
  seconds: number,
): Promise<boolean> {
  if (!sessionId) return false;
  const r = await db.query<{ amr: AmrEntry[] }>(
    "select amr from auth.sessions where id = $1 and user_id = $2 and revoked_at is null",
    [sessionId, userId],
  );
  const since = Math.floor(Date.now() / 1000) - seconds;
  return (r.rows[0]?.amr ?? []).some((entry) => (methods as readonly string[]).includes(entry.method) && entry.timestamp >= since);
}

export type RefreshResult = { session: SessionPayload } | { error: AuthFailure };

const notFound = () => failure(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");

/**
 * Trades a refresh token for a new pair. Each refresh token works once; presenting one that was
 * already used means it leaked (or was stolen and used first), so the whole session ends and
 * every token of it stops working.
 */
export async function refreshSession(ctx: BackendContext, refreshToken: string): Promise<RefreshResult> {
  return ctx.db.transaction(async (tx): Promise<RefreshResult> => {
    const t = await tx.query<{ id: number; session_id: string; user_id: string; revoked: boolean }>(
      "select id, session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1 for update",
      [hashRefreshToken(refreshToken)],
    );
    const token = t.rows[0];
    if (!token) return { error: notFound() };
    const s = await tx.query<SessionRow & { revoked_at: Date | null }>(
      "select id, user_id, aal, amr, revoked_at from auth.sessions where id = $1 for update",
      [token.session_id],
    );
    const session = s.rows[0];
    if (!session || session.revoked_at) return { error: notFound() };
    if (token.revoked) {
      await revokeSessionRows(tx, "id = $1", [session.id]);
      return { error: failure(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used") };
    }
    const user = await findUserById(tx, token.user_id);
    if (!user) return { error: notFound() };
    if (isBanned(user)) return { error: userBanned() };
    await tx.query("update auth.refresh_tokens set revoked = true where id = $1", [token.id]);
    await tx.query("update auth.sessions set refreshed_at = now() where id = $1", [session.id]);
    const next = await insertRefreshToken(tx, session.id, user.id, token.id);
    return { session: payload(ctx, user, session, next) };
  });
}

async function revokeSessionRows(db: Queryable, where: string, params: unknown[]): Promise<void> {
  const r = await db.query<{ id: string }>(
    `update auth.sessions set revoked_at = now() where revoked_at is null and ${where} returning id`,
    params,
  );
  const ids = r.rows.map((row) => row.id);
  if (ids.length) await db.query("update auth.refresh_tokens set revoked = true where session_id = any($1::uuid[])", [ids]);
}

export type SignOutScope = "global" | "local" | "others";

/**
 * Ends the current session, all of the user's sessions, or all but the current one. A token
 * without a session (minted by hand) has no current session to keep or end.
 */
export async function signOutSessions(db: Queryable, userId: string, sessionId: string | null, scope: SignOutScope): Promise<void> {
  if (scope === "global") await revokeSessionRows(db, "user_id = $1", [userId]);
  else if (scope === "local") {
    if (sessionId) await revokeSessionRows(db, "id = $1 and user_id = $2", [sessionId, userId]);
  } else if (sessionId) await revokeSessionRows(db, "user_id = $1 and id <> $2", [userId, sessionId]);
  else await revokeSessionRows(db, "user_id = $1", [userId]);
}
