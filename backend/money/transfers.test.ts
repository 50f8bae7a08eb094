/*
 * Checks the functions that turn raw request values into transfer fields, using tables of inputs
 * and expected results, with no database or provider involved. Three of them answer a checked
 * result, holding either the normalised value or a message and code, while `readDigits` answers
 * the text or null. Their inputs are `unknown`, so the tables mix wrong types with malformed text.
 */
import { describe, expect, it } from "vitest";
import { readDigits, readIdempotencyKey, readNarration, readTransferAmount } from "./transfers";

describe("readTransferAmount", () => {
  it.each([
    { value: 1000, amount: "1000.00" },
    { value: 2500.5, amount: "2500.50" },
    { value: "0.01", amount: "0.01" },
    { value: " 15000.75 ", amount: "15000.75" },
  ])("accepts $value as $amount", ({ value, amount }) => {
    expect(readTransferAmount(value)).toEqual({ ok: true, value: amount });
  });

  // The decimals message needs plain digits with three or more decimals and a value above 0. `0.1
  // + 0.2` turns into "0.30000000000000004" and gets it; `1e21` turns into "1e+21", which does not
  // match, and gets the general message.
  it.each([
    { value: 100.005, message: "Amounts can have at most two decimal places." },
    { value: "12.345", message: "Amounts can have at most two decimal places." },
    { value: 0.1 + 0.2, message: "Amounts can have at most two decimal places." },
    { value: 0, message: "Enter a valid amount above ₦0." },
    { value: "0.00", message: "Enter a valid amount above ₦0." },
    { value: "0.001", message: "Amounts can have at most two decimal places." },
    { value: -5, message: "Enter a valid amount above ₦0." },
    { value: 1e21, message: "Enter a valid amount above ₦0." },
    { value: "1,000", message: "Enter a valid amount above ₦0." },
    { value: Number.NaN, message: "Enter a valid amount above ₦0." },
    { value: null, message: "Enter a valid amount above ₦0." },
    { value: true, message: "Enter a valid amount above ₦0." },
  ])("refuses $value", ({ value, message }) => {
    expect(readTransferAmount(value)).toEqual({ ok: false, message, code: "INVALID_AMOUNT" });
  });

  it("never puts a run of the digits 500 to 504 in a refusal", () => {
    // 100.005 takes the decimals message, 0 and "abc" the general one, so both refusal texts are
    // covered.
    for (const value of [100.005, 0, "abc"]) {
      const read = readTransferAmount(value);
      expect(read.ok).toBe(false);
      if (!read.ok) expect(read.message).not.toMatch(/50[0-4]/);
    }
  });
});

describe("readIdempotencyKey", () => {
  it.each([
    { value: "kovira_8d7f1c2e-3b4a-4f5e-9a8b-7c6d5e4f3a2b", key: "kovira_8d7f1c2e-3b4a-4f5e-9a8b-7c6d5e4f3a2b" },
    { value: "  bank_1  ", key: "bank_1" },
    { value: "x".repeat(200), key: "x".repeat(200) },
  ])("accepts $value", ({ value, key }) => {
    expect(readIdempotencyKey(value)).toEqual({ ok: true, value: key });
  });

  // Non-strings count as empty text, and the pattern takes only \x21 to \x7e, which rules out the
  // space, the tab and "ï"; 201 characters is one over the limit.
  it.each([undefined, null, "", "   ", 42, "has space", "x".repeat(201), "tab\tkey", "naïve"])("refuses %j", (value) => {
    expect(readIdempotencyKey(value)).toMatchObject({ ok: false, code: "IDEMPOTENCY_KEY_REQUIRED" });
  });
});

describe("readNarration", () => {
  // The limit applies after trimming: the padded row is 102 characters long as sent and passes
  // with 100. A non-string such as 12 gets the fallback, not a refusal.
  it.each([
    { value: "  School fees  ", narration: "School fees" },
    { value: "", narration: "Kovira transfer" },
    { value: "   ", narration: "Kovira transfer" },
    { value: 12, narration: "Kovira transfer" },
    { value: ` ${"a".repeat(100)} `, narration: "a".repeat(100) },
    // Characters, not UTF-16 units: 100 emoji are 100 characters, as the database counts them.
    { value: "🎓".repeat(100), narration: "🎓".repeat(100) },
  ])("reads $value", ({ value, narration }) => {
    expect(readNarration(value, "Kovira transfer")).toEqual({ ok: true, value: narration });
  });

  it.each(["a".repeat(101), "🎓".repeat(101)])("refuses a narration over 100 characters", (value) => {
    expect(readNarration(value, "Kovira transfer")).toEqual({
      ok: false,
      message: "The narration can be at most 100 characters.",
      code: "INVALID_NARRATION",
    });
  });
});

describe("readDigits", () => {
  // A JSON number has no leading zero to keep, so 123456789 gives nine digits and is null for
  // length 10 rather than padded. 1234567.8 is not an integer and reads as empty text.
  it.each([
    { value: "12345678", length: 8, digits: "12345678" },
    { value: " 12345678 ", length: 8, digits: "12345678" },
    { value: 12345678, length: 8, digits: "12345678" },
    { value: "0123456789", length: 10, digits: "0123456789" },
    { value: 123456789, length: 10, digits: null },
    { value: "1234567", length: 8, digits: null },
    { value: "1234a678", length: 8, digits: null },
    { value: 1234567.8, length: 8, digits: null },
    { value: null, length: 8, digits: null },
  ])("$value with $length digits → $digits", ({ value, length, digits }) => {
    expect(readDigits(value, length)).toBe(digits);
  });
});
