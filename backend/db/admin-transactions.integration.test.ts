/*
 * Seeds eight transactions for two customers and reads them back through admin_get_transactions as
 * a finance administrator. The seed list is also the answer key: expected() filters it with a
 * case's predicate and sorts it as the view should, and the references are compared in order. That
 * needs the accounts and ids which beforeAll fills in first. The cases themselves only read, so
 * they do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// The console's ledger view over a small ledger of this file's own backend.

let backend: RunningBackend;
let finance: TestAccount;
let ada: TestAccount;
let bola: TestAccount;

const T0 = Date.parse("2025-06-01T10:00:00Z");
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

interface Seeded {
  ref: string;
  /**
   * A function because LEDGER is built when the module loads, before beforeAll has assigned ada
   * and bola; a plain value would be undefined.
   */
  who: () => TestAccount;
  minutes: number;
  type: string;
  category: string | null;
  status: string;
  providerRef?: string;
  metadata?: Record<string, unknown>;
}

// Newest last in this list; the view shows them the other way round.
const LEDGER: Seeded[] = [
  { ref: "KV-AAA-001", who: () => ada, minutes: 0, type: "wallet_funding", category: "funding", status: "completed", providerRef: "FLW-DEP-1" },
  { ref: "KV-AAA-002", who: () => ada, minutes: 10, type: "debit", category: "transfer", status: "success", metadata: { transaction_type: "internal_transfer", counterparty_type: "wallet" } },
  { ref: "KV-BBB-003", who: () => bola, minutes: 10, type: "credit", category: "transfer", status: "success", metadata: { transaction_type: "internal_transfer", counterparty_type: "wallet" } },
  { ref: "KV-BBB-004", who: () => bola, minutes: 20, type: "bank_transfer", category: "transfer", status: "pending", providerRef: "flw-TRF-77" },
  { ref: "KV-BBB-005", who: () => bola, minutes: 30, type: "bank_transfer", category: "transfer", status: "PENDING" },
  { ref: "KV-AAA-006", who: () => ada, minutes: 40, type: "airtime", category: "bill_payment", status: "failed" },
  { ref: "KV-AAA-007", who: () => ada, minutes: 50, type: "credit", category: "refund", status: "success" },
  { ref: "KV-50%_008", who: () => ada, minutes: 60, type: "internal_transfer", category: null, status: "success" },
];

/**
 * Database id by reference number, filled as the rows are inserted. expected() needs it to order
 * the two rows that share minute 10.
 */
const ids = new Map<string, string>();

beforeAll(async () => {
  backend = await startTestBackend();
  finance = await createAdminAccount(backend, { role: "finance_admin" });
  ada = await createCustomerAccount(backend, { signIn: false });
  bola = await createCustomerAccount(backend, { signIn: false });
  const db = backend.context.db;
  await db.query("update public.profiles set full_name = 'Ada Obi', phone_number = '+2348035550001' where id = $1", [ada.id]);
  // Without a full name the view has to fall back to the nickname, so Bola's rows show "Bolly".
  await db.query("update public.profiles set full_name = null, nickname = 'Bolly' where id = $1", [bola.id]);
  for (const row of LEDGER) {
    // created_at is set explicitly, so the order under test comes from the minutes and not from
    // the time of insertion.
    const r = await db.query<{ id: string }>(
      `insert into public.transactions
         (user_id, transaction_type, category, amount, status, reference_number, provider, provider_reference, metadata, created_at)
       values ($1, $2, $3, 1500, $4, $5, 'kovira', $6, $7::jsonb, $8) returning id`,
      [row.who().id, row.type, row.category, row.status, row.ref, row.providerRef ?? null, JSON.stringify(row.metadata ?? {}), at(row.minutes)],
    );
    ids.set(row.ref, r.rows[0].id);
  }
  await db.query(
    `update public.transactions
        set chargeback_status = 'open', chargeback_amount = 1500, chargeback_reference = 'CB-1', chargeback_at = $2
      where reference_number = $1`,
    ["KV-AAA-001", at(90)],
  );
});
afterAll(async () => {
  await backend.stop();
});

type Row = Record<string, unknown>;

/**
 * Sends the full parameter list with no filters and lets args replace some of them. An error reply
 * becomes a throw, so a refused call cannot pass for an empty result.
 */
async function view(args: Record<string, unknown>): Promise<Row[]> {
  const { data, error } = await finance.client.rpc("admin_get_transactions", {
    p_page: 1,
    p_page_size: 25,
    p_search: null,
    p_status: null,
    p_transaction_type: null,
    p_category: null,
    p_date_from: null,
    p_date_to: null,
    ...args,
  });
  if (error) throw new Error(error.message);
  return data as Row[];
}

const refs = (rows: Row[]) => rows.map((r) => r.reference_number);
/** The references of LEDGER that satisfy `keep`, newest first (the tie at minute 10 by id, descending). */
function expected(keep: (row: Seeded) => boolean): string[] {
  // filter() returns a new array, so sorting leaves LEDGER alone. Equal minutes give a difference
  // of 0 and the ids decide: KV-AAA-002 and KV-BBB-003, both at minute 10, come with the greater
  // id first.
  return LEDGER.filter(keep)
    .sort((a, b) => b.minutes - a.minutes || ((ids.get(a.ref) ?? "") < (ids.get(b.ref) ?? "") ? 1 : -1))
    .map((row) => row.ref);
}

describe("admin_get_transactions", () => {
  it("lists the ledger newest first, with the customer's details and the total on every row", async () => {
    const rows = await view({});
    expect(refs(rows)).toEqual(expected(() => true));
    expect(rows.every((r) => r.total_count === LEDGER.length)).toBe(true);
    const funding = rows.find((r) => r.reference_number === "KV-AAA-001");
    expect(funding).toMatchObject({
      id: ids.get("KV-AAA-001"),
      user_id: ada.id,
      user_full_name: "Ada Obi",
      user_email: ada.email,
      user_phone: "+2348035550001",
      amount: 1500,
      currency: "NGN",
      provider_reference: "FLW-DEP-1",
      metadata: {},
      chargeback_status: "open",
      chargeback_amount: 1500,
      chargeback_reference: "CB-1",
      chargeback_at: expect.any(String),
      updated_at: expect.any(String),
    });
    expect(rows.find((r) => r.reference_number === "KV-BBB-003")).toMatchObject({ user_full_name: "Bolly" });
  });

  it("pages with the total of all matches, and a page past the end is empty", async () => {
    const all = expected(() => true);
    // Eight rows in threes give pages of 3, 3 and 2. The total travels on the rows, so the empty
    // fourth page carries none.
    const pages = [await view({ p_page: 1, p_page_size: 3 }), await view({ p_page: 2, p_page_size: 3 }), await view({ p_page: 3, p_page_size: 3 })];
    expect(pages.map(refs)).toEqual([all.slice(0, 3), all.slice(3, 6), all.slice(6)]);
    expect(pages[2][0].total_count).toBe(LEDGER.length);
    expect(await view({ p_page: 4, p_page_size: 3 })).toEqual([]);
  });

  // The predicates mirror the filter's rule on the seed. "pending" finds KV-BBB-004 but not
  // KV-BBB-005, whose status is in capitals; the type internal_transfer finds KV-AAA-002 and
  // KV-BBB-003 through their metadata and KV-50%_008 through its own type; minutes 10 to 30 take
  // four rows, both ends included.
  it.each([
    ["status, exactly", { p_status: "pending" }, (r: Seeded) => r.status === "pending"],
    ["category, exactly", { p_category: "transfer" }, (r: Seeded) => r.category === "transfer"],
    [
      "type, on the row or its metadata label",
      { p_transaction_type: "internal_transfer" },
      (r: Seeded) => r.type === "internal_transfer" || r.metadata?.transaction_type === "internal_transfer",
    ],
    ["type and category together", { p_transaction_type: "bank_transfer", p_category: "transfer" }, (r: Seeded) => r.type === "bank_transfer"],
    ["dates, both bounds included", { p_date_from: at(10), p_date_to: at(30) }, (r: Seeded) => r.minutes >= 10 && r.minutes <= 30],
  ])("filters by %s", async (_label, args, keep) => {
    const rows = await view(args);
    expect(refs(rows)).toEqual(expected(keep));
    // Holds because a page of 25 takes in all eight rows; with a smaller page the total could
    // exceed the rows returned.
    if (rows.length) expect(rows[0].total_count).toBe(rows.length);
  });

  // Read as wildcards, "50%_" would also match Ada's phone number, which contains 50 followed by
  // more digits, and bring back her five rows instead of one.
  it.each([
    ["a part of the reference in any case", "aaa-00", (r: Seeded) => r.ref.includes("AAA-00")],
    ["a part of the provider's reference", "TRF-7", (r: Seeded) => r.ref === "KV-BBB-004"],
    ["% and _ as themselves", "50%_", (r: Seeded) => r.ref === "KV-50%_008"],
    ["the customer's name", "ada OBI", (r: Seeded) => r.who() === ada],
    ["the customer's phone number", "5550001", (r: Seeded) => r.who() === ada],
    ["nothing that matches", "no-such-thing", () => false],
  ])("searches %s", async (_label, search, keep) => {
    // The added blanks must be trimmed by the procedure, or the searches that expect a match would
    // find nothing.
    expect(refs(await view({ p_search: `  ${search} ` }))).toEqual(expected(keep));
  });

  it("searches the customer's e-mail address and the transaction id", async () => {
    expect(refs(await view({ p_search: bola.email.toUpperCase() }))).toEqual(expected((r) => r.who() === bola));
    const id = ids.get("KV-AAA-006") ?? "";
    expect(refs(await view({ p_search: id }))).toEqual(["KV-AAA-006"]);
    // Search and status must both hold: KV-AAA-006 is failed, so asking for success leaves
    // nothing.
    expect(refs(await view({ p_search: id.toUpperCase(), p_status: "success" }))).toEqual([]);
  });
});
