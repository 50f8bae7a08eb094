import type { Queryable } from "../db/db";
import type { RateRule } from "../config";

export type RateLimitResult = { ok: true } | { ok: false; retryAfterSeconds: number };

/** The fixed window that `nowMs` falls in: its start, the share of it gone by and the seconds left. */
export function windowOf(nowMs: number, windowSeconds: number): { startMs: number; elapsed: number; secondsLeft: number } {
  const size = windowSeconds * 1000;
  const startMs = Math.floor(nowMs / size) * size;
  return { startMs, elapsed: (nowMs - startMs) / size, secondsLeft: Math.max(1, Math.ceil((startMs + size - nowMs) / 1000)) };
}

/**
 * Requests in the last `windowSeconds`, estimated from two fixed windows: all of the current
 * one and the part of the previous one that still overlaps the sliding window. This keeps a
 * client from doubling its allowance at a window boundary.
 */
export function slidingCount(previousHits: number, currentHits: number, elapsed: number): number {
  return previousHits * (1 - elapsed) + currentHits;
}

let lastSweepMs = 0;

async function previousWindowHits(db: Queryable, bucket: string, subject: string, startMs: number, windowSeconds: number): Promise<number> {
  const r = await db.query<{ hits: number }>(
    "select hits from auth.rate_limits where bucket = $1 and subject = $2 and window_start = $3",
    [bucket, subject, new Date(startMs - windowSeconds * 1000)],
  );
  return r.rows[0]?.hits ?? 0;
}

/**
 * Counts one request of `subject` (an address or a client IP) against `rule` and says whether
 * it is within the limit. Refused requests count too, so hammering does not reopen the window.
 */
export async function hitRateLimit(
  db: Queryable,
  bucket: string,
  subject: string,
  rule: RateRule,
  nowMs = Date.now(),
): Promise<RateLimitResult> {
  const key = subject.toLowerCase();
  const { startMs, elapsed, secondsLeft } = windowOf(nowMs, rule.windowSeconds);
  // The hit and the previous window's count in one statement: one round trip per check.
  const r = await db.query<{ hits: number; previous: number }>(
    `with hit as (
       insert into auth.rate_limits (bucket, subject, window_start, hits) values ($1, $2, $3, 1)
       on conflict (bucket, subject, window_start) do update set hits = auth.rate_limits.hits + 1
       returning hits)
     select hit.hits,
            coalesce((select p.hits from auth.rate_limits p where p.bucket = $1 and p.subject = $2 and p.window_start = $4), 0) as previous
       from hit`,
    [bucket, key, new Date(startMs), new Date(startMs - rule.windowSeconds * 1000)],
  );
  const { hits, previous } = r.rows[0];
  await sweep(db, nowMs);
  return slidingCount(previous, hits, elapsed) <= rule.max ? { ok: true } : { ok: false, retryAfterSeconds: secondsLeft };
}

/** The estimated requests of `subject` in the last `windowSeconds`, without counting a new one. */
export async function rateLimitHits(
  db: Queryable,
  bucket: string,
  subject: string,
  windowSeconds: number,
  nowMs = Date.now(),
): Promise<number> {
  const key = subject.toLowerCase();
  const { startMs, elapsed } = windowOf(nowMs, windowSeconds);
  const r = await db.query<{ hits: number }>(
    "select hits from auth.rate_limits where bucket = $1 and subject = $2 and window_start = $3",
    [bucket, key, new Date(startMs)],
  );
  const previous = await previousWindowHits(db, bucket, key, startMs, windowSeconds);
  return slidingCount(previous, r.rows[0]?.hits ?? 0, elapsed);
}

/** Old windows are dropped now and then (at most once a minute per process). */
async function sweep(db: Queryable, nowMs: number): Promise<void> {
  if (nowMs - lastSweepMs < 60_000) return;
  lastSweepMs = nowMs;
  await db.query("delete from auth.rate_limits where window_start < $1", [new Date(nowMs - 2 * 24 * 3600 * 1000)]);
}
