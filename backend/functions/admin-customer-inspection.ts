import { isUuid } from "../auth/users";
import { ConsoleAccessDenied, requireConsoleAccessIn } from "./console-access";
import { readFunctionBody, refusal, jsonReply } from "./http";
import type { FunctionHandler } from "./types";

export const INSPECTION_MESSAGES = {
  notFound: "Customer account not found.",
  sessionNotFound: "Inspection session not found.",
  unknownAction: 'Unknown inspection action. Use "start" or "end".',
} as const;

function uuidOf(value: unknown): string | null {
  return typeof value === "string" && isUuid(value.trim()) ? value.trim() : null;
}

/**
 * `admin-customer-inspection`, called with the administrator's own session:
 *
 * - `{ action: "start", targetUserId }` opens a 15-minute inspection of that account
 *   and answers `{ success, sessionId, dashboard }`, a snapshot of the customer's data;
 * - `{ action: "end", sessionId }` ends one of the caller's inspections.
 *
 * The console gate (`inspection.read`) runs first; its refusal is HTTP 403. The rest
 * runs in the same transaction with the caller's claims set, in two SQL procedures
 * that hold every write. Nothing here touches a session: no token is made for the
 * customer and the administrator's own stays as it is.
 */
export const adminCustomerInspection: FunctionHandler = async (request, fx) => {
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const { action } = read.body;

  try {
    return await fx.db.transaction(async (tx) => {
      await requireConsoleAccessIn(tx, fx.caller, "inspection.read");
      if (action === "start") {
        const target = uuidOf(read.body.targetUserId);
        if (!target) return refusal(INSPECTION_MESSAGES.notFound, { code: "customer_not_found" });
        const r = await tx.query<{ reply: Record<string, unknown> }>(
          "select public.start_customer_inspection($1, $2, $3) as reply",
          [target, fx.clientIp, request.headers.get("user-agent")],
        );
        return jsonReply(r.rows[0].reply);
      }
      if (action === "end") {
        const session = uuidOf(read.body.sessionId);
        if (!session) return refusal(INSPECTION_MESSAGES.sessionNotFound, { code: "session_not_found" });
        const r = await tx.query<{ reply: Record<string, unknown> }>("select public.end_customer_inspection($1) as reply", [session]);
        return jsonReply(r.rows[0].reply);
      }
      return refusal(INSPECTION_MESSAGES.unknownAction, { code: "unknown_action" });
    });
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return refusal(err.message, { code: "permission_denied", status: 403 });
    throw err;
  }
};
