/*
 * These tests drive SchemaCache through a fake database whose reads finish only when told to, so
 * each test can look at the cache while a read is still in flight. The usual path is to call the
 * cache, yield with tick, check the read count, release the read with finishAll, then await the
 * results. Identity checks with toBe show whether callers shared one read, since each read builds
 * a new Catalog object.
 */
import type { QueryResult, Queryable } from "../db/db";
import { SchemaCache } from "./catalog";

// A database stand-in that answers the catalog query with an empty schema and lets the test
// decide when each read finishes.
function fakeDb() {
  const pending: (() => void)[] = [];
  let reads = 0;
  const db: Queryable = {
    async query<T>(): Promise<QueryResult<T>> {
      reads += 1;
      // The count goes up before this wait, so reads() includes reads that have started but not
      // finished.
      await new Promise<void>((resolve) => pending.push(resolve));
      // loadCatalog runs JSON.parse on this column, so it has to be text rather than an object.
      const catalog = JSON.stringify({ relations: [], foreignKeys: [], functions: [], types: [] });
      return { rows: [{ catalog } as T], rowCount: 1, fields: [] };
    },
  };
  return {
    db,
    reads: () => reads,
    // Emptying the list while releasing it means a later call resolves only reads begun since.
    finishAll: () => pending.splice(0).forEach((f) => f()),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SchemaCache", () => {
  it("reads the catalog once for concurrent first requests", async () => {
    const f = fakeDb();
    const cache = new SchemaCache(f.db, 0);
    const all = Promise.all([cache.get(), cache.get(), cache.get()]);
    await tick();
    f.finishAll();
    const [a, b, c] = await all;
    expect(f.reads()).toBe(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await cache.get()).toBe(a);
    expect(f.reads()).toBe(1);
  });

  it("answers misses during a read with one further read that starts after it", async () => {
    const f = fakeDb();
    const cache = new SchemaCache(f.db, 0);
    const first = cache.reload();
    await tick();
    // These misses may concern a table created after the first read began.
    const misses = Promise.all([cache.reload(), cache.reload(), cache.reload()]);
    await tick();
    expect(f.reads()).toBe(1);
    f.finishAll();
    const old = await first;
    // The queued reload starts some promise steps after the first read settles; without this yield
    // finishAll could find nothing pending and the misses would hang.
    await tick();
    expect(f.reads()).toBe(2);
    f.finishAll();
    const [x, y, z] = await misses;
    expect(x).not.toBe(old);
    expect(x).toBe(y);
    expect(y).toBe(z);
    expect(f.reads()).toBe(2);
  });

  it("spaces reloads so that a stream of misses cannot keep the database busy", async () => {
    const f = fakeDb();
    const cache = new SchemaCache(f.db, 60);
    const first = cache.reload();
    await tick();
    f.finishAll();
    await first;
    const started = Date.now();
    const second = cache.reload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.reads()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(f.reads()).toBe(2);
    f.finishAll();
    await second;
    // The 60 ms run from the start of the first read, slightly before `started`, hence the lower
    // bound of 50.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
  });
});
