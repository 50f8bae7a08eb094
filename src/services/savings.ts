// The savings page's rules: the frequency table, reading plans and movements from the
// backend, the totals, the due-date format, and the withdrawal request key that makes a
// retried withdrawal the same request.

import { SAVINGS_FREQUENCY_VALUES, type SavingsFrequency } from "@contracts/savings";
import { formatNaira, parseAmount } from "@/lib/format";
import { isRecord, stringOf, textOf } from "@/lib/records";
import { idempotencyKey, readLocal, removeLocal, writeLocal } from "@/lib/storage";

export type { SavingsFrequency };

export interface SavingsFrequencyOption {
  value: SavingsFrequency;
  label: string;
  interval: string;
}

const FREQUENCY_TEXTS: Record<SavingsFrequency, { label: string; interval: string }> = {
  daily: { label: "Daily", interval: "Every day" },
  weekly: { label: "Weekly", interval: "Every 7 days" },
  monthly: { label: "Monthly", interval: "Every month" },
  quarterly: { label: "Quarterly", interval: "Every 3 months" },
  bi_quarterly: { label: "Bi-quarterly", interval: "Every 6 months" },
  yearly: { label: "Yearly", interval: "Every year" },
};

/** The frequencies in the order the form offers them. */
export const SAVINGS_FREQUENCIES: readonly SavingsFrequencyOption[] = SAVINGS_FREQUENCY_VALUES.map((value) => ({
  value,
  ...FREQUENCY_TEXTS[value],
}));

export const DEFAULT_FREQUENCY: SavingsFrequency = "monthly";
export const DEFAULT_PLAN_NAME = "My Savings";
export const PLAN_NAME_MAX_LENGTH = 60;

export function isSavingsFrequency(value: string): value is SavingsFrequency {
  return (SAVINGS_FREQUENCY_VALUES as readonly string[]).includes(value);
}

/** The frequency's label, or the empty text for a value outside the table. */
export function frequencyLabel(value: string): string {
  return isSavingsFrequency(value) ? FREQUENCY_TEXTS[value].label : "";
}

export interface SavingsPlan {
  id: string;
  name: string;
  status: string;
  frequency: string;
  contribution_amount: unknown;
  balance: unknown;
  total_saved: unknown;
  next_due_at: string | null;
  missed_contributions: unknown;
  created_at: string;
}

export interface SavingsContribution {
  id: string;
  plan_id: string;
  amount: unknown;
  status: string;
  contribution_type: string;
  failure_reason: string | null;
  created_at: string;
}

export const CONTRIBUTION_COLUMNS = "id,plan_id,amount,status,contribution_type,failure_reason,created_at";
export const RECENT_ACTIVITY_LIMIT = 12;

const nullableText = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** Plan rows as received; rows that are not records are dropped. */
export function readPlans(rows: unknown): SavingsPlan[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => ({
    id: textOf(row.id),
    name: stringOf(row.name),
    status: stringOf(row.status),
    frequency: stringOf(row.frequency),
    contribution_amount: row.contribution_amount,
    balance: row.balance,
    total_saved: row.total_saved,
    next_due_at: nullableText(row.next_due_at),
    missed_contributions: row.missed_contributions,
    created_at: stringOf(row.created_at),
  }));
}

export function readContributions(rows: unknown): SavingsContribution[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => ({
    id: textOf(row.id),
    plan_id: textOf(row.plan_id),
    amount: row.amount,
    status: stringOf(row.status),
    contribution_type: stringOf(row.contribution_type),
    failure_reason: nullableText(row.failure_reason),
    created_at: stringOf(row.created_at),
  }));
}

/** A plan's balance as a number; a missing or unreadable balance is 0. */
export function planBalance(plan: Pick<SavingsPlan, "balance">): number {
  return parseAmount(plan.balance) ?? 0;
}

export interface SavingsTotals {
  /** Every plan's balance, paused and cancelled ones included. */
  totalBalance: number;
  activeCount: number;
}

export function savingsTotals(plans: readonly SavingsPlan[]): SavingsTotals {
  return {
    totalBalance: plans.reduce((sum, plan) => sum + planBalance(plan), 0),
    activeCount: plans.filter((plan) => plan.status === "active").length,
  };
}

// Noon of the calendar day, formatted in the zone it was built in: no zone can move it.
const DUE_DATE_FORMAT = new Intl.DateTimeFormat("en-NG", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });

/**
 * The calendar date of a due time, read from its first ten characters at noon, so the
 * shown day never moves with the device's time zone. "Not yet" without one.
 */
export function formatDueDate(value: string | null | undefined): string {
  if (!value) return "Not yet";
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.slice(0, 10));
  if (!match) return "Not yet";
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0));
  if (Number.isNaN(date.getTime())) return "Not yet";
  return DUE_DATE_FORMAT.format(date);
}

/** What the plan card shows under "Next contribution". */
export function nextContributionText(plan: Pick<SavingsPlan, "status" | "next_due_at">): string {
  return plan.status === "active" ? formatDueDate(plan.next_due_at) : "Not scheduled";
}

export function activityTitle(contributionType: string): string {
  if (contributionType === "withdrawal") return "Withdrawal";
  if (contributionType === "scheduled") return "Scheduled contribution";
  return "Contribution";
}

/** The name of the plan a movement belongs to, "Savings plan" when it is not in the list. */
export function activityPlanName(planId: string, plans: readonly SavingsPlan[]): string {
  return plans.find((plan) => plan.id === planId)?.name || "Savings plan";
}

/** The signed amount of a movement: "+" for money back to the wallet, the minus sign (U+2212) otherwise. */
export function activityAmount(contribution: Pick<SavingsContribution, "amount" | "contribution_type">): string {
  const sign = contribution.contribution_type === "withdrawal" ? "+" : "\u2212";
  return `${sign}${formatNaira(contribution.amount)}`;
}

function hasAtMostTwoDecimals(value: number): boolean {
  const text = String(value);
  if (/e/i.test(text)) return false;
  return (text.split(".")[1] ?? "").length <= 2;
}

export type CheckedWithdrawal = { ok: true; amount: number } | { ok: false; title: string; description: string };

/**
 * The amount of a withdrawal from the plan's typed text: empty means the whole balance.
 * It must be above 0, at most the balance and have at most two decimals (the request key
 * names the amount to the cent, so a third decimal would name another amount than the one sent).
 */
export function checkWithdrawalAmount(typed: string, balance: number): CheckedWithdrawal {
  const amount = typed.trim() === "" ? balance : Number(typed);
  if (!Number.isFinite(amount) || amount <= 0 || amount > balance) {
    return {
      ok: false,
      title: "Check withdrawal amount",
      description: `Enter an amount greater than ₦0 and no more than ${formatNaira(balance)}.`,
    };
  }
  if (!hasAtMostTwoDecimals(amount)) {
    return { ok: false, title: "Check withdrawal amount", description: "Enter an amount with at most two decimals." };
  }
  return { ok: true, amount };
}

/** The local-storage name of a withdrawal's request key. */
export function withdrawalKeyName(userId: string, planId: string, amount: number): string {
  return idempotencyKey("savings-withdrawal", `${userId}:${planId}:${amount.toFixed(2)}`);
}

export interface KeyStore {
  read(name: string): string | null;
  /** False when the storage refused the value. */
  write(name: string, value: string): boolean;
  remove(name: string): void;
  /** A random UUID, or null where none can be made. */
  newId(): string | null;
}

function browserUuid(): string | null {
  try {
    return typeof crypto !== "undefined" && typeof crypto.randomUUID === "function" ? crypto.randomUUID() : null;
  } catch {
    return null;
  }
}

export const browserKeyStore: KeyStore = { read: readLocal, write: writeLocal, remove: removeLocal, newId: browserUuid };

/**
 * The request key of a withdrawal: the one already stored under the name (an earlier
 * attempt of the same amount), or a new UUID, stored before the call goes out. Null when
 * the key cannot be kept, so the withdrawal must not start: without it a retry could not
 * be recognised as the same request.
 */
export function claimWithdrawalKey(name: string, store: KeyStore = browserKeyStore): string | null {
  const key = store.read(name) || store.newId();
  if (!key) return null;
  if (!store.write(name, key)) return null;
  return store.read(name) === key ? key : null;
}

/** Whether the backend says the withdrawal was already made by an earlier request with this key. */
export function wasReplayed(reply: unknown): boolean {
  return isRecord(reply) && reply.replayed === true;
}
