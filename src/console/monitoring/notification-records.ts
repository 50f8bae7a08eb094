/*
 * Turns the backend's loosely typed notification replies into records and counters the monitor can
 * show, and its filters into list parameters. readNotificationList passes each entry through
 * completeNotificationRecord, which fills the delivery fields and derives an outcome when the
 * record has none. The view helpers then map those statuses to a label and a tone through lookup
 * tables with a fallback, so an unknown value still shows something. The module keeps no changing
 * state, and malformed replies give empty results instead of errors.
 */
import { Bell, Mail, MessageSquare, Smartphone, Webhook, type LucideIcon } from "lucide-react";
import { formatMoney } from "@/lib/format";
import { isRecord } from "@/lib/records";
import { localDayEndIso, localDayStartIso } from "@/console/core/local-day";
import type { ChipTone } from "@/console/monitoring/tone-classes";

// The notifications monitor's records and the pure helpers that turn their raw values
// into outcomes, labels, chip tones and texts.

export const NOTIFICATIONS_PAGE_SIZE = 50;

/**
 * completeNotificationRecord guarantees the types of the required fields only. The optional ones
 * stay unknown because they are copied from the reply unchecked, so narrow them before use.
 */
export interface AdminNotificationRecord {
  id: string;
  user_id?: unknown;
  title?: unknown;
  message?: unknown;
  type?: unknown;
  channel?: unknown;
  is_read?: unknown;
  amount?: unknown;
  transaction_id?: unknown;
  broadcast_id?: unknown;
  metadata?: unknown;
  created_at?: unknown;
  in_app_status: string;
  in_app_delivered_at?: unknown;
  push_status: string;
  push_attempts: number;
  push_last_attempt_at?: unknown;
  push_delivered_at?: unknown;
  push_failed_at?: unknown;
  push_next_retry_at?: unknown;
  push_last_error?: unknown;
  transaction_status: string;
}

export type NotificationTransactionOutcome =
  | "successful"
  | "completed"
  | "pending"
  | "processing"
  | "failed"
  | "cancelled"
  | "reversed"
  | "refunded"
  | "unknown";

/** Not text gives ""; else trimmed, lower case, each run of whitespace or hyphens one "_". */
export function normalizeStatusToken(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.trim().toLowerCase().replace(/[\s-]+/g, "_");
}

const OUTCOME_TOKENS: Readonly<Record<string, NotificationTransactionOutcome>> = {
  success: "successful",
  successful: "successful",
  complete: "completed",
  completed: "completed",
  pending: "pending",
  processing: "processing",
  failed: "failed",
  failure: "failed",
  cancelled: "cancelled",
  canceled: "cancelled",
  reversed: "reversed",
  reversal: "reversed",
  refunded: "refunded",
  refund: "refunded",
};

/**
 * Expects a token already passed through normalizeStatusToken: "Completed" with its capital would
 * give unknown. Object.hasOwn keeps inherited names such as "constructor" from matching.
 */
export function normalizeNotificationTransactionStatus(token: string): NotificationTransactionOutcome {
  return Object.hasOwn(OUTCOME_TOKENS, token) ? OUTCOME_TOKENS[token] : "unknown";
}

/**
 * Rows are tried from the top and the first match wins, so their order is a rule.
 * "refund_completed" contains words of both the first and the fifth row and comes out as
 * successful.
 */
const TYPE_WORDS: readonly [readonly string[], NotificationTransactionOutcome][] = [
  [["successful", "success", "completed", "complete"], "successful"],
  [["failed", "failure"], "failed"],
  [["cancelled", "canceled"], "cancelled"],
  [["reversed", "reversal"], "reversed"],
  [["refunded", "refund"], "refunded"],
  [["processing"], "processing"],
  [["pending"], "pending"],
];

/** The outcome a notification speaks of: its own status, else its metadata's, else words of its type. */
export function deriveNotificationTransactionStatus(record: { transaction_status?: unknown; metadata?: unknown; type?: unknown }): NotificationTransactionOutcome {
  const own = normalizeStatusToken(record.transaction_status);
  // Any text here settles the matter, even a word the table lacks, which gives unknown without a
  // look at the metadata.
  if (own) return normalizeNotificationTransactionStatus(own);
  if (isRecord(record.metadata)) {
    const m = record.metadata;
    // A key that holds no object gives undefined, which normalizes to "" and is passed over.
    const inner = (key: string) => (isRecord(m[key]) ? (m[key] as Record<string, unknown>).status : undefined);
    // Order is precedence: the explicit transaction and transfer keys in both spellings, then the
    // general status, then the nested objects.
    const candidates = [m.transaction_status, m.transactionStatus, m.transfer_status, m.transferStatus, m.status, inner("transaction"), inner("transfer"), inner("data"), inner("result")];
    for (const candidate of candidates) {
      const token = normalizeStatusToken(candidate);
      // The first non-empty token ends the search, recognised or not. A metadata status of
      // "initiated" therefore gives unknown, and the type is never consulted.
      if (token) return normalizeNotificationTransactionStatus(token);
    }
  }
  const type = normalizeStatusToken(record.type);
  // Words match anywhere in the type, so "Payment-Reversal", normalized to "payment_reversal",
  // gives reversed.
  for (const [words, outcome] of TYPE_WORDS) if (words.some((word) => type.includes(word))) return outcome;
  return "unknown";
}

/**
 * The record type demands a view for every outcome, so a new outcome without one fails to compile.
 */
const OUTCOME_VIEWS: Readonly<Record<NotificationTransactionOutcome, { label: string; tone: ChipTone }>> = {
  successful: { label: "Transaction Successful", tone: "green" },
  completed: { label: "Transaction Successful", tone: "green" },
  processing: { label: "Transaction Processing", tone: "blue" },
  pending: { label: "Transaction Pending", tone: "amber" },
  failed: { label: "Transaction Failed", tone: "red" },
  cancelled: { label: "Transaction Cancelled", tone: "orange" },
  reversed: { label: "Transaction Reversed", tone: "orange" },
  refunded: { label: "Transaction Refunded", tone: "purple" },
  unknown: { label: "Transaction Status Unknown", tone: "grey" },
};

/**
 * Takes unknown because a record's transaction_status is a plain string that may hold other text.
 * Whatever is not an exact key of the table gets the unknown view.
 */
const outcomeView = (outcome: unknown) => (typeof outcome === "string" && Object.hasOwn(OUTCOME_VIEWS, outcome) ? OUTCOME_VIEWS[outcome as NotificationTransactionOutcome] : OUTCOME_VIEWS.unknown);

export const notificationTransactionStatusLabel = (outcome: unknown) => outcomeView(outcome).label;
export const notificationTransactionStatusTone = (outcome: unknown) => outcomeView(outcome).tone;

/**
 * Pending has no entry here because PENDING_VIEW is the fallback: "pending", "queued", empty text
 * and non-text all end there.
 */
const PUSH_VIEWS: Readonly<Record<string, { label: string; tone: ChipTone }>> = {
  delivered: { label: "Delivered", tone: "green" },
  failed: { label: "Failed", tone: "red" },
  processing: { label: "Processing", tone: "blue" },
  retrying: { label: "Retrying", tone: "amber" },
  skipped: { label: "Skipped", tone: "purple" },
};
const PENDING_VIEW = { label: "Pending", tone: "grey" as ChipTone };

const pushView = (status: unknown) => {
  const token = normalizeStatusToken(status);
  return Object.hasOwn(PUSH_VIEWS, token) ? PUSH_VIEWS[token] : PENDING_VIEW;
};
export const pushStatusLabel = (status: unknown) => pushView(status).label;
/**
 * The result is a tone name such as "amber", not a CSS class.
 */
export const pushStatusBadgeClass = (status: unknown) => pushView(status).tone;

/**
 * In-app delivery has two views only; every status other than "delivered" reads as Pending.
 */
const inAppView = (status: unknown) => (normalizeStatusToken(status) === "delivered" ? { label: "Delivered", tone: "green" as ChipTone } : PENDING_VIEW);
export const inAppStatusLabel = (status: unknown) => inAppView(status).label;
export const inAppStatusBadgeClass = (status: unknown) => inAppView(status).tone;

const CHANNEL_ICONS: Readonly<Record<string, LucideIcon>> = { email: Mail, sms: MessageSquare, push: Smartphone, webhook: Webhook };

/**
 * Bell serves in_app as well as missing and unknown channels.
 */
export function notificationChannelIcon(channel: unknown): LucideIcon {
  const token = normalizeStatusToken(channel);
  return Object.hasOwn(CHANNEL_ICONS, token) ? CHANNEL_ICONS[token] : Bell;
}

/** in_app gives In App, sms gives Sms; a missing value shows "—". */
export function titleCaseNotificationValue(value: unknown): string {
  if (typeof value !== "string" || value === "") return "—";
  // The lookbehind finds a letter with no letter or digit before it, in any script. The other
  // letters are left alone, so "SMS" stays "SMS" and "2fa_code" becomes "2fa Code".
  return value.replace(/_/g, " ").replace(/(?<![\p{L}\p{N}])\p{L}/gu, (letter) => letter.toUpperCase());
}

/**
 * The limit counts the text without its ellipsis, so a cut text shows 15 characters by default.
 * The number 0 is shown as "0", not as a dash.
 */
export function shortenNotificationText(value: unknown, maximum = 14): string {
  const text = value === null || value === undefined ? "" : String(value);
  if (!text) return "—";
  return text.length <= maximum ? text : `${text.slice(0, maximum)}…`;
}

/** Null or absent gives "—"; else ₦ with exactly two decimals. */
export function formatNotificationRecordAmount(amount: unknown): string {
  if (amount === null || amount === undefined) return "—";
  return formatMoney(Number(amount), { placeholder: "—" });
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The form of a local date-time field, "YYYY-MM-DDTHH:mm". */
export function localDateTimeValue(date: Date): string {
  // Uses the local getters, since toISOString would write UTC and shift the hour. Months count
  // from 0, hence the + 1.
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function defaultAnnouncementExpiry(now: Date = new Date()): string {
  // Adds 24 elapsed hours, not a calendar day, so the local hour can differ when the clocks change
  // in between. Seconds are dropped by the field's form.
  return localDateTimeValue(new Date(now.getTime() + 86_400_000));
}

export interface NotificationSummary {
  total: number;
  unread: number;
  read: number;
  in_app: { pending: number; delivered: number };
  push: { pending: number; processing: number; delivered: number; failed: number; retrying: number; skipped: number };
  delivery?: unknown;
  period?: unknown;
  generated_at?: unknown;
}

/**
 * Builds new objects on each call, so no two callers share the nested counters.
 */
export function emptyNotificationSummary(): NotificationSummary {
  return {
    total: 0,
    unread: 0,
    read: 0,
    in_app: { pending: 0, delivered: 0 },
    push: { pending: 0, processing: 0, delivered: 0, failed: 0, retrying: 0, skipped: 0 },
  };
}

/**
 * Reads number text too, so "7" gives 7. Null, undefined, "" and anything not finite give 0, while
 * negative and fractional numbers pass through.
 */
const counter = (value: unknown) => {
  const n = Number(value);
  return value === null || value === undefined || value === "" || !Number.isFinite(n) ? 0 : n;
};

export function readNotificationSummary(reply: unknown): NotificationSummary {
  if (!isRecord(reply)) return emptyNotificationSummary();
  // A missing section becomes an empty object, so each of its counters reads undefined and ends as
  // 0.
  const inApp = isRecord(reply.in_app) ? reply.in_app : {};
  const push = isRecord(reply.push) ? reply.push : {};
  return {
    total: counter(reply.total),
    unread: counter(reply.unread),
    read: counter(reply.read),
    in_app: { pending: counter(inApp.pending), delivered: counter(inApp.delivered) },
    push: {
      pending: counter(push.pending),
      processing: counter(push.processing),
      delivered: counter(push.delivered),
      failed: counter(push.failed),
      retrying: counter(push.retrying),
      skipped: counter(push.skipped),
    },
    delivery: reply.delivery,
    period: reply.period,
    generated_at: reply.generated_at,
  };
}

/** A record as the monitor keeps it: delivery states and the outcome completed on receipt. */
export function completeNotificationRecord(raw: Record<string, unknown>, index = 0): AdminNotificationRecord {
  // Non-text becomes "", which lets the || below supply the default. A numeric id is therefore
  // replaced by the positional one.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const attempts = Number(raw.push_attempts);
  // The raw fields are spread first so that the completed ones override them. A positional id is
  // unique only within one reply, as the index restarts with each list.
  const record = {
    ...raw,
    id: text(raw.id) || `notification-${index}`,
    in_app_status: text(raw.in_app_status) || "pending",
    push_status: text(raw.push_status) || "pending",
    push_attempts: raw.push_attempts === null || raw.push_attempts === undefined || raw.push_attempts === "" || !Number.isFinite(attempts) ? 0 : attempts,
    transaction_status: "",
  };
  // Text the record already carries is kept as it came. Otherwise the status is passed as null, so
  // the derivation starts at the metadata.
  record.transaction_status = text(raw.transaction_status) || deriveNotificationTransactionStatus({ ...raw, transaction_status: null });
  return record;
}

export function readNotificationList(reply: unknown): { items: AdminNotificationRecord[]; total: number } {
  if (!isRecord(reply)) return { items: [], total: 0 };
  // Filtering comes before map, so the index passed to completeNotificationRecord counts only the
  // entries kept.
  const items = Array.isArray(reply.items) ? reply.items.filter(isRecord).map(completeNotificationRecord) : [];
  // The total is the reply's own figure, not the number of items, because a page holds only part
  // of the list.
  return { items, total: counter(reply.total) };
}

export interface NotificationFilters {
  search: string;
  type: string;
  channel: string;
  pushStatus: string;
  readStatus: string;
  from: string;
  to: string;
  page: number;
}

/**
 * "all" marks a choice filter as unset, while empty text does so for the search and the days.
 * Pages count from 1.
 */
export const INITIAL_NOTIFICATION_FILTERS: NotificationFilters = { search: "", type: "all", channel: "all", pushStatus: "all", readStatus: "all", from: "", to: "", page: 1 };

/**
 * The page is no filter: being on page 3 with nothing else set gives false.
 */
export function hasActiveNotificationFilters(filters: NotificationFilters): boolean {
  return Boolean(
    filters.search || filters.from || filters.to || filters.type !== "all" || filters.channel !== "all" || filters.pushStatus !== "all" || filters.readStatus !== "all",
  );
}

const choice = (value: string) => (value === "all" ? null : value);

/**
 * Unset filters are sent as null. The read filter has three results: null for "all", true for
 * "read" and false for any other value. The offset is zero-based, so page 1 gives 0 and page 3
 * gives 100.
 */
export function notificationListParams(filters: NotificationFilters): Record<string, unknown> {
  const search = filters.search.trim();
  return {
    p_search: search || null,
    p_type: choice(filters.type),
    p_channel: choice(filters.channel),
    p_delivery_status: choice(filters.pushStatus),
    p_is_read: filters.readStatus === "all" ? null : filters.readStatus === "read",
    p_start_at: localDayStartIso(filters.from),
    p_end_at: localDayEndIso(filters.to),
    p_limit: NOTIFICATIONS_PAGE_SIZE,
    p_offset: (filters.page - 1) * NOTIFICATIONS_PAGE_SIZE,
  };
}

/** Only a failed push, or one waiting for its retry, can be queued again. */
export const canQueuePushRetry = (record: AdminNotificationRecord) => record.push_status === "failed" || record.push_status === "retrying";

/**
 * Pairs of value and label. The values go into the list parameters unchanged, except that "all"
 * becomes null and the read status becomes a boolean, so rename one only together with
 * notificationListParams.
 */
export const NOTIFICATION_FILTER_CHOICES = {
  type: [
    ["all", "All types"],
    ["transfer", "Transfer"],
    ["deposit", "Deposit"],
    ["funding", "Funding"],
    ["withdrawal", "Withdrawal"],
    ["system", "System"],
    ["security", "Security"],
  ],
  channel: [
    ["all", "All channels"],
    ["in_app", "In-app"],
    ["email", "Email"],
    ["sms", "SMS"],
    ["push", "Push"],
    ["webhook", "Webhook"],
  ],
  pushStatus: [
    ["all", "All push statuses"],
    ["pending", "Pending"],
    ["processing", "Processing"],
    ["delivered", "Delivered"],
    ["retrying", "Retrying"],
    ["failed", "Failed"],
    ["skipped", "Skipped"],
  ],
  readStatus: [
    ["all", "All notifications"],
    ["unread", "Unread"],
    ["read", "Read"],
  ],
} as const;
