// What a ledger row cost and how it ended: its amount, fee and total, and whether it
// succeeded, failed or is still pending.
import type { TransactionKind } from "@/payments/transaction-kind";
import { firstNumber, normalizeToken, type HistoryTransactionRow, type Metadata } from "@/payments/transaction-row";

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

const ELECTRONIC_TRANSFER_FEE = "electronic_transfer_fee";

/**
 * The amount, fee and total of a row. An electronic transfer fee is a charge of its own:
 * its amount is the fee itself, with nothing on top.
 */
export function transactionAmounts(row: HistoryTransactionRow, metadata: Metadata, kind: TransactionKind) {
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
  return { isElectronicFee, amount, fee, totalCharged };
}

export function transactionStatus(row: Pick<HistoryTransactionRow, "status">) {
  const status = normalizeToken(row.status);
  const isSuccessful = HISTORY_SUCCESS_STATUSES.has(status);
  const isFailed = HISTORY_FAILED_STATUSES.has(status);
  return { isSuccessful, isPending: !isSuccessful && !isFailed, isFailed };
}
