/*
 * Checks the dispute helpers without rendering a page: chip tones for loosely written values, form
 * validation, the parameters built for the backend calls, amount labels and the rule for showing a
 * response.
 */
import {
  EMPTY_DISPUTE_FORM,
  checkDisputeForm,
  disputableTransactionLabel,
  disputePriorityTone,
  disputeStatusTone,
  hasKoviraResponse,
  myDisputesParams,
} from "@/services/disputes";
import { formatAmountInCurrency } from "@/lib/format";
import { underscoresToTitleCase } from "@/lib/records";

describe("customer disputes", () => {
  // Status is matched without regard to case or outer spaces, so "Investigating " still finds its
  // chip. Unknown text and null fall back to "other".
  it.each([
    ["Investigating ", "investigating"],
    ["RESOLVED", "resolved"],
    ["open", "open"],
    ["rejected", "rejected"],
    ["closed", "other"],
    [null, "other"],
  ])("status %j takes the %s chip", (status, tone) => {
    expect(disputeStatusTone(status)).toBe(tone);
  });

  it.each([
    ["HIGH", "high"],
    [" high", "other"],
    ["urgent", "urgent"],
    ["low", "low"],
  ])("priority %j takes the %s chip (lower-cased, not trimmed)", (priority, tone) => {
    expect(disputePriorityTone(priority)).toBe(tone);
  });

  // Each form fails exactly one check. The first has a reason but no transaction; the second has a
  // transaction, but its reason is only spaces and trims to nothing.
  it.each([
    [{ ...EMPTY_DISPUTE_FORM, reason: "Other" }, "Select a transaction"],
    [{ ...EMPTY_DISPUTE_FORM, transactionId: "t1", reason: "   " }, "Reason required"],
  ])("checks the form before any call: %j", (form, title) => {
    const checked = checkDisputeForm(form);
    expect(checked.ok ? "passed" : checked.title).toBe(title);
  });

  it("sends the reason as its text, the description trimmed or null", () => {
    // Blank optional text must reach the backend as null, not as an empty string. The same holds
    // for the search and status filters below.
    expect(checkDisputeForm({ transactionId: "t1", reason: "Incorrect amount", description: "  ", priority: "high" })).toEqual({
      ok: true,
      params: { p_transaction_id: "t1", p_reason: "Incorrect amount", p_description: null, p_priority: "high" },
    });
    expect(myDisputesParams({ page: 3, search: "  ", status: "" })).toEqual({ p_page: 3, p_page_size: 20, p_search: null, p_status: null });
  });

  it("formats amounts in their currency, naira when absent", () => {
    expect(formatAmountInCurrency(5000, null)).toBe("₦5,000.00");
    expect(disputableTransactionLabel({ id: "t1", amount: 5000, reference_number: "KV123" })).toBe("₦5,000.00 — KV123");
    expect(underscoresToTitleCase("bank_transfer")).toBe("Bank Transfer");
  });

  // In the last row resolved_at is set, yet nothing is shown: only notes or a resolution count,
  // and an empty string is treated as unset.
  it.each([
    [{ id: "d", admin_notes: "Checked", resolution: null }, true],
    [{ id: "d", resolution: "Resolved by the Kovira support team." }, true],
    [{ id: "d", resolved_at: "2026-03-01T10:00:00Z", admin_notes: null, resolution: "" }, false],
  ])("shows the response section for %j: %s", (row, shown) => {
    expect(hasKoviraResponse(row)).toBe(shown);
  });
});
