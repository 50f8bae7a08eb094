// The rules of the send-money page that need no screen: fees, amount checks, the bank
// directory, what the resolvers' replies must carry, and the request handed to the
// processing page.

import { parseAmount } from "@/lib/format";
import { addKobo, compareKobo, formatKobo, koboToNaira, nairaToKobo, roundToKobo, toKobo, ZERO_KOBO, type Kobo } from "@/lib/money";
import { isRecord, textOf } from "@/lib/records";
import type { TransactionRequest, TransferDetails, TransferType } from "@/lib/types";

export const WALLET_TRANSFER_FEE = 0;
export const BANK_TRANSFER_FEE = 10;

export const WALLET_ID_LENGTH = 8;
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

export interface ResolvedWalletRecipient {
  wallet_id: string;
  name: string;
}

/** The number that the amount text denotes; 0 when it denotes none. */
export function amountValue(text: string): number {
  return parseAmount(text) ?? 0;
}

/**
 * Whole kobo only. The backend refuses a finer amount too; asking here first tells the
 * customer why instead of letting the transfer fail after authorization.
 */
export function hasAtMostTwoDecimals(amount: number): boolean {
  return toKobo(amount) !== null;
}

export function transferFee(type: TransferType): number {
  return type === "bank" ? BANK_TRANSFER_FEE : WALLET_TRANSFER_FEE;
}

/** Amount plus fee in kobo; an amount finer than a kobo counts rounded (it is refused anyway). */
function totalKobo(amount: number, type: TransferType): Kobo {
  return addKobo(roundToKobo(amount) ?? ZERO_KOBO, nairaToKobo(transferFee(type)));
}

export function transferTotal(amount: number, type: TransferType): number {
  return koboToNaira(totalKobo(amount, type));
}

/** The amount is above 0 and amount plus fee is more than the wallet holds. */
export function isAboveBalance(amount: number, type: TransferType, balance: number): boolean {
  return amount > 0 && compareKobo(totalKobo(amount, type), roundToKobo(balance) ?? ZERO_KOBO) > 0;
}

export const TOO_MANY_DECIMALS_MESSAGE = "Amounts can have at most two decimal places (kobo).";

export interface ToastMessage {
  title: string;
  description: string;
}

export interface ContinueInput {
  online: boolean;
  type: TransferType;
  amountText: string;
  balance: number;
  walletIdText: string;
  recipient: ResolvedWalletRecipient | null;
  selectedBankCode: string;
  account: ResolvedBankAccount | null;
}

function insufficient(amount: Kobo): ToastMessage {
  // This one sentence groups the amount the way the device does, not en-NG.
  return {
    title: "Insufficient Balance",
    description: `You need ${formatKobo(amount, { grouping: "device" })} to complete this transfer.`,
  };
}

/** The first reason, in the page's order, why Continue may not go on; null when it may. */
export function continueRefusal(input: ContinueInput): ToastMessage | null {
  if (!input.online) {
    return { title: "No internet connection", description: "Please reconnect to the internet before making a transfer." };
  }
  const amountNaira = parseAmount(input.amountText);
  if (amountNaira === null || amountNaira <= 0) {
    return { title: "Invalid amount", description: "Please enter a valid transfer amount." };
  }
  const amount = toKobo(amountNaira);
  if (amount === null) return { title: "Invalid amount", description: TOO_MANY_DECIMALS_MESSAGE };
  const balance = roundToKobo(input.balance) ?? ZERO_KOBO;

  if (input.type === "kovira") {
    const walletId = input.walletIdText.trim();
    if (!/^\d{8}$/.test(walletId)) {
      return { title: "Invalid Wallet ID", description: "Kovira Wallet ID must be exactly 8 digits." };
    }
    if (!input.recipient || input.recipient.wallet_id !== walletId) {
      return {
        title: "Recipient not verified",
        description: "Please enter a valid Kovira Wallet ID and wait for the recipient name to be verified.",
      };
    }
    if (compareKobo(amount, balance) > 0) return insufficient(amount);
    return null;
  }

  const total = addKobo(amount, nairaToKobo(BANK_TRANSFER_FEE));
  if (compareKobo(total, balance) > 0) return insufficient(total);
  if (!input.selectedBankCode) {
    return { title: "Select a bank", description: "Please search for and select the recipient's bank." };
  }
  if (!input.account) {
    return {
      title: "Account not verified",
      description: "Please enter a valid 10-digit account number and wait for verification.",
    };
  }
  return null;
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

/** The account of a successful `resolve-bank-account` reply, or null. */
export function readResolvedAccount(reply: unknown): ResolvedBankAccount | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.account)) return null;
  return {
    account_number: textOf(reply.account.account_number).trim(),
    account_name: textOf(reply.account.account_name).trim(),
    bank_code: textOf(reply.account.bank_code).trim(),
  };
}

/** The recipient of a successful `resolve-kovira-recipient` reply, or null. */
export function readResolvedRecipient(reply: unknown): ResolvedWalletRecipient | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.recipient)) return null;
  return { wallet_id: textOf(reply.recipient.wallet_id).trim(), name: textOf(reply.recipient.name).trim() };
}

/** `has_payment_pin` answers a boolean, or a record with `has_payment_pin`. */
export function readHasPaymentPin(reply: unknown): boolean {
  if (typeof reply === "boolean") return reply;
  return isRecord(reply) && reply.has_payment_pin === true;
}

export function walletTransferDetails(input: {
  walletId: string;
  recipient: ResolvedWalletRecipient;
  narration: string;
  amount: number;
}): TransferDetails {
  return {
    wallet_id: input.walletId,
    recipientWalletId: input.walletId,
    recipient: input.recipient.name,
    recipientName: input.recipient.name,
    narration: input.narration.trim() || "Kovira transfer",
    type: "kovira",
    transferAmount: input.amount,
    fee: WALLET_TRANSFER_FEE,
    totalCharged: input.amount,
  };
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

/** A new key for every authorization: "kovira_" or "bank_" and a random version-4 UUID. */
export function newTransferKey(type: TransferType): string {
  return `${type === "bank" ? "bank_" : "kovira_"}${crypto.randomUUID()}`;
}

export function transactionRequest(type: TransferType, amount: number, details: TransferDetails): TransactionRequest {
  return { transactionType: type, transferType: type, amount, details, idempotencyKey: newTransferKey(type) };
}
