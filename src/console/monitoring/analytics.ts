import { formatDateTime, formatMoney } from "@/lib/format";
import { finiteNumberOf, isRecord } from "@/lib/records";

// The analytics page's window, number rules, chart rules and the readers of the reply.

export type PeriodChoice = "7" | "30" | "90" | "365" | "custom";
export type TrendGranularity = "daily" | "weekly" | "monthly";

export const PERIOD_OPTIONS: readonly { value: PeriodChoice; label: string }[] = [
  { value: "7", label: "Last 7 days" },
  { value: "30", label: "Last 30 days" },
  { value: "90", label: "Last 90 days" },
  { value: "365", label: "Last 12 months" },
  { value: "custom", label: "Custom range" },
];

export const GRANULARITY_OPTIONS: readonly { value: TrendGranularity; label: string }[] = [
  { value: "daily", label: "Daily" },
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
];

export interface AnalyticsRange {
  start: Date;
  end: Date;
}

function localDate(day: string, time: [number, number, number]): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = new Date(year, month - 1, date, ...time);
  return value.getFullYear() === year && value.getMonth() === month - 1 && value.getDate() === date ? value : null;
}

/**
 * The window of a choice. A preset ends at `now`, the moment of the choice, and starts the
 * same clock time that many calendar days before; a custom range runs from local 00:00:00
 * of its start day to 23:59:59 of its end day, and exists only when both days are valid
 * and the start is not after the end.
 */
export function analyticsRange(period: PeriodChoice, customStart: string, customEnd: string, now: Date): AnalyticsRange | null {
  if (period !== "custom") {
    const start = new Date(now);
    start.setDate(start.getDate() - Number(period));
    return { start, end: new Date(now) };
  }
  const start = localDate(customStart, [0, 0, 0]);
  const end = localDate(customEnd, [23, 59, 59]);
  if (!start || !end || start.getTime() > end.getTime()) return null;
  return { start, end };
}

export function analyticsParams(range: AnalyticsRange): Record<string, string> {
  return { p_start_at: range.start.toISOString(), p_end_at: range.end.toISOString() };
}

/** Not clamped: a part above the whole gives more than 100. */
export function percentOf(part: unknown, whole: unknown): number {
  const total = finiteNumberOf(whole);
  if (total <= 0) return 0;
  return (finiteNumberOf(part) / total) * 100;
}

export function formatAnalyticsCurrency(amount: unknown): string {
  return formatMoney(finiteNumberOf(amount));
}

const countFormat = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 0 });

export function formatAnalyticsCount(value: unknown): string {
  return countFormat.format(Math.round(finiteNumberOf(value)));
}

/** Runs of "_" or "-" become one blank; every letter that begins a word is upper-cased. */
export function analyticsLabel(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(/[_-]+/g, " ").replace(/(?<![\p{L}\p{N}])\p{L}/gu, (letter) => letter.toUpperCase());
}

const DATE_FIELDS = { day: "2-digit", month: "short", year: "numeric" } as const;

export function formatAnalyticsDate(value: unknown): string {
  return formatDateTime(value, { fields: DATE_FIELDS });
}

export function formatAnalyticsDateTime(value: unknown): string {
  return formatDateTime(value, { fields: { ...DATE_FIELDS, hour: "2-digit", minute: "2-digit" } });
}

/** Two-digit day and short month; a value that is no date is shown unchanged. */
export function formatTrendAxisDate(value: unknown): string {
  const shown = formatDateTime(value, { fields: { day: "2-digit", month: "short" }, placeholder: "" });
  return shown || (value === null || value === undefined ? "" : String(value));
}

/** One decimal, as rates and shares are shown. */
export const oneDecimal = (value: number) => value.toFixed(1);

/** Bar heights in percent of the chart: 2 % for 0 or less, else at least 4 % of a scale that is at least 1. */
export function barHeights(values: readonly unknown[]): number[] {
  const numbers = values.map(finiteNumberOf);
  const scale = Math.max(1, ...numbers);
  return numbers.map((value) => (value <= 0 ? 2 : Math.max(4, (value / scale) * 100)));
}

/** Which points carry an axis label: all up to 14; else the first, the last and every step-th. */
export function labelledPoints(count: number): boolean[] {
  if (count <= 14) return Array.from({ length: count }, () => true);
  const step = Math.max(1, Math.ceil(count / 7));
  return Array.from({ length: count }, (_, index) => index === 0 || index === count - 1 || index % step === 0);
}

/** A share brought into 0 to 100; not a number gives 0. */
export function clampShare(share: number): number {
  if (!Number.isFinite(share)) return 0;
  return Math.min(100, Math.max(0, share));
}

export type Dashboard = Record<string, unknown>;

/** The record at `path` of the reply, or an empty one. */
export function section(value: unknown, ...path: string[]): Record<string, unknown> {
  let current: unknown = value;
  for (const key of path) current = isRecord(current) ? current[key] : undefined;
  return isRecord(current) ? current : {};
}

/** The list at `path` of the reply, or an empty one. */
export function list(value: unknown, ...path: string[]): Record<string, unknown>[] {
  let current: unknown = value;
  for (const key of path) current = isRecord(current) ? current[key] : undefined;
  return Array.isArray(current) ? current.filter(isRecord) : [];
}

export const BREAKDOWNS = [
  { title: "By category", list: "by_category", key: "category", fallback: "uncategorized", empty: ["No category data", "No categorized transactions were found for this period."] },
  { title: "By provider", list: "by_provider", key: "provider", fallback: "unknown", empty: ["No provider data", "No provider information was found for this period."] },
  { title: "By status", list: "by_status", key: "status", fallback: "unknown", empty: ["No status data", "No transaction status data was found."] },
  {
    title: "By transaction type",
    list: "by_transaction_type",
    key: "transaction_type",
    fallback: "unknown",
    empty: ["No transaction type data", "No transaction type information was found for this period."],
  },
] as const;

export type Breakdown = (typeof BREAKDOWNS)[number];

/** The total a breakdown's shares are taken over: the summary's count for statuses, else all rows' counts. */
export function breakdownTotal(dashboard: unknown, breakdown: Breakdown): number {
  if (breakdown.list === "by_status") return finiteNumberOf(section(dashboard, "summary", "transactions").total_count);
  return list(dashboard, "breakdown", "data", breakdown.list).reduce((sum, row) => sum + finiteNumberOf(row.count), 0);
}

export function breakdownKey(row: Record<string, unknown>, breakdown: Breakdown): string {
  const key = row[breakdown.key];
  return key === null || key === undefined || key === "" ? breakdown.fallback : String(key);
}

export interface DerivedFigures {
  successRate: number;
  failureRate: number;
  pendingRate: number;
  kycVerifiedRate: number;
  bvnVerifiedRate: number;
}

export function derivedFigures(dashboard: unknown): DerivedFigures {
  const totals = section(dashboard, "summary", "transactions");
  const kyc = section(dashboard, "kyc");
  return {
    successRate: percentOf(totals.successful_count, totals.total_count),
    failureRate: percentOf(totals.failed_count, totals.total_count),
    pendingRate: percentOf(totals.pending_count, totals.total_count),
    kycVerifiedRate: percentOf(kyc.verified, kyc.total_users),
    bvnVerifiedRate: percentOf(kyc.bvn_verified, kyc.total_users),
  };
}
