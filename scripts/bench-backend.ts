// `npm run bench:backend`: the backend under load, beside the same statements sent straight
// to the database, on the embedded database and (with DATABASE_URL, or --postgres for a
// throw-away server) on PostgreSQL with the backend on several processes.
//
//   npm run bench:backend                          # 32 clients, 10 s per figure, 3 rounds, 3 s warm-up
//   npm run bench:backend -- --seconds 3 --rounds 1
//   npm run bench:backend -- --postgres            # also a throw-away PostgreSQL server
//   DATABASE_URL=postgres://... npm run bench:backend -- --skip-embedded
//
// Figures: (a) REST select of the caller's own profile under row-level security, (b) the RPC
// get_customer_app_settings, (c) verify_payment_pin then kovira-transfer with a fresh key. Each
// is run again with 2,000 idle realtime subscriptions open (100 client addresses on the
// loopback range, 20 channels each), and once during a join flood from one more address.
// Loads are bounded (a fixed number of clients for a fixed time) and go to this machine only.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import { startBackendCluster, workerCount } from "../backend/cluster";
import { silentLogger } from "../backend/context";
import type { Db } from "../backend/db/db";
import { openPostgres } from "../backend/db/postgres";
import { throwAwayPostgres, type ThrowAwayPostgres } from "../tests/support/postgres-server";
import { BENCH_PIN, directRun, prepareFixtures, SCENARIOS, type Fixtures, type LoopResult, type Scenario } from "./bench-backend-shared";

/**
 * The child process and the load threads are started from files beside this one, so the command
 * works from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * `seconds` is the length of one measured run and `warmup` that of each unrecorded one, so the
 * total time grows with rounds, scenarios and targets. `threads` is an upper bound: `httpRun`
 * starts no more threads than there are clients.
 */
interface Options {
  seconds: number;
  rounds: number;
  clients: number;
  threads: number;
  postgres: boolean;
  embedded: boolean;
  realtime: boolean;
  warmup: number;
}

/**
 * Reads the flags left to right over the defaults, so a repeated flag takes its last value. An
 * unknown flag throws, which keeps a typing mistake from running the benchmark with default
 * settings.
 */
function readOptions(argv: string[]): Options {
  const options: Options = { seconds: 10, rounds: 3, clients: 32, threads: 4, postgres: false, embedded: true, realtime: true, warmup: 3 };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    // Takes the argument after the flag and moves `i` onto it, so the loop does not read the value
    // as a flag. In `--seconds 3 --rounds 1` the first call reads index 1 and the loop goes on at
    // index 2. A flag with nothing after it gives NaN and throws.
    const number = () => {
      const value = Number(argv[++i]);
      if (!Number.isFinite(value) || value <= 0) throw new Error(`${flag} needs a number above 0`);
      return value;
    };
    if (flag === "--seconds") options.seconds = number();
    else if (flag === "--rounds") options.rounds = Math.round(number());
    else if (flag === "--clients") options.clients = Math.round(number());
    else if (flag === "--threads") options.threads = Math.round(number());
    else if (flag === "--warmup") options.warmup = number();
    else if (flag === "--postgres") options.postgres = true;
    else if (flag === "--skip-embedded") options.embedded = false;
    else if (flag === "--skip-realtime") options.realtime = false;
    else throw new Error(`Unknown option ${flag} (known: --seconds N, --rounds N, --clients N, --threads N, --warmup N, --postgres, --skip-embedded, --skip-realtime)`);
  }
  return options;
}

/**
 * What `measure` needs from a database under test, whichever kind it is. `direct` works on the
 * same database and fixtures as the backend at `url`, which is what makes the two figures
 * comparable. Whoever creates a target has to call `stop`.
 */
interface Target {
  name: string;
  url: string;
  anonKey: string;
  fixtures: Fixtures;
  direct(scenario: Scenario, seconds: number): Promise<LoopResult>;
  stop(): Promise<void>;
}

/**
 * Runs the backend in a child process, so that generating load and serving it do not share one
 * event loop. The client count goes over in the environment because the child prepares the
 * fixtures itself and sends them back in its `ready` message.
 */
async function embeddedTarget(options: Options): Promise<Target> {
  const child: ChildProcess = fork(path.join(here, "bench-backend-host.ts"), [], { env: { ...process.env, KOVIRA_BENCH_CLIENTS: String(options.clients) } });
  // Messages carry no request id: an answer belongs to whichever request is open, so only one
  // `direct` call may be in progress at a time.
  type Message = { type: "ready"; url: string; anonKey: string; secret: string; fixtures: Fixtures } | { type: "result"; result: LoopResult } | { type: "error"; message: string };
  // Waits for the next message or for the child to end, whichever comes first; without the exit
  // listener a crashed child would leave the benchmark waiting forever. The listener is taken off
  // once a message arrives, so they do not pile up over the calls.
  const next = () =>
    new Promise<Message>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the embedded benchmark backend ended (exit code ${code})`));
      child.once("exit", onExit);
      child.once("message", (m: Message) => {
        child.off("exit", onExit);
        resolve(m);
      });
    });
  const ready = await next();
  if (ready.type !== "ready") throw new Error("the embedded benchmark backend did not start");
  return {
    name: "embedded",
    url: ready.url,
    anonKey: ready.anonKey,
    fixtures: ready.fixtures,
    async direct(scenario, seconds) {
      // The listeners are in place before the request is sent, so the answer cannot arrive
      // unheard.
      const answer = next();
      child.send({ type: "direct", scenario, seconds, fixtures: ready.fixtures });
      const m = await answer;
      if (m.type === "error") throw new Error(m.message);
      if (m.type !== "result") throw new Error("unexpected answer");
      return m.result;
    },
    async stop() {
      // Resolves on any exit code. Waiting for the exit means the embedded backend has stopped
      // using the machine before the next target starts.
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.send({ type: "stop" });
      await exited;
    },
  };
}

async function postgresTarget(options: Options, databaseUrl: string): Promise<Target> {
  // One secret for both sides: the cluster gets it through the environment and `prepareFixtures`
  // signs the customers' tokens with it. With two different secrets every request would fail its
  // token check.
  const secret = randomBytes(32).toString("hex");
  const dataDir = mkdtempSync(path.join(tmpdir(), "kovira-bench-"));
  // The overrides come after the spread of `process.env`, so settings in the caller's shell cannot
  // replace them.
  const env = { ...process.env, DATABASE_URL: databaseUrl, KOVIRA_BACKEND_PORT: "0", KOVIRA_JWT_SECRET: secret, KOVIRA_DEV: "0", KOVIRA_DATA_DIR: dataDir };
  const workers = workerCount(env);
  const cluster = await startBackendCluster({ count: workers, env, seed: false, log: silentLogger });
  // Sized to the client count because the direct runs keep one loop per client busy on this handle
  // at the same time.
  const db: Db = await openPostgres(databaseUrl, { max: options.clients });
  // Has to follow the cluster start, because the tokens name the cluster's URL as their issuer.
  const fixtures = await prepareFixtures(db, options.clients, secret, cluster.url);
  return {
    name: `postgres (${workers} processes)`,
    url: cluster.url,
    anonKey: cluster.anonKey,
    fixtures,
    direct: (scenario, seconds) => directRun(db, secret, scenario, fixtures, seconds),
    async stop() {
      // The data directory goes last, once the processes that were given it have stopped.
      await db.close();
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The scenario over HTTP from `threads` load threads sharing the clients. */
async function httpRun(target: Target, scenario: Scenario, seconds: number, threads: number): Promise<LoopResult> {
  const clients = target.fixtures.clients;
  const count = Math.min(threads, clients.length);
  // Deals the clients out in turn: with 32 clients and 4 threads, thread 0 gets clients 0, 4, 8
  // and so on, eight in all. As `count` never exceeds the number of clients, no thread is left
  // with an empty part.
  const parts = Array.from({ length: count }, (_, t) => clients.filter((_, i) => i % count === t));
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<LoopResult>((resolve, reject) => {
          const worker = new Worker(path.join(here, "bench-load.mjs"), {
            workerData: { url: target.url, anonKey: target.anonKey, scenario, seconds, clients: part, pin: BENCH_PIN },
          });
          worker.once("message", (m: LoopResult) => resolve(m));
          worker.once("error", reject);
        }),
    ),
  );
  // Joins the raw latencies and leaves percentiles to `figure`, since percentiles worked out per
  // thread could not be combined into a correct overall one.
  return { latencies: results.flatMap((r) => r.latencies), failures: results.reduce((n, r) => n + r.failures, 0) };
}

// ── Realtime load ────────────────────────────────────────────────────────────

interface Socket {
  ws: WebSocket;
  ref: number;
  waiting: Map<string, (status: string) => void>;
}

async function openSocket(target: Target, localAddress: string): Promise<Socket> {
  // Replacing only the leading `http` turns `https` into `wss` as well.
  const url = `${target.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${target.anonKey}&vsn=1.0.0`;
  const ws = new WebSocket(url, ["phoenix"], { localAddress });
  const socket: Socket = { ws, ref: 0, waiting: new Map() };
  // Only replies that carry a ref settle a waiting `push`; everything else the server sends is
  // ignored. A reply without a status counts as an empty one, which callers treat as not "ok".
  ws.on("message", (data) => {
    const msg = JSON.parse(String(data)) as { event?: string; ref?: string | null; payload?: { status?: string } };
    if (msg.event === "phx_reply" && msg.ref) {
      socket.waiting.get(msg.ref)?.(msg.payload?.status ?? "");
      socket.waiting.delete(msg.ref);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // An `error` event with no listener throws in Node, so this one keeps a connection that breaks
  // after opening from ending the whole benchmark.
  ws.on("error", () => undefined);
  return socket;
}

/**
 * Sends one message and resolves with the status of its reply. There is no timeout and no
 * rejection: if the socket closes first, the promise stays pending, which `startJoinFlood` allows
 * for when it stops.
 */
function push(socket: Socket, topic: string, event: string, payload: Record<string, unknown>): Promise<string> {
  const ref = String(++socket.ref);
  return new Promise((resolve) => {
    socket.waiting.set(ref, resolve);
    socket.ws.send(JSON.stringify({ topic, event, payload, ref, join_ref: ref }));
  });
}

/**
 * A function, so each channel filters on a fresh random user id. No benchmark customer has that
 * id, so notifications for those customers do not match and the subscriptions stay idle.
 */
const joinPayload = () => ({
  config: { postgres_changes: [{ event: "INSERT", schema: "public", table: "notifications", filter: `user_id=eq.${randomUUID()}` }] },
});

/** 2,000 idle channels: 100 client addresses, one socket and 20 channels each (within every limit). */
async function openIdleSubscriptions(target: Target): Promise<{ sockets: Socket[]; joined: number }> {
  const sockets: Socket[] = [];
  let joined = 0;
  for (let a = 0; a < 100; a += 1) {
    const socket = await openSocket(target, `127.0.0.${2 + a}`);
    sockets.push(socket);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, c) => push(socket, `realtime:idle-${a}-${c}`, "phx_join", joinPayload())));
    // A refused join does not stop the run; it only lowers the number that `measure` prints, so
    // check that it says 2000 before comparing figures.
    joined += replies.filter((s) => s === "ok").length;
  }
  return { sockets, joined };
}

/** 20 sockets of one more address joining and leaving as fast as the server answers. */
function startJoinFlood(target: Target): { stop(): Promise<{ accepted: number; refused: number }> } {
  let running = true;
  let accepted = 0;
  let refused = 0;
  const sockets: Socket[] = [];
  // The async callbacks start at once, so all 20 loops run side by side. Each waits for its reply
  // before sending again, so a socket never has more than one message open, and the server's own
  // speed sets the pace.
  const loops = Array.from({ length: 20 }, async (_, s) => {
    const socket = await openSocket(target, "127.0.0.250");
    sockets.push(socket);
    for (let n = 0; running; n += 1) {
      const topic = `realtime:flood-${s}-${n}`;
      const status = await push(socket, topic, "phx_join", joinPayload());
      // Leaving after each accepted join keeps a socket to one open channel at a time, so the load
      // is the joining itself and not a growing number of channels.
      if (status === "ok") {
        accepted += 1;
        await push(socket, topic, "phx_leave", {});
      } else refused += 1;
    }
  });
  return {
    async stop() {
      running = false;
      for (const s of sockets) s.ws.close();
      // A loop whose socket was closed mid-request waits for a reply that will not come, so the
      // wait is cut off after two seconds. `allSettled` also keeps a socket that failed to open
      // from throwing here.
      await Promise.race([Promise.allSettled(loops), new Promise((r) => setTimeout(r, 2000))]);
      return { accepted, refused };
    },
  };
}

// ── Figures ──────────────────────────────────────────────────────────────────

interface Figure {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

/**
 * Only successful calls count towards the rate and the percentiles. A typed array sorts by number,
 * where a plain array would sort as text. With 200 latencies p95 is the value at index 190, and
 * the cap keeps the index inside the list. With no successes the percentiles are NaN, which `ms`
 * prints as a dash.
 */
function figure(result: LoopResult, seconds: number): Figure {
  const sorted = Float64Array.from(result.latencies).sort();
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
  return { rps: sorted.length / seconds, p50: at(0.5), p95: at(0.95), p99: at(0.99), failures: result.failures };
}

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count averages the middle two:
 * 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const LABELS: Record<Scenario, string> = {
  profile: "REST own profile",
  settings: "RPC get_customer_app_settings",
  transfer: "PIN check + kovira-transfer",
};

/**
 * `http[i]` and `direct[i]` come from the same round, and the ratio relies on that pairing. Rows
 * measured under realtime load have no direct runs, so their `direct` stays empty.
 */
interface Row {
  target: string;
  label: string;
  http: Figure[];
  direct: Figure[];
}

const whole = (n: number) => Math.round(n).toLocaleString("en-US");
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : "-");

/**
 * Three rounds of 4100, 4300 and 4200 shown with `whole` give "4,200 [4,100–4,300]"; a single
 * round prints just its value.
 */
function spread(values: number[], show: (n: number) => string): string {
  if (values.length === 1) return show(values[0]);
  return `${show(median(values))} [${show(Math.min(...values))}–${show(Math.max(...values))}]`;
}

function printRows(rows: Row[]): void {
  const header = ["database", "figure", "req/s", "p50 ms", "p95 ms", "p99 ms", "direct req/s", "direct p95 ms", "ratio", "failed"];
  const lines = rows.map((r) => {
    // Divides round by round and summarises afterwards, so each HTTP run is compared with the
    // direct run made right after it: 3,000 against 4,000 requests a second is 0.75.
    const ratio = r.direct.length ? r.http.map((h, i) => h.rps / (r.direct[i]?.rps ?? NaN)) : [];
    return [
      r.target,
      r.label,
      spread(r.http.map((f) => f.rps), whole),
      spread(r.http.map((f) => f.p50), ms),
      spread(r.http.map((f) => f.p95), ms),
      spread(r.http.map((f) => f.p99), ms),
      r.direct.length ? spread(r.direct.map((f) => f.rps), whole) : "-",
      r.direct.length ? spread(r.direct.map((f) => f.p95), ms) : "-",
      ratio.length ? spread(ratio, (n) => n.toFixed(2)) : "-",
      String(r.http.reduce((n, f) => n + f.failures, 0)),
    ];
  });
  // Each column is as wide as its longest cell, header included, so the table can only be laid out
  // once every row is known.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(format(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(format(l));
}

async function measure(target: Target, options: Options, rows: Row[]): Promise<void> {
  // Adds the row to the shared list at once and returns the same object, so figures and label
  // changes made later still show up in the table.
  const row = (label: string) => {
    const r: Row = { target: target.name, label, http: [], direct: [] };
    rows.push(r);
    return r;
  };
  // Unrecorded first: every process prepares its statements and compiles its hot code.
  for (const scenario of SCENARIOS) {
    await httpRun(target, scenario, options.warmup, options.threads);
    await target.direct(scenario, options.warmup);
  }
  const base = new Map(SCENARIOS.map((s) => [s, row(LABELS[s])]));
  for (let round = 0; round < options.rounds; round += 1) {
    for (const scenario of SCENARIOS) {
      const r = base.get(scenario) as Row;
      // The HTTP run and the direct run follow each other and never overlap, as they would
      // otherwise compete for the same database. Going through all scenarios in every round also
      // spreads a slow spell of the machine over them.
      r.http.push(figure(await httpRun(target, scenario, options.seconds, options.threads), options.seconds));
      r.direct.push(figure(await target.direct(scenario, options.seconds), options.seconds));
      // Progress goes to stderr and the table to stdout, so redirecting the output to a file keeps
      // only the results.
      console.error(`  ${target.name}: ${scenario}, round ${round + 1} of ${options.rounds}: ${whole(r.http[round].rps)} req/s over HTTP`);
    }
  }
  if (!options.realtime) return;

  // These stay open until the end of `measure`, so the run during the join flood carries them as
  // well.
  const idle = await openIdleSubscriptions(target);
  console.error(`  ${target.name}: ${idle.joined} idle realtime subscriptions open`);
  for (const scenario of SCENARIOS) {
    const r = row(`${LABELS[scenario]}, 2,000 idle subscriptions`);
    r.http.push(figure(await httpRun(target, scenario, options.seconds, options.threads), options.seconds));
  }
  const flood = startJoinFlood(target);
  const during = row(`${LABELS.profile}, during a join flood`);
  during.http.push(figure(await httpRun(target, "profile", options.seconds, options.threads), options.seconds));
  const joins = await flood.stop();
  // Added afterwards because the counts are known only once the flood has stopped.
  during.label += ` (${whole(joins.accepted)} joins taken, ${whole(joins.refused)} refused)`;
  for (const s of idle.sockets) s.ws.close();
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const rows: Row[] = [];
  console.error(`Backend benchmark: ${options.clients} clients, ${options.seconds} s per figure, ${options.rounds} round(s).`);

  if (options.embedded) {
    const target = await embeddedTarget(options);
    try {
      await measure(target, options, rows);
    } finally {
      await target.stop();
    }
  }

  let server: ThrowAwayPostgres | null = null;
  // A given DATABASE_URL takes precedence: with it set, `--postgres` starts no server.
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl && options.postgres) {
    server = throwAwayPostgres({ dirPrefix: "kovira-bench-pg-", settings: { max_connections: 200, shared_buffers: "256MB" } });
    databaseUrl = await server.start();
  }
  try {
    if (databaseUrl) {
      const target = await postgresTarget(options, databaseUrl);
      try {
        await measure(target, options, rows);
      } finally {
        // Runs before the outer `finally`, so the backend processes and the connection pool are
        // gone before the server under them is stopped.
        await target.stop();
      }
    }
  } finally {
    // `server` is null when DATABASE_URL was given, so a database that this run did not start is
    // left running.
    await server?.stop();
  }

  console.log("");
  console.log(`${options.clients} concurrent clients, ${options.seconds} s per figure; median [min–max] over ${options.rounds} round(s).`);
  console.log(`"direct": the same statements sent straight to the database by ${options.clients} concurrent callers; ratio = req/s over HTTP ÷ direct.`);
  console.log("");
  printRows(rows);
  if (!databaseUrl) console.log("\nPostgreSQL: set DATABASE_URL, or pass --postgres for a throw-away server, to measure it too.");
}

// Exits explicitly in both cases, because leftover handles, such as the flood's two-second timer
// or a socket still closing, could otherwise keep the process alive after the table is printed.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error("Benchmark failed:", err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
