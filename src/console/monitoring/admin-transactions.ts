import { pageRangeText, readPagedRows } from "@/lib/records";
import { transactionMetadata, type LabelledTransaction } from "@/console/monitoring/transaction-labels";

// The transactions page's paging, filters and the reader of `admin_get_transactions`.

export const ADMIN_TRANSACTIONS_PAGE_SIZE = 25;

/** One row of `admin_get_transactions`, fields as the page reads them (all may be missing). */
export interface AdminTransactionRow extends LabelledTransaction {
  id: string;
  user_id?: unknown;
  user_full_name?: unknown;
  user_email?: unknown;
  user_phone?: unknown;
  reference_number?: unknown;
  provider_reference?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  completed_at?: unknown;
  chargeback_status?: unknown;
  chargeback_amount?: unknown;
  chargeback_reference?: unknown;
  chargeback_at?: unknown;
  total_count?: unknown;
}

/** The rows of a reply; a null reply or anything but a list is no rows. Rows keep their order. */
export function readAdminTransactionRows(reply: unknown): AdminTransactionRow[] {
  return readPagedRows<AdminTransactionRow>(reply);
}

/** "Showing <first> – <last> of <total>" for a page of rows. */
export function transactionsFooterText(page: number, total: number): string {
  return pageRangeText(page, ADMIN_TRANSACTIONS_PAGE_SIZE, total);
}

/** What the page has applied; a change of any of these loads again. Empty text means all. */
export interface TransactionQuery {
  page: number;
  search: string;
  status: string;
  type: string;
  category: string;
}

export const INITIAL_TRANSACTION_QUERY: TransactionQuery = { page: 1, search: "", status: "", type: "", category: "" };

/** The eight arguments of `admin_get_transactions`; the page has no date filter. */
export function transactionQueryParams(query: TransactionQuery): Record<string, unknown> {
  const search = query.search.trim();
  return {
    p_page: query.page,
    p_page_size: ADMIN_TRANSACTIONS_PAGE_SIZE,
    p_search: search || null,
    p_status: query.status || null,
    p_transaction_type: query.type || null,
    p_category: query.category || null,
    p_date_from: null,
    p_date_to: null,
  };
}

/**
 * Search or Enter: the field's trimmed text on page 1. The same query again is the same
 * object, so the page starts no load for it.
 */
export function applyTransactionSearch(query: TransactionQuery, typed: string): TransactionQuery {
  const search = typed.trim();
  if (query.page === 1 && query.search === search) return query;
  return { ...query, page: 1, search };
}

export type TransactionFilterName = "status" | "type" | "category";

/** Choosing a filter value goes back to page 1 at once. */
export function applyTransactionFilter(query: TransactionQuery, name: TransactionFilterName, value: string): TransactionQuery {
  if (query[name] === value && query.page === 1) return query;
  return { ...query, [name]: value, page: 1 };
}

export function hasAppliedTransactionFilters(query: TransactionQuery): boolean {
  return Boolean(query.search || query.status || query.type || query.category);
}

export interface FilterOption {
  value: string;
  label: string;
}

export const TRANSACTION_FILTERS: Readonly<Record<TransactionFilterName, { label: string; options: readonly FilterOption[] }>> = {
  status: {
    label: "Status",
    options: [
      { value: "", label: "All statuses" },
      { value: "completed", label: "Completed" },
      { value: "successful", label: "Successful" },
      { value: "pending", label: "Pending" },
      { value: "processing", label: "Processing" },
      { value: "queued", label: "Queued" },
      { value: "failed", label: "Failed" },
      { value: "reversed", label: "Reversed" },
    ],
  },
  type: {
    label: "Transaction type",
    options: [
      { value: "", label: "All transaction types" },
      { value: "wallet_funding", label: "Wallet Funding" },
      { value: "internal_transfer", label: "Wallet Transfer" },
      { value: "debit", label: "Debit" },
      { value: "refund", label: "Refund" },
    ],
  },
  category: {
    label: "Category",
    options: [
      { value: "", label: "All categories" },
      { value: "transfer", label: "Transfer" },
      { value: "bill_payment", label: "Bill Payment" },
      { value: "refund", label: "Refund" },
    ],
  },
};

/** The metadata as indented JSON, or null when there is no key to show. */
export function metadataJson(row: AdminTransactionRow): string | null {
  const metadata = transactionMetadata(row);
  return Object.keys(metadata).length > 0 ? JSON.stringify(metadata, null, 2) : null;
}
