import type { Queryable } from "./db/db";

/** The demo customer's savings plan: monthly, with the two contributions taken so far. */
export const DEMO_SAVINGS_PLAN = { name: "House rent", frequency: "monthly", contribution: "10000.00", contributions: 2 } as const;

/**
 * Seeds the demo savings plan inside the seed's transaction, as the schedule would have
 * left it: two monthly contributions taken from the wallet (with their ledger rows), the
 * third due a few days from now. Call it after the wallet holds its opening balance.
 */
export async function seedDemoSavings(tx: Queryable, userId: string, walletRowId: string): Promise<void> {
  const { name, frequency, contribution, contributions } = DEMO_SAVINGS_PLAN;
  // First due 2 months less 5 days ago: both past cycles are served and the next is near.
  const plan = await tx.query<{ id: string; first_due: Date }>(
    `insert into public.savings_plans
       (user_id, name, status, frequency, contribution_amount, balance, total_saved,
        next_due_at, schedule_start_at, schedule_cycles, created_at)
     select $1, $2, 'active', $3::text, $4::numeric, $4::numeric * $5::int, $4::numeric * $5::int,
            first_due + public.savings_interval($3::text) * $5::int, first_due, $5::int, first_due - public.savings_interval($3::text)
       from (select date_trunc('hour', now()) - interval '2 months' + interval '5 days' as first_due) d
     returning id, schedule_start_at as first_due`,
    [userId, name, frequency, contribution, contributions],
  );
  const { id: planId } = plan.rows[0];
  for (let cycle = 0; cycle < contributions; cycle++) {
    await tx.query(
      `with due as (select schedule_start_at + public.savings_interval(frequency) * $3::int as at from public.savings_plans where id = $1),
            ledger as (
              insert into public.transactions
                (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
                 reference_number, provider, metadata, idempotency_key, created_at, completed_at)
              select $2::uuid, $4::uuid, 'savings_contribution', 'savings', $5::numeric, 'NGN', 'Kovira Savings', 'success',
                     public.new_transaction_reference(), 'kovira',
                     jsonb_build_object('direction', 'outgoing', 'plan_id', $1::uuid, 'plan_name', $6::text, 'due_at', due.at, 'seed', true),
                     'savings-contribution:' || $1 || ':' || extract(epoch from due.at)::text, due.at, due.at
                from due
              returning id, created_at
            )
       insert into public.savings_contributions
         (plan_id, user_id, amount, status, contribution_type, due_at, transaction_id, created_at)
       select $1, $2, $5::numeric, 'successful', 'scheduled', ledger.created_at, ledger.id, ledger.created_at from ledger`,
      [planId, userId, cycle, walletRowId, contribution, name],
    );
  }
  await tx.query("update public.wallets set balance = balance - $2::numeric * $3 where id = $1", [walletRowId, contribution, contributions]);
}
