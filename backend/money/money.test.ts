/*
 * Pins the exact text and bigint results of parsing naira amounts and converting them to kobo,
 * including the inputs that must give null or throw.
 */
import { describe, expect, it } from "vitest";
import { koboToNaira, nairaToKobo, parseNairaAmount } from "./money";

describe("parseNairaAmount", () => {
  // 1e21 prints as "1e+21" and fails the digit pattern; 1000000000000.00 fails it too, having 13
  // whole digits.
  it.each<[unknown, string | null]>([
    [2500, "2500.00"],
    [2500.5, "2500.50"],
    ["2500.5", "2500.50"],
    [" 100.25 ", "100.25"],
    [0.01, "0.01"],
    ["999999999999.99", "999999999999.99"],
    [0, null],
    ["0.00", null],
    [-5, null],
    ["-5", null],
    [10.005, null],
    ["10.005", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e21, null],
    ["1e3", null],
    ["", null],
    ["abc", null],
    [null, null],
    [{}, null],
    ["1000000000000.00", null],
  ])("%j → %j", (input, expected) => {
    expect(parseNairaAmount(input)).toBe(expected);
  });

  it("refuses amounts above the given maximum", () => {
    expect(parseNairaAmount("10000000.00", { max: "10000000.00" })).toBe("10000000.00");
    // One kobo over: 1000000001 against 1000000000.
    expect(parseNairaAmount("10000000.01", { max: "10000000.00" })).toBeNull();
  });
});

describe("kobo conversion", () => {
  it.each([
    ["0.00", 0n],
    ["12.3", 1230n],
    ["-4.05", -405n],
    ["250000.00", 25_000_000n],
  ])("%s ⇄ %s kobo", (naira, kobo) => {
    expect(nairaToKobo(naira)).toBe(kobo);
    // Compares kobo, not text, because "12.3" comes back as "12.30".
    expect(nairaToKobo(koboToNaira(kobo))).toBe(kobo);
  });

  it("rejects text that is not an amount", () => {
    expect(() => nairaToKobo("12.345")).toThrow();
  });
});
