/*
 * Checks the CSV report from single cells up to the whole text. One reply, REPLY, goes through the
 * full builder and is compared with a stored golden file, while the small cases pin the rules for
 * rates, values, text cells, quoting and the file name. A change of section order, labels or
 * number format therefore shows up in the golden comparison first.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { analyticsReportFileName, analyticsReportRows, analyticsReportText, csvText, rateCell, textCell, valueCell } from "@/console/monitoring/analytics-csv";

// The report's date-times are shown in the device's zone: the golden file is Lagos time.
process.env.TZ = "Africa/Lagos";

/**
 * Gaps and odd values are part of the fixture: bill_payments, the weekly trends and
 * by_transaction_type are absent, one amount is text, one category needs quoting, one is null and
 * one provider starts like a formula. The status count of 9 against a total_count of 8 gives a
 * share of 112.50%, which shows that shares are not clamped.
 */
const REPLY = {
  generated_at: "2026-12-19T16:10:31.123Z",
  summary: {
    period: { start_at: "2026-11-19T16:10:00Z", end_at: "2026-12-19T16:10:00Z" },
    transactions: { total_count: 8, successful_count: 6, failed_count: 1, pending_count: 1, total_value: 5500.5, successful_value: 5100, failed_value: 300, pending_value: "100.50" },
    funding: { count: 1, volume: 2000 },
    transfers: { count: 1, volume: 1000 },
    internal_transfers: { count: 0, volume: 0 },
    revenue: { total: 110, transfer_fees: 10, bill_fees: 50, other_fees: 50 },
  },
  trends: { daily: { data: [{ period: "2026-12-18", transaction_count: 3, transaction_value: 1200.25, revenue: 10 }] }, monthly: { data: [] } },
  breakdown: {
    data: {
      by_category: [
        { category: "transfer", count: 3, volume: 1500 },
        { category: 'bills, "utility"', count: 2, volume: 40 },
        { category: null, count: 1, volume: 5 },
      ],
      by_status: [{ status: "success", count: 9, volume: 10 }],
      by_provider: [{ provider: "=HYPERLINK(\"x\")", count: 1, volume: 1 }],
    },
  },
  customer_growth: { data: [{ period: "2026-12-18", new_customers: 2 }] },
  kyc: { total_users: 0, verified: 0, pending: 0, unverified: 0, bvn_verified: 0, levels: { level_1: 0, level_2: 0, level_3: 0 } },
};

describe("the analytics report", () => {
  it("writes the golden file for a small reply", () => {
    const golden = readFileSync(resolve(__dirname, "fixtures/analytics-report.csv"), "utf8");
    expect(analyticsReportText(REPLY, new Date("2026-12-20T00:00:00Z"))).toBe(golden);
  });

  it("starts with the byte-order mark and the first title, and ends without a line end", () => {
    const text = analyticsReportText(REPLY, new Date());
    expect(text.startsWith("\uFEFFKOVIRA ANALYTICS REPORT\r\n")).toBe(true);
    expect(text.endsWith("\r\n")).toBe(false);
  });

  it("writes the present time when the reply has no generated_at", () => {
    const now = new Date("2026-05-01T10:00:00Z");
    // Index 1 is the row right after the first title, because no blank row precedes that title.
    expect(analyticsReportRows({}, now)[1]).toEqual(["Report Generated", now.toLocaleString("en-NG")]);
  });

  it.each([
    [12.5, "12.50%"],
    [1.005, "1.01%"],
    [150, "150.00%"],
    [0, "0.00%"],
    [Number.NaN, "0.00%"],
  ])("writes the rate %d as %s", (rate, cell) => {
    expect(rateCell(rate)).toBe(cell);
  });

  it.each([
    [1500, "1500"],
    [0.1 + 0.2, "0.30000000000000004"],
    [null, "0"],
    ["", "0"],
    [0, "0"],
    ["100.50", "100.50"],
    [-5, "-5"],
  ])("writes the value %j as %j", (value, cell) => {
    expect(valueCell(value)).toBe(cell);
  });

  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+234", "'+234"],
    ["-x", "'-x"],
    ["@cmd", "'@cmd"],
    ["\tpad", "'\tpad"],
    ["plain", "plain"],
  ])("keeps a spreadsheet from running the text %j", (value, cell) => {
    expect(textCell(value)).toBe(cell);
  });

  it("quotes cells with commas, quotes or line ends", () => {
    // The empty second row adds no cells but still gets its separator, hence the CRLF at the end.
    expect(csvText([["a,b", 'say "hi"', "two\nlines", "plain"], []])).toBe('"a,b","say ""hi""","two\nlines",plain\r\n');
  });

  it("names the file after the moment of the download", () => {
    // The expected name holds the UTC time, so it does not shift with the zone set above.
    expect(analyticsReportFileName(new Date("2026-12-19T16:10:31.123Z"))).toBe("kovira-analytics-2026-12-19T16-10-31.csv");
  });
});
