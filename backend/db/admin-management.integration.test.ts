/*
 * Exercises the administrator-management calls against one test backend: who may use them, what
 * the directory and its counts show, how role and status changes behave, and that an active super
 * administrator must remain. Requests go through signed-in clients, while direct queries on the
 * backend's own connection prepare rows and check what was stored. A user may have several access
 * rows, and much of what is tested concerns which of them is current. The backend and `superAdmin`
 * are shared throughout, so a test that takes `superAdmin` out of office has to put it back.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES, roleHasPermission, type AdminRole } from "../../contracts/admin-access";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { auditMark, auditRowsSince } from "../../tests/support/audit";

// Administrator management: super administrators only, never on their own account, and
// never leaving the platform without an active super administrator.

let backend: RunningBackend;
/**
 * The caller in the tests of allowed changes and directory reads; it must be an active super
 * administrator whenever a test starts.
 */
let superAdmin: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend();
  superAdmin = await createAdminAccount(backend, { role: "super_admin", fullName: "Chief Super" });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Returns inactive rows as well, oldest first, so a test can tell a row that was changed in place
 * from one that was added. The id settles equal creation times.
 */
async function accessRows(userId: string) {
  const r = await backend.context.db.query<{ role: string; is_active: boolean }>(
    "select role, is_active from public.support_admins where user_id = $1 order by created_at, id",
    [userId],
  );
  return r.rows;
}

/**
 * Throws on a database error, but a refusal sent as ordinary data with success false comes back to
 * the caller. Tests expecting code 42501 therefore call the client directly. The cast is
 * unchecked, and list replies, which are arrays, are cast again where they are used.
 */
async function rpc(client: TestAccount["client"], name: string, args: Record<string, unknown> = {}) {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.code} ${error.message}`);
  return data as Record<string, unknown>;
}

describe("who may manage administrators", () => {
  let target: TestAccount;
  const admins = new Map<AdminRole, TestAccount>();
  // The role table below is read when tests are collected, before this hook runs, so it carries
  // role names and the accounts are looked up inside the test.
  beforeAll(async () => {
    target = await createAdminAccount(backend, { role: "read_only_admin", signIn: false });
    for (const role of ADMIN_ROLES) admins.set(role, await createAdminAccount(backend, { role }));
  });

  // The expected answer comes from the shared contract, so this fails if the database gate and
  // roleHasPermission disagree about a role.
  it.each(ADMIN_ROLES.map((role) => [role, roleHasPermission(role, "management.write")] as const))("%s: allowed %s", async (role, allowed) => {
    const client = (admins.get(role) as TestAccount).client;
    const calls: Array<[string, Record<string, unknown>]> = [
      ["admin_management_summary", {}],
      ["admin_management_list", { p_search: null, p_role: null, p_is_active: null, p_limit: 10, p_offset: 0 }],
      // A change of nothing: the gate decides before anything else is looked at.
      ["admin_management_change_role", { p_admin_user_id: target.id, p_new_role: "read_only_admin" }],
      ["admin_management_set_status", { p_admin_user_id: target.id, p_is_active: true }],
    ];
    const answers = [];
    // "answered" means no error was raised, not that something changed: for a permitted role the
    // two change calls are refused as no_change inside the data, and that still counts as an
    // answer.
    for (const [name, args] of calls) answers.push((await client.rpc(name, args)).error?.code ?? "answered");
    // The four calls stand or fall together for a role, reads included: without management.write
    // even the summary and the list are closed.
    expect(answers).toEqual(calls.map(() => (allowed ? "answered" : "42501")));
    expect(await accessRows(target.id)).toEqual([{ role: "read_only_admin", is_active: true }]);
  });

  // The pending account holds the super_admin role, so its refusal shows that the role alone is
  // not enough. Unlike the calls above, this one asks for a real change, so the untouched row at
  // the end proves the refusal came before the write.
  it("refuses a customer and an administrator who has not replaced the temporary password", async () => {
    const customer = await createCustomerAccount(backend);
    const pending = await createAdminAccount(backend, { role: "super_admin", mustChangePassword: true });
    for (const client of [customer.client, pending.client]) {
      const { error } = await client.rpc("admin_management_set_status", { p_admin_user_id: target.id, p_is_active: false });
      expect(error?.code).toBe("42501");
    }
    expect(await accessRows(target.id)).toEqual([{ role: "read_only_admin", is_active: true }]);
  });
});

describe("the directory and its counts", () => {
  // Random text placed in the three names lets a search pick out these accounts among the other
  // administrators in the same database.
  const tag = `dir${randomUUID().slice(0, 6)}`;
  let moved: TestAccount;
  let gone: TestAccount;
  let named: TestAccount;

  beforeAll(async () => {
    const db = backend.context.db;
    // The accounts are created in the order named, moved, gone, which the newest-first
    // expectations below reverse.
    named = await createAdminAccount(backend, { role: "finance_admin", fullName: `Ngozi ${tag}`, signIn: false });
    // Two rows: an old inactive support role and the active compliance role. Listed once, as compliance.
    moved = await createAdminAccount(backend, { role: "support_admin", active: false, displayName: `Desk ${tag}`, signIn: false });
    // Inserted directly to give the same user a second row; the added second keeps it later than
    // the first by creation time.
    await db.query(
      "insert into public.support_admins (user_id, role, is_active, must_change_password, display_name, created_at) values ($1, 'compliance_admin', true, false, $2, now() + interval '1 second')",
      [moved.id, `Desk ${tag}`],
    );
    // Only inactive rows: listed once, inactive, with the latest row's role.
    gone = await createAdminAccount(backend, { role: "operations_admin", active: false, displayName: `Gone ${tag}`, signIn: false });
    // With no active row to prefer, the later creation time decides, so read_only_admin must win
    // over operations_admin.
    await db.query(
      "insert into public.support_admins (user_id, role, is_active, must_change_password, display_name, created_at) values ($1, 'read_only_admin', false, false, $2, now() + interval '2 seconds')",
      [gone.id, `Gone ${tag}`],
    );
  });

  it("lists one administrator per user, newest first, with the directory's fields", async () => {
    const rows = (await rpc(superAdmin.client, "admin_management_list", { p_search: tag, p_role: null, p_is_active: null, p_limit: 10, p_offset: 0 })) as unknown as Array<Record<string, unknown>>;
    expect(rows.map((r) => [r.user_id, r.role, r.is_active])).toEqual([
      [gone.id, "read_only_admin", false],
      [moved.id, "compliance_admin", true],
      [named.id, "finance_admin", true],
    ]);
    // Compares the full set of fields, so an added or missing field fails too. The last sign-in is
    // null because this account was created without signing in.
    expect(rows[2]).toEqual({
      user_id: named.id,
      full_name: `Ngozi ${tag}`,
      display_name: null,
      email: named.email,
      role: "finance_admin",
      is_active: true,
      created_at: expect.any(String),
      last_sign_in_at: null,
    });
  });

  // Arguments and expected ids are functions because the accounts do not exist yet when this table
  // is read. The role filter finds nobody: support_admin matches just moved's old row, and the
  // filter must look at the current one. Paging skips gone, the newest, and takes one, which is
  // moved.
  it.each<[string, () => Record<string, unknown>, () => string[]]>([
    ["search by full name, any case", () => ({ p_search: `NGOZI ${tag.toUpperCase()}` }), () => [named.id]],
    ["search by display name", () => ({ p_search: `desk ${tag}` }), () => [moved.id]],
    ["search by e-mail", () => ({ p_search: named.email.slice(0, 20) }), () => [named.id]],
    ["search by a part of the user id", () => ({ p_search: gone.id.slice(4, 18) }), () => [gone.id]],
    ["role filter on the current row", () => ({ p_search: tag, p_role: "support_admin" }), () => []],
    ["active filter", () => ({ p_search: tag, p_is_active: false }), () => [gone.id]],
    ["paging", () => ({ p_search: tag, p_limit: 1, p_offset: 1 }), () => [moved.id]],
  ])("%s", async (_label, args, expected) => {
    // The defaults come first so that a case overrides just what it names, and the five parameters
    // are sent whichever case runs.
    const rows = (await rpc(superAdmin.client, "admin_management_list", { p_search: null, p_role: null, p_is_active: null, p_limit: 10, p_offset: 0, ...args() })) as unknown as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.user_id)).toEqual(expected());
  });

  it("caps a page at 100 administrators", async () => {
    const rows = (await rpc(superAdmin.client, "admin_management_list", { p_search: null, p_role: null, p_is_active: null, p_limit: 1000, p_offset: 0 })) as unknown as unknown[];
    const count = await backend.context.db.query<{ n: number }>("select count(distinct user_id)::int as n from public.support_admins");
    // Counts distinct users rather than rows, since a user with two rows takes one place on the
    // page.
    expect(rows).toHaveLength(Math.min(100, count.rows[0].n));
  });

  it("counts one administrator per user, by the current row", async () => {
    // Works out each user's current row independently of the call under test: an active row beats
    // an inactive one, then the newest wins, then the highest id. For moved this gives
    // compliance_admin, for gone an inactive read_only_admin.
    const r = await backend.context.db.query<{ role: string; is_active: boolean }>(
      `select distinct on (user_id) role, is_active from public.support_admins order by user_id, is_active desc, created_at desc, id desc`,
    );
    const expected: Record<string, number> = { total: r.rows.length, active: 0, inactive: 0 };
    // Roles start at zero because the summary must report a role that nobody holds as 0 rather
    // than leave it out.
    for (const role of ADMIN_ROLES) expected[role] = 0;
    for (const row of r.rows) {
      // Each user adds one to a status and one to a role, so inactive administrators are part of
      // the role counts as well.
      expected[row.is_active ? "active" : "inactive"] += 1;
      expected[row.role] += 1;
    }
    expect(await rpc(superAdmin.client, "admin_management_summary")).toEqual(expected);
    // The two users with two rows each count once.
    expect(expected.total).toBe((await backend.context.db.query("select distinct user_id from public.support_admins")).rowCount);
  });
});

describe("changing roles and status", () => {
  it("changes a role and answers the administrator as the directory lists it", async () => {
    const other = await createAdminAccount(backend, { role: "finance_admin", signIn: false });
    const reply = await rpc(superAdmin.client, "admin_management_change_role", { p_admin_user_id: other.id, p_new_role: "support_admin" });
    expect(reply).toMatchObject({ success: true, admin: { user_id: other.id, role: "support_admin", is_active: true, email: other.email } });
    // Still a single row: the role was replaced in place, with no second row added.
    expect(await accessRows(other.id)).toEqual([{ role: "support_admin", is_active: true }]);
  });

  // Each case builds its call from ids known once the test runs, followed by the expected code and
  // message. The last two cases rely on `other` being created as an active finance_admin.
  it.each<[string, (ids: { me: string; other: string; customer: string }) => [string, Record<string, unknown>], string, string]>([
    ["the caller's own role", ({ me }) => ["admin_management_change_role", { p_admin_user_id: me, p_new_role: "support_admin" }], "self_change", "You cannot change your own administrator role."],
    ["the caller's own status", ({ me }) => ["admin_management_set_status", { p_admin_user_id: me, p_is_active: false }], "self_change", "You cannot disable or deactivate your own administrator account."],
    ["an unknown administrator", () => ["admin_management_change_role", { p_admin_user_id: randomUUID(), p_new_role: "support_admin" }], "admin_not_found", "Administrator not found."],
    ["a customer's account", ({ customer }) => ["admin_management_set_status", { p_admin_user_id: customer, p_is_active: false }], "admin_not_found", "Administrator not found."],
    ["a role outside the six", ({ other }) => ["admin_management_change_role", { p_admin_user_id: other, p_new_role: "owner" }], "invalid_role", "Choose one of the six administrator roles."],
    ["the role it already has", ({ other }) => ["admin_management_change_role", { p_admin_user_id: other, p_new_role: "finance_admin" }], "no_change", "The administrator already has this role."],
    ["activating an active administrator", ({ other }) => ["admin_management_set_status", { p_admin_user_id: other, p_is_active: true }], "no_change", "The administrator is already active."],
  ])("refuses %s, changing and recording nothing", async (_label, call, code, message) => {
    const other = await createAdminAccount(backend, { role: "finance_admin", signIn: false });
    const customer = await createCustomerAccount(backend, { signIn: false });
    const [name, args] = call({ me: superAdmin.id, other: other.id, customer: customer.id });
    // Both accounts are captured because the first two cases aim at the caller and others at
    // `other`.
    const before = { me: await accessRows(superAdmin.id), other: await accessRows(other.id) };
    // Taken after the accounts are created, so anything found later can come only from what
    // followed, the refused call included.
    const mark = await auditMark(backend);
    // A refusal is a normal reply, so `rpc` does not throw; the same text has to appear under both
    // message and error.
    expect(await rpc(superAdmin.client, name, args)).toEqual({ success: false, message, error: message, code });
    expect({ me: await accessRows(superAdmin.id), other: await accessRows(other.id) }).toEqual(before);
    expect(await auditRowsSince(backend, mark)).toEqual([]);
  });

  // Both rows start inactive, the older as support_admin and the newer as finance_admin.
  // Activating must touch just the newer one, which decides the role the user returns with.
  it("reactivates the latest row, so a user keeps one active row", async () => {
    const other = await createAdminAccount(backend, { role: "support_admin", active: false, signIn: false });
    await backend.context.db.query(
      "insert into public.support_admins (user_id, role, is_active, must_change_password, created_at) values ($1, 'finance_admin', false, false, now() + interval '1 second')",
      [other.id],
    );
    const reply = await rpc(superAdmin.client, "admin_management_set_status", { p_admin_user_id: other.id, p_is_active: true });
    expect(reply).toMatchObject({ success: true, admin: { role: "finance_admin", is_active: true } });
    expect(await accessRows(other.id)).toEqual([
      { role: "support_admin", is_active: false },
      { role: "finance_admin", is_active: true },
    ]);
    const again = await rpc(superAdmin.client, "admin_management_set_status", { p_admin_user_id: other.id, p_is_active: false });
    expect(again).toMatchObject({ success: true, admin: { is_active: false } });
    // The account was disabled one step earlier, so repeating the request is refused instead of
    // being reported as a success.
    expect(await rpc(superAdmin.client, "admin_management_set_status", { p_admin_user_id: other.id, p_is_active: false })).toMatchObject({
      success: false,
      code: "no_change",
      message: "The administrator is already inactive.",
    });
  });

  // The same client is used throughout without signing in again, so a role or status remembered
  // from sign-in would fail here. Compliance may read the audit summary; after the move to support
  // that call is refused while the dashboard still answers; once disabled, the dashboard is
  // refused too.
  it("takes effect at the changed administrator's next call, in the session already open", async () => {
    const other = await createAdminAccount(backend, { role: "compliance_admin" });
    expect((await other.client.rpc("admin_audit_logs_summary", { p_start_at: null, p_end_at: null })).error).toBeNull();
    await rpc(superAdmin.client, "admin_management_change_role", { p_admin_user_id: other.id, p_new_role: "support_admin" });
    expect((await other.client.rpc("admin_audit_logs_summary", { p_start_at: null, p_end_at: null })).error?.code).toBe("42501");
    expect((await other.client.rpc("get_admin_dashboard_stats")).error).toBeNull();
    await rpc(superAdmin.client, "admin_management_set_status", { p_admin_user_id: other.id, p_is_active: false });
    expect((await other.client.rpc("get_admin_dashboard_stats")).error?.code).toBe("42501");
    // The state call still answers a disabled administrator, and reports the account as an
    // inactive administrator rather than as no administrator.
    const state = await other.client.rpc("admin_auth_get_state");
    expect(state.data).toMatchObject({ is_admin: true, is_active: false });
  });
});

describe("never without an active super administrator", () => {
  // Update of status, update of role and delete are the three ways a row can stop counting as an
  // active super administrator, and each is tried on the whole group at once.
  it.each([
    ["disabling every super administrator", "update public.support_admins set is_active = false where role = 'super_admin' and is_active"],
    ["demoting every super administrator", "update public.support_admins set role = 'support_admin' where role = 'super_admin' and is_active"],
    ["deleting every super administrator's row", "delete from public.support_admins where role = 'super_admin' and is_active"],
  ])("refuses %s, even on the backend's own connection", async (_label, sql) => {
    const before = await backend.context.db.query("select count(*)::int as n from public.support_admins where role = 'super_admin' and is_active");
    // Plain SQL bypasses the management calls, so the refusal has to come from the database
    // itself. The equal counts afterwards show that the transaction was rolled back.
    await expect(backend.context.db.transaction((tx) => tx.query(sql))).rejects.toThrow("At least one active super administrator must remain.");
    const after = await backend.context.db.query("select count(*)::int as n from public.support_admins where role = 'super_admin' and is_active");
    expect(after.rows).toEqual(before.rows);
  });

  it("lets a change through when it leaves one, including a hand-over inside one transaction", async () => {
    const db = backend.context.db;
    const first = await createAdminAccount(backend, { role: "super_admin", active: false, signIn: false });
    // Remembers the ids of the access rows, not of the users, so that exactly the rows switched
    // off below can be switched on again.
    const serving = await db.query<{ id: string }>("select id from public.support_admins where role = 'super_admin' and is_active");
    // After the first update no active super administrator is left; the second brings one back.
    // The transaction must still succeed, so the rule has to judge the state at its end and not
    // after each statement. Run as two separate transactions, the first update would be refused.
    await db.transaction(async (tx) => {
      await tx.query("update public.support_admins set is_active = false where role = 'super_admin' and is_active");
      await tx.query("update public.support_admins set is_active = true where user_id = $1", [first.id]);
    });
    expect(await accessRows(first.id)).toEqual([{ role: "super_admin", is_active: true }]);
    // Confirms that the hand-over really removed the shared caller, which is why the restoring
    // update below is needed.
    expect(await accessRows(superAdmin.id)).toEqual([{ role: "super_admin", is_active: false }]);
    // The others back in office for the tests that follow.
    await db.query("update public.support_admins set is_active = true where id = any($1::uuid[])", [serving.rows.map((r) => r.id)]);
  });
});
