/*
 * Pins down when an announcement counts as active, how long the banner waits before looking again,
 * which row it picks and what the bell's badge says. The functions that depend on time receive the
 * fixed now below, so the expected results don't shift with the real clock.
 */
import {
  announcementExpiryTime,
  announcementRecheckDelay,
  firstActiveAnnouncement,
  isAnnouncementActive,
  notificationBadgeText,
} from "@/services/announcements";

const now = Date.parse("2024-06-15T12:00:00Z");
/**
 * Takes unknown so that the tables can pass numbers, blanks and undefined as the expiry.
 */
const withExpiry = (expires_at: unknown) => ({ metadata: { source: "admin", kind: "announcement", expires_at } });

describe("isAnnouncementActive", () => {
  // A missing or unreadable expiry means the row stays active. The numeric case shows this: now -
  // 1 lies in the past, but only strings are parsed, so it counts as no expiry. An expiry equal to
  // now is already over, because the comparison is strict.
  it.each<[string, unknown, boolean]>([
    ["no metadata", { title: "x" }, true],
    ["no expires_at", { metadata: { kind: "announcement" } }, true],
    ["an empty expires_at", withExpiry(""), true],
    ["a blank expires_at", withExpiry("   "), true],
    ["an unparseable expires_at", withExpiry("next week"), true],
    ["a numeric expires_at", withExpiry(now - 1), true],
    ["an expiry ahead", withExpiry("2024-06-15T12:00:01Z"), true],
    ["an expiry exactly now", withExpiry("2024-06-15T12:00:00Z"), false],
    ["an expiry passed", withExpiry("2024-06-14T12:00:00Z"), false],
  ])("with %s: %s", (_label, row, active) => {
    expect(isAnnouncementActive(row, now)).toBe(active);
  });

  it("reads the expiry only from a non-empty text", () => {
    expect(announcementExpiryTime(withExpiry("2024-06-16T00:00:00Z"))).toBe(Date.parse("2024-06-16T00:00:00Z"));
    expect(announcementExpiryTime(null)).toBeNull();
  });
});

describe("announcementRecheckDelay", () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The 100 ms grace is added after negative waits are raised to 0: 5000 + 100 gives 5100, and an
  // expiry 5 seconds ago gives 0 + 100. Thirty days is 2,592,000,000 ms, above the timer limit of
  // 2,147,483,647, so the limit is returned.
  it.each<[string, unknown, number | null]>([
    ["no expiry", withExpiry(undefined), null],
    ["an expiry in 5 seconds", withExpiry(new Date(now + 5000).toISOString()), 5100],
    ["an expiry already passed", withExpiry(new Date(now - 5000).toISOString()), 100],
    ["an expiry 30 days ahead", withExpiry(new Date(now + 30 * DAY).toISOString()), 2 ** 31 - 1],
  ])("with %s: %j", (_label, row, delay) => {
    expect(announcementRecheckDelay(row, now)).toBe(delay);
  });
});

describe("firstActiveAnnouncement", () => {
  it("takes the first row, in the given order, that has not expired", () => {
    const expired = { id: "old", ...withExpiry("2024-06-01T00:00:00Z") };
    const lasting = { id: "lasting", metadata: { kind: "announcement" } };
    // toBe compares identity, so the row itself must come back and not a copy.
    expect(firstActiveAnnouncement([expired, lasting], now)).toBe(lasting);
    expect(firstActiveAnnouncement([expired], now)).toBeNull();
  });
});

describe("notificationBadgeText", () => {
  // The cases 99 and 100 sit on either side of the cap.
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("%i unread: %j", (count, text) => {
    expect(notificationBadgeText(count)).toBe(text);
  });
});
