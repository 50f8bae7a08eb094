import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { functionRegistry } from "../functions/registry";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, strongPassword, type TestAccount } from "../../tests/support/admins";
import { auditMark, auditRowsSince } from "../../tests/support/audit";
import { createTestClient, uniqueEmail } from "../../tests/support/users";

// Every console write leaves exactly one audit row, written by the server. The console's
// writes are found in the repository and the schema, not listed by hand:
//   - procedures clients may call that are named as console procedures and are not
//     read-only (STABLE), or that ask the gate for a `.write` permission;
//   - serverless functions of the registry named `admin-…` or that call the gate;
//   - tables the desk writes directly: a write policy that asks `has_console_access` or
//     `is_active_admin`.
// Each one found must have its entry in AUDITED_CONSOLE_WRITES below, where every event is
// performed once and its row checked. A new console write adds its entry here together with
// its `record_admin_audit` call (backend/functions/README.md, "Audited console writes").

const CONSOLE_PROCEDURE = /^(admin_|get_admin_|get_support_)/;
const CONSOLE_FUNCTION = /^admin-/;
const FUNCTIONS_DIR = fileURLToPath(new URL("../functions/", import.meta.url));

/** The row one event must leave. `before`, `after` and `metadata` are matched as subsets. */
interface ExpectedRow {
  action: string;
  category: string;
  /** The acting administrator, or null for an event with nobody signed in. */
  admin: { id: string; email: string; role: string } | null;
  targetType: string | null;
  targetId: string | null;
  before?: unknown;
  after?: unknown;
  metadata?: unknown;
}

interface SweepContext {
  backend: RunningBackend;
  /** A super administrator in office for the whole sweep. */
  superAdmin: TestAccount;
  /** A new administrator for one event (signed in unless `signIn` is false). */
  admin(options?: { role?: string; mustChangePassword?: boolean; signIn?: boolean; active?: boolean }): Promise<TestAccount>;
}

interface AuditedEvent {
  event: string;
  /** Performs the write once, through the same road the console takes, and says what it must record. */
  perform(ctx: SweepContext): Promise<ExpectedRow>;
}

type AuditedWrite =
  | { kind: "procedure" | "function" | "table"; name: string; events: AuditedEvent[] }
  // A console function that changes nothing, with the reason.
  | { kind: "function"; name: string; readOnly: string };

const asAdmin = (account: TestAccount, role: string) => ({ id: account.id, email: account.email, role });

async function ok(reply: PromiseLike<{ data: unknown; error: unknown }>): Promise<Record<string, unknown>> {
  const { data, error } = await reply;
  if (error) throw new Error(`the write failed: ${JSON.stringify(error)}`);
  return data as Record<string, unknown>;
}

async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return ok(client.functions.invoke(name, { body }));
}

const AUDITED_CONSOLE_WRITES: AuditedWrite[] = [
  {
    kind: "function",
    name: "admin-login",
    events: [
      {
        event: "sign-in",
        async perform({ backend, admin }) {
          const account = await admin({ role: "support_admin", signIn: false });
          expect(await invoke(createTestClient(backend), "admin-login", { email: account.email, password: account.password })).toMatchObject({ success: true });
          return {
            action: "admin_login",
            category: "authentication",
            admin: asAdmin(account, "support_admin"),
            targetType: "admin",
            targetId: account.id,
            metadata: { email: account.email },
          };
        },
      },
      {
        event: "refused sign-in",
        async perform({ backend, admin }) {
          const account = await admin({ role: "finance_admin", signIn: false });
          const reply = await invoke(createTestClient(backend), "admin-login", { email: account.email, password: `${account.password}x` });
          expect(reply).toMatchObject({ success: false });
          return {
            action: "admin_login_failed",
            category: "authentication",
            admin: null,
            targetType: "admin",
            targetId: account.id,
            metadata: { email: account.email, reason: "invalid_credentials" },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_auth_complete_password_change",
    events: [
      {
        event: "completed temporary-password change",
        async perform({ admin }) {
          const account = await admin({ role: "compliance_admin", mustChangePassword: true });
          expect((await account.client.auth.updateUser({ password: strongPassword() })).error).toBeNull();
          expect(await ok(account.client.rpc("admin_auth_complete_password_change"))).toEqual({ success: true });
          return {
            action: "admin_password_changed",
            category: "authentication",
            admin: asAdmin(account, "compliance_admin"),
            targetType: "admin",
            targetId: account.id,
            before: { must_change_password: true },
            after: { must_change_password: false },
          };
        },
      },
    ],
  },
  {
    kind: "function",
    name: "admin-create-account",
    events: [
      {
        event: "administrator created",
        async perform({ superAdmin }) {
          const email = uniqueEmail("created");
          const reply = await invoke(superAdmin.client, "admin-create-account", {
            full_name: "Sweep Created",
            email,
            role: "operations_admin",
            notes: null,
            display_name: "Sweep Created",
          });
          const created = (reply.admin as { user_id: string }).user_id;
          return {
            action: "admin_created",
            category: "admin",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "admin",
            targetId: created,
            after: { user_id: created, role: "operations_admin", is_active: true, must_change_password: true, created_by: superAdmin.id },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_management_change_role",
    events: [
      {
        event: "role changed",
        async perform({ superAdmin, admin }) {
          const account = await admin({ role: "finance_admin", signIn: false });
          await ok(superAdmin.client.rpc("admin_management_change_role", { p_admin_user_id: account.id, p_new_role: "support_admin" }));
          return {
            action: "admin_role_changed",
            category: "admin",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "admin",
            targetId: account.id,
            before: { user_id: account.id, role: "finance_admin", is_active: true },
            after: { user_id: account.id, role: "support_admin", is_active: true },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_management_set_status",
    events: [
      {
        event: "administrator disabled",
        async perform({ superAdmin, admin }) {
          const account = await admin({ role: "read_only_admin", signIn: false });
          await ok(superAdmin.client.rpc("admin_management_set_status", { p_admin_user_id: account.id, p_is_active: false }));
          return {
            action: "admin_disabled",
            category: "admin",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "admin",
            targetId: account.id,
            before: { user_id: account.id, is_active: true },
            after: { user_id: account.id, is_active: false },
          };
        },
      },
      {
        event: "administrator reactivated",
        async perform({ superAdmin, admin }) {
          const account = await admin({ role: "read_only_admin", active: false, signIn: false });
          await ok(superAdmin.client.rpc("admin_management_set_status", { p_admin_user_id: account.id, p_is_active: true }));
          return {
            action: "admin_reactivated",
            category: "admin",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "admin",
            targetId: account.id,
            before: { user_id: account.id, is_active: false },
            after: { user_id: account.id, is_active: true },
          };
        },
      },
    ],
  },
];

let backend: RunningBackend;
let ctx: SweepContext;

beforeAll(async () => {
  backend = await startTestBackend();
  ctx = {
    backend,
    superAdmin: await createAdminAccount(backend, { role: "super_admin" }),
    admin: (options = {}) => createAdminAccount(backend, options),
  };
});
afterAll(async () => {
  await backend.stop();
});

interface Found {
  kind: AuditedWrite["kind"];
  name: string;
}

async function consoleWriteProcedures(): Promise<Found[]> {
  const r = await backend.context.db.query<{ name: string }>(
    `select distinct p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
        and has_function_privilege('authenticated', p.oid, 'execute')
        and ((p.proname ~ $1 and p.provolatile = 'v')
             or p.prosrc ~ '(require|has)_console_access\\(\\s*''[a-z_]+\\.write''')`,
    [CONSOLE_PROCEDURE.source],
  );
  return r.rows.map((row) => ({ kind: "procedure", name: row.name }));
}

function consoleFunctions(): Found[] {
  return Object.keys(functionRegistry)
    .filter((name) => CONSOLE_FUNCTION.test(name) || /requireConsoleAccess(In)?\(/.test(readFileSync(`${FUNCTIONS_DIR}${name}.ts`, "utf8")))
    .map((name) => ({ kind: "function", name }));
}

async function deskTables(): Promise<Found[]> {
  const r = await backend.context.db.query<{ name: string }>(
    `select distinct tablename as name from pg_policies
      where schemaname = 'public' and cmd in ('INSERT', 'UPDATE', 'DELETE', 'ALL')
        and coalesce(qual, '') || ' ' || coalesce(with_check, '') ~ '(has_console_access|is_active_admin)'`,
  );
  return r.rows.map((row) => ({ kind: "table", name: row.name }));
}

const label = (w: Found) => `${w.kind} ${w.name}`;

describe("console writes and their audit rows", () => {
  it("finds the console writes of the repository, each with its entry in the table", async () => {
    const found = [...(await consoleWriteProcedures()), ...consoleFunctions(), ...(await deskTables())].map(label).sort();
    const listed = AUDITED_CONSOLE_WRITES.map(label).sort();
    // The sweep itself must see what it is meant to see.
    expect(found).toEqual(expect.arrayContaining(["procedure admin_management_change_role", "function admin-create-account"]));
    const missing = found.filter((w) => !listed.includes(w));
    expect(missing, "console writes without an entry in AUDITED_CONSOLE_WRITES").toEqual([]);
    const stale = listed.filter((w) => !found.includes(w));
    expect(stale, "entries that name no console write of the repository").toEqual([]);
  });

  it("has at least one audited event for every write that is not read-only", () => {
    const empty = AUDITED_CONSOLE_WRITES.filter((w) => "events" in w && w.events.length === 0).map(label);
    expect(empty).toEqual([]);
  });

  const events = AUDITED_CONSOLE_WRITES.flatMap((w) => ("events" in w ? w.events.map((e) => [`${label(w)}: ${e.event}`, e] as const) : []));

  it.each(events)("%s leaves exactly one row with its action, administrator, target and states", async (_name, event) => {
    const mark = await auditMark(backend);
    const expected = await event.perform(ctx);
    const rows = await auditRowsSince(backend, mark);
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect({
      action: row.action,
      category: row.category,
      admin: row.admin_user_id === null ? null : { id: row.admin_user_id, email: row.admin_email, role: row.admin_role },
      targetType: row.target_type,
      targetId: row.target_id,
    }).toEqual({
      action: expected.action,
      category: expected.category,
      admin: expected.admin,
      targetType: expected.targetType,
      targetId: expected.targetId,
    });
    if (expected.before !== undefined) expect(row.before_data).toMatchObject(expected.before as object);
    if (expected.after !== undefined) expect(row.after_data).toMatchObject(expected.after as object);
    if (expected.metadata !== undefined) expect(row.metadata).toMatchObject(expected.metadata as object);
    // Every console write arrives over HTTP: the row says from where.
    expect(row.ip_address).toMatch(/127\.0\.0\.1/);
    expect(row.user_agent).toEqual(expect.any(String));
  });
});
