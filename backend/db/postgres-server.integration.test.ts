/*
 * Applies the migrations to a temporary PostgreSQL server, then exercises sign-up, row ownership
 * and the sandbox providers on the same database. The hooks open one connection pool for the whole
 * suite, and the tests share it through `db`. Order matters: the first test creates the schema
 * that the later two rely on, so neither of them can run alone.
 */
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { MIGRATIONS_DIR, migrate } from "./migrate";
import { openPostgres } from "./postgres";
import { createUser } from "../auth/users";
import { asCaller, type Caller } from "../lib/caller";
import { ensureWallet } from "../money/wallets";
import { createSandboxProviders } from "../providers/providers";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";

// The migrations must apply to a plain PostgreSQL server too, not only to the embedded
// one: this starts a throw-away server in a temporary directory and applies them there.
describe.skipIf(skipPostgresServerTests)("migrations on a PostgreSQL server", () => {
  const server = throwAwayPostgres({ dirPrefix: "kovira-pg-" });
  let db: Db | null = null;

  beforeAll(async () => {
    db = await openPostgres(await server.start());
  }, 90_000);

  // The pool is closed before the server stops, so its connections end cleanly. `db` is still null
  // if start-up failed, hence the optional call.
  afterAll(async () => {
    await db?.close();
    await server.stop();
  }, 60_000);

  it("applies every migration once, in order", async () => {
    if (!db) throw new Error("no server");
    // The four-digit prefix makes a plain text sort follow the numbers: 0002 comes before 0010.
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f)).sort();
    expect(await migrate(db)).toEqual(files);
    expect(await migrate(db)).toEqual([]);
    const version = await db.query<{ server_version_num: string }>("show server_version_num");
    // The setting arrives as text and counts the major version in ten-thousands, so 150004 is 15.4
    // and passes.
    expect(Number(version.rows[0].server_version_num)).toBeGreaterThanOrEqual(150000);
  });

  it("keeps the shared tables' rules: profile on sign-up, own rows only, no customer writes to money", async () => {
    if (!db) throw new Error("no server");
    const a = await createUser(db, { email: "a@pg.test", password: "secret-123", metadata: { full_name: "A Person", referral_code: "ref1" } });
    const b = await createUser(db, { email: "b@pg.test", password: "secret-123" });
    const profile = await db.query("select full_name, signup_referral_code, kyc_level from public.profiles where id = $1", [a.id]);
    // The code was given as "ref1": sign-up is expected to store it in upper case.
    expect(profile.rows[0]).toEqual({ full_name: "A Person", signup_referral_code: "REF1", kyc_level: 1 });
    await ensureWallet(db, a.id);
    await ensureWallet(db, b.id);

    const caller: Caller = { role: "authenticated", claims: { sub: a.id, role: "authenticated" }, userId: a.id, token: "" };
    // The query has no condition of its own, so only the database's row rules can reduce the two
    // wallets to one.
    const seen = await asCaller(db, caller, (tx) => tx.query<{ user_id: string }>("select user_id from public.wallets"));
    expect(seen.rows).toEqual([{ user_id: a.id }]);
    // The error must be a refused privilege. A row rule alone would let the update run and
    // silently change no rows.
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
    // The purchase went through the other provider, so finding it here by the same reference shows
    // that both read the same sandbox orders.
    expect(await providers.clubkonnect.queryOrder({ requestId: "pg-bill" })).toMatchObject({ ok: true, order: { status: "ORDER_RECEIVED" } });
  });
});
