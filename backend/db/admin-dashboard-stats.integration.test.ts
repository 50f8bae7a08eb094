/*
 * Seeds one backend with three customers, two wallets and eleven transactions, then reads
 * get_admin_dashboard_stats through a signed-in read-only administrator and compares the reply
 * with totals worked out by hand from the seeded rows. The accounts and `midnight` are filled in
 * by beforeAll and shared by the three tests. Those tests send nothing but that one call, so they
 * do not depend on each other's order. Changing a seeded row means reworking the sums in the
 * expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// A small ledger around midnight in Lagos (West Africa Time, UTC+1 all year), with
// every status bucket, every kind of row the dashboard adds up, and rows just outside
// the day on both sides.

const HOUR = 3_600_000;

/** The instant today began in Lagos. */
function lagosMidnight(now = Date.now()): number {
  // Shifting by the offset first makes the remainder count from Lagos midnight. At 23:30 UTC the
  // shifted clock reads 00:30 of the next day; dropping that half hour and shifting back gives
  // 23:00 UTC.
  const lagosNow = now + HOUR;
  return lagosNow - (lagosNow % (24 * HOUR)) - HOUR;
}

let backend: RunningBackend;
let admin: TestAccount;
let ada: TestAccount;
let bola: TestAccount;
let chidi: TestAccount;
let midnight: number;

interface Row {
  /**
   * A function, because the array is built while the module loads, before beforeAll has assigned
   * the accounts.
   */
  user: () => TestAccount;
  /**
   * Milliseconds from `midnight`; negative values fall on the day before.
   */
  at: number;
  type: string;
  category: string;
  status: string;
  amount: number;
  direction?: string;
}

/**
 * Oldest first, so a row's index, which becomes its reference number, also gives its place in
 * time. Index 1 lies one second before the day and index 10 exactly at its end; neither counts as
 * today, while index 2, exactly at midnight, does.
 */
const rows: Row[] = [
  { user: () => ada, at: -2 * HOUR, type: "bank_transfer", category: "transfer", status: "pending", amount: 10, direction: "outgoing" },
  { user: () => ada, at: -1000, type: "wallet_funding", category: "funding", status: "success", amount: 5000 },
  { user: () => ada, at: 0, type: "wallet_funding", category: "funding", status: "completed", amount: 1000 },
  { user: () => ada, at: 1 * HOUR, type: "debit", category: "transfer", status: "SUCCESS", amount: 300, direction: "outgoing" },
  { user: () => ada, at: 2 * HOUR, type: "credit", category: "transfer", status: "successful", amount: 300, direction: "incoming" },
  { user: () => ada, at: 3 * HOUR, type: "airtime", category: "bill_payment", status: "processing", amount: 200 },
  { user: () => ada, at: 4 * HOUR, type: "data", category: "bill_payment", status: "queued", amount: 150 },
  { user: () => ada, at: 5 * HOUR, type: "bank_transfer", category: "transfer", status: "initiated", amount: 50, direction: "outgoing" },
  { user: () => ada, at: 6 * HOUR, type: "airtime", category: "bill_payment", status: "failed", amount: 75 },
  { user: () => chidi, at: 24 * HOUR - 1000, type: "credit", category: "refund", status: "reversed", amount: 25 },
  { user: () => bola, at: 24 * HOUR, type: "debit", category: "transfer", status: "pending", amount: 999, direction: "outgoing" },
];

beforeAll(async () => {
  backend = await startTestBackend();
  const db = backend.context.db;
  admin = await createAdminAccount(backend, { role: "read_only_admin" });
  await createAdminAccount(backend, { active: false, signIn: false });
  ada = await createCustomerAccount(backend, { signIn: false });
  bola = await createCustomerAccount(backend, { signIn: false });
  chidi = await createCustomerAccount(backend, { signIn: false });
  await db.query("update public.profiles set full_name = 'Ada Obi', kyc_status = 'verified' where id = $1", [ada.id]);
  // The blank full name must be passed over in favour of the nickname, and 'processing' must be
  // counted as pending.
  await db.query("update public.profiles set full_name = '  ', nickname = 'Bolly', kyc_status = 'processing' where id = $1", [bola.id]);

  const wallet = await db.query<{ id: string }>(
    "insert into public.wallets (user_id, wallet_id, balance, held_balance) values ($1, '11112222', 1000.25, 50) returning id",
    [ada.id],
  );
  await db.query("insert into public.wallets (user_id, wallet_id, balance, status) values ($1, '33334444', 200.5, 'suspended')", [bola.id]);

  // Fixed once, so the seeded instants and the later checks share the same day.
  midnight = lagosMidnight();
  for (const [i, row] of rows.entries()) {
    await db.query(
      `insert into public.transactions
         (user_id, wallet_id, transaction_type, category, amount, status, reference_number, description, metadata, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb, $10)`,
      [
        row.user().id,
        row.user() === ada ? wallet.rows[0].id : null,
        row.type,
        row.category,
        row.amount,
        row.status,
        `KV-TEST-${i}`,
        `Row ${i}`,
        JSON.stringify(row.direction ? { direction: row.direction } : {}),
        new Date(midnight + row.at).toISOString(),
      ],
    );
  }
});
afterAll(async () => {
  await backend.stop();
});

describe("get_admin_dashboard_stats", () => {
  it("counts customers, wallets, the whole ledger and today's Lagos day as JSON numbers", async () => {
    const { data, error } = await admin.client.rpc("get_admin_dashboard_stats");
    expect(error).toBeNull();
    // Fails if Lagos passed midnight after seeding, when the figures for today below would refer
    // to another day.
    expect(lagosMidnight()).toBe(midnight);
    // The two administrator accounts are left out of the total; chidi, whose status was not
    // touched, is the unverified one.
    expect(data.users).toEqual({ total: 3, verified: 1, pending: 1, unverified: 1 });
    // The suspended wallet is not active, yet its balance is included: 1000.25 + 200.5 = 1200.75.
    expect(data.wallets).toEqual({ total: 2, active: 1, total_balance: 1200.75, total_held_balance: 50 });
    expect(data.transactions).toEqual({ total: 11, total_volume: 8109 });
    // Indexes 2 to 9. Transfers are the outgoing 300 + 50, without the incoming 300. Successful
    // covers completed, SUCCESS and successful (1000 + 300 + 300); pending covers processing,
    // queued and initiated (200 + 150 + 50); failed covers failed and reversed (75 + 25).
    expect(data.today).toEqual({
      transactions: 8,
      volume: 2100,
      deposits: 1000,
      transfers: 350,
      bill_payments: 425,
      successful: 3,
      pending: 3,
      failed: 2,
      successful_volume: 1600,
      pending_volume: 400,
      failed_volume: 100,
    });
    expect(Date.parse(data.generated_at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it("breaks the ledger down by type, most frequent first and then by name", async () => {
    const { data } = await admin.client.rpc("get_admin_dashboard_stats");
    // Covers the whole ledger whatever the day or status: airtime is 200 + 75 with the failed row
    // included, and debit is 300 + 999. Five types tie at two rows, so their names decide the
    // order.
    expect(data.transaction_types).toEqual([
      { transaction_type: "airtime", count: 2, volume: 275 },
      { transaction_type: "bank_transfer", count: 2, volume: 60 },
      { transaction_type: "credit", count: 2, volume: 325 },
      { transaction_type: "debit", count: 2, volume: 1299 },
      { transaction_type: "wallet_funding", count: 2, volume: 6000 },
      { transaction_type: "data", count: 1, volume: 150 },
    ]);
  });

  it("lists the latest ten rows, named by full name, else nickname, else e-mail", async () => {
    const { data } = await admin.client.rpc("get_admin_dashboard_stats");
    const recent = data.recent_transactions as Record<string, unknown>[];
    // Eleven rows exist, so the oldest, index 0, drops out.
    expect(recent.map((r) => r.reference_number)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `KV-TEST-${i}`));
    expect(recent.slice(0, 3).map((r) => r.user_name)).toEqual(["Bolly", chidi.email, "Ada Obi"]);
    expect(recent[0]).toMatchObject({
      user_id: bola.id,
      transaction_type: "debit",
      amount: 999,
      currency: "NGN",
      status: "pending",
      description: "Row 10",
    });
    // The newest row is dated at the end of today, so it is listed even while that instant is
    // still ahead.
    expect(Date.parse(String(recent[0].created_at))).toBe(midnight + 24 * HOUR);
  });
});
