/*
 * Writes six audit entries straight into the table and asks for them back through the viewer's
 * procedures as a compliance administrator. Cases name entries by their short keys; newestFirst
 * turns those into the database ids in the order the list should have. The cases share the trail
 * and their order matters: the one for the Lagos day adds a seventh entry, so those that count six
 * in all have to run before it. The last part repeats the calls with an account of each
 * administrator role.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES, roleHasPermission, type AdminRole } from "../../contracts/admin-access";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, type TestAccount } from "../../tests/support/admins";

// The audit viewer's three procedures over a small trail written here, so every filter's
// answer is known: which rows match, in which order, and how many in all.

let backend: RunningBackend;
const admins = new Map<AdminRole, TestAccount>();
let auditor: TestAccount;

const TX = randomUUID();
const DISPUTE = randomUUID();
const CUSTOMER = randomUUID();
const ADMIN_A = randomUUID();

/**
 * Apart from key, the field names are column names of audit_logs and go into the insert as they
 * are, so a new field here must match a column. A field left out is not named in the insert, and
 * the column takes its default.
 */
interface Fixture {
  key: string;
  action: string;
  category: string;
  /**
   * Written in one UTC format throughout, because newestFirst compares these values as text.
   */
  created_at: string;
  admin_name?: string;
  admin_email?: string;
  admin_role?: string;
  admin_user_id?: string;
  description?: string;
  target_type?: string;
  target_id?: string;
  user_id?: string;
  transaction_id?: string;
  dispute_id?: string;
}

// Oldest to newest; "b1" and "b2" share one instant, so only their ids order them.
const FIXTURES: Fixture[] = [
  { key: "a", action: "admin_login", category: "authentication", created_at: "2030-03-01T08:00:00Z", admin_name: "Ada Lovelace", admin_email: "ada@kovira.test", admin_role: "super_admin", admin_user_id: ADMIN_A, target_type: "admin", target_id: ADMIN_A },
  { key: "b1", action: "admin_login_failed", category: "authentication", created_at: "2030-03-02T09:00:00Z", target_type: "admin" },
  { key: "b2", action: "setting_updated", category: "settings", created_at: "2030-03-02T09:00:00Z", admin_name: "Bola Musa", admin_role: "operations_admin", target_type: "settings", target_id: "allowTransfers", description: "Transfers switched OFF" },
  { key: "c", action: "transaction_investigated", category: "transaction", created_at: "2030-03-03T10:00:00Z", admin_role: "finance_admin", target_type: "transaction", target_id: TX, transaction_id: TX, user_id: CUSTOMER },
  { key: "d", action: "dispute_updated", category: "dispute", created_at: "2030-03-04T11:00:00Z", admin_role: "super_admin", admin_user_id: ADMIN_A, target_type: "dispute", target_id: DISPUTE, dispute_id: DISPUTE, description: "Refund 100% approved" },
  { key: "e", action: "maintenance_run", category: "system", created_at: "2030-03-05T12:00:00Z" },
];
const ids = new Map<string, string>();

beforeAll(async () => {
  backend = await startTestBackend();
  for (const role of ADMIN_ROLES) admins.set(role, await createAdminAccount(backend, { role }));
  auditor = admins.get("compliance_admin") as TestAccount;
  const db = backend.context.db;
  // The fixture is the whole trail of this backend: the accounts above were made directly.
  for (const f of FIXTURES) {
    const { key, ...columns } = f;
    const names = Object.keys(columns);
    // Object.keys and Object.values run in the same order, so names and parameters line up. Entry
    // e gives (action, category, created_at) values ($1, $2, $3). The id is read as text, as the
    // expected order compares strings.
    const r = await db.query<{ id: string }>(
      `insert into public.audit_logs (${names.join(", ")}) values (${names.map((_, i) => `$${i + 1}`).join(", ")}) returning id::text as id`,
      Object.values(columns),
    );
    ids.set(key, r.rows[0].id);
  }
});
afterAll(async () => {
  await backend.stop();
});

type ListArgs = Record<string, unknown>;

/** The page's request: every parameter present, the id filters null unless a case sets them. */
function listArgs(overrides: ListArgs = {}): ListArgs {
  return {
    p_search: null,
    p_category: null,
    p_action: null,
    p_admin_user_id: null,
    p_admin_role: null,
    p_target_type: null,
    p_target_id: null,
    p_user_id: null,
    p_transaction_id: null,
    p_dispute_id: null,
    p_start_at: null,
    p_end_at: null,
    p_limit: 50,
    p_offset: 0,
    ...overrides,
  };
}

async function list(overrides: ListArgs = {}): Promise<{ items: Array<Record<string, unknown>>; total: number }> {
  const { data, error } = await auditor.client.rpc("admin_audit_logs_list", listArgs(overrides));
  if (error) throw new Error(error.message);
  return data as { items: Array<Record<string, unknown>>; total: number };
}

/** Newest first, ties by id (descending). */
function newestFirst(keys: string[]): string[] {
  const rows = keys.map((k) => ({ id: ids.get(k) as string, at: (FIXTURES.find((f) => f.key === k) as Fixture).created_at }));
  // A later time goes first. b1 and b2 have the same time, so the greater id goes first: ["a",
  // "b1", "b2"] gives the two b entries in that order and then a.
  rows.sort((x, y) => (x.at === y.at ? (x.id < y.id ? 1 : -1) : x.at < y.at ? 1 : -1));
  return rows.map((r) => r.id);
}

describe("admin_audit_logs_list", () => {
  // Expected keys may be in any order, as newestFirst sorts them. TX.slice(9, 23) is the three
  // middle groups of the id, 14 characters with hyphens. "lovel_ce" would find Ada Lovelace if _
  // stood for any character. Searching her name gives a but not d, although both hold the same
  // administrator id: d has no name stored. The lower bound at 11:00:00.001 is one millisecond
  // past d and leaves e.
  it.each<[string, ListArgs, string[]]>([
    ["no filter", {}, ["a", "b1", "b2", "c", "d", "e"]],
    ["search by administrator name, any case", { p_search: "  lovelace " }, ["a"]],
    ["search by e-mail", { p_search: "ADA@KOVIRA" }, ["a"]],
    ["search by description", { p_search: "switched off" }, ["b2"]],
    ["search by action", { p_search: "INVESTIGATED" }, ["c"]],
    ["search by a part of the transaction id", { p_search: TX.slice(9, 23) }, ["c"]],
    ["search by the customer id", { p_search: CUSTOMER }, ["c"]],
    ["search by the dispute id", { p_search: DISPUTE.slice(0, 8) }, ["d"]],
    ["search by the target id", { p_search: "allowtransfers" }, ["b2"]],
    ["a % in the search is a literal character", { p_search: "100%" }, ["d"]],
    ["an _ in the search is a literal character", { p_search: "lovel_ce" }, []],
    ["category", { p_category: "authentication" }, ["a", "b1"]],
    ["category is exact", { p_category: "auth" }, []],
    ["action, trimmed and in any case", { p_action: " LOGIN " }, ["a", "b1"]],
    ["action as a part", { p_action: "_updated" }, ["b2", "d"]],
    ["administrator role", { p_admin_role: "super_admin" }, ["a", "d"]],
    ["administrator id", { p_admin_user_id: ADMIN_A }, ["a", "d"]],
    ["target type", { p_target_type: "admin" }, ["a", "b1"]],
    ["target id", { p_target_id: "allowTransfers" }, ["b2"]],
    ["customer id", { p_user_id: CUSTOMER }, ["c"]],
    ["transaction id", { p_transaction_id: TX }, ["c"]],
    ["dispute id", { p_dispute_id: DISPUTE }, ["d"]],
    ["bounds are inclusive", { p_start_at: "2030-03-02T09:00:00Z", p_end_at: "2030-03-04T11:00:00Z" }, ["b1", "b2", "c", "d"]],
    ["a lower bound alone", { p_start_at: "2030-03-04T11:00:00.001Z" }, ["e"]],
    ["an upper bound alone", { p_end_at: "2030-03-01T08:00:00Z" }, ["a"]],
    ["filters together", { p_category: "authentication", p_action: "failed", p_target_type: "admin" }, ["b1"]],
  ])("%s", async (_label, overrides, keys) => {
    const reply = await list(overrides);
    expect(reply.items.map((item) => item.id)).toEqual(newestFirst(keys));
    expect(reply.total).toBe(keys.length);
  });

  it("pages newest first with ties by id, counting all matches on every page", async () => {
    // In pages of two the order is e and d, then c and one b, then the other b and a. The tied
    // pair falls across a page break, so without a fixed tie order an entry could appear twice or
    // not at all. Offset 6 is past the end and still reports the total of 6.
    const order = newestFirst(FIXTURES.map((f) => f.key));
    const pages = [];
    for (const offset of [0, 2, 4, 6]) pages.push(await list({ p_limit: 2, p_offset: offset }));
    expect(pages.map((p) => p.items.map((item) => item.id))).toEqual([order.slice(0, 2), order.slice(2, 4), order.slice(4, 6), []]);
    expect(pages.map((p) => p.total)).toEqual([6, 6, 6, 6]);
  });

  // A limit of 0 is raised to 1 rather than giving an empty page. With null all six come back, so
  // the default page holds at least that many.
  it.each<[string, unknown, number]>([
    ["a limit below 1 gives one row", 0, 1],
    ["a limit above 100 gives at most 100", 500, 6],
    ["no limit gives the default page", null, 6],
  ])("%s", async (_label, limit, expected) => {
    expect((await list({ p_limit: limit })).items).toHaveLength(expected);
  });

  it("gives entries with every field of the viewer", async () => {
    const reply = await list({ p_transaction_id: TX });
    // Entry c was written without a name, e-mail or description, so this also shows that unset
    // columns stay in the reply as keys. Both sides are sorted because key order does not count.
    expect(Object.keys(reply.items[0]).sort()).toEqual(
      [
        "id", "action", "description", "category", "admin_user_id", "admin_name", "admin_email", "admin_role", "target_type",
        "target_id", "user_id", "transaction_id", "dispute_id", "ip_address", "user_agent", "before_data", "after_data",
        "metadata", "device_info", "created_at",
      ].sort(),
    );
  });
});

describe("admin_audit_logs_summary and admin_audit_log_get", () => {
  it("counts the range: total, distinct administrators and categories; open bounds", async () => {
    // The range takes b1, b2, c and d. One administrator is counted, since d alone among them has
    // an administrator id; b2 and c carry a role without one. With open bounds a joins in, but
    // with the same id as d, so the number stays 1.
    const ranged = await auditor.client.rpc("admin_audit_logs_summary", { p_start_at: "2030-03-02T00:00:00Z", p_end_at: "2030-03-04T23:59:59.999Z" });
    expect(ranged.error).toBeNull();
    expect(ranged.data).toMatchObject({
      total: 4,
      today: 0,
      active_admins: 1,
      categories: { authentication: 1, settings: 1, transaction: 1, dispute: 1 },
    });
    const open = await auditor.client.rpc("admin_audit_logs_summary", { p_start_at: null, p_end_at: null });
    expect(open.data).toMatchObject({ total: 6, active_admins: 1, categories: { authentication: 2, system: 1 } });
    expect(typeof (open.data as { generated_at: unknown }).generated_at).toBe("string");
  });

  it("counts today's events by the Lagos day", async () => {
    // 23:30 in Lagos is 22:30 UTC: today there, whatever the server's zone says.
    const r = await backend.context.db.query<{ lagos_late: string }>(
      `select ((date_trunc('day', now() at time zone 'Africa/Lagos') + interval '23 hours 30 minutes') at time zone 'Africa/Lagos')::text as lagos_late`,
    );
    const late = r.rows[0].lagos_late;
    const inserted = await backend.context.db.query<{ id: string }>(
      "insert into public.audit_logs (action, category, created_at) values ('late_event', 'system', $1) returning id::text as id",
      [late],
    );
    const { data } = await auditor.client.rpc("admin_audit_logs_summary", { p_start_at: late, p_end_at: late });
    expect(data).toMatchObject({ total: 1, today: 1 });
    expect(inserted.rows).toHaveLength(1);
  });

  it("gives one entry by id, and null for an id it does not hold", async () => {
    const found = await auditor.client.rpc("admin_audit_log_get", { p_audit_log_id: ids.get("d") });
    expect(found.data).toMatchObject({ id: ids.get("d"), action: "dispute_updated", dispute_id: DISPUTE, description: "Refund 100% approved" });
    const missing = await auditor.client.rpc("admin_audit_log_get", { p_audit_log_id: randomUUID() });
    expect(missing.error).toBeNull();
    expect(missing.data).toBeNull();
  });
});

describe("who may read the trail", () => {
  const calls: Array<[string, Record<string, unknown>]> = [
    ["admin_audit_logs_summary", { p_start_at: null, p_end_at: null }],
    ["admin_audit_logs_list", listArgs()],
    ["admin_audit_log_get", { p_audit_log_id: randomUUID() }],
  ];
  // The expectation comes from the shared permission check, so a role that gains or loses
  // audit.read there changes what is expected here.
  it.each(ADMIN_ROLES.map((role) => [role, roleHasPermission(role, "audit.read")] as const))("%s: allowed %s", async (role, allowed) => {
    const client = (admins.get(role) as TestAccount).client;
    const answers = [];
    // Another error code would be recorded as itself and match neither expected value, so a
    // failure of a different kind is not read as a refusal.
    for (const [name, args] of calls) answers.push((await client.rpc(name, args)).error?.code ?? "answered");
    expect(answers).toEqual(calls.map(() => (allowed ? "answered" : "42501")));
  });
});
