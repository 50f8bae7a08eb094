/*
 * Pins the rules of the reconciliation page: paging by one extra row, summary counters, labels,
 * chip tones, provider answers and currency text. The disputes page's counts and title-casing are
 * covered alongside. The cases lean on boundaries and odd input, such as a full page, absent
 * fields, unknown statuses and amounts that are no plain number.
 */
import {
  EMPTY_RECONCILIATION_SUMMARY,
  INITIAL_RECONCILIATION_FILTERS,
  exceptionCount,
  formatReconciliationCurrency,
  providerResultToast,
  providerResultTone,
  readReconciliationPage,
  readReconciliationSummary,
  reconciliationLabel,
  reconciliationListParams,
  reconciliationProviderOptions,
  reconciliationStatusChip,
} from "@/console/monitoring/reconciliation";
import { pageDisputeCounts } from "@/console/monitoring/admin-disputes";
import { underscoresToTitleCase } from "@/lib/records";

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}` }));

describe("reconciliation page rules", () => {
  it.each([
    [26, 25, true],
    [25, 25, false],
    [0, 0, false],
  ])("a reply of %d rows shows %d and next is %s", (count, shown, hasNext) => {
    // The 26th row is never shown; it only proves that another page exists. Exactly 25 rows
    // therefore mean there is no next page.
    const page = readReconciliationPage(rows(count));
    expect([page.cases.length, page.hasNext]).toEqual([shown, hasNext]);
  });

  it("asks page 3 with offset 50 and one row more than a page; blank search is null", () => {
    // The offset counts pages of 25, not the 26 rows asked for, so page 3 starts at 50. Stepping
    // by 26 would skip a row at each page turn.
    expect(reconciliationListParams({ ...INITIAL_RECONCILIATION_FILTERS, page: 3, search: "  " })).toEqual({ _status: null, _provider: null, _search: null, _limit: 26, _offset: 50 });
  });

  it("adds the five exception counters and leaves a missing field at zero", () => {
    // The five counters are 1 + 2 + 3 + 4 + 5 = 15. The 100 unmatched cases must stay out of that
    // sum.
    const summary = readReconciliationSummary({ total: 9, amount_mismatch: 1, status_mismatch: 2, missing_internal: 3, missing_provider: 4, exception: 5, unmatched: 100 });
    expect(exceptionCount(summary)).toBe(15);
    expect(summary.difference_volume).toBe(0);
    expect(readReconciliationSummary(null)).toEqual(EMPTY_RECONCILIATION_SUMMARY);
  });

  // A hyphen stays in the text but still starts a new word, and existing capitals are not lowered.
  it.each([
    ["amount_mismatch", "Amount Mismatch"],
    ["", "—"],
    ["bill_payment", "Bill Payment"],
    ["ORDER-received", "ORDER-Received"],
  ])("labels %j as %j", (value, label) => {
    expect(reconciliationLabel(value)).toBe(label);
  });

  it.each([
    ["matched", "green"],
    ["unmatched", "grey"],
    ["pending", "amber"],
    ["missing_provider", "red"],
    ["something_else", "red"],
  ])("the %s chip is %s", (status, tone) => {
    // Red is the fallback, so a status the page does not know looks like an exception instead of a
    // match.
    expect(reconciliationStatusChip(status).tone).toBe(tone);
  });

  it.each([
    [{ state: "successful" }, "Reconciliation successful", false, "green"],
    [{ state: "failed", refunded: true }, "Provider failure confirmed", false, "red"],
    [{ state: "failed", refunded: false }, "Provider failure confirmed", true, "red"],
    [{ state: "not_found" }, "Still pending", false, "red"],
    [{ state: "pending" }, "Still pending", false, "amber"],
  ])("a provider answer %j toasts %s (destructive %s) in a %s box", (result, title, destructive, tone) => {
    // Toast and box are decided separately: "not_found" reads as still pending in the toast yet
    // gets a red box. Only a failure whose refunded is not true is destructive.
    expect([providerResultToast(result), providerResultTone(result)]).toEqual([{ title, destructive }, tone]);
  });

  it("offers the providers of the page on screen in character-code order", () => {
    // The empty provider is dropped and the repeated one merged. Capitals sort before small
    // letters by character code.
    expect(reconciliationProviderOptions([{ id: "a", provider: "topupmate" }, { id: "b", provider: "Clubkonnect" }, { id: "c", provider: "" }, { id: "d", provider: "topupmate" }])).toEqual([
      "Clubkonnect",
      "topupmate",
    ]);
  });
});

describe("disputes page rules", () => {
  it("counts open, investigating and urgent on the page only", () => {
    // Case and the trailing blank in "open " must not matter. The third dispute counts twice, once
    // as investigating and once as urgent.
    const page = [
      { id: "1", status: "Open", priority: "urgent" },
      { id: "2", status: "open ", priority: "high" },
      { id: "3", status: "investigating", priority: "URGENT" },
      { id: "4", status: "resolved", priority: "low" },
    ];
    expect(pageDisputeCounts(page)).toEqual({ open: 2, investigating: 1, urgent: 2 });
  });

  it.each([
    ["Incorrect amount", "Incorrect Amount"],
    ["wrong_amount", "Wrong Amount"],
    ["closed", "Closed"],
  ])("title-cases %j as %j", (value, label) => {
    expect(underscoresToTitleCase(value)).toBe(label);
  });
});

describe("reconciliation amounts", () => {
  // Amounts follow JavaScript's number reading, so "0x10" is 16, while the comma makes "1,500"
  // unreadable and gives 0. A missing currency falls back to NGN.
  it.each<[unknown, unknown, string]>([
    [1500.5, "NGN", "₦1,500.50"],
    ["  250 ", undefined, "₦250.00"],
    ["0x10", "NGN", "₦16.00"],
    ["", "NGN", "₦0.00"],
    [null, "NGN", "₦0.00"],
    ["1,500", "NGN", "₦0.00"],
    [Number.POSITIVE_INFINITY, "NGN", "₦0.00"],
  ])("%j in %j reads %j", (amount, currency, text) => {
    expect(formatReconciliationCurrency(amount, currency)).toBe(text);
  });
});
