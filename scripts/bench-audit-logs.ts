// `npm run bench:audit-logs`: fills an in-memory embedded database with 200,000 audit rows
// over the last 90 days (50 administrators, every category, targets, customers,
// transactions and disputes), then times the audit viewer's calls as a compliance
// administrator: the list with no filter, with a search, and with a category and a day
// range, each on page 1 and page 100, and the summary. Prints the median of five calls of
// each; exits non-zero when one is above the 300 ms budget.
import { performance } from "node:perf_hooks";
import { openPglite } from "../backend/db/pglite";
import { migrate } from "../backend/db/migrate";
import { callerOf, median, timeCalls } from "./bench-timing";

/**
 * Also the divisor that spreads the rows over 90 days: 200,000 rows put one about every 39
 * seconds, whatever their category.
 */
const ROWS = 200_000;
/**
 * Used both to create the administrators and to deal the audit rows out to them; the join in the
 * fill drops rows if the two counts differ.
 */
const ADMINS = 50;
const CALLS = 5;
const BUDGET_MS = 300;
/**
 * Sets both the `p_limit` of each list call and the offset of page 100, so the two stay in step.
 */
const PAGE_SIZE = 50;

/**
 * Every filter off, first page. A case spreads its own arguments over these. The keys have to
 * match the column names in the `json_to_record` list below, because a key that is not listed
 * there is ignored without an error.
 */
const LIST_DEFAULTS = {
  p_search: null,
  p_category: null,
  p_action: null,
  p_admin_user_id: null,
  p_admin_role: null,
  p_target_type: null,
  p_target_id: null,
  p_user_id: null,
  p_transaction_id: null,
  p_dispute_id: null,
  p_start_at: null,
  p_end_at: null,
  p_limit: PAGE_SIZE,
  p_offset: 0,
};

/** A local calendar day's bounds as the viewer sends them (UTC ISO of local 00:00 and 23:59:59.999). */
function dayRange(daysAgoFrom: number, daysAgoTo: number): { p_start_at: string; p_end_at: string } {
  // `setDate` accepts a day below 1 and rolls back into the month before: on 3 March, seven days
  // back is day -4, which is 24 February in a 28-day February. Both ends are whole local days, so
  // `dayRange(7, 0)` runs from the start of the day a week ago to the end of today.
  const from = new Date();
  from.setDate(from.getDate() - daysAgoFrom);
  from.setHours(0, 0, 0, 0);
  const to = new Date();
  to.setDate(to.getDate() - daysAgoTo);
  to.setHours(23, 59, 59, 999);
  return { p_start_at: from.toISOString(), p_end_at: to.toISOString() };
}

async function main(): Promise<void> {
  const started = performance.now();
  const db = await openPglite("memory");
  try {
    await migrate(db);
    // Roles are dealt in turn by e-mail order: the first administrator gets index 1 + 1 % 6 = 2,
    // `operations_admin`. Fifty administrators over six roles leave eight with `compliance_admin`,
    // the role that the timed caller needs.
    await db.exec(`
      insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select 'bench-admin-' || i || '@kovira.test', 'x', now(), jsonb_build_object('full_name', 'Bench Admin ' || i)
        from generate_series(1, ${ADMINS}) i;
      insert into public.support_admins (user_id, role, is_active, must_change_password)
      select u.id,
             (array['super_admin', 'operations_admin', 'support_admin', 'finance_admin', 'compliance_admin', 'read_only_admin'])[1 + (row_number() over (order by u.email))::int % 6],
             true, false
        from auth.users u where u.email like 'bench-admin-%';
    `);
    // Category, action and target type are three arrays read at the same index, so they have to
    // keep the same order and length. Row 100 gets index 1 + 100 % 9 = 2: category `transaction`,
    // by administrator 1 + 100 % 50 = 1, dated 100 / 200,000 of 90 days ago, about 65 minutes. The
    // cast to double precision matters there, as integer division would give 0 for nearly every
    // row. System events keep their administrator columns null, though the description still
    // carries a name.
    await db.exec(`
      with admins as (
        select row_number() over (order by a.user_id) as n, a.user_id, a.role, u.email, p.full_name
          from public.support_admins a join auth.users u on u.id = a.user_id join public.profiles p on p.id = a.user_id
      ),
      events as (
        select s.i,
               (array['authentication', 'transaction', 'finance', 'customer', 'dispute', 'settings', 'admin', 'security', 'system'])[1 + s.i % 9] as category,
               (array['admin_login', 'transaction_investigated', 'reconciliation_updated', 'customer_inspected', 'dispute_updated',
                      'setting_updated', 'admin_role_changed', 'admin_login_failed', 'notification_retried'])[1 + s.i % 9] as action,
               (array['admin', 'transaction', 'transaction', 'customer', 'dispute', 'settings', 'admin', 'admin', null])[1 + s.i % 9] as target_type
          from generate_series(1, ${ROWS}) s(i)
      )
      insert into public.audit_logs
        (action, description, category, admin_user_id, admin_name, admin_email, admin_role, target_type, target_id,
         user_id, transaction_id, dispute_id, ip_address, user_agent, before_data, after_data, metadata, created_at)
      select e.action,
             'Bench event ' || e.i || ' by ' || a.full_name,
             e.category,
             case when e.category = 'system' then null else a.user_id end,
             case when e.category = 'system' then null else a.full_name end,
             case when e.category = 'system' then null else a.email end,
             case when e.category = 'system' then null else a.role end,
             e.target_type,
             case when e.target_type is null then null else md5(e.i::text) end,
             case when e.i % 3 = 0 then gen_random_uuid() end,
             case when e.category in ('transaction', 'finance') then gen_random_uuid() end,
             case when e.category = 'dispute' then gen_random_uuid() end,
             '10.0.' || (e.i % 250) || '.' || (e.i % 200),
             'Mozilla/5.0 (bench)',
             jsonb_build_object('status', 'open'),
             jsonb_build_object('status', 'resolved'),
             jsonb_build_object('note', 'bench'),
             now() - (e.i::double precision / ${ROWS}) * interval '90 days'
        from events e join admins a on a.n = 1 + e.i % ${ADMINS};
      analyze;
    `);
    const filled = await db.query<{ n: number }>("select count(*)::int as n from public.audit_logs");
    console.log(`Filled ${filled.rows[0].n} audit rows in ${((performance.now() - started) / 1000).toFixed(1)} s.`);

    // Several administrators hold this role; ordering by name before `limit 1` makes the choice
    // repeatable from run to run.
    const auditor = await db.query<{ id: string; full_name: string }>(
      `select a.user_id as id, p.full_name from public.support_admins a join public.profiles p on p.id = a.user_id
        where a.role = 'compliance_admin' order by p.full_name limit 1`,
    );
    const asAuditor = callerOf(db, auditor.rows[0].id);
    // All arguments travel as one JSON parameter, `$1`, which the SQL unpacks into typed columns.
    // That way nulls, uuids and timestamps get their types from the column list and not from the
    // driver.
    const call = (sql: string, args: unknown) => asAuditor(sql, [JSON.stringify(args)]);
    // The defaults are spread first, so whatever a case passes wins and all fourteen arguments are
    // present in each call.
    const list = (args: Record<string, unknown>) =>
      call(
        `select public.admin_audit_logs_list(
           r.p_search, r.p_category, r.p_action, r.p_admin_user_id, r.p_admin_role, r.p_target_type, r.p_target_id,
           r.p_user_id, r.p_transaction_id, r.p_dispute_id, r.p_start_at, r.p_end_at, r.p_limit, r.p_offset) as reply
           from json_to_record($1::json) as r(
             p_search text, p_category text, p_action text, p_admin_user_id uuid, p_admin_role text, p_target_type text,
             p_target_id text, p_user_id uuid, p_transaction_id uuid, p_dispute_id uuid, p_start_at timestamptz,
             p_end_at timestamptz, p_limit integer, p_offset integer)`,
        { ...LIST_DEFAULTS, ...args },
      );
    // Nothing is merged in here: the caller gives both bounds, with null for an open one.
    const summary = (args: Record<string, unknown>) =>
      call(
        `select public.admin_audit_logs_summary(r.p_start_at, r.p_end_at) as reply
           from json_to_record($1::json) as r(p_start_at timestamptz, p_end_at timestamptz)`,
        args,
      );

    // Page 100 skips 99 × 50 = 4,950 rows.
    const page100 = { p_offset: 99 * PAGE_SIZE };
    const week = dayRange(7, 0);
    // One administrator in fifty has this name, so about 4,000 of the 200,000 descriptions contain
    // it, fewer than page 100 skips.
    const search = { p_search: "bench admin 17" };
    // Each entry holds a function, not a running call, so nothing reaches the database until the
    // loop below gets to it and the cases never overlap.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ["list, no filter, page 1", () => list({})],
      ["list, no filter, page 100", () => list(page100)],
      [`list, search "${search.p_search}", page 1`, () => list(search)],
      [`list, search "${search.p_search}", page 100`, () => list({ ...search, ...page100 })],
      ["list, category settings + last 7 days, page 1", () => list({ p_category: "settings", ...week })],
      ["list, category settings + last 7 days, page 100", () => list({ p_category: "settings", ...week, ...page100 })],
      ["summary, no range", () => summary({ p_start_at: null, p_end_at: null })],
      ["summary, last 7 days", () => summary(week)],
    ];

    let over = false;
    for (const [name, run] of cases) {
      await run(); // warm: the first call plans the statements
      const ms = median(await timeCalls(CALLS, run));
      // Once true it stays true, and the loop goes on, so one slow case fails the run but the
      // remaining ones are still timed and printed.
      over ||= ms > BUDGET_MS;
      console.log(`${name.padEnd(52)} ${ms.toFixed(0).padStart(5)} ms${ms > BUDGET_MS ? "  OVER BUDGET" : ""}`);
    }
    console.log(`median of ${CALLS} calls each (budget ${BUDGET_MS} ms)`);
    if (over) process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// With no catch here, a rejection from `main` goes to Node, which prints the error and exits with
// a non-zero code; the database is closed first by the `finally` block.
await main();
