/*
 * Turns a held analytics reply into a CSV report and offers it as a browser download.
 * analyticsReportRows reads the reply through the section and list helpers, which give empty
 * results for absent parts, and builds rows of finished cell texts; csvText then quotes and joins
 * them, and a byte-order mark goes in front. Each value from the reply has to pass through a cell
 * function on its way into a row, since csvText only handles CSV syntax and knows nothing of
 * formulas or missing numbers.
 */
import { formatDateTime, koboMagnitude, parseAmount } from "@/lib/format";
import {
  BREAKDOWNS,
  breakdownKey,
  breakdownTotal,
  derivedFigures,
  formatAnalyticsDateTime,
  list,
  percentOf,
  section,
} from "@/console/monitoring/analytics";

// The analytics report: the held reply as one CSV file of titled sections.

type Row = string[];

/**
 * Only the first character decides, so "a=b" passes unchanged while "=b" does not.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell. Spreadsheets run a cell that starts with =, +, -, @, a tab or a carriage
 * return as a formula, so such a text gets a leading apostrophe; numbers are never text here.
 */
export function textCell(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * A count or amount as the reply gives it: a number as its shortest text, a text holding
 * a plain number unchanged; missing, null, empty or zero is 0. Any other text is a text cell.
 */
export function valueCell(value: unknown): string {
  if (value === null || value === undefined || value === "") return "0";
  // NaN, the infinities and negative zero all become "0". A negative number keeps its bare minus
  // sign, with no apostrophe, so that a spreadsheet still reads it as a number.
  if (typeof value === "number") return Number.isFinite(value) && value !== 0 ? String(value) : "0";
  if (typeof value === "string") {
    const number = parseAmount(value);
    // The text itself is returned, not the parsed number, so "100.50" keeps its trailing zero; a
    // text such as "0.00" is shortened to "0".
    if (number !== null) return number === 0 ? "0" : value;
    return textCell(value);
  }
  return textCell(value);
}

/** A percentage with exactly two decimals, halves rounded up on the decimal digits, then "%". */
export function rateCell(value: number): string {
  if (!Number.isFinite(value)) return "0.00%";
  // The money helper is reused for its exact rounding to hundredths: 12.5 gives 1250n. It returns
  // a magnitude, so the sign is put back separately below.
  const { kobo } = koboMagnitude(value);
  // Padding to three digits guarantees one digit before the point: 0.5 gives 50n, then "050", then
  // "0.50%".
  const digits = kobo.toString().padStart(3, "0");
  // A negative rate that rounds to zero, such as -0.001, is written without a minus sign.
  const sign = value < 0 && kobo !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}%`;
}

/**
 * Quoting runs after the apostrophe guard, so a provider =HYPERLINK("x") ends up in the file as
 * "'=HYPERLINK(""x"")".
 */
function quote(cell: string): string {
  return /[",\n\r]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/** Rows to CSV text: quoted where needed, CRLF between rows, no line end after the last. */
export function csvText(rows: readonly Row[]): string {
  return rows.map((row) => row.map(quote).join(",")).join("\r\n");
}

/**
 * Pairs of column heading and field name of a trend point. The header row and the data rows are
 * both mapped from this list, so adding or moving a pair keeps them aligned.
 */
const TREND_COLUMNS = [
  ["Period", "period"],
  ["Transaction Count", "transaction_count"],
  ["Transaction Value", "transaction_value"],
  ["Successful Count", "successful_count"],
  ["Successful Value", "successful_value"],
  ["Failed Count", "failed_count"],
  ["Failed Value", "failed_value"],
  ["Pending Count", "pending_count"],
  ["Pending Value", "pending_value"],
  ["Funding Count", "funding_count"],
  ["Funding Volume", "funding_volume"],
  ["Transfer Count", "transfer_count"],
  ["Transfer Volume", "transfer_volume"],
  ["Bill Payment Count", "bill_payment_count"],
  ["Bill Payment Volume", "bill_payment_volume"],
  ["Revenue", "revenue"],
] as const;

/**
 * Keyed by the list names in BREAKDOWNS. A breakdown added there needs an entry here too, because
 * the lookup result is used without a check and a missing entry would throw.
 */
const BREAKDOWN_SECTIONS: Readonly<Record<string, { title: string; header: string }>> = {
  by_category: { title: "BREAKDOWN - CATEGORY", header: "Category" },
  by_provider: { title: "BREAKDOWN - PROVIDER", header: "Provider" },
  by_status: { title: "BREAKDOWN - STATUS", header: "Status" },
  by_transaction_type: { title: "BREAKDOWN - TRANSACTION TYPE", header: "Transaction Type" },
};

/** The report's rows for a held reply; `now` stands in for a missing `generated_at`. */
export function analyticsReportRows(dashboard: unknown, now: Date): Row[] {
  const rows: Row[] = [];
  // The blank row goes before a title, not after a section, so the report neither starts nor ends
  // with one.
  const title = (text: string) => {
    if (rows.length > 0) rows.push([]);
    rows.push([text]);
  };
  const labelled = (label: string, value: string) => rows.push([label, value]);

  const summary = section(dashboard, "summary");
  const period = section(summary, "period");
  const totals = section(summary, "transactions");
  const generatedAt = section(dashboard).generated_at;
  const figures = derivedFigures(dashboard);
  // Missing dates give an empty cell instead of whatever placeholder the formatter would supply.
  const dateTime = (value: unknown) => (value === null || value === undefined || value === "" ? "" : textCell(formatAnalyticsDateTime(value)));

  title("KOVIRA ANALYTICS REPORT");
  // The test is for truthiness, so an empty generated_at also falls back to now.
  labelled("Report Generated", generatedAt ? dateTime(generatedAt) : textCell(formatDateTime(now, { dateStyle: "locale-default" })));
  labelled("Period Start", dateTime(period.start_at));
  labelled("Period End", dateTime(period.end_at));

  title("TRANSACTION SUMMARY");
  labelled("Total Transactions", valueCell(totals.total_count));
  labelled("Successful Transactions", valueCell(totals.successful_count));
  labelled("Failed Transactions", valueCell(totals.failed_count));
  labelled("Pending Transactions", valueCell(totals.pending_count));
  labelled("Total Transaction Value", valueCell(totals.total_value));
  labelled("Successful Transaction Value", valueCell(totals.successful_value));
  labelled("Failed Transaction Value", valueCell(totals.failed_value));
  labelled("Pending Transaction Value", valueCell(totals.pending_value));
  labelled("Success Rate", rateCell(figures.successRate));
  labelled("Failure Rate", rateCell(figures.failureRate));
  labelled("Pending Rate", rateCell(figures.pendingRate));

  const channels = [
    ["FUNDING", "funding", "Funding Transactions", "Funding Volume"],
    ["BANK TRANSFERS", "transfers", "Transfer Transactions", "Transfer Volume"],
    ["BILL PAYMENTS", "bill_payments", "Bill Payment Transactions", "Bill Payment Volume"],
    ["INTERNAL KOVIRA TRANSFERS", "internal_transfers", "Internal Transfer Transactions", "Internal Transfer Volume"],
  ] as const;
  // A channel absent from the summary still gets its section, with both figures as 0, so the
  // layout stays the same for every reply.
  for (const [heading, key, countLabel, volumeLabel] of channels) {
    const channel = section(summary, key);
    title(heading);
    labelled(countLabel, valueCell(channel.count));
    labelled(volumeLabel, valueCell(channel.volume));
  }

  const revenue = section(summary, "revenue");
  title("REVENUE");
  labelled("Total Revenue", valueCell(revenue.total));
  labelled("Transfer Fees", valueCell(revenue.transfer_fees));
  labelled("Bill Payment Fees", valueCell(revenue.bill_fees));
  labelled("Other Fees", valueCell(revenue.other_fees));

  // All three granularities are written, whatever the reply holds; an empty series leaves just its
  // title and header row.
  for (const [heading, key] of [
    ["DAILY TRENDS", "daily"],
    ["WEEKLY TRENDS", "weekly"],
    ["MONTHLY TRENDS", "monthly"],
  ] as const) {
    title(heading);
    rows.push(TREND_COLUMNS.map(([header]) => header));
    for (const point of list(dashboard, "trends", key, "data")) {
      // The period is guarded as text, while the other fields are read as values, so a field the
      // point lacks becomes "0" and not an empty cell.
      rows.push(TREND_COLUMNS.map(([, field]) => (field === "period" ? textCell(point.period) : valueCell(point[field]))));
    }
  }

  for (const breakdown of BREAKDOWNS) {
    const shown = BREAKDOWN_SECTIONS[breakdown.list];
    const total = breakdownTotal(dashboard, breakdown);
    title(shown.title);
    rows.push([shown.header, "Transaction Count", "Volume", "Percentage"]);
    for (const row of list(dashboard, "breakdown", "data", breakdown.list)) {
      // Category counts of 3, 2 and 1 total 6, so the first row's share is 50.00%. Statuses are
      // measured against the summary's total_count instead, so their shares need not add up to
      // 100%.
      rows.push([textCell(breakdownKey(row, breakdown)), valueCell(row.count), valueCell(row.volume), rateCell(percentOf(row.count, total))]);
    }
  }

  title("CUSTOMER GROWTH");
  rows.push(["Period", "New Customers"]);
  for (const point of list(dashboard, "customer_growth", "data")) rows.push([textCell(point.period), valueCell(point.new_customers)]);

  const kyc = section(dashboard, "kyc");
  title("KYC OVERVIEW");
  labelled("Total Users", valueCell(kyc.total_users));
  labelled("Verified Users", valueCell(kyc.verified));
  labelled("Pending KYC", valueCell(kyc.pending));
  labelled("Unverified Users", valueCell(kyc.unverified));
  labelled("BVN Verified", valueCell(kyc.bvn_verified));
  labelled("KYC Verified Rate", rateCell(figures.kycVerifiedRate));
  labelled("BVN Verified Rate", rateCell(figures.bvnVerifiedRate));

  const levels = section(kyc, "levels");
  title("KYC LEVEL DISTRIBUTION");
  rows.push(["KYC Level", "Users", "Percentage"]);
  for (const [label, key] of [
    ["Level 1", "level_1"],
    ["Level 2", "level_2"],
    ["Level 3", "level_3"],
  ] as const) {
    // Shares are taken over all users, not over the sum of the levels; with total_users at 0 each
    // share is 0.00%.
    rows.push([label, valueCell(levels[key]), rateCell(percentOf(levels[key], kyc.total_users))]);
  }
  return rows;
}

/** "kovira-analytics-2026-12-19T16-10-31.csv" for 16:10:31.123 UTC on 19 December 2026. */
export function analyticsReportFileName(now: Date): string {
  // Colons are not allowed in Windows file names. The cut at 19 characters keeps the date and time
  // to the second and drops the milliseconds and the Z.
  return `kovira-analytics-${now.toISOString().replace(/[:.]/g, "-").slice(0, 19)}.csv`;
}

/**
 * Excel uses this mark to recognise a CSV file as UTF-8; without it, non-ASCII names may be shown
 * garbled.
 */
const BOM = "\uFEFF";

/** The file's text: the byte-order mark, then the CSV. */
export function analyticsReportText(dashboard: unknown, now: Date): string {
  return BOM + csvText(analyticsReportRows(dashboard, now));
}

/** Hands the report to the browser as a download; nothing is sent anywhere. */
export function exportAnalyticsCsv(dashboard: unknown, now: Date = new Date()): void {
  // The same now serves as the fallback report time and as the file name's time, so the two cannot
  // disagree.
  const blob = new Blob([analyticsReportText(dashboard, now)], { type: "text/csv;charset=utf-8;" });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = analyticsReportFileName(now);
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // An object URL keeps its blob in memory until it is revoked or the document goes away, so this
  // has to come after the click that uses it.
  URL.revokeObjectURL(url);
}
