/*
 * Checks how raw notification rows become full records, how those records are worded on screen,
 * and how the list changes as rows arrive or are updated. The insert and update helpers take raw
 * rows and normalise them first, so the defaults tested at the top also apply to them. The list
 * helpers return their result rather than keep any state.
 */
import type { CustomerNotification } from "@/lib/types";
import {
  formatMetadataValue,
  formatNotificationAmount,
  markedAllRead,
  normalizeCustomerNotifications,
  notificationDetailRows,
  notificationTypeLabel,
  unreadCount,
  withInsertedNotification,
  withUpdatedNotification,
} from "@/services/notifications";

describe("normalizeCustomerNotifications", () => {
  it("fills missing fields with their defaults and keeps the order", () => {
    // The first row is nearly empty and the second full. The numeric id 7 must come out as the
    // text "7", and the amount "1500.50" as the number 1500.5. `is_read` follows plain truthiness,
    // so 0 is unread and any non-empty text such as "yes" is read.
    const rows = [
      { id: 7, title: null, message: undefined, type: null, is_read: 0, created_at: "2024-06-01T10:00:00Z" },
      {
        id: "n2",
        title: "Wallet funded",
        message: "₦1,500 arrived",
        type: "wallet_funding",
        is_read: "yes",
        created_at: "2024-06-02T10:00:00Z",
        amount: "1500.50",
        metadata: { source: "admin" },
        transaction_id: "t-1",
      },
    ];
    expect(normalizeCustomerNotifications(rows)).toEqual([
      {
        id: "7",
        title: "Kovira notification",
        message: "",
        type: "notification",
        is_read: false,
        created_at: "2024-06-01T10:00:00Z",
        amount: null,
        metadata: null,
        transaction_id: null,
      },
      {
        id: "n2",
        title: "Wallet funded",
        message: "₦1,500 arrived",
        type: "wallet_funding",
        is_read: true,
        created_at: "2024-06-02T10:00:00Z",
        amount: 1500.5,
        metadata: { source: "admin" },
        transaction_id: "t-1",
      },
    ]);
  });

  it("gives an empty list for a reply that is not a list", () => {
    expect(normalizeCustomerNotifications({ id: "x" })).toEqual([]);
    expect(normalizeCustomerNotifications(null)).toEqual([]);
  });
});

describe("display helpers", () => {
  // Two underscores give two blanks: splitting "bank  transfer" leaves an empty word in the
  // middle, which has no first letter to raise and passes through unchanged. Only first letters
  // are touched, so upper-case types stay upper case.
  it.each([
    ["wallet_funding", "Wallet Funding"],
    ["notification", "Notification"],
    ["bank__transfer", "Bank  Transfer"],
    ["ALREADY_UPPER", "ALREADY UPPER"],
  ])("type %s reads %s", (type, label) => {
    expect(notificationTypeLabel(type)).toBe(label);
  });

  // Null and undefined stop at the missing check; "lots" and NaN are stopped because `parseAmount`
  // finds no amount in them. Zero is a real amount and is tested below.
  it.each([
    [null, null],
    [undefined, null],
    ["lots", null],
    [Number.NaN, null],
  ])("amount %j shows nothing", (amount, expected) => {
    expect(formatNotificationAmount(amount)).toBe(expected);
  });

  // The output follows the device's language, so the patterns accept either currency form, a point
  // or comma before the decimals, and several thousands separators, no-break spaces among them.
  it("shows zero and other amounts as NGN with two decimals", () => {
    expect(formatNotificationAmount(0)).toMatch(/0[.,]00/);
    expect(formatNotificationAmount(0)).toMatch(/NGN|₦/);
    expect(formatNotificationAmount("2500")).toMatch(/2[,.\s\u00a0\u202f]?500[.,]00/);
  });

  // Only null and undefined become the dash; `false` is a value and shows as text. Arrays are
  // objects too, so they take the indented JSON path.
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["2024-07-01T00:00:00Z", "2024-07-01T00:00:00Z"],
    [12, "12"],
    [false, "false"],
    [{ bank: { code: "058" } }, '{\n  "bank": {\n    "code": "058"\n  }\n}'],
    [[1, 2], "[\n  1,\n  2\n]"],
  ])("metadata value %j shows as %j", (value, expected) => {
    expect(formatMetadataValue(value)).toBe(expected);
  });

  it("lists every metadata key but kind and source, upper case with blanks, in the object's order", () => {
    expect(notificationDetailRows({ source: "admin", kind: "announcement" })).toEqual([]);
    expect(notificationDetailRows(null)).toEqual([]);
    // `kind` and `source` are dropped by key, whatever they hold. A key with a null value still
    // keeps its row and shows the dash.
    expect(notificationDetailRows({ source: "admin", expires_at: "2024-07-01", kind: "announcement", broadcast_ref: null })).toEqual([
      { label: "EXPIRES AT", value: "2024-07-01" },
      { label: "BROADCAST REF", value: "—" },
    ]);
  });
});

describe("the centre's list", () => {
  const note = (id: string, is_read = false): CustomerNotification => ({
    id,
    title: id,
    message: "",
    type: "notification",
    is_read,
    created_at: "2024-06-01T10:00:00Z",
    amount: null,
    metadata: null,
    transaction_id: null,
  });

  it("puts an insert first without duplicating it and keeps the newest 100", () => {
    // The list starts at its limit with n0 to n99. The new entry makes 101, the cut removes n99
    // from the end, and n98 becomes the last.
    const full = Array.from({ length: 100 }, (_, i) => note(`n${i}`));
    const inserted = withInsertedNotification(full, { id: "new", title: "New" });
    expect(inserted).toHaveLength(100);
    expect(inserted[0].id).toBe("new");
    expect(inserted.at(-1)?.id).toBe("n98");

    // The old "c" is filtered out before the new one goes in front, so the list stays at three and
    // shows the new title.
    const moved = withInsertedNotification([note("a"), note("b"), note("c")], { id: "c", title: "Again" });
    expect(moved.map((n) => [n.id, n.title])).toEqual([
      ["c", "Again"],
      ["a", "a"],
      ["b", "b"],
    ]);
  });

  it("replaces an updated entry in place and ignores a row that is not listed", () => {
    const list = [note("a"), note("b")];
    expect(withUpdatedNotification(list, { id: "b", title: "b", is_read: true }).map((n) => n.is_read)).toEqual([false, true]);
    // `toBe` demands the very same array, not an equal one, so a caller comparing references sees
    // that nothing changed.
    expect(withUpdatedNotification(list, { id: "zzz", is_read: true })).toBe(list);
  });

  it("counts unread entries and marks them all read", () => {
    const list = [note("a"), note("b", true), note("c")];
    expect(unreadCount(list)).toBe(2);
    expect(unreadCount(markedAllRead(list))).toBe(0);
  });
});
