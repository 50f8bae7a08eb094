/*
 * Pins the exact results of the bill-payment catalogue: type names and titles, amounts, labels,
 * keys, lookup tables and request ids, along with the purchase charge from the shared contracts.
 * The functions are pure and checked by tables of input and result, except newRequestId, whose
 * tests replace globals and put them back. The logo test reads the real public/providers
 * directory, so the run must start from the project root.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceCharge } from "@contracts/service-pricing";
import {
  ELECTRICITY_ALIASES,
  FALLBACK_BILLERS,
  PROVIDER_LOGO_PATTERNS,
  finiteNumber,
  formatServiceAmount,
  labelInitials,
  newRequestId,
  normalizeBillerKey,
  normalizeServiceType,
  roundUpTo50,
  serviceTitle,
  splitLabel,
  trimmedText,
} from "@/payments/service-catalog";

describe("service types and titles", () => {
  // Types are trimmed and lower-cased before the alias lookup, so " Airtime_EPIN " still finds its
  // row. "recharge" and "recharge_card" look alike but lead to different products.
  it.each([
    [" Airtime_EPIN ", "airtime-card", "Airtime Recharge PIN"],
    ["airtime_card", "airtime-card", "Airtime Recharge PIN"],
    ["recharge", "airtime-card", "Airtime Recharge PIN"],
    ["RECHARGE_CARD", "recharge-card", "Recharge PIN"],
    ["recharge-card", "recharge-card", "Recharge PIN"],
    ["data_epin", "data-card", "Data E-pin"],
    ["data_card", "data-card", "Data E-pin"],
    ["airtime", "airtime", "Airtime"],
    ["DATA", "data", "Mobile Data"],
    ["cable", "cable", "Cable TV"],
    ["electricity", "electricity", "Electricity"],
    ["education", "education", "Education"],
    ["internet", "internet", "Internet Service"],
    // No row of its own: the service record's title stands.
    ["gift-card", "gift-card", "Gift Cards"],
    ["savings", "savings", "Gift Cards"],
  ])("%j is %s, titled %s", (type, normalized, title) => {
    expect(normalizeServiceType(type)).toBe(normalized);
    // The raw type goes in because serviceTitle normalises it itself. Every record carries the
    // title "Gift Cards", so a row expecting another title proves that the table wins over the
    // record.
    expect(serviceTitle({ type, title: "Gift Cards" })).toBe(title);
  });

  it("without a service the page is titled Services", () => {
    expect(serviceTitle(null)).toBe("Services");
    expect(normalizeServiceType(undefined)).toBe("");
  });
});

describe("amounts", () => {
  // Exact multiples stay as they are and anything above moves to the next one: 50 gives 50, 50.01
  // gives 100. Text is parsed first, so "120" gives 150, and unreadable or negative input gives 0.
  it.each([
    [0, 0],
    [-20, 0],
    ["abc", 0],
    [Number.NaN, 0],
    [1, 50],
    [50, 50],
    [50.01, 100],
    [99.999, 100],
    [100, 100],
    ["120", 150],
    [1015, 1050],
  ])("roundUpTo50(%j) is %d", (amount, expected) => {
    expect(roundUpTo50(amount)).toBe(expected);
  });

  it.each([
    [1500, "₦1,500"],
    [150.5, "₦150.5"],
    [10000, "₦10,000"],
    ["2500.00", "₦2,500"],
    ["not a number", "₦0"],
    [undefined, "₦0"],
  ])("formatServiceAmount(%j) is %s", (amount, expected) => {
    expect(formatServiceAmount(amount)).toBe(expected);
  });

  // Grouped text such as "1,500" is not read as a number and gives 0, so amounts must arrive
  // without separators.
  it.each([
    [12, 12],
    [" 7.5 ", 7.5],
    ["", 0],
    [null, 0],
    ["1,500", 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("finiteNumber(%j) is %d", (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });

  it("trimmedText writes numbers in decimal and drops null", () => {
    expect([trimmedText(300), trimmedText(null), trimmedText("  a b ")]).toEqual(["300", "", "a b"]);
  });
});

describe("the charge of a purchase", () => {
  // Neutral defaults, so a row names only the inputs that matter to its service.
  const base = { quantity: 1, markupPercent: 0, optionCode: "", giftCardNairaPrice: 0 };
  // Airtime and electricity add the markup and then round up to 50: 100 at 2% is 102, charged as
  // 150, while 2000 at 2.5% is exactly 2050 and stays. PIN cards multiply by quantity without
  // rounding, 3 × 199.99 = 599.97. Gift cards multiply the naira price, not the amount, by
  // quantity. The last two rows show that data ignores the markup and cable ignores the quantity.
  it.each([
    { service: "airtime", amount: 100, want: 100 },
    { service: "airtime", amount: 120, want: 150 },
    { service: "airtime", amount: 75, want: 100 },
    { service: "airtime", amount: 100, markupPercent: 2, want: 150 },
    { service: "airtime", amount: 50, markupPercent: 1, want: 100 },
    { service: "airtime", amount: 500, markupPercent: 0, want: 500 },
    { service: "electricity", amount: 1000, markupPercent: 1.5, want: 1050 },
    { service: "electricity", amount: 2000, markupPercent: 2.5, want: 2050 },
    { service: "electricity", amount: 0, markupPercent: 1.5, want: 0 },
    { service: "internet", amount: 100, optionCode: "alpha", want: 110 },
    { service: "internet", amount: 1000, optionCode: "", want: 1030 },
    // Exact decimal arithmetic: 10000 × 1.03 is 10300, not the next ten up.
    { service: "internet", amount: 10000, optionCode: "ratel", want: 10300 },
    { service: "internet", amount: 1000, optionCode: "smile", want: 1000 },
    { service: "recharge-card", amount: 500, quantity: 3, want: 1500 },
    { service: "airtime-card", amount: 199.99, quantity: 3, want: 599.97 },
    { service: "data-card", amount: 0, quantity: 3, want: 0 },
    { service: "gift-card", amount: 25, quantity: 2, giftCardNairaPrice: 41250.5, want: 82501 },
    { service: "gift-card", amount: 25, quantity: 2, giftCardNairaPrice: 0, want: 0 },
    { service: "data", amount: 1000, markupPercent: 10, want: 1000 },
    { service: "cable", amount: 19000, quantity: 4, want: 19000 },
  ])("$service of $amount charges $want", ({ want, ...input }) => {
    expect(serviceCharge({ ...base, ...input })).toBe(want);
  });
});

describe("labels and keys", () => {
  // "Kaduna Electric" has 15 characters and stays whole, while "Abcdefg hijklmno" has 16, the
  // shortest length that splits. In "Port Harcourt Electric" the middle is 11 and the spaces are
  // at 4 and 13, so the cut falls at 13.
  it.each([
    ["Port Harcourt Electric", ["Port Harcourt", "Electric"]],
    ["Kaduna Electric", ["Kaduna Electric", ""]],
    ["Abcdefg hijklmno", ["Abcdefg", "hijklmno"]],
    ["A".repeat(30), ["A".repeat(30), ""]],
    ["  Ikeja   Electric  Prepaid ", ["Ikeja Electric", "Prepaid"]],
    // Two spaces equally near the middle: the first wins.
    ["aaaaaaa b cccccc", ["aaaaaaa", "b cccccc"]],
  ])("splitLabel(%j)", (label, parts) => {
    expect(splitLabel(label)).toEqual(parts);
  });

  it.each([
    ["Eko Electric", "EE"],
    ["MTN", "MT"],
    ["9mobile", "9M"],
    ["   ", ""],
    ["", ""],
  ])("labelInitials(%j) is %j", (label, initials) => {
    expect(labelInitials(label)).toBe(initials);
  });

  // "&" has to become "and" before punctuation is collapsed, otherwise it would be lost as a
  // space.
  it.each([
    ["AEDC", "aedc"],
    ["Abuja-Electricity Distribution Co.", "abuja electricity distribution co"],
    ["Port-Harcourt  Electric & Co", "port harcourt electric and co"],
  ])("normalizeBillerKey(%j) is %j", (text, key) => {
    expect(normalizeBillerKey(text)).toBe(key);
  });
});

describe("catalogue tables", () => {
  it("has the 55 electricity aliases in company order, code first", () => {
    expect(ELECTRICITY_ALIASES).toHaveLength(55);
    // Five aliases per company put Kaduna, the eighth company, at indexes 35 to 39.
    expect(ELECTRICITY_ALIASES.slice(35, 40).map((a) => a.alias)).toEqual([
      "kaedco",
      "kaduna",
      "kaduna disco",
      "kaduna electricity",
      "kaduna electricity distribution company",
    ]);
    // i - (i % 5) is the first index of the alias's group of five, so alias 37 is compared with
    // alias 35. This fails if a company's aliases are ever interleaved with another's.
    expect(ELECTRICITY_ALIASES.every((a, i) => a.company === ELECTRICITY_ALIASES[i - (i % 5)].company)).toBe(true);
  });

  it("has 36 logo slugs, each once, and the eleven electricity fallbacks numbered 01 to 11", () => {
    const slugs = PROVIDER_LOGO_PATTERNS.map((row) => row.slug);
    // The Set drops repeats, so this counts distinct slugs.
    expect(new Set(slugs).size).toBe(36);
    // Codes come from the position in the company list, so reordering the companies would give
    // them different codes.
    expect(FALLBACK_BILLERS.electricity.map((b) => b.biller_code)).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11"]);
    expect(FALLBACK_BILLERS.electricity[10].name).toBe("Yola Electric");
  });

  it("ships one logo file per slug under public/providers, and no other", () => {
    const files = readdirSync(path.resolve(process.cwd(), "public/providers")).sort();
    // Both sides are sorted because table order is matching order, not alphabetical. A new pattern
    // row needs its SVG in the same change, and a slug used in two rows fails too, since a
    // directory holds a name once.
    expect(files).toEqual(PROVIDER_LOGO_PATTERNS.map((row) => `${row.slug}.svg`).sort());
  });
});

describe("newRequestId", () => {
  // Puts the real crypto back even when an assertion fails; the Date and Math spies are restored
  // separately by restoreAllMocks.
  afterEach(() => vi.unstubAllGlobals());

  it("is a random UUID where the platform has one", () => {
    const a = newRequestId();
    // The fixed 4 opening the third group is the version digit of a random UUID.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(newRequestId()).not.toBe(a);
  });

  it("falls back to the time and a random fraction", () => {
    // An empty object leaves randomUUID undefined, which sends newRequestId to its fallback.
    vi.stubGlobal("crypto", {});
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, "random").mockReturnValue(0.123456789);
    // slice(2, 12) drops the leading "0." and keeps at most ten base-36 digits.
    expect(newRequestId()).toBe(`svc-1700000000000-${(0.123456789).toString(36).slice(2, 12)}`);
    vi.restoreAllMocks();
  });
});
