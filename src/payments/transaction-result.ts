// What the transfer result screen and its receipts show, derived from the request and
// the reply: each value takes the first present, non-empty candidate.

import { formatDateTime, formatNaira } from "@/lib/format";
import { addKobo, koboToNaira, roundToKobo, ZERO_KOBO } from "@/lib/money";
import { isRecord, textOf } from "@/lib/records";
import type { ReceiptRowData } from "@/payments/receipt";
import type { ProcessingRequest, TransferReply } from "@/payments/transaction-processing";

/** The navy of the initials tiles, strong values, the waiting disc and both receipts. */
export const BRAND_NAVY = "#082A63";
/** The violet of the amount and of the details icon. */
export const BRAND_VIOLET = "#5B28C9";

/**
 * Trimming comes before the test, so a candidate of blanks only is passed over like an empty one.
 */
function firstText(candidates: readonly unknown[]): string {
  for (const candidate of candidates) {
    const text = textOf(candidate).trim();
    if (text) return text;
  }
  return "";
}

/**
 * Only undefined and null are skipped: a 0 or an empty text ends the search. A reply fee of 0
 * therefore beats a fee of 10 in the details.
 */
function firstPresent(candidates: readonly unknown[]): unknown {
  return candidates.find((candidate) => candidate !== undefined && candidate !== null);
}

/**
 * The empty text is ruled out first because `Number("")` is 0, which would pass for a real amount.
 * Numeric text such as "5010" is read; "1,500" and infinite values give null.
 */
function asNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * Texts are empty rather than absent when nothing was found, and `buildReceiptRows` leaves out a
 * row on that sign. Fee and total are in naira.
 */
export interface TransferSummary {
  isBank: boolean;
  recipient: string;
  bankName: string;
  accountNumber: string;
  walletId: string;
  reference: string;
  transactionId: string;
  fee: number;
  total: number;
}

/**
 * A null result is treated as an empty reply, so the request alone still yields a full summary.
 * For names the customer's own details come first; for fee and total the reply does.
 */
export function summarizeTransfer(request: ProcessingRequest, result: TransferReply | null): TransferSummary {
  const details = request.details;
  const reply = result ?? {};
  const data = isRecord(reply.data) ? reply.data : {};
  const fee = asNumber(firstPresent([reply.fee, data.fee, details.fee])) ?? 0;
  // A charged total from the reply is taken as it stands, even 0, without comparing it to amount
  // plus fee. Otherwise the sum is made in kobo, so fractions of a naira don't pick up
  // floating-point error: 5000 and 10 give 5010. A part that cannot be rounded counts as zero.
  const total =
    asNumber(firstPresent([reply.total_charged, data.total_charged])) ??
    koboToNaira(addKobo(roundToKobo(request.amount) ?? ZERO_KOBO, roundToKobo(fee) ?? ZERO_KOBO));
  // `reference` falls back to the various ids, so a reply with only a `transaction_id` shows it in
  // both places. `transactionId` never borrows from `reference` or the transfer ids.
  return {
    isBank: request.type === "bank",
    recipient:
      firstText([details.recipient, details.recipientName, reply.recipient_name, data.recipient_name]) || "Recipient",
    bankName: firstText([details.bank, details.bankName]),
    accountNumber: firstText([details.accountNumber, details.account_number]),
    walletId: textOf(details.wallet_id).trim(),
    reference: firstText([
      reply.reference,
      data.reference,
      reply.transaction_id,
      reply.transactionId,
      reply.transfer_id,
      reply.transferId,
      reply.bill_payment_id,
      reply.billPaymentId,
      data.transaction_id,
      data.transfer_id,
      data.bill_payment_id,
    ]),
    transactionId: firstText([
      reply.transaction_id,
      reply.transactionId,
      data.transaction_id,
      reply.credit_transaction_id,
      reply.bill_payment_id,
      reply.billPaymentId,
    ]),
    fee,
    total,
  };
}

/** Up to four characters as they are; longer: four bullets, a blank and the last four. */
export function maskAccountNumber(value: string): string {
  const text = value.trim();
  if (text.length <= 4) return text;
  // The number of bullets is fixed, so the mask does not tell how long the number is.
  return `•••• ${text.slice(-4)}`;
}

export function nameInitials(name: string): string {
  // Splitting an empty text gives one empty word; the filter removes it so that a blank name
  // reaches the "KV" case.
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "KV";
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return `${words[0][0]}${words[words.length - 1][0]}`.toUpperCase();
}

/** The reply's own date when it has one, else the moment the receipt is drawn. */
export function formatReceiptDate(result: TransferReply | null, now: Date = new Date()): string {
  const reply = result ?? {};
  const data = isRecord(reply.data) ? reply.data : {};
  // Either `created_at` outranks either `transaction_date`, even when the former sits inside
  // `data`.
  const raw = firstText([reply.created_at, data.created_at, reply.transaction_date, data.transaction_date]);
  if (!raw) return formatDateTime(now);
  const date = new Date(raw);
  // The platform's own default en-NG form, as for any date that cannot be read.
  if (Number.isNaN(date.getTime())) return now.toLocaleString("en-NG");
  return formatDateTime(date);
}

/**
 * Rows appear in the order they are pushed. The status is a constant and no outcome is looked at,
 * so call this only for a transfer known to have succeeded.
 */
export function buildReceiptRows(request: ProcessingRequest, summary: TransferSummary, date: string): ReceiptRowData[] {
  const rows: ReceiptRowData[] = [{ label: "Recipient", value: summary.recipient }];
  if (summary.isBank && summary.bankName) rows.push({ label: "Bank", value: summary.bankName });
  if (summary.isBank && summary.accountNumber) {
    rows.push({ label: "Account Number", value: maskAccountNumber(summary.accountNumber) });
  }
  if (!summary.isBank && summary.walletId) rows.push({ label: "Wallet ID", value: summary.walletId });
  // The amount is the one requested, not any amount in the reply.
  rows.push({ label: "Transaction Amount", value: formatNaira(request.amount) });
  // Total Charged is pushed even without a fee row, and then usually equals the amount.
  if (summary.fee > 0) rows.push({ label: "Transaction Fee", value: formatNaira(summary.fee) });
  rows.push({ label: "Total Charged", value: formatNaira(summary.total), strong: true });
  if (summary.reference) rows.push({ label: "Transaction Reference", value: summary.reference });
  if (summary.transactionId) rows.push({ label: "Transaction ID", value: summary.transactionId });
  rows.push({ label: "Date", value: date });
  rows.push({ label: "Status", value: "Successful", strong: true });
  return rows;
}
