/*
 * Covers the helpers that turn backend values into what the customer pages show: formatted numbers
 * and dates, chip labels and tones, count lines, and readers for loosely typed replies. Most cases
 * are tables that mix normal values with null, empty or malformed ones, because the helpers are
 * expected to return a fallback and not throw. A few shared formatters from other modules are
 * tested alongside. Only the clipboard test needs a stubbed global and a mock toast.
 */
import {
  CUSTOMERS_PAGE_SIZE,
  capitalizeWords,
  copyCustomerValue,
  customerCountLine,
  customerInitials,
  formatCustomerDate,
  hasHeldBalance,
  kycLevelText,
  kycStatusLabel,
  kycStatusTone,
  readCustomerDetails,
  readCustomersReply,
  walletStatusClass,
} from "@/console/core/admin-customers";
import { pageCountOf } from "@/lib/records";
import { formatDashboardCount, transactionStatusTone } from "@/console/core/admin-dashboard";
import { formatAmountInCurrency } from "@/lib/format";

describe("formatters", () => {
  // Numeric text is accepted like a number, while text that is not a number counts as 0.
  it.each([
    [1234567, "1,234,567"],
    ["26", "26"],
    ["many", "0"],
    [null, "0"],
  ])("counts %j as %s", (value, shown) => {
    expect(formatDashboardCount(value)).toBe(shown);
  });

  // A null or empty currency is shown as naira. "NAIRA" is not a three-letter currency code, which
  // Intl rejects, and the expected "₦99.5" shows a plainer fallback without the padded second
  // decimal.
  it.each([
    [12500.5, "NGN", "₦12,500.50"],
    [undefined, null, "₦0.00"],
    ["300", "", "₦300.00"],
    [25, "USD", "US$25.00"],
    [99.5, "NAIRA", "₦99.5"],
  ])("shows %j in %j as %s", (amount, currency, shown) => {
    expect(formatAmountInCurrency(amount, currency)).toBe(shown);
  });

  // Noon UTC keeps the calendar day at 1 March in nearly every time zone, so the result hardly
  // depends on where the test runs.
  it.each([
    ["2025-03-01T12:00:00Z", "1 Mar 2025"],
    ["", "—"],
    ["not a date", "—"],
    [null, "—"],
  ])("dates %j as %s", (value, shown) => {
    expect(formatCustomerDate(value)).toBe(shown);
  });

  // A single word gives its first two letters, several words give the first letters of the first
  // and last, so "chioma" is skipped. Blank names become "U".
  it.each([
    ["", "U"],
    ["   ", "U"],
    [null, "U"],
    ["ada", "AD"],
    ["Ada Obi", "AO"],
    ["  ada   chioma  obi ", "AO"],
    ["É", "É"],
  ])("initials of %j are %s", (name, initials) => {
    expect(customerInitials(name)).toBe(initials);
  });

  // Only spaces separate words here; an underscore does not, so "transfer" keeps its small letter.
  it.each([
    ["bank_transfer", "Bank_transfer"],
    ["in progress", "In Progress"],
    ["", ""],
  ])("capitalises %j as %j", (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});

describe("chips", () => {
  // Case is ignored, and four different words all read as Pending. An unknown status is still
  // shown, with underscores turned into spaces and each word capitalised, but stays grey.
  it.each([
    [null, "Unverified", "grey"],
    ["", "Unverified", "grey"],
    ["VERIFIED", "Verified", "green"],
    ["pending", "Pending", "amber"],
    ["Processing", "Pending", "amber"],
    ["review", "Pending", "amber"],
    ["UNDER_REVIEW", "Pending", "amber"],
    ["rejected", "Rejected", "grey"],
    ["needs_more_documents", "Needs More Documents", "grey"],
  ])("KYC status %j reads %s in %s", (status, label, tone) => {
    expect(kycStatusLabel(status)).toBe(label);
    expect(kycStatusTone(status)).toBe(tone);
  });

  it.each([
    [2, "Level 2"],
    [0, "Level 0"],
    [null, "Level 0"],
    [undefined, "Level 0"],
  ])("KYC level %j reads %s", (level, text) => {
    expect(kycLevelText(level)).toBe(text);
  });

  // Red is the tone for any status that is not recognised, including an empty one.
  it.each([
    ["in_progress", "red"],
    ["Completed", "green"],
    ["QUEUED", "yellow"],
    ["success", "green"],
    ["", "red"],
  ])("transaction status %j is %s", (status, tone) => {
    expect(transactionStatusTone(status)).toBe(tone);
  });

  // Looks for the colour name within the class string, so other classes can change without
  // breaking the test.
  it("greens only an active wallet", () => {
    expect(walletStatusClass("Active")).toContain("green");
    expect(walletStatusClass("suspended")).not.toContain("green");
    expect(walletStatusClass(null)).not.toContain("green");
  });
});

// Pages round up: 26 customers at 25 a page need 2, and 230 need 10 because 9.2 is not enough. An
// empty list still has one page.
describe("counts and pages", () => {
  it.each([
    [0, "", "0 customers", 1],
    [1, "", "1 customer", 1],
    [25, "", "25 customers", 1],
    [26, "ade", '26 customers matching "ade"', 2],
    [230, "", "230 customers", 10],
    [1500, "", "1,500 customers", 60],
  ])("%i customers (search %j): %s over %i pages", (total, search, line, pages) => {
    expect(customerCountLine(total, search)).toBe(line);
    expect(pageCountOf(total, CUSTOMERS_PAGE_SIZE)).toBe(pages);
  });

  // The text "0.00" is truthy in JavaScript, so the amount has to be read as a number before it is
  // judged.
  it.each([
    [0, false],
    ["0.00", false],
    [null, false],
    [0.01, true],
    ["300", true],
  ])("held %j shows a line: %s", (held, shown) => {
    expect(hasHeldBalance(held)).toBe(shown);
  });
});

describe("reply readers", () => {
  it("reads absent customers as none and an absent total as 0", () => {
    expect(readCustomersReply({})).toEqual({ customers: [], total: 0 });
    expect(readCustomersReply(null)).toEqual({ customers: [], total: 0 });
    // A numeric text total is converted, but a flag must be a real boolean: "yes" becomes false.
    const { customers, total } = readCustomersReply({ customers: [{ id: "a", has_virtual_account: "yes" }], total: "7" });
    expect(total).toBe(7);
    expect(customers[0]).toMatchObject({ id: "a", full_name: null, has_virtual_account: false });
  });

  // The profile is the one required part; a missing wallet or transaction list is filled with null
  // or an empty array.
  it("reads details only with a profile", () => {
    expect(readCustomerDetails(null)).toBeNull();
    expect(readCustomerDetails({ wallet: null })).toBeNull();
    expect(readCustomerDetails({ profile: { full_name: "Ada", bvn_verified: true } })).toMatchObject({
      profile: { full_name: "Ada", bvn_verified: true, phone_verified: false },
      wallet: null,
      transactions: [],
    });
  });
});

describe("copyCustomerValue", () => {
  // Restores the real navigator after each case so the stub does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["a write that works", vi.fn().mockResolvedValue(undefined), { title: "Copied", description: "Phone number copied to clipboard." }],
    [
      "a refused write",
      vi.fn().mockRejectedValue(new Error("denied")),
      { title: "Copy failed", description: "Unable to copy this value.", variant: "destructive" },
    ],
  ])("reports %s", async (_label, writeText, expected) => {
    // Replaces the whole navigator object, so only clipboard.writeText exists during the call.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const toast = vi.fn();
    // Awaiting this without a catch also proves that a refused write is handled inside: a
    // rejection that escaped would fail the test before the toast is checked.
    await copyCustomerValue("+2348030000000", "Phone number", toast);
    expect(writeText).toHaveBeenCalledWith("+2348030000000");
    expect(toast).toHaveBeenCalledWith(expected);
  });
});
