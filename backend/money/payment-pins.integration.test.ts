/*
 * Runs the Payment PIN RPCs through a test backend on an in-memory database, then checks the
 * replies, the stored hashes and the statements that were sent. The suite shares one backend, so
 * tests that need a customer create their own and leave each other's PIN rows alone. Customer
 * entries go through the RPC client, while direct SQL sets up or inspects states that the RPCs do
 * not expose.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db";
import { openPglite } from "../db/pglite";
import { asCaller, type Caller } from "../lib/caller";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { createTestClient } from "../../tests/support/users";
import { createPaymentPin, TEST_PAYMENT_PIN, verifyPaymentPin } from "../../tests/support/payments";

// The PIN procedures hash in Node, not in the database: what the database is sent is recorded
// to show that neither the PIN nor a hash function call reaches it.

let backend: RunningBackend;
let raw: Db;
let sent: { sql: string; params: readonly unknown[] }[] = [];

function recording(db: Db): Db {
  // Pushes to whatever array `sent` holds at the time of the call, so a test can start afresh by
  // assigning an empty one. Noting comes before forwarding, so a statement that then fails is
  // still on record.
  const note = (sql: string, params: readonly unknown[] = []) => sent.push({ sql, params });
  return {
    ...db,
    kind: db.kind,
    query: (sql, params) => {
      note(sql, params);
      return db.query(sql, params);
    },
    pipeline: (steps, options) => {
      // `callStep` sends the session check and the PIN statement as one pipeline; noting each step
      // makes both visible to the assertions.
      for (const s of steps) note(s.sql, s.params);
      return db.pipeline(steps, options);
    },
  };
}

beforeAll(async () => {
  raw = await openPglite("memory");
  backend = await startTestBackend({ db: recording(raw) });
});
afterAll(async () => {
  // The backend stops first because it still works on this database until then.
  await backend.stop();
  await raw.close();
});

const callerOf = (account: TestAccount): Caller => ({
  role: "authenticated",
  claims: { sub: account.id, role: "authenticated" },
  userId: account.id,
  token: "",
});

async function storedHash(userId: string): Promise<string> {
  const r = await backend.context.db.query<{ pin_hash: string }>("select pin_hash from public.payment_pins where user_id = $1", [userId]);
  return r.rows[0].pin_hash;
}

describe("the PIN procedures", () => {
  it("never send the PIN to the database, nor ask it to hash", async () => {
    const ada = await createCustomerAccount(backend);
    // Emptied after the sign-up, so that only statements from the PIN calls below are examined.
    sent = [];
    await createPaymentPin(ada.client, "4826");
    expect(await verifyPaymentPin(ada.client, "4826")).toMatchObject({ success: true });
    expect(await verifyPaymentPin(ada.client, "4827")).toMatchObject({ code: "INVALID_PIN" });
    expect((await ada.client.rpc("change_payment_pin", { _current_pin: "4826", _new_pin: "9153" })).data).toMatchObject({ success: true });

    // Without this, an empty record would let the loop below pass without checking anything.
    expect(sent.length).toBeGreaterThan(0);
    for (const { sql, params } of sent) {
      // The backend's own steps put the verb last, as in `payment_pin_create`, so they pass; a
      // call to an SQL twin such as `create_payment_pin` would match.
      expect(sql).not.toMatch(/crypt\(|gen_salt|(verify|create|change)_payment_pin/);
      for (const pin of ["4826", "4827", "9153"]) expect(params.map(String).some((p) => p.includes(pin))).toBe(false);
    }
    expect(await verifyPaymentPin(ada.client, "9153")).toMatchObject({ success: true });
  });

  it("keep hashes that the SQL procedures of the same names verify, and the other way round", async () => {
    const viaRpc = await createCustomerAccount(backend);
    await createPaymentPin(viaRpc.client, "1357");
    const direct = (account: TestAccount, sql: string, params: unknown[]) =>
      asCaller(backend.context.db, callerOf(account), (tx) => tx.query<{ reply: Record<string, unknown> }>(sql, params));
    expect((await direct(viaRpc, "select public.verify_payment_pin($1) as reply", ["1357"])).rows[0].reply).toMatchObject({ success: true });

    const viaSql = await createCustomerAccount(backend);
    await direct(viaSql, "select public.create_payment_pin($1) as reply", ["2468"]);
    expect(await verifyPaymentPin(viaSql.client, "2468")).toMatchObject({ success: true });
    expect(await storedHash(viaSql.id)).toMatch(/^\$2a\$08\$/);
  });

  it("replace a stored hash of another cost on its next right entry only", async () => {
    const ada = await createCustomerAccount(backend);
    // Written directly because the backend hashes at cost 8. `costOf` reads 4 from this one, which
    // differs from `PIN_HASH_COST` and so makes a right entry send a replacement.
    await backend.context.db.query("insert into public.payment_pins (user_id, pin_hash) values ($1, crypt($2, gen_salt('bf', 4)))", [
      ada.id,
      TEST_PAYMENT_PIN,
    ]);
    const old = await storedHash(ada.id);
    expect(old).toMatch(/^\$2a\$04\$/);
    expect(await verifyPaymentPin(ada.client, "0000")).toMatchObject({ code: "INVALID_PIN" });
    expect(await storedHash(ada.id)).toBe(old);
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
    expect(await storedHash(ada.id)).toMatch(/^\$2a\$08\$/);
    // A second entry shows that the replacement hash still belongs to the same PIN.
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
  });

  it("count nothing and authorize nothing for an entry compared against a hash replaced meanwhile", async () => {
    const ada = await createCustomerAccount(backend);
    await createPaymentPin(ada.client);
    // Plays the finish step of a round that lost the race: the entry is reported as matched, but
    // against a hash that is not the stored one. The null reply is what makes `checkEntry` start
    // another round.
    const finish = await backend.context.db.query<{ reply: unknown }>(
      "select kovira_meta.payment_pin_verify_finish($1, 'a hash that is no longer stored', true, null) as reply",
      [ada.id],
    );
    expect(finish.rows[0].reply).toBeNull();
    const row = await backend.context.db.query("select failed_attempts from public.payment_pins where user_id = $1", [ada.id]);
    expect(row.rows).toEqual([{ failed_attempts: 0 }]);
    const authorizations = await backend.context.db.query("select 1 from public.payment_authorizations where user_id = $1", [ada.id]);
    expect(authorizations.rowCount).toBe(0);
  });

  // `customerOf` checks the role before any argument is read, so these PINs and the authorization
  // need not exist. 42501 is PostgreSQL's code for insufficient privilege.
  it.each([
    ["verify_payment_pin", { _pin: "1234" }],
    ["change_payment_pin", { _current_pin: "1234", _new_pin: "4321" }],
    ["reset_payment_pin", { _authorization: "x", _new_pin: "4321" }],
  ])("refuse %s to the public key and the service key, as the database would", async (fn, args) => {
    const anon = await createTestClient(backend).rpc(fn, args);
    expect(anon.error).toMatchObject({ code: "42501" });
    const service = await createTestClient({ url: backend.url, anonKey: backend.serviceKey }).rpc(fn, args);
    expect(service.error).toMatchObject({ code: "42501" });
  });
});
