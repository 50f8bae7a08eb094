/*
 * Checks the FAQ list, its search and the one-open toggle against the real entries. Results are
 * turned back into list positions with `indexOf`, which works because the search hands back the
 * same entry objects. Adding or moving an entry changes the positions expected here.
 */
import { faqEntries, searchFaq, toggleOpenEntry } from "@/services/faq";

describe("the FAQ", () => {
  it("holds ten entries with their categories and icons in order", () => {
    expect(faqEntries.map((e) => `${e.category}/${e.icon}`)).toEqual([
      "Wallet/wallet",
      "Transfers/send",
      "Wallet/bank",
      "KYC/secure",
      "Wallet/bank",
      "Limits/card",
      "Transactions/alert",
      "Support/help",
      "Wallet/wallet",
      "Transactions/card",
    ]);
  });

  it.each([
    ["", 10],
    ["    ", 10],
    ["kyc", [3]],
    ["KYC", [3]],
    ["eye button", [8]],
    ["transactions", [6, 9]],
    ["dedicated", [0, 2, 4]],
    ["zzz", []],
  ])("a search for %j shows %j", (search, expected) => {
    const shown = searchFaq(faqEntries, search).map((entry) => faqEntries.indexOf(entry));
    // A number in the table means only a count. Lists are sorted on both sides, so this checks
    // which entries match; their order has its own test.
    if (typeof expected === "number") expect(shown).toHaveLength(expected);
    else expect([...shown].sort()).toEqual([...expected].sort());
  });

  it("keeps the list order in its results", () => {
    const shown = searchFaq(faqEntries, "wallet").map((entry) => faqEntries.indexOf(entry));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  });

  it("keeps at most one entry open", () => {
    expect(toggleOpenEntry(null, "a")).toBe("a");
    expect(toggleOpenEntry("a", "b")).toBe("b");
    expect(toggleOpenEntry("b", "b")).toBeNull();
  });
});
