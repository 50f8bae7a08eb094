/*
 * Writes audit entries as different actors, reads back what was stored, and then tries to alter
 * the stored rows by several routes. A recording case takes a mark, acts, and looks at the rows
 * since that mark, so earlier entries need not be removed; the append-only table would refuse that
 * anyway. Clients are tried against the procedure and the table over the API, while the backend's
 * own connection stands for the owner. The last part compares the table's check constraints with
 * the shared lists in the contracts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUDIT_RECORDED_CATEGORIES, AUDIT_TARGET_TYPES } from "../../contracts/audit";
import { recordAdminAudit, recordAdminAuditAs } from "../functions/console-audit";
import { setCallerClaimsOn } from "../lib/caller";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { auditMark, auditRowsSince } from "../../tests/support/audit";
import { createTestClient } from "../../tests/support/users";

// The audit trail: who the server records as acting, where the request came from, and
// that nobody (the service role and the table's owner included) changes a row afterwards.

let backend: RunningBackend;
let named: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend();
  // Has both names so that their precedence shows. It needs no sign-in, since the cases pass its
  // id as the actor instead of calling as a client.
  named = await createAdminAccount(backend, { role: "compliance_admin", fullName: "Ngozi Audit", displayName: "Desk Ngozi", signIn: false });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Commits one entry in a transaction of its own and returns the id, so the failed attempts that
 * follow cannot undo it.
 */
async function oneRowId(): Promise<string> {
  return backend.context.db.transaction((tx) => recordAdminAudit(tx, { action: "probe_written", category: "admin" }));
}

describe("record_admin_audit", () => {
  it("records the administrator the claims name, with the name, e-mail and role read by the server", async () => {
    const displayOnly = await createAdminAccount(backend, { role: "finance_admin", displayName: "Finance Desk", signIn: false });
    const customer = await createCustomerAccount(backend, { signIn: false });
    // All four cases send category "admin", so "system" in the last two is set while recording,
    // because the actor is no administrator.
    const cases: Array<[string, string | null, Record<string, unknown>]> = [
      ["full name first", named.id, { admin_user_id: named.id, admin_name: "Ngozi Audit", admin_email: named.email, admin_role: "compliance_admin", category: "admin" }],
      ["display name without a full name", displayOnly.id, { admin_user_id: displayOnly.id, admin_name: "Finance Desk", admin_role: "finance_admin", category: "admin" }],
      // Nobody acting, or someone who is no administrator: a change of the system's own.
      ["no one signed in", null, { admin_user_id: null, admin_name: null, admin_email: null, admin_role: null, category: "system" }],
      ["a customer", customer.id, { admin_user_id: null, admin_role: null, category: "system" }],
    ];
    for (const [label, actorId, expected] of cases) {
      const mark = await auditMark(backend);
      await recordAdminAuditAs(backend.context.db, { actorId }, { action: "probe_written", category: "admin", targetType: "admin", targetId: "t" });
      const rows = await auditRowsSince(backend, mark);
      expect(rows, label).toHaveLength(1);
      expect(rows[0], label).toMatchObject(expected);
    }
  });

  it("keeps the authentication category of a sign-in event that has no acting administrator", async () => {
    const mark = await auditMark(backend);
    // The exception to the rule above: without an administrator, "admin" becomes "system" but
    // "authentication" is kept.
    await recordAdminAuditAs(backend.context.db, { actorId: null }, { action: "admin_login_failed", category: "authentication" });
    expect(await auditRowsSince(backend, mark)).toMatchObject([{ category: "authentication", admin_user_id: null }]);
  });

  it("takes the address and user agent from the transaction's request settings", async () => {
    const mark = await auditMark(backend);
    await backend.context.db.transaction(async (tx) => {
      // The claims and request details are set on tx, so the entry must be written through the
      // same tx to pick them up.
      await setCallerClaimsOn(tx, { claims: { sub: named.id, role: "authenticated" }, request: { ip: "203.0.113.9", userAgent: "KoviraTest/1.0" } });
      await recordAdminAudit(tx, { action: "probe_written", category: "admin", before: { a: 1 }, after: { a: 2 }, metadata: { note: "x" } });
    });
    expect(await auditRowsSince(backend, mark)).toMatchObject([
      { ip_address: "203.0.113.9", user_agent: "KoviraTest/1.0", before_data: { a: 1 }, after_data: { a: 2 }, metadata: { note: "x" } },
    ]);
  });

  it("is written in the transaction of the change: a change rolled back leaves no row", async () => {
    const mark = await auditMark(backend);
    await expect(
      backend.context.db.transaction(async (tx) => {
        await recordAdminAudit(tx, { action: "probe_written", category: "admin" });
        throw new Error("the change failed");
      }),
    ).rejects.toThrow("the change failed");
    expect(await auditRowsSince(backend, mark)).toEqual([]);
  });

  it("refuses values outside the trail's sets", async () => {
    const db = backend.context.db;
    await expect(db.transaction((tx) => recordAdminAudit(tx, { action: "Not Snake", category: "admin" }))).rejects.toThrow(/check constraint/);
    // The cast to never gets "wallet" past the type checker, so the database's constraint is what
    // refuses it.
    await expect(
      db.transaction((tx) => recordAdminAudit(tx, { action: "probe_written", category: "admin", targetType: "wallet" as never })),
    ).rejects.toThrow(/check constraint/);
  });

  it("cannot be called by clients, and the trail cannot be read by them", async () => {
    const admin = await createAdminAccount(backend, { role: "super_admin" });
    // The service key goes in the place of anonKey, which makes this client act as the service
    // role.
    const service = createTestClient({ url: backend.url, anonKey: backend.serviceKey });
    for (const [who, client] of [["an administrator", admin.client], ["the service role", service]] as const) {
      const call = await client.rpc("record_admin_audit", { p_action: "forged_entry", p_category: "admin" });
      expect(call.error?.code, who).toBe("42501");
      // 42501 is PostgreSQL's code for insufficient privilege. A refusal and not an empty list
      // means that the table itself is closed to these roles, rather than its rows being filtered
      // out.
      const read = await client.from("audit_logs").select("id").limit(1);
      expect(read.error?.code, who).toBe("42501");
    }
  });
});

describe("the audit trail is append-only", () => {
  it("refuses UPDATE and DELETE through REST as the service role, and a forged insert", async () => {
    const id = await oneRowId();
    const service = createTestClient({ url: backend.url, anonKey: backend.serviceKey });
    const update = await service.from("audit_logs").update({ action: "rewritten" }).eq("id", id);
    const remove = await service.from("audit_logs").delete().eq("id", id);
    const insert = await service.from("audit_logs").insert({ action: "forged_entry", category: "admin" });
    expect([update.error?.code, remove.error?.code, insert.error?.code]).toEqual(["42501", "42501", "42501"]);
    const left = await backend.context.db.query("select action from public.audit_logs where id = $1", [id]);
    expect(left.rows).toEqual([{ action: "probe_written" }]);
  });

  it.each([
    ["update as the owner", "update public.audit_logs set action = 'rewritten' where id = $1"],
    ["delete as the owner", "delete from public.audit_logs where id = $1"],
  ])("refuses %s (the trigger binds every role)", async (_label, sql) => {
    // The owner has the rights to change the row, so the message has to come from the trigger and
    // not from a permission check.
    const id = await oneRowId();
    await expect(backend.context.db.query(sql, [id])).rejects.toThrow(/append-only/);
    const left = await backend.context.db.query("select count(*)::int as n from public.audit_logs where id = $1", [id]);
    expect(left.rows[0]).toEqual({ n: 1 });
  });

  it("refuses UPDATE as the service role inside the database, and TRUNCATE for everyone", async () => {
    const id = await oneRowId();
    await expect(
      backend.context.db.transaction(async (tx) => {
        // set local lasts until the transaction ends, so the connection is not left in this role
        // for later cases. The attempts have a transaction each because a failed statement aborts
        // its transaction.
        await tx.query("set local role service_role");
        await tx.query("update public.audit_logs set action = 'rewritten' where id = $1", [id]);
      }),
    ).rejects.toThrow(/permission denied/);
    await expect(
      backend.context.db.transaction(async (tx) => {
        await tx.query("set local role service_role");
        await tx.query("truncate public.audit_logs");
      }),
    ).rejects.toThrow(/permission denied/);
    // As the owner the permission check passes and the append-only rule answers instead, hence the
    // other message.
    await expect(backend.context.db.query("truncate public.audit_logs")).rejects.toThrow(/append-only/);
    const left = await backend.context.db.query("select count(*)::int as n from public.audit_logs where id = $1", [id]);
    expect(left.rows[0]).toEqual({ n: 1 });
  });
});

describe("the trail's value sets", () => {
  // The spread copies the shared lists, so the sort below does not reorder them for others.
  it.each([
    ["category", [...AUDIT_RECORDED_CATEGORIES]],
    ["target_type", [...AUDIT_TARGET_TYPES]],
  ])("the %s check accepts exactly the shared list", async (column, expected) => {
    // Looks up the check constraint by its text: contype 'c' is a check, and the pattern needs the
    // column name followed by a space. Exactly one match is required, so values of another
    // constraint cannot mix in.
    const check = await backend.context.db.query<{ definition: string }>(
      `select pg_get_constraintdef(oid) as definition from pg_constraint
        where conrelid = 'public.audit_logs'::regclass and contype = 'c' and pg_get_constraintdef(oid) like $1`,
      [`%${column} %`],
    );
    expect(check.rows).toHaveLength(1);
    // Takes the lower-case words in single quotes: 'admin'::text yields admin, and the type name
    // is skipped because it is not quoted.
    const values = [...check.rows[0].definition.matchAll(/'([a-z_]+)'/g)].map((match) => match[1]);
    expect(values.sort()).toEqual(expected.sort());
  });
});
