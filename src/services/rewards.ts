// The rewards page's rules: how each referral status is shown and counted, the five
// statistics, the referral link and the share fallback.

import { REFERRAL_BONUS_NAIRA } from "@contracts/referrals";
import { formatMoney, parseAmount } from "@/lib/format";
import { isRecord, stringOf, textOf } from "@/lib/records";

export { REFERRAL_BONUS_NAIRA };

export interface ReferralRecord {
  id: string;
  status: string;
  created_at: string;
  completed_at: string | null;
  referred_user_id: string;
  referral_code: string;
}

export interface ReferralReward {
  amount: unknown;
  status: string;
  user_id: string;
}

export const REFERRAL_COLUMNS = "id,status,created_at,completed_at,referred_user_id,referral_code";
export const REWARD_COLUMNS = "amount,status,user_id";

export type StatusTone = "success" | "info" | "danger" | "warning";
export type StatusIcon = "success" | "processing" | "pending" | null;

export interface ReferralStatusView {
  label: string;
  tone: StatusTone;
  icon: StatusIcon;
}

const STATUS_VIEWS: Readonly<Record<string, ReferralStatusView>> = {
  completed: { label: "Completed", tone: "success", icon: "success" },
  qualified: { label: "Processing", tone: "info", icon: "processing" },
  cancelled: { label: "Cancelled", tone: "danger", icon: null },
};
const PENDING_VIEW: ReferralStatusView = { label: "Pending", tone: "warning", icon: "pending" };

/** How a referral's status is shown; any value the table does not name shows as pending. */
export function referralStatusView(status: string): ReferralStatusView {
  return Object.hasOwn(STATUS_VIEWS, status) ? STATUS_VIEWS[status] : PENDING_VIEW;
}

export interface ReferralStatistics {
  totalReferrals: number;
  completedReferrals: number;
  pendingReferrals: number;
  totalEarned: number;
  pendingRewards: number;
}

export const EMPTY_STATISTICS: ReferralStatistics = {
  totalReferrals: 0,
  completedReferrals: 0,
  pendingReferrals: 0,
  totalEarned: 0,
  pendingRewards: 0,
};

/** The referral figures: a qualified referral is still pending; a cancelled one is neither completed nor pending. */
export function referralCounts(referrals: readonly Pick<ReferralRecord, "status">[]) {
  return {
    totalReferrals: referrals.length,
    completedReferrals: referrals.filter((r) => r.status === "completed").length,
    pendingReferrals: referrals.filter((r) => r.status === "pending" || r.status === "qualified").length,
  };
}

/** The reward figures: paid rewards are earned; pending and processing ones are still to come. */
export function rewardTotals(rewards: readonly Pick<ReferralReward, "amount" | "status">[]) {
  const sum = (statuses: string[]) =>
    rewards.filter((r) => statuses.includes(r.status)).reduce((total, r) => total + (parseAmount(r.amount) ?? 0), 0);
  return { totalEarned: sum(["paid"]), pendingRewards: sum(["pending", "processing"]) };
}

export function referralStatistics(referrals: readonly Pick<ReferralRecord, "status">[], rewards: readonly Pick<ReferralReward, "amount" | "status">[]): ReferralStatistics {
  return { ...referralCounts(referrals), ...rewardTotals(rewards) };
}

/** A reward total as "₦" and the amount in the device's own number form. */
export function formatRewardAmount(amount: number): string {
  return formatMoney(amount, { grouping: "device" });
}

export function readReferrals(rows: unknown): ReferralRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => ({
    id: textOf(row.id),
    status: stringOf(row.status),
    created_at: stringOf(row.created_at),
    completed_at: typeof row.completed_at === "string" ? row.completed_at : null,
    referred_user_id: textOf(row.referred_user_id),
    referral_code: stringOf(row.referral_code),
  }));
}

export function readRewards(rows: unknown): ReferralReward[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => ({ amount: row.amount, status: stringOf(row.status), user_id: textOf(row.user_id) }));
}

/** The sign-up link that carries the code; empty while there is no code. */
export function referralLink(origin: string, code: string): string {
  return code ? `${origin}/signup?ref=${encodeURIComponent(code)}` : "";
}

export const SHARE_TITLE = "Join Kovira";
export const SHARE_TEXT = `Join me on Kovira and get ₦${REFERRAL_BONUS_NAIRA} bonus when you complete your first transaction!`;

export interface ShareDevice {
  /** The share sheet, where the device offers one. */
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  writeClipboard: (text: string) => Promise<void>;
}

export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

/**
 * Shares the link: through the share sheet where there is one, else as the message, a
 * blank line and the link on the clipboard. Dismissing the sheet is no failure.
 */
export async function shareReferralLink(link: string, device: ShareDevice): Promise<ShareOutcome> {
  try {
    if (device.share) {
      await device.share({ title: SHARE_TITLE, text: SHARE_TEXT, url: link });
      return "shared";
    }
    await device.writeClipboard(`${SHARE_TEXT}\n\n${link}`);
    return "copied";
  } catch (error) {
    const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
    return name === "AbortError" ? "dismissed" : "failed";
  }
}
