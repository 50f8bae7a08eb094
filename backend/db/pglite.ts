import { mkdirSync } from "node:fs";
import { PGlite, parse, protocol } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import type { Db, QueryResult, Queryable } from "./db";
import { pipelineValue, type PipelineStep } from "./pipeline";

const wire = protocol.serialize;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Embedded PostgreSQL. `dataDir` "memory" keeps everything in memory. */
export async function openPglite(dataDir: string): Promise<Db> {
  let pg: PGlite;
  if (dataDir === "memory") {
    pg = new PGlite({ extensions: { pgcrypto } });
  } else {
    mkdirSync(dataDir, { recursive: true });
    pg = new PGlite(`${dataDir}/pgdata`, { extensions: { pgcrypto } });
  }
  await pg.waitReady;

  const wrap = (q: Pick<PGlite, "query">): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as unknown[] | undefined);
      // PGlite reports 0 affected rows for a SELECT; like node-postgres, count the rows returned then.
      return { rows: r.rows, rowCount: r.affectedRows || r.rows.length, fields: r.fields };
    },
  });

  /** Named statements this connection has prepared; `unsure` ones may or may not exist after a failed pipeline. */
  const prepared = new Set<string>();
  const unsure = new Set<string>();

  const messagesOf = (steps: readonly PipelineStep[], begin: boolean): { buffer: Uint8Array; named: string[] } => {
    const parts: Uint8Array[] = [];
    const named: string[] = [];
    if (begin) parts.push(wire.parse({ text: "begin" }), wire.bind({}), wire.execute({}));
    for (const step of steps) {
      const name = step.name ?? "";
      if (!name || !prepared.has(name)) {
        if (name && unsure.has(name)) parts.push(wire.close({ type: "S", name }));
        parts.push(wire.parse({ text: step.sql, name }));
        if (name) named.push(name);
      }
      parts.push(wire.bind({ statement: name, values: (step.params ?? []).map(pipelineValue) }), wire.describe({ type: "P" }), wire.execute({}));
    }
    parts.push(wire.sync());
    return { buffer: concat(parts), named };
  };

  const base = wrap(pg);
  return {
    kind: "pglite",
    query: base.query,
    async transaction(fn) {
      return pg.transaction(async (tx) => fn(wrap(tx)));
    },
    async pipeline(steps, options = {}) {
      // Under both of PGlite's locks, so no other query or open transaction interleaves.
      return pg._runExclusiveTransaction(() =>
        pg._runExclusiveQuery(async () => {
          const check = options.check;
          const { buffer, named } = messagesOf(steps, check !== undefined);
          const raw = (sql: string) => pg.execProtocolStream(concat([wire.query(sql)]), { syncToFs: false });
          let results: QueryResult<Record<string, unknown>>[];
          try {
            const messages = await pg.execProtocolStream(buffer, { syncToFs: false });
            for (const name of named) {
              prepared.add(name);
              unsure.delete(name);
            }
            const parsed = parse.parseResults(messages, pg.parsers).slice(check ? 1 : 0);
            results = parsed.map((r) => ({
              rows: r.rows as Record<string, unknown>[],
              rowCount: r.affectedRows || r.rows.length,
              fields: r.fields,
            }));
          } catch (err) {
            for (const name of named) unsure.add(name);
            if (check) await raw("rollback").catch(() => undefined);
            throw err;
          }
          if (check) {
            try {
              check(results);
            } catch (err) {
              await raw("rollback");
              throw err;
            }
            await raw("commit");
          }
          await pg.syncToFs();
          return results;
        }),
      );
    },
    async tryLock() {
      // One process owns the embedded database: it always holds the lock.
      return { release: async () => undefined };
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
