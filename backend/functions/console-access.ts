import type { ConsolePermission } from "../../contracts/admin-access";
import type { Queryable } from "../db/db";
import { setCallerClaimsOn, type Caller } from "../lib/caller";
import { refusal } from "./http";
import type { FunctionContext } from "./types";

/** The caller's active administrator row, as the console gate returns it. */
export interface ConsoleAdmin {
  id: string;
  user_id: string;
  role: string;
  is_active: boolean;
  must_change_password: boolean;
  display_name: string | null;
  notes: string | null;
}

/** The gate's refusal: SQLSTATE 42501 with a message starting "permission denied:". */
export class ConsoleAccessDenied extends Error {
  readonly code = "42501";
}

function isPermissionDenied(err: unknown): err is { code: string; message: string } {
  return (
    typeof err === "object" &&
    err !== null &&
    (err as { code?: unknown }).code === "42501" &&
    typeof (err as { message?: unknown }).message === "string"
  );
}

/**
 * Runs the console gate `require_console_access(permission)` for `caller` inside `tx`,
 * a transaction of the backend's own connection (the gate is not executable by client
 * roles). The caller's claims and request context stay set for the rest of the
 * transaction, so what the function does next in `tx` (and any audit row it writes,
 * `recordAdminAudit` in console-audit.ts) sees `auth.uid()`, the address and user agent.
 * Throws `ConsoleAccessDenied` when the gate refuses.
 */
export async function requireConsoleAccessIn(tx: Queryable, caller: Caller, permission: ConsolePermission): Promise<ConsoleAdmin> {
  await setCallerClaimsOn(tx, caller);
  try {
    const r = await tx.query<{ admin: ConsoleAdmin }>("select to_jsonb(public.require_console_access($1)) as admin", [permission]);
    return r.rows[0].admin;
  } catch (err) {
    if (isPermissionDenied(err)) throw new ConsoleAccessDenied(err.message);
    throw err;
  }
}

export type ConsoleAccess = { ok: true; admin: ConsoleAdmin } | { ok: false; response: Response };

/**
 * The first step of every console serverless function:
 *
 *   const access = await requireConsoleAccess(fx, "customers.read");
 *   if (!access.ok) return access.response;
 *
 * A refusal is HTTP 200 `{ success: false, code: "permission_denied", message }`, the
 * message being the gate's own ("permission denied: …"). Functions that must check and
 * act in one transaction call `requireConsoleAccessIn` inside `fx.db.transaction`.
 */
export async function requireConsoleAccess(fx: FunctionContext, permission: ConsolePermission): Promise<ConsoleAccess> {
  try {
    const admin = await fx.db.transaction((tx) => requireConsoleAccessIn(tx, fx.caller, permission));
    return { ok: true, admin };
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) {
      return { ok: false, response: refusal(err.message, { code: "permission_denied" }) };
    }
    throw err;
  }
}
