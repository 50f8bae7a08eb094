import {
  addKobo,
  compareKobo,
  formatKobo,
  koboToNaira,
  nairaToKobo,
  roundToKobo,
  subtractKobo,
  toKobo,
  ZERO_KOBO,
  type Kobo,
} from "@/lib/money";

const k = (naira: number) => nairaToKobo(naira);

describe("reading naira as kobo", () => {
  it.each<[unknown, number | null, number | null]>([
    // value, exact kobo, rounded kobo
    [2038.14, 203814, 203814],
    ["2038.14", 203814, 203814],
    [" 10 ", 1000, 1000],
    [0.29, 29, 29],
    ["0.1", 10, 10],
    [".5", 50, 50],
    ["7.", 700, 700],
    ["1e3", 100000, 100000],
    [-12.5, -1250, -1250],
    ["-0", 0, 0],
    // Finer than a kobo: not an amount that can be paid, rounded half away from zero when stored.
    ["10.005", null, 1001],
    [1.005, null, 101],
    [-1.005, null, -101],
    [0.001, null, 0],
    [2048.144, null, 204814],
    ["10.0000", 1000, 1000],
    // Grouped or decorated text is refused rather than guessed at.
    ["2,048.14", null, null],
    ["₦10", null, null],
    ["1 000", null, null],
    // No amount at all.
    ["", null, null],
    ["abc", null, null],
    ["12abc", null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    // Beyond what integers hold exactly.
    [1e20, null, null],
  ])("%j reads as exact %j and rounded %j", (value, exact, rounded) => {
    expect(toKobo(value)).toBe(exact);
    expect(roundToKobo(value)).toBe(rounded);
  });

  it("refuses a fixed amount of the code that is not whole kobo", () => {
    expect(nairaToKobo(10)).toBe(1000);
    expect(() => nairaToKobo(0.125)).toThrow(RangeError);
  });
});

describe("kobo arithmetic", () => {
  it.each<[number, number, number, -1 | 0 | 1]>([
    // amount, fee, balance: how amount + fee compares with the balance
    [2038.14, 10, 2048.14, 0],
    [2038.15, 10, 2048.14, 1],
    [2038.13, 10, 2048.14, -1],
    [0.1, 0.2, 0.3, 0],
    [990, 10, 1000, 0],
    [991, 10, 1000, 1],
    [1000, 0, 1000, 0],
    [1000.01, 0, 1000, 1],
    [999_999_999.99, 0.01, 1_000_000_000, 0],
  ])("%d + %d against %d compares as %d", (amount, fee, balance, expected) => {
    expect(compareKobo(addKobo(k(amount), k(fee)), k(balance))).toBe(expected);
  });

  it("adds any number of amounts and subtracts exactly", () => {
    expect(addKobo()).toBe(ZERO_KOBO);
    expect(addKobo(k(0.1), k(0.2), k(0.3))).toBe(60);
    expect(koboToNaira(addKobo(k(2038.14), k(10)))).toBe(2048.14);
    expect(koboToNaira(subtractKobo(k(2048.14), k(2038.14)))).toBe(10);
    expect(koboToNaira(subtractKobo(k(10), k(10.01)))).toBe(-0.01);
  });

  it("refuses a sum beyond exact integers instead of returning a wrong one", () => {
    const huge = Number.MAX_SAFE_INTEGER as Kobo;
    expect(() => addKobo(huge, k(0.01))).toThrow(RangeError);
  });
});

describe("formatKobo", () => {
  it.each<[number, Parameters<typeof formatKobo>[1], string]>([
    [204814, undefined, "₦2,048.14"],
    [100000000, undefined, "₦1,000,000.00"],
    [1050, { decimals: "upTo2" }, "₦10.5"],
    [0, undefined, "₦0.00"],
    [-1, undefined, "-₦0.01"],
  ])("%d kobo with %j reads %s", (amount, options, text) => {
    expect(formatKobo(amount as Kobo, options)).toBe(text);
  });

  it("groups in the device's own format when asked", () => {
    expect(formatKobo(k(1234.5), { grouping: "device" })).toBe(`₦${(1234.5).toLocaleString()}`);
  });
});
