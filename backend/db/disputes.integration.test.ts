/*
 * Follows disputes from filing by a customer to handling in the console, mostly through the RPC
 * functions that the clients call. Setup creates two customers, one admin client per role, and
 * ledger rows in the different states. The cases build on each other and need their written order:
 * Ada's disputes on the settled, race and failed transactions are filed one after another, and
 * later cases count, search and resolve them. Direct SQL is used for setup and to see what was
 * really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { DISPUTE_PRIORITIES, DISPUTE_REASONS, DISPUTE_STATUSES } from "../../contracts/disputes";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// Disputes through the real client: what a customer may file, what the console sees and
// sets, and that the console's internal notes never reach the customer.

let backend: RunningBackend;
let ada: TestAccount;
let bola: TestAccount;
/**
 * Both maps are filled in beforeAll: clients by role name, transaction ids by a short label.
 * Nothing may read them while the tests are still being collected.
 */
const admins: Record<string, SupabaseClient> = {};
const txn: Record<string, string> = {};

async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.context.db.query<T>(text, params)).rows;
}

async function ledgerRow(userId: string, status: string, reference: string, amount = 2500): Promise<string> {
  const rows = await sql<{ id: string }>(
    `insert into public.transactions (user_id, transaction_type, category, amount, currency, status, reference_number, provider)
     values ($1, 'bank_transfer', 'transfer', $2, 'NGN', $3, $4, 'flutterwave') returning id`,
    [userId, amount, status, reference],
  );
  return rows[0].id;
}

/**
 * The description is padded with spaces on purpose; the first case expects it back trimmed.
 */
const file = (client: SupabaseClient, transactionId: string, reason = "Incorrect amount", priority = "high") =>
  client.rpc("create_my_dispute", { p_transaction_id: transactionId, p_reason: reason, p_description: "  Charged twice  ", p_priority: priority });

beforeAll(async () => {
  backend = await startTestBackend();
  ada = await createCustomerAccount(backend, { fullName: "Ada Disputer" });
  bola = await createCustomerAccount(backend, { fullName: "Bola Other" });
  for (const role of ["super_admin", "operations_admin", "finance_admin", "compliance_admin", "read_only_admin", "support_admin"]) {
    admins[role] = (await createAdminAccount(backend, { role })).client;
  }
  txn.settled = await ledgerRow(ada.id, "success", "DSP-SETTLED", 2500);
  txn.failed = await ledgerRow(ada.id, "failed", "DSP-FAILED", 700);
  txn.reversed = await ledgerRow(ada.id, "reversed", "DSP-REVERSED", 900);
  txn.pending = await ledgerRow(ada.id, "pending", "DSP-PENDING");
  txn.processing = await ledgerRow(ada.id, "processing", "DSP-PROCESSING");
  txn.foreign = await ledgerRow(bola.id, "success", "DSP-FOREIGN");
  // Has a transaction of its own, so that the two simultaneous filings don't run into the dispute
  // already open on the settled one.
  txn.race = await ledgerRow(ada.id, "success", "DSP-RACE");
});
afterAll(async () => {
  await backend.stop();
});

describe("create_my_dispute", () => {
  it("files against the customer's own settled transaction, with the ledger's amount and the reason's code", async () => {
    const { data, error } = await file(ada.client, txn.settled);
    expect(error).toBeNull();
    expect(data).toMatchObject({ transaction_reference: "DSP-SETTLED", reason: "Incorrect amount", description: "Charged twice", amount: 2500, currency: "NGN", priority: "high", status: "open", admin_notes: null });
    const stored = await sql<{ reason_code: string }>("select reason_code from public.disputes where transaction_id = $1", [txn.settled]);
    expect(stored).toEqual([{ reason_code: "wrong_amount" }]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has filled
  // txn. The second open dispute relies on the case above having filed the first. The last two use
  // the failed transaction, which has no dispute yet, so only the reason or the priority can be
  // the cause of the refusal.
  it.each([
    ["another customer's transaction", () => file(ada.client, txn.foreign), "Transaction not found."],
    ["a pending transaction", () => file(ada.client, txn.pending), "This transaction is still being processed and cannot be disputed yet."],
    ["a processing transaction", () => file(ada.client, txn.processing), "This transaction is still being processed and cannot be disputed yet."],
    ["a second open dispute", () => file(ada.client, txn.settled), "A dispute is already open for this transaction."],
    ["a reason outside the form's seven", () => file(ada.client, txn.failed, "Chargeback"), "Please select a valid dispute reason."],
    ["the console's urgent priority", () => file(ada.client, txn.failed, "Other", "urgent"), "Please select a valid priority."],
  ])("refuses %s", async (_case, call, message) => {
    const { data, error } = await call();
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
  });

  it("keeps one open dispute per transaction when two are filed at the same moment", async () => {
    // Both requests are sent before either is answered, so a check that merely looks for an open
    // dispute first could let both through. Exactly one must win, and the loser must get the
    // normal message and not a raw database error.
    const replies = await Promise.all([file(ada.client, txn.race), file(ada.client, txn.race)]);
    expect(replies.filter((r) => r.error === null)).toHaveLength(1);
    expect(replies.map((r) => r.error?.message).filter(Boolean)).toEqual(["A dispute is already open for this transaction."]);
    expect(await sql("select id from public.disputes where transaction_id = $1", [txn.race])).toHaveLength(1);
  });

  it.each([
    ["status", DISPUTE_STATUSES],
    ["priority", DISPUTE_PRIORITIES],
    ["reason_code", DISPUTE_REASONS.map((r) => r.code)],
  ])("accepts exactly the shared list's values of %s", async (column, values) => {
    // Finds the check constraint whose definition has the column name right after an opening
    // bracket. The quoted words in that definition are the values the database accepts.
    const [constraint] = await sql<{ definition: string }>(
      `select pg_get_constraintdef(c.oid) as definition from pg_constraint c
        where c.conrelid = 'public.disputes'::regclass and c.contype = 'c' and pg_get_constraintdef(c.oid) like '%(' || $1 || ' %'`,
      [column],
    );
    // Sorted on both sides, so only the set of values matters. A value added to the shared list
    // without a migration fails here, and so does the reverse.
    expect([...constraint.definition.matchAll(/'([a-z_]+)'/g)].map((m) => m[1]).sort()).toEqual([...values].sort());
  });

  it("stores every reason text of the form with the code the console filters by", async () => {
    // Sends all the form's texts through the database function in one query, so its mapping can't
    // drift from the codes in the shared list.
    const codes = await sql<{ text: string; code: string }>(
      "select r.text, public.dispute_reason_code(r.text) as code from unnest($1::text[]) as r(text)",
      [DISPUTE_REASONS.map((r) => r.text)],
    );
    expect(codes).toEqual(DISPUTE_REASONS.map((r) => ({ text: r.text, code: r.code })));
  });
});

describe("the console's disputes", () => {
  it.each([
    ["super_admin", true, true],
    ["operations_admin", true, true],
    ["finance_admin", true, true],
    ["compliance_admin", true, true],
    ["read_only_admin", true, false],
    ["support_admin", false, false],
  ])("%s: reads %s, updates %s", async (role, reads, writes) => {
    const list = await admins[role].rpc("admin_get_disputes", { p_page: 1, p_page_size: 25 });
    // A missing error is turned into "ok", so one comparison covers both outcomes. A refusal has
    // to be 42501; a failure for another reason doesn't pass as one.
    expect(list.error?.code ?? "ok").toBe(reads ? "ok" : "42501");
    // The update sends back the status and priority the dispute already has. Six roles can run it
    // in turn without disturbing the cases that follow.
    const [dispute] = await sql<{ id: string; status: string; priority: string }>("select id, status, priority from public.disputes where transaction_id = $1", [txn.race]);
    const update = await admins[role].rpc("admin_update_dispute", { p_dispute_id: dispute.id, p_status: dispute.status, p_priority: dispute.priority, p_admin_notes: null });
    expect(update.error?.code ?? "ok").toBe(writes ? "ok" : "42501");
  });

  it("finds disputes by reason code, customer and reference, urgent first", async () => {
    const failedDispute = await file(ada.client, txn.failed, "Transaction failed but wallet was debited", "low");
    expect(failedDispute.error).toBeNull();
    // Customers can't file with this priority, so it is set in the database.
    await sql("update public.disputes set priority = 'urgent' where transaction_id = $1", [txn.failed]);
    const byReason = await admins.finance_admin.rpc("admin_get_disputes", { p_page: 1, p_page_size: 25, p_reason: "failed_transfer" });
    expect((byReason.data as { transaction_reference: string }[]).map((r) => r.transaction_reference)).toEqual(["DSP-FAILED"]);
    // The search is in lower case while the name is stored as "Ada Disputer", so it has to ignore
    // case. It finds all three of Ada's disputes, and the urgent one comes first.
    const all = await admins.finance_admin.rpc("admin_get_disputes", { p_page: 1, p_page_size: 25, p_search: "ada disputer" });
    const rows = all.data as { transaction_reference: string; priority: string; total_count: number; user_email: string }[];
    expect(rows[0]).toMatchObject({ transaction_reference: "DSP-FAILED", priority: "urgent", total_count: 3, user_email: ada.email });
    const byReference = await admins.finance_admin.rpc("admin_get_disputes", { p_page: 1, p_page_size: 25, p_search: "dsp-sett" });
    expect((byReference.data as { transaction_reference: string }[]).map((r) => r.transaction_reference)).toEqual(["DSP-SETTLED"]);
  });

  it("resolves with notes that the customer never receives, and reopening clears the resolution", async () => {
    const [dispute] = await sql<{ id: string }>("select id from public.disputes where transaction_id = $1", [txn.settled]);
    const resolved = await admins.finance_admin.rpc("admin_update_dispute", {
      p_dispute_id: dispute.id,
      p_status: "resolved",
      p_priority: "normal",
      p_admin_notes: "Refunded by the bank on 3 March.",
    });
    expect(resolved.error).toBeNull();
    expect(resolved.data).toMatchObject({ status: "resolved", admin_notes: "Refunded by the bank on 3 March.", resolution: "Resolved by the Kovira support team.", resolved_by: expect.any(String), resolved_at: expect.any(String) });

    const mine = await ada.client.rpc("get_my_disputes", { p_page: 1, p_page_size: 20, p_status: "resolved" });
    // The customer gets a general resolution text, while admin_notes is present but null.
    expect(mine.data).toEqual([expect.objectContaining({ id: dispute.id, status: "resolved", resolution: "Resolved by the Kovira support team.", admin_notes: null })]);
    // Searches the whole reply as text, so the note would be found in whichever field it slipped
    // into.
    expect(JSON.stringify(mine.data)).not.toContain("Refunded by the bank");
    // Neither table is readable by the customer directly.
    for (const table of ["disputes", "dispute_internal_notes"]) {
      const direct = await ada.client.from(table).select("*");
      // Accepts either form of denial: an error with null data, or an empty list.
      expect(direct.data ?? []).toEqual([]);
    }

    // Notes made only of spaces are stored as none, so this call also clears the earlier note.
    // Leaving the resolved state empties the resolution, its time and its author together.
    const reopened = await admins.finance_admin.rpc("admin_update_dispute", { p_dispute_id: dispute.id, p_status: "investigating", p_priority: "normal", p_admin_notes: "   " });
    expect(reopened.data).toMatchObject({ status: "investigating", resolution: null, resolved_at: null, resolved_by: null, admin_notes: null });
  });

  it("shows a customer only their own disputes, newest first, with the total on every row", async () => {
    const mine = await ada.client.rpc("get_my_disputes", { p_page: 1, p_page_size: 2 });
    const rows = mine.data as { transaction_reference: string; total_count: number }[];
    // The filing order was settled, race, failed, so a page of two holds the last two, newest
    // first. Every row still says 3, which means the total is taken before the page is cut.
    expect(rows.map((r) => r.transaction_reference)).toEqual(["DSP-FAILED", "DSP-RACE"]);
    expect(rows.every((r) => r.total_count === 3)).toBe(true);
    // Bola has none, because Ada's attempt on his transaction was refused.
    const theirs = await bola.client.rpc("get_my_disputes", { p_page: 1, p_page_size: 20 });
    expect(theirs.data).toEqual([]);
  });
});
