// `npm run bench:support`: fills an in-memory backend with 10,000 support conversations of
// 2,000 customers, then times what the support desk does when it opens, through the real
// client as a support administrator: the inbox read (every conversation, newest first),
// the one customer-details call for the distinct customers, and the page's own filter,
// search, statistics and sort over the whole inbox. Prints the median of five runs each.
import { performance } from "node:perf_hooks";
import { createUser } from "../backend/auth/users";
import { startTestBackend } from "../backend/testing";
import { createTestClient } from "../tests/support/users";
import {
  filterInbox,
  readSupportCustomerDetails,
  sortInbox,
  supportDeskStats,
  type SupportCustomerDetails,
  type SupportInboxEntry,
} from "../src/console/core/support-desk";
import { readSupportConversation } from "../src/lib/support-records";
import type { SupportConversation } from "../src/lib/types";
import { median } from "./bench-timing";

/**
 * Conversations are dealt out in turn, so 10,000 over 2,000 customers gives each exactly five.
 */
const CUSTOMERS = 2_000;
const CONVERSATIONS = 10_000;
const RUNS = 5;

/**
 * Runs the step RUNS times in sequence, prints the median and answers the last run's result, which
 * the next step uses as input. A plain synchronous function works too, because awaiting a value
 * that is not a promise just yields it. The cast at the end holds only while RUNS is at least 1.
 */
async function timed<T>(label: string, run: () => Promise<T> | T): Promise<T> {
  const times: number[] = [];
  let result: T | undefined;
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    result = await run();
    times.push(performance.now() - t0);
  }
  console.log(`${label}: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(", ")} ms)`);
  return result as T;
}

/**
 * Each step feeds the next: the inbox rows supply the customer ids, and the details map supplies
 * the profiles that the page logic works on. Filling, sign-in and joining the two happen outside
 * the timed steps.
 */
async function main(): Promise<void> {
  const started = performance.now();
  const backend = await startTestBackend();
  try {
    const db = backend.context.db;
    // Status follows i % 5 and priority follows (i / 5) % 5 in integer division, so each block of
    // 25 rows covers every pairing of the two lists. Row 7, for example, is waiting_admin with
    // high priority and belongs to bench-8. Normal is listed twice and so takes two fifths of the
    // rows. Each row is one second older in updated_at than the row before, which gives the
    // newest-first read a definite order.
    await db.exec(`
      insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
      select 'bench-' || i || '@kovira.test', 'x', now(),
             jsonb_build_object('full_name', 'Customer ' || i, 'phone_number', '+23480' || lpad(i::text, 8, '0'))
        from generate_series(1, ${CUSTOMERS}) i;
      update public.profiles set gender = case when hashtext(id::text) % 2 = 0 then 'female' else 'male' end,
             address = 'Plot ' || (hashtext(id::text) & 255) || ', Lekki, Lagos', kyc_status = 'verified', kyc_level = 2;
      insert into public.support_conversations (user_id, subject, status, priority, created_at, updated_at, last_message_at)
      select u.id, 'Customer Support',
             (array['open', 'waiting_user', 'waiting_admin', 'resolved', 'closed'])[1 + (s.i % 5)],
             (array['urgent', 'high', 'normal', 'normal', 'low'])[1 + ((s.i / 5) % 5)],
             now() - (s.i || ' minutes')::interval, now() - (s.i || ' seconds')::interval, now() - (s.i || ' seconds')::interval
        from generate_series(1, ${CONVERSATIONS}) s(i)
        join lateral (select id from auth.users where email = 'bench-' || (1 + s.i % ${CUSTOMERS}) || '@kovira.test') u on true;
      analyze;
    `);
    const password = `Bench-${Date.now()}-Aa1`;
    const admin = await createUser(db, { email: "bench-support-admin@kovira.test", password, emailConfirmed: true });
    // The account is made a support administrator before it signs in, so the session and every
    // read after it belong to a support administrator.
    await db.query(
      "insert into public.support_admins (user_id, role, is_active, must_change_password) values ($1, 'support_admin', true, false)",
      [admin.id],
    );
    console.log(
      `Filled ${CUSTOMERS} customers and ${CONVERSATIONS} conversations in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );

    const client = createTestClient(backend);
    const { error: signInError } = await client.auth.signInWithPassword({ email: "bench-support-admin@kovira.test", password });
    // The client hands errors back in its result instead of throwing, so each call has to check
    // and throw; otherwise a refused request would be timed as a fast one.
    if (signInError) throw signInError;

    // The time includes turning each raw row into a typed record, not just the query. Rows that
    // readSupportConversation cannot read become null and are dropped, which the count check below
    // then notices.
    const conversations = await timed("inbox read (all conversations, newest first)", async () => {
      const { data, error } = await client.from("support_conversations").select("*").order("updated_at", { ascending: false });
      if (error) throw error;
      return (data ?? []).map(readSupportConversation).filter((row): row is SupportConversation => row !== null);
    });
    // A capped, filtered or partly unreadable result would make the timing look better than it is,
    // so anything but the full count stops the run.
    if (conversations.length !== CONVERSATIONS) throw new Error(`The inbox read gave ${conversations.length} rows`);

    // The Set reduces 10,000 conversations to 2,000 distinct ids, so each customer is asked for
    // once.
    const ids = [...new Set(conversations.map((c) => c.user_id))];
    const details = await timed(`customer details (one call, ${ids.length} customers)`, async () => {
      const { data, error } = await client.rpc("get_support_customer_details", { p_user_ids: ids });
      if (error) throw error;
      const map = new Map<string, SupportCustomerDetails>();
      for (const row of Array.isArray(data) ? data : []) {
        const profile = readSupportCustomerDetails(row);
        if (profile) map.set(profile.user_id, profile);
      }
      return map;
    });
    if (details.size !== CUSTOMERS) throw new Error(`The details call gave ${details.size} customers`);

    // A conversation without details keeps a null profile instead of being dropped, so the inbox
    // stays at full length.
    const inbox: SupportInboxEntry[] = conversations.map((c) => ({ ...c, profile: details.get(c.user_id) ?? null }));
    // Runs in memory with no request. Three passes over the sorted inbox follow the statistics,
    // one of them the text search; "customer 1999" is the full name of one customer, who owns five
    // conversations.
    await timed("page logic (sort, statistics, three filters and a search)", () => {
      const sorted = sortInbox(inbox);
      supportDeskStats(sorted, admin.id);
      filterInbox(sorted, { status: "open", priority: "all", assignment: "all", search: "" }, admin.id);
      filterInbox(sorted, { status: "all", priority: "urgent", assignment: "unassigned", search: "" }, admin.id);
      return filterInbox(sorted, { status: "all", priority: "all", assignment: "all", search: "customer 1999" }, admin.id);
    });
  } finally {
    // Stops the backend on failure as well, so a failed check does not leave it running.
    await backend.stop();
  }
}

main().catch((err: unknown) => {
  console.error("bench:support failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
