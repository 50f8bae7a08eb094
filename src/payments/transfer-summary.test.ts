/*
 * Checks the figures shown before a transfer: reading the amount text, the fee, the total and the
 * comparison with the balance, with cases placed one kobo either side of the limit.
 */
import {
  amountValue,
  hasAtMostTwoDecimals,
  isAboveBalance,
  transferFigures,
  transferTotal,
} from "@/payments/transfer-summary";

describe("amounts and fees", () => {
  // Unreadable text gives 0, but a negative number keeps its sign.
  it.each([
    ["1000", 1000],
    ["12.5", 12.5],
    ["", 0],
    ["abc", 0],
    ["-3", -3],
  ])("the amount text %j denotes %d", (text, value) => {
    expect(amountValue(text)).toBe(value);
  });

  // 0.29 times 100 is slightly under 29 in floating point, so a plain multiplication test would
  // wrongly refuse it.
  it.each([
    [1000, true],
    [0.29, true],
    [1234.56, true],
    [1.005, false],
    [10.123, false],
    [0.001, false],
  ])("%d has at most two decimals: %s", (amount, expected) => {
    expect(hasAtMostTwoDecimals(amount)).toBe(expected);
  });

  it("charges ₦10 on a bank transfer and nothing on a wallet transfer, whatever the amount", () => {
    expect(transferTotal(5000, "bank")).toBe(5010);
    expect(transferTotal(5000, "kovira")).toBe(5000);
    expect(transferTotal(2038.14, "bank")).toBe(2048.14);
  });

  it.each([
    // Balance 1,000: a bank transfer of 990 is exactly the balance with the fee.
    [990, "bank", false],
    [991, "bank", true],
    [1000, "kovira", false],
    [1000.01, "kovira", true],
    [0, "bank", false],
  ] as const)("amount %d by %s against ₦1,000 is above the balance: %s", (amount, type, expected) => {
    expect(isAboveBalance(amount, type, 1000)).toBe(expected);
  });

  // 2038.14 plus 10 equals the balance to the kobo and passes; one kobo more does not.
  it.each([
    [2038.14, "bank", 2048.14, false],
    [2038.15, "bank", 2048.14, true],
    [0.1, "kovira", 0.1, false],
    [1000, "kovira", 999.99, true],
  ] as const)("amount %d by %s against a balance of %d is above it: %s", (amount, type, balance, expected) => {
    expect(isAboveBalance(amount, type, balance)).toBe(expected);
  });
});

describe("transferFigures", () => {
  // For 10.005 the amount stays as typed while the total is rounded to 10.01. Empty text still
  // shows the fee of 10 as its total, without a warning.
  it.each([
    ["2038.14", "bank", 2048.14, { amount: 2038.14, fee: 10, total: 2048.14, aboveBalance: false, tooManyDecimals: false }],
    ["2038.15", "bank", 2048.14, { amount: 2038.15, fee: 10, total: 2048.15, aboveBalance: true, tooManyDecimals: false }],
    ["10.005", "kovira", 1000, { amount: 10.005, fee: 0, total: 10.01, aboveBalance: false, tooManyDecimals: true }],
    ["", "bank", 1000, { amount: 0, fee: 10, total: 10, aboveBalance: false, tooManyDecimals: false }],
  ] as const)("%j by %s against %d", (text, type, balance, figures) => {
    expect(transferFigures(text, type, balance)).toEqual(figures);
  });
});
