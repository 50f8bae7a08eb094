import { describe, expect, it } from "vitest";
import { normalizeNigerianPhone } from "./phone";

describe("normalizeNigerianPhone", () => {
  it.each([
    ["08012345678", "+2348012345678"],
    ["+2348012345678", "+2348012345678"],
    ["2348012345678", "+2348012345678"],
    ["  0801 234 5678 ", "+2348012345678"],
    ["(0801) 234-5678", "+2348012345678"],
    ["+234 801 234 5678", "+2348012345678"],
    ["09012345678", "+2349012345678"],
  ])("%s → %s", (input, expected) => {
    expect(normalizeNigerianPhone(input)).toBe(expected);
  });

  it.each([
    "8012345678", // ten digits without the trunk 0
    "0801234567", // one digit short
    "080123456789", // one digit too many
    "+44801234567",
    "+23408012345678", // a trunk 0 after the country code makes 11 digits
    "0801234567a",
    "ada@kovira.test",
    "",
    "   ",
  ])("%s is no Nigerian number", (input) => {
    expect(normalizeNigerianPhone(input)).toBeNull();
  });
});
