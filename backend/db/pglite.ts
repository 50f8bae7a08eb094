import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { protocol } from "@electric-sql/pglite";
import type { Db, QueryResult, Queryable } from "./db";
import { pipelineValue, type PipelineOptions, type PipelineStep } from "./pipeline";

const wire = protocol.serialize;

type Row = Record<string, unknown>;
type Reply = { type: "reply"; id: number; value?: unknown; error?: Record<string, unknown> & { message: string } };
type Notify = { type: "notify"; listener: number; payload: string };

/** An error of the database rebuilt from what its thread sent: the same code, message and fields. */
function rebuildError(data: Record<string, unknown> & { message: string }): Error {
  const err = new Error(data.message);
  Object.assign(err, data);
  return err;
}

/**
 * Embedded PostgreSQL. `dataDir` "memory" keeps everything in memory. The database runs on a
 * thread of its own (pglite-thread.mjs), so that its statements and the server's HTTP work
 * run side by side; it is still one process and one connection.
 */
export async function openPglite(dataDir: string): Promise<Db> {
  if (dataDir !== "memory") mkdirSync(dataDir, { recursive: true });
  // A path rather than `new URL(…, import.meta.url)`, which bundlers rewrite into an asset address.
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), "pglite-thread.mjs");
  const worker = new Worker(entry, { workerData: { dataDir } });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  const listeners = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let failure: Error | null = null;
  // The thread keeps the process alive only while it has work to answer.
  worker.unref();

  worker.on("message", (m: Reply | Notify) => {
    if (m.type === "notify") {
      listeners.get(m.listener)?.(m.payload);
      return;
    }
    const waiting = pending.get(m.id);
    if (!waiting) return;
    pending.delete(m.id);
    if (pending.size === 0) worker.unref();
    if (m.error) waiting.reject(rebuildError(m.error));
    else waiting.resolve(m.value);
  });
  const fail = (err: Error) => {
    failure ??= err;
    for (const w of pending.values()) w.reject(failure);
    pending.clear();
  };
  worker.on("error", fail);
  worker.on("exit", () => fail(new Error("The embedded database is closed")));

  const request = <T>(message: Record<string, unknown>): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    if (pending.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
  };

  await request({ op: "ready" });

  const runPipeline = async (steps: readonly PipelineStep[], options: PipelineOptions): Promise<QueryResult<Row>[]> => {
    const check = options.check;
    // Which statements to prepare is decided on the database's thread, where pipelines run in turn.
    const sent = steps.map((s) => ({ sql: s.sql, name: s.name, params: (s.params ?? []).map(pipelineValue) }));
    const answer = await request<{ results: QueryResult<Row>[]; hold?: number }>({ op: "pipeline", steps: sent, hold: check !== undefined });
    if (check) {
      let refusal: unknown = null;
      try {
        check(answer.results);
      } catch (err) {
        refusal = err;
      }
      await request({ op: "release", hold: answer.hold, buffer: wire.query(refusal ? "rollback" : "commit") });
      if (refusal) throw refusal;
    }
    return answer.results;
  };

  const inTransaction = (tx: number): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      return request<QueryResult<T>>({ op: "txquery", tx, sql, params });
    },
  });

  return {
    kind: "pglite",
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      return request<QueryResult<T>>({ op: "query", sql, params });
    },
    async transaction(fn) {
      const tx = await request<number>({ op: "begin" });
      let result;
      try {
        result = await fn(inTransaction(tx));
      } catch (err) {
        await request({ op: "end", tx, commit: false });
        throw err;
      }
      await request({ op: "end", tx, commit: true });
      return result;
    },
    async pipeline(steps, options = {}) {
      return runPipeline(steps, options);
    },
    async tryLock() {
      // One process owns the embedded database: it always holds the lock.
      return { release: async () => undefined };
    },
    async exec(sql) {
      await request({ op: "exec", sql });
    },
    async listen(channel, onPayload) {
      const listener = await request<number>({ op: "listen", channel });
      listeners.set(listener, onPayload);
      return async () => {
        listeners.delete(listener);
        await request({ op: "unlisten", listener });
      };
    },
    async close() {
      if (failure) return;
      await request({ op: "close" });
      failure = new Error("The embedded database is closed");
      await worker.terminate();
    },
  };
}
