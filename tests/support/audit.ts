/**
 * Reading the audit trail in tests, straight from the database of a backend the test
 * started itself:
 *
 *   const before = await auditMark(backend);
 *   await admin.client.rpc("admin_management_set_status", { ... });
 *   const rows = await auditRowsSince(backend, before);
 */
import type { RunningBackend } from "../../backend/server";
import type { AuditLogEntry } from "../../src/console/governance/audit-logs";

/** An audit row as the database driver reads it: the viewer's entry, with its time as a Date. */
export interface AuditRow extends Omit<AuditLogEntry, "created_at"> {
  created_at: Date;
}

/** The ids of every audit row so far. */
export async function auditMark(backend: RunningBackend): Promise<Set<string>> {
  const r = await backend.context.db.query<{ id: string }>("select id::text as id from public.audit_logs");
  return new Set(r.rows.map((row) => row.id));
}

/**
 * The rows written since `mark`, oldest first. Rows of one transaction can share a time (the
 * embedded database's clock has coarse steps), so ties go by where the row was stored: the
 * table is append-only, so that is the order of writing.
 */
export async function auditRowsSince(backend: RunningBackend, mark: Set<string>): Promise<AuditRow[]> {
  const r = await backend.context.db.query<AuditRow>(
    `select id::text as id, action, description, category, admin_user_id::text as admin_user_id, admin_name, admin_email,
            admin_role, target_type, target_id, user_id::text as user_id, transaction_id::text as transaction_id,
            dispute_id::text as dispute_id, ip_address, user_agent, before_data, after_data, metadata, device_info, created_at
       from public.audit_logs order by created_at, ctid`,
  );
  return r.rows.filter((row) => !mark.has(row.id));
}
