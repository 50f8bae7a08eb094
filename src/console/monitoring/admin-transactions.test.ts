/*
 * Checks the plain functions behind the paged transactions list: footer arithmetic, the reading of
 * replies, and how a query changes and becomes call arguments. The query cases mostly derive from
 * INITIAL_TRANSACTION_QUERY and compare what goes in with what comes out. Object identity counts
 * as well as content, since an unchanged query has to come back as the same object.
 */
import {
  ADMIN_TRANSACTIONS_PAGE_SIZE,
  INITIAL_TRANSACTION_QUERY,
  applyTransactionFilter,
  applyTransactionSearch,
  hasAppliedTransactionFilters,
  metadataJson,
  readAdminTransactionRows,
  transactionQueryParams,
  transactionsFooterText,
} from "@/console/monitoring/admin-transactions";
import { pageCountOf, pagedRowsTotal } from "@/lib/records";

describe("paging arithmetic", () => {
  it.each([
    // total, page, pages, footer
    [0, 1, 1, "Showing 1 – 0 of 0"],
    [1, 1, 1, "Showing 1 – 1 of 1"],
    [26, 1, 2, "Showing 1 – 25 of 26"],
    [26, 2, 2, "Showing 26 – 26 of 26"],
    [230, 10, 10, "Showing 226 – 230 of 230"],
    [230, 3, 10, "Showing 51 – 75 of 230"],
  ])("%i rows on page %i: %i pages, %s", (total, page, pages, footer) => {
    // An empty list still counts as one page. The end of the range is capped by the total: page 10
    // of 230 starts at 9 × 25 + 1 = 226 and stops at 230, not 250.
    expect(pageCountOf(total, ADMIN_TRANSACTIONS_PAGE_SIZE)).toBe(pages);
    expect(transactionsFooterText(page, total)).toBe(footer);
  });

  // The total travels on the rows themselves, so a reply without rows reads as 0; a total sent as
  // text is still read as a number.
  it.each([
    [[{ id: "a", total_count: 230 }], 230],
    [[{ id: "a", total_count: "42" }], 42],
    [[{ id: "a" }], 0],
    [[], 0],
  ])("reads the total of %j as %i", (rows, total) => {
    expect(pagedRowsTotal(readAdminTransactionRows(rows))).toBe(total);
  });

  it("reads a null or malformed reply as no rows", () => {
    expect(readAdminTransactionRows(null)).toEqual([]);
    expect(readAdminTransactionRows({ id: "x" })).toEqual([]);
    expect(readAdminTransactionRows([null, { id: "x" }, "y"])).toEqual([{ id: "x" }]);
  });
});

describe("the query", () => {
  it("sends the eight arguments, empty values as null and dates always null", () => {
    expect(transactionQueryParams({ page: 3, search: "  KV-12 ", status: "pending", type: "", category: "refund" })).toEqual({
      p_page: 3,
      p_page_size: 25,
      p_search: "KV-12",
      p_status: "pending",
      p_transaction_type: null,
      p_category: "refund",
      p_date_from: null,
      p_date_to: null,
    });
  });

  it("applies a search as trimmed text on page 1, and the same search on page 1 is no change", () => {
    const searched = applyTransactionSearch(INITIAL_TRANSACTION_QUERY, "  ada  ");
    expect(searched).toEqual({ ...INITIAL_TRANSACTION_QUERY, search: "ada" });
    // toBe compares identity: "ada " trims to the search already applied on page 1, so an equal
    // copy would fail here.
    expect(applyTransactionSearch(searched, "ada ")).toBe(searched);
    const later = { ...searched, page: 4 };
    expect(applyTransactionSearch(later, "ada")).toEqual(searched);
  });

  it("sets a filter and page 1 at once", () => {
    expect(applyTransactionFilter({ ...INITIAL_TRANSACTION_QUERY, page: 4 }, "status", "failed")).toEqual({
      ...INITIAL_TRANSACTION_QUERY,
      status: "failed",
    });
  });

  // The page number alone is no filter, so page 5 of an unfiltered list offers nothing to clear.
  it.each([
    [INITIAL_TRANSACTION_QUERY, false],
    [{ ...INITIAL_TRANSACTION_QUERY, page: 5 }, false],
    [{ ...INITIAL_TRANSACTION_QUERY, search: "x" }, true],
    [{ ...INITIAL_TRANSACTION_QUERY, category: "refund" }, true],
  ])("offers Clear filters for %j: %s", (query, shown) => {
    expect(hasAppliedTransactionFilters(query)).toBe(shown);
  });
});

describe("metadataJson", () => {
  it.each([
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [{}, null],
    [null, null],
    ["text", null],
  ])("shows %j as %j", (metadata, json) => {
    expect(metadataJson({ id: "x", metadata })).toBe(json);
  });
});
