import { afterAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { openPostgres } from "./postgres";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, type TestAccount } from "../../tests/support/admins";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";

// Two super administrators who demote or disable each other at the same moment: never
// both. A third super administrator stays in office throughout, so it is the re-read of
// the caller's own row under the management lock that decides, not the rule that one
// super administrator must remain. On the embedded database (one connection: requests
// interleave between transactions) and on a PostgreSQL server, where they run in parallel.

const PAIRS_PER_ROUND = 6;
const ROUNDS = 4;

type Move = (client: SupabaseClient, otherId: string) => PromiseLike<{ data: unknown; error: { code?: string } | null }>;

const demote: Move = (client, otherId) => client.rpc("admin_management_change_role", { p_admin_user_id: otherId, p_new_role: "support_admin" });
const disable: Move = (client, otherId) => client.rpc("admin_management_set_status", { p_admin_user_id: otherId, p_is_active: false });

const succeeded = (reply: { data: unknown; error: unknown }) =>
  reply.error === null && typeof reply.data === "object" && reply.data !== null && (reply.data as { success?: unknown }).success === true;

async function stillSuper(backend: RunningBackend, userId: string): Promise<boolean> {
  const r = await backend.context.db.query("select 1 from public.support_admins where user_id = $1 and is_active and role = 'super_admin'", [userId]);
  return r.rowCount === 1;
}

async function mutualChanges(backend: RunningBackend): Promise<void> {
  await createAdminAccount(backend, { role: "super_admin", signIn: false });
  const moves: Array<[Move, Move]> = [
    [demote, demote],
    [disable, disable],
    [demote, disable],
  ];
  for (let round = 0; round < ROUNDS; round += 1) {
    const pairs: Array<{ a: TestAccount; b: TestAccount; moves: [Move, Move] }> = [];
    for (let i = 0; i < PAIRS_PER_ROUND; i += 1) {
      pairs.push({
        a: await createAdminAccount(backend, { role: "super_admin" }),
        b: await createAdminAccount(backend, { role: "super_admin" }),
        moves: moves[(round + i) % moves.length],
      });
    }
    // Every pair at once: each one's two requests race, and the pairs race each other.
    const outcomes = await Promise.all(
      pairs.map(async ({ a, b, moves: [aMove, bMove] }) => {
        const [byA, byB] = await Promise.all([aMove(a.client, b.id), bMove(b.client, a.id)]);
        return { a, b, byA, byB };
      }),
    );
    for (const { a, b, byA, byB } of outcomes) {
      const results = [succeeded(byA), succeeded(byB)];
      // Exactly one goes through; the other caller is no longer a super administrator when
      // its turn comes, and the gate says so.
      expect(results.filter(Boolean)).toHaveLength(1);
      const loser = results[0] ? byB : byA;
      expect(loser.error?.code).toBe("42501");
      expect([await stillSuper(backend, a.id), await stillSuper(backend, b.id)]).toEqual(results);
    }
  }
}

describe("two super administrators changing each other at the same moment", () => {
  it("on the embedded database", async () => {
    const backend = await startTestBackend();
    try {
      await mutualChanges(backend);
    } finally {
      await backend.stop();
    }
  }, 120_000);

  describe.skipIf(skipPostgresServerTests)("on a PostgreSQL server", () => {
    const server = throwAwayPostgres({ dirPrefix: "kovira-pg-admins-", settings: { max_connections: 40 } });
    afterAll(() => server.stop(), 60_000);

    it("with real parallel transactions", async () => {
      const db = await openPostgres(await server.start());
      const backend = await startTestBackend({ db });
      try {
        await mutualChanges(backend);
      } finally {
        await backend.stop();
        await db.close();
      }
    }, 180_000);
  });
});
