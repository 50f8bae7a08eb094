import {
  CUSTOMER_DISPUTE_PRIORITIES,
  DISPUTE_PRIORITIES,
  DISPUTE_REASONS,
  DISPUTE_STATUSES,
  type DisputePriority,
  type DisputeStatus,
} from "@contracts/disputes";
import { formatAmountInCurrency } from "@/lib/format";
import { lowerCaseText, textOrEmpty } from "@/lib/records";

// The customer's disputes page: its list query, the form's checks and the formatters
// and chip tones of its rows.

export const DISPUTES_PAGE_SIZE = 20;

/** One row of `get_my_disputes`, fields as the page reads them. */
export interface CustomerDisputeRow {
  id: string;
  transaction_type?: unknown;
  transaction_reference?: unknown;
  transaction_status?: unknown;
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
  created_at?: unknown;
  total_count?: unknown;
}

/** A transaction the form offers; it shows the amount, currency and reference. */
export interface DisputableTransaction {
  id: string;
  amount?: unknown;
  currency?: unknown;
  reference_number?: unknown;
}

export const DISPUTABLE_TRANSACTION_COLUMNS =
  "id, amount, currency, description, status, reference_number, created_at, transaction_type, category, provider, provider_reference";

/** The form's seven reasons, sent as their texts. */
export const DISPUTE_REASON_TEXTS: readonly string[] = DISPUTE_REASONS.map((reason) => reason.text);

export const DISPUTE_STATUS_OPTIONS = [
  { value: "", label: "All statuses" },
  { value: "open", label: "Open" },
  { value: "investigating", label: "Investigating" },
  { value: "resolved", label: "Resolved" },
  { value: "rejected", label: "Rejected" },
] as const;

export const DISPUTE_PRIORITY_OPTIONS: readonly { value: (typeof CUSTOMER_DISPUTE_PRIORITIES)[number]; label: string }[] = [
  { value: "low", label: "Low" },
  { value: "normal", label: "Normal" },
  { value: "high", label: "High" },
];

export interface MyDisputesQuery {
  page: number;
  search: string;
  status: string;
}

export function myDisputesParams(query: MyDisputesQuery): Record<string, unknown> {
  const search = query.search.trim();
  return { p_page: query.page, p_page_size: DISPUTES_PAGE_SIZE, p_search: search || null, p_status: query.status || null };
}

export interface DisputeForm {
  transactionId: string;
  reason: string;
  description: string;
  priority: string;
}

export const EMPTY_DISPUTE_FORM: DisputeForm = { transactionId: "", reason: "", description: "", priority: "normal" };

export type DisputeFormCheck = { ok: true; params: Record<string, unknown> } | { ok: false; title: string; description: string };

/** The form's checks, in order; the parameters of `create_my_dispute` when they pass. */
export function checkDisputeForm(form: DisputeForm): DisputeFormCheck {
  if (!form.transactionId) return { ok: false, title: "Select a transaction", description: "Please select the transaction you want to dispute." };
  const reason = form.reason.trim();
  if (!reason) return { ok: false, title: "Reason required", description: "Please select a dispute reason." };
  const description = form.description.trim();
  return {
    ok: true,
    params: { p_transaction_id: form.transactionId, p_reason: reason, p_description: description || null, p_priority: form.priority },
  };
}

export type DisputeStatusTone = DisputeStatus | "other";

const isDisputeStatus = (key: string): key is DisputeStatus => (DISPUTE_STATUSES as readonly string[]).includes(key);

/** The chip of a status: resolved green, investigating blue, open yellow, rejected red, else grey. */
export function disputeStatusTone(status: unknown): DisputeStatusTone {
  const key = lowerCaseText(status);
  return isDisputeStatus(key) ? key : "other";
}

export const DISPUTE_STATUS_CLASSES: Readonly<Record<DisputeStatusTone, string>> = {
  resolved: "bg-success-soft text-success-ink",
  investigating: "bg-accent-soft text-accent-ink",
  open: "bg-warning-soft text-warning-ink",
  rejected: "bg-danger-soft text-danger-ink",
  other: "bg-field text-ink-muted",
};

export type DisputePriorityTone = DisputePriority | "other";

const isDisputePriority = (key: string): key is DisputePriority => (DISPUTE_PRIORITIES as readonly string[]).includes(key);

/** Lower-cased but not trimmed: " high" is not high. */
export function disputePriorityTone(priority: unknown): DisputePriorityTone {
  const key = textOrEmpty(priority).toLowerCase();
  return isDisputePriority(key) ? key : "other";
}

export const DISPUTE_PRIORITY_CLASSES: Readonly<Record<DisputePriorityTone, string>> = {
  urgent: "bg-danger-soft text-danger-ink",
  high: "bg-warning-soft text-warning-ink",
  normal: "bg-field text-ink-muted",
  low: "bg-accent-soft text-accent-ink",
  other: "bg-field text-ink-muted",
};

/** "<amount> — <reference>" for the form's transaction list. */
export function disputableTransactionLabel(transaction: DisputableTransaction): string {
  const reference = textOrEmpty(transaction.reference_number);
  return `${formatAmountInCurrency(transaction.amount, transaction.currency)} — ${reference}`;
}

const isSetText = (value: unknown) => typeof value === "string" ? value.trim() !== "" : value !== null && value !== undefined;

/** Whether the details show "Kovira Response": only with notes or a resolution. */
export function hasKoviraResponse(row: CustomerDisputeRow): boolean {
  return isSetText(row.admin_notes) || isSetText(row.resolution);
}
