/**
 * A throw-away PostgreSQL server in a temporary directory, for the tests that must run on
 * a real server rather than on the embedded database (parallel transactions, the
 * migrations on plain PostgreSQL).
 *
 *   const server = throwAwayPostgres({ dirPrefix: "kovira-pg-" });
 *   afterAll(() => server.stop());
 *   const db = await openPostgres(await server.start());
 *
 * It needs `initdb` and `pg_ctl` (PostgreSQL 15+) on PATH; without them `start()` fails
 * with a message that says how to install them or skip. Tests that use it are skipped
 * with `KOVIRA_SKIP_PG_SERVER_TEST=1` (see `skipPostgresServerTests`).
 */
import { execFile } from "node:child_process";
import { accessSync, chownSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { freePort } from "../../scripts/ports";

const run = promisify(execFile);

/** True when the environment asks to skip every test that needs a PostgreSQL server. */
export const skipPostgresServerTests = process.env.KOVIRA_SKIP_PG_SERVER_TEST === "1";

const MISSING_BINARIES =
  "initdb/pg_ctl (PostgreSQL 15+) were not found on PATH: install PostgreSQL, or set KOVIRA_SKIP_PG_SERVER_TEST=1 to skip this test";

function onPath(binary: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, binary);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}


export interface ThrowAwayPostgresOptions {
  /** Start of the temporary directory's name, so a left-over directory tells whose it was. */
  dirPrefix: string;
  /** Server settings beyond the fixed ones (`-c name=value`), e.g. `{ max_connections: 50 }`. */
  settings?: Readonly<Record<string, string | number>>;
}

export interface ThrowAwayPostgres {
  /** Creates the cluster, starts the server and gives its connection URL (user `postgres`, trust). */
  start(): Promise<string>;
  /** Stops the server if it was started and removes the directory; safe after a failed start. */
  stop(): Promise<void>;
}

export function throwAwayPostgres(options: ThrowAwayPostgresOptions): ThrowAwayPostgres {
  // PostgreSQL refuses to run as root: there the server runs as the `postgres` user.
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const pgCtl = onPath("pg_ctl");
  let workDir = "";
  let dataDir = "";
  let started = false;

  const pg = async (binary: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", binary, ...args], { timeout: 60_000 }) : run(binary, args, { timeout: 60_000 });

  return {
    async start() {
      const initdb = onPath("initdb");
      if (!initdb || !pgCtl) throw new Error(MISSING_BINARIES);
      workDir = mkdtempSync(path.join(tmpdir(), options.dirPrefix));
      dataDir = path.join(workDir, "data");
      if (asRoot) {
        const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
        const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
        chownSync(workDir, uid, gid);
      }
      await pg(initdb, ["-D", dataDir, "-U", "postgres", "--auth=trust", "--no-sync", "-E", "UTF8", "--locale=C"]);
      const port = await freePort();
      const settings = Object.entries({ listen_addresses: "127.0.0.1", fsync: "off", ...options.settings })
        .map(([name, value]) => `-c ${name}=${value}`)
        .join(" ");
      await pg(pgCtl, ["-D", dataDir, "-l", path.join(workDir, "server.log"), "-w", "-t", "30", "-o", `-p ${port} -k ${workDir} ${settings}`, "start"]);
      started = true;
      return `postgres://postgres@127.0.0.1:${port}/postgres`;
    },
    async stop() {
      if (started && pgCtl) await pg(pgCtl, ["-D", dataDir, "-m", "immediate", "-w", "stop"]).catch(() => undefined);
      if (workDir) rmSync(workDir, { recursive: true, force: true });
    },
  };
}
