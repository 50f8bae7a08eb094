/*
 * Exercises the parts of the card module that need no database or issuer: reading a dollar amount,
 * pricing a card in naira and checking the holder's details. Expected amounts are exact decimal
 * text, because the arithmetic runs on whole cents and kobo. Refusals are matched on the fields a
 * row lists, so a row without a message leaves the wording free.
 */
import { describe, expect, it } from "vitest";
import { isPastDate, quoteCard, readCardHolder, readUsdAmount, usdToNaira } from "./virtual-cards";

describe("readUsdAmount", () => {
  // Both limits are inclusive: 5000, and 1 with a minimum of 1.00, pass, while a cent beyond
  // either is refused. 1.234 gets its own message because the decimals check runs before the
  // general parse.
  it.each([
    [10, undefined, { ok: true, value: "10.00" }],
    ["25.5", undefined, { ok: true, value: "25.50" }],
    [5000, undefined, { ok: true, value: "5000.00" }],
    [5000.01, undefined, { ok: false, code: "AMOUNT_TOO_LARGE" }],
    [1.234, undefined, { ok: false, code: "INVALID_AMOUNT", message: "Enter a USD amount with at most two decimals." }],
    [0, undefined, { ok: false, code: "INVALID_AMOUNT", message: "Enter a valid USD amount." }],
    [-3, undefined, { ok: false, code: "INVALID_AMOUNT" }],
    ["1e3", undefined, { ok: false, code: "INVALID_AMOUNT" }],
    [0.99, "1.00", { ok: false, code: "AMOUNT_TOO_SMALL" }],
    [1, "1.00", { ok: true, value: "1.00" }],
  ] as const)("%s (at least %s)", (value, min, expected) => {
    expect(readUsdAmount(value, min)).toMatchObject(expected);
  });
});

describe("card prices", () => {
  it("charges funding, fee and markup at the rate, to the kobo", () => {
    expect(quoteCard("10.00", { exchangeRate: "1500.00", creationFeeUsd: "2.00" })).toEqual({
      amount_usd: "10.00",
      creation_fee_usd: "2.00",
      kovira_markup_usd: "1.00",
      total_usd: "13.00",
      exchange_rate: "1500.00",
      customer_amount: "19500.00",
    });
    // The total is 0.01 + 2.50 + 1.00 = 3.51 dollars; times 1499.99 that is 5264.9649, which
    // rounds down to 5264.96.
    expect(quoteCard("0.01", { exchangeRate: "1499.99", creationFeeUsd: "2.5" }).customer_amount).toBe("5264.96");
  });

  // The last two rows sit around half a kobo: 0.05 × 0.01 is 0.05 kobo and drops to nothing, while
  // 0.50 × 0.01 is exactly half a kobo and rounds up.
  it.each([
    ["1.00", "1500.00", "1500.00"],
    ["0.01", "1500.00", "15.00"],
    ["33.33", "1499.99", "49994.67"],
    ["0.05", "0.01", "0.00"],
    ["0.50", "0.01", "0.01"],
  ])("%s dollars at %s is ₦%s", (usd, rate, naira) => {
    expect(usdToNaira(usd, rate)).toBe(naira);
  });
});

describe("card holder details", () => {
  const body = {
    first_name: " Ada ",
    last_name: "Okafor",
    phone: "+2348012345678",
    email: "ada@example.com",
    dob: "1994-05-12",
    kycType: "NIN",
    kycNo: "12345678901",
    address: "12 Admiralty Way",
    state: "Lagos",
    city: "Lekki",
    brand: "MASTERCARD",
  };

  it("trims what it hands on and keeps the type and brand", () => {
    expect(readCardHolder(body)).toMatchObject({
      ok: true,
      value: { brand: "MASTERCARD", holder: { firstName: "Ada", kycType: "NIN", kycNumber: "12345678901", dateOfBirth: "1994-05-12" } },
    });
  });

  // Each row spoils one field of a valid body, so the code names the check that caught it. Blanks
  // count as empty after trimming, and 121 characters is one over the limit.
  it.each([
    [{ state: "" }, "INCOMPLETE_DETAILS"],
    [{ first_name: "   " }, "INCOMPLETE_DETAILS"],
    [{ address: "x".repeat(121) }, "INVALID_DETAILS"],
    [{ dob: "12/05/1994" }, "INVALID_DATE_OF_BIRTH"],
    [{ kycType: "passport" }, "INVALID_KYC_TYPE"],
    [{ kycNo: "1234567890a" }, "INVALID_KYC_NUMBER"],
    [{ brand: "verve" }, "INVALID_BRAND"],
  ])("%o is refused with %s", (change, code) => {
    expect(readCardHolder({ ...body, ...change })).toMatchObject({ ok: false, code });
  });

  // Today itself is not past, because the comparison is with midnight UTC and ignores the 10:00.
  // 2023 had no 29 February, and years before 1900 are refused.
  it.each([
    ["2024-06-14", true],
    ["2024-06-15", false],
    ["2024-06-16", false],
    ["2023-02-29", false],
    ["1899-12-31", false],
    ["2000-13-01", false],
  ])("%s is a past date of birth on 15 June 2024: %s", (date, past) => {
    expect(isPastDate(date, new Date("2024-06-15T10:00:00Z"))).toBe(past);
  });
});
