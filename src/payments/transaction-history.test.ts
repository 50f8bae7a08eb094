/*
 * Checks the list logic behind a transaction history: filters, counters, paging, realtime merges
 * and the reading of a bank directory. The filter and counter tests share one set of raw rows that
 * describeTransaction turns into views, so they depend on that step as well. Dates are built
 * around a fixed NOW that is passed in, which keeps the results independent of the day of the run.
 * The merge tests work on raw rows and compare array identity wherever nothing should change.
 */
import type { HistoryTransactionRow } from "@/payments/transaction-row";
import { describeTransaction } from "@/payments/transaction-view";
import { pageCountOf } from "@/lib/records";
import {
  HISTORY_PAGE_SIZE,
  NO_FILTERS,
  dateFilterStart,
  filterTransactions,
  filtersActive,
  historyCounters,
  matchingLine,
  mergeDeleted,
  mergeInserted,
  mergeUpdated,
  pageSlice,
  rangeLine,
  readBankDirectory,
  sortNewestFirst,
  type HistoryFilters,
} from "@/payments/transaction-history";

/**
 * The overrides are spread last and shallowly, so a given metadata object replaces the null
 * default whole. Rows that name no status or time share "success" and the same created_at, which
 * later tests rely on.
 */
function row(id: string, fields: Partial<HistoryTransactionRow> = {}): HistoryTransactionRow {
  return {
    id,
    user_id: "u-1",
    wallet_id: null,
    transaction_type: "debit",
    category: "transfer",
    amount: 100,
    description: null,
    status: "success",
    reference_number: `REF-${id}`,
    provider: null,
    provider_reference: null,
    metadata: null,
    created_at: "2025-03-05T12:00:00Z",
    ...fields,
  };
}

/**
 * Months count from 0, so this is 20 March 2025, 15:30 local time.
 */
const NOW = new Date(2025, 2, 20, 15, 30);
/**
 * Days below 1 roll back into the previous month: at(31) asks for 20 - 31 = -11 March, which is 17
 * February, one day too old for the 30-day filter. at(19) is 1 March, still inside this month.
 */
const at = (daysAgo: number, hour = 15, minute = 30) => new Date(2025, 2, 20 - daysAgo, hour, minute).toISOString();
/**
 * The bank row carries only the code 058, so the search for "GUARANTY" can match it only through
 * this name.
 */
const directory = new Map([["058", "Guaranty Trust Bank"]]);

const rows = [
  row("wallet-out", { metadata: { direction: "outgoing", recipient: { name: "Bola Ade", wallet_id: "11112222", phone_number: "08031112222" } }, created_at: at(0, 9) }),
  row("wallet-in", { transaction_type: "credit", metadata: { direction: "incoming", sender: { name: "Ada Obi" } }, created_at: at(1) }),
  row("bank", { transaction_type: "bank_transfer", status: "pending", metadata: { bank_code: "058", account_number: "0123456789" }, created_at: at(6, 16) }),
  row("airtime", { transaction_type: "airtime", category: "bill_payment", status: "failed", metadata: { network_name: "MTN" }, created_at: at(7, 16) }),
  row("funding", { transaction_type: "wallet_funding", category: "funding", provider_reference: "FLW-DEP-9", created_at: at(19) }),
  row("refund", { transaction_type: "credit", category: "refund", created_at: at(31) }),
  row("undated", { transaction_type: "credit", category: "refund", created_at: "not a time" }),
];
const views = rows.map((r) => describeTransaction(r, directory));
/**
 * Filters not named keep their NO_FILTERS value, so a table entry tests just what it lists.
 */
const ids = (filters: Partial<HistoryFilters>) => filterTransactions(views, { ...NO_FILTERS, ...filters }, NOW).map((v) => v.transaction.id);

describe("filterTransactions", () => {
  it.each<[Partial<HistoryFilters>, string[]]>([
    [{}, ["wallet-out", "wallet-in", "bank", "airtime", "funding", "refund", "undated"]],
    [{ type: "money_in" }, ["wallet-in", "funding", "refund", "undated"]],
    [{ type: "money_out" }, ["wallet-out", "bank", "airtime"]],
    [{ type: "transfers" }, ["wallet-out", "wallet-in", "bank"]],
    [{ type: "bills" }, ["airtime"]],
    [{ type: "funding" }, ["funding"]],
    [{ type: "refunds" }, ["refund", "undated"]],
    [{ status: "pending" }, ["bank"]],
    [{ status: "failed" }, ["airtime"]],
    [{ type: "money_out", status: "successful" }, ["wallet-out"]],
    [{ date: "today" }, ["wallet-out", "undated"]],
    // Seven calendar days back at the current time of day: 16:00 six days ago is in, 16:00 seven days ago too.
    [{ date: "7_days" }, ["wallet-out", "wallet-in", "bank", "airtime", "undated"]],
    [{ date: "30_days" }, ["wallet-out", "wallet-in", "bank", "airtime", "funding", "undated"]],
    [{ date: "this_month" }, ["wallet-out", "wallet-in", "bank", "airtime", "funding", "undated"]],
    [{ search: "  GUARANTY " }, ["bank"]],
    [{ search: "0803111" }, ["wallet-out"]],
    [{ search: "flw-dep" }, ["funding"]],
    [{ search: "ref-refund" }, ["refund"]],
    [{ search: "   " }, ["wallet-out", "wallet-in", "bank", "airtime", "funding", "refund", "undated"]],
  ])("with %j", (filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  // A blank search counts as active although the table above shows that it hides no row.
  it("counts a search of spaces as an active filter", () => {
    expect(filtersActive(NO_FILTERS)).toBe(false);
    expect(filtersActive({ ...NO_FILTERS, search: " " })).toBe(true);
    expect(filtersActive({ ...NO_FILTERS, date: "today" })).toBe(true);
  });

  it("starts the day filters at local midnight and the month at its first day", () => {
    expect(dateFilterStart("today", NOW)).toEqual(new Date(2025, 2, 20, 0, 0));
    expect(dateFilterStart("7_days", NOW)).toEqual(new Date(2025, 2, 13, 15, 30));
    expect(dateFilterStart("this_month", NOW)).toEqual(new Date(2025, 2, 1, 0, 0));
    expect(dateFilterStart("all", NOW)).toBeNull();
  });
});

describe("counters and paging", () => {
  // Five rows keep the default "success" status; with one pending and one failed they make up the
  // total of 7.
  it("counts every loaded view by outcome", () => {
    expect(historyCounters(views)).toEqual({ total: 7, successful: 5, pending: 1, failed: 1 });
  });

  // An empty result still has one page, and the eleventh match opens the second.
  it.each([
    [0, 1, 1],
    [10, 1, 1],
    [11, 2, 2],
    [30, 3, 3],
  ])("%i matching views make %i pages", (matching, pages) => {
    expect(pageCountOf(matching, HISTORY_PAGE_SIZE)).toBe(pages);
  });

  it.each([
    [1, 10, "Showing 1–10 of 10 transactions"],
    [2, 11, "Showing 11–11 of 11 transactions"],
    [1, 1, "Showing 1–1 of 1 transactions"],
  ])("page %i of %i matching reads %s", (page, matching, line) => {
    expect(rangeLine(page, matching)).toBe(line);
  });

  // Pages count from 1: page 3 starts at index 20, and of 23 items only three remain there.
  it("slices ten to a page and names the matching count", () => {
    const items = Array.from({ length: 23 }, (_, i) => i);
    expect(pageSlice(items, 3)).toEqual([20, 21, 22]);
    expect(pageSlice(items, 1)).toHaveLength(10);
    expect(matchingLine(1)).toBe("Showing 1 matching transaction");
    expect(matchingLine(4)).toBe("Showing 4 matching transactions");
  });
});

describe("realtime merges", () => {
  const a = row("a", { created_at: "2025-03-05T12:00:00Z" });
  const b = row("b", { created_at: "2025-03-04T12:00:00Z" });
  const list = [a, b];

  // The repeated row differs in status yet the same array comes back, so an insert never acts as
  // an update.
  it("puts a new row in time order and ignores one already held", () => {
    const newer = row("c", { created_at: "2025-03-06T00:00:00Z" });
    const between = row("d", { created_at: "2025-03-04T18:00:00Z" });
    expect(mergeInserted(list, newer).map((r) => r.id)).toEqual(["c", "a", "b"]);
    expect(mergeInserted(list, between).map((r) => r.id)).toEqual(["a", "d", "b"]);
    expect(mergeInserted(list, { ...a, status: "failed" })).toBe(list);
  });

  it("replaces an updated row in place and adds none it does not hold", () => {
    expect(mergeUpdated(list, { ...b, status: "failed" }).map((r) => [r.id, r.status])).toEqual([
      ["a", "success"],
      ["b", "failed"],
    ]);
    expect(mergeUpdated(list, row("z"))).toBe(list);
  });

  // An unknown id returns the same array, not a copy. The three rows below share the default
  // created_at, so their order can only come from the input.
  it("removes a deleted row, and keeps rows of equal time in their order", () => {
    expect(mergeDeleted(list, "a").map((r) => r.id)).toEqual(["b"]);
    expect(mergeDeleted(list, "z")).toBe(list);
    const same = [row("x"), row("y"), row("w")];
    expect(sortNewestFirst(same).map((r) => r.id)).toEqual(["x", "y", "w"]);
  });
});

describe("readBankDirectory", () => {
  // The numeric code 50 is read as the string "50". The second 058 entry replaces the name but
  // keeps the first one's place, since a Map holds a key where it was first set.
  it("keeps trimmed codes and names, skips blanks, and lets a later entry win", () => {
    const read = readBankDirectory([{ code: " 058 ", name: " GTBank " }, { code: "044", name: "" }, null, { code: "058", name: "Guaranty Trust Bank" }, { code: 50, name: "Ecobank" }]);
    expect([...read.entries()]).toEqual([
      ["058", "Guaranty Trust Bank"],
      ["50", "Ecobank"],
    ]);
  });
});
