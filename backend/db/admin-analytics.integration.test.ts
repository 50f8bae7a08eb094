/*
 * Writes a fixed set of ledger rows for one customer and checks every figure that
 * admin_analytics_dashboard derives from them. The rows go in directly through the database, while
 * the figures are read as a signed-in finance administrator, so the function's access check runs
 * too. All tests share the rows and the same window, so changing one row shifts the expected
 * totals, trends and breakdowns together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// The analytics figures over a fixed window of Lagos days, computed by the backend from
// ledger rows written for the test.

let backend: RunningBackend;
let finance: TestAccount;

/**
 * Runs on the backend's own connection, which is the database owner, so it can write rows and
 * dates that a customer's client could not be relied on to set.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.context.db.query<T>(text, params)).rows;
}

// Lagos is UTC+1: 2026-03-09 23:30 UTC is already 10 March there.
const ROWS: [string, string, number, string, Record<string, unknown>, string][] = [
  ["bank_transfer", "transfer", 1000, "success", { kovira_fee: 10, bank_code: "058" }, "2026-03-09T23:30:00Z"],
  ["airtime", "bill_payment", 1050, "success", { provider_amount: 1000 }, "2026-03-10T09:00:00Z"],
  ["debit", "transfer", 500, "success", { transaction_type: "internal_transfer", direction: "outgoing" }, "2026-03-10T10:00:00Z"],
  ["credit", "transfer", 500, "success", { transaction_type: "internal_transfer", direction: "incoming" }, "2026-03-10T10:00:00Z"],
  ["wallet_funding", "funding", 2000, "completed", {}, "2026-03-12T08:00:00Z"],
  ["service_fee", "fee", 50, "success", {}, "2026-03-16T08:00:00Z"],
  ["airtime", "bill_payment", 100, "processing", { provider_amount: 100 }, "2026-03-16T09:00:00Z"],
  ["bank_transfer", "transfer", 300, "failed", { kovira_fee: 10, bank_code: "058" }, "2026-03-17T09:00:00Z"],
  // Outside the window.
  ["wallet_funding", "funding", 9999, "success", {}, "2026-03-20T08:00:00Z"],
];

beforeAll(async () => {
  backend = await startTestBackend();
  finance = await createAdminAccount(backend, { role: "finance_admin" });
  const customer = await createCustomerAccount(backend, { signIn: false });
  // Moves the sign-up date into the window so that customer growth has one known point, on 11
  // March, and sets the KYC fields that the kyc block counts.
  await sql("update public.profiles set kyc_status = 'verified', kyc_level = 2, bvn_verified = true, created_at = '2026-03-11T12:00:00Z' where id = $1", [customer.id]);
  for (const [type, category, amount, status, metadata, at] of ROWS) {
    await sql(
      `insert into public.transactions (user_id, transaction_type, category, amount, status, metadata, created_at)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
      [customer.id, type, category, amount, status, JSON.stringify(metadata), at],
    );
  }
});
afterAll(async () => {
  await backend.stop();
});

type Point = Record<string, number | string>;

describe("admin_analytics_dashboard", () => {
  // Monday 9 March to Tuesday 17 March 2026, Lagos days.
  const window = { p_start_at: "2026-03-08T23:00:00.000Z", p_end_at: "2026-03-17T22:59:59.999Z" };

  // Eight of the nine rows fall in the window; the 9999 funding of 20 March does not. "completed"
  // counts as successful next to "success", giving 1000 + 1050 + 500 + 500 + 2000 + 50 = 5100. The
  // failed 300 and the processing 100 bring the total to 5500.
  it("sums the window's rows by outcome, channel and fee", async () => {
    const { data, error } = await finance.client.rpc("admin_analytics_dashboard", window);
    expect(error).toBeNull();
    const summary = (data as { summary: Record<string, unknown> }).summary;
    expect(summary.transactions).toEqual({
      total_count: 8, successful_count: 6, failed_count: 1, pending_count: 1,
      total_value: 5500, successful_value: 5100, failed_value: 300, pending_value: 100,
    });
    expect(summary.funding).toEqual({ count: 1, volume: 2000 });
    expect(summary.transfers).toEqual({ count: 1, volume: 1000 });
    expect(summary.bill_payments).toEqual({ count: 1, volume: 1050 });
    // The recipient's row of the wallet transfer is not counted again.
    expect(summary.internal_transfers).toEqual({ count: 1, volume: 500 });
    // Only successful rows earn revenue: the transfer fee of 10, the airtime margin of 1050 - 1000
    // = 50 and the service fee of 50. The failed transfer also carries a fee of 10, which must not
    // appear.
    expect(summary.revenue).toEqual({ total: 110, transfer_fees: 10, bill_fees: 50, other_fees: 50 });
  });

  it("gives every Lagos day, week and month of the window, zeros included, oldest first", async () => {
    const { data } = await finance.client.rpc("admin_analytics_dashboard", window);
    const trends = (data as { trends: Record<string, { data: Point[] }> }).trends;
    expect(trends.daily.data.map((p) => p.period)).toEqual([
      "2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15", "2026-03-16", "2026-03-17",
    ]);
    // The row stamped 23:30 UTC on 9 March counts on the 10th, its Lagos day. Grouping by UTC day
    // would give 1 and 3 for the first two days instead of 0 and 4.
    expect(trends.daily.data.map((p) => p.transaction_count)).toEqual([0, 4, 0, 1, 0, 0, 0, 2, 1]);
    // The value of 3050 includes both sides of the wallet transfer (1000 + 1050 + 500 + 500),
    // while transfer_volume holds the bank transfer alone. Revenue is the fee of 10 plus the
    // margin of 50.
    expect(trends.daily.data[1]).toMatchObject({ transaction_value: 3050, transfer_volume: 1000, bill_payment_volume: 1050, revenue: 60 });
    // Weeks are named by their Monday and months by their first day, even where the window starts
    // later, as with 2026-03-01. The monthly value of 5500 includes the failed and pending rows.
    expect(trends.weekly.data.map((p) => [p.period, p.transaction_count])).toEqual([["2026-03-09", 5], ["2026-03-16", 3]]);
    expect(trends.monthly.data.map((p) => [p.period, p.transaction_value])).toEqual([["2026-03-01", 5500]]);
    const growth = (data as { customer_growth: { data: Point[] } }).customer_growth.data;
    expect(growth.filter((p) => p.new_customers !== 0)).toEqual([{ period: "2026-03-11", new_customers: 1 }]);
  });

  it("breaks the rows down by count, largest first, and counts KYC over all customers", async () => {
    const { data } = await finance.client.rpc("admin_analytics_dashboard", window);
    const reply = data as { breakdown: { data: Record<string, Point[]> }; kyc: Record<string, unknown> };
    expect(reply.breakdown.data.by_category.map((r) => [r.category, r.count])).toEqual([["transfer", 4], ["bill_payment", 2], ["fee", 1], ["funding", 1]]);
    // Here the stored status is grouped as it stands, so the "completed" funding row is not among
    // the 5, although the summary counts 6 successful rows.
    expect(reply.breakdown.data.by_status[0]).toMatchObject({ status: "success", count: 5 });
    // The finance administrator also has an account but is not counted, so total_users is 1.
    expect(reply.kyc).toEqual({ total_users: 1, verified: 1, pending: 0, unverified: 0, bvn_verified: 1, levels: { level_1: 0, level_2: 1, level_3: 0 } });
  });

  // A reversed window is refused with a readable message, while a missing role gives 42501,
  // PostgreSQL's code for insufficient privilege.
  it("refuses a window whose start is after its end, and a role without analytics", async () => {
    const reversed = await finance.client.rpc("admin_analytics_dashboard", { p_start_at: window.p_end_at, p_end_at: window.p_start_at });
    expect(reversed.error?.message).toBe("The start of the period must not be after its end.");
    const support = await createAdminAccount(backend, { role: "support_admin" });
    expect((await support.client.rpc("admin_analytics_dashboard", window)).error?.code).toBe("42501");
  });
});
