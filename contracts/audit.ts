/**
 * The audit trail's value sets. The console's audit viewer filters by the categories of
 * `AUDIT_CATEGORIES`; the backend's `audit_logs` table accepts those of
 * `AUDIT_RECORDED_CATEGORIES` and the target types of `AUDIT_TARGET_TYPES` (its check
 * constraints repeat both lists, and a test compares them with these).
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

/**
 * Every category a row may carry: the viewer's nine and "inspection", the read-only
 * inspections of a customer's dashboard. The viewer offers no filter choice for it; its
 * rows show in the list, the counters and "Activity by Category" like any other.
 */
export const AUDIT_RECORDED_CATEGORIES = [...AUDIT_CATEGORIES, "inspection"] as const;

export type AuditRecordedCategory = (typeof AUDIT_RECORDED_CATEGORIES)[number];

export const AUDIT_TARGET_TYPES = ["transaction", "user", "customer", "dispute", "admin", "settings"] as const;

export type AuditTargetType = (typeof AUDIT_TARGET_TYPES)[number];
