/*
 * Checks, table by table, the readers that turn untyped values into text, numbers or keys. The
 * rows concentrate on inputs where the readers differ from one another: numbers, booleans, blanks
 * and absent values. Expected results are exact, so whitespace that a reader keeps is part of its
 * contract.
 */
import { finiteNumberOf, isRecord, lowerCaseText, normalizeTransactionKey, shownOrDash, stringOf, textOf, textOrEmpty, textOrNull, underscoresToTitleCase } from "@/lib/records";

describe("isRecord", () => {
  // `it.each` spreads each row into arguments, so a list under test needs its own brackets: `[[],
  // false]` passes an empty list.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [new Error("x"), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ["text", false],
    [0, false],
  ])("%o → %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe("textOf", () => {
  // Booleans and non-finite numbers become empty text here, whereas `textOrEmpty` would write them
  // out, as in "false".
  it.each([
    ["  as it is ", "  as it is "],
    ["", ""],
    [42, "42"],
    [1.5, "1.5"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [true, ""],
    [null, ""],
    [undefined, ""],
    [{ value: "x" }, ""],
  ])("%o → %o", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe("stringOf", () => {
  it.each([
    [" as it is ", " as it is "],
    [42, ""],
    [false, ""],
    [null, ""],
    [undefined, ""],
    [["a"], ""],
  ])("%o → %o", (value, expected) => {
    expect(stringOf(value)).toBe(expected);
  });
});

describe("normalizeTransactionKey", () => {
  // Trimming comes before the underscores: "wallet\tfunding\n" loses its newline first and so does
  // not end in "_".
  it.each([
    ["  Bank  Transfer ", "bank_transfer"],
    ["SUCCESS", "success"],
    ["bank-transfer", "bank-transfer"],
    ["wallet\tfunding\n", "wallet_funding"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("%j reads as %j", (value, expected) => {
    expect(normalizeTransactionKey(value)).toBe(expected);
  });
});

describe("lowerCaseText", () => {
  it.each([
    ["  In Review ", "in review"],
    ["URGENT", "urgent"],
    [null, ""],
    [undefined, ""],
    [7, "7"],
  ])("%j reads as %j", (value, expected) => {
    expect(lowerCaseText(value)).toBe(expected);
  });
});

describe("text readers", () => {
  // Three blanks count as nothing only for `shownOrDash`, which trims to decide but returns the
  // text untrimmed. "BANK_fee" becomes "BANK Fee" because only first letters are raised and the
  // rest is left alone.
  it.each<[unknown, string, string | null, string, string]>([
    // value, textOrEmpty, textOrNull, shownOrDash, underscoresToTitleCase
    [null, "", null, "—", ""],
    [undefined, "", null, "—", ""],
    ["", "", "", "—", ""],
    ["   ", "   ", "   ", "—", "   "],
    [" cash_not_received ", " cash_not_received ", " cash_not_received ", " cash_not_received ", " Cash Not Received "],
    ["BANK_fee", "BANK_fee", "BANK_fee", "BANK_fee", "BANK Fee"],
    [0, "0", "0", "0", "0"],
    [false, "false", "false", "false", "False"],
  ])("%j", (value, empty, orNull, dash, title) => {
    expect(textOrEmpty(value)).toBe(empty);
    expect(textOrNull(value)).toBe(orNull);
    expect(shownOrDash(value)).toBe(dash);
    expect(underscoresToTitleCase(value)).toBe(title);
  });

  // Unreadable input and a real zero give the same 0, so a caller cannot tell them apart from the
  // result.
  it.each<[unknown, number]>([
    [12, 12],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["", 0],
    ["  ", 0],
    ["abc", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [{}, 0],
  ])("finiteNumberOf(%j) is %j", (value, expected) => {
    expect(finiteNumberOf(value)).toBe(expected);
  });
});
