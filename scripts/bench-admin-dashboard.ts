// `npm run bench:admin-dashboard`: fills an in-memory embedded database with 20,000
// customers (profiles and wallets) and 200,000 ledger rows over the last 90 days, then
// times `get_admin_dashboard_stats` as a super administrator and prints the median of
// five calls. Exits non-zero above the one-second budget.
import { performance } from "node:perf_hooks";
import { openPglite } from "../backend/db/pglite";
import { migrate } from "../backend/db/migrate";
import { callerOf, median, timeCalls } from "./bench-timing";

/**
 * Shared by three steps of the fill: the sign-ups, the wallet numbers and the wallet each ledger
 * row looks up. A wallet number taken from any other count could point at a wallet that does not
 * exist.
 */
const CUSTOMERS = 20_000;
/**
 * With 20,000 customers this gives every wallet ten ledger rows.
 */
const LEDGER_ROWS = 200_000;
const CALLS = 5;
/**
 * Compared with a strict "greater than", so a median of exactly 1000 ms still passes.
 */
const BUDGET_MS = 1000;

async function main(): Promise<void> {
  // Taken before the database opens, so the fill time printed below also covers opening and
  // migrating it.
  const started = performance.now();
  const db = await openPglite("memory");
  try {
    await migrate(db);

    // Customers straight in SQL: the profile rows come from the sign-up trigger, as in the app.
    await db.exec(`
      insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select 'bench-' || i || '@kovira.test', 'x', now(), jsonb_build_object('full_name', 'Customer ' || i)
        from generate_series(1, ${CUSTOMERS}) i;
      update public.profiles
         set kyc_status = (array['verified', 'unverified', 'pending', 'processing', 'review', 'under_review'])[1 + (hashtext(id::text) & 5)];
      insert into public.wallets (user_id, wallet_id, balance, held_balance, status)
      select u.id, lpad((10000000 + row_number() over (order by u.id))::text, 8, '0'),
             (random() * 500000)::numeric(14,2), (random() * 1000)::numeric(14,2),
             case when random() < 0.95 then 'active' else 'suspended' end
        from auth.users u;
      insert into auth.users (email, encrypted_password, email_confirmed_at) values ('bench-admin@kovira.test', 'x', now());
      insert into public.support_admins (user_id, role, is_active, must_change_password)
      select id, 'super_admin', true, false from auth.users where email = 'bench-admin@kovira.test';
    `);
    // Wallet numbers run from 10000001 to 10020000, and `s.i % CUSTOMERS` stays within 0 to
    // 19,999, so every row finds its wallet. Row 13, for example, goes to wallet 10000014 as a
    // `bank_transfer` (13 % 10 = 3) with status `completed` (1 + 13 % 6 = 2, and SQL arrays count
    // from 1) and direction `incoming`, as 13 is odd. The closing `analyze` gives the planner
    // statistics for the filled tables before anything is timed.
    await db.exec(`
      insert into public.transactions
        (user_id, wallet_id, transaction_type, category, amount, status, reference_number, description, metadata, created_at)
      select w.user_id, w.id, k.transaction_type, k.category, (10 + random() * 50000)::numeric(14,2),
             (array['success', 'completed', 'pending', 'processing', 'failed', 'reversed'])[1 + (s.i % 6)],
             'BENCH-' || s.i, 'Bench row ' || s.i,
             case when k.category = 'transfer' then jsonb_build_object('direction', case when s.i % 2 = 0 then 'outgoing' else 'incoming' end)
                  else '{}'::jsonb end,
             now() - random() * interval '90 days'
        from generate_series(1, ${LEDGER_ROWS}) s(i)
        join lateral (select w.id, w.user_id from public.wallets w where w.wallet_id = lpad((10000001 + (s.i % ${CUSTOMERS}))::text, 8, '0')) w on true
        cross join lateral (
          select * from (values
            (0, 'wallet_funding', 'funding'), (1, 'debit', 'transfer'), (2, 'credit', 'transfer'),
            (3, 'bank_transfer', 'transfer'), (4, 'airtime', 'bill_payment'), (5, 'data', 'bill_payment'),
            (6, 'electricity', 'bill_payment'), (7, 'cable', 'bill_payment'), (8, 'savings_contribution', 'savings'),
            (9, 'referral_bonus', 'reward')
          ) v(n, transaction_type, category) where v.n = s.i % 10
        ) k;
      analyze;
    `);
    // The administrator signs up through the same table as the customers and so has a profile too;
    // the `- 1` takes that one off the customer count.
    const filled = await db.query<{ customers: number; rows: number }>(
      `select (select count(*)::int from public.profiles) - 1 as customers, (select count(*)::int from public.transactions) as rows`,
    );
    console.log(
      `Filled ${filled.rows[0].customers} customers and ${filled.rows[0].rows} ledger rows in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );

    const admin = await db.query<{ id: string }>("select id from auth.users where email = 'bench-admin@kovira.test'");
    const asAdmin = callerOf(db, admin.rows[0].id);
    // No separate warm-up call is made here. Taking the median keeps one slow call among the five
    // from deciding the result.
    const times = await timeCalls(CALLS, () => asAdmin("select public.get_admin_dashboard_stats()"));
    const middle = median(times);
    console.log(`get_admin_dashboard_stats: ${times.map((t) => `${t.toFixed(0)} ms`).join(", ")}`);
    console.log(`median of ${CALLS} calls: ${middle.toFixed(0)} ms (budget ${BUDGET_MS} ms)`);
    // Sets the exit code instead of calling `process.exit`, so the `finally` block still gets to
    // close the database.
    if (middle > BUDGET_MS) process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// Reached when opening, filling or timing throws. It sets the same exit code as a missed budget,
// so only the message on stderr tells the two apart.
main().catch((err: unknown) => {
  console.error("bench:admin-dashboard failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
