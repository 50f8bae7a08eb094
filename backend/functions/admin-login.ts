import { failure } from "../auth/errors";
import { signOutSessions, type SessionPayload } from "../auth/sessions";
import { signInWithPassword } from "../auth/signin";
import { normalizeEmail } from "../auth/users";
import type { Queryable } from "../db/db";
import { verifyJwt } from "../lib/jwt";
import { recordAdminAuditAs } from "./console-audit";
import { jsonReply, readFunctionBody, refusal } from "./http";
import type { FunctionContext, FunctionHandler } from "./types";

export const ADMIN_LOGIN_MESSAGES = {
  emailRequired: "Administrator email address is required.",
  passwordRequired: "Administrator password is required.",
  /** A wrong password, an unknown address and an account without administrator rows alike. */
  invalid: "Invalid administrator credentials.",
  inactive: "This administrator account is inactive.",
  limited: "Too many failed sign-in attempts. Please try again later.",
} as const;

interface AdminRow {
  user_id: string;
  role: string;
  is_active: boolean;
  must_change_password: boolean;
  display_name: string | null;
}

async function activeAdminRow(db: Queryable, userId: string): Promise<AdminRow | null> {
  const r = await db.query<AdminRow>(
    `select user_id::text as user_id, role, is_active, must_change_password, display_name
       from public.support_admins where user_id = $1 and is_active`,
    [userId],
  );
  return r.rows[0] ?? null;
}

/** Signs out the session a sign-in has just issued. */
async function endIssuedSession(fx: FunctionContext, session: SessionPayload): Promise<void> {
  const claims = verifyJwt(session.access_token, fx.backend.config.jwtSecret);
  const sessionId = typeof claims?.session_id === "string" ? claims.session_id : null;
  if (sessionId) await signOutSessions(fx.db, String(session.user.id), sessionId, "local");
}

/** The account an address names, when it holds an administrator row (active or not). */
async function administratorIdOf(db: Queryable, address: string): Promise<string | null> {
  const r = await db.query<{ id: string }>(
    `select u.id::text as id from auth.users u
      where lower(u.email) = $1 and exists (select 1 from public.support_admins a where a.user_id = u.id)
      limit 1`,
    [address],
  );
  return r.rows[0]?.id ?? null;
}

/**
 * admin_login_failed: the address tried (never the password) and the reason, with the
 * administrator account it names when there is one. Nobody is signed in, so the row has
 * no acting administrator.
 */
async function recordRefusedSignIn(fx: FunctionContext, address: string, reason: string): Promise<void> {
  const accountId = await administratorIdOf(fx.db, address);
  await recordAdminAuditAs(
    fx.db,
    { actorId: null, request: fx.caller.request },
    {
      action: "admin_login_failed",
      category: "authentication",
      targetType: "admin",
      targetId: accountId,
      description: "Administrator sign-in refused",
      metadata: { email: address, reason },
    },
  );
}

/**
 * `admin-login` (body `email`, `password`): the console's sign-in. The password is
 * checked by the auth service's own password sign-in, so its per-address and per-IP
 * limits and its lockout count console attempts too; a session is issued only to an
 * account with an active administrator row. Every answer is HTTP 200. The password is
 * never logged, recorded or sent back. A sign-in and every refused attempt leave an audit
 * row, except refusals of the rate limit: past it, attempts cost nothing and would only
 * flood the trail (the attempts up to the limit are recorded).
 */
export const adminLogin: FunctionHandler = async (request, fx) => {
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const { email, password } = read.body;
  const address = typeof email === "string" ? normalizeEmail(email) : "";
  if (!address) return refusal(ADMIN_LOGIN_MESSAGES.emailRequired, { code: "email_required" });
  if (typeof password !== "string" || password === "") {
    return refusal(ADMIN_LOGIN_MESSAGES.passwordRequired, { code: "password_required" });
  }

  const result = await signInWithPassword(fx.backend, {
    email: address,
    password,
    ip: fx.clientIp ?? "unknown",
    userAgent: request.headers.get("user-agent"),
    async admit(user) {
      const rows = await fx.db.query<{ active: boolean }>(
        "select bool_or(is_active) as active from public.support_admins where user_id = $1 having count(*) > 0",
        [user.id],
      );
      const row = rows.rows[0];
      if (!row) return failure(400, "not_an_administrator", ADMIN_LOGIN_MESSAGES.invalid);
      if (!row.active) return failure(403, "administrator_inactive", ADMIN_LOGIN_MESSAGES.inactive);
      return null;
    },
  });

  if (!("session" in result)) {
    const { code } = result.error;
    if (code === "over_request_rate_limit") return refusal(ADMIN_LOGIN_MESSAGES.limited, { code: "too_many_attempts" });
    await recordRefusedSignIn(fx, address, code);
    if (code === "administrator_inactive") return refusal(ADMIN_LOGIN_MESSAGES.inactive, { code });
    // Everything else (wrong password, unknown address, a customer's account, an
    // unconfirmed or banned account) gets one answer, so the form tells nobody who
    // has an account or an administrator row.
    return refusal(ADMIN_LOGIN_MESSAGES.invalid, { code: "invalid_credentials" });
  }

  const session = result.session;
  const admin = await activeAdminRow(fx.db, String(session.user.id));
  if (!admin) {
    // Deactivated between the check and now: the session just issued must not outlive it.
    await endIssuedSession(fx, session);
    await recordRefusedSignIn(fx, address, "administrator_inactive");
    return refusal(ADMIN_LOGIN_MESSAGES.inactive, { code: "administrator_inactive" });
  }
  // admin_login
  try {
    await recordAdminAuditAs(
      fx.db,
      { actorId: admin.user_id, request: fx.caller.request },
      {
        action: "admin_login",
        category: "authentication",
        targetType: "admin",
        targetId: admin.user_id,
        description: "Administrator signed in",
        metadata: { email: address, must_change_password: admin.must_change_password },
      },
    );
  } catch (err) {
    // No console session without its audit row.
    await endIssuedSession(fx, session);
    throw err;
  }
  return jsonReply({
    success: true,
    session: {
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: session.expires_in,
      token_type: session.token_type,
      user: session.user,
    },
    admin: {
      user_id: admin.user_id,
      role: admin.role,
      is_active: true,
      must_change_password: admin.must_change_password,
      display_name: admin.display_name,
    },
    redirect: admin.must_change_password ? "/admin/change-password" : "/admin/dashboard",
  });
};
