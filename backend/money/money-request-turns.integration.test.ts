import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db";
import { migrate } from "../db/migrate";
import { openPostgres } from "../db/postgres";
import { createUser } from "../auth/users";
import { ensureWallet } from "./wallets";
import { executeWalletTransfer } from "./transfers";
import { skipPostgresServerTests, throwAwayPostgres } from "../../tests/support/postgres-server";

// Two requests with one key at the same moment, on a server where their transactions really
// run side by side (the backend on several processes): both answer what the first one did,
// and the money moves once, with the one payment authorization the customer has.
describe.skipIf(skipPostgresServerTests)("one key sent twice at once, on a PostgreSQL server", () => {
  const server = throwAwayPostgres({ dirPrefix: "kovira-key-turns-" });
  let db: Db;

  beforeAll(async () => {
    db = await openPostgres(await server.start(), { max: 4 });
    await migrate(db);
  }, 90_000);
  afterAll(async () => {
    await db?.close();
    await server.stop();
  }, 60_000);

  it("answers both with the first reply", async () => {
    const sender = await createUser(db, { email: `turns-a-${randomUUID()}@kovira.test`, password: "secret-123", emailConfirmed: true });
    const recipient = await createUser(db, { email: `turns-b-${randomUUID()}@kovira.test`, password: "secret-123", emailConfirmed: true });
    await ensureWallet(db, sender.id);
    const { wallet: to } = await ensureWallet(db, recipient.id);
    await db.query("update public.wallets set balance = 1000 where user_id = $1", [sender.id]);

    for (let round = 0; round < 10; round += 1) {
      await db.query("select public.record_payment_authorization($1, 'pin')", [sender.id]);
      const key = `kovira_${randomUUID()}`;
      const send = () =>
        executeWalletTransfer(db, {
          userId: sender.id,
          key,
          request: { wallet_id: to.wallet_id, amount: "10.00", narration: "Race" },
          rules: { allowTransfers: true },
        });
      const [a, b] = await Promise.all([send(), send()]);
      expect(a, `round ${round}`).toMatchObject({ success: true });
      expect(b, `round ${round}`).toEqual(a);
    }
    const balance = await db.query<{ balance: string }>("select balance from public.wallets where user_id = $1", [sender.id]);
    expect(Number(balance.rows[0].balance)).toBe(900);
  });
});
