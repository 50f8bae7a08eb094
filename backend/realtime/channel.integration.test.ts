/*
 * Runs a real backend with its database and drives the realtime server from outside, over sockets.
 * Most cases go through the `Clients` helper and look at the statuses and changes a subscriber
 * collects; the protocol cases use `RawSocket` to compare exact frames or the HTTP status of a
 * refused upgrade. The cases share one backend and one published table, and take fresh random user
 * ids, so the row policy keeps one case's rows out of another user's subscription.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";
import WebSocket from "ws";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { signJwt } from "../lib/jwt";
import { attachRealtime } from "./server";
import { Clients, sleep, subscribe, userToken, waitFor, type ChangeFilter } from "./testkit";

// Joining, tokens and the wire protocol of the realtime server.

let backend: RunningBackend;
let clients: Clients;

beforeAll(async () => {
  backend = await startTestBackend();
  // The select policy is what the token cases rest on: a signed-in user receives a change only for
  // rows carrying their own `user_id`. `rt_unpublished` has a primary key but is never passed to
  // `realtime.publish_table`, so a join on it fails for that reason alone.
  await backend.context.db.exec(`
    create table public.rt_items (id uuid primary key default gen_random_uuid(), user_id uuid not null, value int);
    create index rt_items_user_id_idx on public.rt_items (user_id);
    alter table public.rt_items enable row level security;
    create policy "rt_items own rows" on public.rt_items for select using (user_id = auth.uid());
    grant select on public.rt_items to authenticated;
    select realtime.publish_table('public.rt_items');
    create table public.rt_unpublished (id int primary key);
    alter table public.rt_unpublished enable row level security;
  `);
  clients = new Clients(backend.url, backend.anonKey);
});

afterAll(async () => {
  // Clients go first, while the server they are connected to is still running.
  await clients.closeAll();
  await backend.stop();
});

/**
 * A function, because `backend` is assigned only in `beforeAll`, after this line has run.
 */
const secret = () => backend.context.config.jwtSecret;
/**
 * A negative `ttlSeconds` gives a token that has already expired; `extra` adds claims such as
 * `session_id`.
 */
const token = (userId: string, ttlSeconds = 3600, extra: Record<string, unknown> = {}) =>
  userToken(secret(), userId, ttlSeconds, extra);

/**
 * Written through the backend's own connection, so no insert grant or policy is needed for the
 * subscribed user.
 */
const insertRow = (userId: string, value = 1) =>
  backend.context.db.query("insert into public.rt_items (user_id, value) values ($1, $2)", [userId, value]);

/**
 * Returns the id to put in a token's `session_id` claim, which ties that token to a session that
 * can be signed out later.
 */
async function signedInSession(userId: string): Promise<string> {
  await backend.context.db.query("insert into auth.users (id, email) values ($1, $2)", [userId, `${userId}@example.test`]);
  const { rows } = await backend.context.db.query<{ id: string }>(
    "insert into auth.sessions (user_id) values ($1) returning id",
    [userId],
  );
  return rows[0].id;
}

/**
 * Marks the session as revoked and leaves the row in place. Nothing tells the open channels
 * directly: they end when the periodic check finds no unrevoked session with that id.
 */
const signOut = (sessionId: string) =>
  backend.context.db.query("update auth.sessions set revoked_at = now() where id = $1", [sessionId]);

/**
 * For showing that something does not arrive. `waitFor` can only confirm an event that does
 * happen, so these cases give an unwanted change 300 ms to turn up before they compare.
 */
const settle = () => sleep(300);

describe("joining", () => {
  // Each reason is only a part of the message. The server puts context around filter problems, as
  // in `invalid filter "value": ...`, which is why the check below uses `toContain`.
  const badJoins: { name: string; filter: ChangeFilter; reason: string }[] = [
    { name: "an unknown table", filter: { event: "*", table: "rt_nope" }, reason: "table public.rt_nope does not exist" },
    {
      name: "a table that is not published",
      filter: { event: "*", table: "rt_unpublished" },
      reason: "table public.rt_unpublished is not published for realtime changes",
    },
    { name: "a filter on an unknown column", filter: { event: "*", filter: "nope=eq.1" }, reason: 'column "nope" does not exist' },
    {
      name: "a filter value of the wrong type",
      filter: { event: "*", filter: "user_id=eq.not-a-uuid" },
      reason: "a value does not match its column's type",
    },
    { name: "an unsupported filter operator", filter: { event: "*", filter: "value=cs.{1}" }, reason: 'unsupported operator "cs"' },
    { name: "a malformed filter", filter: { event: "*", filter: "value" }, reason: "expected column=operator.value" },
  ];

  it.each(badJoins)("refuses $name with CHANNEL_ERROR", async ({ filter, reason }) => {
    // The token is valid and belongs to a fresh user, so the refusal can only come from the
    // subscription itself.
    const sub = await subscribe(await clients.as(token(randomUUID())), filter);
    expect(sub.status).toBe("CHANNEL_ERROR");
    expect(sub.error?.message).toContain(reason);
  });

  // `make` delays building each token until its test runs: the table is read while tests are being
  // collected, when `backend` and its secret do not exist yet.
  const badTokens: { name: string; make: () => string; reason: string }[] = [
    {
      name: "a token signed with another secret",
      // Role and expiry are in order here, with 60 seconds left, so the signature alone decides.
      make: () => signJwt({ sub: randomUUID(), role: "authenticated", exp: Math.floor(Date.now() / 1000) + 60 }, "not-the-secret"),
      reason: "Invalid JWT",
    },
    { name: "an expired token", make: () => token(randomUUID(), -10), reason: "Token has expired" },
    { name: "a token with another role", make: () => signJwt({ role: "postgres" }, secret()), reason: "Invalid JWT" },
    { name: "a token that is not a JWT", make: () => "not-a-token", reason: "Invalid JWT" },
  ];

  it.each(badTokens)("refuses $name", async ({ make, reason }) => {
    const sub = await subscribe(await clients.as(make()), { event: "*" });
    expect(sub.status).toBe("CHANNEL_ERROR");
    expect(sub.error?.message).toContain(reason);
  });

  // The token is correctly signed and has an hour left. The refusal shows that joining also looks
  // up the session and does not rely on the token's own claims.
  it("refuses the token of a session that was signed out", async () => {
    const userId = randomUUID();
    const sessionId = await signedInSession(userId);
    await signOut(sessionId);
    const sub = await subscribe(await clients.as(token(userId, 3600, { session_id: sessionId })), { event: "*" });
    expect(sub.status).toBe("CHANNEL_ERROR");
    expect(sub.error?.message).toContain("Session not found or signed out");
  });

  it("refuses a connection whose API key does not verify", async () => {
    const forged = signJwt({ role: "anon" }, "not-the-secret");
    // Checks only the status: a forged key is refused at the upgrade with 401, so no channel reply
    // exists that could carry a reason.
    const sub = await subscribe(await clients.as(null, forged), { event: "*" });
    expect(sub.status).toBe("CHANNEL_ERROR");
  });
});

describe("tokens during a subscription", () => {
  it("follows a refreshed token to another user's rows", async () => {
    const [first, second] = [randomUUID(), randomUUID()];
    const client = await clients.as(token(first));
    const sub = await subscribe(client, { event: "INSERT" });
    await insertRow(first, 1);
    await waitFor(() => sub.changes.length === 1);

    await client.realtime.setAuth(token(second));
    // Gives the server time to take over the new token. Without the pause, row 2 could still be
    // judged by the first user's token and be delivered.
    await settle();
    await insertRow(first, 2);
    // Comes after the row that must stay hidden, so its arrival shows that delivery still works.
    // The expected values are therefore 1 and 3, without 2.
    await insertRow(second, 3);
    await waitFor(() => sub.changes.length === 2);
    // Waits once more, since a wrongly delivered row 2 could also arrive after row 3.
    await settle();
    expect(sub.changes.map((c) => c.new)).toMatchObject([
      { user_id: first, value: 1 },
      { user_id: second, value: 3 },
    ]);
  });

  it("ends the channel with an error when a refreshed token is invalid", async () => {
    const userId = randomUUID();
    const client = await clients.as(token(userId));
    const sub = await subscribe(client, { event: "INSERT" });
    // Same user and role as before, only the signature differs, so the channel ends because
    // verification fails and not because the user changed.
    await client.realtime.setAuth(signJwt({ sub: userId, role: "authenticated" }, "not-the-secret"));
    // Searches the whole list of statuses, as the client may report others after the error when it
    // tries to rejoin.
    await waitFor(() => sub.statuses.includes("CHANNEL_ERROR"));
    await insertRow(userId);
    await settle();
    expect(sub.changes).toEqual([]);
  });

  it("ends the channel with an error when its token expires", async () => {
    const userId = randomUUID();
    // Two seconds is long enough to join and short enough to wait for. The status is checked
    // first, to tell an expiry during the subscription from a refused join.
    const sub = await subscribe(await clients.as(token(userId, 2)), { event: "INSERT" });
    expect(sub.status).toBe("SUBSCRIBED");
    await waitFor(() => sub.statuses.includes("CHANNEL_ERROR"), 4000);
    await insertRow(userId);
    await settle();
    expect(sub.changes).toEqual([]);
  });

  it("ends the channel when the session behind its token is signed out", async () => {
    // A server of its own, so that the periodic session check runs often.
    const server: Server = createServer();
    // Port 0 lets the system pick a free one, read back from `server.address()` below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Shares the backend's context, and with it the database and secret, so the sessions and rows
    // made by the helpers above count here too.
    const realtime = attachRealtime(server, backend.context, { sweepIntervalMs: 100 });
    await realtime.ready;
    const local = new Clients(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, backend.anonKey);
    try {
      const userId = randomUUID();
      const sessionId = await signedInSession(userId);
      const sub = await subscribe(await local.as(token(userId, 3600, { session_id: sessionId })), { event: "INSERT" });
      expect(sub.status).toBe("SUBSCRIBED");
      await insertRow(userId, 1);
      // Proves that the channel delivers before the sign-out; otherwise the missing second row
      // would show nothing.
      await waitFor(() => sub.changes.length === 1);

      await signOut(sessionId);
      // The token stays valid for an hour, so only the session check, every 100 ms here, can end
      // the channel in this time.
      await waitFor(() => sub.statuses.includes("CHANNEL_ERROR"), 2000);
      await insertRow(userId, 2);
      await settle();
      expect(sub.changes).toHaveLength(1);
    } finally {
      // The sockets must be closed before the server: the callback of `server.close` runs only
      // once its open connections have ended.
      await local.closeAll();
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

/** A bare WebSocket speaking the frames by hand. */
class RawSocket {
  /**
   * Keeps everything received, in order, and nothing is removed. A matcher can thus find a frame
   * that came before it was asked for.
   */
  readonly frames: unknown[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => this.frames.push(JSON.parse(String(data))));
  }

  /**
   * The one way to get an instance, as the constructor is private: the promise resolves with a
   * socket that is already open, so callers can send at once.
   */
  static open(query: string): Promise<RawSocket> {
    const ws = new WebSocket(`${backend.url.replace(/^http/, "ws")}/realtime/v1/websocket?${query}`);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new RawSocket(ws)));
      ws.once("error", reject);
    });
  }

  /** Resolves with the HTTP status the upgrade was refused with. */
  static refusal(path: string): Promise<number> {
    const ws = new WebSocket(`${backend.url.replace(/^http/, "ws")}${path}`);
    return new Promise((resolve, reject) => {
      // An "error" event without a listener would be thrown and stop the test run, and destroying
      // the request below can raise one. The listener therefore stays on for good.
      ws.on("error", () => undefined);
      ws.once("unexpected-response", (req, res) => {
        resolve(res.statusCode ?? 0);
        // Discards the response body so that it does not hold up the connection, which is then
        // closed.
        res.resume();
        req.destroy();
      });
      ws.once("open", () => reject(new Error("the upgrade was accepted")));
    });
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Returns the first match among all frames so far, not the next one to arrive. Cases on the same
   * socket use a new `ref` for each message, or they would get an old reply again.
   */
  next(match: (frame: unknown) => boolean, ms = 1000): Promise<unknown> {
    return waitFor(() => this.frames.find(match), ms);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Array frames are `[join_ref, ref, topic, event, payload]`, so index 1 ties a reply to its
 * request and index 3 names the event.
 */
const isArrayFrame = (frame: unknown, ref: string | null, event: string): frame is unknown[] =>
  Array.isArray(frame) && frame[1] === ref && frame[3] === event;

describe("wire protocol", () => {
  const v2 = () => `apikey=${backend.anonKey}&vsn=2.0.0`;

  it("answers heartbeats, unknown topics and unsupported events", async () => {
    const socket = await RawSocket.open(v2());
    try {
      socket.send([null, "1", "phoenix", "heartbeat", {}]);
      expect(await socket.next((f) => isArrayFrame(f, "1", "phx_reply"))).toEqual([
        null,
        "1",
        "phoenix",
        "phx_reply",
        { status: "ok", response: {} },
      ]);

      // The topic was never joined, so the answer is "unmatched topic" whatever the token holds.
      socket.send(["2", "3", "realtime:elsewhere", "access_token", { access_token: backend.anonKey }]);
      expect(await socket.next((f) => isArrayFrame(f, "3", "phx_reply"))).toEqual([
        "2",
        "3",
        "realtime:elsewhere",
        "phx_reply",
        { status: "error", response: { reason: "unmatched topic" } },
      ]);

      // A join without `postgres_changes` succeeds with an empty list. It opens the channel that
      // the next message needs.
      socket.send(["4", "4", "realtime:room", "phx_join", { config: {} }]);
      expect(await socket.next((f) => isArrayFrame(f, "4", "phx_reply"))).toEqual([
        "4",
        "4",
        "realtime:room",
        "phx_reply",
        { status: "ok", response: { postgres_changes: [] } },
      ]);
      // With the topic joined, the message gets past the channel lookup and is refused for its
      // event.
      socket.send(["4", "5", "realtime:room", "broadcast", { type: "broadcast", event: "hi", payload: {} }]);
      expect(await socket.next((f) => isArrayFrame(f, "5", "phx_reply"))).toMatchObject([
        "4",
        "5",
        "realtime:room",
        "phx_reply",
        { status: "error" },
      ]);
    } finally {
      socket.close();
    }
  });

  it("refuses a join with an invalid event", async () => {
    const socket = await RawSocket.open(v2());
    try {
      // The table exists and is published, which leaves the event as the only ground for refusal.
      const config = { postgres_changes: [{ event: "TRUNCATE", schema: "public", table: "rt_items" }] };
      socket.send(["1", "1", "realtime:bad", "phx_join", { config }]);
      expect(await socket.next((f) => isArrayFrame(f, "1", "phx_reply"))).toEqual([
        "1",
        "1",
        "realtime:bad",
        "phx_reply",
        { status: "error", response: { reason: 'invalid event "TRUNCATE": expected *, INSERT, UPDATE or DELETE' } },
      ]);
    } finally {
      socket.close();
    }
  });

  it("speaks the 1.0.0 object frames too", async () => {
    // The join below sends no token, so the channel acts as the service key. That is why it can
    // receive a row of a random user, which the policy shows only to its owner.
    const socket = await RawSocket.open(`apikey=${backend.serviceKey}&vsn=1.0.0`);
    try {
      const config = { postgres_changes: [{ event: "INSERT", schema: "public", table: "rt_items" }] };
      socket.send({ join_ref: "1", ref: "1", topic: "realtime:objects", event: "phx_join", payload: { config } });
      // Just one message has been sent so far, so the first `phx_reply` must be the join's.
      const joined = await socket.next((f) => typeof f === "object" && f !== null && "event" in f && f.event === "phx_reply");
      expect(joined).toMatchObject({
        join_ref: "1",
        ref: "1",
        topic: "realtime:objects",
        payload: { status: "ok", response: { postgres_changes: [{ event: "INSERT", schema: "public", table: "rt_items" }] } },
      });

      const userId = randomUUID();
      await insertRow(userId, 9);
      const change = await socket.next(
        (f) => typeof f === "object" && f !== null && "event" in f && f.event === "postgres_changes",
      );
      expect(change).toMatchObject({
        join_ref: "1",
        topic: "realtime:objects",
        payload: { data: { type: "INSERT", table: "rt_items", record: { user_id: userId, value: 9 }, errors: null } },
      });

      socket.send({ join_ref: "1", ref: "2", topic: "realtime:objects", event: "phx_leave", payload: {} });
      // The close frame follows the "ok" reply to the leave, so waiting for it covers the whole
      // exchange.
      await socket.next((f) => typeof f === "object" && f !== null && "event" in f && f.event === "phx_close");
    } finally {
      socket.close();
    }
  });

  // Shows the order of the upgrade checks as well: a wrong path gives 404 although key and version
  // are missing, and an unknown version gives 400 although "k" is no valid key. The paths are
  // built at collection time, so none of them can use the backend's keys.
  it.each([
    { name: "without an API key", path: "/realtime/v1/websocket?vsn=2.0.0", status: 401 },
    { name: "with a forged API key", path: `/realtime/v1/websocket?vsn=2.0.0&apikey=${signJwt({ role: "anon" }, "x")}`, status: 401 },
    { name: "with an unknown protocol version", path: "/realtime/v1/websocket?vsn=9.9.9&apikey=k", status: 400 },
    { name: "on another path", path: "/realtime/v1/elsewhere", status: 404 },
  ])("refuses an upgrade $name", async ({ path, status }) => {
    expect(await RawSocket.refusal(path)).toBe(status);
  });
});
