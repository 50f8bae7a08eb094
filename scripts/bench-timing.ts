// What the timed benchmarks share: the median of a run of calls, and a procedure called
// as the RPC layer calls it.
import { performance } from "node:perf_hooks";
import type { Db, QueryResult } from "../backend/db/db";

/** The middle of the values (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `run` `calls` times, one after another, and answers the milliseconds of each. */
export async function timeCalls(calls: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

/** A statement run as `userId` would run it through the RPC layer: one transaction under the caller's role and claims. */
export function callerOf(db: Db, userId: string): (sql: string, params?: unknown[]) => Promise<QueryResult<Record<string, unknown>>> {
  const claims = JSON.stringify({ sub: userId, role: "authenticated" });
  return (sql, params = []) =>
    db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [claims]);
      return tx.query(sql, params);
    });
}
