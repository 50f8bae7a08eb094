import { isRecord } from "@/lib/records";

// When the banner shows an announcement and when it looks again, and the bell's badge.

/** The longest delay the platform's timers accept (about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** How long after an announcement's expiry the banner reads again. */
export const EXPIRY_RECHECK_GRACE_MS = 100;

/** The announcement's `metadata.expires_at` in milliseconds, or null when it has none that parses. */
export function announcementExpiryTime(row: unknown): number | null {
  if (!isRecord(row) || !isRecord(row.metadata)) return null;
  const expiresAt = row.metadata.expires_at;
  if (typeof expiresAt !== "string" || expiresAt.trim() === "") return null;
  const time = Date.parse(expiresAt);
  return Number.isNaN(time) ? null : time;
}

/** Shown while it has no valid expiry or its expiry lies ahead. */
export function isAnnouncementActive(row: unknown, now = Date.now()): boolean {
  const expiry = announcementExpiryTime(row);
  return expiry === null || expiry > now;
}

/**
 * The wait before the banner looks again at the shown announcement: 100 ms after its
 * expiry, never longer than a timer can wait (a longer one would fire at once), or null
 * when it never expires.
 */
export function announcementRecheckDelay(row: unknown, now = Date.now()): number | null {
  const expiry = announcementExpiryTime(row);
  if (expiry === null) return null;
  return Math.min(Math.max(0, expiry - now) + EXPIRY_RECHECK_GRACE_MS, MAX_TIMER_DELAY_MS);
}

/** The first active announcement of rows newest first, or null. */
export function firstActiveAnnouncement<Row>(rows: readonly Row[], now = Date.now()): Row | null {
  return rows.find((row) => isAnnouncementActive(row, now)) ?? null;
}

/** The bell's badge: none at 0, the count up to 99, then "99+". */
export function notificationBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}
