/*
 * Checks the settings formatters against fixed inputs and outputs, then the default date range of
 * the balance history. The first group feeds numbers, decimal text and unusable values through the
 * formatters, where a dash marks what cannot be shown. The second passes a fixed instant, or
 * freezes the clock, so the expected days do not depend on when the tests run.
 */
import {
  defaultHistoryFrom,
  defaultHistoryTo,
  formatSettingsCount,
  formatSettingsMoney,
  isoCalendarDate,
  titleCaseWords,
} from "@/console/governance/settings-format";
import { formatDateTime } from "@/lib/format";

describe("formatters", () => {
  it.each<[unknown, string]>([
    [0, "₦0.00"],
    [300000, "₦300,000.00"],
    ["1500.5", "₦1,500.50"],
    [-1200, "-₦1,200.00"],
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
    ["1,000,000", "—"],
    ["abc", "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("formatSettingsMoney(%j) gives %s", (value, expected) => {
    expect(formatSettingsMoney(value)).toBe(expected);
  });

  it("writes another currency with its own sign", () => {
    expect(formatSettingsMoney(12.5, "USD")).toBe("US$12.50");
  });

  it.each<[unknown, string]>([
    [0, "0"],
    [12345.6789, "12,345.679"],
    [null, "—"],
    ["x", "—"],
  ])("formatSettingsCount(%j) gives %s", (value, expected) => {
    expect(formatSettingsCount(value)).toBe(expected);
  });

  it("shows a date and time in en-NG, or — for what is no date", () => {
    expect(formatDateTime("2026-03-04T12:05:00Z")).toMatch(/2026/);
    expect(formatDateTime("not a date")).toBe("—");
    expect(formatDateTime("")).toBe("—");
  });

  it("capitalises each word of a movement type", () => {
    expect(titleCaseWords("transfer_debit")).toBe("Transfer Debit");
    expect(titleCaseWords("")).toBe("—");
  });
});

describe("the balance history's default range", () => {
  afterEach(() => {
    // Real timers come back after each test, so the frozen clock cannot leak into later ones.
    vi.useRealTimers();
  });

  it("is the UTC days of today and of 30 days before", () => {
    const now = new Date("2026-03-15T12:00:00Z");
    expect(defaultHistoryTo(now)).toBe("2026-03-15");
    // Fifteen days back from 15 March is 28 February, and fifteen more give 13 February. Noon UTC
    // leaves room for a clock change, since the days are stepped on the device's own calendar.
    expect(defaultHistoryFrom(now)).toBe("2026-02-13");
    expect(isoCalendarDate(new Date("2026-01-01T23:59:59.999Z"))).toBe("2026-01-01");
  });

  it("takes the current instant when none is given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-07-01T10:00:00Z"));
    expect(defaultHistoryTo()).toBe("2026-07-01");
    expect(defaultHistoryFrom()).toBe("2026-06-01");
  });
});
