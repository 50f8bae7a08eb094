import {
  ArrowLeftRight,
  CheckCircle2,
  Clock,
  Landmark,
  Receipt,
  Wallet,
  XCircle,
  ArrowDownToLine,
  type LucideIcon,
} from "lucide-react";
import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES, PURCHASE_TRANSACTION_TYPES, WALLET_TRANSFER_LABELS } from "@contracts/ledger";
import { isRecord, normalizeTransactionKey } from "@/lib/records";
import type { ToastInput } from "@/lib/useToast";
import { BANK_NAMES_BY_CODE } from "@/console/monitoring/bank-names";

// What the console shows of one ledger row. The ledger keeps counterparty details in
// the free `metadata` object under many spellings (snake_case and camelCase, with
// recipient_, beneficiary_, destination_ and to_ forms); these helpers read them in a
// fixed order so that every screen names a row the same way. None of them fails on a
// missing or malformed field.

/** The fields of a ledger row these helpers read; all may be missing. */
export interface LabelledTransaction {
  transaction_type?: unknown;
  category?: unknown;
  status?: unknown;
  description?: unknown;
  provider?: unknown;
  amount?: unknown;
  currency?: unknown;
  metadata?: unknown;
}

export const SuccessIcon = CheckCircle2;
export const PendingIcon = Clock;
export const FailureIcon = XCircle;
export const TransactionsIcon = Receipt;
export const WalletTransferIcon = ArrowLeftRight;
export const FundingIcon = ArrowDownToLine;
export const BankTransferIcon = Landmark;
export const WalletIcon = Wallet;

/** Empty text for null or absent, else the value as text, trimmed. */
export function toTrimmedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).trim();
}

/**
 * Present and none of null, false, 0 and the empty text. Blank text counts as set:
 * a row whose `bank_name` holds only blanks still carries bank details.
 */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

/** The row's metadata when it is an object; anything else reads as an empty object. */
export function transactionMetadata(row: LabelledTransaction): Record<string, unknown> {
  return isRecord(row.metadata) ? row.metadata : {};
}

/** The first metadata value under `keys` whose trimmed text is not empty, as stored; null when none. */
export function firstMetadataValue(row: LabelledTransaction, keys: readonly string[]): unknown {
  const metadata = transactionMetadata(row);
  for (const key of keys) {
    if (!Object.hasOwn(metadata, key)) continue;
    const value = metadata[key];
    if (toTrimmedText(value) !== "") return value;
  }
  return null;
}

export function digitsOnly(value: unknown): string {
  return toTrimmedText(value).replace(/[^0-9]/g, "");
}

/** A stored word as a label: "_" become blanks, the first character of every word upper-cased (BANK_fee gives BANK Fee). */
export function titleCaseWord(value: unknown): string {
  return toTrimmedText(value)
    .replace(/_/g, " ")
    .replace(/[\p{L}\p{N}]+/gu, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

export type StatusTone = "green" | "yellow" | "red" | "grey";

const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  completed: "green",
  successful: "green",
  success: "green",
  pending: "yellow",
  processing: "yellow",
  queued: "yellow",
  new: "yellow",
  failed: "red",
  cancelled: "red",
  canceled: "red",
  reversed: "red",
};

const TONE_ICONS: Readonly<Record<StatusTone, LucideIcon>> = {
  green: SuccessIcon,
  yellow: PendingIcon,
  red: FailureIcon,
  grey: TransactionsIcon,
};

export function adminTransactionStatusTone(status: unknown): StatusTone {
  const key = normalizeTransactionKey(status);
  return Object.hasOwn(STATUS_TONES, key) ? STATUS_TONES[key] : "grey";
}

export function adminTransactionStatusIcon(status: unknown): LucideIcon {
  return TONE_ICONS[adminTransactionStatusTone(status)];
}

export type AdminTransactionClass = "internal_transfer" | "wallet_funding" | "bank_transfer" | "bill_payment" | "refund" | "other";

const CLASS_LABELS: Readonly<Record<Exclude<AdminTransactionClass, "other">, string>> = {
  internal_transfer: "Wallet Transfer",
  wallet_funding: "Wallet Funding",
  bank_transfer: "Bank Transfer",
  bill_payment: "Bill Payment",
  refund: "Refund",
};

const CLASS_TITLES: Readonly<Record<Exclude<AdminTransactionClass, "other">, string>> = {
  internal_transfer: "Kovira Wallet Transfer",
  wallet_funding: "Wallet Funding",
  bank_transfer: "Bank Transfer",
  bill_payment: "Bill Payment",
  refund: "Refund",
};

export const ADMIN_TRANSACTION_CLASS_ICONS: Readonly<Record<AdminTransactionClass, { icon: LucideIcon; tone: string }>> = {
  internal_transfer: { icon: WalletTransferIcon, tone: "bg-purple-100 text-purple-700" },
  wallet_funding: { icon: FundingIcon, tone: "bg-green-100 text-green-700" },
  bank_transfer: { icon: BankTransferIcon, tone: "bg-blue-100 text-blue-700" },
  bill_payment: { icon: TransactionsIcon, tone: "bg-muted text-muted-foreground" },
  refund: { icon: TransactionsIcon, tone: "bg-muted text-muted-foreground" },
  other: { icon: TransactionsIcon, tone: "bg-muted text-muted-foreground" },
};

const BANK_DETAIL_KEYS = ["account_number", "account_number_masked", "account_bank", "bank_code", "bank_name"] as const;
const BILL_TYPES = new Set<string>([LEDGER_TRANSACTION_TYPES.billPayment, ...PURCHASE_TRANSACTION_TYPES]);

/** The class of a row; the first rule that holds wins. */
export function classifyAdminTransaction(row: LabelledTransaction): AdminTransactionClass {
  const metadata = transactionMetadata(row);
  const type = normalizeTransactionKey(row.transaction_type);
  const category = normalizeTransactionKey(row.category);
  const metadataType = normalizeTransactionKey(metadata.transaction_type);
  const counterparty = normalizeTransactionKey(metadata.counterparty_type);

  const walletTransfer = WALLET_TRANSFER_LABELS.transactionType;
  if (type === walletTransfer || metadataType === walletTransfer || counterparty === WALLET_TRANSFER_LABELS.counterpartyType) return "internal_transfer";
  if (type === "wallet_funding" || category === "funding" || category === "wallet_funding") return "wallet_funding";
  if (
    category === "transfer" ||
    metadataType === "bank_transfer" ||
    counterparty === "bank_account" ||
    BANK_DETAIL_KEYS.some((key) => isSetValue(metadata[key]))
  ) {
    return "bank_transfer";
  }
  if (category === LEDGER_CATEGORIES.billPayment || BILL_TYPES.has(type)) return "bill_payment";
  if (type === "refund" || category === "refund") return "refund";
  return "other";
}

export function isBankTransferTransaction(row: LabelledTransaction): boolean {
  return classifyAdminTransaction(row) === "bank_transfer";
}

export function adminTransactionTitle(row: LabelledTransaction): string {
  const kind = classifyAdminTransaction(row);
  if (kind === "internal_transfer" || kind === "wallet_funding") {
    const narration = transactionMetadata(row).narration;
    return isSetValue(narration) ? String(narration) : CLASS_TITLES[kind];
  }
  if (isSetValue(row.description)) return String(row.description);
  return kind === "other" ? titleCaseWord(row.transaction_type) : CLASS_TITLES[kind];
}

export function adminTransactionTypeLabel(row: LabelledTransaction): string {
  const kind = classifyAdminTransaction(row);
  return kind === "other" ? titleCaseWord(row.transaction_type) : CLASS_LABELS[kind];
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  transfer: "Transfer",
  bill_payment: "Bill Payment",
  refund: "Refund",
  funding: "Funding",
};

/** By the category alone, not the class (a category wallet_funding gives "Wallet Funding"). */
export function adminTransactionCategoryLabel(row: LabelledTransaction): string {
  const key = normalizeTransactionKey(row.category);
  if (!key) return "—";
  return Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : titleCaseWord(row.category);
}

export const RECIPIENT_BANK_CODE_KEYS = [
  "bankcode",
  "bank_code",
  "account_bank",
  "accountBank",
  "bankCode",
  "recipient_bank_code",
  "recipientBankCode",
  "beneficiary_bank_code",
  "beneficiaryBankCode",
] as const;

export const RECIPIENT_BANK_NAME_KEYS = [
  "bankname",
  "bank_name",
  "account_bank_name",
  "accountBankName",
  "recipient_bank_name",
  "recipientBankName",
  "beneficiary_bank_name",
  "beneficiaryBankName",
  "bankName",
] as const;

export const RECIPIENT_NAME_KEYS = [
  "beneficiary_name",
  "beneficiaryName",
  "recipient_name",
  "recipientName",
  "account_name",
  "accountName",
  "bank_account_name",
  "bankAccountName",
  "counterparty_name",
  "counterpartyName",
  "fullname",
  "full_name",
  "destination_name",
  "destinationName",
] as const;

export const RECIPIENT_ACCOUNT_NUMBER_KEYS = [
  "account_number",
  "accountNumber",
  "recipient_account_number",
  "recipientAccountNumber",
  "beneficiary_account_number",
  "beneficiaryAccountNumber",
  "destination_account_number",
  "destinationAccountNumber",
  "account_number_masked",
  "accountNumberMasked",
] as const;

export const RECIPIENT_WALLET_ID_KEYS = [
  "recipient_wallet_id",
  "recipientWalletId",
  "beneficiary_wallet_id",
  "beneficiaryWalletId",
  "destination_wallet_id",
  "destinationWalletId",
  "to_wallet_id",
  "toWalletId",
] as const;

export const RECIPIENT_EMAIL_KEYS = [
  "recipient_email",
  "recipientEmail",
  "beneficiary_email",
  "beneficiaryEmail",
  "destination_email",
  "destinationEmail",
] as const;

export const RECIPIENT_PHONE_KEYS = [
  "recipient_phone",
  "recipientPhone",
  "beneficiary_phone",
  "beneficiaryPhone",
  "destination_phone",
  "destinationPhone",
] as const;

/** The recipient's bank code, digits only, or empty text. */
export function resolveRecipientBankCode(row: LabelledTransaction): string {
  const value = firstMetadataValue(row, RECIPIENT_BANK_CODE_KEYS);
  return value === null ? "" : digitsOnly(value);
}

const ALL_DIGITS = /^[0-9]+$/;

/**
 * The recipient's bank name, never empty. Only the first stored name counts: when it is
 * a number (a code stored as the name), the later name keys are not tried and the code,
 * the provider, the code itself or "Unknown bank" decide.
 */
export function resolveRecipientBankName(row: LabelledTransaction): string {
  const stored = firstMetadataValue(row, RECIPIENT_BANK_NAME_KEYS);
  if (stored !== null) {
    const name = toTrimmedText(stored);
    if (!ALL_DIGITS.test(name)) return name;
  }
  const code = resolveRecipientBankCode(row);
  if (code && Object.hasOwn(BANK_NAMES_BY_CODE, code)) return BANK_NAMES_BY_CODE[code];
  const provider = toTrimmedText(row.provider);
  if (provider && !ALL_DIGITS.test(provider)) return provider;
  if (code) return `Bank (${code})`;
  return "Unknown bank";
}

/** The recipient's name as stored, or "Unknown recipient". */
export function resolveRecipientName(row: LabelledTransaction): string {
  const stored = firstMetadataValue(row, RECIPIENT_NAME_KEYS);
  if (stored !== null) return String(stored);
  const customer = transactionMetadata(row).customer;
  if (isRecord(customer) && isSetValue(customer.name)) return String(customer.name);
  return "Unknown recipient";
}

/** Digits only; none gives "—", fewer than four stay as they are, else "xxxxxx" and the last four. */
export function maskConsoleAccountNumber(value: unknown): string {
  const digits = digitsOnly(value);
  if (!digits) return "—";
  if (digits.length < 4) return digits;
  return `xxxxxx${digits.slice(-4)}`;
}

/** The recipient's account number, masked; a stored value holding an x is masked already. */
export function resolveRecipientAccountNumber(row: LabelledTransaction): string {
  const stored = firstMetadataValue(row, RECIPIENT_ACCOUNT_NUMBER_KEYS);
  if (stored === null) return "—";
  const text = toTrimmedText(stored);
  if (/x/i.test(text)) return text;
  return maskConsoleAccountNumber(text);
}

export function resolveRecipientWalletId(row: LabelledTransaction): unknown {
  return firstMetadataValue(row, RECIPIENT_WALLET_ID_KEYS);
}

export function resolveRecipientEmail(row: LabelledTransaction): unknown {
  return firstMetadataValue(row, RECIPIENT_EMAIL_KEYS);
}

export function resolveRecipientPhone(row: LabelledTransaction): unknown {
  return firstMetadataValue(row, RECIPIENT_PHONE_KEYS);
}

/** Copies `text` and says so in a toast; a refused write is logged and reported, never retried. */
export async function copyToClipboardWithToast(text: string, label: string, toast: (input: ToastInput) => unknown): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast({ title: "Copied", description: `${label} copied to clipboard.` });
  } catch (error) {
    console.error("Clipboard copy failed:", error);
    toast({ title: "Copy failed", description: `Unable to copy ${label}.`, variant: "destructive" });
  }
}
