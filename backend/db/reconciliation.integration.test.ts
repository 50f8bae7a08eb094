/*
 * Compares bill payments in the ledger with orders in the provider sandbox and checks the verdict
 * recorded for each pair. The set-up creates one reference for each kind of outcome, and a sync
 * through the administrator's client turns them into cases. The tests share those cases and change
 * them as they go, so they must run in the order written: the totals of the first hold only before
 * later tests set verdicts or query the provider.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { RECONCILIATION_STATUSES, SETTABLE_RECONCILIATION_STATUSES } from "../../contracts/reconciliation";

// Reconciliation through the real client: bill payments in the ledger, orders in the
// bill-payment sandbox's books, the verdicts a sync derives from them, an administrator's
// verdict, and the manual provider query.

let backend: RunningBackend;
let finance: TestAccount;
let readOnly: TestAccount;
/**
 * Transaction ids by short case name, filled during set-up. The orphan order has none, as no
 * transaction belongs to it.
 */
const ids: Record<string, string> = {};

/**
 * Goes straight to the backend's database, for rows and catalogue data that the tests do not fetch
 * through the client.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.context.db.query<T>(text, params)).rows;
}

/**
 * The customer is charged 50 more than the provider: for 1000 the row's amount is 1050 and the
 * metadata holds 1000. Reconciliation has to compare the metadata value, or even REC-MATCH would
 * differ.
 */
async function billPayment(userId: string, reference: string, status: string, providerAmount: number): Promise<string> {
  const rows = await sql<{ id: string }>(
    `insert into public.transactions (user_id, transaction_type, category, amount, status, reference_number, provider, metadata)
     values ($1, 'airtime', 'bill_payment', $2, $3, $4, 'clubkonnect',
             jsonb_build_object('provider_amount', $5::numeric, 'customer_number', '+2348030001234')) returning id`,
    [userId, providerAmount + 50, status, reference, providerAmount],
  );
  return rows[0].id;
}

/**
 * Books an order directly in the sandbox, without a ledger entry. The customer number affects the
 * outcome: the ones ending in 0001 and 0002 lead to a status mismatch and a pending case below.
 */
async function sandboxOrder(reference: string, customer: string, amount: number) {
  const res = await fetch(`${backend.url}/dev/sandbox/bill-payment`, {
    method: "POST",
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, "content-type": "application/json" },
    body: JSON.stringify({ reference, service: "airtime", customer, amount }),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as { order_id: string; reference: string; status: string };
}

async function caseOf(reference: string) {
  const { data, error } = await finance.client.rpc("admin_reconciliation_list", { _search: reference, _limit: 26, _offset: 0 });
  expect(error).toBeNull();
  // The search result is narrowed to an exact match on either reference. The value is undefined if
  // there is none, so a missing case shows up as a failed comparison.
  return (data as Record<string, unknown>[]).find((c) => c.internal_reference === reference || c.provider_reference === reference);
}

const sync = () => finance.client.rpc("admin_reconciliation_sync");

beforeAll(async () => {
  backend = await startTestBackend();
  finance = await createAdminAccount(backend, { role: "finance_admin" });
  readOnly = await createAdminAccount(backend, { role: "read_only_admin" });
  const customer = await createCustomerAccount(backend, { signIn: false });
  ids.match = await billPayment(customer.id, "REC-MATCH", "success", 1000);
  ids.amount = await billPayment(customer.id, "REC-AMOUNT", "success", 1000);
  ids.state = await billPayment(customer.id, "REC-STATE", "success", 500);
  ids.pending = await billPayment(customer.id, "REC-PENDING", "success", 500);
  // No order is booked for this one, so the provider side stays empty.
  ids.silent = await billPayment(customer.id, "REC-SILENT", "failed", 500);
  await sandboxOrder("REC-MATCH", "+2348030001234", 1000);
  await sandboxOrder("REC-AMOUNT", "+2348030001234", 1200);
  await sandboxOrder("REC-STATE", "+2348030000001", 500);
  await sandboxOrder("REC-PENDING", "+2348030000002", 500);
  // An order without a payment, the reverse of REC-SILENT.
  await sandboxOrder("REC-ORPHAN", "+2348030001234", 3000);
});
afterAll(async () => {
  await backend.stop();
});

describe("reconciliation", () => {
  it("derives a verdict for every bill payment and every order from the provider's answers", async () => {
    expect((await sync()).error).toBeNull();
    const verdicts = Object.fromEntries(
      await Promise.all(["REC-MATCH", "REC-AMOUNT", "REC-STATE", "REC-PENDING", "REC-SILENT"].map(async (r) => [r, (await caseOf(r))?.reconciliation_status])),
    );
    expect(verdicts).toEqual({
      "REC-MATCH": "matched",
      "REC-AMOUNT": "amount_mismatch",
      "REC-STATE": "status_mismatch",
      "REC-PENDING": "pending",
      "REC-SILENT": "unmatched",
    });
    // The difference is 1200 - 1000 = 200, measured from the provider amount and not from the 1050
    // charged.
    expect(await caseOf("REC-AMOUNT")).toMatchObject({ amount_difference: 200, account_reference: "+2348030001234", provider: "clubkonnect" });
    // Read from the table because this reference is stored as `request_reference`, which `caseOf`
    // does not compare.
    const orphans = await sql<{ reconciliation_status: string; transaction_id: string | null }>(
      "select reconciliation_status, transaction_id from public.reconciliation_cases where request_reference = 'REC-ORPHAN'",
    );
    expect(orphans).toEqual([{ reconciliation_status: "missing_internal", transaction_id: null }]);

    const summary = await finance.client.rpc("admin_reconciliation_summary");
    // Five payments and the orphan order make six cases, one for each verdict. Only REC-AMOUNT
    // contributes to the difference volume.
    expect(summary.data).toMatchObject({ total: 6, matched: 1, unmatched: 1, pending: 1, amount_mismatch: 1, status_mismatch: 1, missing_internal: 1, difference_volume: 200 });
    // Nothing new: a second sync derives nothing.
    expect((await sync()).data).toMatchObject({ synced: 0 });
  });

  it("keeps an administrator's verdict until newer evidence arrives", async () => {
    const updated = await finance.client.rpc("admin_reconciliation_update_case", { p_transaction_id: ids.amount, p_status: "exception", p_notes: " Biller charged a fee " });
    expect(updated.data).toMatchObject({ reconciliation_status: "exception", notes: "Biller charged a fee" });
    // Touches the transaction without changing anything that bears on the verdict, so the sync
    // that follows must leave the manual one alone.
    await sql("update public.transactions set description = 'unrelated change' where id = $1", [ids.amount]);
    await sync();
    expect(await caseOf("REC-AMOUNT")).toMatchObject({ reconciliation_status: "exception" });

    // The provider asked again is newer evidence: the verdict is derived afresh.
    const asked = await finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: ids.amount, reference: "REC-AMOUNT" } });
    // The order itself succeeded, but its amount is still 1200 against 1000, so the fresh verdict
    // is a mismatch again. Asking must not refund anything.
    expect(asked.data).toMatchObject({ state: "successful", statuscode: "200", refunded: false });
    expect(await caseOf("REC-AMOUNT")).toMatchObject({ reconciliation_status: "amount_mismatch" });
    const detail = await finance.client.rpc("admin_reconciliation_detail", { p_transaction_id: ids.amount });
    const events = (detail.data as { events: { event_type: string }[] }).events.map((e) => e.event_type);
    // The list is exact and ordered: the manual verdict stays in the history after being replaced,
    // and an unexpected extra event would fail the test.
    expect(events).toEqual(["case_opened", "manual_review", "status_derived", "provider_query"]);
  });

  it("marks a bill payment the provider has no order for as missing at the provider", async () => {
    const asked = await finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: ids.silent, reference: "REC-SILENT" } });
    // Until now the case was only "unmatched". An explicit answer that no order exists turns it
    // into "missing_provider".
    expect(asked.data).toMatchObject({ state: "not_found", order_id: null, refunded: false });
    expect(await caseOf("REC-SILENT")).toMatchObject({ reconciliation_status: "missing_provider" });
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has set `finance`, `readOnly` and `ids`.
  it.each([
    ["a reference of another transaction", () => finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: ids.match, reference: "REC-AMOUNT" } }), 400],
    ["no reference", () => finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: ids.match } }), 400],
    ["a read-only administrator", () => readOnly.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: ids.match, reference: "REC-MATCH" } }), 403],
  ])("refuses %s", async (_case, call, status) => {
    const { error } = await call();
    // This error class means the function was reached and answered with a failure status. A
    // network failure would give another class, without a response to read.
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(status);
  });

  it("lets a read-only administrator look but not decide", async () => {
    expect((await readOnly.client.rpc("admin_reconciliation_sync")).error).toBeNull();
    const refused = await readOnly.client.rpc("admin_reconciliation_update_case", { p_transaction_id: ids.match, p_status: "exception" });
    // 42501 is PostgreSQL's code for insufficient privilege, so the role is what was refused.
    expect(refused.error?.code).toBe("42501");
    // The finance administrator may update cases, so this refusal concerns the status: "unmatched"
    // can be derived but not set by hand.
    const unsettable = await finance.client.rpc("admin_reconciliation_update_case", { p_transaction_id: ids.match, p_status: "unmatched" });
    expect(unsettable.error?.message).toBe("This reconciliation status cannot be set.");
  });

  it("knows the verdicts of the shared list, and lets an administrator set every settable one", async () => {
    // The allowed values are read from the table's own check constraint, so the shared list and
    // the database cannot drift apart unnoticed.
    const [constraint] = await sql<{ definition: string }>(
      `select pg_get_constraintdef(c.oid) as definition from pg_constraint c
        where c.conrelid = 'public.reconciliation_cases'::regclass and pg_get_constraintdef(c.oid) like '%reconciliation_status%'`,
    );
    // Picks the quoted words out of the constraint's text, so 'matched'::text yields matched. Both
    // sides are sorted because order carries no meaning. The pattern knows only lower-case letters
    // and underscores, so a status with a digit would need a wider one.
    expect([...constraint.definition.matchAll(/'([a-z_]+)'/g)].map((m) => m[1]).sort()).toEqual([...RECONCILIATION_STATUSES].sort());
    // Each status overwrites the previous one on the same case, which ends with the last of the
    // list. A test that needs REC-MATCH to be "matched" has to come earlier.
    for (const status of SETTABLE_RECONCILIATION_STATUSES) {
      const { data } = await finance.client.rpc("admin_reconciliation_update_case", { p_transaction_id: ids.match, p_status: status });
      expect(data).toMatchObject({ reconciliation_status: status });
    }
  });
});
