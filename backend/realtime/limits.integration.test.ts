/*
 * Drives each realtime limit up to its edge with real clients: the last permitted channel,
 * subscription, socket or join must work and the next must be refused with a readable reason. Each
 * describe block starts its own backend through withBackend, so counts from one block do not reach
 * another. Within a block the tests share that backend and its counters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { DEFAULT_REALTIME_LIMITS, type RealtimeLimits } from "../config";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { Clients, subscribe, waitFor, type Subscribed } from "./testkit";

// The bounds of the realtime server, each at its edge, with the real client. Each block runs a
// backend with the limit under test at its default and the others out of the way.

const TABLE = `
  create table public.rt_items (id uuid primary key default gen_random_uuid(), value int);
  alter table public.rt_items enable row level security;
  select realtime.publish_table('public.rt_items');
`;

/**
 * Far above anything the tests reach, so a refusal can only come from the limit that a block puts
 * back to its default.
 */
const generous: RealtimeLimits = {
  channelsPerSocket: 1_000,
  changesPerChannel: 1_000,
  socketsPerAddress: 1_000,
  joinsPerAddress: { max: 1_000_000, windowSeconds: 3600 },
};

/**
 * Must be called in a describe body, because it registers that block's hooks. It returns functions
 * and not the objects themselves, since state stays empty until beforeAll has run. The spread over
 * generous is shallow: an override of joinsPerAddress replaces the whole object, so it has to give
 * both max and windowSeconds.
 */
function withBackend(limits: Partial<RealtimeLimits>) {
  const state: { backend?: RunningBackend; clients?: Clients } = {};
  beforeAll(async () => {
    state.backend = await startTestBackend({ config: { realtimeLimits: { ...generous, ...limits } } });
    await state.backend.context.db.exec(TABLE);
    state.clients = new Clients(state.backend.url, state.backend.anonKey);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when startup failed halfway.
    await state.clients?.closeAll();
    await state.backend?.stop();
  });
  return {
    client: () => (state.clients as Clients).as(null),
    backend: () => state.backend as RunningBackend,
  };
}

/**
 * Joins one after another, so it is certain which join is the first over the limit. A refused join
 * is recorded in its status and does not stop the loop.
 */
async function subscribeMany(client: SupabaseClient, count: number): Promise<Subscribed[]> {
  const all: Subscribed[] = [];
  for (let i = 0; i < count; i += 1) all.push(await subscribe(client, { event: "INSERT" }));
  return all;
}

/**
 * Reduces the statuses to the distinct ones: exactly ["SUBSCRIBED"] means that no join was
 * refused.
 */
const statusesOf = (subs: Subscribed[]) => [...new Set(subs.map((s) => s.status))];

describe("channels per socket", () => {
  const setup = withBackend({ channelsPerSocket: DEFAULT_REALTIME_LIMITS.channelsPerSocket });

  it("joins 100 channels on one socket and refuses the 101st with a reason", async () => {
    const client = await setup.client();
    expect(statusesOf(await subscribeMany(client, 100))).toEqual(["SUBSCRIBED"]);
    const over = await subscribe(client, { event: "INSERT" });
    expect(over.status).toBe("CHANNEL_ERROR");
    expect(over.error?.message).toContain("Too many channels on this connection (at most 100)");
    // Leaving one makes room again.
    await client.removeChannel(over.channel);
    // The refused channel was removed first because the client retries failed joins, and it could
    // otherwise take the place freed here.
    await client.removeChannel(client.getChannels()[0]);
    expect((await subscribe(client, { event: "INSERT" })).status).toBe("SUBSCRIBED");
  });
});

describe("change subscriptions per channel", () => {
  const setup = withBackend({ changesPerChannel: DEFAULT_REALTIME_LIMITS.changesPerChannel });

  it.each([
    [20, "SUBSCRIBED"],
    [21, "CHANNEL_ERROR"],
  ])("a channel with %i subscriptions: %s", async (count, expected) => {
    const client = await setup.client();
    const channel = client.channel(`many-${count}`);
    // The handlers are added before subscribe because the client sends its list of change
    // subscriptions with the join.
    for (let i = 0; i < count; i += 1) channel.on("postgres_changes", { event: "INSERT", schema: "public", table: "rt_items" }, () => undefined);
    // The promise keeps the first status reported; later calls of the callback have no effect.
    const outcome = await new Promise<{ status: string; error?: Error }>((resolve) => channel.subscribe((status, error) => resolve({ status, error })));
    expect(outcome.status).toBe(expected);
    if (expected === "CHANNEL_ERROR") expect(outcome.error?.message).toContain("at most 20");
    await client.removeChannel(channel);
  });
});

describe("sockets per client address", () => {
  const setup = withBackend({ socketsPerAddress: DEFAULT_REALTIME_LIMITS.socketsPerAddress });

  it("serves 20 sockets of one address, refuses joins on the 21st, and takes it once another closes", async () => {
    const twenty: SupabaseClient[] = [];
    for (let i = 0; i < 20; i += 1) {
      const client = await setup.client();
      expect((await subscribe(client, { event: "INSERT" })).status).toBe("SUBSCRIBED");
      twenty.push(client);
    }
    // The 21st socket itself still connects. The limit shows only when it tries to join.
    const extra = await setup.client();
    const refused = await subscribe(extra, { event: "INSERT" });
    expect(refused.status).toBe("CHANNEL_ERROR");
    expect(refused.error?.message).toContain("Too many connections from this address (at most 20)");

    // Closing one socket frees its place; the client's own rejoin then goes through.
    await twenty[0].removeAllChannels();
    twenty[0].realtime.disconnect();
    // statuses keeps collecting after the first refusal, so this sees the later success on the
    // same subscription. The long timeout leaves room for the client's delay between retries.
    await waitFor(() => refused.statuses.includes("SUBSCRIBED"), 15_000);
  }, 30_000);

  it("counts only the sockets of live servers", async () => {
    const db = setup.backend().context.db;
    // One server was last seen an hour ago and the other just now; only the second should count as
    // live.
    const [stale, live] = ["00000000-0000-4000-8000-000000000001", "00000000-0000-4000-8000-000000000002"];
    await db.query("insert into kovira_meta.realtime_servers (id, seen_at) values ($1, now() - interval '1 hour'), ($2, now())", [stale, live]);
    const open = async (server: string) =>
      (await db.query<{ slot: string | null }>("select kovira_meta.open_realtime_socket($1, '203.0.113.9', 20, 90) as slot", [server])).rows[0].slot;
    // The dead server holds 20 sockets of the same address. If they counted, the first open below
    // would already be refused; instead 20 succeed and the 21st returns null.
    await db.query("insert into kovira_meta.realtime_sockets (server_id, address) select $1, '203.0.113.9' from generate_series(1, 20)", [stale]);
    for (let i = 0; i < 20; i += 1) expect(await open(live)).not.toBeNull();
    expect(await open(live)).toBeNull();
  });
});

describe("joins per client address", () => {
  const setup = withBackend({ joinsPerAddress: { max: DEFAULT_REALTIME_LIMITS.joinsPerAddress.max, windowSeconds: 3600 } });

  it("lets 100 joins through and refuses the next one with the time to wait", async () => {
    const client = await setup.client();
    expect(statusesOf(await subscribeMany(client, 100))).toEqual(["SUBSCRIBED"]);
    const over = await subscribe(client, { event: "INSERT" });
    expect(over.status).toBe("CHANNEL_ERROR");
    expect(over.error?.message).toMatch(/Too many channel joins\. Please try again in \d+ seconds\./);
    // Counted in the database, so every server on it refuses alike.
    const hits = await setup.backend().context.db.query<{ hits: number }>(
      "select sum(hits)::int as hits from auth.rate_limits where bucket = 'realtime_join'",
    );
    // The refused attempt is counted too: 100 joins that went through plus the one over the limit.
    expect(hits.rows[0].hits).toBe(101);
  });
});
