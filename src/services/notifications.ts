import { formatDateTime, formatMoney, parseAmount } from "@/lib/format";
import { isRecord, textOrEmpty, textOrNull } from "@/lib/records";
import type { CustomerNotification } from "@/lib/types";

// The customer's notifications as the centre, the detail page, the bell and the banner
// read them, and the small display rules they share.

/** The nine columns customer screens read from `notifications`. */
export const CUSTOMER_NOTIFICATION_COLUMNS = "id, title, message, type, is_read, created_at, amount, metadata, transaction_id";

/** The centre lists at most this many, newest first. */
export const NOTIFICATION_LIST_LIMIT = 100;

const missing = (value: unknown) => value === null || value === undefined;

/** One row of `notifications` as a record; missing fields take their stated defaults. */
export function normalizeCustomerNotification(row: unknown): CustomerNotification {
  const source = isRecord(row) ? row : {};
  return {
    id: textOrEmpty(source.id),
    title: textOrNull(source.title) ?? "Kovira notification",
    message: textOrEmpty(source.message),
    type: textOrNull(source.type) ?? "notification",
    is_read: Boolean(source.is_read),
    created_at: textOrEmpty(source.created_at),
    amount: missing(source.amount) ? null : Number(source.amount),
    metadata: isRecord(source.metadata) ? source.metadata : null,
    transaction_id: textOrNull(source.transaction_id),
  };
}

/** The rows in the same order; a reply that is not a list gives none. */
export function normalizeCustomerNotifications(rows: unknown): CustomerNotification[] {
  return Array.isArray(rows) ? rows.map(normalizeCustomerNotification) : [];
}

export function isAnnouncementRecord(notification: Pick<CustomerNotification, "metadata">): boolean {
  return notification.metadata?.kind === "announcement";
}

/** A type as shown: each underscore a blank, each word capitalised ("wallet_funding" → "Wallet Funding"). */
export function notificationTypeLabel(type: string): string {
  return type
    .replace(/_/g, " ")
    .split(" ")
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(" ");
}

/** The device's language, which the centre and the detail page format in. */
function deviceLocale(): string | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.language || undefined;
}

export function formatNotificationDateTime(timestamp: string): string {
  return formatDateTime(timestamp, { locale: deviceLocale(), dateStyle: "medium", timeStyle: "short", placeholder: "" });
}

export function formatNotificationFullDate(timestamp: string): string {
  return formatDateTime(timestamp, { locale: deviceLocale(), dateStyle: "full", timeStyle: "short", placeholder: "" });
}

/** An NGN amount in the device's form with at least two decimals, or null for no amount. */
export function formatNotificationAmount(amount: unknown): string | null {
  if (missing(amount) || parseAmount(amount) === null) return null;
  return formatMoney(amount, { grouping: "device-currency" });
}

export function formatMetadataValue(value: unknown): string {
  if (missing(value)) return "—";
  if (typeof value === "object") return JSON.stringify(value, null, 2);
  return String(value);
}

/** The rows of "Additional details": every metadata key but `kind` and `source`, in the object's order. */
export function notificationDetailRows(metadata: Record<string, unknown> | null): { label: string; value: string }[] {
  if (!metadata) return [];
  return Object.entries(metadata)
    .filter(([key]) => key !== "kind" && key !== "source")
    .map(([key, value]) => ({ label: key.replace(/_/g, " ").toUpperCase(), value: formatMetadataValue(value) }));
}

export function unreadCount(list: readonly Pick<CustomerNotification, "is_read">[]): number {
  return list.filter((item) => !item.is_read).length;
}

/** A new row goes first; any other entry with its id leaves; the newest 100 stay. */
export function withInsertedNotification(list: readonly CustomerNotification[], row: unknown): CustomerNotification[] {
  const entry = normalizeCustomerNotification(row);
  return [entry, ...list.filter((item) => item.id !== entry.id)].slice(0, NOTIFICATION_LIST_LIMIT);
}

/** A changed row replaces its entry in place; a row that is not listed changes nothing. */
export function withUpdatedNotification(list: CustomerNotification[], row: unknown): CustomerNotification[] {
  const entry = normalizeCustomerNotification(row);
  if (!list.some((item) => item.id === entry.id)) return list;
  return list.map((item) => (item.id === entry.id ? entry : item));
}

export function markedAllRead(list: readonly CustomerNotification[]): CustomerNotification[] {
  return list.map((item) => (item.is_read ? item : { ...item, is_read: true }));
}
