/*
 * Pins how raw notification values become outcomes, labels, tones, texts and list parameters. Most
 * cases are tables of input and expected result, chosen at the edges: wrong types, missing fields,
 * unknown words and exact length limits. The day-bound and range helpers of the console core are
 * checked here too, because the list query and its pager depend on them.
 */
import {
  completeNotificationRecord,
  defaultAnnouncementExpiry,
  deriveNotificationTransactionStatus,
  formatNotificationRecordAmount,
  normalizeStatusToken,
  notificationListParams,
  notificationTransactionStatusLabel,
  notificationTransactionStatusTone,
  pushStatusBadgeClass,
  pushStatusLabel,
  readNotificationSummary,
  shortenNotificationText,
  titleCaseNotificationValue,
  INITIAL_NOTIFICATION_FILTERS,
  NOTIFICATIONS_PAGE_SIZE,
} from "@/console/monitoring/notification-records";
import { localDayEndIso, localDayStartIso } from "@/console/core/local-day";
import { showingRangeText } from "@/console/core/list-range";

describe("notification records", () => {
  it.each([
    ["In App", "in_app"],
    [" Push-Failed ", "push_failed"],
    ["in - app", "in_app"],
    [42, ""],
    [null, ""],
  ])("normalizeStatusToken(%j) is %j", (value, token) => {
    expect(normalizeStatusToken(value)).toBe(token);
  });

  // Each row isolates one step of the search order: own status, then metadata, then words in the
  // type. "initiated" stays unknown although the type says failed, because the first metadata text
  // found ends the search. The number 3 is not text, so the search goes on to transfer.status.
  it.each([
    ["its own status", { transaction_status: "Completed" }, "completed"],
    ["the first metadata status, even when unknown", { metadata: { status: "initiated" }, type: "transfer_failed" }, "unknown"],
    ["a nested status after a non-text one", { metadata: { transaction_status: 3, transfer: { status: "SUCCESS" } } }, "successful"],
    ["success words before refund words", { type: "refund_completed" }, "successful"],
    ["a failure word in the type", { type: "transfer_failed" }, "failed"],
    ["a reversal word in the type", { type: "Payment-Reversal" }, "reversed"],
    ["no status anywhere", { type: "deposit" }, "unknown"],
  ])("derives the outcome from %s", (_case, record, outcome) => {
    expect(deriveNotificationTransactionStatus(record)).toBe(outcome);
  });

  it("labels completed as successful in green", () => {
    expect([notificationTransactionStatusLabel("completed"), notificationTransactionStatusTone("completed")]).toEqual(["Transaction Successful", "green"]);
  });

  it.each([
    [" RETRYING ", "Retrying", "amber"],
    ["queued", "Pending", "grey"],
    [null, "Pending", "grey"],
    ["", "Pending", "grey"],
    ["skipped", "Skipped", "purple"],
  ])("push status %j shows %s in %s", (status, label, tone) => {
    // "queued" is not a known push status, so it shares the Pending view with null and empty text.
    expect([pushStatusLabel(status), pushStatusBadgeClass(status)]).toEqual([label, tone]);
  });

  it("completes a record without delivery fields as pending, pending and 0", () => {
    // With no status and no metadata, the outcome can only come from the word "failed" in the
    // type.
    expect(completeNotificationRecord({ id: "n1", type: "transfer_failed" })).toMatchObject({
      in_app_status: "pending",
      push_status: "pending",
      push_attempts: 0,
      transaction_status: "failed",
    });
  });

  it.each([
    ["0123456789abcd", "0123456789abcd"],
    ["3f2504e0-4f89-11d3-9a0c-0305e82c3301", "3f2504e0-4f89-…"],
    ["", "—"],
  ])("shortens %j to %j", (text, shown) => {
    // The first text is exactly 14 characters and stays whole. The id is cut after 14, which keeps
    // its second hyphen before the ellipsis.
    expect(shortenNotificationText(text)).toBe(shown);
  });

  it.each([
    ["in_app", "In App"],
    ["sms", "Sms"],
    [undefined, "—"],
  ])("title-cases %j as %j", (value, label) => {
    expect(titleCaseNotificationValue(value)).toBe(label);
  });

  it.each([
    [null, "—"],
    [0, "₦0.00"],
    [12.5, "₦12.50"],
  ])("formats the amount %j as %j", (amount, text) => {
    expect(formatNotificationRecordAmount(amount)).toBe(text);
  });

  it("reads a missing summary, or one without a counter, as zeros", () => {
    expect(readNotificationSummary(null).push.skipped).toBe(0);
    // The text "7" is read as the number 7, and skipped becomes 0 although the push section itself
    // is present.
    expect(readNotificationSummary({ total: "7", push: { failed: 2 } })).toMatchObject({ total: 7, push: { failed: 2, skipped: 0 } });
  });

  it("turns day fields into local day bounds and sends no bound for an empty one", () => {
    expect(localDayStartIso("2026-03-01")).toBe(new Date(2026, 2, 1, 0, 0, 0, 0).toISOString());
    // The end bound is the day's last millisecond, so the whole day falls inside the range.
    expect(localDayEndIso("2026-03-01")).toBe(new Date(2026, 2, 1, 23, 59, 59, 999).toISOString());
    expect(localDayStartIso("")).toBeNull();
  });

  it("sends the filters as the list procedure takes them", () => {
    // Page 3 skips two pages of 50, hence offset 100, and a search of blanks counts as no search.
    expect(notificationListParams({ ...INITIAL_NOTIFICATION_FILTERS, search: "   ", readStatus: "unread", pushStatus: "retrying", page: 3 })).toMatchObject({
      p_search: null,
      p_is_read: false,
      p_delivery_status: "retrying",
      p_limit: 50,
      p_offset: 100,
    });
    // Page 2 begins at row 51, and its end is capped by the total of 51 instead of running to 100.
    expect(showingRangeText(2, NOTIFICATIONS_PAGE_SIZE, 51)).toBe("Showing 51 – 51 of 51");
  });

  it("expires a new announcement a day later, in a local date-time field's form", () => {
    // The minutes 5 must come out as "05", since the field's form needs two digits.
    expect(defaultAnnouncementExpiry(new Date(2026, 2, 1, 9, 5))).toBe("2026-03-02T09:05");
  });
});
