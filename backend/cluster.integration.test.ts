/*
 * Checks how the number of server processes is chosen, then runs a real two-process backend on a
 * throw-away PostgreSQL server. One signed-in client sends its requests through the shared port,
 * while a direct database connection creates the user, adds a table and reads the locks. The
 * cluster tests share that user and setup, and each looks at something that has to hold across
 * both processes: a rate-limit count, the background lock or the delivery of row changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startBackendCluster, workerCount, type RunningCluster } from "./cluster";
import { silentLogger } from "./context";
import type { Db } from "./db/db";
import { openPostgres } from "./db/postgres";
import { createUser } from "./auth/users";
import { BACKGROUND_LOCK_KEY } from "./lib/leader";
import { skipPostgresServerTests, throwAwayPostgres } from "../tests/support/postgres-server";
import { createTestClient, uniqueEmail } from "../tests/support/users";
import { subscribe, waitFor } from "./realtime/testkit";

describe("worker count", () => {
  // Each row gives the environment, the core count and the expected result. Without DATABASE_URL
  // the setting of 4 is ignored and the answer is 1. An explicit 12 wins over both the 4 cores and
  // the default ceiling of 8, which caps only the automatic choice.
  it.each<[string, NodeJS.ProcessEnv, number, number]>([
    ["the embedded database", { KOVIRA_WORKERS: "4" }, 16, 1],
    ["PostgreSQL, by default the cores", { DATABASE_URL: "postgres://x" }, 3, 3],
    ["PostgreSQL, at most 8 by default", { DATABASE_URL: "postgres://x" }, 32, 8],
    ["PostgreSQL, as set", { DATABASE_URL: "postgres://x", KOVIRA_WORKERS: "12" }, 4, 12],
  ])("%s", (_label, env, cores, expected) => {
    expect(workerCount(env, cores)).toBe(expected);
  });

  it.each(["0", "-1", "two", "1.5"])("refuses KOVIRA_WORKERS=%s", (value) => {
    expect(() => workerCount({ DATABASE_URL: "postgres://x", KOVIRA_WORKERS: value })).toThrow(/KOVIRA_WORKERS/);
  });
});

// Two server processes on one PostgreSQL database: what one process counts, the other sees.
describe.skipIf(skipPostgresServerTests)("a backend on two processes", () => {
  const server = throwAwayPostgres({ dirPrefix: "kovira-cluster-" });
  let running: RunningCluster;
  let db: Db;
  let client: SupabaseClient;
  let userId: string;

  beforeAll(async () => {
    const url = await server.start();
    // Port 0 goes to both workers, and the cluster turns it into one random shared port, so the
    // client must take its address from running.url.
    running = await startBackendCluster({
      count: 2,
      env: { ...process.env, DATABASE_URL: url, KOVIRA_BACKEND_PORT: "0", KOVIRA_JWT_SECRET: "cluster-test-secret-0123456789abcdef", KOVIRA_DEV: "0" },
      seed: false,
      log: silentLogger,
    });
    // Opened only after the cluster is up, because the first worker migrates the database and
    // createUser needs those tables.
    db = await openPostgres(url, { max: 2 });
    const email = uniqueEmail("cluster");
    userId = (await createUser(db, { email, password: "secret-123", emailConfirmed: true })).id;
    client = createTestClient({ url: running.url, anonKey: running.anonKey });
    const signIn = await client.auth.signInWithPassword({ email, password: "secret-123" });
    if (signIn.error) throw new Error(signIn.error.message);
  }, 120_000);

  // The optional calls cover a setup that failed halfway and left some of these unset. The
  // database server stops last, since the workers and db are still connected to it until then.
  afterAll(async () => {
    await client?.removeAllChannels();
    await running?.stop();
    await db?.close();
    await server.stop();
  }, 60_000);

  it("keeps a per-customer rate limit across the processes", async () => {
    const replies: unknown[] = [];
    // Sent one after another so that the order of the replies is known: indexes 0 to 29 are the 30
    // allowed calls and index 30 is the first refused one. With a count per process, a split such
    // as 16 and 15 would never reach the limit.
    for (let i = 0; i < 31; i += 1) replies.push((await client.functions.invoke("resolve-kovira-recipient", { body: { wallet_id: "12345678" } })).data);
    expect(replies.slice(0, 30).every((r) => (r as { code?: string }).code === "RECIPIENT_NOT_FOUND")).toBe(true);
    expect(replies[30]).toMatchObject({ success: false, code: "RATE_LIMITED" });
  });

  it("runs the background work in one process only", async () => {
    // PostgreSQL shows a 64-bit advisory key as two halves, the high 32 bits in classid and the
    // low 32 in objid, so the query joins them before comparing. A count of 0 would mean that no
    // process leads.
    const holders = await db.query<{ n: number }>(
      "select count(*)::int as n from pg_locks where locktype = 'advisory' and granted and ((classid::bigint << 32) | objid::bigint) = $1",
      [BACKGROUND_LOCK_KEY],
    );
    expect(holders.rows[0].n).toBe(1);
  });

  it("delivers row changes to a subscriber whichever process wrote them", async () => {
    await db.exec(`
      create table public.cluster_items (id serial primary key, user_id uuid not null);
      alter table public.cluster_items enable row level security;
      create policy cluster_items_own on public.cluster_items for select using (user_id = auth.uid());
      create policy cluster_items_insert on public.cluster_items for insert with check (user_id = auth.uid());
      grant select, insert on public.cluster_items to authenticated;
      grant usage on sequence public.cluster_items_id_seq to authenticated;
      select realtime.publish_table('public.cluster_items');`);
    const sub = await subscribe(client, { event: "INSERT", table: "cluster_items" });
    expect(sub.status).toBe("SUBSCRIBED");
    // Several writes over REST: the cluster spreads them over both processes.
    for (let i = 0; i < 4; i += 1) expect((await client.from("cluster_items").insert({ user_id: userId })).error).toBeNull();
    // Waits for at least four changes, then checks for exactly four, so a duplicate that has
    // arrived by then fails the test.
    await waitFor(() => sub.changes.length >= 4, 10_000);
    expect(sub.changes).toHaveLength(4);
  });
});
