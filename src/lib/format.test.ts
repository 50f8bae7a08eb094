/*
 * Checks how amounts and instants become text, through tables of input, options and expected
 * output. Amounts are expected to be read strictly: a finite number or plain numeric text counts,
 * and the rest is missing, shown as zero or as the caller's placeholder. Fixed forms are compared
 * with literal strings, while forms that follow the device are compared with what Intl gives on
 * the machine running the tests. Date rows that hold a valid instant name their time zone, so they
 * do not depend on that machine's zone.
 */
import { formatAmountInCurrency, formatDateTime, formatMoney, formatNaira, parseAmount } from "@/lib/format";

describe("formatNaira", () => {
  // Rounding has to carry through the grouping, as 999.995 becomes 1,000.00, and the sign is
  // judged after rounding, so -0.004 has no minus while -1.005 keeps it.
  it.each([
    [1500, "₦1,500.00"],
    [0, "₦0.00"],
    [-0, "₦0.00"],
    [0.5, "₦0.50"],
    [1234567.891, "₦1,234,567.89"],
    // Rounded half away from zero on the decimal digits (toFixed gives 1.00 and 1.00).
    [1.005, "₦1.01"],
    [2.675, "₦2.68"],
    [1.004, "₦1.00"],
    [-1.005, "-₦1.01"],
    [-1500, "-₦1,500.00"],
    // Rounds to zero: no minus sign.
    [-0.004, "₦0.00"],
    [0.1 + 0.2, "₦0.30"],
    [999.995, "₦1,000.00"],
    ["1500", "₦1,500.00"],
    [" 250.5 ", "₦250.50"],
    ["-75", "-₦75.00"],
    ["1e3", "₦1,000.00"],
    // Grouped or decorated text is not a plain number.
    ["1,500.5", "₦0.00"],
    ["₦1500", "₦0.00"],
    ["12abc", "₦0.00"],
    ["", "₦0.00"],
    [null, "₦0.00"],
    [undefined, "₦0.00"],
    [Number.NaN, "₦0.00"],
    [Number.POSITIVE_INFINITY, "₦0.00"],
    [Number.NEGATIVE_INFINITY, "₦0.00"],
    [true, "₦0.00"],
    [{}, "₦0.00"],
    [1e21, "₦1,000,000,000,000,000,000,000.00"],
    [123456789012345.67, "₦123,456,789,012,345.67"],
    [1e-7, "₦0.00"],
  ])("formats %j as %s", (value, expected) => {
    expect(formatNaira(value)).toBe(expected);
  });
});

describe("formatMoney options", () => {
  // "upTo2" still rounds to two decimals but drops trailing zeros: 150.555 gives 150.56 and 0.999
  // gives 1. A placeholder replaces only a missing or unreadable amount; a real 0 is still shown
  // as money.
  it.each([
    [1500, { decimals: "upTo2" }, "₦1,500"],
    [150.5, { decimals: "upTo2" }, "₦150.5"],
    [150.555, { decimals: "upTo2" }, "₦150.56"],
    [0.999, { decimals: "upTo2" }, "₦1"],
    [null, { decimals: "upTo2" }, "₦0"],
    [null, { placeholder: "—" }, "—"],
    [Number.NaN, { placeholder: "—" }, "—"],
    [0, { placeholder: "—" }, "₦0.00"],
    [25.5, { currencySign: "$" }, "$25.50"],
    ["oops", { currencySign: "$" }, "$0.00"],
    [-12.3, { currencySign: "", decimals: "upTo2" }, "-12.3"],
    [1234567.005, { currencySign: "", grouping: "none" }, "1234567.01"],
    ["1500.5", { currencySign: "", grouping: "none" }, "1500.50"],
  ] as const)("formats %j with %j as %s", (value, options, expected) => {
    expect(formatMoney(value, options)).toBe(expected);
  });
});

describe("formatMoney in the device's number format", () => {
  // The expected digits come from toLocaleString, so the rows hold in whatever locale the tests
  // run. Its default limit is three decimals, which is why 1234.5678 is compared with 1234.568 and
  // not with a two-decimal amount.
  it.each([
    [1000, (1000).toLocaleString()],
    [1234.5678, (1234.568).toLocaleString()],
    [1001.1, (1001.1).toLocaleString()],
    [-25, (25).toLocaleString()],
  ])("formats %j as the device groups it", (value, grouped) => {
    // The minus belongs before the currency sign, so the -25 row formats 25 and expects "-₦25".
    const sign = value < 0 ? "-" : "";
    expect(formatMoney(value, { grouping: "device" })).toBe(`${sign}₦${grouped}`);
  });

  it("keeps the placeholder and the sign option", () => {
    expect(formatMoney("oops", { grouping: "device", placeholder: "—" })).toBe("—");
    expect(formatMoney(null, { grouping: "device" })).toBe(`₦${(0).toLocaleString()}`);
    expect(formatMoney(7, { grouping: "device", currencySign: "" })).toBe((7).toLocaleString());
  });
});

describe("formatMoney in the device's currency form", () => {
  // An undefined locale means the runtime's default. The position of the currency sign and of the
  // minus is left to that locale, unlike in the "device" form above.
  const device = (amount: number, digits: { minimumFractionDigits?: number; maximumFractionDigits?: number } = { minimumFractionDigits: 2 }) =>
    new Intl.NumberFormat(undefined, { style: "currency", currency: "NGN", ...digits }).format(amount);

  it.each([
    [0, device(0)],
    [1500, device(1500)],
    ["2500.5", device(2500.5)],
    [-12.345, device(-12.345)],
  ])("formats %j as an NGN amount of the device's locale", (value, expected) => {
    expect(formatMoney(value, { grouping: "device-currency" })).toBe(expected);
  });

  it("shows at least two decimals and keeps the placeholder for a missing amount", () => {
    // Either a point or a comma is accepted, because the decimal separator depends on the locale.
    expect(formatMoney(7, { grouping: "device-currency" })).toMatch(/7[.,]00/);
    expect(formatMoney(null, { grouping: "device-currency", placeholder: "" })).toBe("");
  });
});

describe("parseAmount", () => {
  // "1e400" is numeric text but overflows to Infinity, so it must give null. An empty list must as
  // well, although Number([]) would be 0.
  it.each([
    [12, 12],
    ["12.50", 12.5],
    [".5", 0.5],
    ["1,000", null],
    ["1e400", null],
    [Number.NaN, null],
    [[], null],
  ])("reads %j as %j", (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });
});

describe("formatDateTime", () => {
  // The instant is in UTC, so the Africa/Lagos row, one hour ahead, shows 15:07 where the UTC rows
  // show 14:07.
  const instant = "2024-03-05T14:07:00Z";

  // `fields` takes precedence over the styles: with `dateStyle: "full"` beside it, only the named
  // fields appear. An empty `fields` gives the numeric date alone, while "locale-default" adds the
  // time with seconds.
  it.each([
    [instant, { timeZone: "UTC" }, "5 Mar 2024, 14:07"],
    [Date.parse(instant), { timeZone: "UTC" }, "5 Mar 2024, 14:07"],
    [new Date(instant), { timeZone: "Africa/Lagos" }, "5 Mar 2024, 15:07"],
    [instant, { timeZone: "UTC", timeStyle: "none" }, "5 Mar 2024"],
    [instant, { timeZone: "UTC", dateStyle: "none" }, "14:07"],
    [instant, { timeZone: "UTC", locale: "en-US" }, "Mar 5, 2024, 2:07 PM"],
    [instant, { timeZone: "UTC", fields: { day: "2-digit", month: "short", year: "numeric" } }, "05 Mar 2024"],
    [instant, { timeZone: "UTC", dateStyle: "full", fields: { day: "2-digit", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit" } }, "05 Mar 2024, 14:07"],
    ["not a date", { fields: { day: "2-digit" }, placeholder: "Unknown date" }, "Unknown date"],
    [instant, { timeZone: "UTC", dateStyle: "locale-default" }, "05/03/2024, 14:07:00"],
    ["not a date", {}, "—"],
    ["", {}, "—"],
    [null, {}, "—"],
    [undefined, { placeholder: "" }, ""],
    [Number.NaN, {}, "—"],
    [new Date("invalid"), { placeholder: "n/a" }, "n/a"],
    [instant, { timeZone: "UTC", fields: { hour: "2-digit", minute: "2-digit" } }, "14:07"],
    [instant, { timeZone: "UTC", fields: {} }, "05/03/2024"],
    [instant, { timeZone: "UTC", locale: "en-US", fields: { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "2-digit", second: "2-digit" } }, "3/5/2024, 2:07:00 PM"],
    ["nope", { fields: { hour: "2-digit" }, placeholder: "" }, ""],
  ] as const)("formats %j with %j", (value, options, expected) => {
    // Intl may use a narrow no-break space before AM/PM; compare on plain spaces.
    expect(formatDateTime(value, options).replace(/\s/g, " ")).toBe(expected);
  });
});

describe("formatAmountInCurrency", () => {
  // The currency code is accepted in either case, so "usd" gives US$25.13 for 25.129. An invalid
  // code must not throw: the amount appears with the naira sign and without padding, 1,234.5 and
  // not 1,234.50.
  it.each([
    [1500, undefined, "₦1,500.00"],
    ["2500.5", "", "₦2,500.50"],
    [null, "NGN", "₦0.00"],
    ["abc", "ngn", "₦0.00"],
    [25, "USD", "US$25.00"],
    [25.129, "usd", "US$25.13"],
    [1234.5, "NOT-A-CODE", "₦1,234.5"],
  ])("formats %j in %j as %j", (amount, currency, expected) => {
    expect(formatAmountInCurrency(amount, currency)).toBe(expected);
  });
});
