import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { functionRegistry } from "../functions/registry";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { PLATFORM_SETTINGS } from "../../contracts/customer-settings";
import { createAdminAccount, createCustomerAccount, strongPassword, type TestAccount } from "../../tests/support/admins";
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

/** A stored whole-number setting and another value it accepts, for a save that changes it. */
async function settingChange(backend: RunningBackend, key: string): Promise<{ before: string; after: string; description: string }> {
  const r = await backend.context.db.query<{ value: string }>("select value #>> '{}' as value from public.customer_app_settings where key = $1", [key]);
  const before = r.rows[0].value;
  const description = PLATFORM_SETTINGS.find((s) => s.key === key)?.description ?? "";
  return { before, after: String(Number(before) + 1), description };
}

/** A customer's new conversation, started as the chat starts it. */
async function customerConversation(backend: RunningBackend): Promise<{ customer: TestAccount; conversationId: string }> {
  const customer = await createCustomerAccount(backend);
  const started = await ok(
    customer.client.from("support_conversations").insert({ user_id: customer.id, subject: "Customer Support", status: "open", priority: "normal" }).select().single(),
  );
  return { customer, conversationId: String(started.id) };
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
    kind: "procedure",
    name: "admin_settings_upsert",
    events: [
      {
        event: "a setting saved with a new value",
        async perform({ backend, superAdmin }) {
          const change = await settingChange(backend, "dailyExportLimit");
          await ok(superAdmin.client.rpc("admin_settings_upsert", { p_key: "daily_export_limit", p_value: change.after, p_description: change.description }));
          return {
            action: "setting_updated",
            category: "settings",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "settings",
            targetId: "dailyExportLimit",
            before: { value: change.before },
            after: { value: change.after },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_settings_upsert_many",
    events: [
      {
        // The page sends every setting it shows as changed; one saved as it stands records nothing.
        event: "a batch with one changed setting",
        async perform({ backend, superAdmin }) {
          const change = await settingChange(backend, "webhookAlertThreshold");
          const unchanged = await settingChange(backend, "retentionDays");
          await ok(
            superAdmin.client.rpc("admin_settings_upsert_many", {
              p_settings: [
                { key: "retentionDays", value: unchanged.before, description: unchanged.description },
                { key: "webhookAlertThreshold", value: change.after, description: change.description },
              ],
            }),
          );
          return {
            action: "setting_updated",
            category: "settings",
            admin: asAdmin(superAdmin, "super_admin"),
            targetType: "settings",
            targetId: "webhookAlertThreshold",
            before: { value: change.before },
            after: { value: change.after },
          };
        },
      },
    ],
  },
  {
    kind: "function",
    name: "admin-customer-inspection",
    events: [
      {
        event: "inspection started",
        async perform({ backend, admin }) {
          const inspector = await admin({ role: "compliance_admin" });
          const customer = await createCustomerAccount(backend, { signIn: false });
          const reply = await invoke(inspector.client, "admin-customer-inspection", { action: "start", targetUserId: customer.id });
          expect(reply).toMatchObject({ success: true });
          return {
            action: "customer_inspection_started",
            category: "inspection",
            admin: asAdmin(inspector, "compliance_admin"),
            targetType: "customer",
            targetId: customer.id,
            after: { id: reply.sessionId, admin_user_id: inspector.id, target_user_id: customer.id, ended_at: null },
            metadata: { session_id: reply.sessionId },
          };
        },
      },
      {
        event: "inspection ended",
        async perform({ backend, admin }) {
          const inspector = await admin({ role: "operations_admin" });
          const customer = await createCustomerAccount(backend, { signIn: false });
          // The session is opened beforehand, out of the trail; only its end is this event.
          const opened = await backend.context.db.query<{ id: string }>(
            `insert into public.admin_inspection_sessions (admin_user_id, target_user_id, expires_at)
             values ($1, $2, now() + interval '15 minutes') returning id::text as id`,
            [inspector.id, customer.id],
          );
          const sessionId = opened.rows[0].id;
          expect(await invoke(inspector.client, "admin-customer-inspection", { action: "end", sessionId })).toEqual({ success: true });
          return {
            action: "customer_inspection_ended",
            category: "inspection",
            admin: asAdmin(inspector, "operations_admin"),
            targetType: "customer",
            targetId: customer.id,
            before: { id: sessionId, ended_at: null, end_reason: null },
            after: { id: sessionId, ended_at: expect.any(String), end_reason: "ended" },
            metadata: { session_id: sessionId, end_reason: "ended" },
          };
        },
      },
    ],
  },
  {
    kind: "function",
    name: "admin-flutterwave-balance",
    readOnly: "reads the merchant's balances, their movements and the provider's health (GET); it stores nothing",
  },
  {
    kind: "table",
    name: "support_conversations",
    events: [
      {
        event: "status, priority and assignee changed",
        async perform({ backend, admin }) {
          const agent = await admin({ role: "support_admin" });
          const { customer, conversationId } = await customerConversation(backend);
          await ok(
            agent.client
              .from("support_conversations")
              .update({ status: "waiting_user", priority: "high", assigned_admin_id: agent.id })
              .eq("id", conversationId)
              .select()
              .single(),
          );
          return {
            action: "support_conversation_updated",
            category: "customer",
            admin: asAdmin(agent, "support_admin"),
            targetType: "customer",
            targetId: customer.id,
            before: { status: "open", priority: "normal", assigned_admin_id: null },
            after: { status: "waiting_user", priority: "high", assigned_admin_id: agent.id },
            metadata: { conversation_id: conversationId, changed: ["status", "priority", "assigned_admin_id"] },
          };
        },
      },
    ],
  },
  {
    kind: "table",
    name: "support_messages",
    events: [
      {
        // The desk's reply and its follow-up "waiting_user" on a conversation already waiting
        // for the customer: the follow-up changes nothing, so the reply is the one row.
        event: "reply sent",
        async perform({ backend, admin }) {
          const agent = await admin({ role: "operations_admin" });
          const { customer, conversationId } = await customerConversation(backend);
          await backend.context.db.query("update public.support_conversations set status = 'waiting_user' where id = $1", [conversationId]);
          const sent = await ok(
            agent.client
              .from("support_messages")
              .insert({ conversation_id: conversationId, sender_id: agent.id, sender_type: "admin", message: "We are looking into it." })
              .select()
              .single(),
          );
          await ok(agent.client.from("support_conversations").update({ status: "waiting_user" }).eq("id", conversationId).neq("status", "closed"));
          return {
            action: "support_reply_sent",
            category: "customer",
            admin: asAdmin(agent, "operations_admin"),
            targetType: "customer",
            targetId: customer.id,
            after: { id: sent.id, conversation_id: conversationId, sender_type: "admin", message: "We are looking into it." },
            metadata: { conversation_id: conversationId, message_id: sent.id },
          };
        },
      },
      {
        event: "customer messages marked read",
        async perform({ backend, admin }) {
          const agent = await admin({ role: "support_admin" });
          const { customer, conversationId } = await customerConversation(backend);
          const ids: string[] = [];
          for (const message of ["I was debited twice.", "Reference KV-1234."]) {
            const written = await ok(
              customer.client.from("support_messages").insert({ conversation_id: conversationId, sender_id: customer.id, sender_type: "user", message }).select().single(),
            );
            ids.push(String(written.id));
          }
          // As the desk marks a thread it opens: every unread customer message in one statement.
          await ok(agent.client.from("support_messages").update({ read_at: new Date().toISOString() }).in("id", ids));
          return {
            action: "support_messages_marked_read",
            category: "customer",
            admin: asAdmin(agent, "support_admin"),
            targetType: "customer",
            targetId: customer.id,
            before: { message_ids: ids, read_at: null },
            after: { message_ids: ids, read_at: expect.any(String) },
            metadata: { conversation_id: conversationId, count: 2 },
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
