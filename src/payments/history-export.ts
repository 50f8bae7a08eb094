// The transaction history's two outputs: the CSV file of the matching transactions and the
// printable receipt of one transaction, written into a window of its own.
import { formatMoney, formatNaira } from "@/lib/format";
import { toast } from "@/lib/useToast";
import { downloadBlob } from "@/payments/receipt";
import { formatHistoryDateTime, historyStatusLabel, maskHistoryAccount } from "@/payments/history-format";
import { bankNameFromCode } from "@/payments/transaction-parties";
import type { BankDirectory } from "@/payments/transaction-row";
import type { TransactionView } from "@/payments/transaction-view";

// ---------------------------------------------------------------------------
// CSV
// ---------------------------------------------------------------------------

export const CSV_MEDIA_TYPE = "text/csv;charset=utf-8;";

/** The value as one CSV field: in double quotes, each quote inside doubled. */
export function csvQuote(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value as string | number);
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * A text field that a spreadsheet cannot run as a formula. Names and descriptions can be
 * typed by other people (a sender's name on an incoming transfer), and a cell starting
 * with "=", "+", "-", "@", a tab or a carriage return would be taken as a formula: such
 * text is written with a leading apostrophe, which spreadsheets show as plain text.
 */
export function csvTextCell(value: string): string {
  return csvQuote(/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);
}

/** An amount as a plain number with two decimals, no grouping: one the file's reader can sum. */
const csvAmount = (amount: number) => csvQuote(formatMoney(amount, { currencySign: "", grouping: "none" }));

const CSV_COLUMNS: readonly { header: string; text: (view: TransactionView) => string }[] = [
  { header: "Date", text: (v) => formatHistoryDateTime(v.transaction.created_at) },
  { header: "Title", text: (v) => v.title },
  { header: "Type", text: (v) => v.kind },
  { header: "Direction", text: (v) => v.direction },
];
const CSV_AMOUNT_COLUMNS: readonly { header: string; amount: (view: TransactionView) => number }[] = [
  { header: "Amount", amount: (v) => v.amount },
  { header: "Fee", amount: (v) => v.fee },
  { header: "Total Charged", amount: (v) => v.totalCharged },
];
const CSV_DETAIL_COLUMNS: readonly { header: string; text: (view: TransactionView) => string }[] = [
  { header: "Status", text: (v) => historyStatusLabel(v) },
  { header: "Service Provider", text: (v) => v.serviceProviderName },
  { header: "Bank", text: (v) => v.bankName },
  { header: "Account Name", text: (v) => v.accountName },
  { header: "Account Number", text: (v) => v.accountNumber },
  { header: "Phone Number", text: (v) => v.phoneNumber },
  { header: "Wallet ID", text: (v) => v.walletId },
  { header: "Meter Number", text: (v) => v.meterNumber },
  { header: "Smartcard/IUC", text: (v) => v.smartcardNumber },
  { header: "Reference", text: (v) => v.transaction.reference_number ?? "" },
];

export const CSV_HEADERS: readonly string[] = [...CSV_COLUMNS, ...CSV_AMOUNT_COLUMNS, ...CSV_DETAIL_COLUMNS].map((c) => c.header);

/** The whole file: the header line and one line per view, joined by line feeds, no line feed at the end. */
export function buildTransactionsCsv(views: readonly TransactionView[]): string {
  const lines = [CSV_HEADERS.map(csvQuote).join(",")];
  for (const view of views) {
    lines.push(
      [
        ...CSV_COLUMNS.map((c) => csvTextCell(c.text(view))),
        ...CSV_AMOUNT_COLUMNS.map((c) => csvAmount(c.amount(view))),
        ...CSV_DETAIL_COLUMNS.map((c) => csvTextCell(c.text(view))),
      ].join(","),
    );
  }
  return lines.join("\n");
}

/** `kovira-transaction-history-<YYYY-MM-DD>.csv` with today's date in UTC. */
export function csvFileName(now: Date): string {
  return `kovira-transaction-history-${now.toISOString().slice(0, 10)}.csv`;
}

/** Downloads the matching views as CSV and says how many went into the file. */
export function exportTransactionsCsv(views: readonly TransactionView[], now = new Date()): void {
  if (views.length === 0) {
    toast({ title: "Nothing to export", description: "There are no transactions matching your current filters." });
    return;
  }
  downloadBlob(new Blob([buildTransactionsCsv(views)], { type: CSV_MEDIA_TYPE }), csvFileName(now));
  const n = views.length;
  toast({ title: "Transactions exported", description: `${n} transaction${n === 1 ? "" : "s"} exported successfully.` });
}

// ---------------------------------------------------------------------------
// Printable receipt
// ---------------------------------------------------------------------------

/** Text made safe to put between HTML tags or in an attribute. */
export function escapeHtml(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

export interface ReceiptRow {
  label: string;
  value: string;
}

/** The receipt's rows for the view's kind; rows without a value are left out. */
export function receiptKindRows(view: TransactionView, directory: BankDirectory): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  const add = (label: string, value: string) => {
    if (value) rows.push({ label, value });
  };
  switch (view.kind) {
    case "bank_transfer":
      add("Account name", view.accountName);
      add("Account number", view.accountNumber);
      add("Bank", view.bankName || bankNameFromCode(view.bankCode, directory) || "Bank details unavailable");
      break;
    case "wallet_transfer":
      if (view.direction === "incoming") add("Sender", view.senderName);
      else add("Recipient", view.recipientName);
      add("Phone number", view.phoneNumber);
      add("Wallet ID", view.walletId);
      break;
    case "airtime":
      add("Service provider", view.serviceProviderName);
      add("Phone number", view.phoneNumber);
      break;
    case "data":
      add("Service provider", view.serviceProviderName);
      add("Phone number", view.phoneNumber);
      add("Plan", view.packageName);
      break;
    case "electricity":
      add("Service provider", view.serviceProviderName);
      add("Meter number", view.meterNumber);
      add("Meter type", view.meterType);
      break;
    case "cable":
      add("Service provider", view.serviceProviderName);
      add("Smartcard/IUC", view.smartcardNumber);
      add("Package", view.packageName);
      break;
    case "internet":
      add("Service provider", view.serviceProviderName);
      add("Account number", view.internetAccount);
      add("Plan", view.packageName);
      break;
    case "funding":
      add("Sender", view.senderName || view.senderAccountName);
      add("Sender bank", view.senderBankName);
      add("Sender account", maskHistoryAccount(view.senderAccountNumber));
      add("Virtual account", view.virtualAccountNumber);
      break;
    case "refund":
    case "fee":
    case "savings":
    case "other":
      break;
  }
  return rows;
}

const STATUS_COLOURS = {
  Successful: { background: "#dcfce7", text: "#166534" },
  Failed: { background: "#fee2e2", text: "#991b1b" },
  Pending: { background: "#fef3c7", text: "#92400e" },
} as const;

const rowHtml = (row: ReceiptRow, className = "row") =>
  row.value ? `<div class="${className}"><span class="label">${row.label}</span><span class="value">${escapeHtml(row.value)}</span></div>` : "";

/**
 * The complete receipt page. Every value from the view or the row is escaped: names and
 * descriptions come from other people and must show as the characters they are. The page
 * opens the print dialog itself once it has loaded (after the icon, which may fail).
 */
export function buildReceiptHtml(view: TransactionView, directory: BankDirectory, origin: string): string {
  const status = historyStatusLabel(view);
  const colours = STATUS_COLOURS[status];
  const reference = view.transaction.reference_number ?? "";
  const amountRows: ReceiptRow[] = [{ label: "Amount", value: formatNaira(view.amount) }];
  if (view.fee > 0) {
    amountRows.push({ label: "Fee", value: formatNaira(view.fee) }, { label: "Total charged", value: formatNaira(view.totalCharged) });
  }
  const closingRows: ReceiptRow[] = [
    { label: "Reference", value: reference },
    { label: "Date", value: formatHistoryDateTime(view.transaction.created_at) },
    { label: "Transaction reference", value: view.transaction.provider_reference ?? "" },
  ];
  const icon = `${origin}/icon-180.png`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kovira Receipt - ${escapeHtml(reference)}</title>
<style>
  body { margin: 0; padding: 24px; background: #f3f4f6; font-family: Arial, Helvetica, sans-serif; color: #111827; }
  .card { max-width: 620px; margin: 0 auto; background: #ffffff; border-radius: 16px; box-shadow: 0 10px 30px rgba(17, 24, 39, 0.12); padding: 28px; }
  .brand { text-align: center; }
  .brand img { width: 64px; height: 64px; border-radius: 14px; }
  .brand h1 { margin: 8px 0 0; font-size: 22px; }
  .brand p { margin: 2px 0 0; color: #6b7280; font-size: 14px; }
  .status { text-align: center; margin: 16px 0 8px; }
  .pill { display: inline-block; padding: 4px 14px; border-radius: 999px; font-size: 13px; font-weight: bold; background: ${colours.background}; color: ${colours.text}; }
  .title { text-align: center; font-weight: bold; font-size: 18px; margin: 8px 0 2px; }
  .subtitle { text-align: center; color: #6b7280; font-size: 14px; margin: 0 0 12px; }
  .section { border-top: 1px solid #e5e7eb; padding-top: 8px; margin-top: 12px; }
  .row { display: flex; justify-content: space-between; gap: 16px; padding: 6px 0; font-size: 14px; }
  .label { color: #6b7280; }
  .value { font-weight: bold; text-align: right; overflow-wrap: anywhere; }
  .amounts { background: #f9fafb; border-radius: 12px; padding: 8px 14px; margin-top: 12px; }
  .amounts .row:last-child { font-size: 17px; }
  .footer { border-top: 1px dashed #d1d5db; margin-top: 16px; padding-top: 12px; text-align: center; color: #6b7280; font-size: 12px; }
  @media print {
    body { background: none; padding: 0; }
    .card { box-shadow: none; max-width: none; }
  }
</style>
</head>
<body>
<div class="card">
  <div class="brand">
    <img src="${escapeHtml(icon)}" alt="Kovira" width="64" height="64">
    <h1>Kovira</h1>
    <p>Transaction Receipt</p>
  </div>
  <div class="status"><span class="pill">${escapeHtml(status)}</span></div>
  <p class="title">${escapeHtml(view.title)}</p>
  <p class="subtitle">${escapeHtml(view.subtitle)}</p>
  <div class="section">${receiptKindRows(view, directory).map((row) => rowHtml(row)).join("")}</div>
  <div class="amounts">${amountRows.map((row) => rowHtml(row)).join("")}</div>
  <div class="section">${closingRows.map((row) => rowHtml(row)).join("")}</div>
  <div class="footer">This receipt was generated by Kovira.<br>Keep this receipt for your records.</div>
</div>
<script>window.addEventListener("load", function () { window.focus(); window.print(); });</script>
</body>
</html>`;
}

/** Opens the receipt in a window of its own; the window stays open after printing. */
export function printTransactionReceipt(view: TransactionView, directory: BankDirectory): void {
  const html = buildReceiptHtml(view, directory, window.location.origin);
  const receiptWindow = window.open("", "_blank", "width=700,height=850");
  if (!receiptWindow) {
    toast({ title: "Unable to print", description: "Please allow pop-ups for Kovira and try again.", variant: "destructive" });
    return;
  }
  receiptWindow.document.open();
  receiptWindow.document.write(html);
  receiptWindow.document.close();
}
