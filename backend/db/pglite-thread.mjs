// The embedded database's own thread. PGlite runs PostgreSQL as WebAssembly on the thread that
// calls it, so on the server's main thread every statement stopped HTTP handling for its whole
// duration; here statements run beside it. The main thread (pglite.ts) sends requests and
// receives parsed rows; only plain data crosses (structured clone).
//
// Plain JavaScript: a worker thread starts without the TypeScript loader of its parent.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite, parse, protocol } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { isStalePlan, PreparedNames } from "./prepared-names.mjs";

const { dataDir } = workerData;
const pg = dataDir === "memory" ? new PGlite({ extensions: { pgcrypto, pg_trgm } }) : new PGlite(`${dataDir}/pgdata`, { extensions: { pgcrypto, pg_trgm } });

/** Everything an error of the database carries, so the other thread can rebuild it. */
function errorData(err) {
  if (!(err instanceof Error)) return { message: String(err) };
  const out = { message: err.message, name: err.name };
  for (const key of Object.keys(err)) {
    const value = err[key];
    // The failed statement's parameters stay here: they can hold what the caller sent.
    if (key === "params" || key === "query" || key === "queryOptions") continue;
    if (value === null || ["string", "number", "boolean"].includes(typeof value)) out[key] = value;
  }
  return out;
}

const shape = (r) => ({ rows: r.rows, rowCount: r.affectedRows || r.rows.length, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) });

// Decided here, where the pipelines run one after another, so that two at once never both
// prepare one name.
const names = new PreparedNames();

function pipelineBuffer(steps, begin) {
  const wire = protocol.serialize;
  const parts = [];
  const used = [];
  const parsed = [];
  if (begin) parts.push(wire.parse({ text: "begin" }), wire.bind({}), wire.execute({}));
  for (const step of steps) {
    const name = step.name ?? "";
    const plan = name ? names.plan(name) : { parse: true, closeFirst: false, evict: [] };
    for (const old of plan.evict) parts.push(wire.close({ type: "S", name: old }));
    if (plan.closeFirst) parts.push(wire.close({ type: "S", name }));
    if (plan.parse) {
      if (name) parsed.push(name);
      parts.push(wire.parse({ text: step.sql, name }));
    }
    if (name) used.push(name);
    parts.push(wire.bind({ statement: name, values: step.params }), wire.describe({ type: "P" }), wire.execute({}));
  }
  parts.push(wire.sync());
  const buffer = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    buffer.set(p, offset);
    offset += p.length;
  }
  return { buffer, used, parsed };
}

const transactions = new Map();
const holds = new Map();
const listeners = new Map();
let nextId = 1;
const rollbackBuffer = protocol.serialize.query("rollback");

/** Opens a transaction that stays open (holding PGlite's lock) until `endTransaction`. */
function openTransaction() {
  return new Promise((resolveOpen, rejectOpen) => {
    const id = nextId++;
    const entry = {};
    const finished = new Promise((resolve, reject) => (entry.finish = { resolve, reject }));
    entry.done = pg.transaction(async (tx) => {
      entry.tx = tx;
      transactions.set(id, entry);
      resolveOpen(id);
      await finished;
    });
    entry.done.then(
      () => transactions.delete(id),
      (err) => {
        const opened = transactions.delete(id);
        if (!opened) rejectOpen(err);
      },
    );
  });
}

async function endTransaction(id, commit) {
  const entry = transactions.get(id);
  if (!entry) throw new Error("no such transaction");
  if (commit) {
    entry.finish.resolve();
    await entry.done;
    return;
  }
  entry.finish.reject(new Error("rolled back"));
  await entry.done.catch(() => undefined);
}

/** Runs the steps once; answers the results without the BEGIN's. */
async function runSteps(steps, hold) {
  const { buffer, used, parsed } = pipelineBuffer(steps, hold);
  try {
    const messages = await pg.execProtocolStream(buffer, { syncToFs: false });
    names.confirm(parsed);
    return parse.parseResults(messages, pg.parsers).map(shape).slice(hold ? 1 : 0);
  } catch (err) {
    names.doubt(isStalePlan(err) ? used : parsed);
    if (hold) await pg.execProtocolStream(rollbackBuffer, { syncToFs: false }).catch(() => undefined);
    throw err;
  }
}

/**
 * Runs the steps under both of PGlite's locks, in one round trip; `hold` opens a transaction
 * that stays open, with the locks, until the release's buffer (COMMIT or ROLLBACK) ran.
 */
function runPipeline(steps, hold) {
  return new Promise((resolveRun, rejectRun) => {
    pg._runExclusiveTransaction(() =>
      pg._runExclusiveQuery(async () => {
        let results;
        try {
          try {
            results = await runSteps(steps, hold);
          } catch (err) {
            // Nothing was committed: once more, with the stale statements prepared afresh.
            if (!isStalePlan(err)) throw err;
            results = await runSteps(steps, hold);
          }
        } catch (err) {
          rejectRun(err);
          return;
        }
        if (!hold) {
          await pg.syncToFs();
          resolveRun({ results });
          return;
        }
        const id = nextId++;
        const ending = new Promise((resolve) => holds.set(id, resolve));
        resolveRun({ results, hold: id });
        const { endBuffer, reply } = await ending;
        holds.delete(id);
        try {
          await pg.execProtocolStream(endBuffer, { syncToFs: false });
          await pg.syncToFs();
          reply.resolve(null);
        } catch (err) {
          reply.reject(err);
        }
      }),
    ).catch(rejectRun);
  });
}

async function handle(m) {
  switch (m.op) {
    case "ready":
      await pg.waitReady;
      return null;
    case "query":
      return shape(await pg.query(m.sql, m.params));
    case "exec":
      await pg.exec(m.sql);
      return null;
    case "pipeline":
      return runPipeline(m.steps, m.hold);
    case "release": {
      const end = holds.get(m.hold);
      if (!end) throw new Error("no such held pipeline");
      return new Promise((resolve, reject) => end({ endBuffer: m.buffer, reply: { resolve, reject } }));
    }
    case "begin":
      return openTransaction();
    case "txquery": {
      const t = transactions.get(m.tx);
      if (!t) throw new Error("no such transaction");
      return shape(await t.tx.query(m.sql, m.params));
    }
    case "end":
      await endTransaction(m.tx, m.commit);
      return null;
    case "listen": {
      const id = nextId++;
      const unlisten = await pg.listen(m.channel, (payload) => parentPort.postMessage({ type: "notify", listener: id, payload }));
      listeners.set(id, unlisten);
      return id;
    }
    case "unlisten": {
      const unlisten = listeners.get(m.listener);
      listeners.delete(m.listener);
      if (unlisten) await unlisten();
      return null;
    }
    case "close":
      await pg.close();
      return null;
    default:
      throw new Error(`unknown request ${m.op}`);
  }
}

parentPort.on("message", (m) => {
  handle(m).then(
    (value) => parentPort.postMessage({ type: "reply", id: m.id, value }),
    (err) => parentPort.postMessage({ type: "reply", id: m.id, error: errorData(err) }),
  );
});
