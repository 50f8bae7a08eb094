import type { Db, QueryResult, Queryable } from "../db/db";
import type { PipelineOptions, PipelineStep } from "../db/pipeline";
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
 * service does), from the token alone: a missing token is refused like a bad one (every
 * client call carries at least the public key). Whether the token's session is still signed
 * in is a database question: `resolveCaller` asks it on its own, `runAsCaller` inside the
 * request's own round trip.
 */
export function readCaller(headers: Headers, secret: string): CallerResult {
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
  }
  return { ok: true, caller: { role: role as DatabaseRole, claims, userId, token } };
}

/** The session a signed-in caller's token belongs to, when it names one; null for every other caller. */
export function sessionOf(caller: Pick<Caller, "role" | "claims">): string | null {
  const sid = caller.claims.session_id;
  return caller.role === "authenticated" && typeof sid === "string" ? sid : null;
}

export const SESSION_GONE_MESSAGE = "Session not found or signed out";

/**
 * Like `readCaller`, and an authenticated token whose session was signed out is refused.
 */
export async function resolveCaller(db: Queryable, headers: Headers, secret: string): Promise<CallerResult> {
  const read = readCaller(headers, secret);
  if (!read.ok) return read;
  const sid = sessionOf(read.caller);
  if (sid) {
    const live = await db.query(
      "select 1 from auth.sessions where id = $1 and user_id = $2 and revoked_at is null",
      [sid, read.caller.userId],
    );
    if (live.rowCount === 0) return { ok: false, status: 401, message: SESSION_GONE_MESSAGE };
  }
  return read;
}

/** SQLSTATE of `kovira_meta.begin_request` for a token whose session was signed out. */
export const SESSION_GONE_SQLSTATE = "KV401";

/** The statement that opens a request as the caller: the session check, the claims and the role. */
export function callerStep(caller: Pick<Caller, "role" | "claims" | "userId" | "request">): PipelineStep {
  if (!DATABASE_ROLES.includes(caller.role)) throw new Error("unknown database role");
  const sid = sessionOf(caller);
  return {
    name: "kovira_begin_request",
    // The request's origin rides along for the audit trail of console writes.
    sql: "select kovira_meta.begin_request($1, $2, $3::uuid, $4::uuid, $5, $6)",
    params: [JSON.stringify(caller.claims), caller.role, sid, sid ? caller.userId : null, caller.request?.ip ?? "", caller.request?.userAgent ?? ""],
  };
}

/**
 * Runs `steps` as the caller in one transaction and one round trip to the database: the
 * caller's step first (see `callerStep`), so row-level security decides every statement.
 * A signed-out session fails with SQLSTATE `SESSION_GONE_SQLSTATE` before any step runs.
 */
export async function runAsCaller(
  db: Db,
  caller: Caller,
  steps: readonly PipelineStep[],
  options?: PipelineOptions,
): Promise<QueryResult<Record<string, unknown>>[]> {
  const check = options?.check;
  const results = await db.pipeline([callerStep(caller), ...steps], check ? { check: (all) => check(all.slice(1)) } : undefined);
  return results.slice(1);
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
