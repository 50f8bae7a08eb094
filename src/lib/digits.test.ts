/*
 * Checks that non-digits go before the length is cut: "01234-56789" with a limit of 10 keeps all
 * ten digits.
 */
import { keepDigits } from "@/lib/digits";

describe("keepDigits", () => {
  it.each([
    ["12a34", 4, "1234"],
    ["123456", 4, "1234"],
    ["01234-56789", 10, "0123456789"],
    [" 0803 123 ", 11, "0803123"],
    ["abc", 4, ""],
    ["١٢٣", 4, ""],
  ])("keeps %j as %s digits: %j", (text, maxLength, kept) => {
    expect(keepDigits(text, maxLength)).toBe(kept);
  });
});
