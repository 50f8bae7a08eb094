/*
 * Checks the window arithmetic behind the rate limits with fixed times and counts, without a
 * database.
 */
import { describe, expect, it } from "vitest";
import { slidingCount, windowOf } from "./limits";

describe("windowOf", () => {
  it("aligns windows and tells the time left", () => {
    const start = Date.UTC(2030, 0, 1, 12, 0, 0);
    expect(windowOf(start, 900)).toEqual({ startMs: start, elapsed: 0, secondsLeft: 900 });
    expect(windowOf(start + 450_000, 900)).toEqual({ startMs: start, elapsed: 0.5, secondsLeft: 450 });
    // One millisecond is left here; rounding up reports it as 1 second, so a caller is never told
    // to wait 0.
    expect(windowOf(start + 899_999, 900).secondsLeft).toBe(1);
    expect(windowOf(start + 900_000, 900).startMs).toBe(start + 900_000);
  });
});

describe("slidingCount", () => {
  it("carries the previous window's requests across a boundary", () => {
    // Ten requests just before the boundary still count just after it.
    expect(slidingCount(10, 1, 0.001)).toBeGreaterThan(10);
    // Half of the previous window still overlaps: 10 * 0.5 + 1 = 6.
    expect(slidingCount(10, 1, 0.5)).toBe(6);
    expect(slidingCount(10, 1, 1)).toBe(1);
    expect(slidingCount(0, 3, 0.2)).toBe(3);
  });
});
