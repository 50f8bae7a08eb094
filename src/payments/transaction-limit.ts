// What the transaction-limit page shows, from the backend's reply and the customer's
// profile. The backend decides the level, the limit and the day's figures; the page only
// reads and words them.
import { formatMoney, parseAmount } from "@/lib/format";
import { isRecord, stringOf } from "@/lib/records";

/** `get_my_daily_transfer_limit` as the page keeps it. */
export interface DailyTransferLimit {
  kyc_level: number;
  daily_limit: number;
  amount_used: number;
  amount_reserved: number;
  successful_amount: number;
  failed_amount: number;
  transfer_count: number;
  remaining: number;
  currency: string;
}

/** The profile columns behind the KYC card. */
export interface LimitProfile {
  id: string;
  bvn: string | null;
  nin: string | null;
  bvn_verified: boolean | null;
  bvn_verified_at: string | null;
  kyc_level: number | null;
  kyc_status: string | null;
}

export const LIMIT_PROFILE_COLUMNS = "id, bvn, nin, bvn_verified, bvn_verified_at, kyc_level, kyc_status";

const numberOr = (value: unknown, fallback: number) => parseAmount(value) ?? fallback;

/**
 * The limit record of a reply. An empty reply and a refusal are failures, with the
 * refusal's own reason where it gives one.
 */
export function readDailyTransferLimit(reply: unknown): DailyTransferLimit {
  if (reply === null || reply === undefined || (isRecord(reply) && Object.keys(reply).length === 0)) {
    throw new Error("No transaction limit information was returned.");
  }
  if (!isRecord(reply)) throw new Error("No transaction limit information was returned.");
  if (reply.success === false) throw new Error(stringOf(reply.error).trim() || "Unable to load transaction limits.");
  return {
    kyc_level: numberOr(reply.kyc_level, 1),
    daily_limit: numberOr(reply.daily_limit, 0),
    amount_used: numberOr(reply.amount_used, 0),
    amount_reserved: numberOr(reply.amount_reserved, 0),
    successful_amount: numberOr(reply.successful_amount, 0),
    failed_amount: numberOr(reply.failed_amount, 0),
    transfer_count: numberOr(reply.transfer_count, 0),
    remaining: numberOr(reply.remaining, 0),
    currency: stringOf(reply.currency).trim() || "NGN",
  };
}

export function readLimitProfile(value: unknown): LimitProfile | null {
  if (!isRecord(value)) return null;
  const nullableText = (field: unknown) => (typeof field === "string" ? field : null);
  return {
    id: stringOf(value.id),
    bvn: nullableText(value.bvn),
    nin: nullableText(value.nin),
    bvn_verified: typeof value.bvn_verified === "boolean" ? value.bvn_verified : null,
    bvn_verified_at: nullableText(value.bvn_verified_at),
    kyc_level: parseAmount(value.kyc_level),
    kyc_status: nullableText(value.kyc_status),
  };
}

/** ₦ with exactly two decimals; a missing amount is ₦0.00. */
export function formatLimitAmount(amount: unknown): string {
  return formatMoney(amount);
}

export interface LimitSummary {
  level: number;
  status: string;
  verified: boolean;
  bvnProvided: boolean;
  ninProvided: boolean;
  levelTitle: string;
  levelText: string;
  /** Filled share of the usage bar, 0 to 100. */
  usagePercent: number;
}

const provided = (value: string | null | undefined) => typeof value === "string" && value.trim() !== "";

export function summarizeLimits(limit: DailyTransferLimit | null, profile: LimitProfile | null): LimitSummary {
  // The reply's level comes first; its default of 1 wins over the profile's own.
  const level = Number(limit?.kyc_level ?? profile?.kyc_level ?? 1);
  const status = profile?.kyc_status?.toLowerCase() || (level >= 2 ? "verified" : "unverified");
  const verified = status === "verified" || profile?.bvn_verified === true || level >= 2;
  const levelTitle = level >= 3 ? "KYC Level 3" : level === 2 ? "KYC Level 2" : level === 1 ? "KYC Level 1" : "KYC Not Completed";
  const levelText =
    level >= 3
      ? "Your account has premium transaction limits."
      : level === 2
        ? "Your identity has been verified and your account has a higher transaction limit."
        : "Complete your KYC verification to access higher transaction limits.";
  const dailyLimit = limit?.daily_limit ?? 0;
  const inUse = (limit?.amount_used ?? 0) + (limit?.amount_reserved ?? 0);
  const usagePercent = dailyLimit > 0 ? Math.min(100, (inUse / dailyLimit) * 100) : 0;
  return {
    level,
    status,
    verified,
    bvnProvided: provided(profile?.bvn),
    ninProvided: provided(profile?.nin),
    levelTitle,
    levelText,
    usagePercent,
  };
}

/** "under_review" and "under review" read "Under Review". */
export function statusWords(status: string): string {
  return status
    .split(/([\s_]+)/)
    .map((part) => (/^[\s_]+$/.test(part) ? " " : part.charAt(0).toUpperCase() + part.slice(1)))
    .join("");
}

export function transfersRecordedLine(count: number): string {
  return `${count} transfer${count === 1 ? "" : "s"} recorded today`;
}
