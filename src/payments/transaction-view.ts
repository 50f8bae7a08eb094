// How the transaction history reads one ledger row: its kind, direction, parties, amounts,
// outcome and the two lines of text the list shows. Pure functions over the row as the
// backend wrote it; the history page, its CSV export and its printed receipt all start here.
import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES, PURCHASE_TRANSACTION_TYPES } from "@contracts/ledger";
import { formatDateTime, formatMoney } from "@/lib/format";
import { isRecord, textOf } from "@/lib/records";
import type { TransactionRow } from "@/lib/types";

/** A ledger row as the history loads it: the currency is not read, the amount may come as numeric text. */
export type HistoryTransactionRow = Omit<TransactionRow, "currency" | "amount"> & { amount: number | string | null };

/** Bank code to bank name, both trimmed and non-empty. May be empty. */
export type BankDirectory = ReadonlyMap<string, string>;

export const TRANSACTION_KINDS = [
  "refund",
  "fee",
  "savings",
  "airtime",
  "electricity",
  "cable",
  "internet",
  "data",
  "wallet_transfer",
  "funding",
  "bank_transfer",
  "other",
] as const;
export type TransactionKind = (typeof TRANSACTION_KINDS)[number];

/** The purchases the ledger writes under their own service: a kind of the history each. */
export const BILL_KINDS: readonly TransactionKind[] = PURCHASE_TRANSACTION_TYPES;

export type TransactionDirection = "incoming" | "outgoing";

export interface TransactionView {
  transaction: HistoryTransactionRow;
  kind: TransactionKind;
  direction: TransactionDirection;
  title: string;
  subtitle: string;
  serviceProviderName: string;
  recipientName: string;
  senderName: string;
  senderBankName: string;
  senderAccountName: string;
  senderAccountNumber: string;
  phoneNumber: string;
  accountNumber: string;
  accountName: string;
  bankCode: string;
  bankName: string;
  walletId: string;
  virtualAccountNumber: string;
  meterNumber: string;
  meterType: string;
  smartcardNumber: string;
  packageName: string;
  internetAccount: string;
  amount: number;
  fee: number;
  totalCharged: number;
  isSuccessful: boolean;
  isPending: boolean;
  isFailed: boolean;
}

export const HISTORY_SUCCESS_STATUSES: ReadonlySet<string> = new Set(["success", "successful", "completed", "complete", "succeeded"]);
export const HISTORY_FAILED_STATUSES: ReadonlySet<string> = new Set([
  "failed",
  "failure",
  "declined",
  "rejected",
  "cancelled",
  "canceled",
  "reversed",
]);

/** Payment aggregators and the product itself: never shown as the service provider. */
export const INTERNAL_PARTY_NAMES: ReadonlySet<string> = new Set(["club konnect", "flutterwave", "flutter wave", "kovira"]);

// ---------------------------------------------------------------------------
// Reading raw values
// ---------------------------------------------------------------------------

type Metadata = Record<string, unknown>;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Text of a value that can stand for text: a string, or a finite number as its decimal text. */
function plainText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

// Rows repeat the same few words (types, categories, statuses, services), and a history
// reads thousands of rows at a time: short words are spelt once and remembered.
const TOKEN_CACHE_LIMIT = 2_000;
const CACHED_WORD_LENGTH = 48;
const tokenCache = new Map<string, string>();

/** One spelling for a word: trimmed, lower case, runs of whitespace and every hyphen as "_" ("Bank-Transfer" is bank_transfer). */
export function normalizeToken(value: unknown): string {
  const text = typeof value === "boolean" ? String(value) : (plainText(value) ?? "");
  if (text.length > CACHED_WORD_LENGTH) return spell(text);
  let token = tokenCache.get(text);
  if (token === undefined) {
    if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
    token = spell(text);
    tokenCache.set(text, token);
  }
  return token;
}

function spell(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, "_").replace(/-/g, "_");
}

/** The first candidate with non-blank text, trimmed; "" when none has any. */
export function firstText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = plainText(candidate)?.trim();
    if (text) return text;
  }
  return "";
}

/**
 * The first candidate that reads as a finite number; 0 when none does. Numeric text is
 * read the usual way (spaces around it ignored); grouped text such as "1,500" does not read.
 */
export function firstNumber(...candidates: unknown[]): number {
  for (const candidate of candidates) {
    if (typeof candidate === "number") {
      if (Number.isFinite(candidate)) return candidate;
      continue;
    }
    if (typeof candidate !== "string" || candidate === "") continue;
    const value = Number(candidate);
    if (Number.isFinite(value)) return value;
  }
  return 0;
}

/** The value at the end of `keys`, unchanged, or undefined when a step is missing or the value is blank. */
export function readPath(object: unknown, keys: readonly string[]): unknown {
  let value: unknown = object;
  for (const key of keys) {
    if (!isRecord(value)) return undefined;
    value = value[key];
  }
  if (!present(value)) return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  return value;
}

/** The value at `path` inside the metadata, or undefined. Allocates nothing. */
function valueAt(metadata: Metadata, path: readonly string[]): unknown {
  let value: unknown = metadata;
  for (const key of path) {
    if (!isRecord(value)) return undefined;
    value = value[key];
  }
  return value;
}

/** Set as a counterparty marker: anything but absent, null, false, 0 or the empty text (an empty object counts). */
const isSet = (value: unknown): boolean => present(value) && value !== false && value !== 0 && value !== "";

// ---------------------------------------------------------------------------
// Banks and provider names
// ---------------------------------------------------------------------------

/**
 * A bank's name from a code or a name: the directory's name for the code (inner spaces
 * ignored), nothing for an all-digit code it does not know, and any other text as it is,
 * since it is already a name.
 */
export function bankNameFromCode(value: unknown, directory: BankDirectory): string {
  const text = plainText(value)?.trim() ?? "";
  if (!text) return "";
  const key = text.replace(/\s+/g, "");
  const name = directory.get(key);
  if (name) return name;
  return /^\d+$/.test(key) ? "" : text;
}

export function isInternalPartyName(name: unknown): boolean {
  const form = normalizeToken(name).replace(/_/g, " ");
  return form === "" || INTERNAL_PARTY_NAMES.has(form);
}

const PROVIDER_KEYS = [
  "network_name",
  "networkName",
  "network",
  "biller_name",
  "billerName",
  "service_provider_name",
  "serviceProviderName",
  "operator_name",
  "operatorName",
  "tv_service",
  "tvService",
  "cable_provider",
  "cableProvider",
  "electricity_company",
  "electricityCompany",
  "disco_name",
  "discoName",
  "disco",
  "provider_name",
  "providerName",
];
const CABLE_PROVIDER_KEYS = ["tv", "tv_provider", "tvProvider", "cable", "cable_service", "cableService"];
const NETWORK_KEYS = ["network_name", "networkName", "network"];

const PROVIDER_PATHS: readonly (readonly string[])[] = [
  ...PROVIDER_KEYS.map((key) => [key]),
  ...NETWORK_KEYS.map((key) => ["flutterwave", "data", key]),
  ...NETWORK_KEYS.map((key) => ["flutterwave_response", "data", key]),
  ["flutterwave", "data", "biller_name"],
  ["flutterwave_response", "data", "biller_name"],
];
const CABLE_PROVIDER_PATHS = [...PROVIDER_PATHS, ...CABLE_PROVIDER_KEYS.map((key) => [key])];

/** The mobile network, biller, TV service or electricity company; "" when only aggregators are named. */
export function serviceProviderName(metadata: Metadata, serviceToken: string): string {
  for (const path of serviceToken === "cable" ? CABLE_PROVIDER_PATHS : PROVIDER_PATHS) {
    const text = plainText(valueAt(metadata, path))?.trim();
    if (text && !isInternalPartyName(text)) return text;
  }
  return "";
}

// ---------------------------------------------------------------------------
// Kind and direction
// ---------------------------------------------------------------------------

const metadataOf = (row: Pick<HistoryTransactionRow, "metadata">): Metadata => (isRecord(row.metadata) ? row.metadata : {});

/** Every `transaction_type` and `category` the backend writes, so a row of ours is never read by its description. */
const LEDGER_KIND_TOKENS: ReadonlySet<string> = new Set([
  ...Object.values(LEDGER_CATEGORIES),
  ...Object.values(LEDGER_TRANSACTION_TYPES),
  ...PURCHASE_TRANSACTION_TYPES,
]);

/** Ledger types of money coming back to the wallet that no kind of the history stands for. */
const INCOMING_OTHER_TOKENS: ReadonlySet<string> = new Set([
  LEDGER_TRANSACTION_TYPES.virtualCardWithdrawal,
  LEDGER_TRANSACTION_TYPES.referralBonus,
  LEDGER_CATEGORIES.reward,
]);

interface KindFacts {
  type: string;
  category: string;
  counterparty: boolean;
  provider: string;
}

function anyHolds(tokens: readonly string[], fragment: string): boolean {
  for (const token of tokens) if (token.includes(fragment)) return true;
  return false;
}

const { credit, debit, bankTransfer, savingsContribution, savingsWithdrawal } = LEDGER_TRANSACTION_TYPES;
const { funding, refund, fee, savings, transfer } = LEDGER_CATEGORIES;

/** The classification table, first rule that holds, over the tokens given. */
function kindFromTokens(tokens: readonly string[], facts: KindFacts): TransactionKind {
  if (anyHolds(tokens, refund)) return "refund";
  if (anyHolds(tokens, fee)) return "fee";
  if (facts.category === savings || facts.type.startsWith("savings_") || anyHolds(tokens, savingsContribution) || anyHolds(tokens, savingsWithdrawal)) {
    return "savings";
  }
  if (anyHolds(tokens, "airtime")) return "airtime";
  if (anyHolds(tokens, "electricity")) return "electricity";
  if (anyHolds(tokens, "cable") || anyHolds(tokens, "dstv") || anyHolds(tokens, "gotv")) return "cable";
  if (anyHolds(tokens, "internet")) return "internet";
  if (anyHolds(tokens, "data")) return "data";
  if (facts.counterparty || anyHolds(tokens, "wallet_transfer") || facts.provider === "kovira") return "wallet_transfer";
  if (anyHolds(tokens, funding) || anyHolds(tokens, "deposit") || facts.type === credit) return "funding";
  if (anyHolds(tokens, bankTransfer) || facts.category === transfer || facts.type === "transfer" || facts.type === debit || facts.provider === "flutterwave") {
    return "bank_transfer";
  }
  return "other";
}

/**
 * The row's kind, read from its own fields first: `transaction_type`, `category` and the
 * metadata's `type`, `category`, `service` and `transaction_type`. The description, free
 * text that can hold a person's name ("Transfer from Refund Okafor"), is read only for a
 * row whose own fields say nothing the history recognises.
 */
export function classifyTransactionKind(row: HistoryTransactionRow): TransactionKind {
  const metadata = metadataOf(row);
  const facts: KindFacts = {
    type: normalizeToken(row.transaction_type),
    category: normalizeToken(row.category),
    counterparty: isSet(metadata.recipient) || isSet(metadata.sender),
    provider: normalizeToken(metadata.provider),
  };
  const ownTokens = [
    facts.type,
    facts.category,
    normalizeToken(metadata.type),
    normalizeToken(metadata.category),
    normalizeToken(metadata.service),
    normalizeToken(metadata.transaction_type),
  ];
  const kind = kindFromTokens(ownTokens, facts);
  if (kind !== "other") return kind;
  // A kind of ours that the history has no word for (cards, rewards, other purchases).
  for (const token of ownTokens) if (LEDGER_KIND_TOKENS.has(token)) return "other";
  return kindFromTokens([...ownTokens, normalizeToken(row.description)], facts);
}

const INCOMING_WORDS: ReadonlySet<string> = new Set(["incoming", "in", "credit", "received"]);
const OUTGOING_WORDS: ReadonlySet<string> = new Set(["outgoing", "out", "debit", "sent"]);

export function transactionDirection(row: HistoryTransactionRow, kind: TransactionKind): TransactionDirection {
  const metadata = metadataOf(row);
  const stated = present(metadata.direction) ? metadata.direction : present(metadata.transaction_direction) ? metadata.transaction_direction : metadata.flow;
  if (present(stated)) {
    const word = normalizeToken(stated);
    if (INCOMING_WORDS.has(word)) return "incoming";
    if (OUTGOING_WORDS.has(word)) return "outgoing";
  }
  const hasSender = isSet(metadata.sender);
  const hasRecipient = isSet(metadata.recipient);
  if (hasSender && !hasRecipient) return "incoming";
  if (hasRecipient && !hasSender) return "outgoing";

  const type = normalizeToken(row.transaction_type);
  if (kind === "savings") return type.includes("withdrawal") ? "incoming" : "outgoing";
  if (kind === "funding" || kind === "refund") return "incoming";
  if (kind === "fee" || kind === "bank_transfer" || BILL_KINDS.includes(kind)) return "outgoing";
  if (type === credit || type === "deposit" || type === funding) return "incoming";
  if (kind === "other" && (INCOMING_OTHER_TOKENS.has(type) || INCOMING_OTHER_TOKENS.has(normalizeToken(row.category)))) return "incoming";
  return "outgoing";
}

// ---------------------------------------------------------------------------
// The view
// ---------------------------------------------------------------------------

// Each field is looked up along a fixed list of key paths into the metadata, tried in order
// until one holds text. The lists are built once: a history of thousands of rows is read
// on every change of the list or of the bank directory.
type KeyPath = readonly string[];

/** The first path holding non-blank text, trimmed; "" when none does. */
function firstTextAt(metadata: Metadata, paths: readonly KeyPath[]): string {
  for (const path of paths) {
    const text = plainText(valueAt(metadata, path))?.trim();
    if (text) return text;
  }
  return "";
}

const top = (...keys: string[]): KeyPath[] => keys.map((key) => [key]);
const inside = (object: KeyPath, ...keys: string[]): KeyPath[] => keys.map((key) => [...object, key]);
const PROVIDER_DATA: KeyPath = ["flutterwave", "data"];
const REPLY_DATA: KeyPath = ["flutterwave_response", "data"];
const EVENT_DATA: KeyPath = ["data"];
/** The same keys in the provider data, the provider reply data and the event data, each in turn. */
const inProviderObjects = (...keys: KeyPath[]): KeyPath[] => [PROVIDER_DATA, REPLY_DATA, EVENT_DATA].flatMap((object) => keys.map((key) => [...object, ...key]));

const PATHS = {
  accountNumber: [...top("account_number", "accountNumber"), ...inside(REPLY_DATA, "account_number", "accountNumber"), [...PROVIDER_DATA, "account_number"]],
  accountName: [...top("beneficiary_name", "beneficiaryName"), ...inside(REPLY_DATA, "full_name", "account_name"), [...PROVIDER_DATA, "full_name"]],
  bankCode: [
    ...top("recipient_bank_code", "recipientBankCode", "sender_bank_code", "senderBankCode", "beneficiary_bank_code", "account_bank", "bank_code", "bankCode"),
    [...REPLY_DATA, "bank_code"],
  ],
  bankText: [
    ...top("bank_name", "bankName", "bank"),
    ["details", "bank"],
    ...top("recipient_bank_name", "beneficiary_bank_name", "sender_bank", "sender_bank_name"),
    ...inside(["sender"], "bank", "bank_name"),
    [...REPLY_DATA, "bank_name"],
    [...PROVIDER_DATA, "bank_name"],
  ],
  recipientName: [...inside(["recipient"], "name", "full_name", "fullName"), ...top("recipient_name", "beneficiary_name")],
  senderName: [
    ...inside(["sender"], "name", "full_name", "fullName"),
    ...top("sender_name", "senderName", "counterparty_name", "originator_name", "originatorname"),
    ["sender", "account_name"],
    ...inside(["originator"], "originatorname", "originator_name"),
    ...inProviderObjects(["sender_name"], ["sender", "name"], ["customer", "name"]),
  ],
  senderBank: [
    ...top("sender_bank_name", "sender_bank", "sender_bank_code", "bank_name", "bank_code", "account_bank"),
    ...inside(["sender"], "bank_name", "bank"),
    ...inProviderObjects(["sender_bank_name"], ["sender_bank"], ["sender_bank_code"], ["bank_name"], ["bank_code"]),
  ],
  senderAccountName: [
    ...top("sender_account_name", "sender_name", "counterparty_name"),
    ...inside(["sender"], "account_name", "name"),
    ...inProviderObjects(["sender_account_name"], ["sender_name"]),
  ],
  senderAccountNumber: [
    ...top("sender_account_masked", "sender_account", "sender_account_number", "originator_account_number"),
    ["sender", "account_number"],
    ...inProviderObjects(["sender_account_number"], ["sender_account"]),
  ],
  walletId: [...inside(["recipient"], "wallet_id", "walletId"), ["recipient_wallet_id"], ...inside(["sender"], "wallet_id", "walletId"), ["sender_wallet_id"]],
  meterNumber: top("meter_number", "meterNumber", "meter"),
  meterType: top("meter_type", "meterType", "customer_type", "customerType"),
  smartcardNumber: top("smartcard_number", "smartcardNumber", "iuc_number", "iucNumber"),
  packageName: top("package", "package_name", "packageName", "plan", "plan_name", "planName", "item_name", "itemName"),
  internetAccount: top("account_number", "internet_account", "internetAccount"),
  virtualAccountNumber: [...top("virtual_account_number", "virtualAccountNumber", "account_number"), ["virtual_account", "account_number"]],
} satisfies Record<string, readonly KeyPath[]>;

const CUSTOMER: KeyPath[] = [["customer"]];
const withCustomer = (paths: readonly KeyPath[]): KeyPath[] => [...paths, ...CUSTOMER];
const METER_PATHS = withCustomer(PATHS.meterNumber);
const SMARTCARD_PATHS = withCustomer(PATHS.smartcardNumber);
const INTERNET_PATHS = withCustomer(PATHS.internetAccount);

/**
 * The phone number: the first of its keys that is present, even as empty text (a purchase
 * for "no phone" says so), except the provider's own copies, which count only when filled.
 */
function phoneNumberOf(metadata: Metadata, service: string): string {
  const direct: unknown[] = [metadata.customer_phone, metadata.customerPhone, metadata.phone_number, metadata.phone];
  if (service === "airtime" || service === "data") direct.push(metadata.customer);
  for (const candidate of direct) {
    const text = plainText(candidate);
    if (text !== null) return text.trim();
  }
  const fromProvider = firstTextAt(metadata, PHONE_PROVIDER_PATHS);
  if (fromProvider) return fromProvider;
  for (const path of PHONE_PARTY_PATHS) {
    const text = plainText(valueAt(metadata, path));
    if (text !== null) return text.trim();
  }
  return "";
}
const PHONE_PROVIDER_PATHS: KeyPath[] = [
  [...PROVIDER_DATA, "phone_number"],
  [...REPLY_DATA, "phone_number"],
];
const PHONE_PARTY_PATHS: KeyPath[] = [
  ["recipient", "phone_number"],
  ["sender", "phone_number"],
];

const ELECTRONIC_TRANSFER_FEE = "electronic_transfer_fee";

export function describeTransaction(row: HistoryTransactionRow, directory: BankDirectory): TransactionView {
  const metadata = metadataOf(row);
  const kind = classifyTransactionKind(row);
  const direction = transactionDirection(row, kind);

  const serviceSource = present(metadata.service) ? metadata.service : readPath(metadata, ["flutterwave", "service"]);
  const service = normalizeToken(serviceSource);

  const bankCode = firstTextAt(metadata, PATHS.bankCode);
  const bankName = bankNameFromCode(firstTextAt(metadata, PATHS.bankText) || bankCode, directory);
  const fields = {
    serviceProviderName: serviceProviderName(metadata, service),
    recipientName: firstTextAt(metadata, PATHS.recipientName),
    senderName: firstTextAt(metadata, PATHS.senderName),
    senderBankName: bankNameFromCode(firstTextAt(metadata, PATHS.senderBank), directory),
    senderAccountName: firstTextAt(metadata, PATHS.senderAccountName),
    senderAccountNumber: firstTextAt(metadata, PATHS.senderAccountNumber),
    phoneNumber: phoneNumberOf(metadata, service),
    accountNumber: firstTextAt(metadata, PATHS.accountNumber),
    accountName: firstTextAt(metadata, PATHS.accountName),
    bankCode,
    bankName,
    walletId: firstTextAt(metadata, PATHS.walletId),
    virtualAccountNumber: firstTextAt(metadata, PATHS.virtualAccountNumber),
    meterNumber: firstTextAt(metadata, service === "electricity" ? METER_PATHS : PATHS.meterNumber),
    meterType: firstTextAt(metadata, PATHS.meterType),
    smartcardNumber: firstTextAt(metadata, service === "cable" ? SMARTCARD_PATHS : PATHS.smartcardNumber),
    packageName: firstTextAt(metadata, PATHS.packageName),
    internetAccount: firstTextAt(metadata, service === "internet" ? INTERNET_PATHS : PATHS.internetAccount),
  };

  const isElectronicFee =
    kind === "fee" &&
    (normalizeToken(row.category) === ELECTRONIC_TRANSFER_FEE ||
      normalizeToken(metadata.category) === ELECTRONIC_TRANSFER_FEE ||
      normalizeToken(metadata.fee_type) === ELECTRONIC_TRANSFER_FEE ||
      normalizeToken(row.description).includes(ELECTRONIC_TRANSFER_FEE));
  let amount: number;
  let fee: number;
  let totalCharged: number;
  if (isElectronicFee) {
    amount = firstNumber(metadata.electronic_fee_amount_charged, metadata.electronic_fee, row.amount);
    fee = 0;
    totalCharged = amount;
  } else {
    amount = firstNumber(metadata.transfer_amount, row.amount);
    fee = firstNumber(metadata.kovira_fee, metadata.transfer_fee, metadata.fee, metadata.fee_amount, metadata.electronic_fee);
    totalCharged = firstNumber(metadata.total_charged, metadata.totalCharged, amount + fee);
  }

  const status = normalizeToken(row.status);
  const isSuccessful = HISTORY_SUCCESS_STATUSES.has(status);
  const isFailed = HISTORY_FAILED_STATUSES.has(status);

  const { title, subtitle } = titleAndSubtitle(row, kind, direction, fields, isElectronicFee, directory);
  return {
    transaction: row,
    kind,
    direction,
    title,
    subtitle,
    ...fields,
    amount,
    fee,
    totalCharged,
    isSuccessful,
    isPending: !isSuccessful && !isFailed,
    isFailed,
  };
}

type ViewFields = Pick<
  TransactionView,
  | "serviceProviderName"
  | "recipientName"
  | "senderName"
  | "senderBankName"
  | "phoneNumber"
  | "accountName"
  | "bankCode"
  | "bankName"
  | "meterNumber"
  | "smartcardNumber"
  | "packageName"
  | "internetAccount"
>;

const either = (...values: string[]) => values.find((value) => value !== "") ?? "";
const withProvider = (word: string, provider: string) => (provider ? `${word} — ${provider}` : word);

function titleAndSubtitle(
  row: HistoryTransactionRow,
  kind: TransactionKind,
  direction: TransactionDirection,
  v: ViewFields,
  isElectronicFee: boolean,
  directory: BankDirectory,
): { title: string; subtitle: string } {
  const description = typeof row.description === "string" ? row.description : "";
  const incoming = direction === "incoming";
  switch (kind) {
    case "bank_transfer":
      return {
        title: incoming
          ? `Transfer from ${either(v.senderName, "Bank account")}`
          : `Transfer to ${either(v.accountName, v.recipientName, "Bank account")}`,
        subtitle: either(v.bankName, "Bank transfer"),
      };
    case "wallet_transfer":
      return {
        title: incoming ? `Transfer from ${either(v.senderName, "Kovira user")}` : `Transfer to ${either(v.recipientName, "Kovira user")}`,
        subtitle: "Kovira Wallet",
      };
    case "airtime":
      return { title: withProvider("Airtime", v.serviceProviderName), subtitle: either(v.phoneNumber, "Mobile recharge") };
    case "data":
      return { title: withProvider("Data", v.serviceProviderName), subtitle: either(v.phoneNumber, v.packageName, "Data bundle") };
    case "electricity":
      return {
        title: withProvider("Electricity", v.serviceProviderName),
        subtitle: v.meterNumber ? `Meter ${v.meterNumber}` : "Electricity payment",
      };
    case "cable":
      return {
        title: withProvider("Cable TV", v.serviceProviderName),
        subtitle: either(v.smartcardNumber ? `IUC ${v.smartcardNumber}` : "", v.packageName, "Cable TV payment"),
      };
    case "internet":
      return { title: withProvider("Internet", v.serviceProviderName), subtitle: either(v.internetAccount, "Internet payment") };
    case "funding":
      return {
        title: v.senderName ? `Wallet Funding from ${v.senderName}` : "Wallet Funding",
        subtitle: either(v.senderBankName, v.bankName, v.bankCode ? bankNameFromCode(v.bankCode, directory) : "", "Bank transfer"),
      };
    case "refund":
      return { title: "Transfer Refund", subtitle: either(textOf(metadataOf(row).reason).trim(), "Refund credited to wallet") };
    case "fee":
      return { title: isElectronicFee ? "Electronic Transfer Fee" : "Transfer Fee", subtitle: either(description, "Kovira transaction fee") };
    case "savings":
      return {
        title: normalizeToken(row.transaction_type).includes("withdrawal") ? "Savings Withdrawal" : "Savings Contribution",
        subtitle: either(description, "Kovira Savings"),
      };
    case "other":
      return { title: "Transaction", subtitle: either(description, "Kovira transaction") };
  }
}

// ---------------------------------------------------------------------------
// Shared formats of the history screens
// ---------------------------------------------------------------------------

const MASK = "••••••";

/** An account number with all but its last four digits hidden; a number masked already keeps its own tail. */
export function maskHistoryAccount(value: unknown): string {
  const text = plainText(value)?.trim() ?? "";
  if (!text) return "";
  if (/[*xX•]/.test(text)) {
    const tail = /(\d{1,4})\s*$/.exec(text);
    return tail ? `${MASK}${tail[1]}` : MASK;
  }
  const digits = text.replace(/\D/g, "");
  return digits ? `${MASK}${digits.slice(-4)}` : "";
}

/** "₦" and the en-NG grouped amount with two decimals; anything that is not an amount is ₦0.00. */
export function formatNgn(amount: unknown): string {
  return formatMoney(amount);
}

const HISTORY_DATE = { day: "2-digit", month: "short", year: "numeric" } as const;

/** "05 Mar 2025" in local time; "Unknown date" when the time cannot be read. */
export function formatHistoryDate(value: unknown): string {
  return formatDateTime(value, { fields: HISTORY_DATE, placeholder: "Unknown date" });
}

/** "05 Mar 2025, 14:07" in local time; "Unknown date" when the time cannot be read. */
export function formatHistoryDateTime(value: unknown): string {
  return formatDateTime(value, { fields: { ...HISTORY_DATE, hour: "2-digit", minute: "2-digit" }, placeholder: "Unknown date" });
}

export function historyStatusLabel(view: Pick<TransactionView, "isSuccessful" | "isFailed">): "Successful" | "Failed" | "Pending" {
  if (view.isSuccessful) return "Successful";
  if (view.isFailed) return "Failed";
  return "Pending";
}

/** A row of `transactions` as loaded or as a realtime change delivers it; null when it has no id. */
export function readHistoryRow(value: unknown): HistoryTransactionRow | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id);
  if (!id) return null;
  const nullableText = (field: unknown) => (typeof field === "string" ? field : null);
  const amount = value.amount;
  return {
    id,
    user_id: textOf(value.user_id),
    wallet_id: nullableText(value.wallet_id),
    transaction_type: textOf(value.transaction_type),
    category: nullableText(value.category),
    amount: typeof amount === "number" || typeof amount === "string" ? amount : null,
    description: nullableText(value.description),
    status: textOf(value.status),
    reference_number: nullableText(value.reference_number),
    provider: nullableText(value.provider),
    provider_reference: nullableText(value.provider_reference),
    metadata: isRecord(value.metadata) ? value.metadata : null,
    created_at: textOf(value.created_at),
  };
}
