// The transaction history page's rules that need no screen: its filters and search, the
// counters, paging, the bank directory it reads, and how realtime changes merge into the list.
import { isRecord, textOf } from "@/lib/records";
import { BILL_KINDS } from "@/payments/transaction-kind";
import type { BankDirectory, HistoryTransactionRow } from "@/payments/transaction-row";
import type { TransactionView } from "@/payments/transaction-view";

export const HISTORY_PAGE_SIZE = 10;

/** The thirteen columns the history reads (the currency is not one of them). */
export const HISTORY_COLUMNS =
  "id, user_id, wallet_id, transaction_type, amount, description, status, reference_number, provider, provider_reference, category, metadata, created_at";

interface FilterOption<Value extends string> {
  value: Value;
  label: string;
}

export const TYPE_FILTERS = [
  { value: "all", label: "All transactions" },
  { value: "money_in", label: "Money received" },
  { value: "money_out", label: "Money sent" },
  { value: "transfers", label: "Transfers" },
  { value: "bills", label: "Bills & services" },
  { value: "funding", label: "Wallet funding" },
  { value: "refunds", label: "Refunds" },
] as const satisfies readonly FilterOption<string>[];
export type TypeFilter = (typeof TYPE_FILTERS)[number]["value"];

export const STATUS_FILTERS = [
  { value: "all", label: "All statuses" },
  { value: "successful", label: "Successful" },
  { value: "pending", label: "Pending" },
  { value: "failed", label: "Failed" },
] as const satisfies readonly FilterOption<string>[];
export type StatusFilter = (typeof STATUS_FILTERS)[number]["value"];

export const DATE_FILTERS = [
  { value: "all", label: "All dates" },
  { value: "today", label: "Today" },
  { value: "7_days", label: "Last 7 days" },
  { value: "30_days", label: "Last 30 days" },
  { value: "this_month", label: "This month" },
] as const satisfies readonly FilterOption<string>[];
export type DateFilter = (typeof DATE_FILTERS)[number]["value"];

export interface HistoryFilters {
  search: string;
  type: TypeFilter;
  status: StatusFilter;
  date: DateFilter;
}

export const NO_FILTERS: HistoryFilters = { search: "", type: "all", status: "all", date: "all" };

/** Search text counts as typed: a search of spaces alone filters nothing but is still a filter. */
export function filtersActive(filters: HistoryFilters): boolean {
  return filters.search !== "" || filters.type !== "all" || filters.status !== "all" || filters.date !== "all";
}

const TYPE_RULES: Record<TypeFilter, (view: TransactionView) => boolean> = {
  all: () => true,
  money_in: (v) => v.direction === "incoming",
  money_out: (v) => v.direction === "outgoing",
  transfers: (v) => v.kind === "bank_transfer" || v.kind === "wallet_transfer",
  bills: (v) => BILL_KINDS.includes(v.kind),
  funding: (v) => v.kind === "funding",
  refunds: (v) => v.kind === "refund",
};

const STATUS_RULES: Record<StatusFilter, (view: TransactionView) => boolean> = {
  all: () => true,
  successful: (v) => v.isSuccessful,
  pending: (v) => v.isPending,
  failed: (v) => v.isFailed,
};

/** The earliest creation time a date filter lets through, in local time; null for "all". */
export function dateFilterStart(filter: DateFilter, now: Date): Date | null {
  const start = new Date(now);
  switch (filter) {
    case "all":
      return null;
    case "today":
      start.setHours(0, 0, 0, 0);
      return start;
    case "7_days":
      start.setDate(start.getDate() - 7);
      return start;
    case "30_days":
      start.setDate(start.getDate() - 30);
      return start;
    case "this_month":
      start.setDate(1);
      start.setHours(0, 0, 0, 0);
      return start;
  }
}

/** Everything a search looks through, lower case. */
export function historySearchText(view: TransactionView): string {
  const row = view.transaction;
  return [
    view.title,
    view.subtitle,
    view.serviceProviderName,
    view.recipientName,
    view.senderName,
    view.phoneNumber,
    view.accountNumber,
    view.accountName,
    view.bankName,
    view.walletId,
    view.virtualAccountNumber,
    view.meterNumber,
    view.smartcardNumber,
    view.packageName,
    row.reference_number,
    row.provider_reference,
    row.description,
    row.category,
    row.transaction_type,
    row.status,
  ]
    .filter((value): value is string => typeof value === "string" && value !== "")
    .join(" ")
    .toLowerCase();
}

/** The views that pass the search and the three filters, in list order. The clock is read once. */
export function filterTransactions(views: readonly TransactionView[], filters: HistoryFilters, now: Date): TransactionView[] {
  const term = filters.search.trim().toLowerCase();
  const start = dateFilterStart(filters.date, now)?.getTime() ?? null;
  const typeRule = TYPE_RULES[filters.type];
  const statusRule = STATUS_RULES[filters.status];
  return views.filter((view) => {
    if (term && !historySearchText(view).includes(term)) return false;
    if (!typeRule(view) || !statusRule(view)) return false;
    if (start !== null) {
      const created = Date.parse(view.transaction.created_at);
      // A time that cannot be read is never filtered out by date.
      if (!Number.isNaN(created) && created < start) return false;
    }
    return true;
  });
}

export interface HistoryCounters {
  total: number;
  successful: number;
  pending: number;
  failed: number;
}

/** Counted over every loaded view, whatever the search and filters. */
export function historyCounters(views: readonly TransactionView[]): HistoryCounters {
  const counters: HistoryCounters = { total: views.length, successful: 0, pending: 0, failed: 0 };
  for (const view of views) {
    if (view.isSuccessful) counters.successful += 1;
    else if (view.isFailed) counters.failed += 1;
    else counters.pending += 1;
  }
  return counters;
}

export function pageSlice<T>(items: readonly T[], page: number): T[] {
  const start = (page - 1) * HISTORY_PAGE_SIZE;
  return items.slice(start, start + HISTORY_PAGE_SIZE);
}

/** "Showing 1–10 of 11 transactions": an en dash, and always the plural. */
export function rangeLine(page: number, matching: number): string {
  const first = (page - 1) * HISTORY_PAGE_SIZE + 1;
  const last = Math.min(page * HISTORY_PAGE_SIZE, matching);
  return `Showing ${first}–${last} of ${matching} transactions`;
}

export function matchingLine(matching: number): string {
  return `Showing ${matching} matching transaction${matching === 1 ? "" : "s"}`;
}

/** The directory from the `flutterwave-banks` list: trimmed codes and names, later entries winning. */
export function readBankDirectory(banks: readonly unknown[]): BankDirectory {
  const directory = new Map<string, string>();
  for (const bank of banks) {
    if (!isRecord(bank)) continue;
    const code = textOf(bank.code).trim();
    const name = textOf(bank.name).trim();
    if (code && name) directory.set(code, name);
  }
  return directory;
}

// ---------------------------------------------------------------------------
// Realtime changes
// ---------------------------------------------------------------------------

const createdTime = (row: HistoryTransactionRow) => {
  const time = Date.parse(row.created_at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** Newest first; rows with equal times keep their order (the sort is stable). */
export function sortNewestFirst(rows: readonly HistoryTransactionRow[]): HistoryTransactionRow[] {
  return [...rows].sort((a, b) => createdTime(b) - createdTime(a));
}

/** A new row goes first, then the list is sorted; a row already held changes nothing. */
export function mergeInserted(rows: readonly HistoryTransactionRow[], row: HistoryTransactionRow): readonly HistoryTransactionRow[] {
  if (rows.some((held) => held.id === row.id)) return rows;
  return sortNewestFirst([row, ...rows]);
}

/** Replaces the row with the same id; a row not held is not added. */
export function mergeUpdated(rows: readonly HistoryTransactionRow[], row: HistoryTransactionRow): readonly HistoryTransactionRow[] {
  if (!rows.some((held) => held.id === row.id)) return rows;
  return sortNewestFirst(rows.map((held) => (held.id === row.id ? row : held)));
}

export function mergeDeleted(rows: readonly HistoryTransactionRow[], id: string): readonly HistoryTransactionRow[] {
  return rows.some((held) => held.id === id) ? rows.filter((held) => held.id !== id) : rows;
}
