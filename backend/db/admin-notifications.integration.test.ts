/*
 * Starts one backend for the cases here, calls the notification procedures as signed-in accounts,
 * and reads the tables directly to see what was written. The broadcast cases go through one helper
 * that holds a valid request, and a case replaces the fields it is about. The retry cases insert a
 * row in a chosen push state and then act on it. Rows are not cleared between cases, so counts are
 * taken per broadcast id or compared before and after.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// The notifications monitor's procedures through the real client: the list and its
// filters, the push retry by state, and broadcasts: one row per account, once per request id.

let backend: RunningBackend;
let operations: TestAccount;
let readOnly: TestAccount;
let ada: TestAccount;

/**
 * Runs on the backend's own database connection rather than as a client, so it can seed and count
 * rows of other accounts. T is the caller's claim about the row shape and nothing checks it at run
 * time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.context.db.query<T>(text, params)).rows;
}

const accounts = async () => Number((await sql<{ n: number }>("select count(*)::int as n from auth.users"))[0].n);
/**
 * One hour ahead (3,600,000 ms). Two calls give two different strings, which matters where a
 * request has to be repeated unchanged.
 */
const future = () => new Date(Date.now() + 3_600_000).toISOString();
/**
 * The overrides are spread last and replace whole parameters: a case that passes p_metadata must
 * give the complete object, as nothing is merged into the default one. The request id is new at
 * each call, so two calls are two broadcasts unless the case fixes p_request_id itself.
 */
const broadcast = (client: TestAccount["client"], overrides: Record<string, unknown> = {}) =>
  client.rpc("admin_notifications_broadcast", {
    p_type: "system",
    p_title: "Scheduled maintenance",
    p_message: "Transfers pause at 02:00 for ten minutes.",
    p_amount: null,
    p_metadata: { source: "admin", kind: "announcement", expires_at: future() },
    p_request_id: randomUUID(),
    ...overrides,
  });

beforeAll(async () => {
  backend = await startTestBackend();
  operations = await createAdminAccount(backend, { role: "operations_admin" });
  readOnly = await createAdminAccount(backend, { role: "read_only_admin" });
  ada = await createCustomerAccount(backend, { fullName: "Ada Notified" });
  await createCustomerAccount(backend, { signIn: false });
});
afterAll(async () => {
  await backend.stop();
});

describe("broadcasts", () => {
  it("write one in-app announcement for every account and answer the count", async () => {
    const before = await accounts();
    const { data, error } = await broadcast(operations.client, { p_amount: 0 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ created_count: before, broadcast_id: expect.any(String), replayed: false });
    // Both counts are needed. With 4 accounts, two rows for one and none for another would still
    // give n = 4, but users would drop to 3.
    const rows = await sql<{ n: string; users: string }>(
      "select count(*)::int as n, count(distinct user_id)::int as users from public.notifications where broadcast_id = $1",
      [(data as { broadcast_id: string }).broadcast_id],
    );
    expect(rows[0]).toEqual({ n: before, users: before });
    // Asked with Ada's own client and without a user filter: the single-row answer also shows that
    // she does not see the rows written for the others. The amount 0 has to come back as 0, not as
    // null.
    const mine = await ada.client.from("notifications").select("title, channel, amount, metadata").eq("broadcast_id", (data as { broadcast_id: string }).broadcast_id);
    expect(mine.data).toEqual([{ title: "Scheduled maintenance", channel: "in_app", amount: 0, metadata: { source: "admin", kind: "announcement", expires_at: expect.any(String) } }]);
  });

  it("answers the first result again for the same request id, also when sent twice at once", async () => {
    // Built once so that the repeated sends carry the same expires_at; calling future() per send
    // would change the content under the same request id.
    const form = { p_request_id: randomUUID(), p_metadata: { source: "admin", kind: "announcement", expires_at: future() } };
    const replies = await Promise.all([broadcast(operations.client, form), broadcast(operations.client, form)]);
    expect(replies.map((r) => r.error)).toEqual([null, null]);
    const ids = new Set(replies.map((r) => (r.data as { broadcast_id: string }).broadcast_id));
    expect(ids.size).toBe(1);
    expect(replies.map((r) => (r.data as { replayed: boolean }).replayed).sort()).toEqual([false, true]);
    const again = await broadcast(operations.client, form);
    expect(again.data).toMatchObject({ replayed: true, created_count: await accounts() });
    // The same form id with other content is refused rather than replayed as if it were sent.
    const edited = await broadcast(operations.client, { ...form, p_title: "Edited after sending" });
    expect(edited.error?.message).toBe("This broadcast was already created with other content. Start a new broadcast to send this one.");
    // After four sends under one request id the rows still number one per account. The plain
    // count(*) is a bigint, which the driver may hand over as text, hence Number().
    const written = await sql<{ n: string }>("select count(*) as n from public.notifications where broadcast_id = $1", [[...ids][0]]);
    expect(Number(written[0].n)).toBe(await accounts());
  });

  // Each row spoils one parameter of the valid request. The lengths are one past the limit (41,
  // 121 and 2,001), and the type of two blanks has to count as empty.
  it.each([
    ["an empty type", { p_type: "  " }, "Enter a notification type."],
    ["a type over 40 characters", { p_type: "x".repeat(41) }, "The notification type must be at most 40 characters."],
    ["a title over 120 characters", { p_title: "x".repeat(121) }, "The notification title must be at most 120 characters."],
    ["a message over 2,000 characters", { p_message: "x".repeat(2001) }, "The notification message must be at most 2,000 characters."],
    ["a negative amount", { p_amount: -5 }, "Enter a valid non-negative amount."],
    ["an announcement that has expired", { p_metadata: { source: "admin", kind: "announcement", expires_at: "2020-01-01T00:00:00Z" } }, "Choose a future date and time."],
    ["a plain notification with an expiry", { p_metadata: { source: "admin", kind: "notification", expires_at: future() } }, "Only an announcement has an expiry."],
    ["metadata beyond source, kind and expiry", { p_metadata: { source: "admin", kind: "notification", url: "https://evil.example" } }, "Broadcast metadata may hold only source, kind and expires_at."],
    ["another source", { p_metadata: { source: "system", kind: "notification" } }, 'A broadcast\'s source is "admin".'],
    ["no request id", { p_request_id: null }, "A request id is required for a broadcast."],
  ])("refuse %s and write nothing", async (_case, overrides, message) => {
    const before = await sql<{ n: string }>("select count(*) as n from public.notifications");
    const { error } = await broadcast(operations.client, overrides);
    expect(error?.message).toBe(message);
    expect(await sql("select count(*) as n from public.notifications")).toEqual(before);
  });

  it("are refused to a read-only administrator", async () => {
    expect((await broadcast(readOnly.client)).error?.code).toBe("42501");
  });
});

describe("the list and the push retry", () => {
  it("finds notifications by text and the linked transaction's status", async () => {
    const [tx] = await sql<{ id: string }>(
      "insert into public.transactions (user_id, transaction_type, category, amount, status) values ($1, 'credit', 'transfer', 100, 'success') returning id",
      [ada.id],
    );
    await sql("insert into public.notifications (user_id, title, message, type, transaction_id) values ($1, 'Money received', 'Bola sent you 100', 'transfer', $2)", [ada.id, tx.id]);
    const { data } = await operations.client.rpc("admin_notifications_list", { p_search: "bola sent", p_limit: 50, p_offset: 0 });
    expect(data).toMatchObject({ total: 1, items: [{ title: "Money received", transaction_status: "success", user_id: ada.id }] });
    // Neither title nor message holds the transaction's id, so this match has to come through the
    // link.
    const byTransaction = await operations.client.rpc("admin_notifications_list", { p_search: tx.id, p_type: "transfer", p_is_read: false, p_limit: 50, p_offset: 0 });
    expect((byTransaction.data as { total: number }).total).toBe(1);
  });

  it.each([
    ["failed", true],
    ["retrying", true],
    ["delivered", false],
    ["skipped", false],
    ["pending", false],
    ["processing", false],
  ])("a push %s can be queued again: %s", async (status, allowed) => {
    const [row] = await sql<{ id: string }>(
      "insert into public.notifications (user_id, title, push_status, push_last_error) values ($1, 'Push test', $2, 'gone') returning id",
      [ada.id, status],
    );
    const { error } = await operations.client.rpc("admin_notification_retry", { p_notification_id: row.id });
    const [after] = await sql<{ push_status: string; push_last_error: string | null; due: boolean }>(
      "select push_status, push_last_error, push_next_retry_at <= now() as due from public.notifications where id = $1",
      [row.id],
    );
    if (allowed) {
      expect(error).toBeNull();
      // The sender may already have taken it up again; it no longer waits in the failed state.
      expect(after.push_status).not.toBe("failed");
      // A row still in retrying must have lost its old error; 'gone' left there fails. In another
      // state the sender may have stored an error of its own, so the text is not checked.
      expect(after.push_last_error === null || after.push_status !== "retrying").toBe(true);
    } else {
      expect(error?.message).toBe("Only a failed or retrying push can be queued for retry.");
      expect(after.push_status).toBe(status);
    }
  });
});
