// The bank form of send money: the bank directory and its search, the account number,
// what the resolver must answer, and the details of a bank transfer.

import { isRecord, textOf } from "@/lib/records";
import type { TransferDetails } from "@/lib/types";
import { BANK_TRANSFER_FEE, transferTotal } from "@/payments/transfer-summary";
import type { ResolverSpec } from "@/payments/useRecipientResolution";

export const ACCOUNT_NUMBER_LENGTH = 10;

export interface BankDirectoryEntry {
  name: string;
  code: string;
}

export interface ResolvedBankAccount {
  account_number: string;
  account_name: string;
  bank_code: string;
}

/** The directory as listed: entries with a name and a code, both trimmed, sorted by name. */
export function readBankDirectory(banks: readonly unknown[]): BankDirectoryEntry[] {
  const entries: BankDirectoryEntry[] = [];
  for (const bank of banks) {
    if (!isRecord(bank)) continue;
    const name = textOf(bank.name).trim();
    const code = textOf(bank.code).trim();
    if (name && code) entries.push({ name, code });
  }
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

export function filterBankDirectory(entries: readonly BankDirectoryEntry[], search: string): BankDirectoryEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle));
}

export function bankCountText(count: number): string {
  return `${count} ${count === 1 ? "bank" : "banks"} found`;
}

export function bankNameOf(entries: readonly BankDirectoryEntry[], code: string): string {
  return entries.find((entry) => entry.code === code)?.name ?? "";
}

/** The text of the "Recipient Bank" field. */
export function bankFieldText(selectedBankName: string, directoryLoading: boolean): string {
  return selectedBankName || (directoryLoading ? "Loading banks..." : "Search and select your bank");
}

/** The account of a successful `resolve-bank-account` reply, or null. */
export function readResolvedAccount(reply: unknown): ResolvedBankAccount | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.account)) return null;
  return {
    account_number: textOf(reply.account.account_number).trim(),
    account_name: textOf(reply.account.account_name).trim(),
    bank_code: textOf(reply.account.bank_code).trim(),
  };
}

/** How the form verifies an account, 600 ms after the last change. */
export const BANK_RESOLVER: ResolverSpec<ResolvedBankAccount> = {
  functionName: "resolve-bank-account",
  delayMs: 600,
  callFallback: "Unable to verify bank account.",
  read: readResolvedAccount,
  unreadableFallback: "Bank account could not be verified.",
  logPrefix: "Account resolution failed:",
  verified: (account) => ({ title: "Account verified", description: account.account_name }),
  failureTitle: "Account verification failed",
  failureFallback: "We could not verify this bank account.",
  offlineAfterWait: { title: "No internet connection", description: "Reconnect to the internet to verify the account." },
};

/** The resolver's body once a bank is chosen and ten digits stand; null otherwise. */
export function bankResolverBody(accountNumber: string, bankCode: string): Record<string, string> | null {
  if (!bankCode || !/^\d{10}$/.test(accountNumber)) return null;
  return { account_number: accountNumber, account_bank: bankCode };
}

export type AccountNumberNotice = "verifying" | "incomplete" | null;

export function accountNumberNotice(accountNumber: string, verifying: boolean): AccountNumberNotice {
  if (verifying) return "verifying";
  return accountNumber.length > 0 && accountNumber.length < ACCOUNT_NUMBER_LENGTH ? "incomplete" : null;
}

export function bankTransferDetails(input: {
  account: ResolvedBankAccount;
  directory: readonly BankDirectoryEntry[];
  selectedBankName: string;
  narration: string;
  amount: number;
}): TransferDetails {
  return {
    recipient: input.account.account_name,
    bank: bankNameOf(input.directory, input.account.bank_code) || input.selectedBankName || "Bank",
    bankCode: input.account.bank_code,
    accountNumber: input.account.account_number,
    narration: input.narration.trim() || "Bank transfer",
    type: "transfer",
    transferAmount: input.amount,
    fee: BANK_TRANSFER_FEE,
    totalCharged: transferTotal(input.amount, "bank"),
  };
}
