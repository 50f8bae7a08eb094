import { isRecord, lowerCaseText, normalizeTransactionKey, stringOf, textOf } from "@/lib/records";

describe("isRecord", () => {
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
