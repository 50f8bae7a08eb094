/*
 * Pins the dashboard's formatters, its status tones and the reader of its statistics reply, mostly
 * as tables of input and expected output. The inputs are deliberately loose (numeric strings,
 * null, words), because the reader passes figures on as they came and leaves coping with them to
 * the formatters. No case shares state with another, so they can run in any order.
 */
import {
  formatDashboardCount,
  formatDashboardCurrency,
  readDashboardStats,
  transactionStatusClass,
  transactionStatusTone,
} from "@/console/core/admin-dashboard";
import { formatDateTime } from "@/lib/format";

describe("formatDashboardCount", () => {
  it.each<[unknown, string]>([
    [1234567, "1,234,567"],
    [0, "0"],
    [undefined, "0"],
    [null, "0"],
    ["42", "42"],
    [2.34567, "2.346"],
    ["many", "0"],
  ])("%j gives %s", (value, expected) => {
    expect(formatDashboardCount(value)).toBe(expected);
  });
});

describe("formatDashboardCurrency", () => {
  // An undefined currency takes the parameter's default, while "" does not and reaches NGN through
  // the `||` after trimming. The 1.005 row rules out plain `toFixed(2)`, which gives "1.00".
  it.each<[unknown, string | undefined, string]>([
    [1234.5, undefined, "₦1,234.50"],
    ["98000", "NGN", "₦98,000.00"],
    [undefined, undefined, "₦0.00"],
    ["abc", "NGN", "₦0.00"],
    [1.005, "NGN", "₦1.01"],
    [5, "", "₦5.00"],
  ])("%j in %s gives %s", (amount, currency, expected) => {
    expect(formatDashboardCurrency(amount, currency)).toBe(expected);
  });

  // Substring checks leave the currency sign and trailing zeros open: "12.50" passes as well as
  // "12.5".
  it("formats another currency in its own form with at most two decimals", () => {
    const usd = formatDashboardCurrency(12.5, "USD");
    expect(usd).toContain("12.5");
    expect(usd).not.toContain("₦");
    expect(formatDashboardCurrency(1.239, "USD")).toContain("1.24");
  });
});

describe("formatDateTime", () => {
  it.each<[unknown, string]>([
    ["", "—"],
    [null, "—"],
    ["not a date", "—"],
  ])("%j gives %s", (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  it("gives the en-NG medium date with the short time, in the device's zone", () => {
    // The minutes do not depend on the zone (Lagos and UTC are whole hours apart).
    expect(formatDateTime("2026-03-04T12:05:00Z")).toMatch(/^4 Mar 2026, \d{2}:05$/);
  });
});

describe("transactionStatusClass", () => {
  // "in_progress" becomes "in progress" before the lookup, is in neither set and so falls to red,
  // as "" and null do.
  it.each<[unknown, "green" | "yellow" | "red"]>([
    ["success", "green"],
    ["Successful", "green"],
    ["Completed", "green"],
    ["PROCESSING", "yellow"],
    ["pending", "yellow"],
    ["Queued", "yellow"],
    ["initiated", "yellow"],
    ["reversed", "red"],
    ["failed", "red"],
    ["in_progress", "red"],
    ["", "red"],
    [null, "red"],
  ])("%j is %s", (status, tone) => {
    expect(transactionStatusTone(status)).toBe(tone);
    expect(transactionStatusClass(status)).toContain(tone);
  });
});

describe("readDashboardStats", () => {
  it("reads nothing from a reply that is not a record", () => {
    expect(readDashboardStats([])).toBeNull();
    expect(readDashboardStats("ok")).toBeNull();
  });

  // The bare 3 is dropped before mapping, so ids come out as "b", "a". Count "2" stays a string,
  // and the absent `users` becomes an empty record.
  it("keeps lists in the order given and skips entries that are not records", () => {
    const stats = readDashboardStats({
      recent_transactions: [{ id: "b", user_id: "12345678-aaaa" }, 3, { id: "a" }],
      transaction_types: [{ transaction_type: "airtime", count: "2", volume: "50.5" }],
    });
    expect(stats?.recent_transactions.map((entry) => entry.id)).toEqual(["b", "a"]);
    expect(stats?.transaction_types).toEqual([{ transaction_type: "airtime", count: "2", volume: "50.5" }]);
    expect(stats?.users).toEqual({});
  });
});
