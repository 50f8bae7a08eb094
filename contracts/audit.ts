/**
 * The audit trail's value sets. The console's audit viewer filters by them; the backend's
 * `audit_logs` table accepts exactly them (its check constraints repeat both lists, and a
 * test compares them with these).
 */

export const AUDIT_CATEGORIES = [
  "authentication",
  "transaction",
  "finance",
  "customer",
  "dispute",
  "settings",
  "admin",
  "security",
  "system",
] as const;

export type AuditCategory = (typeof AUDIT_CATEGORIES)[number];

export const AUDIT_TARGET_TYPES = ["transaction", "user", "customer", "dispute", "admin", "settings"] as const;

export type AuditTargetType = (typeof AUDIT_TARGET_TYPES)[number];
