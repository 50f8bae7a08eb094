import { formatMoney, parseAmount } from "@/lib/format";
import { isRecord } from "@/lib/records";

// The console dashboard's formatters and the reader of its one procedure's reply. The
// procedure computes every figure; the page only formats and lays them out.

export const ADMIN_DASHBOARD_MESSAGES = {
  loadFailed: "We couldn't load the dashboard right now. Please try again.",
} as const;

const countFormat = new Intl.NumberFormat("en-NG");

/** A count in the en-NG number format (grouped, up to three decimals); 0 when missing. */
export function formatDashboardCount(value: unknown): string {
  return countFormat.format(parseAmount(value) ?? 0);
}

/**
 * An amount in the en-NG currency format of its currency, at most two decimals; 0 when
 * missing or not a number. Naira always shows exactly two decimals after "₦".
 */
export function formatDashboardCurrency(amount: unknown, currency = "NGN"): string {
  const value = parseAmount(amount) ?? 0;
  const code = currency.trim().toUpperCase() || "NGN";
  if (code === "NGN") return formatMoney(value);
  try {
    return new Intl.NumberFormat("en-NG", { style: "currency", currency: code, maximumFractionDigits: 2 }).format(value);
  } catch {
    // Not a currency code: the amount with the text in front rather than nothing at all.
    return `${currency.trim()} ${formatMoney(value, { currencySign: "", decimals: "upTo2" })}`;
  }
}

export type StatusTone = "green" | "yellow" | "red";

const GREEN = new Set(["success", "successful", "completed"]);
const YELLOW = new Set(["pending", "processing", "queued", "initiated"]);

/** The tone of a status chip, without regard to case; anything outside both sets is red. */
export function transactionStatusTone(status: unknown): StatusTone {
  const key = (typeof status === "string" ? status : "").toLowerCase().replace(/[_-]/g, " ").trim();
  if (GREEN.has(key)) return "green";
  if (YELLOW.has(key)) return "yellow";
  return "red";
}

const TONE_CLASSES: Record<StatusTone, string> = {
  green: "bg-green-100 text-green-700",
  yellow: "bg-yellow-100 text-yellow-800",
  red: "bg-red-100 text-red-700",
};

export function transactionStatusClass(status: unknown): string {
  return TONE_CLASSES[transactionStatusTone(status)];
}

/** The dashboard never shows the backend's words. */
export function dashboardErrorText(error: unknown, fallback: string): string {
  void error;
  return fallback;
}

export interface DashboardRecentTransaction {
  id: string;
  reference_number: string;
  description: string;
  user_name: string;
  user_id: string;
  transaction_type: string;
  amount: unknown;
  currency: string;
  status: string;
  created_at: unknown;
}

export interface DashboardTypeEntry {
  transaction_type: string;
  count: unknown;
  volume: unknown;
}

/** The reply of `get_admin_dashboard_stats`; figures stay as they came, for the formatters. */
export interface AdminDashboardStats {
  users: Record<string, unknown>;
  wallets: Record<string, unknown>;
  transactions: Record<string, unknown>;
  today: Record<string, unknown>;
  recent_transactions: DashboardRecentTransaction[];
  transaction_types: DashboardTypeEntry[];
  generated_at: unknown;
}

const part = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** Reads the reply at the edge; null when it is not a record. */
export function readDashboardStats(reply: unknown): AdminDashboardStats | null {
  if (!isRecord(reply)) return null;
  return {
    users: part(reply.users),
    wallets: part(reply.wallets),
    transactions: part(reply.transactions),
    today: part(reply.today),
    recent_transactions: list(reply.recent_transactions).map((entry, index) => ({
      id: text(entry.id) || `row-${index}`,
      reference_number: text(entry.reference_number),
      description: text(entry.description),
      user_name: text(entry.user_name),
      user_id: text(entry.user_id),
      transaction_type: text(entry.transaction_type),
      amount: entry.amount,
      currency: text(entry.currency),
      status: text(entry.status),
      created_at: entry.created_at,
    })),
    transaction_types: list(reply.transaction_types).map((entry) => ({
      transaction_type: text(entry.transaction_type),
      count: entry.count,
      volume: entry.volume,
    })),
    generated_at: reply.generated_at,
  };
}

/** The tiles of the type breakdown: the first eight entries, in the order given. */
export const MAX_TYPE_TILES = 8;
