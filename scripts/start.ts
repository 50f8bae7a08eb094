// `npm start`: the local backend (embedded database in .data/, demo data seeded once)
// and the app's Vite dev server pointed at it, in one process. Ctrl-C stops both.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { startBackend, type RunningBackend } from "../backend/server";
import { startBackendCluster, workerCount, type RunningCluster } from "../backend/cluster";
import { consoleLogger } from "../backend/context";
import { seed } from "../backend/seed";
import { developmentWebPushKeys } from "../backend/push/dev-keys";
import {
  DEFAULT_APP_PORT,
  DEFAULT_BACKEND_PORT,
  appOriginsFor,
  listenProblem,
  portProblemMessage,
  readPortSetting,
} from "./ports";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Ends the start with one line on the console: no stack trace for a setting to change. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * The app's and the backend's ports, each checked free before anything is opened, so a
 * second `npm start` never touches the data directory the first one is using.
 */
async function choosePorts(): Promise<{ app: number; backend: number }> {
  const settings = [
    ["KOVIRA_APP_PORT", readPortSetting(process.env, "KOVIRA_APP_PORT", DEFAULT_APP_PORT)],
    ["KOVIRA_BACKEND_PORT", readPortSetting(process.env, "KOVIRA_BACKEND_PORT", DEFAULT_BACKEND_PORT)],
  ] as const;
  const ports: number[] = [];
  for (const [name, setting] of settings) {
    if (!setting.ok) fail(setting.message);
    const problem = await listenProblem(setting.port);
    if (problem) fail(portProblemMessage(name, setting.port, problem));
    ports.push(setting.port);
  }
  const [app, backend] = ports;
  if (app === backend) fail(`KOVIRA_APP_PORT and KOVIRA_BACKEND_PORT are both ${app}: give them different ports.`);
  return { app, backend };
}

/** A listen that failed after the check (another program took the port meanwhile), or null. */
function listenFailureCode(err: unknown): string | null {
  const code = err instanceof Error ? (err as NodeJS.ErrnoException).code : undefined;
  if (code === "EADDRINUSE" || code === "EACCES") return code;
  // Vite reports its strict port in words.
  return err instanceof Error && /already in use/i.test(err.message) ? "EADDRINUSE" : null;
}

async function main(): Promise<void> {
  // The data directory and the Vite config are relative to the project.
  process.chdir(root);
  const ports = await choosePorts();
  process.env.KOVIRA_BACKEND_PORT = String(ports.backend);
  // The backend lets the app's own origins through CORS: those of the port it runs on.
  process.env.KOVIRA_APP_ORIGINS ??= appOriginsFor(ports.app);
  const appUrl = `http://localhost:${ports.app}`;
  // Development endpoints (the outbox with sign-up codes, sandbox helpers) are what
  // make the app usable locally; KOVIRA_DEV=0 turns them off.
  if (process.env.KOVIRA_DEV === undefined) process.env.KOVIRA_DEV = "1";

  let backend: RunningBackend | RunningCluster | undefined;
  let vite: ViteDevServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) {
      // A second Ctrl-C while shutting down: leave at once.
      process.exit(130);
    }
    stopping = true;
    // A failed start has already said why, in its last line.
    if (code === 0) console.log("\nStopping Kovira…");
    await vite?.close().catch((err: unknown) => console.error("Vite dev server did not close cleanly:", message(err)));
    await backend?.stop().catch((err: unknown) => console.error("Kovira backend did not stop cleanly:", message(err)));
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  // Web push works out of the box: a development key pair unless the keys are set.
  if (!process.env.KOVIRA_WEB_PUSH_PUBLIC_KEY && !process.env.KOVIRA_WEB_PUSH_PRIVATE_KEY) {
    const keys = developmentWebPushKeys(process.env.KOVIRA_DATA_DIR ?? ".data");
    process.env.KOVIRA_WEB_PUSH_PUBLIC_KEY = keys.publicKey;
    process.env.KOVIRA_WEB_PUSH_PRIVATE_KEY = keys.privateKey;
  }

  let starting: "KOVIRA_BACKEND_PORT" | "KOVIRA_APP_PORT" = "KOVIRA_BACKEND_PORT";
  try {
    // With DATABASE_URL the backend runs on several processes (KOVIRA_WORKERS).
    const workers = workerCount(process.env);
    let webPushPublicKey: string | null;
    if (workers > 1) {
      const running = await startBackendCluster({ count: workers, env: process.env, seed: true, log: consoleLogger });
      backend = running;
      webPushPublicKey = running.webPushPublicKey;
      starting = "KOVIRA_APP_PORT";
    } else {
      const single = await startBackend();
      backend = single;
      starting = "KOVIRA_APP_PORT";
      await seed(single.context);
      webPushPublicKey = single.context.config.webPush?.publicKey ?? null;
    }
    console.log(`Kovira backend listening on ${backend.url}`);
    // The public key is meant to be public: the web app embeds it.
    console.log(`Public (anon) key: ${backend.anonKey}`);

    // Vite reads VITE_ settings from process.env when the server is created.
    process.env.VITE_BACKEND_URL = backend.url;
    process.env.VITE_BACKEND_PUBLIC_KEY = backend.anonKey;
    if (webPushPublicKey) process.env.VITE_WEB_PUSH_PUBLIC_KEY = webPushPublicKey;
    vite = await createServer({
      root,
      configFile: path.join(root, "vite.config.ts"),
      server: { port: ports.app, strictPort: true },
    });
    await vite.listen();
  } catch (err) {
    const code = listenFailureCode(err);
    const port = starting === "KOVIRA_APP_PORT" ? ports.app : ports.backend;
    console.error(code ? portProblemMessage(starting, port, code) : `Kovira failed to start: ${message(err)}`);
    await stop(1);
    return;
  }

  console.log("");
  console.log("Kovira is running.");
  console.log(`  App:      ${appUrl}`);
  console.log(`  Backend:  ${backend.url}`);
  console.log(`  Data:     ${process.env.DATABASE_URL ? "PostgreSQL (DATABASE_URL)" : path.resolve(process.env.KOVIRA_DATA_DIR ?? ".data")}`);
  console.log("Press Ctrl-C to stop.");
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

void main();
