// `npm run bench:console-lists`: fills an in-memory embedded database with 20,000
// customers (profiles and wallets) and 200,000 ledger rows, then times the console's
// list procedures as an operations administrator: `admin_get_transactions` (pages 1
// and 400, a status filter, a reference search and an e-mail search) and the three
// directory procedures (`get_admin_customers`, `get_admin_auth_user_customers`, each
// on page 1 and with a search, and `get_admin_customer_details`). Prints the median of
// five calls of each and exits non-zero when one is over its 300 ms budget.
import { performance } from "node:perf_hooks";
import { openPglite } from "../backend/db/pglite";
import { migrate } from "../backend/db/migrate";
import type { Db } from "../backend/db/db";
import { callerOf, median, timeCalls } from "./bench-timing";

/**
 * 10 divides 20,000, and the ledger insert picks the wallet by the row number modulo this count
 * and the kind by the row number modulo 10. Each wallet therefore gets rows of a single kind; a
 * count that is no multiple of 10 would mix them.
 */
const CUSTOMERS = 20_000;
/**
 * Ten rows for each wallet at 20,000 customers. The reference search below looks for row 123456,
 * so lowering this count under that number would leave it nothing to find.
 */
const LEDGER_ROWS = 200_000;
const CALLS = 5;
const BUDGET_MS = 300;

/**
 * The order of the inserts matters: the wallets are made from all users present at that moment,
 * and the administrator is added after them, so that account gets no wallet and no ledger rows.
 * The ledger insert comes last because it joins to the wallets.
 */
async function fill(db: Db): Promise<void> {
  // Customers straight in SQL: the profile rows come from the sign-up trigger, as in the app.
  await db.exec(`
    insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at)
    select 'bench-' || i || '@kovira.test', 'x', now(),
           jsonb_build_object('full_name', (array['Ada', 'Tunde', 'Chioma', 'Emeka', 'Ngozi', 'Bola'])[1 + i % 6] || ' Customer ' || i,
                              'phone_number', '+23480' || lpad(i::text, 8, '0')),
           now() - (i || ' minutes')::interval
      from generate_series(1, ${CUSTOMERS}) i;
    update public.profiles
       set kyc_status = (array['verified', 'unverified', 'pending', 'processing', 'review', 'under_review'])[1 + (hashtext(id::text) & 5)];
    insert into public.wallets (user_id, wallet_id, balance, held_balance, status, virtual_account_number)
    select u.id, lpad((10000000 + row_number() over (order by u.id))::text, 8, '0'),
           (random() * 500000)::numeric(14,2), (random() * 1000)::numeric(14,2),
           case when random() < 0.95 then 'active' else 'suspended' end,
           case when random() < 0.5 then lpad((9000000000 + row_number() over (order by u.id))::text, 10, '0') end
      from auth.users u;
    insert into auth.users (email, encrypted_password, email_confirmed_at) values ('bench-admin@kovira.test', 'x', now());
    insert into public.support_admins (user_id, role, is_active, must_change_password)
    select id, 'operations_admin', true, false from auth.users where email = 'bench-admin@kovira.test';
  `);
  // Row i goes to wallet number 10000001 + i % 20000, which spans exactly the numbers handed out
  // above, 10000001 to 10020000. Row 1, for example, lands on wallet 10000002 as an outgoing
  // transfer (kind 1) with status completed. An id outside that span would drop the row without an
  // error, because the join finds no wallet. The closing analyze refreshes the planner's
  // statistics after the bulk load, so the timed queries are planned for the real table sizes.
  await db.exec(`
    insert into public.transactions
      (user_id, wallet_id, transaction_type, category, amount, status, reference_number, provider, provider_reference,
       description, metadata, created_at)
    select w.user_id, w.id, k.transaction_type, k.category, (10 + random() * 50000)::numeric(14,2),
           (array['success', 'completed', 'pending', 'processing', 'failed', 'reversed'])[1 + (s.i % 6)],
           'KV' || lpad(s.i::text, 10, '0'), k.provider, 'FLW-' || md5(s.i::text),
           'Bench row ' || s.i,
           case when k.category = 'transfer' and k.transaction_type in ('debit', 'credit')
                  then jsonb_build_object('transaction_type', 'internal_transfer', 'counterparty_type', 'wallet',
                                          'direction', case when k.transaction_type = 'debit' then 'outgoing' else 'incoming' end)
                when k.transaction_type = 'bank_transfer'
                  then jsonb_build_object('bank_code', '058', 'account_number', '0123456789', 'beneficiary_name', 'Bench Payee')
                else '{}'::jsonb end,
           now() - random() * interval '90 days'
      from generate_series(1, ${LEDGER_ROWS}) s(i)
      join lateral (select w.id, w.user_id from public.wallets w where w.wallet_id = lpad((10000001 + (s.i % ${CUSTOMERS}))::text, 8, '0')) w on true
      cross join lateral (
        select * from (values
          (0, 'wallet_funding', 'funding', 'flutterwave'), (1, 'debit', 'transfer', 'kovira'), (2, 'credit', 'transfer', 'kovira'),
          (3, 'bank_transfer', 'transfer', 'flutterwave'), (4, 'airtime', 'bill_payment', 'topupmate'),
          (5, 'data', 'bill_payment', 'topupmate'), (6, 'electricity', 'bill_payment', 'topupmate'),
          (7, 'cable', 'bill_payment', 'topupmate'), (8, 'credit', 'refund', 'kovira'), (9, 'referral_bonus', 'reward', 'kovira')
        ) v(n, transaction_type, category, provider) where v.n = s.i % 10
      ) k;
    analyze;
  `);
}

interface Case {
  label: string;
  sql: string;
  /**
   * Values for $1, $2 and so on in order; their number must match the placeholders in sql.
   */
  params: unknown[];
}

/**
 * As the cases fill it, $1 is the page, $2 the search text, $3 the status and $4 the type; $5
 * stays null in all of them.
 */
const TRANSACTIONS = "select public.admin_get_transactions($1, 25, $2, $3, $4, $5, null, null)";

/**
 * The search texts depend on what fill writes, so change both together. KV0000123456 is the
 * reference of ledger row 123456 alone, and bench-1234 is one customer with ten ledger rows. The
 * text bench-777 begins eleven addresses: 777 itself and 7770 to 7779.
 */
const CASES: Case[] = [
  { label: "admin_get_transactions page 1", sql: TRANSACTIONS, params: [1, null, null, null, null] },
  { label: "admin_get_transactions page 400", sql: TRANSACTIONS, params: [400, null, null, null, null] },
  { label: "admin_get_transactions status pending", sql: TRANSACTIONS, params: [1, null, "pending", null, null] },
  { label: "admin_get_transactions type internal_transfer", sql: TRANSACTIONS, params: [1, null, null, "internal_transfer", null] },
  { label: "admin_get_transactions reference search", sql: TRANSACTIONS, params: [1, "KV0000123456", null, null, null] },
  { label: "admin_get_transactions e-mail search", sql: TRANSACTIONS, params: [1, "bench-1234@kovira.test", null, null, null] },
  { label: "get_admin_customers page 1", sql: "select public.get_admin_customers(null, 25, 0)", params: [] },
  { label: "get_admin_customers search", sql: "select public.get_admin_customers($1, 25, 0)", params: ["chioma customer 1"] },
  { label: "get_admin_auth_user_customers page 1", sql: "select public.get_admin_auth_user_customers(null, 25, 0)", params: [] },
  { label: "get_admin_auth_user_customers search", sql: "select public.get_admin_auth_user_customers($1, 25, 0)", params: ["bench-777"] },
];

async function main(): Promise<void> {
  // Taken before the database is opened, so the fill time printed below includes opening and
  // migrating it.
  const started = performance.now();
  const db = await openPglite("memory");
  try {
    // fill needs the tables and the sign-up trigger to exist, so the migrations run first.
    await migrate(db);
    await fill(db);
    // Counts what is really stored instead of printing the constants, so ledger rows lost in the
    // join would show here. The 1 taken off is the administrator, whose sign-up also made a
    // profile.
    const filled = await db.query<{ customers: number; rows: number }>(
      `select (select count(*)::int from public.profiles) - 1 as customers, (select count(*)::int from public.transactions) as rows`,
    );
    console.log(
      `Filled ${filled.rows[0].customers} customers and ${filled.rows[0].rows} ledger rows in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );

    // The ids come from the database, so they are looked up by the fixed addresses from fill. If a
    // row were absent, reading its id would throw and end the run with exit code 1.
    const admin = await db.query<{ id: string }>("select id from auth.users where email = 'bench-admin@kovira.test'");
    const asAdmin = callerOf(db, admin.rows[0].id);
    const customer = await db.query<{ id: string }>("select id from auth.users where email = 'bench-42@kovira.test'");
    // The details case cannot stand in CASES because its customer id is known only after the fill.
    const cases: Case[] = [
      ...CASES,
      { label: "get_admin_customer_details", sql: "select public.get_admin_customer_details($1)", params: [customer.rows[0].id] },
    ];
    let over = 0;
    for (const entry of cases) {
      const times = await timeCalls(CALLS, () => asAdmin(entry.sql, entry.params));
      const middle = median(times);
      // Judging the median keeps one slow call from failing a case: of 40, 41, 42, 43 and 900 ms
      // it is 42. A median of exactly 300 ms still passes.
      if (middle > BUDGET_MS) over += 1;
      // Times are rounded for display only, so a median of 300.4 prints as 300 and still counts as
      // over.
      console.log(`${entry.label.padEnd(48)} median ${middle.toFixed(0).padStart(4)} ms  (${times.map((t) => t.toFixed(0)).join(", ")})`);
    }
    console.log(over === 0 ? `All within ${BUDGET_MS} ms.` : `${over} over the ${BUDGET_MS} ms budget.`);
    // Sets the code instead of exiting at once, so the finally block can still close the database.
    if (over > 0) process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// A failed query and a missed budget both end with exit code 1; only the message on stderr tells
// them apart.
main().catch((err: unknown) => {
  console.error("bench:console-lists failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
