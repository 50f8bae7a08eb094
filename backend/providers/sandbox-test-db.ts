import { afterAll, beforeAll } from "vitest";
import type { Db } from "../db/db";
import { migrate } from "../db/migrate";
import { openPglite } from "../db/pglite";
import type { Clock } from "./sandbox-rules";

/** An in-memory database with every migration applied, for the sandbox tests. */
export async function openMigratedMemoryDb(): Promise<Db> {
  const db = await openPglite("memory");
  await migrate(db);
  return db;
}

/**
 * The test file's own migrated in-memory database: opened before its tests (and handed to
 * `use`), closed after them.
 */
export function withMigratedMemoryDb(use: (db: Db) => void): void {
  let db: Db | undefined;
  beforeAll(async () => {
    db = await openMigratedMemoryDb();
    use(db);
  });
  afterAll(async () => {
    await db?.close();
  });
}

/** A clock the test moves by hand. */
export function manualClock(start = new Date("2025-03-01T09:00:00.000Z")): Clock & { advance(ms: number): void } {
  let now = start.getTime();
  const clock = (() => new Date(now)) as Clock & { advance(ms: number): void };
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}
