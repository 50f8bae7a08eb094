/*
 * Supplies the logic behind a paged dispute list and its edit form, without rendering or sending
 * anything. A query object is turned into list parameters; the returned rows feed the chips, page
 * counts and footer; a chosen row becomes editor text, which is checked before it turns into
 * update parameters. Row fields other than `id` are `unknown`, so the helpers normalise or test
 * them before use.
 */
import { CheckCircle2, Clock, Receipt, ShieldAlert, XCircle, type LucideIcon } from "lucide-react";
import { lowerCaseText, pageRangeText } from "@/lib/records";

// The console's disputes page: query, figures, chips and the editor's checks.

export const ADMIN_DISPUTES_PAGE_SIZE = 25;

/** One row of `admin_get_disputes` (and the reply of `admin_update_dispute`). */
export interface AdminDisputeRow {
  id: string;
  user_id?: unknown;
  user_full_name?: unknown;
  user_email?: unknown;
  user_phone?: unknown;
  transaction_id?: unknown;
  transaction_reference?: unknown;
  transaction_type?: unknown;
  transaction_status?: unknown;
  transaction_category?: unknown;
  transaction_provider?: unknown;
  provider_reference?: unknown;
  reason?: unknown;
  description?: unknown;
  amount?: unknown;
  currency?: unknown;
  priority?: unknown;
  status?: unknown;
  admin_notes?: unknown;
  resolution?: unknown;
  resolved_at?: unknown;
  resolved_by?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  total_count?: unknown;
}

export const DisputeIcon = ShieldAlert;

export interface AdminDisputesQuery {
  page: number;
  search: string;
  status: string;
  priority: string;
  reason: string;
}

export const INITIAL_ADMIN_DISPUTES_QUERY: AdminDisputesQuery = { page: 1, search: "", status: "", priority: "", reason: "" };

/**
 * Empty filters are sent as null, not as "". For example, page 2 with search "  ab " and no status
 * gives `p_page` 2, `p_search` "ab" and `p_status` null; a search of spaces alone also becomes
 * null.
 */
export function adminDisputesParams(query: AdminDisputesQuery): Record<string, unknown> {
  const search = query.search.trim();
  return {
    p_page: query.page,
    p_page_size: ADMIN_DISPUTES_PAGE_SIZE,
    p_search: search || null,
    p_status: query.status || null,
    p_priority: query.priority || null,
    p_reason: query.reason || null,
  };
}

export type AdminDisputeFilter = "status" | "priority" | "reason";

/**
 * The empty `value` at the head of each list is the "no filter" choice, which
 * `adminDisputesParams` turns into null.
 */
export const ADMIN_DISPUTE_FILTERS: Readonly<Record<AdminDisputeFilter, { label: string; options: readonly { value: string; label: string }[] }>> = {
  status: {
    label: "Status",
    options: [
      { value: "", label: "All statuses" },
      { value: "open", label: "Open" },
      { value: "investigating", label: "Investigating" },
      { value: "resolved", label: "Resolved" },
      { value: "rejected", label: "Rejected" },
    ],
  },
  priority: {
    label: "Priority",
    options: [
      { value: "", label: "All priorities" },
      { value: "urgent", label: "Urgent" },
      { value: "high", label: "High" },
      { value: "normal", label: "Normal" },
      { value: "low", label: "Low" },
    ],
  },
  reason: {
    label: "Reason",
    options: [
      { value: "", label: "All dispute reasons" },
      { value: "unauthorized", label: "Unauthorized Transaction" },
      { value: "failed_transfer", label: "Failed Transfer" },
      { value: "duplicate", label: "Duplicate Transaction" },
      { value: "wrong_amount", label: "Wrong Amount" },
      { value: "cash_not_received", label: "Cash Not Received" },
      { value: "service_not_received", label: "Service Not Received" },
      { value: "other", label: "Other" },
    ],
  },
};

/**
 * Drops "All statuses", which is no status a dispute can be given. This relies on that entry
 * staying first; moved elsewhere, it would become selectable and a real status would vanish.
 */
export const EDITOR_STATUS_OPTIONS = ADMIN_DISPUTE_FILTERS.status.options.slice(1);
export const EDITOR_PRIORITY_OPTIONS = [
  { value: "low", label: "Low" },
  { value: "normal", label: "Normal" },
  { value: "high", label: "High" },
  { value: "urgent", label: "Urgent" },
] as const;

/**
 * The page number does not count: page 3 with empty filters gives false.
 */
export function hasAppliedDisputeFilters(query: AdminDisputesQuery): boolean {
  return Boolean(query.search || query.status || query.priority || query.reason);
}

type Chip = { className: string; icon: LucideIcon };

const STATUS_CHIPS: Readonly<Record<string, Chip>> = {
  resolved: { className: "border-green-200 bg-green-50 text-green-700", icon: CheckCircle2 },
  rejected: { className: "border-red-200 bg-red-50 text-red-700", icon: XCircle },
  investigating: { className: "border-blue-200 bg-blue-50 text-blue-700", icon: Receipt },
  open: { className: "border-yellow-200 bg-yellow-50 text-yellow-800", icon: Clock },
};
const OTHER_CHIP: Chip = { className: "border-border bg-muted text-muted-foreground", icon: DisputeIcon };

export function adminDisputeStatusChip(status: unknown): Chip {
  const key = lowerCaseText(status);
  // `Object.hasOwn` keeps inherited names out: a status of "constructor" would otherwise find a
  // function on the prototype instead of a chip. Unlisted values get the neutral chip.
  return Object.hasOwn(STATUS_CHIPS, key) ? STATUS_CHIPS[key] : OTHER_CHIP;
}

const PRIORITY_CLASSES: Readonly<Record<string, string>> = {
  urgent: "border-red-200 bg-red-50 text-red-700",
  high: "border-orange-200 bg-orange-50 text-orange-700",
  normal: "border-blue-200 bg-blue-50 text-blue-700",
  low: "border-border bg-muted text-muted-foreground",
};

export function adminDisputePriorityClass(priority: unknown): string {
  const key = lowerCaseText(priority);
  return Object.hasOwn(PRIORITY_CLASSES, key) ? PRIORITY_CLASSES[key] : "border-border bg-muted text-muted-foreground";
}

/** "Open", "Investigating" and "Urgent" count the rows of this page only. */
export function pageDisputeCounts(rows: readonly AdminDisputeRow[]): { open: number; investigating: number; urgent: number } {
  let open = 0;
  let investigating = 0;
  let urgent = 0;
  for (const row of rows) {
    const status = lowerCaseText(row.status);
    if (status === "open") open += 1;
    if (status === "investigating") investigating += 1;
    // Tested apart from the status, so one row can add to two figures. An open urgent row and a
    // resolved urgent row give open 1, investigating 0, urgent 2.
    if (lowerCaseText(row.priority) === "urgent") urgent += 1;
  }
  return { open, investigating, urgent };
}

export function disputesFooterText(page: number, total: number): string {
  return pageRangeText(page, ADMIN_DISPUTES_PAGE_SIZE, total);
}

export interface DisputeEditor {
  status: string;
  priority: string;
  notes: string;
}

/**
 * Values that aren't strings become "". For status or priority, `checkDisputeEditor` then refuses
 * the form until one is picked; for notes it just means an empty field.
 */
export function editorOf(row: AdminDisputeRow): DisputeEditor {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { status: text(row.status), priority: text(row.priority), notes: text(row.admin_notes) };
}

/**
 * Callers must test `ok` first: only then does TypeScript allow reading `params`, or the title and
 * description of the refusal.
 */
export type EditorCheck = { ok: true; params: Record<string, unknown> } | { ok: false; title: string; description: string };

/**
 * Reports the first problem only, status before priority. It checks that both are filled in, not
 * that they appear in the option lists. Notes are optional: they are trimmed, and blank ones are
 * sent as null.
 */
export function checkDisputeEditor(disputeId: string, editor: DisputeEditor): EditorCheck {
  if (!editor.status) return { ok: false, title: "Status required", description: "Please select a dispute status." };
  if (!editor.priority) return { ok: false, title: "Priority required", description: "Please select a dispute priority." };
  const notes = editor.notes.trim();
  return { ok: true, params: { p_dispute_id: disputeId, p_status: editor.status, p_priority: editor.priority, p_admin_notes: notes || null } };
}

/**
 * Any one of the three fields is enough, and the dispute's status plays no part: a row marked
 * "resolved" with all three empty gives false.
 */
export function hasResolution(row: AdminDisputeRow): boolean {
  const set = (value: unknown) => value !== null && value !== undefined && value !== "";
  return set(row.resolution) || set(row.resolved_at) || set(row.resolved_by);
}
