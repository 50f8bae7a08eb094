/*
 * Drives `admin-customer-inspection` through a Supabase client against a running test backend,
 * then compares its replies with the rows in the session table, the audit log and `auth.sessions`.
 * `beforeAll` makes one backend, two administrators and one fully filled customer that the tests
 * share, so inspection sessions pile up on that customer from test to test. For that reason the
 * tests look rows up by the session id they were given, compare counts before and after, or read
 * audit rows from a mark onwards. `inspect` makes the raw call, `start` also demands success, and
 * `session` reads the stored row directly from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { createTestClient } from "../../tests/support/users";
import { createPaymentPin } from "../../tests/support/payments";
import { auditMark, auditRowsSince, type AuditRow } from "../../tests/support/audit";

// Read-only inspection through the real client: the session rows it records, the
// snapshot it hands out (data, never a session), and who may end what.

let backend: RunningBackend;
/**
 * The caller in most tests. Each new start on the same customer supersedes this account's previous
 * open session there, so a test that counts audit rows takes its mark after its own first start.
 */
let operations: TestAccount;
/**
 * A second administrator, used to show that sessions belong to whoever opened them.
 */
let support: TestAccount;
let ada: TestAccount;

/**
 * Status and body are kept together because most refusals arrive as HTTP 200 with `success:
 * false`; only the access refusal shows in the status.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * `functions.invoke` reports a non-2xx reply as a `FunctionsHttpError` that carries the raw
 * `Response`. It is unpacked here so a test can assert on a 403 like on any other answer, while
 * other failures, such as a lost connection, are rethrown. The fixed user agent is what the
 * session and audit tests later look for in the stored rows.
 */
async function inspect(client: SupabaseClient, body: Record<string, unknown>): Promise<Answer> {
  const { data, error } = await client.functions.invoke("admin-customer-inspection", { body, headers: { "user-agent": "inspection-test/1.0" } });
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  // Only `data` and `error` are taken from the client, so 200 stands for any successful status
  // here.
  return { status: 200, body: data as Record<string, unknown> };
}

/**
 * `ended_at` and `end_reason` are both null until an end is written. A session past `expires_at`
 * can still have them null, because expiry is only recorded at the administrator's next call.
 */
interface SessionRow {
  id: string;
  admin_user_id: string;
  target_user_id: string;
  started_at: Date;
  expires_at: Date;
  ended_at: Date | null;
  end_reason: string | null;
  ip_address: string | null;
  user_agent: string | null;
}

/**
 * Goes straight to the table, so a test can see what was stored independently of what the function
 * answered. Callers pass an id that `start` returned.
 */
async function session(id: unknown): Promise<SessionRow> {
  const r = await backend.context.db.query<SessionRow>("select * from public.admin_inspection_sessions where id = $1", [id]);
  return r.rows[0];
}

/**
 * The expectation sits inside the helper, so a refused start fails here with the whole reply
 * shown, not later on a missing `sessionId`.
 */
async function start(client: SupabaseClient, target: string): Promise<{ sessionId: string; dashboard: Record<string, unknown> }> {
  const answer = await inspect(client, { action: "start", targetUserId: target });
  expect(answer).toMatchObject({ status: 200, body: { success: true } });
  return answer.body as { sessionId: string; dashboard: Record<string, unknown> };
}

beforeAll(async () => {
  backend = await startTestBackend();
  const db = backend.context.db;
  operations = await createAdminAccount(backend, { role: "operations_admin" });
  support = await createAdminAccount(backend, { role: "support_admin" });
  ada = await createCustomerAccount(backend);
  // `phone_number` and `referral_code` are planted in the metadata so the snapshot test can prove
  // they are left out: only `full_name` and `name` may come through.
  await db.query(
    `update auth.users set raw_user_meta_data = '{"full_name": "Ada Obi", "phone_number": "+2348031112222", "referral_code": "ADA123", "name": "Ada"}'
      where id = $1`,
    [ada.id],
  );
  // The BVN and NIN give the leak test two known numbers to search for. `bvn_verified` is
  // different: the flag may be shown, the number may not.
  await db.query(
    `update public.profiles
        set full_name = 'Ada Obi', nickname = 'Adaeze', phone_number = '+2348031112222', gender = 'female',
            date_of_birth = '1994-05-12', address = '12 Admiralty Way, Lagos', bvn = '22211112222', bvn_verified = true,
            nin = '12345678901', kyc_level = 2, kyc_status = 'verified'
      where id = $1`,
    [ada.id],
  );
  await db.query("insert into public.wallets (user_id, wallet_id, balance, virtual_account_number) values ($1, '40000002', 9000, '9011112222')", [ada.id]);
  // 120 rows are 20 more than the snapshot returns. A higher `i` is newer: row 1 is dated 199
  // minutes ago and row 120 is dated 80 minutes ago, so newest first means INS-120 at the top.
  await db.query(
    `insert into public.transactions (user_id, transaction_type, category, amount, status, reference_number, description, metadata, created_at)
     select $1, 'airtime', 'bill_payment', i, 'success', 'INS-' || i, 'Airtime ' || i, '{"network": "MTN"}', now() - ((200 - i) || ' minutes')::interval
       from generate_series(1, 120) i`,
    [ada.id],
  );
  // The expired announcement is newer than the valid one on purpose. Picking the latest
  // announcement without looking at `expires_at` would choose the wrong one, and the ordinary
  // notification, newest of all, must not be taken for an announcement.
  await db.query(
    `insert into public.notifications (user_id, title, message, metadata, created_at) values
       ($1, 'Older announcement', 'Still on', '{"source": "admin", "kind": "announcement"}', now() - interval '3 hours'),
       ($1, 'Expired announcement', 'Gone', jsonb_build_object('source', 'admin', 'kind', 'announcement', 'expires_at', now() - interval '1 hour'), now() - interval '1 hour'),
       ($1, 'Money received', 'You received ₦500', '{}', now())`,
    [ada.id],
  );
  // Stores the PIN hash that the leak test reads back and searches for; without it that test would
  // find one hash instead of two.
  await createPaymentPin(ada.client);
});
afterAll(async () => {
  await backend.stop();
});

describe("admin-customer-inspection: who may call it", () => {
  // The two remaining roles, operations and support, are exercised by the shared accounts in the
  // other tests.
  it("admits every administrator role", async () => {
    for (const role of ["super_admin", "finance_admin", "compliance_admin", "read_only_admin"]) {
      const admin = await createAdminAccount(backend, { role });
      const { sessionId } = await start(admin.client, ada.id);
      expect(await inspect(admin.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    }
  });

  // The table holds functions, not clients, because `it.each` reads its rows while tests are being
  // collected, before `beforeAll` has set `backend`.
  it.each([
    ["anon", async () => createTestClient(backend)],
    ["a customer", async () => (await createCustomerAccount(backend)).client],
    ["an inactive administrator", async () => (await createAdminAccount(backend, { active: false })).client],
    ["an administrator who must change the password", async () => (await createAdminAccount(backend, { mustChangePassword: true })).client],
  ])("refuses %s with 403 before anything is recorded", async (_who, client) => {
    // Counts the whole table, not one administrator's rows, so a session recorded under any user
    // id would be noticed. This relies on the tests of this file running one after another.
    const before = await backend.context.db.query("select count(*)::int as n from public.admin_inspection_sessions");
    const answer = await inspect(await client(), { action: "start", targetUserId: ada.id });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ success: false, error: expect.stringMatching(/^permission denied:/) });
    const after = await backend.context.db.query("select count(*)::int as n from public.admin_inspection_sessions");
    expect(after.rows).toEqual(before.rows);
  });
});

describe("admin-customer-inspection: start", () => {
  it("records a 15-minute session and answers the snapshot", async () => {
    const { sessionId, dashboard } = await start(operations.client, ada.id);
    const row = await session(sessionId);
    expect(row).toMatchObject({ admin_user_id: operations.id, target_user_id: ada.id, ended_at: null, end_reason: null, user_agent: "inspection-test/1.0" });
    expect(row.ip_address).toEqual(expect.any(String));
    // The two stored times must differ by exactly 15 × 60,000 = 900,000 ms, which holds only if
    // both derive from the same instant.
    expect(row.expires_at.getTime() - row.started_at.getTime()).toBe(15 * 60_000);

    // `toEqual` fails on extra keys, so this also proves that the phone number and referral code
    // planted in the metadata are absent.
    expect(dashboard.user).toEqual({ id: ada.id, email: ada.email, user_metadata: { full_name: "Ada Obi", name: "Ada" } });
    // Again an exact match: a column added to the snapshot's profile, `bvn` or `nin` included,
    // breaks this test until it is listed here.
    expect(dashboard.profile).toEqual({
      full_name: "Ada Obi",
      nickname: "Adaeze",
      email: ada.email,
      phone_number: "+2348031112222",
      gender: "female",
      date_of_birth: "1994-05-12",
      address: "12 Admiralty Way, Lagos",
      kyc_level: 2,
      kyc_status: "verified",
      bvn_verified: true,
    });
    expect(dashboard.wallet).toEqual({ id: expect.any(String), wallet_id: "40000002", balance: 9000, virtual_account_number: "9011112222" });
    const ledger = dashboard.transactions as Record<string, unknown>[];
    // Of the 120 rows the newest 100 are returned, so the last one is 120 − 100 + 1 = INS-21.
    expect(ledger).toHaveLength(100);
    expect(ledger[0]).toMatchObject({ reference_number: "INS-120", amount: 120, category: "bill_payment", metadata: { network: "MTN" } });
    expect(ledger[99]).toMatchObject({ reference_number: "INS-21" });
    expect(dashboard.cards).toEqual([]);
    // The list is newest first (now, 1 hour, 3 hours) and keeps the expired announcement; expiry
    // matters only for the separate `announcement` field.
    expect((dashboard.notifications as { title: string }[]).map((n) => n.title)).toEqual([
      "Money received",
      "Expired announcement",
      "Older announcement",
    ]);
    expect(dashboard.announcement).toMatchObject({ title: "Older announcement" });
    // The same instant: PostgreSQL writes fractional seconds without trailing zeros (".74", not ".740").
    expect(new Date(String((dashboard.session as { expires_at: unknown }).expires_at)).getTime()).toBe(row.expires_at.getTime());
  });

  it("hands out no token, password, PIN or identity number", async () => {
    const hashes = await backend.context.db.query<{ hash: string }>(
      `select pin_hash as hash from public.payment_pins where user_id = $1
       union all select encrypted_password from auth.users where id = $1`,
      [ada.id],
    );
    // Guards the loop at the end: with no hashes found it would check nothing and still pass.
    expect(hashes.rows).toHaveLength(2);
    const answer = await inspect(operations.client, { action: "start", targetUserId: ada.id });
    const text = JSON.stringify(answer.body);
    // Looks for the shape of a JWT, not for a key name, so a token would be found wherever in the
    // reply it sat.
    expect(text).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
    expect(text).not.toMatch(/access_token|refresh_token|encrypted_password|pin_hash|scrypt/i);
    expect(text).not.toMatch(/22211112222|12345678901/);
    for (const { hash } of hashes.rows) expect(text).not.toContain(hash);
  });

  // The order matters: the other administrator's session is opened between the caller's two, so it
  // is already open when the second start supersedes the first.
  it("supersedes the caller's open session on the same customer, not another administrator's", async () => {
    const mine = await start(operations.client, ada.id);
    const theirs = await start(support.client, ada.id);
    const again = await start(operations.client, ada.id);
    expect(await session(mine.sessionId)).toMatchObject({ end_reason: "superseded", ended_at: expect.any(Date) });
    expect(await session(theirs.sessionId)).toMatchObject({ end_reason: null, ended_at: null });
    expect(await session(again.sessionId)).toMatchObject({ end_reason: null, ended_at: null });
  });

  // The first id is well formed and reaches the SQL procedure; the other two are stopped by the
  // handler's own UUID check. All three must give the same error text. `undefined` is dropped when
  // the body is serialised, so the last case sends no `targetUserId` at all.
  it.each([
    ["an unknown account", "00000000-0000-4000-8000-000000000000"],
    ["a text that is no account id", "not-a-uuid"],
    ["no id at all", undefined],
  ])("refuses %s as a reply", async (_label, target) => {
    expect(await inspect(operations.client, { action: "start", targetUserId: target })).toEqual({
      status: 200,
      body: expect.objectContaining({ success: false, error: "Customer account not found." }),
    });
  });

  // The account exists only in the auth tables once its profile is deleted. The snapshot must then
  // use null for single records and empty lists for the rest, not refuse.
  it("opens an account that has no profile, with a null profile and wallet", async () => {
    const orphan = await createCustomerAccount(backend, { signIn: false });
    await backend.context.db.query("delete from public.profiles where id = $1", [orphan.id]);
    const { dashboard } = await start(operations.client, orphan.id);
    expect(dashboard).toMatchObject({ user: { id: orphan.id }, profile: null, wallet: null, transactions: [], notifications: [], announcement: null });
  });
});

describe("admin-customer-inspection: end", () => {
  it("ends the caller's session once; a second end answers success and changes nothing", async () => {
    const { sessionId } = await start(operations.client, ada.id);
    expect(await inspect(operations.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    const ended = await session(sessionId);
    expect(ended).toMatchObject({ end_reason: "ended", ended_at: expect.any(Date) });
    expect(await inspect(operations.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    // Comparing the whole row shows that the second end did not move `ended_at` or change the
    // reason.
    expect(await session(sessionId)).toEqual(ended);
  });

  it("does not find another administrator's session, which stays open", async () => {
    const { sessionId } = await start(support.client, ada.id);
    // Another administrator's session, an unknown id and a malformed one get the same error, so
    // the reply does not reveal that the first one exists.
    for (const id of [sessionId, "00000000-0000-4000-8000-000000000000", "nope"]) {
      expect(await inspect(operations.client, { action: "end", sessionId: id })).toEqual({
        status: 200,
        body: expect.objectContaining({ success: false, error: "Inspection session not found." }),
      });
    }
    expect(await session(sessionId)).toMatchObject({ ended_at: null });
  });

  it("records a session past its expiry as expired at its expiry, at that administrator's next call", async () => {
    const { sessionId } = await start(operations.client, ada.id);
    // Both times are moved back, keeping the 15-minute span (20 − 5), so the session looks like
    // one that simply ran out 5 minutes ago.
    await backend.context.db.query(
      "update public.admin_inspection_sessions set started_at = now() - interval '20 minutes', expires_at = now() - interval '5 minutes' where id = $1",
      [sessionId],
    );
    expect(await session(sessionId)).toMatchObject({ ended_at: null });
    // The next call targets a different customer; starting on the same one could have ended the
    // old session as superseded and hidden the expiry path.
    const other = await createCustomerAccount(backend, { signIn: false });
    await start(operations.client, other.id);
    const expired = await session(sessionId);
    expect(expired).toMatchObject({ end_reason: "expired" });
    // The end is the moment of expiry, not the moment the later call noticed it.
    expect(expired.ended_at).toEqual(expired.expires_at);
    expect(await inspect(operations.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    expect(await session(sessionId)).toEqual(expired);
  });

  it("refuses an unknown action", async () => {
    expect(await inspect(operations.client, { action: "impersonate", targetUserId: ada.id })).toMatchObject({ status: 200, body: { success: false } });
  });
});

describe("admin-customer-inspection: its audit rows", () => {
  // Reduces a row to the fields that can be compared exactly. `before_data` and `after_data` hold
  // changing times, so they are checked separately.
  const summary = (row: AuditRow) => ({
    action: row.action,
    category: row.category,
    admin: row.admin_user_id,
    target: [row.target_type, row.target_id, row.user_id],
    metadata: row.metadata,
    userAgent: row.user_agent,
  });

  it("a start that supersedes records the old session's end, then the new session's start", async () => {
    const first = await start(operations.client, ada.id);
    // Taken after the first start, so that start and whatever it superseded stay out of the rows
    // compared below.
    const mark = await auditMark(backend);
    const second = await start(operations.client, ada.id);
    const rows = await auditRowsSince(backend, mark);
    const target = ["customer", ada.id, ada.id];
    expect(rows.map(summary)).toEqual([
      {
        action: "customer_inspection_ended",
        category: "inspection",
        admin: operations.id,
        target,
        metadata: { session_id: first.sessionId, end_reason: "superseded" },
        userAgent: "inspection-test/1.0",
      },
      {
        action: "customer_inspection_started",
        category: "inspection",
        admin: operations.id,
        target,
        metadata: { session_id: second.sessionId, expires_at: expect.any(String) },
        userAgent: "inspection-test/1.0",
      },
    ]);
    // The first row holds the session as it was before and after the change. The start's row has
    // null before it, since its session is new.
    expect(rows[0].before_data).toMatchObject({ id: first.sessionId, ended_at: null, end_reason: null });
    expect(rows[0].after_data).toMatchObject({ id: first.sessionId, ended_at: expect.any(String), end_reason: "superseded" });
    expect(rows[1].before_data).toBeNull();
    expect(rows[1].after_data).toMatchObject({ id: second.sessionId, admin_user_id: operations.id, target_user_id: ada.id, ended_at: null });
    // Leaves this administrator without an open session on the shared customer.
    await inspect(operations.client, { action: "end", sessionId: second.sessionId });
  });

  it("an expiry is recorded once, at the administrator's next call, with its expiry as the end", async () => {
    // A fresh administrator has no earlier sessions whose expiry could add rows after the mark.
    const inspector = await createAdminAccount(backend, { role: "finance_admin" });
    const { sessionId } = await start(inspector.client, ada.id);
    await backend.context.db.query(
      "update public.admin_inspection_sessions set started_at = now() - interval '20 minutes', expires_at = now() - interval '5 minutes' where id = $1",
      [sessionId],
    );
    const mark = await auditMark(backend);
    // Here the end is itself the next call: it records the expiry, not an "ended", and still
    // answers success. The second end finds the session closed and adds no row.
    expect(await inspect(inspector.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    expect(await inspect(inspector.client, { action: "end", sessionId })).toEqual({ status: 200, body: { success: true } });
    const rows = await auditRowsSince(backend, mark);
    expect(rows.map(summary)).toEqual([
      {
        action: "customer_inspection_ended",
        category: "inspection",
        admin: inspector.id,
        target: ["customer", ada.id, ada.id],
        metadata: { session_id: sessionId, end_reason: "expired" },
        userAgent: "inspection-test/1.0",
      },
    ]);
    const expiresAt = (await session(sessionId)).expires_at;
    // The audit data is JSON and holds the time as text, so it is parsed before being compared
    // with the `Date` from the table.
    expect(new Date((rows[0].after_data as { ended_at: string }).ended_at)).toEqual(expiresAt);
  });

  it("records nothing for a refusal or an end that changes nothing", async () => {
    const { sessionId } = await start(support.client, ada.id);
    await inspect(support.client, { action: "end", sessionId });
    const mark = await auditMark(backend);
    const customer = await createCustomerAccount(backend);
    // The awaits run in order: an end already made, another administrator's session, an unknown
    // customer, then a caller who is no administrator. Only the first succeeds, and none of them
    // may leave an audit row.
    const answers = [
      await inspect(support.client, { action: "end", sessionId }),
      await inspect(operations.client, { action: "end", sessionId }),
      await inspect(operations.client, { action: "start", targetUserId: "00000000-0000-4000-8000-000000000000" }),
      await inspect(customer.client, { action: "start", targetUserId: ada.id }),
    ];
    expect(answers.map((a) => [a.status, a.body.success])).toEqual([
      [200, true],
      [200, false],
      [200, false],
      [403, false],
    ]);
    expect(await auditRowsSince(backend, mark)).toEqual([]);
  });
});

describe("admin-customer-inspection: the administrator's own session", () => {
  it("stays the administrator's: same user, same row-level reads, no session for the customer", async () => {
    const sessionsOf = async (id: string) =>
      (await backend.context.db.query<{ n: number }>("select count(*)::int as n from auth.sessions where user_id = $1", [id])).rows[0].n;
    // The customer already signed in during setup, so the count is compared with its earlier
    // value, not with zero.
    const customerSessions = await sessionsOf(ada.id);
    const readLedger = async () => (await operations.client.from("transactions").select("id, user_id")).data;
    const ledgerBefore = await readLedger();
    const { sessionId } = await start(operations.client, ada.id);

    expect((await operations.client.auth.getUser()).data.user?.id).toBe(operations.id);
    expect(await readLedger()).toEqual(ledgerBefore);
    // Row-level security hides rows without raising an error, so an empty list, not a failure,
    // shows that the open inspection gives no direct access to the customer's wallet.
    expect((await operations.client.from("wallets").select("id")).data).toEqual([]);
    expect(await sessionsOf(ada.id)).toBe(customerSessions);
    await inspect(operations.client, { action: "end", sessionId });
  });
});

describe("what a read-only page may see of a card", () => {
  it("keeps the masked number, the last four digits and the display fields only", async () => {
    // Carries both displayable and secret fields. The exact match below requires `user_id`,
    // `card_number`, `pan`, `cvv`, `pin` and `provider_card_id` to be gone.
    const card = {
      id: "c1",
      user_id: ada.id,
      card_type: "Visa",
      masked_pan: "4111 •••• •••• 1111",
      last4: "1111",
      card_number: "4111111111111111",
      pan: "4111111111111111",
      cvv: "123",
      pin: "0000",
      name_on_card: "ADA OBI",
      expiry_month: "09",
      expiry_year: "29",
      status: "active",
      amount_funded: 25,
      currency: "USD",
      provider_card_id: "secret-ref",
    };
    // The SQL function is called directly because the shared customer has no cards, so the
    // snapshot test only ever sees an empty list.
    const r = await backend.context.db.query<{ view: Record<string, unknown> }>("select public.inspection_card_view($1::jsonb) as view", [
      JSON.stringify(card),
    ]);
    expect(r.rows[0].view).toEqual({
      id: "c1",
      card_type: "Visa",
      masked_pan: "4111 •••• •••• 1111",
      last4: "1111",
      name_on_card: "ADA OBI",
      expiry_month: "09",
      expiry_year: "29",
      status: "active",
      amount_funded: 25,
      currency: "USD",
    });
  });
});
