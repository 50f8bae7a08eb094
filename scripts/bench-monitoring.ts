// `npm run bench:monitoring`: fills an in-memory embedded database with 20,000 customers,
// 200,000 ledger rows, 20,000 disputes and 200,000 notifications, then times the
// console's monitoring procedures as a super administrator: analytics over 30 and 365
// days (budget 1 s each), the disputes, reconciliation and notifications lists on page 1
// and with a search (300 ms each), a reconciliation sync with nothing new (300 ms) and a
// broadcast to every one of the 20,000 accounts (5 s). Prints the median of five calls
// (one call for the broadcast) and exits non-zero when one is over its budget.
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { openPglite } from "../backend/db/pglite";
import { migrate } from "../backend/db/migrate";
import type { Db } from "../backend/db/db";
import { callerOf, median, timeCalls } from "./bench-timing";

/**
 * The fill creates 19,999 numbered customers, and the administrator account brings the total to
 * 20,000. The wallet lookups therefore use CUSTOMERS - 1 as their modulus.
 */
const CUSTOMERS = 20_000;
const LEDGER_ROWS = 200_000;
const DISPUTES = 20_000;
const NOTIFICATIONS = 200_000;
/**
 * An odd count gives the median a true middle: the third of five sorted times.
 */
const CALLS = 5;

/**
 * Each step reads the rows of the one before it: accounts, then wallets, ledger rows, provider
 * results, disputes and notifications. Choices come from row numbers or hashes instead of
 * random(), so shares such as the mix of statuses are predictable.
 */
async function fill(db: Db): Promise<void> {
  // Wallets are numbered without gaps from 10000001 to 10019999, and the ledger and notification
  // inserts find their owner by computing such a number. The administrator is inserted after the
  // wallets, so this statement gives that account none and no ledger row lands on it. The interval
  // is multiplied before it is subtracted: customer 19,999 signed up 499,975 minutes ago, about
  // 347 days, which keeps signups inside the 365-day analytics window.
  await db.exec(`
    insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at)
    select 'bench-' || i || '@kovira.test', 'x', now(),
           jsonb_build_object('full_name', (array['Ada', 'Tunde', 'Chioma', 'Emeka', 'Ngozi', 'Bola'])[1 + i % 6] || ' Customer ' || i),
           now() - (i || ' minutes')::interval * 25
      from generate_series(1, ${CUSTOMERS - 1}) i;
    update public.profiles p
       set kyc_status = (array['verified', 'unverified', 'pending', 'processing', 'review', 'under_review'])[1 + (hashtext(p.id::text) & 5)],
           kyc_level = 1 + (hashtext(p.id::text) & 1), bvn_verified = (hashtext(p.id::text) & 1) = 1, created_at = u.created_at
      from auth.users u where u.id = p.id;
    insert into public.wallets (user_id, wallet_id, balance)
    select u.id, lpad((10000000 + row_number() over (order by u.id))::text, 8, '0'), 1000 from auth.users u;
    insert into auth.users (email, encrypted_password, email_confirmed_at) values ('bench-admin@kovira.test', 'x', now());
    insert into public.support_admins (user_id, role, is_active, must_change_password)
    select id, 'super_admin', true, false from auth.users where email = 'bench-admin@kovira.test';
  `);
  // Row number i decides everything about a row. For i = 12344: i % 10 = 4 makes it an airtime
  // bill payment, i % 6 = 2 makes it pending, the amount is 10 + 2344 = 2354 with a provider
  // amount of 2349, the reference is KV0000012344 and the wallet is 10012345. Row i is i minutes
  // old, so 200,000 rows reach back about 139 days; the one-year modulus wraps only above 525,600
  // rows.
  await db.exec(`
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, status, reference_number, provider, provider_reference,
       description, metadata, created_at)
    select w.user_id, w.id, k.transaction_type, k.category, (10 + (s.i % 5000))::numeric(14,2),
           (array['success', 'completed', 'pending', 'processing', 'failed', 'success'])[1 + (s.i % 6)],
           'KV' || lpad(s.i::text, 10, '0'), k.provider, 'ORD-' || s.i,
           'Bench row ' || s.i,
           case when k.category = 'transfer' and k.transaction_type in ('debit', 'credit')
                  then jsonb_build_object('transaction_type', 'internal_transfer', 'counterparty_type', 'wallet',
                                          'direction', case when k.transaction_type = 'debit' then 'outgoing' else 'incoming' end)
                when k.transaction_type = 'bank_transfer'
                  then jsonb_build_object('bank_code', '058', 'account_number', '0123456789', 'kovira_fee', 10)
                when k.category = 'bill_payment'
                  then jsonb_build_object('provider_amount', (10 + (s.i % 5000)) - 5, 'customer_number', '0803' || lpad((s.i % 10000000)::text, 7, '0'))
                else '{}'::jsonb end,
           now() - (s.i % 525600) * interval '1 minute'
      from generate_series(1, ${LEDGER_ROWS}) s(i)
      join lateral (select w.id, w.user_id from public.wallets w where w.wallet_id = lpad((10000001 + (s.i % ${CUSTOMERS - 1}))::text, 8, '0')) w on true
      cross join lateral (
        select * from (values
          (0, 'wallet_funding', 'funding', 'flutterwave'), (1, 'debit', 'transfer', 'kovira'), (2, 'credit', 'transfer', 'kovira'),
          (3, 'bank_transfer', 'transfer', 'flutterwave'), (4, 'airtime', 'bill_payment', 'topupmate'),
          (5, 'data', 'transfer', 'flutterwave'), (6, 'electricity', 'bill_payment', 'topupmate'),
          (7, 'savings_contribution', 'savings', 'kovira'), (8, 'credit', 'refund', 'kovira'), (9, 'referral_bonus', 'reward', 'kovira')
        ) v(n, transaction_type, category, provider) where v.n = s.i % 10
      ) k;
  `);
  // Provider answers for the bill payments: most agree, some differ in amount or state.
  await db.exec(`
    insert into public.provider_order_results (transaction_id, request_reference, order_id, source, state, provider_status, amount)
    select t.id, t.reference_number, t.provider_reference, 'purchase',
           case when t.status = 'failed' then 'failed' when t.status in ('pending', 'processing') then 'pending' else 'successful' end,
           'ORDER_COMPLETED', (t.metadata ->> 'provider_amount')::numeric + case when t.reference_number like '%7' then 1 else 0 end
      from public.transactions t where t.category = 'bill_payment';
  `);
  // Disputes are taken only from settled transactions, and n % 4 picks priority and status
  // together: n = 1 gives normal and rejected, n = 4 gives low and resolved. Notifications are
  // spread over the numbered wallets, about ten for each customer. The closing analyze gives the
  // planner statistics for the freshly filled tables; without it the timed queries could run on
  // plans chosen for tables of unknown size.
  await db.exec(`
    insert into public.disputes (user_id, transaction_id, reason, reason_code, amount, priority, status, created_at)
    select t.user_id, t.id, 'Other', 'other', t.amount, (array['low', 'normal', 'high', 'urgent'])[1 + (t.n % 4)],
           (array['resolved', 'rejected', 'open', 'investigating'])[1 + (t.n % 4)], t.created_at
      from (select t.*, row_number() over (order by t.id) as n from public.transactions t
             where t.status not in ('pending', 'processing') limit ${DISPUTES}) t;
    insert into public.notifications (user_id, title, message, type, amount, push_status, is_read, created_at)
    select u.id, 'Bench notice ' || s.i, 'Your transfer of ' || s.i || ' went through.',
           (array['transfer', 'deposit', 'system', 'security'])[1 + s.i % 4], s.i % 1000,
           (array['delivered', 'failed', 'skipped', 'pending', 'retrying'])[1 + s.i % 5], s.i % 3 = 0,
           now() - (s.i % 525600) * interval '1 minute'
      from generate_series(1, ${NOTIFICATIONS}) s(i)
      join lateral (select w.user_id as id from public.wallets w where w.wallet_id = lpad((10000001 + (s.i % ${CUSTOMERS - 1}))::text, 8, '0')) u on true;
    analyze;
  `);
}

/**
 * One statement to time as the administrator. The budget is compared with the median of its calls,
 * so a single slow call does not fail it.
 */
interface Case {
  label: string;
  sql: string;
  params: unknown[];
  budgetMs: number;
  /**
   * Falls back to CALLS when left out.
   */
  calls?: number;
}

/**
 * An ISO timestamp n periods of 24 hours before now; days(0) is the present and serves as the
 * upper bound of the analytics ranges.
 */
const days = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

/**
 * The order of the steps matters. The first reconciliation sync runs before the timed cases
 * because they need its results, and the broadcast runs last because it adds a notification for
 * each account it reaches, which would enlarge the tables behind the notification lists.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const db = await openPglite("memory");
  try {
    await migrate(db);
    await fill(db);
    console.log(
      `Filled ${CUSTOMERS} accounts, ${LEDGER_ROWS} ledger rows, ${DISPUTES} disputes and ${NOTIFICATIONS} notifications in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );
    const admin = await db.query<{ id: string }>("select id from auth.users where email = 'bench-admin@kovira.test'");
    // Statements sent through asAdmin run under the administrator's claims and the authenticated
    // role, so the timings include whatever access checks apply to a signed-in caller. Plain
    // db.query calls, used for setup lookups, set neither.
    const asAdmin = callerOf(db, admin.rows[0].id);

    const t0 = performance.now();
    // Works through the whole filled ledger once, outside any budget. Without it the first call of
    // the "nothing new" case would carry that work, and the reconciliation list would have no
    // cases from this ledger to page through.
    await asAdmin("select public.admin_reconciliation_sync()", []);
    const cases = await db.query<{ n: number }>("select count(*)::int as n from public.reconciliation_cases");
    console.log(`First reconciliation sync: ${cases.rows[0].n} cases in ${((performance.now() - t0) / 1000).toFixed(1)} s (not budgeted).`);

    // Picks the customer with the most disputes, so that get_my_disputes is timed on the fullest
    // list this data offers.
    const customer = await db.query<{ id: string }>(
      "select user_id as id from public.disputes group by user_id order by count(*) desc limit 1",
    );
    const asCustomer = callerOf(db, customer.rows[0].id);

    // The date parameters are computed once, when the list is built, so the five calls of a case
    // share the same range. The search terms are chosen to match filled rows: KV00000123 is the
    // start of the references of rows 12300 to 12399, and KV00001234 of rows 123400 to 123499.
    const benchCases: Case[] = [
      { label: "admin_analytics_dashboard 30 days", sql: "select public.admin_analytics_dashboard($1, $2)", params: [days(30), days(0)], budgetMs: 1000 },
      { label: "admin_analytics_dashboard 365 days", sql: "select public.admin_analytics_dashboard($1, $2)", params: [days(365), days(0)], budgetMs: 1000 },
      { label: "admin_get_disputes page 1", sql: "select public.admin_get_disputes(1, 25, null, null, null, null)", params: [], budgetMs: 300 },
      { label: "admin_get_disputes search", sql: "select public.admin_get_disputes(1, 25, $1, null, null, null)", params: ["chioma customer 12"], budgetMs: 300 },
      { label: "admin_get_disputes reference search", sql: "select public.admin_get_disputes(1, 25, $1, null, null, null)", params: ["KV00000123"], budgetMs: 300 },
      { label: "admin_reconciliation_list page 1", sql: "select public.admin_reconciliation_list(null, null, null, 26, 0)", params: [], budgetMs: 300 },
      { label: "admin_reconciliation_list search", sql: "select public.admin_reconciliation_list(null, null, $1, 26, 0)", params: ["KV00001234"], budgetMs: 300 },
      { label: "admin_reconciliation_summary", sql: "select public.admin_reconciliation_summary()", params: [], budgetMs: 300 },
      { label: "admin_reconciliation_sync (nothing new)", sql: "select public.admin_reconciliation_sync()", params: [], budgetMs: 300 },
      { label: "admin_notifications_list page 1", sql: "select public.admin_notifications_list(null, null, null, null, null, null, null, 50, 0)", params: [], budgetMs: 300 },
      { label: "admin_notifications_list search", sql: "select public.admin_notifications_list($1, null, null, null, null, null, null, 50, 0)", params: ["notice 12345"], budgetMs: 300 },
      { label: "admin_notifications_list push failed", sql: "select public.admin_notifications_list(null, null, null, 'failed', null, null, null, 50, 0)", params: [], budgetMs: 300 },
      { label: "admin_notifications_summary", sql: "select public.admin_notifications_summary(null, null)", params: [], budgetMs: 300 },
    ];
    let over = 0;
    // Prints one line and counts the case in `over` when its median is above the budget; a median
    // equal to the budget passes. The exit code depends on that count, so a timing that skips this
    // function cannot fail the run.
    const report = (label: string, times: number[], budgetMs: number) => {
      const middle = median(times);
      if (middle > budgetMs) over += 1;
      console.log(`${label.padEnd(44)} median ${middle.toFixed(0).padStart(5)} ms  (${times.map((t) => t.toFixed(0)).join(", ")}; budget ${budgetMs} ms)`);
    };
    // Cases and their calls are awaited one after another, so no two compete for the database and
    // distort each other's times.
    for (const entry of benchCases) {
      report(entry.label, await timeCalls(entry.calls ?? CALLS, () => asAdmin(entry.sql, entry.params)), entry.budgetMs);
    }

    report("get_my_disputes page 1", await timeCalls(CALLS, () => asCustomer("select public.get_my_disputes(1, 20, null, null)")), 300);

    // Timed by hand because timeCalls discards results and the created count is needed below. It
    // runs once, since a repeat would either write another notification per account or, with the
    // same key, measure something other than a full broadcast.
    const t1 = performance.now();
    const sent = await asAdmin("select public.admin_notifications_broadcast('system', 'Bench broadcast', 'Hello everyone', null, $1::jsonb, $2) as r", [
      JSON.stringify({ source: "admin", kind: "notification" }),
      randomUUID(),
    ]);
    const broadcastMs = performance.now() - t1;
    console.log(`broadcast reached ${JSON.stringify((sent.rows[0] as { r: { created_count: number } }).r.created_count)} accounts`);
    // The median of a single time is that time, so the one call is held directly to the 5 s
    // budget.
    report("admin_notifications_broadcast", [broadcastMs], 5000);

    console.log(over === 0 ? "All within budget." : `${over} over budget.`);
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    if (over > 0) process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// A crash also exits with 1, as a missed budget does; the message on stderr tells the two apart.
main().catch((err: unknown) => {
  console.error("bench:monitoring failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
