/*
 * Exercises savings plans through customers' own clients: creating them, changing their status,
 * withdrawing under an idempotency key, and having contributions taken by a background round. A
 * typical test creates a plan, uses direct database writes to give it money or move its due time,
 * runs a round at a chosen instant, and then compares the wallet, plan, ledger and movement rows.
 * The concurrency scenario is one shared function that gets a fresh backend for each kind of
 * database, because it checks exact totals. Amounts read straight from the plan table are strings
 * such as "1000.00", while the clients return numbers.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { openPostgres } from "../db/postgres";
import { runBackgroundRound } from "./scheduler";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";
import { walletBalance } from "../../tests/support/payments";

// Savings plans against the real client: the three procedures, the withdrawal key's rules,
// and the schedule's round run with an injected clock (the backend's own timer is off).

type Plan = { id: string; status: string; next_due_at: string | null; balance: number };

/**
 * For setup that has to succeed: a refusal is thrown, so a test fails here and not later on a
 * missing plan. Tests that expect a refusal call the procedure directly and read `error`.
 */
async function createPlan(customer: TestCustomer, name: string, frequency = "monthly", amount = 1000): Promise<Plan> {
  const { data, error } = await customer.client.rpc("create_savings_plan", { _name: name, _frequency: frequency, _amount: amount });
  if (error) throw new Error(`create_savings_plan failed: ${error.message}`);
  return data as Plan;
}

/**
 * The caller supplies the key, so that a test can send the same one twice. Refusals come back in
 * `error` and are not thrown.
 */
function withdraw(customer: TestCustomer, planId: string, amount: number, key: string) {
  return customer.client.rpc("withdraw_savings", { _plan_id: planId, _amount: amount, _idempotency_key: key });
}

/** Puts money in a plan as the schedule would have (service connection). */
async function fundPlan(backend: RunningBackend, planId: string, amount: number): Promise<void> {
  // Raises both totals together, as a contribution would, but touches no wallet and writes no
  // ledger or movement row. Tests that list those rows afterwards therefore see just what the
  // procedures wrote.
  await backend.context.db.query("update public.savings_plans set balance = balance + $2, total_saved = total_saved + $2 where id = $1", [planId, amount]);
}

async function planRow(backend: RunningBackend, planId: string) {
  const r = await backend.context.db.query<{ balance: string; total_saved: string; next_due_at: Date | null; missed_contributions: number; status: string }>(
    "select balance, total_saved, next_due_at, missed_contributions, status from public.savings_plans where id = $1",
    [planId],
  );
  return r.rows[0];
}

/** Makes the plan's schedule start (its next contribution fall due) at `at`. */
async function dueAt(backend: RunningBackend, planId: string, at: string): Promise<void> {
  // Start, cycle count and due time are reset together, so that nothing of the schedule set at
  // creation carries over into the due dates that follow.
  await backend.context.db.query(
    "update public.savings_plans set schedule_start_at = $2, schedule_cycles = 0, next_due_at = $2 where id = $1",
    [planId, at],
  );
}

/**
 * `now` decides which contributions count as due. The round covers the whole database, so a
 * far-future time also serves other tests' active plans on the same backend.
 */
const round = (backend: RunningBackend, now: string) => runBackgroundRound(backend.context, new Date(now));

// One backend for the procedure and schedule tests; its own timer is off, the tests run rounds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ scheduler: false });
});
afterAll(async () => {
  await backend.stop();
});

describe("savings plans", () => {
  it("creates an active plan due one cycle from now, and refuses bad input in plain words", async () => {
    const ada = await createCustomer(backend, { balance: 0 });
    // A name of nothing but spaces is accepted and replaced by the default name, not refused.
    const blank = await createPlan(ada, "   ", "daily", 500);
    expect(blank).toMatchObject({ name: "My Savings", status: "active", frequency: "daily", contribution_amount: 500, balance: 0 });

    const cycles: [string, string][] = [
      ["daily", "1 day"],
      ["weekly", "7 days"],
      ["monthly", "1 month"],
      ["quarterly", "3 months"],
      ["bi_quarterly", "6 months"],
      ["yearly", "12 months"],
    ];
    for (const [frequency, interval] of cycles) {
      const plan = await createPlan(ada, `Plan ${frequency}`, frequency, 250.5);
      // The due date is worked out by the database, so month lengths follow its interval
      // arithmetic. The five seconds allow for the two timestamps not being taken at the same
      // instant.
      const check = await backend.context.db.query<{ ok: boolean }>(
        `select abs(extract(epoch from (next_due_at - (created_at + $2::interval)))) < 5 as ok from public.savings_plans where id = $1`,
        [plan.id, interval],
      );
      expect(check.rows[0].ok, frequency).toBe(true);
    }

    // The values sit just outside what is allowed: 61 characters against 60, zero against an
    // amount above zero, and three decimals against two.
    const refusals: [Record<string, unknown>, RegExp][] = [
      [{ _name: "x".repeat(61), _frequency: "monthly", _amount: 100 }, /at most 60 characters/],
      [{ _name: "Rent", _frequency: "fortnightly", _amount: 100 }, /Choose how often to save/],
      [{ _name: "Rent", _frequency: "monthly", _amount: 0 }, /above ₦0 with at most two decimals/],
      [{ _name: "Rent", _frequency: "monthly", _amount: 10.005 }, /at most two decimals/],
    ];
    for (const [args, message] of refusals) {
      const { error } = await ada.client.rpc("create_savings_plan", args);
      expect(error?.message).toMatch(message);
    }
    // Customers write no plan rows themselves.
    const forged = await ada.client.from("savings_plans").update({ balance: 1_000_000 }).eq("id", blank.id).select("id");
    // Accepts an error without data as well as an empty result, since both mean no row was
    // returned. The stored balance read next is what proves that nothing changed.
    expect(forged.data ?? []).toEqual([]);
    expect((await planRow(backend, blank.id)).balance).toBe("0.00");
  });

  it("pauses, resumes and cancels only the caller's own plans; a cancelled plan stays cancelled", async () => {
    const ada = await createCustomer(backend, { balance: 0 });
    const bola = await createCustomer(backend, { balance: 0 });
    const plan = await createPlan(ada, "School fees", "weekly");
    const setStatus = (who: TestCustomer, status: string) => who.client.rpc("set_savings_plan_status", { _plan_id: plan.id, _status: status });

    // Another customer's plan is answered as not found, so the reply does not reveal that the id
    // exists.
    expect((await setStatus(bola, "paused")).error?.message).toBe("Savings plan not found.");
    expect((await bola.client.from("savings_plans").select("id").eq("id", plan.id)).data).toEqual([]);

    expect((await setStatus(ada, "paused")).error).toBeNull();
    // Clearing the due time also keeps the plan out of a round, whose `next_due_at <= now` test
    // never holds for null.
    expect(await planRow(backend, plan.id)).toMatchObject({ status: "paused", next_due_at: null });

    // Resuming counts a fresh cycle from now, whatever was due before the pause.
    await backend.context.db.query("update public.savings_plans set created_at = now() - interval '30 days' where id = $1", [plan.id]);
    // The plan now looks 30 days old. A weekly cycle counted from its creation would fall due 23
    // days ago, so the check below can tell that apart from a cycle counted from now.
    expect((await setStatus(ada, "active")).error).toBeNull();
    const resumed = await backend.context.db.query<{ ok: boolean }>(
      "select abs(extract(epoch from (next_due_at - (now() + interval '7 days')))) < 5 as ok from public.savings_plans where id = $1",
      [plan.id],
    );
    expect(resumed.rows[0].ok).toBe(true);

    expect((await setStatus(ada, "cancelled")).error).toBeNull();
    expect(await planRow(backend, plan.id)).toMatchObject({ status: "cancelled", next_due_at: null });
    expect((await setStatus(ada, "active")).error?.message).toMatch(/cancelled and can no longer be changed/);
    // The plan is already cancelled here, yet the reply is about the unknown status: the value is
    // checked before the plan's state.
    expect((await setStatus(ada, "closed")).error?.message).toMatch(/Choose active, paused or cancelled/);
  });

  it("withdraws once per key: a repeat replays, another amount under the key is refused, a refusal leaves the key usable", async () => {
    const ada = await createCustomer(backend, { balance: 100 });
    const plan = await createPlan(ada, "Travel");
    await fundPlan(backend, plan.id, 5000);
    // Every withdrawal in this test uses this one key, so the order of the calls is what is being
    // tested.
    const key = randomUUID();

    const tooMuch = await withdraw(ada, plan.id, 6000, key);
    expect(tooMuch.error?.message).toMatch(/less than the amount you asked for/);
    const threeDecimals = await withdraw(ada, plan.id, 12.345, key);
    expect(threeDecimals.error?.message).toBe("Enter an amount with at most two decimals.");

    // The refused key is still usable, for any amount.
    const first = await withdraw(ada, plan.id, 1500.5, key);
    expect(first.error).toBeNull();
    // The plan goes from 5,000 to 3,499.50 and the wallet from 100 to 1,600.50.
    expect(first.data).toMatchObject({ success: true, replayed: false, amount: 1500.5, plan_balance: 3499.5, wallet_balance: 1600.5 });
    const repeat = await withdraw(ada, plan.id, 1500.5, key);
    // The repeat answers with the first reply's figures and differs only in the `replayed` flag.
    expect(repeat.data).toEqual({ ...first.data, replayed: true });
    const reused = await withdraw(ada, plan.id, 100, key);
    expect(reused.error?.message).toMatch(/already used for a different request/);

    expect(await walletBalance(backend, ada.user.id)).toBe(1600.5);
    expect((await planRow(backend, plan.id)).balance).toBe("3499.50");

    const ledger = await ada.client.from("transactions").select("transaction_type, category, description, amount, metadata").eq("category", "savings");
    // Five calls were made, but a single ledger row exists: the two refusals, the replay and the
    // reused key wrote none.
    expect(ledger.data).toEqual([
      {
        transaction_type: "savings_withdrawal",
        category: "savings",
        description: "Kovira Savings",
        amount: 1500.5,
        metadata: { direction: "incoming", plan_id: plan.id, plan_name: "Travel" },
      },
    ]);
    const movements = await ada.client.from("savings_contributions").select("plan_id, amount, status, contribution_type");
    expect(movements.data).toEqual([{ plan_id: plan.id, amount: 1500.5, status: "successful", contribution_type: "withdrawal" }]);
  });

  it("withdraws from a cancelled plan, but never from another customer's", async () => {
    const ada = await createCustomer(backend, { balance: 0 });
    const bola = await createCustomer(backend, { balance: 0 });
    const plan = await createPlan(ada, "Emergency");
    await fundPlan(backend, plan.id, 800);
    await ada.client.rpc("set_savings_plan_status", { _plan_id: plan.id, _status: "cancelled" });

    expect((await withdraw(bola, plan.id, 100, randomUUID())).error?.message).toBe("Savings plan not found.");
    // The plan can be emptied to exactly zero. The wallet started at 0 and holds 800 afterwards,
    // so cancelling had not already paid the money out.
    expect((await withdraw(ada, plan.id, 800, randomUUID())).data).toMatchObject({ success: true, plan_balance: 0 });
    expect(await walletBalance(backend, ada.user.id)).toBe(800);
    expect(await walletBalance(backend, bola.user.id)).toBe(0);
  });
});

describe("the savings schedule", () => {
  it("takes a due contribution from the wallet with its ledger row, and counts a short wallet as missed", async () => {
    const ada = await createCustomer(backend, { balance: 1500 });
    const plan = await createPlan(ada, "Rent", "monthly", 1000);
    await dueAt(backend, plan.id, "2031-03-10T09:00:00Z");

    // Other tests' plans share this backend: what matters is what happens to this one.
    await round(backend, "2031-03-10T08:59:59Z");
    // One second before the due time nothing is taken; the next round, at the exact due time, does
    // take it.
    expect(await walletBalance(backend, ada.user.id)).toBe(1500);
    // A lower bound, because the round may also take contributions for plans that other tests left
    // active.
    expect((await round(backend, "2031-03-10T09:00:00Z")).savings.taken).toBeGreaterThanOrEqual(1);
    expect(await walletBalance(backend, ada.user.id)).toBe(500);
    expect(await planRow(backend, plan.id)).toMatchObject({ balance: "1000.00", total_saved: "1000.00", missed_contributions: 0 });
    expect((await planRow(backend, plan.id)).next_due_at?.toISOString()).toBe("2031-04-10T09:00:00.000Z");

    const ledger = await ada.client.from("transactions").select("transaction_type, category, description, amount, status, metadata");
    expect(ledger.data).toEqual([
      expect.objectContaining({
        transaction_type: "savings_contribution",
        category: "savings",
        description: "Kovira Savings",
        amount: 1000,
        status: "success",
        metadata: expect.objectContaining({ direction: "outgoing", plan_id: plan.id, plan_name: "Rent" }),
      }),
    ]);

    // ₦500 left: the next cycle is missed, nothing moves, and the schedule still moves on.
    expect((await round(backend, "2031-04-10T09:00:00Z")).savings.missed).toBeGreaterThanOrEqual(1);
    expect(await walletBalance(backend, ada.user.id)).toBe(500);
    const after = await planRow(backend, plan.id);
    // The missed cycle is not carried over: the balance stays at 1,000 and the due time moves on
    // to May. The failed movement below records the 1,000 that was asked for, though nothing
    // moved.
    expect(after).toMatchObject({ balance: "1000.00", missed_contributions: 1 });
    expect(after.next_due_at?.toISOString()).toBe("2031-05-10T09:00:00.000Z");
    const rows = await ada.client.from("savings_contributions").select("status, contribution_type, failure_reason, amount").order("created_at");
    expect(rows.data).toEqual([
      { status: "successful", contribution_type: "scheduled", failure_reason: null, amount: 1000 },
      { status: "failed", contribution_type: "scheduled", failure_reason: "Insufficient wallet balance", amount: 1000 },
    ]);
  });

  it("skips paused and cancelled plans", async () => {
    const ada = await createCustomer(backend, { balance: 10_000 });
    const paused = await createPlan(ada, "Paused", "daily", 100);
    const cancelled = await createPlan(ada, "Cancelled", "daily", 100);
    // Both plans are made due before their status changes, so there is a due contribution for the
    // status to hold back. The wallet could easily pay ₦100, so an unchanged balance cannot be put
    // down to a lack of money.
    for (const plan of [paused, cancelled]) await dueAt(backend, plan.id, "2031-06-01T00:00:00Z");
    await ada.client.rpc("set_savings_plan_status", { _plan_id: paused.id, _status: "paused" });
    await ada.client.rpc("set_savings_plan_status", { _plan_id: cancelled.id, _status: "cancelled" });

    await round(backend, "2031-06-05T00:00:00Z");
    expect(await walletBalance(backend, ada.user.id)).toBe(10_000);
    expect((await ada.client.from("savings_contributions").select("id")).data).toEqual([]);
  });

  it("keeps a plan due on the 31st at each month's end", async () => {
    const ada = await createCustomer(backend, { balance: 10_000 });
    const plan = await createPlan(ada, "Month end", "monthly", 100);
    await dueAt(backend, plan.id, "2031-01-31T12:00:00Z");
    const seen: string[] = [];
    for (const now of ["2031-01-31T12:00:00Z", "2031-02-28T12:00:00Z", "2031-03-31T12:00:00Z", "2031-04-30T12:00:00Z"]) {
      await round(backend, now);
      seen.push((await planRow(backend, plan.id)).next_due_at?.toISOString() ?? "none");
    }
    // Stepping from the previous due date would turn 28 February into 28 March and lose the 31st
    // for good. Counting cycles from the 31 January start brings it back in March, with 30 April
    // shortened in the same way.
    expect(seen).toEqual(["2031-02-28T12:00:00.000Z", "2031-03-31T12:00:00.000Z", "2031-04-30T12:00:00.000Z", "2031-05-31T12:00:00.000Z"]);
    expect((await planRow(backend, plan.id)).total_saved).toBe("400.00");
  });
});

/**
 * Concurrency that must hold on a server with really parallel transactions as well as on
 * the embedded database: two rounds at once serve a cycle once, and 20 withdrawals at once
 * never take more than the plan holds.
 */
async function concurrentSavings(backend: RunningBackend): Promise<void> {
  const ada = await createCustomer(backend, { balance: 5_000 });
  // All three plans draw on one wallet, so the parallel rounds compete for the same balance as
  // well as for the same plans.
  const plans = await Promise.all([1, 2, 3].map((n) => createPlan(ada, `Plan ${n}`, "weekly", 500)));
  for (const plan of plans) await dueAt(backend, plan.id, "2032-01-01T00:00:00Z");

  const [one, two] = await Promise.all([round(backend, "2032-01-01T00:00:01Z"), round(backend, "2032-01-01T00:00:01Z")]);
  // Exact, unlike in the schedule tests, because this backend holds no other plans. A cycle served
  // twice would give more than 3 and leave less than 3,500 of the 5,000.
  expect(one.savings.taken + two.savings.taken).toBe(3);
  expect(await walletBalance(backend, ada.user.id)).toBe(3_500);
  const perCycle = await backend.context.db.query<{ n: number }>(
    "select count(*)::int as n from public.savings_contributions where plan_id = any($1::uuid[])",
    [plans.map((p) => p.id)],
  );
  // Rows of every status are counted, so a second attempt recorded as a failed contribution would
  // show up too.
  expect(perCycle.rows[0].n).toBe(3);

  // 20 withdrawals of ₦100 at once from a plan holding ₦1,500 (the first key sent twice).
  const target = plans[0];
  // Added to the ₦500 taken by the round, this makes the ₦1,500 that the withdrawals compete for.
  await fundPlan(backend, target.id, 1_000);
  const keys = Array.from({ length: 20 }, () => randomUUID());
  const sent = [...keys, keys[0]];
  const replies = await Promise.all(sent.map((key) => withdraw(ada, target.id, 100, key)));
  // Only first-time successes count: 1,500 / 100 gives 15. The doubled key can add one at most,
  // since its second success is a replay.
  const moved = replies.filter((r) => r.data && (r.data as { replayed: boolean }).replayed === false).length;
  expect(moved).toBe(15);
  for (const r of replies) {
    // Running out of money is the one acceptable failure; a deadlock or another database error
    // under load would fail the test here.
    if (r.error) expect(r.error.message).toMatch(/less than the amount you asked for/);
  }
  expect((await planRow(backend, target.id)).balance).toBe("0.00");
  // Plan + wallet together hold what they held before the withdrawals.
  expect(await walletBalance(backend, ada.user.id)).toBe(3_500 + 1_500);
}

describe("savings under concurrency", () => {
  it("on the embedded database", async () => {
    // Hides the shared backend of the same name, whose leftover plans would upset the exact
    // counts.
    const backend = await startTestBackend({ scheduler: false });
    try {
      await concurrentSavings(backend);
    } finally {
      await backend.stop();
    }
  }, 60_000);

  describe.skipIf(skipPostgresServerTests)("on a PostgreSQL server", () => {
    const server = throwAwayPostgres({ dirPrefix: "kovira-pg-savings-", settings: { max_connections: 40 } });
    afterAll(() => server.stop(), 60_000);

    it("with real parallel transactions", async () => {
      const db = await openPostgres(await server.start());
      const backend = await startTestBackend({ db, scheduler: false });
      try {
        await concurrentSavings(backend);
      } finally {
        // The backend is stopped before the connection it runs on is closed. The test opened that
        // connection itself, so it closes it too.
        await backend.stop();
        await db.close();
      }
    }, 120_000);
  });
});
