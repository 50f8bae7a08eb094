/*
 * Subscribes real clients to a test table, writes rows straight to the database and checks which
 * changes arrive, in what shape and in what order. One backend and one table serve the whole
 * suite, so tests are kept apart by random user ids: the select policy shows a row only to the
 * user named in it. A typical test subscribes first, writes, waits for the changes it expects and
 * then settles before asserting that nothing else came. Subscribing has to come before writing,
 * since these tests expect only changes made after the join.
 */
import { randomUUID } from "node:crypto";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { Clients, rowOf, sleep, subscribe, userToken, waitFor, type Change, type ChangeFilter, type Subscribed } from "./testkit";

// Row changes reach a subscriber only when row-level security lets that subscriber read the row.

let backend: RunningBackend;
let clients: Clients;

/**
 * The policy on user_id is what the delivery tests turn on. The numeric, jsonb and text columns
 * are there for the tests of value conversion and of large rows.
 */
const FIXTURE = `
  create table public.rt_items (
    id uuid primary key default gen_random_uuid(),
    user_id uuid not null,
    value int,
    amount numeric(12, 2),
    doc jsonb,
    note text
  );
  create index rt_items_user_id_idx on public.rt_items (user_id);
  alter table public.rt_items enable row level security;
  create policy "rt_items own rows" on public.rt_items for select using (user_id = auth.uid());
  grant select on public.rt_items to authenticated;
  select realtime.publish_table('public.rt_items');
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.context.db.exec(FIXTURE);
  clients = new Clients(backend.url, backend.anonKey);
});

afterAll(async () => {
  await clients.closeAll();
  await backend.stop();
});

const token = (userId: string) => userToken(backend.context.config.jwtSecret, userId);

/**
 * Omitted fields become SQL null, while a value of 0 is kept. doc is tested against undefined and
 * turned into JSON text, so the string "123" is stored as a jsonb string and not as a number.
 */
async function insertRow(userId: string, fields: { value?: number; amount?: string; doc?: unknown; note?: string } = {}) {
  const { rows } = await backend.context.db.query<{ id: string }>(
    "insert into public.rt_items (user_id, value, amount, doc, note) values ($1, $2, $3, $4::jsonb, $5) returning id",
    [userId, fields.value ?? null, fields.amount ?? null, fields.doc === undefined ? null : JSON.stringify(fields.doc), fields.note ?? null],
  );
  return rows[0].id;
}

const update = (id: string, value: number) => backend.context.db.query("update public.rt_items set value = $2 where id = $1", [id, value]);
const remove = (id: string) => backend.context.db.query("delete from public.rt_items where id = $1", [id]);

/**
 * Each call makes a new user with a client of its own. The spread copies references, so tests see
 * later arrivals only as long as changes remains the one array that the subscription appends to.
 */
async function userWith(filter: ChangeFilter = { event: "*" }) {
  const userId = randomUUID();
  const sub = await subscribe(await clients.as(token(userId)), filter);
  expect(sub.status).toBe("SUBSCRIBED");
  return { userId, ...sub };
}

/** Lets anything still in flight arrive, so that "nothing arrived" means something. */
const settle = () => sleep(300);

describe("row-level security decides delivery", () => {
  it("sends an insert, update and delete of a row to its owner only", async () => {
    const owner = await userWith();
    const other = await userWith();

    const id = await insertRow(owner.userId, { value: 1 });
    const inserted = await waitFor(() => owner.changes.find((c) => c.eventType === "INSERT"));
    expect(inserted).toMatchObject({ schema: "public", table: "rt_items", errors: null });
    expect(inserted.new).toMatchObject({ id, user_id: owner.userId, value: 1 });
    expect(typeof inserted.commit_timestamp).toBe("string");

    // The clock starts before the update is issued, so the one-second bound covers the query, the
    // row check and the delivery together.
    const started = Date.now();
    await update(id, 2);
    const updated = await waitFor(() => owner.changes.find((c) => c.eventType === "UPDATE"));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(updated.new).toMatchObject({ id, value: 2 });
    // toEqual makes this exact: any old column besides the primary key would fail the test.
    expect(updated.old).toEqual({ id });

    await remove(id);
    const deleted = await waitFor(() => owner.changes.find((c) => c.eventType === "DELETE"));
    // A delete has no new row, so the whole old row is sent, with the value 2 that the update left
    // behind.
    expect(deleted.old).toMatchObject({ id, user_id: owner.userId, value: 2 });
    expect(deleted.new).toEqual({});

    // The exact list is compared only after settling, which also catches a duplicate or a late
    // change.
    await settle();
    expect(owner.changes.map((c) => c.eventType)).toEqual(["INSERT", "UPDATE", "DELETE"]);
    expect(other.changes).toEqual([]);
  });

  it("stops sending a row to its former owner once it belongs to someone else", async () => {
    const first = await userWith();
    const second = await userWith();
    const id = await insertRow(first.userId, { value: 1 });
    await waitFor(() => first.changes.length === 1);

    // An update is checked against the new row. The second user therefore gets an UPDATE for a row
    // whose INSERT they never received, and the first user gets nothing.
    await backend.context.db.query("update public.rt_items set user_id = $2 where id = $1", [id, second.userId]);
    const moved = await waitFor(() => second.changes.find((c) => c.eventType === "UPDATE"));
    expect(moved.new).toMatchObject({ id, user_id: second.userId });
    await remove(id);
    // Once the second user has the DELETE, the server has dealt with the whole history of the row,
    // so a missing change for the first user is not just a slow one.
    await waitFor(() => second.changes.find((c) => c.eventType === "DELETE"));
    await settle();
    expect(first.changes.map((c) => c.eventType)).toEqual(["INSERT"]);
  });

  it("sends the service role every row and the public key none", async () => {
    const service = await subscribe(await clients.as(backend.serviceKey), { event: "INSERT" });
    const anon = await subscribe(await clients.as(null), { event: "INSERT" });
    // The public key may join as well: lacking access to the rows shows up as silence, not as a
    // refused subscription.
    expect([service.status, anon.status]).toEqual(["SUBSCRIBED", "SUBSCRIBED"]);

    // The row belongs to a user nobody subscribed as, so only a caller exempt from the policy can
    // receive it.
    const id = await insertRow(randomUUID(), { value: 7 });
    await waitFor(() => service.changes.find((c) => c.eventType === "INSERT" && c.new.id === id));
    await settle();
    expect(anon.changes).toEqual([]);
  });
});

describe("events and filters", () => {
  it("sends each subscription only the events and rows it asked for", async () => {
    const userId = randomUUID();
    const client = await clients.as(token(userId));
    // Two rows produce four changes: 5 is inserted, 30 is inserted, 30 becomes 31, and 5 is
    // deleted. An update is matched on its new value and a delete on its old one, so
    // value=in.(5,31) skips INSERT 30 yet gets UPDATE 31. In value=gte.5,value=lt.30 both
    // conditions must hold, which lets 5 in and keeps 30 and 31 out.
    const cases: { filter: ChangeFilter; expected: string[] }[] = [
      { filter: { event: "*" }, expected: ["INSERT 5", "INSERT 30", "UPDATE 31", "DELETE 5"] },
      { filter: { event: "INSERT" }, expected: ["INSERT 5", "INSERT 30"] },
      { filter: { event: "UPDATE" }, expected: ["UPDATE 31"] },
      { filter: { event: "DELETE" }, expected: ["DELETE 5"] },
      { filter: { event: "*", filter: "value=gt.10" }, expected: ["INSERT 30", "UPDATE 31"] },
      { filter: { event: "*", filter: "value=in.(5,31)" }, expected: ["INSERT 5", "UPDATE 31", "DELETE 5"] },
      { filter: { event: "*", filter: "value=gte.5,value=lt.30" }, expected: ["INSERT 5", "DELETE 5"] },
      { filter: { event: "*", filter: "value=not.eq.5" }, expected: ["INSERT 30", "UPDATE 31"] },
      { filter: { event: "*", filter: `user_id=eq.${userId}` }, expected: ["INSERT 5", "INSERT 30", "UPDATE 31", "DELETE 5"] },
      { filter: { event: "*", filter: `user_id=eq.${randomUUID()}` }, expected: [] },
    ];
    // subs keeps the order of cases, because the final comparison pairs them by index.
    const subs: Subscribed[] = [];
    for (const c of cases) {
      const sub = await subscribe(client, c.filter);
      expect(sub.status).toBe("SUBSCRIBED");
      subs.push(sub);
    }

    // Each change is awaited before the next: an inserted or updated row is re-read when
    // its change is sent, and one already deleted by then is (rightly) not sent at all.
    const everything = subs[0].changes;
    // The first subscription has no filter, so its length goes 1, 2, 3, 4 and shows when each step
    // has been delivered.
    const five = await insertRow(userId, { value: 5 });
    await waitFor(() => everything.length === 1);
    const thirty = await insertRow(userId, { value: 30 });
    await waitFor(() => everything.length === 2);
    await update(thirty, 31);
    await waitFor(() => everything.length === 3);
    await remove(five);
    await waitFor(() => everything.length === 4);
    await settle();

    // Gives entries such as "UPDATE 31". A delete has an empty new row, so its value has to come
    // from the old one.
    const seen = (changes: Change[]) =>
      changes.map((c) => `${c.eventType} ${String(rowOf(c).value)}`);
    expect(subs.map((s) => seen(s.changes))).toEqual(cases.map((c) => c.expected));
  });

  it("delivers changes in the order they were committed", async () => {
    const owner = await userWith({ event: "INSERT" });
    // Each insert is awaited, so the commits happen in the order 1 to 10. Delivery need not be
    // awaited in between, because no row is changed or deleted afterwards.
    for (let value = 1; value <= 10; value++) await insertRow(owner.userId, { value });
    await waitFor(() => owner.changes.length === 10);
    expect(owner.changes.map((c) => rowOf(c).value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe("row values", () => {
  it("arrive as JSON values, as the REST interface returns them", async () => {
    const owner = await userWith({ event: "INSERT" });
    // amount goes in as the text "1234.50" and is expected back as the number 1234.5, without its
    // trailing zero.
    await insertRow(owner.userId, { value: 3, amount: "1234.50", doc: { tags: ["a", 1], nested: { ok: true } } });
    await insertRow(owner.userId, { value: 4, doc: "123" });
    await waitFor(() => owner.changes.length === 2);
    expect(owner.changes[0].new).toMatchObject({ value: 3, amount: 1234.5, doc: { tags: ["a", 1], nested: { ok: true } }, note: null });
    // A jsonb string that looks like a number stays a string.
    expect(rowOf(owner.changes[1]).doc).toBe("123");
  });

  it("are only the selected columns when a subscription selects some", async () => {
    const userId = randomUUID();
    const client = await clients.as(token(userId));
    // Both subscriptions share caller and filter, so deliver checks the row once for the two and
    // then shapes it separately for each select list.
    const narrow = await subscribe(client, { event: "INSERT", select: ["id", "value"] });
    const full = await subscribe(client, { event: "INSERT" });
    const id = await insertRow(userId, { value: 8, note: "kept out" });
    await waitFor(() => narrow.changes.length === 1 && full.changes.length === 1);
    expect(narrow.changes[0].new).toEqual({ id, value: 8 });
    expect(full.changes[0].new).toMatchObject({ id, value: 8, note: "kept out" });
  });

  it("arrive whole for rows too large for one notification", async () => {
    const owner = await userWith();
    const other = await userWith();
    // The 4000 naira signs take three bytes each in UTF-8, so the note is over 19,000 bytes, while
    // PostgreSQL by default limits a notification payload to less than 8000. The quotes, backslash
    // and line break exercise escaping, and the multi-byte signs would expose a cut made in the
    // middle of a character.
    const note = `₦ "quoted" \\ line\n${"x".repeat(7000)}${"₦".repeat(4000)}`;
    const id = await insertRow(owner.userId, { value: 1, note });
    await waitFor(() => owner.changes.length === 1);
    // Only value changes here, yet the message must still carry the full note.
    await update(id, 2);
    await waitFor(() => owner.changes.length === 2);
    await remove(id);
    await waitFor(() => owner.changes.length === 3);

    const [inserted, updated, deleted] = owner.changes;
    expect(inserted.new).toMatchObject({ id, value: 1, note });
    expect(updated.new).toMatchObject({ id, value: 2, note });
    expect(deleted.old).toMatchObject({ id, user_id: owner.userId, value: 2, note });
    await settle();
    expect(other.changes).toEqual([]);
  });
});

describe("many subscribers", () => {
  it("sends each of fifty users their own rows and nobody else's", async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => userWith()));
    const started = Date.now();
    // A single transaction releases all fifty changes at once. The users are fifty different
    // callers without filters, so no check is shared or skipped: 50 changes times 50 callers makes
    // 2,500 decisions.
    await backend.context.db.transaction(async (tx) => {
      for (const [i, u] of users.entries()) {
        await tx.query("insert into public.rt_items (user_id, value) values ($1, $2)", [u.userId, i]);
      }
    });
    // A user who already had two changes would never satisfy this and the wait would time out. The
    // length check after settling catches an extra one that comes later.
    await waitFor(() => users.every((u) => u.changes.length === 1), 10_000);
    expect(Date.now() - started).toBeLessThan(10_000);
    await settle();
    // The index was written as the row's value, which ties each row to exactly one user.
    users.forEach((u, i) => {
      expect(u.changes).toHaveLength(1);
      expect(u.changes[0].new).toMatchObject({ user_id: u.userId, value: i });
    });
  });
});

describe("leaving", () => {
  it("stops delivery to a channel that was removed", async () => {
    const userId = randomUUID();
    const client = await clients.as(token(userId));
    const kept = await subscribe(client, { event: "*" });
    const left = await subscribe(client, { event: "*" });
    // The insert must wait for this "ok", or the change could be sent before the server has
    // dropped the channel. The channel that stays proves that the change really went out.
    expect(await client.removeChannel(left.channel)).toBe("ok");

    await insertRow(userId, { value: 1 });
    await waitFor(() => kept.changes.length === 1);
    await settle();
    expect(left.changes).toEqual([]);
  });
});
