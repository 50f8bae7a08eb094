import { errorMessage } from "@/lib/errors";
import { parseAmount } from "@/lib/format";
import { isRecord, textOf } from "@/lib/records";

/** The customer's dedicated funding account, as `flutterwave-virtual-account` gives it. */
export interface DedicatedAccount {
  bank_name: string;
  account_name: string;
  account_number: string;
}

/** How often the open dialog asks the backend to credit new deposits. */
export const DEPOSIT_CHECK_INTERVAL_MS = 10_000;

export const VIRTUAL_ACCOUNT_FALLBACK = "Unable to get your dedicated bank account";
export const LOAD_ACCOUNT_TOAST_FALLBACK = "We couldn't retrieve your dedicated bank account.";
export const SYNC_FALLBACK = "Unable to check for payments";

export type VirtualAccountReply =
  | { kind: "account"; account: DedicatedAccount | null }
  | { kind: "kyc-required" }
  | { kind: "refused"; message: string };

/** Reads the reply of `flutterwave-virtual-account`. */
export function readVirtualAccountReply(reply: unknown): VirtualAccountReply {
  const record = isRecord(reply) ? reply : {};
  if (record.success !== true) {
    if (record.code === "KYC_REQUIRED") return { kind: "kyc-required" };
    return { kind: "refused", message: errorMessage(record, VIRTUAL_ACCOUNT_FALLBACK) };
  }
  const account = record.account;
  if (!isRecord(account)) return { kind: "account", account: null };
  return {
    kind: "account",
    account: {
      bank_name: textOf(account.bank_name),
      account_name: textOf(account.account_name),
      account_number: textOf(account.account_number),
    },
  };
}

export type DepositSyncReply = { ok: true; credited: number; creditedAmount: number } | { ok: false; message: string };

/** Reads the reply of `flutterwave-sync-deposits`. */
export function readDepositSyncReply(reply: unknown): DepositSyncReply {
  const record = isRecord(reply) ? reply : {};
  if (record.success !== true) return { ok: false, message: errorMessage(record, SYNC_FALLBACK) };
  return { ok: true, credited: parseAmount(record.credited) ?? 0, creditedAmount: parseAmount(record.credited_amount) ?? 0 };
}

/** The "Wallet funded" line; the amount is grouped in the device's own number format. */
export function walletFundedDescription(creditedAmount: number, locale?: string): string {
  return `₦${creditedAmount.toLocaleString(locale)} has been added to your wallet.`;
}
