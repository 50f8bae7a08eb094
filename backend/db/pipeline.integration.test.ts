/*
 * Runs one suite of pipeline tests against the embedded database and, unless the server tests are
 * skipped, against a throw-away PostgreSQL server too. Each database gets one handle, one table
 * and one role before its tests, and the tests share them in order: the row with id 2 that the
 * rollback test writes is the one the stale-plan test reads at the end. Tests that provoke a
 * failure go on using the same handle, which shows that it recovered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { openPglite } from "./pglite";
import { openPostgres } from "./postgres";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";

// The pipeline is what every REST request rides on: its transaction must behave exactly as
// BEGIN ... COMMIT did, on both databases.
const server = throwAwayPostgres({ dirPrefix: "kovira-pipeline-" });
/**
 * Holds openers, not open databases: describe.each reads this list while tests are being
 * collected, and nothing should start before beforeAll.
 */
const databases: { kind: string; open: () => Promise<Db> }[] = [{ kind: "embedded", open: () => openPglite("memory") }];
if (!skipPostgresServerTests) databases.push({ kind: "postgres", open: async () => openPostgres(await server.start(), { max: 3 }) });

// A hook at file level runs after those inside the describe block, so the handles are closed
// before the server goes away.
afterAll(() => server.stop(), 60_000);

describe.each(databases)("pipeline on the $kind database", ({ kind, open }) => {
  let db: Db;
  beforeAll(async () => {
    db = await open();
    await db.exec(`create table pipeline_rows (id int primary key, note text);
      create role pipeline_reader nologin; grant select on pipeline_rows to pipeline_reader;`);
  }, 90_000);
  afterAll(async () => {
    // The table goes first because PostgreSQL refuses to drop a role that still holds a grant. A
    // failure here is swallowed so that the handle is closed in any case.
    await db.exec("drop table pipeline_rows; drop role pipeline_reader").catch(() => undefined);
    await db.close();
  });

  it("runs the steps as one transaction: local settings and the role reach later steps and end with it", async () => {
    // The third argument of set_config makes a setting local to the transaction. The number 41 is
    // sent as the text "41", cast back by `$1::int`, and comes out as 42.
    const [, inserted, seen] = await db.pipeline([
      { sql: "select set_config('kovira.probe', $1, true), set_config('role', $2, true)", params: ["claims-1", "pipeline_reader"] },
      { sql: "select current_setting('kovira.probe') as probe, current_user::text as who, $1::int + 1 as n", params: [41] },
      { sql: "select count(*) as rows from pipeline_rows" },
    ]);
    expect(inserted.rows).toEqual([{ probe: "claims-1", who: "pipeline_reader", n: 42 }]);
    expect(seen.rows).toEqual([{ rows: 0 }]);
    const after = await db.query<{ probe: string | null; who: string }>(
      "select current_setting('kovira.probe', true) as probe, current_user::text as who",
    );
    // Once a local custom setting has ended, PostgreSQL may report it as NULL or as an empty
    // string; both count as gone.
    expect(after.rows[0].probe ?? "").toBe("");
    expect(after.rows[0].who).not.toBe("pipeline_reader");
  });

  it("rolls every step back when a later one fails, and the connection stays usable", async () => {
    // The first insert is valid on its own. The second repeats id 1 and raises 23505 (unique
    // violation), so finding only id 2 below proves that the first was undone as well.
    await expect(
      db.pipeline([
        { sql: "insert into pipeline_rows (id, note) values ($1::int, $2)", params: ["1", "kept?"] },
        { sql: "insert into pipeline_rows (id, note) values ($1::int, $2)", params: ["1", "duplicate"] },
      ]),
    ).rejects.toMatchObject({ code: "23505" });
    const [written] = await db.pipeline([{ sql: "insert into pipeline_rows (id, note) values (2, null) returning id, note" }]);
    expect(written).toMatchObject({ rows: [{ id: 2, note: null }], rowCount: 1 });
    expect((await db.query("select id from pipeline_rows order by id")).rows).toEqual([{ id: 2 }]);
  });

  it("prepares a named statement once and re-prepares it after a pipeline that failed around it", async () => {
    const named = { sql: "select $1::text || '!' as said", name: "pipeline_probe_named" };
    // The second round sends the same name with another parameter, so it has to work with the
    // statement already prepared.
    for (const word of ["a", "b"]) {
      const [r] = await db.pipeline([{ ...named, params: [word] }]);
      expect(r.rows).toEqual([{ said: `${word}!` }]);
    }
    // The named step comes before the division by zero (22012), so the name was in use when the
    // transaction failed. The next pipeline must work whether or not the server kept it.
    await expect(db.pipeline([{ ...named, name: "pipeline_probe_second", params: ["x"] }, { sql: "select 1/0" }])).rejects.toMatchObject({
      code: "22012",
    });
    const [again] = await db.pipeline([{ ...named, name: "pipeline_probe_second", params: ["y"] }]);
    expect(again.rows).toEqual([{ said: "y!" }]);
  });

  it("lets a check undo the transaction before it commits", async () => {
    const insert = (id: number) => [{ sql: "insert into pipeline_rows (id) values ($1::int) returning id", params: [id] }];
    await expect(
      db.pipeline(insert(10), {
        // The insert does report one row, so the check throws while the transaction is still open.
        // Row 10 must be missing afterwards and row 11, whose check passes, must be there.
        check: ([r]) => {
          if (r.rowCount === 1) throw new Error("refused after the fact");
        },
      }),
    ).rejects.toThrow("refused after the fact");
    await db.pipeline(insert(11), { check: () => undefined });
    expect((await db.query("select id from pipeline_rows where id >= 10")).rows).toEqual([{ id: 11 }]);
  });

  // The embedded database hands out its lock on every call, so a second tryLock would not give
  // null there.
  it.runIf(kind === "postgres")("holds an advisory lock for one holder at a time until it is released", async () => {
    const first = await db.tryLock(4242);
    expect(first).not.toBeNull();
    expect(await db.tryLock(4242)).toBeNull();
    await first?.release();
    const second = await db.tryLock(4242);
    expect(second).not.toBeNull();
    await second?.release();
  });

  it("prepares a named statement again when the table under it changed", async () => {
    // The added column changes what `select *` returns, and PostgreSQL refuses to run an old plan
    // whose result type changed. The second read succeeds only if the name is prepared afresh.
    const read = { sql: "select * from pipeline_rows where id = $1::int", name: "pipeline_probe_stale", params: [2] };
    expect((await db.pipeline([read]))[0].rows).toEqual([{ id: 2, note: null }]);
    await db.exec("alter table pipeline_rows add column extra text default 'x'");
    expect((await db.pipeline([read]))[0].rows).toEqual([{ id: 2, note: null, extra: "x" }]);
    await db.exec("alter table pipeline_rows drop column extra");
  });
});
