import { randomUUID } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import type { Db } from "../db/db";
import { openPostgres } from "../db/postgres";
import { createUser } from "../auth/users";
import { hashSecret } from "../auth/passwords";
import { ensureWallet } from "../money/wallets";
import { signJwt } from "../lib/jwt";
import { koboToNaira, nairaToKobo } from "../money/money";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";
import { createTestClient, uniqueEmail } from "../../tests/support/users";

// 1,000 wallet transfers fired at once among 50 wallets, some keys sent twice at the same
// moment: money is neither made nor lost, no balance goes below zero, and a repeated key
// moves money once. On the embedded database (one connection, so requests interleave
// between statements) and on a PostgreSQL server, where they really run in parallel.

const WALLETS = 50;
const TRANSFERS = 1_000;
const REPEATED = 100;

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Customer {
  userId: string;
  walletRowId: string;
  walletId: string;
  opening: bigint;
  client: SupabaseClient;
}

interface Planned {
  from: number;
  to: number;
  kobo: bigint;
  key: string;
  repeated: boolean;
}

async function prepare(backend: RunningBackend, random: () => number): Promise<Customer[]> {
  const db = backend.context.db;
  const passwordHash = await hashSecret("not-used-for-sign-in");
  const customers: Customer[] = [];
  for (let i = 0; i < WALLETS; i += 1) {
    const user = await createUser(db, { email: uniqueEmail(`burst${i}`), passwordHash, emailConfirmed: true, metadata: { full_name: `Burst Customer ${i}` } });
    const { wallet } = await ensureWallet(db, user.id);
    // Some wallets start nearly empty, so that many transfers meet a short balance.
    const opening = BigInt(Math.floor(random() * (i % 5 === 0 ? 50_000 : 2_000_000)));
    await db.query("update public.wallets set balance = $2 where id = $1", [wallet.id, koboToNaira(opening)]);
    const token = signJwt({ sub: user.id, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
    customers.push({
      userId: user.id,
      walletRowId: wallet.id,
      walletId: wallet.wallet_id,
      opening,
      client: createTestClient(backend, { accessToken: async () => token }),
    });
  }
  return customers;
}

function plan(random: () => number): Planned[] {
  const planned: Planned[] = [];
  for (let i = 0; i < TRANSFERS; i += 1) {
    const from = Math.floor(random() * WALLETS);
    let to = Math.floor(random() * (WALLETS - 1));
    if (to >= from) to += 1;
    planned.push({ from, to, kobo: 1n + BigInt(Math.floor(random() * 300_000)), key: `kovira_${randomUUID()}`, repeated: i < REPEATED });
  }
  return planned;
}

async function grantAuthorizations(db: Db, customers: Customer[], planned: Planned[]): Promise<void> {
  const perUser = new Map<string, number>();
  for (const p of planned) perUser.set(customers[p.from].userId, (perUser.get(customers[p.from].userId) ?? 0) + 1);
  for (const [userId, count] of perUser) {
    await db.query(
      `insert into public.payment_authorizations (user_id, source, expires_at)
       select $1, 'pin', now() + interval '10 minutes' from generate_series(1, $2)`,
      [userId, count],
    );
  }
}

type Reply = Record<string, unknown>;

async function fire(customers: Customer[], p: Planned): Promise<Reply> {
  const { data, error } = await customers[p.from].client.functions.invoke("kovira-transfer", {
    body: { wallet_id: customers[p.to].walletId, amount: Number(koboToNaira(p.kobo)), narration: "Burst", idempotency_key: p.key },
  });
  if (error) throw new Error(`kovira-transfer failed for ${p.key}: ${error.message}`);
  return data as Reply;
}

async function runBurst(backend: RunningBackend, seed: number): Promise<void> {
  const db = backend.context.db;
  const random = generator(seed);
  const customers = await prepare(backend, random);
  const planned = plan(random);
  await grantAuthorizations(db, customers, planned);
  const totalBefore = customers.reduce((sum, c) => sum + c.opening, 0n);

  // Every transfer at once; a repeated key is sent a second time in the same burst.
  const requests = planned.flatMap((p) => (p.repeated ? [p, p] : [p]));
  for (let i = requests.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [requests[i], requests[j]] = [requests[j], requests[i]];
  }
  const replies = await Promise.all(requests.map((p) => fire(customers, p).then((reply) => ({ p, reply }))));

  // Each request is either done or refused for a short balance; nothing else happens here.
  const outcomes = new Map<string, Reply[]>();
  for (const { p, reply } of replies) {
    expect(reply.success === true || reply.code === "INSUFFICIENT_FUNDS", JSON.stringify(reply)).toBe(true);
    outcomes.set(p.key, [...(outcomes.get(p.key) ?? []), reply]);
  }
  const succeeded = [...outcomes.values()].filter((r) => r.some((reply) => reply.success === true)).length;
  expect(succeeded).toBeGreaterThan(TRANSFERS / 2);
  expect(succeeded).toBeLessThan(TRANSFERS);

  const walletRows = await db.query<{ id: string; balance: string }>("select id, balance from public.wallets where id = any($1::uuid[])", [
    customers.map((c) => c.walletRowId),
  ]);
  const finals = new Map(walletRows.rows.map((r) => [r.id, nairaToKobo(r.balance)]));
  // Money is neither made nor lost, and no balance is below zero.
  expect([...finals.values()].reduce((a, b) => a + b, 0n)).toBe(totalBefore);
  for (const balance of finals.values()) expect(balance >= 0n).toBe(true);
  const constraint = await db.query<{ def: string }>(
    "select pg_get_constraintdef(oid) as def from pg_constraint where conrelid = 'public.wallets'::regclass and contype = 'c'",
  );
  expect(constraint.rows.map((r) => r.def)).toContain("CHECK ((balance >= (0)::numeric))");

  // The ledger explains every balance: opening + credits − debits = final.
  const ledger = await db.query<{ wallet_id: string; transaction_type: string; amount: string; idempotency_key: string | null }>(
    "select wallet_id, transaction_type, amount, idempotency_key from public.transactions where wallet_id = any($1::uuid[])",
    [customers.map((c) => c.walletRowId)],
  );
  for (const c of customers) {
    let balance = c.opening;
    for (const row of ledger.rows.filter((r) => r.wallet_id === c.walletRowId)) {
      balance += row.transaction_type === "credit" ? nairaToKobo(row.amount) : -nairaToKobo(row.amount);
    }
    expect(balance).toBe(finals.get(c.walletRowId));
  }

  // A key moved money at most once, and exactly when a reply says so. Both sendings of a
  // repeated key that went through got the same reply; a sending refused for a short balance
  // may be followed by one that goes through once money has come in (a refused key may run again).
  const debitsByKey = new Map<string, number>();
  for (const row of ledger.rows) {
    if (row.transaction_type === "debit" && row.idempotency_key) debitsByKey.set(row.idempotency_key, (debitsByKey.get(row.idempotency_key) ?? 0) + 1);
  }
  for (const p of planned) {
    const got = outcomes.get(p.key) ?? [];
    expect(got).toHaveLength(p.repeated ? 2 : 1);
    const done = got.filter((r) => r.success === true);
    for (const reply of done) expect(reply).toEqual(done[0]);
    expect(debitsByKey.get(p.key) ?? 0).toBe(done.length > 0 ? 1 : 0);
  }
  // One authorization per key, however often the key was sent.
  const consumed = await db.query<{ n: number }>(
    "select count(*)::int as n from public.payment_authorizations where user_id = any($1::uuid[]) and consumed_at is not null",
    [customers.map((c) => c.userId)],
  );
  expect(consumed.rows[0].n).toBe(TRANSFERS);
}

describe("1,000 concurrent wallet transfers", () => {
  it("on the embedded database", async () => {
    const backend = await startTestBackend();
    try {
      await runBurst(backend, 20240601);
    } finally {
      await backend.stop();
    }
  }, 120_000);

  describe.skipIf(skipPostgresServerTests)("on a PostgreSQL server", () => {
    const server = throwAwayPostgres({ dirPrefix: "kovira-pg-burst-", settings: { max_connections: 50 } });
    afterAll(() => server.stop(), 60_000);

    it("with real parallel transactions", async () => {
      const db = await openPostgres(await server.start());
      const backend = await startTestBackend({ db });
      try {
        await runBurst(backend, 20240602);
      } finally {
        await backend.stop();
        await db.close();
      }
    }, 180_000);
  });
});
