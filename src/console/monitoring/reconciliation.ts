import { CheckCircle2, AlertCircle, Clock, XCircle, type LucideIcon } from "lucide-react";
import { EXCEPTION_RECONCILIATION_STATUSES, RECONCILIATION_STATUSES, SETTABLE_RECONCILIATION_STATUSES } from "@contracts/reconciliation";
import { formatAmountInCurrency } from "@/lib/format";
import { finiteNumberOf, isRecord } from "@/lib/records";
import type { ChipTone as SharedChipTone } from "@/console/monitoring/tone-classes";

// The reconciliation page: its list query, summary, labels, chips and the readers of
// the backend's replies.

export const RECONCILIATION_PAGE_SIZE = 25;
/** One more than a page: a 26th row only tells that a next page exists. */
export const RECONCILIATION_FETCH_LIMIT = 26;
export const RECONCILIATION_DEBOUNCE_MS = 250;

export interface ReconciliationCase {
  id: string;
  transaction_id?: unknown;
  internal_reference?: unknown;
  provider_reference?: unknown;
  provider?: unknown;
  transaction_type?: unknown;
  amount?: unknown;
  currency?: unknown;
  provider_status?: unknown;
  internal_status?: unknown;
  reconciliation_status?: unknown;
  amount_difference?: unknown;
  account_reference?: unknown;
  notes?: unknown;
  metadata?: unknown;
  created_at?: unknown;
}

/** The summary's figures: the total, a count per verdict, and the two volumes. */
export const SUMMARY_FIELDS = ["total", ...RECONCILIATION_STATUSES, "total_provider_volume", "difference_volume"] as const;

export type ReconciliationSummary = Record<(typeof SUMMARY_FIELDS)[number], number>;

export const EMPTY_RECONCILIATION_SUMMARY: ReconciliationSummary = Object.fromEntries(SUMMARY_FIELDS.map((f) => [f, 0])) as ReconciliationSummary;

/** The reply's fields laid over the empty summary; a field it lacks (or that is no number) stays 0. */
export function readReconciliationSummary(reply: unknown): ReconciliationSummary {
  const summary = { ...EMPTY_RECONCILIATION_SUMMARY };
  if (!isRecord(reply)) return summary;
  for (const field of SUMMARY_FIELDS) {
    const value = Number(reply[field]);
    if (reply[field] !== null && reply[field] !== undefined && Number.isFinite(value)) summary[field] = value;
  }
  return summary;
}

export function exceptionCount(summary: ReconciliationSummary): number {
  return EXCEPTION_RECONCILIATION_STATUSES.reduce((sum, status) => sum + summary[status], 0);
}

export interface ReconciliationFilters {
  search: string;
  status: string;
  provider: string;
  page: number;
}

export const INITIAL_RECONCILIATION_FILTERS: ReconciliationFilters = { search: "", status: "all", provider: "all", page: 1 };

export function reconciliationListParams(filters: ReconciliationFilters): Record<string, unknown> {
  const search = filters.search.trim();
  return {
    _status: filters.status === "all" ? null : filters.status,
    _provider: filters.provider === "all" ? null : filters.provider,
    _search: search || null,
    _limit: RECONCILIATION_FETCH_LIMIT,
    _offset: (filters.page - 1) * RECONCILIATION_PAGE_SIZE,
  };
}

/** The cases on screen (at most 25) and whether a next page exists. */
export function readReconciliationPage(reply: unknown): { cases: ReconciliationCase[]; hasNext: boolean } {
  const rows = Array.isArray(reply) ? reply.filter(isRecord) : [];
  const cases = rows.slice(0, RECONCILIATION_PAGE_SIZE).map((row, index) => ({ ...row, id: typeof row.id === "string" && row.id ? row.id : `case-${index}` }));
  return { cases, hasNext: rows.length > RECONCILIATION_PAGE_SIZE };
}

/** Distinct non-empty providers of the cases on screen, in character-code order. */
export function reconciliationProviderOptions(cases: readonly ReconciliationCase[]): string[] {
  const providers = new Set<string>();
  for (const row of cases) if (typeof row.provider === "string" && row.provider !== "") providers.add(row.provider);
  return [...providers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "—" for empty; "_" become blanks and every letter that begins a word is upper-cased. */
export function reconciliationLabel(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  if (text === "") return "—";
  return text.replace(/_/g, " ").replace(/(?<![\p{L}\p{N}_])\p{L}/gu, (letter) => letter.toUpperCase());
}

export const STATUS_FILTER_LABELS: Readonly<Record<(typeof RECONCILIATION_STATUSES)[number], string>> = {
  matched: "Matched",
  unmatched: "Unmatched",
  pending: "Pending",
  amount_mismatch: "Amount mismatch",
  status_mismatch: "Status mismatch",
  missing_internal: "Missing internal",
  missing_provider: "Missing provider",
  exception: "Exception",
};

export const STATUS_FILTER_OPTIONS = [
  { value: "all", label: "All statuses" },
  ...RECONCILIATION_STATUSES.map((status) => ({ value: status, label: STATUS_FILTER_LABELS[status] })),
];

export const SETTABLE_STATUSES = SETTABLE_RECONCILIATION_STATUSES;

/** The tones a reconciliation chip or provider result takes. */
export type ChipTone = Extract<SharedChipTone, "green" | "grey" | "amber" | "red">;

export function reconciliationStatusChip(status: unknown): { tone: ChipTone; icon: LucideIcon } {
  const key = typeof status === "string" ? status : "";
  if (key === "matched") return { tone: "green", icon: CheckCircle2 };
  if (key === "unmatched") return { tone: "grey", icon: AlertCircle };
  if (key === "pending") return { tone: "amber", icon: Clock };
  return { tone: "red", icon: XCircle };
}

/**
 * en-NG currency in the code given (NGN when absent); an absent or non-finite amount is 0.
 * Amount text is read as JavaScript reads a number (so "0x10" is 16), which the shared
 * formatter's stricter reader would show as 0.
 */
export function formatReconciliationCurrency(amount: unknown, currency?: unknown): string {
  return formatAmountInCurrency(finiteNumberOf(amount), currency);
}

export interface ReconciliationEvent {
  id?: unknown;
  event_type?: unknown;
  payload?: unknown;
  created_at?: unknown;
}

export interface ReconciliationDetail {
  transaction: Record<string, unknown> | null;
  events: ReconciliationEvent[];
  case: Record<string, unknown> | null;
}

export function readReconciliationDetail(reply: unknown): ReconciliationDetail | null {
  if (!isRecord(reply)) return null;
  return {
    transaction: isRecord(reply.transaction) ? reply.transaction : null,
    events: Array.isArray(reply.events) ? reply.events.filter(isRecord) : [],
    case: isRecord(reply.case) ? reply.case : null,
  };
}

export interface ProviderResult {
  state?: unknown;
  message?: unknown;
  error?: unknown;
  statuscode?: unknown;
  order_id?: unknown;
  refunded?: unknown;
}

export type ProviderToast = { title: string; destructive: boolean };

/** The toast after a provider query: by state, destructive only for a failure without a refund. */
export function providerResultToast(result: ProviderResult): ProviderToast {
  if (result.state === "successful") return { title: "Reconciliation successful", destructive: false };
  if (result.state === "failed") return { title: "Provider failure confirmed", destructive: result.refunded !== true };
  return { title: "Still pending", destructive: false };
}

export function providerResultTone(result: ProviderResult): ChipTone {
  if (result.state === "successful") return "green";
  if (result.state === "pending") return "amber";
  return "red";
}

export const jsonText = (value: unknown) => JSON.stringify(isRecord(value) ? value : {}, null, 2);
