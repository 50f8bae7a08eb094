/*
 * Exercises the broadcast form's checks and its toast text against a fixed clock. The table cases
 * start from one form that passes and break one thing at a time, while the two success cases
 * compare the parameters to be sent. The clock and the request id are passed in, so neither the
 * current time nor a random id can change a result.
 */
import { broadcastCreatedText, checkBroadcastForm, newBroadcastForm } from "@/console/monitoring/broadcast";

const NOW = new Date(2026, 2, 1, 9, 0);
/**
 * The padded title and message let the success cases prove trimming, since the parameters must
 * hold "Maintenance". The expiry comes from newBroadcastForm, one day after NOW, so it passes
 * unless a case replaces it.
 */
const filled = { ...newBroadcastForm(NOW, "req-1"), title: " Maintenance ", message: " Tonight " };

describe("the broadcast form's checks", () => {
  it.each([
    ["an empty type first, whatever else is empty", { type: " ", title: "", message: "" }, "Notification type required"],
    ["an empty title", { title: "  " }, "Notification title required"],
    ["an empty message", { message: "" }, "Notification message required"],
    ["an announcement without expiry", { expiresAt: "" }, "Announcement expiry required"],
    ["an expiry a minute ago", { expiresAt: "2026-03-01T08:59" }, "Invalid announcement expiry"],
    ["a negative amount", { amount: "-5" }, "Invalid amount"],
    ["an amount that is no number", { amount: "abc" }, "Invalid amount"],
  ])("refuse %s", (_case, patch, title) => {
    const checked = checkBroadcastForm({ ...filled, ...patch }, NOW);
    expect(checked.ok ? "passed" : checked.title).toBe(title);
  });

  it("send a plain notification without an expiry, whatever the hidden field holds", () => {
    // The 2020 expiry would be refused for an announcement. An amount of "0" must arrive as 0, not
    // as the null of a blank field.
    const checked = checkBroadcastForm({ ...filled, announcement: false, expiresAt: "2020-01-01T00:00", amount: "0" }, NOW);
    expect(checked).toEqual({
      ok: true,
      params: { p_type: "system", p_title: "Maintenance", p_message: "Tonight", p_amount: 0, p_metadata: { source: "admin", kind: "notification" }, p_request_id: "req-1" },
    });
  });

  it("send an announcement's expiry in UTC and a blank amount as null", () => {
    const checked = checkBroadcastForm({ ...filled, expiresAt: "2026-03-02T09:00" }, NOW);
    expect(checked.ok && checked.params).toMatchObject({ p_amount: null, p_metadata: { kind: "announcement", expires_at: new Date(2026, 2, 2, 9, 0).toISOString() } });
  });

  it.each([
    [1, "1 customer notification created."],
    [0, "0 customer notifications created."],
    [1250, `${(1250).toLocaleString()} customer notifications created.`],
  ])("count %d toasts %j", (count, text) => {
    // The expected 1250 text is built with toLocaleString too, so the case holds in whatever
    // locale runs it.
    expect(broadcastCreatedText(count)).toBe(text);
  });
});
