import type { AuditRecordedCategory, AuditTargetType } from "../../contracts/audit";
import type { Db, Queryable } from "../db/db";
import { setCallerClaimsOn, type RequestContext } from "../lib/caller";

/** One console change as the audit trail records it. */
export interface AdminAuditEvent {
  /** snake_case, e.g. "admin_created". */
  action: string;
  category: AuditRecordedCategory;
  targetType?: AuditTargetType | null;
  targetId?: string | null;
  description?: string | null;
  /** The state before and after the change, and further details (JSON values). */
  before?: unknown;
  after?: unknown;
  metadata?: unknown;
  /** The customer, transaction and dispute concerned (uuids). */
  userId?: string | null;
  transactionId?: string | null;
  disputeId?: string | null;
  deviceInfo?: unknown;
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Writes one audit row in `tx`, the transaction of the change, through the database's
 * `record_admin_audit`. The acting administrator is whoever the transaction's claims name:
 * call it after `requireConsoleAccessIn(tx, fx.caller, …)`, which sets them together with
 * the request's address and user agent. Gives the new row's id.
 */
export async function recordAdminAudit(tx: Queryable, event: AdminAuditEvent): Promise<string> {
  const r = await tx.query<{ id: string }>(
    `select public.record_admin_audit(
              p_action => $1, p_category => $2, p_target_type => $3, p_target_id => $4, p_description => $5,
              p_before_data => $6::jsonb, p_after_data => $7::jsonb, p_metadata => $8::jsonb,
              p_user_id => $9::uuid, p_transaction_id => $10::uuid, p_dispute_id => $11::uuid,
              p_device_info => $12::jsonb
            )::text as id`,
    [
      event.action,
      event.category,
      event.targetType ?? null,
      event.targetId ?? null,
      event.description ?? null,
      json(event.before),
      json(event.after),
      json(event.metadata),
      event.userId ?? null,
      event.transactionId ?? null,
      event.disputeId ?? null,
      json(event.deviceInfo),
    ],
  );
  return r.rows[0].id;
}

/**
 * Records an event in a transaction of its own, for `actorId` (null: nobody is signed in,
 * as for a refused sign-in). Only for events that are not a database change of their own
 * (a sign-in); a change records inside its own transaction with `recordAdminAudit`.
 */
export async function recordAdminAuditAs(
  db: Db,
  actor: { actorId: string | null; request?: RequestContext },
  event: AdminAuditEvent,
): Promise<string> {
  const claims = actor.actorId ? { sub: actor.actorId, role: "authenticated" } : { role: "anon" };
  return db.transaction(async (tx) => {
    await setCallerClaimsOn(tx, { claims, request: actor.request });
    return recordAdminAudit(tx, event);
  });
}
