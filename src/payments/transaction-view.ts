// How the transaction history reads one ledger row: its kind, direction, parties, amounts,
// outcome and the two lines of text the list shows. Pure functions over the row as the
// backend wrote it; the history page, its CSV export and its printed receipt all start here.
import { textOf } from "@/lib/records";
import { transactionAmounts, transactionStatus } from "@/payments/transaction-amounts";
import { classifyTransactionKind, transactionDirection, type TransactionDirection, type TransactionKind } from "@/payments/transaction-kind";
import { bankNameFromCode, counterpartyFields } from "@/payments/transaction-parties";
import { metadataOf, normalizeToken, present, readPath, type BankDirectory, type HistoryTransactionRow } from "@/payments/transaction-row";

/**
 * What the history shows for one row. The text fields are never null: an unknown value is an empty
 * string, which is what the title and subtitle rules test for.
 */
export interface TransactionView {
  /**
   * The same object that was passed in, not a copy, so a later change to the row is visible here.
   */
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
  /**
   * The amount without the fee, which can differ from the row's own amount: a bank transfer stored
   * as 5010 shows 5000 here, a fee of 10 and 5010 as totalCharged.
   */
  amount: number;
  fee: number;
  totalCharged: number;
  isSuccessful: boolean;
  isPending: boolean;
  isFailed: boolean;
}

/**
 * The order of the steps follows their inputs: the kind is needed for the direction and the
 * amounts, the service for the counterparty fields, and all of these for the texts.
 */
export function describeTransaction(row: HistoryTransactionRow, directory: BankDirectory): TransactionView {
  const metadata = metadataOf(row);
  const kind = classifyTransactionKind(row);
  const direction = transactionDirection(row, kind);

  // The top-level service wins when present; otherwise the one nested under flutterwave is used.
  const serviceSource = present(metadata.service) ? metadata.service : readPath(metadata, ["flutterwave", "service"]);
  const service = normalizeToken(serviceSource);

  const fields = counterpartyFields(metadata, service, directory);
  const { isElectronicFee, amount, fee, totalCharged } = transactionAmounts(row, metadata, kind);
  const { isSuccessful, isPending, isFailed } = transactionStatus(row);

  const { title, subtitle } = titleAndSubtitle(row, kind, direction, fields, isElectronicFee, directory);
  // Position matters if names ever overlap: a title or subtitle in fields would replace the ones
  // above it, while amounts and flags come after the spread and would win.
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
    isPending,
    isFailed,
  };
}

/**
 * Only the fields the texts are made from, so the wording cannot come to depend on amounts or
 * outcome flags.
 */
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

/**
 * Skips only the empty string; a text of spaces would be taken. Callers put a fixed wording last,
 * so there is something to show.
 */
const either = (...values: string[]) => values.find((value) => value !== "") ?? "";
/**
 * Without a provider the word stands alone, so no dash is left hanging: "Airtime — MTN" or just
 * "Airtime".
 */
const withProvider = (word: string, provider: string) => (provider ? `${word} — ${provider}` : word);

/**
 * The switch has no default: under strict type checking, a new TransactionKind without a case here
 * stops the build, as the function could then end without a result.
 */
function titleAndSubtitle(
  row: HistoryTransactionRow,
  kind: TransactionKind,
  direction: TransactionDirection,
  v: ViewFields,
  isElectronicFee: boolean,
  directory: BankDirectory,
): { title: string; subtitle: string } {
  // A null description becomes an empty string so that either can move on to the default wording.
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
    // The IUC prefix is added only when there is a number. A bare "IUC " would not be empty and
    // would keep the package name from being used.
    case "cable":
      return {
        title: withProvider("Cable TV", v.serviceProviderName),
        subtitle: either(v.smartcardNumber ? `IUC ${v.smartcardNumber}` : "", v.packageName, "Cable TV payment"),
      };
    case "internet":
      return { title: withProvider("Internet", v.serviceProviderName), subtitle: either(v.internetAccount, "Internet payment") };
    // Tries the sender's bank, then the bank name, then a lookup of the code. An unknown code
    // gives an empty string, so the line still ends at "Bank transfer".
    case "funding":
      return {
        title: v.senderName ? `Wallet Funding from ${v.senderName}` : "Wallet Funding",
        subtitle: either(v.senderBankName, v.bankName, v.bankCode ? bankNameFromCode(v.bankCode, directory) : "", "Bank transfer"),
      };
    // The reason is not among the counterparty fields, so it is read from the metadata again.
    // Trimming lets a blank reason fall through to the default.
    case "refund":
      return { title: "Transfer Refund", subtitle: either(textOf(metadataOf(row).reason).trim(), "Refund credited to wallet") };
    case "fee":
      return { title: isElectronicFee ? "Electronic Transfer Fee" : "Transfer Fee", subtitle: either(description, "Kovira transaction fee") };
    // The type is normalized first, so spelling variants match. Any savings row whose type lacks
    // "withdrawal" is titled a contribution.
    case "savings":
      return {
        title: normalizeToken(row.transaction_type).includes("withdrawal") ? "Savings Withdrawal" : "Savings Contribution",
        subtitle: either(description, "Kovira Savings"),
      };
    case "other":
      return { title: "Transaction", subtitle: either(description, "Kovira transaction") };
  }
}
