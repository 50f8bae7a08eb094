/*
 * Checks a data migration by running the migrations in two stages on an in-memory database. The
 * files that sort before the labelling one are copied to a temporary directory and applied, sample
 * ledger rows go in, and then the whole directory is applied, so the labelling meets rows that
 * already exist. Setup happens once; the tests share the database and find their rows by nickname
 * through a map of ids.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "./db";
import { MIGRATIONS_DIR, migrate } from "./migrate";
import { openPglite } from "./pglite";

// Ledger rows of wallet transfers written before the transfer labels existed get them
// when the labelling migration runs; other rows stay as they were.

const LABELS = "0260_wallet_transfer_ledger_labels.sql";

let db: Db;
let earlier: string;
/**
 * Nickname of a sample row to the id the database gave it; `insertRow` fills it and `metadataOf`
 * reads it.
 */
const rows = new Map<string, string>();

/**
 * Every row gets the same fixed, past `updated_at`, so a later test can tell an untouched
 * timestamp from one stamped during the run. The metadata is sent as JSON text and cast to jsonb
 * in the statement.
 */
async function insertRow(name: string, values: { user: string; type: string; category: string; provider: string; metadata: unknown }) {
  const r = await db.query<{ id: string }>(
    `insert into public.transactions (user_id, transaction_type, category, amount, status, provider, metadata, updated_at)
     values ($1, $2, $3, 500, 'success', $4, $5::jsonb, timestamptz '2025-01-02 03:04:05+00') returning id`,
    [values.user, values.type, values.category, values.provider, JSON.stringify(values.metadata)],
  );
  rows.set(name, r.rows[0].id);
}

async function metadataOf(name: string): Promise<{ metadata: Record<string, unknown>; updated_at: Date }> {
  const r = await db.query<{ metadata: Record<string, unknown>; updated_at: Date }>(
    "select metadata, updated_at from public.transactions where id = $1",
    [rows.get(name)],
  );
  return r.rows[0];
}

beforeAll(async () => {
  earlier = mkdtempSync(path.join(tmpdir(), "kovira-migrations-"));
  // Names are compared as text, which follows the migration order because the numbers are padded
  // to four digits: "0259_x.sql" sorts before "0260_wallet…", and the labelling file is not
  // smaller than itself, so it stays out.
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f < LABELS)) {
    copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(earlier, file));
  }
  db = await openPglite("memory");
  await migrate(db, earlier);

  const users = await db.query<{ id: string }>(
    "insert into auth.users (email, encrypted_password) values ('sender@labels.test', 'x'), ('recipient@labels.test', 'x') returning id",
  );
  // The ids are taken in the order of the inserted values: the sender first, then the recipient.
  const [sender, recipient] = users.rows.map((u) => u.id);
  await insertRow("debit", {
    user: sender,
    type: "debit",
    category: "transfer",
    provider: "kovira",
    metadata: { provider: "kovira", direction: "outgoing", recipient: { name: "Bola Ade", wallet_id: "12345678" }, narration: "Rent" },
  });
  await insertRow("credit", {
    user: recipient,
    type: "credit",
    category: "transfer",
    provider: "kovira",
    metadata: { provider: "kovira", direction: "incoming", sender: { name: "Ada Obi", wallet_id: "87654321" } },
  });
  // Shares the provider and the incoming direction with the credit above but has the category
  // `refund`, so a migration that looked only at those two would wrongly label it.
  await insertRow("refund", { user: sender, type: "credit", category: "refund", provider: "kovira", metadata: { direction: "incoming" } });
  await insertRow("bank", {
    user: sender,
    type: "bank_transfer",
    category: "transfer",
    provider: "flutterwave",
    metadata: { bank_code: "058", account_number: "0123456789" },
  });
  // Has what a wallet debit has, a recipient with a wallet id included, but already carries a
  // `transaction_type`. It shows that an existing label is neither overwritten nor completed with
  // the other keys.
  await insertRow("labelled", {
    user: sender,
    type: "debit",
    category: "transfer",
    provider: "kovira",
    metadata: { transaction_type: "custom", recipient: { name: "Someone", wallet_id: "11112222" } },
  });

  // Now from the full directory, after the rows exist. Run any earlier, the labelling would find
  // an empty table and the tests would prove nothing.
  await migrate(db);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the database was opened.
  await db?.close();
  rmSync(earlier, { recursive: true, force: true });
});

describe("the wallet-transfer labels on earlier rows", () => {
  it("labels both rows of a wallet transfer, names the recipient on the sender's, and keeps `updated_at`", async () => {
    const debit = await metadataOf("debit");
    // The whole object is compared, so a lost original key fails as surely as a missing label. The
    // recipient's name and wallet id appear twice: nested as before, and copied to the top level.
    expect(debit.metadata).toEqual({
      provider: "kovira",
      direction: "outgoing",
      recipient: { name: "Bola Ade", wallet_id: "12345678" },
      narration: "Rent",
      transaction_type: "internal_transfer",
      counterparty_type: "wallet",
      recipient_wallet_id: "12345678",
      recipient_name: "Bola Ade",
    });
    // The exact instant written by `insertRow`: the migration changed this row's metadata without
    // moving its timestamp.
    expect(debit.updated_at.toISOString()).toBe("2025-01-02T03:04:05.000Z");

    const credit = await metadataOf("credit");
    // The recipient's row gets the two general labels only; a `recipient_name` or
    // `recipient_wallet_id` here would fail the comparison.
    expect(credit.metadata).toEqual({
      provider: "kovira",
      direction: "incoming",
      sender: { name: "Ada Obi", wallet_id: "87654321" },
      transaction_type: "internal_transfer",
      counterparty_type: "wallet",
    });
  });

  it("leaves refunds, bank transfers and rows that already carry a label alone", async () => {
    expect((await metadataOf("refund")).metadata).toEqual({ direction: "incoming" });
    expect((await metadataOf("bank")).metadata).toEqual({ bank_code: "058", account_number: "0123456789" });
    expect((await metadataOf("labelled")).metadata).toEqual({ transaction_type: "custom", recipient: { name: "Someone", wallet_id: "11112222" } });
  });

  it("stamps `updated_at` again on later changes", async () => {
    // An ordinary update after the migrations must move the timestamp, so whatever kept it still
    // during the labelling is no longer in force. The credit row is used because the debit's
    // timestamp is compared exactly in the first test.
    await db.query("update public.transactions set status = 'reversed' where id = $1", [rows.get("credit")]);
    expect((await metadataOf("credit")).updated_at.toISOString()).not.toBe("2025-01-02T03:04:05.000Z");
  });
});
