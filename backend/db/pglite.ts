import { mkdirSync } from "node:fs";
import { PGlite, parse, protocol } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import type { Db, QueryResult, Queryable } from "./db";
import { isStalePlan, pipelineValue, PreparedNames, type PipelineOptions, type PipelineStep } from "./pipeline";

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

  const names = new PreparedNames();

  const messagesOf = (steps: readonly PipelineStep[], begin: boolean): { buffer: Uint8Array; used: string[]; parsed: string[] } => {
    const parts: Uint8Array[] = [];
    const used: string[] = [];
    const parsed: string[] = [];
    if (begin) parts.push(wire.parse({ text: "begin" }), wire.bind({}), wire.execute({}));
    for (const step of steps) {
      const name = step.name ?? "";
      if (name) {
        const plan = names.plan(name);
        for (const old of plan.evict) parts.push(wire.close({ type: "S", name: old }));
        if (plan.closeFirst) parts.push(wire.close({ type: "S", name }));
        if (plan.parse) {
          parts.push(wire.parse({ text: step.sql, name }));
          parsed.push(name);
        }
        used.push(name);
      } else {
        parts.push(wire.parse({ text: step.sql }));
      }
      parts.push(wire.bind({ statement: name, values: (step.params ?? []).map(pipelineValue) }), wire.describe({ type: "P" }), wire.execute({}));
    }
    parts.push(wire.sync());
    return { buffer: concat(parts), used, parsed };
  };

  const runPipeline = async (steps: readonly PipelineStep[], options: PipelineOptions): Promise<QueryResult<Record<string, unknown>>[]> => {
    const check = options.check;
    const { buffer, used, parsed } = messagesOf(steps, check !== undefined);
    const raw = (sql: string) => pg.execProtocolStream(concat([wire.query(sql)]), { syncToFs: false });
    let results: QueryResult<Record<string, unknown>>[];
    try {
      const messages = await pg.execProtocolStream(buffer, { syncToFs: false });
      names.confirm(parsed);
      const parsedResults = parse.parseResults(messages, pg.parsers).slice(check ? 1 : 0);
      results = parsedResults.map((r) => ({
        rows: r.rows as Record<string, unknown>[],
        rowCount: r.affectedRows || r.rows.length,
        fields: r.fields,
      }));
    } catch (err) {
      names.doubt(isStalePlan(err) ? used : parsed);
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
    return results;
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
          let results: QueryResult<Record<string, unknown>>[];
          try {
            results = await runPipeline(steps, options);
          } catch (err) {
            // Nothing was committed: once more, with the stale statements prepared afresh.
            if (!isStalePlan(err)) throw err;
            results = await runPipeline(steps, options);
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
