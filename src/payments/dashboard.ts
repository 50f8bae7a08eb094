import {
  Banknote,
  CardSim,
  Gift,
  Globe,
  GraduationCap,
  ShoppingBag,
  Smartphone,
  Ticket,
  Tv,
  Wifi,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES, PURCHASE_TRANSACTION_TYPES, type LedgerDirection } from "@contracts/ledger";
import { COMING_SOON_SERVICE_TYPES, SUPPORTED_SERVICE_TYPES, type ComingSoonServiceType, type ServiceType } from "@contracts/service-types";
import { formatMoney, parseAmount } from "@/lib/format";
import { addKobo, koboToNaira, roundToKobo, ZERO_KOBO } from "@/lib/money";
import { isRecord, normalizeTransactionKey, stringOf } from "@/lib/records";
import type { AuthUserMetadata } from "@/lib/types";

// What the customer dashboard knows, as pure functions: its service entries, how a
// ledger row is classified for the month's figures, the figures themselves, the
// greeting, and the body and refusals of the service purchase.

// ---------------------------------------------------------------------------
// Pages
// ---------------------------------------------------------------------------

/** The pages the dashboard shows in place: its home screen and the fourteen it hosts. */
export const DASHBOARD_PAGE_KEYS = [
  "home",
  "service-payment",
  "send-money",
  "savings",
  "profile",
  "history",
  "rewards",
  "cards",
  "customer-service",
  "support",
  "transaction-limit",
  "payment-pin",
  "disputes",
  "security",
  "me",
] as const;
export type DashboardPageKey = (typeof DASHBOARD_PAGE_KEYS)[number];

// ---------------------------------------------------------------------------
// Service entries
// ---------------------------------------------------------------------------

export interface DashboardService {
  title: string;
  type: ServiceType | ComingSoonServiceType;
  available: boolean;
  icon: LucideIcon;
  /** The tile badge's background class: the service's own colour, the same in every theme. */
  color: string;
}

/** The service the customer opened: what the purchase page and the purchase action read. */
export interface SelectedService {
  title: string;
  type: string;
}

/** The tiles of the All services panel, in panel order. Savings is no entry: it has its own action. */
export const DASHBOARD_SERVICES: readonly DashboardService[] = [
  { title: "Buy Airtime", type: "airtime", available: true, icon: Smartphone, color: "bg-violet-600" },
  { title: "Buy Data", type: "data", available: true, icon: Wifi, color: "bg-blue-600" },
  { title: "Cable TV", type: "cable", available: true, icon: Tv, color: "bg-rose-500" },
  { title: "Electricity", type: "electricity", available: true, icon: Zap, color: "bg-amber-500" },
  { title: "Education", type: "education", available: true, icon: GraduationCap, color: "bg-emerald-600" },
  { title: "Recharge PIN", type: "recharge-card", available: true, icon: Ticket, color: "bg-indigo-600" },
  { title: "Airtime to Cash", type: "airtime-cash", available: false, icon: Banknote, color: "bg-teal-600" },
  { title: "Gift Cards", type: "gift-card", available: true, icon: Gift, color: "bg-pink-600" },
  { title: "Internet Service", type: "internet", available: true, icon: Globe, color: "bg-sky-600" },
  { title: "Tech Store", type: "tech-store", available: false, icon: ShoppingBag, color: "bg-orange-500" },
  { title: "Internet eSIM", type: "esim", available: false, icon: CardSim, color: "bg-cyan-600" },
];

/** The entry with this title; the quick-access and Services buttons name theirs. */
export function dashboardService(title: string): DashboardService {
  const entry = DASHBOARD_SERVICES.find((service) => service.title === title);
  if (!entry) throw new Error(`No dashboard service is titled ${title}`);
  return entry;
}

/** The types the purchase action accepts (the server accepts the same). */
export { SUPPORTED_SERVICE_TYPES };

export function isComingSoonService(type: string): boolean {
  return (COMING_SOON_SERVICE_TYPES as readonly string[]).includes(type);
}

// ---------------------------------------------------------------------------
// Transaction classification
// ---------------------------------------------------------------------------

const { credit, debit, bankTransfer, billPayment, walletFunding } = LEDGER_TRANSACTION_TYPES;
const { funding, transfer } = LEDGER_CATEGORIES;

/**
 * The words of `transaction_type`, `category` or metadata types that mean money left the
 * wallet: the kinds the ledger writes, with the older spellings rows may still carry.
 */
export const OUTGOING_TRANSACTION_TYPES = [
  debit,
  transfer,
  bankTransfer,
  "bank-transfer",
  billPayment,
  "bill-payment",
  ...PURCHASE_TRANSACTION_TYPES,
  "payment",
  "withdrawal",
  "withdraw",
  "payout",
  "service_payment",
  "service-payment",
  "airtime_card",
  "airtime-card",
  "data_card",
  "data-card",
] as const;

export const SUCCESS_STATUSES = ["success", "successful", "completed", "complete", "succeeded"] as const;
export const FAILURE_STATUSES = ["failed", "failure", "declined", "rejected", "cancelled", "canceled", "reversed"] as const;

const INCOMING_TYPES = [credit, "funding", "deposit", walletFunding, "wallet-funding"];
const INCOMING_CATEGORIES = [funding, "deposit"];
// The ledger's own "incoming" rows are credits or fundings, which the types above already catch.
const INCOMING_DIRECTIONS = ["credit", "in"];
const OUTGOING_DIRECTIONS = ["debit", "out", "outgoing" satisfies LedgerDirection];
/** Words that, inside a description, tell of money spent when nothing else does. */
const OUTGOING_DESCRIPTION_WORDS = [
  "transfer",
  "airtime",
  "data",
  "electricity",
  "cable",
  "internet",
  "payment",
  "withdraw",
  "payout",
  "debit",
  "service",
];

/** The fields of a ledger row that the dashboard's figures read. Values arrive unchecked. */
export interface StatisticsRow {
  amount?: unknown;
  transaction_type?: unknown;
  status?: unknown;
  category?: unknown;
  description?: unknown;
  metadata?: unknown;
  created_at?: unknown;
}

function isOneOf(word: string, list: readonly string[]): boolean {
  return list.includes(word);
}

export function isSuccessfulTransaction(row: Pick<StatisticsRow, "status">): boolean {
  return isOneOf(normalizeTransactionKey(row.status), SUCCESS_STATUSES);
}

export function isFailedTransaction(row: Pick<StatisticsRow, "status">): boolean {
  return isOneOf(normalizeTransactionKey(row.status), FAILURE_STATUSES);
}

/** Whether a row counts as money spent. Incoming signs win over outgoing ones. */
export function isOutgoingTransaction(row: StatisticsRow): boolean {
  const type = normalizeTransactionKey(row.transaction_type);
  const category = normalizeTransactionKey(row.category);
  const description = normalizeTransactionKey(row.description);
  const metadata = isRecord(row.metadata) ? row.metadata : {};
  const direction = normalizeTransactionKey(metadata.direction);
  const metadataType = normalizeTransactionKey(metadata.type);
  const metadataTransactionType = normalizeTransactionKey(metadata.transaction_type);

  if (isOneOf(type, INCOMING_TYPES) || isOneOf(category, INCOMING_CATEGORIES) || isOneOf(direction, INCOMING_DIRECTIONS)) {
    return false;
  }
  if (type === debit || isOneOf(direction, OUTGOING_DIRECTIONS)) return true;
  if ([type, category, metadataType, metadataTransactionType].some((word) => isOneOf(word, OUTGOING_TRANSACTION_TYPES))) {
    return true;
  }
  return OUTGOING_DESCRIPTION_WORDS.some((word) => description.includes(word));
}

// ---------------------------------------------------------------------------
// Month figures
// ---------------------------------------------------------------------------

export interface DashboardStatistics {
  monthlySpent: number;
  monthlyTransactions: number;
  /** Whole percent. */
  successRate: number;
}

/** Before anything was read, and for a dashboard without a user. */
export const EMPTY_STATISTICS: DashboardStatistics = { monthlySpent: 0, monthlyTransactions: 0, successRate: 100 };
/** After a failed read: the zero figures, reliability included. */
export const FAILED_STATISTICS: DashboardStatistics = { monthlySpent: 0, monthlyTransactions: 0, successRate: 0 };

/** From the first day of `now`'s month at 00:00 local time (included) to the next month's (excluded). */
export function monthWindow(now: Date): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 1),
  };
}

function readDate(value: unknown): Date | null {
  if (typeof value !== "string" && typeof value !== "number" && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * s out of s + f as a whole percent, halves rounded up, in integers so that no
 * floating-point error decides a half.
 */
function wholePercent(part: number, total: number): number {
  return Math.floor((200 * part + total) / (2 * total));
}

/**
 * The month's spending and count (for the month of `now`) and the success rate over
 * every row given, whatever its month.
 */
export function computeDashboardStatistics(rows: readonly StatisticsRow[], now: Date): DashboardStatistics {
  const { start, end } = monthWindow(now);
  let monthlySpent = ZERO_KOBO;
  let monthlyTransactions = 0;
  let successful = 0;
  let failed = 0;

  for (const row of rows) {
    const succeeded = isSuccessfulTransaction(row);
    if (succeeded) successful += 1;
    else if (isFailedTransaction(row)) failed += 1;

    const created = readDate(row.created_at);
    if (!created || created < start || created >= end) continue;
    monthlyTransactions += 1;
    if (succeeded && isOutgoingTransaction(row)) {
      const amount = roundToKobo(row.amount);
      if (amount !== null) monthlySpent = addKobo(monthlySpent, amount);
    }
  }

  const judged = successful + failed;
  return {
    monthlySpent: koboToNaira(monthlySpent),
    monthlyTransactions,
    successRate: judged === 0 ? 100 : wholePercent(successful, judged),
  };
}

// ---------------------------------------------------------------------------
// Greeting
// ---------------------------------------------------------------------------

/** By the hour of the local clock: morning from 05:00, afternoon from 12:00, evening from 17:00 to 04:59. */
export function timeGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour >= 5 && hour < 12) return "Good morning,";
  if (hour >= 12 && hour < 17) return "Good afternoon,";
  return "Good evening,";
}

/** The user as the dashboard greets and names them. */
export interface DashboardUser {
  id: string;
  email: string | null;
  user_metadata: AuthUserMetadata;
}

/**
 * The name under the greeting: the first word of the full name, else of the name,
 * else of the e-mail address's part before the at sign; "there" when none gives one.
 */
export function greetingFirstName(user: Pick<DashboardUser, "email" | "user_metadata"> | null): string {
  const metadata = user?.user_metadata ?? {};
  const emailName = (user?.email ?? "").split("@")[0];
  const source = stringOf(metadata.full_name) || stringOf(metadata.name) || emailName;
  if (!source) return "there";
  return source.trim().split(/\s+/)[0] || "there";
}

// ---------------------------------------------------------------------------
// Service purchase
// ---------------------------------------------------------------------------

/**
 * The purchase page's record of one confirmed purchase, passed through as it is. Its
 * fields are read by name; the idempotency key rides inside it.
 */
export type PurchaseDetails = object;

/** The fields copied from the merged details to the top of the body, in body order, after `service`, `amount` and `country`. */
const PURCHASE_FIELDS = [
  "customer",
  "biller_code",
  "network_code",
  "item_code",
  "product_code",
  "variation_code",
  "meter_type",
  "meter_number",
  "meter_no",
  "smartcard_no",
  "smartcard_number",
  "phone_no",
  "phone",
  "phoneNumber",
  "mobile_number",
  "account_id",
  "data_plan",
  "package",
  "package_code",
  "electric_company",
  "cable_tv",
  "exam_type",
  "value",
] as const;

function presentFields(details: PurchaseDetails): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(details)) {
    if (value !== undefined) record[key] = value;
  }
  return record;
}

function purchaseCountry(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value).trim().toUpperCase();
  return text || "NG";
}

/**
 * The `topupmate-services` body of a purchase: `action`, then `service`, `amount`,
 * `country`, the provider fields the details carry (a missing one is left out, not
 * sent empty), `quantity` (1 unless the details give a number), and the whole merged
 * details last. The idempotency key travels only inside `details`.
 */
export function buildPurchaseBody(serviceType: string, amount: number, details: PurchaseDetails): Record<string, unknown> {
  const given = presentFields(details);
  const merged: Record<string, unknown> = {
    ...given,
    service: serviceType,
    amount,
    country: purchaseCountry(given.country),
  };

  const body: Record<string, unknown> = {
    action: "purchase",
    service: serviceType,
    amount,
    country: merged.country,
  };
  for (const field of PURCHASE_FIELDS) {
    if (Object.hasOwn(merged, field)) body[field] = merged[field];
  }
  body.quantity = parseAmount(given.quantity) ?? 1;
  body.details = merged;
  return body;
}

export interface PurchaseContext {
  inspecting: boolean;
  userId: string | null;
  selectedService: SelectedService | null;
  amount: number;
}

/** Why a purchase cannot be sent, checked in this order before anything is sent; null when it can. */
export function purchaseRefusal({ inspecting, userId, selectedService, amount }: PurchaseContext): string | null {
  if (inspecting) return "Customer dashboard inspection is read-only.";
  if (!userId) return "Authentication required. Please log in again.";
  if (!selectedService) return "Please select a service.";
  if (!(SUPPORTED_SERVICE_TYPES as readonly string[]).includes(selectedService.type)) {
    return `${selectedService.title} is not currently available.`;
  }
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) return "Please enter a valid payment amount.";
  return null;
}

const COMPLETED_PURCHASE_STATUSES = ["success", "successful", "completed", "complete"];

/** Whether a purchase reply's status says it is done (only then does the dashboard say "Payment Successful"). */
export function isCompletedPurchaseStatus(status: unknown): boolean {
  const text = status === null || status === undefined ? "" : String(status);
  return COMPLETED_PURCHASE_STATUSES.includes(text.trim().toLowerCase());
}

// ---------------------------------------------------------------------------
// Texts of the home screen
// ---------------------------------------------------------------------------

export interface BalanceTextInput {
  visible: boolean;
  loading: boolean;
  /** The shown wallet's balance; null without a wallet. */
  balance: number | null;
}

/** "₦" and the balance with two decimals; a dash while the wallet loads, six bullets while hidden. */
export function balanceText({ visible, loading, balance }: BalanceTextInput): string {
  if (!visible) return "₦••••••";
  if (loading) return "₦—";
  return formatMoney(balance ?? 0);
}

export interface OverviewFigures {
  spent: string;
  activity: string;
  reliability: string;
}

/** The account overview's three figures, each "..." while the statistics load. */
export function overviewFigures(statistics: DashboardStatistics, loading: boolean): OverviewFigures {
  if (loading) return { spent: "...", activity: "...", reliability: "..." };
  return {
    spent: formatMoney(statistics.monthlySpent, { decimals: "upTo2" }),
    // The device's own number format, as the count is no money.
    activity: statistics.monthlyTransactions.toLocaleString(),
    reliability: `${statistics.successRate}%`,
  };
}
