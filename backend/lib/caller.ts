import type { Db, Queryable } from "../db/db";
import { verifyJwt, type JwtClaims } from "./jwt";

export const DATABASE_ROLES = ["anon", "authenticated", "service_role"] as const;
export type DatabaseRole = (typeof DATABASE_ROLES)[number];

/** Who is calling: decided only from a token signed with our secret. */
export interface Caller {
  role: DatabaseRole;
  claims: JwtClaims;
  /** The auth user id for an `authenticated` caller, else null. */
  userId: string | null;
  token: string;
  /** Where the request came from, for the audit trail; see `withRequestContext`. */
  request?: RequestContext;
}

/**
 * The request's origin as the audit trail records it. Set on the caller by the REST, RPC
 * and functions layers (backend/lib/request-context.ts); every transaction run as the
 * caller carries it as the settings `request.client_ip` and `request.user_agent`.
 */
export interface RequestContext {
  ip: string | null;
  userAgent: string | null;
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; status: 401; message: string };

function bearer(headers: Headers): string | null {
  const auth = headers.get("authorization");
  if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, "").trim();
  const apikey = headers.get("apikey");
  return apikey ? apikey.trim() : null;
}

/**
 * Reads the caller from `Authorization: Bearer` (falling back to `apikey`, as the hosted
 * service does). A missing token is refused like a bad one: every client call carries
 * at least the public key. An authenticated token whose session was signed out is refused.
 */
export async function resolveCaller(db: Db, headers: Headers, secret: string): Promise<CallerResult> {
  const token = bearer(headers);
  if (!token) return { ok: false, status: 401, message: "No API key found in request" };
  const claims = verifyJwt(token, secret);
  if (!claims) return { ok: false, status: 401, message: "Invalid JWT" };
  const role = claims.role;
  if (!DATABASE_ROLES.includes(role as DatabaseRole)) return { ok: false, status: 401, message: "Invalid JWT" };
  let userId: string | null = null;
  if (role === "authenticated") {
    if (typeof claims.sub !== "string" || !claims.sub) return { ok: false, status: 401, message: "Invalid JWT" };
    userId = claims.sub;
    if (typeof claims.session_id === "string") {
      const live = await db.query(
        "select 1 from auth.sessions where id = $1 and user_id = $2 and revoked_at is null",
        [claims.session_id, userId],
      );
      if (live.rowCount === 0) return { ok: false, status: 401, message: "Session not found or signed out" };
    }
  }
  return { ok: true, caller: { role: role as DatabaseRole, claims, userId, token } };
}

/**
 * Runs `fn` in one transaction as the caller: `set local role` and the JWT claims
 * that `auth.uid()`, `auth.role()` and `auth.jwt()` read, so row-level security decides.
 */
export async function asCaller<T>(db: Db, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await setCallerOn(tx, caller);
    return fn(tx);
  });
}

export async function setCallerOn(tx: Queryable, caller: Pick<Caller, "role" | "claims" | "request">): Promise<void> {
  if (!DATABASE_ROLES.includes(caller.role)) throw new Error("unknown database role");
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
            set_config('request.client_ip', $3, true), set_config('request.user_agent', $4, true)`,
    [JSON.stringify(caller.claims), caller.role, caller.request?.ip ?? "", caller.request?.userAgent ?? ""],
  );
}

/**
 * The caller's claims and request context on a transaction of the backend's own
 * connection, without switching role: `auth.uid()` and the audit trail see the caller
 * while the statements keep the owner's rights (console functions that write).
 */
export async function setCallerClaimsOn(tx: Queryable, caller: Pick<Caller, "claims" | "request">): Promise<void> {
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.client_ip', $2, true), set_config('request.user_agent', $3, true)`,
    [JSON.stringify(caller.claims), caller.request?.ip ?? "", caller.request?.userAgent ?? ""],
  );
}
