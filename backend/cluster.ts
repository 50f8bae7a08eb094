import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import path from "node:path";
import type { Logger } from "./context";

/** Most worker processes started by default, however many cores there are. */
export const MAX_DEFAULT_WORKERS = 8;

/**
 * How many HTTP server processes to run: `KOVIRA_WORKERS`, else the number of cores (at most
 * 8). Only with `DATABASE_URL`: the embedded database lives inside one process, so it is 1.
 */
export function workerCount(env: NodeJS.ProcessEnv, cores = availableParallelism()): number {
  if (!env.DATABASE_URL) return 1;
  const text = env.KOVIRA_WORKERS?.trim();
  if (!text) return Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS));
  if (!/^[1-9][0-9]*$/.test(text) || Number(text) > 256) throw new Error(`KOVIRA_WORKERS must be a whole number from 1 to 256 (got "${env.KOVIRA_WORKERS}")`);
  return Number(text);
}

/** What a worker tells the primary once it listens. */
export interface WorkerReady {
  type: "kovira-ready";
  url: string;
  anonKey: string;
  webPushPublicKey: string | null;
}

export function isWorkerReady(message: unknown): message is WorkerReady {
  return typeof message === "object" && message !== null && (message as { type?: unknown }).type === "kovira-ready";
}

export interface RunningCluster {
  url: string;
  anonKey: string;
  webPushPublicKey: string | null;
  workers: number;
  stop(): Promise<void>;
}

const WORKER_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "worker.ts");

/**
 * The backend on `count` processes sharing one port (Node's cluster module). The first worker
 * migrates, seeds (when `seed`) and writes the generated secrets before the others start, so
 * they all sign with the same key. A worker that dies is replaced. Rate limits, lockouts,
 * socket counts and the background work's leadership live in the database, so they hold
 * across the processes; each worker has its own realtime server fed by LISTEN.
 */
export async function startBackendCluster(options: { count: number; env: NodeJS.ProcessEnv; seed: boolean; log: Logger }): Promise<RunningCluster> {
  if (!cluster.isPrimary) throw new Error("startBackendCluster runs in the primary process");
  // The worker is TypeScript: run it through tsx unless this process already does (`npm run backend`).
  const execArgv = process.execArgv.some((arg) => arg.includes("tsx")) ? process.execArgv : [...process.execArgv, "--import", "tsx"];
  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv });
  let stopping = false;
  const live = new Set<Worker>();

  const fork = (first: boolean, port: string | undefined) =>
    new Promise<WorkerReady>((resolve, reject) => {
      const env: Record<string, string> = { KOVIRA_WORKER_FIRST: first ? "1" : "0", KOVIRA_WORKER_SEED: first && options.seed ? "1" : "0" };
      if (port !== undefined) env.KOVIRA_BACKEND_PORT = port;
      const worker = cluster.fork({ ...options.env, ...env });
      live.add(worker);
      let ready = false;
      worker.on("message", (message: unknown) => {
        if (!isWorkerReady(message)) return;
        ready = true;
        resolve(message);
      });
      worker.on("exit", (code, signal) => {
        live.delete(worker);
        if (!ready) return reject(new Error(`a backend worker ended while starting (${signal ?? `exit code ${code}`})`));
        if (stopping) return;
        options.log.warn(`Kovira backend worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`);
        fork(false, port).catch((err: unknown) => options.log.error("Kovira backend worker could not be replaced:", err instanceof Error ? err.message : err));
      });
    });

  const stop = async () => {
    stopping = true;
    await Promise.all(
      [...live].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once("exit", () => resolve());
            worker.process.kill("SIGTERM");
          }),
      ),
    );
  };

  try {
    // Every worker asks for the same port: the cluster gives them one shared listening socket
    // (with port 0, one random port for all).
    const port = options.env.KOVIRA_BACKEND_PORT;
    const first = await fork(true, port);
    await Promise.all(Array.from({ length: options.count - 1 }, () => fork(false, port)));
    return { ...first, workers: options.count, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
