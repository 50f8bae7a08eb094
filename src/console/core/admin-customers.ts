import { formatDateTime, parseAmount } from "@/lib/format";
import { isRecord } from "@/lib/records";
import type { ToastInput } from "@/lib/useToast";
import { formatDashboardCount } from "@/console/core/admin-dashboard";

// The customer directory's formatters, chips and reply readers.

export const CUSTOMERS_PAGE_SIZE = 25;

/** One row of `get_admin_customers`; values stay as they came, for the formatters. */
export interface AdminCustomerRow {
  id: string;
  full_name: string | null;
  nickname: string | null;
  email: string | null;
  phone_number: string | null;
  kyc_status: string | null;
  kyc_level: unknown;
  wallet_id: string | null;
  wallet_status: string | null;
  has_virtual_account: boolean;
  wallet_balance: unknown;
  wallet_currency: string | null;
  held_balance: unknown;
  created_at: unknown;
}

export interface AdminCustomerDetails {
  profile: {
    full_name: string | null;
    nickname: string | null;
    created_at: unknown;
    email: string | null;
    phone_number: string | null;
    kyc_status: string | null;
    kyc_level: unknown;
    bvn_verified: boolean;
    phone_verified: boolean;
  };
  wallet: {
    balance: unknown;
    held_balance: unknown;
    currency: string | null;
    status: string | null;
    virtual_account_number: string | null;
  } | null;
  transactions: {
    id: string;
    transaction_type: string | null;
    reference_number: string | null;
    amount: unknown;
    currency: string | null;
    status: string | null;
    created_at: unknown;
    description: string | null;
  }[];
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : typeof value === "number" ? String(value) : null);
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** `customers` (absent: none) and `total` (absent: 0) of a `get_admin_customers` reply. */
export function readCustomersReply(reply: unknown): { customers: AdminCustomerRow[]; total: number } {
  const body = isRecord(reply) ? reply : {};
  const customers = records(body.customers).map((row, index) => ({
    id: textOrNull(row.id) ?? `row-${index}`,
    full_name: textOrNull(row.full_name),
    nickname: textOrNull(row.nickname),
    email: textOrNull(row.email),
    phone_number: textOrNull(row.phone_number),
    kyc_status: textOrNull(row.kyc_status),
    kyc_level: row.kyc_level,
    wallet_id: textOrNull(row.wallet_id),
    wallet_status: textOrNull(row.wallet_status),
    has_virtual_account: row.has_virtual_account === true,
    wallet_balance: row.wallet_balance,
    wallet_currency: textOrNull(row.wallet_currency),
    held_balance: row.held_balance,
    created_at: row.created_at,
  }));
  return { customers, total: Math.max(0, Math.floor(parseAmount(body.total) ?? 0)) };
}

/** The details reply, or null when the reply holds no profile. */
export function readCustomerDetails(reply: unknown): AdminCustomerDetails | null {
  if (!isRecord(reply) || !isRecord(reply.profile)) return null;
  const p = reply.profile;
  const w = isRecord(reply.wallet) ? reply.wallet : null;
  return {
    profile: {
      full_name: textOrNull(p.full_name),
      nickname: textOrNull(p.nickname),
      created_at: p.created_at,
      email: textOrNull(p.email),
      phone_number: textOrNull(p.phone_number),
      kyc_status: textOrNull(p.kyc_status),
      kyc_level: p.kyc_level,
      bvn_verified: p.bvn_verified === true,
      phone_verified: p.phone_verified === true,
    },
    wallet: w && {
      balance: w.balance,
      held_balance: w.held_balance,
      currency: textOrNull(w.currency),
      status: textOrNull(w.status),
      virtual_account_number: textOrNull(w.virtual_account_number),
    },
    transactions: records(reply.transactions).map((t, index) => ({
      id: textOrNull(t.id) ?? `transaction-${index}`,
      transaction_type: textOrNull(t.transaction_type),
      reference_number: textOrNull(t.reference_number),
      amount: t.amount,
      currency: textOrNull(t.currency),
      status: textOrNull(t.status),
      created_at: t.created_at,
      description: textOrNull(t.description),
    })),
  };
}

/** The en-NG medium date; "—" for an empty or invalid date. */
export function formatCustomerDate(value: unknown): string {
  return formatDateTime(value, { timeStyle: "none" });
}

/** "U" without words; one word gives its first two letters; else the first letters of the first and the last word. */
export function customerInitials(name: unknown): string {
  const words = (typeof name === "string" ? name : "").trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "U";
  if (words.length === 1) return Array.from(words[0]).slice(0, 2).join("").toUpperCase();
  return (Array.from(words[0])[0] + Array.from(words[words.length - 1])[0]).toUpperCase();
}

/** The shown name: the full name, else the nickname, else "Unnamed Customer". */
export function customerDisplayName(row: { full_name: string | null; nickname: string | null }): string {
  return row.full_name?.trim() || row.nickname?.trim() || "Unnamed Customer";
}

/** The first letter of every word upper-cased, the rest as it is. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export type ChipTone = "grey" | "green" | "amber" | "red";

export const CHIP_TONE_CLASSES: Readonly<Record<ChipTone, string>> = {
  grey: "bg-muted text-muted-foreground",
  green: "bg-green-100 text-green-700",
  amber: "bg-amber-100 text-amber-800",
  red: "bg-red-100 text-red-700",
};

const PENDING_KYC = new Set(["pending", "processing", "review", "under_review"]);

function kycKey(status: unknown): string {
  return (typeof status === "string" ? status : "").trim().toLowerCase();
}

export function kycStatusLabel(status: unknown): string {
  const key = kycKey(status);
  if (!key) return "Unverified";
  if (key === "verified") return "Verified";
  if (PENDING_KYC.has(key)) return "Pending";
  return capitalizeWords(String(status).trim().replace(/_/g, " "));
}

export function kycStatusTone(status: unknown): ChipTone {
  const key = kycKey(status);
  if (key === "verified") return "green";
  if (PENDING_KYC.has(key)) return "amber";
  return "grey";
}

export function kycStatusClass(status: unknown): string {
  return CHIP_TONE_CLASSES[kycStatusTone(status)];
}

/** "Level" and the KYC level, 0 when absent. */
export function kycLevelText(level: unknown): string {
  const value = parseAmount(level);
  return `Level ${value ?? 0}`;
}

export function walletStatusClass(status: unknown): string {
  return CHIP_TONE_CLASSES[kycKey(status) === "active" ? "green" : "grey"];
}

/** `1 customer`, `26 customers`, and while a search is active ` matching "ade"`. */
export function customerCountLine(total: number, activeSearch: string): string {
  const line = `${formatDashboardCount(total)} customer${total === 1 ? "" : "s"}`;
  return activeSearch ? `${line} matching "${activeSearch}"` : line;
}

/** A held amount worth a line of its own: above 0. */
export function hasHeldBalance(value: unknown): boolean {
  return (parseAmount(value) ?? 0) > 0;
}

/** Copies a value of the directory and says so; a refused write gets its own toast. */
export async function copyCustomerValue(text: string, label: string, toast: (input: ToastInput) => unknown): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast({ title: "Copied", description: `${label} copied to clipboard.` });
  } catch {
    toast({ title: "Copy failed", description: "Unable to copy this value.", variant: "destructive" });
  }
}
