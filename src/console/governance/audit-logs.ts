import { ADMIN_ROLE_LABELS } from "@contracts/admin-access";
import { AUDIT_CATEGORIES, AUDIT_TARGET_TYPES } from "@contracts/audit";
import { finiteNumberOf, isRecord } from "@/lib/records";
import { localDayEndIso, localDayStartIso } from "@/console/core/local-day";

// The audit viewer's rules: what it asks the backend for, and how it shows an event.

/** One audit event, kept exactly as the backend sent it. */
export interface AuditLogEntry {
  id: string;
  action: string;
  description: string | null;
  category: string;
  admin_user_id: string | null;
  admin_name: string | null;
  admin_email: string | null;
  admin_role: string | null;
  target_type: string | null;
  target_id: string | null;
  user_id: string | null;
  transaction_id: string | null;
  dispute_id: string | null;
  ip_address: string | null;
  user_agent: string | null;
  before_data: unknown;
  after_data: unknown;
  metadata: unknown;
  device_info: unknown;
  created_at: string;
}

export interface AuditLogSummary {
  total: number;
  today: number;
  active_admins: number;
  categories: Record<string, number>;
  generated_at?: unknown;
}

export const AUDIT_LOGS_PAGE_SIZE = 50;

export function emptyAuditLogSummary(): AuditLogSummary {
  return { total: 0, today: 0, active_admins: 0, categories: {} };
}

/** The summary reply as the page keeps it; an empty reply gives the empty summary. */
export function readAuditLogSummary(reply: unknown): AuditLogSummary {
  if (!isRecord(reply)) return emptyAuditLogSummary();
  const categories: Record<string, number> = {};
  if (isRecord(reply.categories)) {
    for (const [category, count] of Object.entries(reply.categories)) categories[category] = finiteNumberOf(count);
  }
  return {
    total: finiteNumberOf(reply.total),
    today: finiteNumberOf(reply.today),
    active_admins: finiteNumberOf(reply.active_admins),
    categories,
    generated_at: reply.generated_at,
  };
}

/** Categories by count, highest first; equal counts keep the reply's order. */
export function categoriesByCount(categories: Record<string, number>): Array<[string, number]> {
  return Object.entries(categories).sort((a, b) => b[1] - a[1]);
}

/** The list reply: `items` when it is a list, and `total` as a number. */
export function readAuditLogPage(reply: unknown): { items: AuditLogEntry[]; total: number } {
  if (!isRecord(reply)) return { items: [], total: 0 };
  const items = Array.isArray(reply.items) ? (reply.items.filter(isRecord) as unknown as AuditLogEntry[]) : [];
  return { items, total: finiteNumberOf(reply.total) };
}

// ---------------------------------------------------------------------------
// Filters and the requests they make
// ---------------------------------------------------------------------------

export interface AuditFilters {
  search: string;
  category: string;
  /** "all", or the text typed into the Action field as it stands. */
  action: string;
  adminRole: string;
  targetType: string;
  /** Calendar days "YYYY-MM-DD" of the device's local time, or "". */
  from: string;
  to: string;
}

export const EMPTY_AUDIT_FILTERS: AuditFilters = {
  search: "",
  category: "all",
  action: "all",
  adminRole: "all",
  targetType: "all",
  from: "",
  to: "",
};

export function hasActiveAuditFilters(filters: AuditFilters): boolean {
  return (
    filters.search.trim() !== "" ||
    filters.category !== "all" ||
    filters.action !== "all" ||
    filters.adminRole !== "all" ||
    filters.targetType !== "all" ||
    filters.from !== "" ||
    filters.to !== ""
  );
}

/** The Action field's text: empty while there is no action filter; emptied, there is none again. */
export function actionFilterFromField(text: string): string {
  return text === "" ? "all" : text;
}

const orNull = (value: string) => (value === "all" ? null : value);

/** `admin_audit_logs_list`'s parameters for the filters and page. */
export function auditListParams(filters: AuditFilters, page: number): Record<string, unknown> {
  const search = filters.search.trim();
  return {
    p_search: search === "" ? null : search,
    p_category: orNull(filters.category),
    // As typed, blanks included: the backend trims it.
    p_action: orNull(filters.action),
    p_admin_user_id: null,
    p_admin_role: orNull(filters.adminRole),
    p_target_type: orNull(filters.targetType),
    p_target_id: null,
    p_user_id: null,
    p_transaction_id: null,
    p_dispute_id: null,
    p_start_at: localDayStartIso(filters.from),
    p_end_at: localDayEndIso(filters.to),
    p_limit: AUDIT_LOGS_PAGE_SIZE,
    p_offset: (page - 1) * AUDIT_LOGS_PAGE_SIZE,
  };
}

export function auditSummaryParams(filters: Pick<AuditFilters, "from" | "to">): Record<string, unknown> {
  return { p_start_at: localDayStartIso(filters.from), p_end_at: localDayEndIso(filters.to) };
}

/** Counters and totals are grouped in the device's locale. */
export function groupedCount(value: number): string {
  return new Intl.NumberFormat().format(value);
}

export function matchingEventsText(total: number): string {
  return `${groupedCount(total)} matching event${total === 1 ? "" : "s"}`;
}

// ---------------------------------------------------------------------------
// Filter choices
// ---------------------------------------------------------------------------

export interface Choice {
  value: string;
  label: string;
}

export const AUDIT_CATEGORY_CHOICES: readonly Choice[] = [
  { value: "all", label: "All categories" },
  ...AUDIT_CATEGORIES.map((category) => ({ value: category, label: titleCaseAuditValue(category) })),
];

// Four of the six roles: the support and compliance roles are not among the choices.
export const AUDIT_ROLE_CHOICES: readonly Choice[] = [
  { value: "all", label: "All roles" },
  ...(["super_admin", "operations_admin", "finance_admin", "read_only_admin"] as const).map((role) => ({
    value: role,
    label: ADMIN_ROLE_LABELS[role],
  })),
];

export const AUDIT_TARGET_CHOICES: readonly Choice[] = [
  { value: "all", label: "All target types" },
  ...AUDIT_TARGET_TYPES.map((type) => ({ value: type, label: titleCaseAuditValue(type) })),
];

// ---------------------------------------------------------------------------
// Display helpers
// ---------------------------------------------------------------------------

export type AuditTone = "blue" | "green" | "purple" | "amber" | "orange" | "indigo" | "red" | "grey";

/** An outline chip with a light background, a slightly darker border and dark text of its tone. */
export const AUDIT_TONE_CLASSES: Record<AuditTone, string> = {
  blue: "border-blue-200 bg-blue-50 text-blue-800",
  green: "border-green-200 bg-green-50 text-green-800",
  purple: "border-purple-200 bg-purple-50 text-purple-800",
  amber: "border-amber-200 bg-amber-50 text-amber-800",
  orange: "border-orange-200 bg-orange-50 text-orange-800",
  indigo: "border-indigo-200 bg-indigo-50 text-indigo-800",
  red: "border-red-200 bg-red-50 text-red-800",
  grey: "border-slate-200 bg-slate-50 text-slate-700",
};

const CATEGORY_TONES: Record<string, AuditTone> = {
  authentication: "blue",
  auth: "blue",
  transaction: "green",
  finance: "green",
  customer: "purple",
  user: "purple",
  dispute: "amber",
  settings: "orange",
  admin: "indigo",
  administration: "indigo",
  security: "red",
};

/** The chip of a category; anything it does not know, a missing one included, is grey. */
export function auditCategoryBadgeClass(category: string | null | undefined): string {
  const tone = CATEGORY_TONES[(category ?? "").toLowerCase()] ?? "grey";
  return AUDIT_TONE_CLASSES[tone];
}

const ACTION_RULES: ReadonlyArray<[readonly string[], AuditTone]> = [
  [["delete", "disable", "reject", "fail"], "red"],
  [["create", "approve", "enable", "success", "complete"], "green"],
  [["update", "edit", "change"], "blue"],
  [["login", "logout"], "purple"],
];

/** The chip of an action: the first rule one of whose words occurs in it. */
export function auditActionBadgeClass(action: string | null | undefined): string {
  const text = (action ?? "").toLowerCase();
  const rule = ACTION_RULES.find(([words]) => words.some((word) => text.includes(word)));
  return AUDIT_TONE_CLASSES[rule ? rule[1] : "grey"];
}

/** read_only_admin → "Read Only Admin": underscores and hyphens become blanks, words start upper-case. */
export function titleCaseAuditValue(value: string | null | undefined): string {
  if (!value) return "—";
  return value.replace(/[_-]+/g, " ").replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** At most `max` characters (16 by default), then "…". */
export function shortenAuditText(value: string | null | undefined, max = 16): string {
  if (!value) return "—";
  const chars = Array.from(value);
  return chars.length <= max ? value : `${chars.slice(0, max).join("")}\u2026`;
}

export function formatAuditJson(value: unknown): string {
  if (value === null || value === undefined) return "—";
  try {
    const text = JSON.stringify(value, null, 2);
    return typeof text === "string" ? text : "Unable to display JSON";
  } catch {
    return "Unable to display JSON";
  }
}

/** The Admin cell's first line: name, else e-mail, else the shortened id, else "—". */
export function auditAdminLabel(entry: Pick<AuditLogEntry, "admin_name" | "admin_email" | "admin_user_id">): string {
  return entry.admin_name || entry.admin_email || shortenAuditText(entry.admin_user_id);
}

/** The event's heading: its description, else its action in words. */
export function auditActivityText(entry: Pick<AuditLogEntry, "description" | "action">): string {
  return entry.description || titleCaseAuditValue(entry.action);
}
