import {
  inspectionAccountHeading,
  inspectionCountLine,
  inspectionFooterText,
  inspectionPageLine,
  inspectionPath,
  inspectionWalletChips,
  readInspectionAccounts,
  type InspectionAccountRow,
} from "@/console/core/inspection-directory";
import { formatCustomerDate } from "@/console/core/admin-customers";
import { formatAmountInCurrency } from "@/lib/format";

const account = (extra: Partial<InspectionAccountRow> = {}): InspectionAccountRow => ({
  id: "8c1d0e2f-0000-4000-8000-000000000001",
  email: "ada@example.com",
  full_name: null,
  nickname: null,
  phone_number: null,
  created_at: "2025-03-01T10:00:00Z",
  wallet_row_id: null,
  wallet_balance: null,
  wallet_currency: null,
  wallet_status: null,
  ...extra,
});

describe("paging texts", () => {
  it.each([
    // page index, rows on the page, total, page line, footer, count line
    [0, 0, 0, "Page 1 of 1", "Showing 0–0 of 0", "0 sign-in accounts"],
    [0, 1, 1, "Page 1 of 1", "Showing 1–1 of 1", "1 sign-in account"],
    [0, 25, 26, "Page 1 of 2", "Showing 1–25 of 26", "26 sign-in accounts"],
    [1, 1, 26, "Page 2 of 2", "Showing 26–26 of 26", "26 sign-in accounts"],
    [9, 5, 230, "Page 10 of 10", "Showing 226–230 of 230", "230 sign-in accounts"],
    // The list shrank under the administrator: the page line never passes the last page.
    [3, 0, 26, "Page 2 of 2", "Showing 0–75 of 26", "26 sign-in accounts"],
  ])("page %i with %i rows of %i", (pageIndex, rows, total, pageLine, footer, count) => {
    expect(inspectionPageLine(pageIndex, total)).toBe(pageLine);
    expect(inspectionFooterText(pageIndex, rows, total)).toBe(footer);
    expect(inspectionCountLine(total)).toBe(count);
  });
});

describe("an account entry", () => {
  it.each([
    [{ full_name: "Ada Obi", nickname: "Adaeze" }, "Ada Obi"],
    [{ full_name: "  ", nickname: "Adaeze" }, "Adaeze"],
    [{}, "ada@example.com"],
    [{ email: null }, "8c1d0e2f-0000-4000-8000-000000000001"],
  ])("is headed by %j as %s", (extra, heading) => {
    expect(inspectionAccountHeading(account(extra))).toBe(heading);
  });

  it.each([
    [{}, { first: "No wallet record", second: "Account exists without wallet", tone: "amber" }],
    [{ wallet_row_id: "w1", wallet_balance: "2500", wallet_status: null }, { first: "Wallet ₦2,500.00", second: "Wallet available", tone: "green" }],
    [{ wallet_row_id: "w1", wallet_balance: 10, wallet_currency: "USD", wallet_status: "frozen" }, { first: "Wallet US$10.00", second: "Wallet frozen", tone: "green" }],
  ])("with %j has the chips %j", (extra, chips) => {
    expect(inspectionWalletChips(account(extra))).toEqual(chips);
  });

  it("encodes the id as one path segment", () => {
    expect(inspectionPath("abc/def?x=1#y")).toBe("/admin/impersonation/abc%2Fdef%3Fx%3D1%23y");
    expect(inspectionPath("8c1d0e2f")).toBe("/admin/impersonation/8c1d0e2f");
  });

  it("formats its date and amounts", () => {
    expect(formatCustomerDate("2025-03-01T10:00:00Z")).toBe("1 Mar 2025");
    expect(formatCustomerDate("")).toBe("—");
    expect(formatAmountInCurrency(Number.POSITIVE_INFINITY, "")).toBe("₦0.00");
    expect(formatAmountInCurrency(12.5, "NAIRA")).toBe("₦12.5");
  });
});

describe("readInspectionAccounts", () => {
  it("takes anything but a list as no accounts and an absent total as 0", () => {
    expect(readInspectionAccounts({ customers: { id: "x" }, total: null })).toEqual({ customers: [], total: 0 });
    expect(readInspectionAccounts(null)).toEqual({ customers: [], total: 0 });
    const { customers, total } = readInspectionAccounts({ customers: [{ id: "a", email: "" }, { email: "no id" }], total: 3 });
    expect(total).toBe(3);
    expect(customers).toEqual([expect.objectContaining({ id: "a", email: null })]);
  });
});
