import { execFile } from "node:child_process";
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { MIGRATIONS_DIR, migrate } from "./migrate";
import { openPostgres } from "./postgres";
import { createUser } from "../auth/users";
import { asCaller, type Caller } from "../lib/caller";
import { ensureWallet } from "../lib/wallets";
import { createSandboxProviders } from "../providers/providers";

// The migrations must apply to a plain PostgreSQL server too, not only to the embedded
// one: this starts a throw-away server in a temporary directory and applies them there.
const run = promisify(execFile);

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const initdb = onPath("initdb");
const pgCtl = onPath("pg_ctl");
const skip = process.env.KOVIRA_SKIP_PG_SERVER_TEST === "1";
// PostgreSQL refuses to run as root: there the server runs as the `postgres` user.
const asRoot = typeof process.getuid === "function" && process.getuid() === 0;

describe.skipIf(skip)("migrations on a PostgreSQL server", () => {
  let workDir = "";
  let dataDir = "";
  let db: Db | null = null;
  let started = false;

  const pg = async (binary: string, args: string[]) => {
    if (asRoot) return run("runuser", ["-u", "postgres", "--", binary, ...args], { timeout: 60_000 });
    return run(binary, args, { timeout: 60_000 });
  };

  beforeAll(async () => {
    if (!initdb || !pgCtl) {
      throw new Error(
        "initdb/pg_ctl (PostgreSQL 15+) were not found on PATH: install PostgreSQL, or set KOVIRA_SKIP_PG_SERVER_TEST=1 to skip this test",
      );
    }
    workDir = mkdtempSync(path.join(tmpdir(), "kovira-pg-"));
    dataDir = path.join(workDir, "data");
    if (asRoot) {
      const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
      const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
      chownSync(workDir, uid, gid);
    }
    await pg(initdb, ["-D", dataDir, "-U", "postgres", "--auth=trust", "--no-sync", "-E", "UTF8", "--locale=C"]);
    const port = await freePort();
    await pg(pgCtl, [
      "-D",
      dataDir,
      "-l",
      path.join(workDir, "server.log"),
      "-w",
      "-t",
      "30",
      "-o",
      `-p ${port} -k ${workDir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      "start",
    ]);
    started = true;
    db = await openPostgres(`postgres://postgres@127.0.0.1:${port}/postgres`);
  }, 90_000);

  afterAll(async () => {
    await db?.close();
    if (started) await pg(pgCtl as string, ["-D", dataDir, "-m", "immediate", "-w", "stop"]).catch(() => undefined);
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  }, 60_000);

  it("applies every migration once, in order", async () => {
    if (!db) throw new Error("no server");
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f)).sort();
    expect(await migrate(db)).toEqual(files);
    expect(await migrate(db)).toEqual([]);
    const version = await db.query<{ server_version_num: string }>("show server_version_num");
    expect(Number(version.rows[0].server_version_num)).toBeGreaterThanOrEqual(150000);
  });

  it("keeps the shared tables' rules: profile on sign-up, own rows only, no customer writes to money", async () => {
    if (!db) throw new Error("no server");
    const a = await createUser(db, { email: "a@pg.test", password: "secret-123", metadata: { full_name: "A Person", referral_code: "ref1" } });
    const b = await createUser(db, { email: "b@pg.test", password: "secret-123" });
    const profile = await db.query("select full_name, signup_referral_code, kyc_level from public.profiles where id = $1", [a.id]);
    expect(profile.rows[0]).toEqual({ full_name: "A Person", signup_referral_code: "REF1", kyc_level: 1 });
    await ensureWallet(db, a.id);
    await ensureWallet(db, b.id);

    const caller: Caller = { role: "authenticated", claims: { sub: a.id, role: "authenticated" }, userId: a.id, token: "" };
    const seen = await asCaller(db, caller, (tx) => tx.query<{ user_id: string }>("select user_id from public.wallets"));
    expect(seen.rows).toEqual([{ user_id: a.id }]);
    await expect(asCaller(db, caller, (tx) => tx.query("update public.wallets set balance = 100"))).rejects.toThrow(/permission denied/);
    await expect(asCaller(db, caller, (tx) => tx.query("update public.profiles set kyc_level = 3 where id = $1", [a.id]))).rejects.toThrow(
      /permission denied/,
    );
  });

  it("runs the sandbox providers on it", async () => {
    if (!db) throw new Error("no server");
    const providers = createSandboxProviders(db);
    const account = await providers.flutterwave.getOrCreateVirtualAccount({ customerRef: "pg-customer", fullName: "P G" });
    if (!account.ok) throw new Error(account.message);
    const deposit = await providers.sandbox?.flutterwave.queueDeposit({
      accountNumber: account.account.accountNumber,
      amount: "700",
      senderName: "S",
      senderBank: "B",
    });
    expect(deposit?.ok).toBe(true);
    expect(await providers.flutterwave.listUncreditedDeposits(account.account.accountNumber)).toHaveLength(1);
    const bill = await providers.topupmate.purchase({ reference: "pg-bill", service: "airtime", customer: "08030000002", amount: "100" });
    expect(bill).toMatchObject({ ok: true, purchase: { status: "pending" } });
    expect(await providers.clubkonnect.queryOrder({ requestId: "pg-bill" })).toMatchObject({ ok: true, order: { status: "ORDER_RECEIVED" } });
  });
});
