// Who and what a ledger row names: the service provider, the sender and recipient, their
// accounts and banks, and the numbers a bill was paid for. Each is looked up in the
// row's metadata, whose keys differ between the wallet, the providers and their replies.
import { normalizeToken, plainText, valueAt, type BankDirectory, type Metadata } from "@/payments/transaction-row";

/** Payment aggregators and the product itself: never shown as the service provider. */
export const INTERNAL_PARTY_NAMES: ReadonlySet<string> = new Set(["club konnect", "flutterwave", "flutter wave", "kovira"]);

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

/** The parties, accounts and bill numbers of a row, with banks named from the directory. */
export function counterpartyFields(metadata: Metadata, service: string, directory: BankDirectory) {
  const bankCode = firstTextAt(metadata, PATHS.bankCode);
  const bankName = bankNameFromCode(firstTextAt(metadata, PATHS.bankText) || bankCode, directory);
  return {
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
}
