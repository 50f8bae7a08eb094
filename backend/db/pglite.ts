import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import type { Db, QueryResult, Queryable } from "./db";

/** Embedded PostgreSQL. `dataDir` "memory" keeps everything in memory. */
export async function openPglite(dataDir: string): Promise<Db> {
  let pg: PGlite;
  if (dataDir === "memory") {
    pg = new PGlite({ extensions: { pgcrypto, pg_trgm } });
  } else {
    mkdirSync(dataDir, { recursive: true });
    pg = new PGlite(`${dataDir}/pgdata`, { extensions: { pgcrypto, pg_trgm } });
  }
  await pg.waitReady;

  const wrap = (q: Pick<PGlite, "query">): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as unknown[] | undefined);
      // PGlite reports 0 affected rows for a SELECT; like node-postgres, count the rows returned then.
      return { rows: r.rows, rowCount: r.affectedRows || r.rows.length, fields: r.fields };
    },
  });

  const base = wrap(pg);
  return {
    kind: "pglite",
    query: base.query,
    async transaction(fn) {
      return pg.transaction(async (tx) => fn(wrap(tx)));
    },
    async exec(sql) {
      await pg.exec(sql);
    },
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => {
        await unlisten();
      };
    },
    async close() {
      await pg.close();
    },
  };
}
