/*
 * Pins what a transfer receipt shows for given requests and replies. Two sample requests, one bank
 * and one wallet, are built by `readProcessingRequest`, so the summaries start from the same shape
 * that reader yields from navigation state. Most cases pass a request and a reply through
 * `summarizeTransfer`, and the row cases go on into `buildReceiptRows`; the remaining cases call
 * the masking, initials and date helpers directly. The samples are shared and only read, so the
 * cases can run in any order.
 */
import { formatDateTime } from "@/lib/format";
import { readProcessingRequest } from "@/payments/transaction-processing";
import {
  buildReceiptRows,
  formatReceiptDate,
  maskAccountNumber,
  nameInitials,
  summarizeTransfer,
} from "@/payments/transaction-result";

/**
 * The fee of 10 in the details is the fallback that the fee case below relies on when the reply
 * carries none.
 */
const bankRequest = readProcessingRequest({}, {
  transactionType: "bank",
  amount: 5000,
  idempotencyKey: "bank_1",
  details: { recipient: "ADA OBI", bank: "GTBank", bankCode: "058", accountNumber: "0123456789", fee: 10 },
});
const walletRequest = readProcessingRequest({}, {
  transactionType: "kovira",
  amount: 1000,
  idempotencyKey: "kovira_1",
  details: { recipient: "Tunde Bello", wallet_id: "12345678", fee: 0 },
});

/**
 * The date is a fixed text because `buildReceiptRows` takes it ready-made, which keeps the clock
 * out of the row checks.
 */
function rowsOf(request: typeof bankRequest, result: Record<string, unknown> | null) {
  return buildReceiptRows(request, summarizeTransfer(request, result), "the date");
}

describe("buildReceiptRows", () => {
  it("lists a bank transfer with fee and total from the reply", () => {
    const rows = rowsOf(bankRequest, { fee: 10, total_charged: 5010, reference: "KVR-77", transaction_id: "tx-9" });
    // Arrays compare by position, so this fixes the order of the rows as well as their texts.
    expect(rows).toEqual([
      { label: "Recipient", value: "ADA OBI" },
      { label: "Bank", value: "GTBank" },
      { label: "Account Number", value: "•••• 6789" },
      { label: "Transaction Amount", value: "₦5,000.00" },
      { label: "Transaction Fee", value: "₦10.00" },
      { label: "Total Charged", value: "₦5,010.00", strong: true },
      { label: "Transaction Reference", value: "KVR-77" },
      { label: "Transaction ID", value: "tx-9" },
      { label: "Date", value: "the date" },
      { label: "Status", value: "Successful", strong: true },
    ]);
  });

  it("lists a wallet transfer with its Wallet ID and no fee row", () => {
    const labels = rowsOf(walletRequest, { reference: "KVR-1" }).map((row) => row.label);
    // A `reference` alone never fills the transaction id, hence no "Transaction ID" label; the fee
    // of 0 drops its row while the total stays.
    expect(labels).toEqual(["Recipient", "Wallet ID", "Transaction Amount", "Total Charged", "Transaction Reference", "Date", "Status"]);
    expect(summarizeTransfer(walletRequest, {}).total).toBe(1000);
  });

  it("takes the details' fee when the reply has none, and totals amount plus fee", () => {
    const summary = summarizeTransfer(bankRequest, { data: {} });
    expect(summary.fee).toBe(10);
    expect(summary.total).toBe(5010);
    // A fee of 25 inside `data` wins over the 10 in the details.
    expect(summarizeTransfer(bankRequest, { data: { fee: 25 } }).fee).toBe(25);
  });

  it("uses a lone transaction_id as both the reference and the id, and leaves both out without one", () => {
    const summary = summarizeTransfer(walletRequest, { transaction_id: "tx-only" });
    expect(summary.reference).toBe("tx-only");
    expect(summary.transactionId).toBe("tx-only");
    const labels = rowsOf(walletRequest, {}).map((row) => row.label);
    expect(labels).not.toContain("Transaction Reference");
    expect(labels).not.toContain("Transaction ID");
  });

  it("names an unnamed recipient 'Recipient'", () => {
    const request = readProcessingRequest({}, { transactionType: "kovira", amount: 1, idempotencyKey: "k", details: {} });
    expect(summarizeTransfer(request, null).recipient).toBe("Recipient");
    expect(summarizeTransfer(request, { data: { recipient_name: "From Data" } }).recipient).toBe("From Data");
  });
});

describe("maskAccountNumber", () => {
  // Four characters is the boundary: "1234" stays whole, while "  12345 " is trimmed to five and
  // masked.
  it.each([
    ["0123456789", "•••• 6789"],
    ["  12345 ", "•••• 2345"],
    ["1234", "1234"],
    ["12", "12"],
    ["", ""],
  ])("%j → %j", (value, expected) => {
    expect(maskAccountNumber(value)).toBe(expected);
  });
});

describe("nameInitials", () => {
  it.each([
    ["Ada Obi", "AO"],
    ["  ada   ngozi   obi ", "AO"],
    ["Tunde", "TU"],
    ["Recipient", "RE"],
    ["   ", "KV"],
  ])("%j → %s", (name, expected) => {
    expect(nameInitials(name)).toBe(expected);
  });
});

describe("formatReceiptDate", () => {
  const now = new Date("2025-03-04T10:20:00Z");

  it("uses the reply's own date in the en-NG medium date and short time", () => {
    const createdAt = "2025-01-15T08:30:00Z";
    expect(formatReceiptDate({ created_at: createdAt }, now)).toBe(formatDateTime(createdAt));
    expect(formatReceiptDate({ data: { transaction_date: createdAt } }, now)).toBe(formatDateTime(createdAt));
  });

  it("dates a receipt without a date at the moment it is drawn", () => {
    expect(formatReceiptDate({}, now)).toBe(formatDateTime(now));
  });

  it("dates an unreadable date with the current time in the en-NG default form", () => {
    // The text is not empty, so it gets as far as date parsing and fails there, unlike the missing
    // date above.
    expect(formatReceiptDate({ created_at: "not a date" }, now)).toBe(now.toLocaleString("en-NG"));
  });
});
