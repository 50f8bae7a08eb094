/*
 * Compares the console writes discovered in a running test backend with the table
 * AUDITED_CONSOLE_WRITES, then performs the events listed there and checks the audit row they
 * leave. Discovery queries the Postgres catalogue for procedures and table policies and reads the
 * source of registered functions. For an event, the test takes a mark in the audit trail, calls
 * `perform` with the shared SweepContext and compares the rows written since then with the
 * ExpectedRow it returns. The backend and the super administrator are created once in `beforeAll`,
 * so data left by one event is still there for the next.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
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
/**
 * Resolved from this module's own URL, so the sweep does not depend on the directory the tests are
 * started from. The trailing slash matters: consoleFunctions appends the file name without a
 * separator.
 */
const FUNCTIONS_DIR = fileURLToPath(new URL("../functions/", import.meta.url));

/** The row one event must leave. `before`, `after` and `metadata` are matched as subsets. */
interface ExpectedRow {
  action: string;
  category: string;
  /** The acting administrator, or null for an event with nobody signed in. */
  admin: { id: string; email: string; role: string } | null;
  targetType: string | null;
  /**
   * Null where the event has no single target, as with a broadcast. The comparison is exact, so
   * null demands that the row's target is empty too.
   */
  targetId: string | null;
  /**
   * Leaving `before`, `after`, `metadata` or `references` undefined skips that comparison; the
   * sign-in events, for example, give only `metadata`.
   */
  before?: unknown;
  after?: unknown;
  metadata?: unknown;
  /** The customer, transaction and dispute the row names (`user_id`, `transaction_id`, `dispute_id`), when given. */
  references?: { userId: string | null; transactionId: string | null; disputeId: string | null };
}

/**
 * Handed to `perform` as an argument because the table below is built while the module loads,
 * before `beforeAll` has started a backend or created an account.
 */
interface SweepContext {
  backend: RunningBackend;
  /** A super administrator in office for the whole sweep. */
  superAdmin: TestAccount;
  /** A new administrator for one event (signed in unless `signIn` is false). */
  admin(options?: { role?: string; mustChangePassword?: boolean; signIn?: boolean; active?: boolean }): Promise<TestAccount>;
}

/**
 * `perform` runs after the audit mark is taken, so its fixtures fall inside the counted window as
 * well. Creating accounts, signing in or seeding data there must leave no audit row, or the event
 * ends with two rows instead of one. The expectation is returned afterwards because it usually
 * needs ids that exist only once the write has happened.
 */
interface AuditedEvent {
  event: string;
  /** Performs the write once, through the same road the console takes, and says what it must record. */
  perform(ctx: SweepContext): Promise<ExpectedRow>;
}

/**
 * The two shapes are told apart by the presence of `events`, not by `kind`. The types let a
 * function or a procedure be declared read-only, but not a table: a table found by the sweep needs
 * events.
 */
type AuditedWrite =
  | { kind: "procedure" | "function" | "table"; name: string; events: AuditedEvent[] }
  // A console function or procedure that records no administrator's change, with the reason.
  | { kind: "function" | "procedure"; name: string; readOnly: string };

/**
 * The role is passed in by the caller, so the expectation states the role the administrator should
 * have acted under. Id, email and role are later compared exactly with the row's own three
 * columns.
 */
const asAdmin = (account: TestAccount, role: string) => ({ id: account.id, email: account.email, role });

/**
 * Supabase calls report failure in `error` instead of rejecting, so without this step a refused
 * write would surface later as a puzzling missing audit row. It takes a PromiseLike because query
 * builders are thenables that send their request when awaited. The cast hides a null `data`: a
 * procedure that returns nothing comes back as null here, which the reconciliation event relies
 * on.
 */
async function ok(reply: PromiseLike<{ data: unknown; error: unknown }>): Promise<Record<string, unknown>> {
  const { data, error } = await reply;
  if (error) throw new Error(`the write failed: ${JSON.stringify(error)}`);
  return data as Record<string, unknown>;
}

/**
 * A function that answers with a non-2xx status makes this throw through `ok`. An answer such as
 * `{ success: false }` with a 2xx status is returned normally, which is how the refused sign-in
 * can be inspected.
 */
async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return ok(client.functions.invoke(name, { body }));
}

/** A stored whole-number setting and another value it accepts, for a save that changes it. */
async function settingChange(backend: RunningBackend, key: string): Promise<{ before: string; after: string; description: string }> {
  // `#>> '{}'` takes the JSON value at the root as plain text, so a stored string loses its quotes
  // and a stored number arrives as a string.
  const r = await backend.context.db.query<{ value: string }>("select value #>> '{}' as value from public.customer_app_settings where key = $1", [key]);
  const before = r.rows[0].value;
  const description = PLATFORM_SETTINGS.find((s) => s.key === key)?.description ?? "";
  // Deriving the new value from the stored one guarantees a real change whatever the setting
  // holds: a stored 30 is saved as "31". Nothing puts the old value back, so a later reader of the
  // same key must also start from the current value and not from a fixed default.
  return { before, after: String(Number(before) + 1), description };
}

/** A customer's new conversation, started as the chat starts it. */
async function customerConversation(backend: RunningBackend): Promise<{ customer: TestAccount; conversationId: string }> {
  const customer = await createCustomerAccount(backend);
  // Inserted through the customer's own client, so the row passes the policies that apply to
  // customers. The starting values "open" and "normal" are the `before` state that the
  // support_conversations event expects.
  const started = await ok(
    customer.client.from("support_conversations").insert({ user_id: customer.id, subject: "Customer Support", status: "open", priority: "normal" }).select().single(),
  );
  return { customer, conversationId: String(started.id) };
}

// Fixtures of the monitoring pages' writes: settled ledger rows of a customer.
async function ledgerRow(
  backend: RunningBackend,
  userId: string,
  row: { type: string; category: string; reference: string; amount: number; metadata?: Record<string, unknown> },
): Promise<string> {
  // Written with direct SQL, because settled payments are a starting point for these events and
  // not the write under test. Currency, status and provider are fixed for every row made here.
  // Amount is the fourth parameter and the reference the fifth, so keep the array in step with the
  // placeholders when adding a column.
  const r = await backend.context.db.query<{ id: string }>(
    `insert into public.transactions (user_id, transaction_type, category, amount, currency, status, reference_number, provider, metadata)
     values ($1, $2, $3, $4, 'NGN', 'success', $5, 'clubkonnect', $6::jsonb) returning id`,
    [userId, row.type, row.category, row.amount, row.reference, JSON.stringify(row.metadata ?? {})],
  );
  return r.rows[0].id;
}

/** A successful airtime purchase of ₦1,050 that paid the provider ₦1,000. */
const billPayment = (backend: RunningBackend, userId: string, reference: string) =>
  ledgerRow(backend, userId, {
    type: "airtime",
    category: "bill_payment",
    reference,
    amount: 1050,
    metadata: { provider_amount: 1000, customer_number: "+2348030001234" },
  });

/**
 * The first eight characters of a UUID are the hex digits before its first hyphen, giving for
 * example "SWP-REC-3F2A9C1B". Rows stay in the shared backend, so a fixed reference could collide
 * with one made earlier.
 */
const uniqueReference = (prefix: string) => `${prefix}-${randomUUID().slice(0, 8).toUpperCase()}`;

const AUDITED_CONSOLE_WRITES: AuditedWrite[] = [
  {
    kind: "function",
    name: "admin-login",
    events: [
      {
        event: "sign-in",
        // The account is created without a session and a fresh client does the signing in, so the
        // call to `admin-login` is the sign-in being recorded.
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
        // Appending "x" to the real password makes it wrong while the account itself stays valid.
        // The row can therefore name the account as its target, yet it has no acting
        // administrator, since nobody was signed in.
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
        // The order follows the real flow: the password is replaced through the auth client first,
        // then the procedure clears the flag. The account must start with `mustChangePassword`,
        // otherwise there is no change from true to false to record. The password update must add
        // no row of its own, as only the completion is expected.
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
          // The key is sent in snake case while the stored key, and the target the row must name,
          // is `dailyExportLimit`. This covers the translation between the two spellings as well
          // as the save. Sending the description from the settings catalogue mirrors a save that
          // edits the value.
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
          // Read so that it can be sent back exactly as stored. Two settings go into the batch and
          // one row must come out; if an untouched value were logged too, the count would be two
          // and the test would fail.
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
          // The customer is the subject of the inspection and makes no call, so no session is
          // needed for them.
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
          // The inspector ending the session is the same administrator it was opened for in the
          // insert above. The exact comparison also rules out extra fields in the reply.
          expect(await invoke(inspector.client, "admin-customer-inspection", { action: "end", sessionId })).toEqual({ success: true });
          // The end time is set by the server and cannot be predicted, so `after` asks only for a
          // string where `before` has null. That is enough to show the session went from open to
          // ended.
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
          // `select().single()` turns an update that touches no row into an error. Row-level
          // policies filter rows silently, so without it a refused agent would look like a
          // successful write and the failure would show up only as a missing audit row.
          await ok(
            agent.client
              .from("support_conversations")
              .update({ status: "waiting_user", priority: "high", assigned_admin_id: agent.id })
              .eq("id", conversationId)
              .select()
              .single(),
          );
          // Three columns change in one statement and must give one row, not three. `changed` is
          // an array, and `toMatchObject` compares arrays by length and position, so the order
          // status, priority, assignee is part of the expectation.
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
          // Puts the conversation into the waiting state by direct SQL before the reply. Starting
          // from "open", the follow-up update would be a real status change and would be expected
          // to leave a second row.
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
          // Collected in sending order because `message_ids` is compared element by element: the
          // audit row has to list the messages in this same order.
          const ids: string[] = [];
          for (const message of ["I was debited twice.", "Reference KV-1234."]) {
            const written = await ok(
              customer.client.from("support_messages").insert({ conversation_id: conversationId, sender_id: customer.id, sender_type: "user", message }).select().single(),
            );
            ids.push(String(written.id));
          }
          // As the desk marks a thread it opens: every unread customer message in one statement.
          await ok(agent.client.from("support_messages").update({ read_at: new Date().toISOString() }).in("id", ids));
          // Two messages are marked by one statement, so the trail holds one row with `count: 2`
          // and both ids. Auditing per message would give two rows and fail the check.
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
          // The new administrator's id exists only in the reply, and it is needed both as the
          // row's target and inside its `after` state.
          const created = (reply.admin as { user_id: string }).user_id;
          // The request sends neither `is_active`, `must_change_password` nor `created_by`.
          // Expecting them here checks that the server sets them: active, obliged to change the
          // password, and attributed to the caller.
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
          // This account is acted upon and makes no call, so it stays signed out. The super
          // administrator is the actor in the row and this account is its target; the two must not
          // be swapped.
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
          // Created inactive so that reactivating it is a real change from false to true. The
          // event builds its own account instead of reusing the one disabled above, so either
          // event can run without the other.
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
  // The monitoring pages: disputes, reconciliation, notifications and analytics.
  {
    kind: "procedure",
    name: "admin_update_dispute",
    events: [
      {
        event: "dispute resolved with internal notes",
        async perform({ backend, admin }) {
          // This customer keeps a session, unlike the ones in the reconciliation events, because
          // the dispute below is filed through their own client.
          const customer = await createCustomerAccount(backend);
          const transactionId = await ledgerRow(backend, customer.id, { type: "bank_transfer", category: "transfer", reference: uniqueReference("SWP-DSP"), amount: 2500 });
          const filed = await ok(
            customer.client.rpc("create_my_dispute", { p_transaction_id: transactionId, p_reason: "Incorrect amount", p_priority: "high" }),
          );
          const disputeId = filed.id as string;
          const finance = await admin({ role: "finance_admin" });
          await ok(
            finance.client.rpc("admin_update_dispute", {
              p_dispute_id: disputeId,
              p_status: "resolved",
              p_priority: "urgent",
              p_admin_notes: "Refund confirmed with the bank",
            }),
          );
          // The administrator's call sends a status, a priority and notes, but no `resolution` and
          // no `resolved_by`. Both are filled in on the server when the dispute is resolved, so
          // they are expected in `after` though they do not appear in the request. The "high" in
          // `before` is the priority the customer filed with.
          return {
            action: "dispute_updated",
            category: "dispute",
            admin: asAdmin(finance, "finance_admin"),
            targetType: "dispute",
            targetId: disputeId,
            before: { id: disputeId, status: "open", priority: "high", resolved_by: null, resolution: null, admin_notes: null },
            after: {
              id: disputeId,
              status: "resolved",
              priority: "urgent",
              resolved_by: finance.id,
              resolution: "Resolved by the Kovira support team.",
              admin_notes: "Refund confirmed with the bank",
            },
            references: { userId: customer.id, transactionId, disputeId },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_reconciliation_update_case",
    events: [
      {
        event: "an administrator's verdict on a case",
        async perform({ backend, admin }) {
          const customer = await createCustomerAccount(backend, { signIn: false });
          const transactionId = await billPayment(backend, customer.id, uniqueReference("SWP-REC"));
          const finance = await admin({ role: "finance_admin" });
          // The page syncs before it lists the cases; the sync derives this payment's case.
          await ok(finance.client.rpc("admin_reconciliation_sync"));
          // A transaction without a case is answered with nothing and changes nothing.
          expect(await ok(finance.client.rpc("admin_reconciliation_update_case", { p_transaction_id: randomUUID(), p_status: "exception" }))).toBeNull();
          // The attempt on an unknown transaction above lies inside the counted window too. One
          // row in total therefore shows both that this update was recorded and that the empty one
          // was not.
          await ok(
            finance.client.rpc("admin_reconciliation_update_case", { p_transaction_id: transactionId, p_status: "exception", p_notes: "Biller charged a fee" }),
          );
          // The `before` state is what the sync derived: an unmatched case with no notes and no
          // reviewer. Skipping the sync would leave no case for this transaction to update.
          return {
            action: "reconciliation_case_updated",
            category: "finance",
            admin: asAdmin(finance, "finance_admin"),
            targetType: "transaction",
            targetId: transactionId,
            before: { transaction_id: transactionId, reconciliation_status: "unmatched", notes: null, reviewed_by: null },
            after: { transaction_id: transactionId, reconciliation_status: "exception", notes: "Biller charged a fee", reviewed_by: finance.id },
            references: { userId: customer.id, transactionId, disputeId: null },
          };
        },
      },
    ],
  },
  {
    kind: "function",
    name: "clubkonnect-reconcile",
    events: [
      {
        event: "the provider asked about a bill payment",
        async perform({ backend, admin }) {
          const customer = await createCustomerAccount(backend, { signIn: false });
          const reference = uniqueReference("SWP-ASK");
          // An order the provider never received: the answer turns the unmatched case into a missing one.
          const transactionId = await billPayment(backend, customer.id, reference);
          const finance = await admin({ role: "finance_admin" });
          await ok(finance.client.rpc("admin_reconciliation_sync"));
          // A reference the ledger row does not hold is refused before anything is asked or written.
          const refused = await finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: transactionId, reference: `${reference}X` } });
          // This call goes straight to `functions.invoke` because the `invoke` helper would throw
          // on the refusal. FunctionsHttpError means the function was reached and answered with an
          // error status, as opposed to a request that failed on the way.
          expect(refused.error).toBeInstanceOf(FunctionsHttpError);
          expect(await invoke(finance.client, "clubkonnect-reconcile", { transaction_id: transactionId, reference })).toMatchObject({ state: "not_found" });
          // The refused request and the sync both happen after the mark, so they must leave
          // nothing behind: the single row belongs to the accepted query. The case moves from
          // "unmatched" to "missing_provider", and `refunded: false` records that the answer led
          // to no refund.
          return {
            action: "reconciliation_provider_query",
            category: "finance",
            admin: asAdmin(finance, "finance_admin"),
            targetType: "transaction",
            targetId: transactionId,
            before: { transaction_id: transactionId, reconciliation_status: "unmatched" },
            after: { transaction_id: transactionId, reconciliation_status: "missing_provider" },
            metadata: { state: "not_found", provider_status: "ORDER_NOT_FOUND", refunded: false },
            references: { userId: customer.id, transactionId, disputeId: null },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_notification_retry",
    events: [
      {
        event: "a failed push queued again",
        async perform({ backend, admin }) {
          const customer = await createCustomerAccount(backend, { signIn: false });
          // The failed state is inserted directly, so the retry has something to act on without a
          // real delivery failing first. Its error text must be present beforehand, because the
          // event checks that queuing again clears it to null.
          const failed = await backend.context.db.query<{ id: string }>(
            `insert into public.notifications (user_id, title, message, push_status, push_attempts, push_last_error)
             values ($1, 'Transfer received', 'You received N5,000.', 'failed', 3, 'device token expired') returning id`,
            [customer.id],
          );
          const notificationId = failed.rows[0].id;
          const operations = await admin({ role: "operations_admin" });
          expect(await ok(operations.client.rpc("admin_notification_retry", { p_notification_id: notificationId }))).toMatchObject({
            success: true,
            push_status: "retrying",
          });
          // The row's target is the customer who receives the push, not the notification. The
          // notification is identified through `metadata` and through the id in both states.
          return {
            action: "notification_retry_queued",
            category: "customer",
            admin: asAdmin(operations, "operations_admin"),
            targetType: "user",
            targetId: customer.id,
            before: { id: notificationId, push_status: "failed", push_last_error: "device token expired" },
            after: { id: notificationId, push_status: "retrying", push_last_error: null },
            metadata: { notification_id: notificationId },
            references: { userId: customer.id, transactionId: null, disputeId: null },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_notifications_broadcast",
    events: [
      {
        event: "broadcast sent twice at once and once more (one row for the broadcast)",
        async perform({ admin }) {
          // The three sends share this form, including one `p_request_id`, and that shared id is
          // what makes them the same broadcast. Generating the id inside `send` would create three
          // separate broadcasts and three audit rows.
          const operations = await admin({ role: "operations_admin" });
          const form = {
            p_type: "system",
            p_title: "Scheduled maintenance",
            p_message: "Transfers pause at 02:00 for ten minutes.",
            p_amount: null,
            p_metadata: { source: "admin", kind: "notification" },
            p_request_id: randomUUID(),
          };
          const send = () => ok(operations.client.rpc("admin_notifications_broadcast", form));
          // Covers two kinds of repetition: two requests racing each other, and a third sent after
          // both have been answered.
          const replies = [...(await Promise.all([send(), send()])), await send()];
          // Either of the racing requests may win, so the flags are sorted before comparison. The
          // default sort compares them as text and puts "false" ahead of "true", giving one
          // original and two replays in a fixed order.
          expect(replies.map((r) => r.replayed).sort()).toEqual([false, true, true]);
          const first = replies.find((r) => r.replayed === false) as { broadcast_id: string; created_count: number };
          // More than one notification must come out of the broadcast; with a count of one, a
          // single audit row could not be told apart from a row per notification. The event
          // creates no customer itself, so it relies on accounts already in the shared backend.
          expect(first.created_count).toBeGreaterThan(1);
          return {
            action: "notification_broadcast",
            category: "customer",
            admin: asAdmin(operations, "operations_admin"),
            targetType: "user",
            targetId: null,
            after: { id: first.broadcast_id, request_id: form.p_request_id, title: "Scheduled maintenance", created_count: first.created_count },
            metadata: { broadcast_id: first.broadcast_id, request_id: form.p_request_id, created_count: first.created_count },
            references: { userId: null, transactionId: null, disputeId: null },
          };
        },
      },
    ],
  },
  {
    kind: "procedure",
    name: "admin_reconciliation_sync",
    readOnly:
      "derives the cases' verdicts from the ledger and the provider's answers (each change kept as a case event); the same " +
      "whoever calls it, the read-only role included, as the first step of every load of the page: no administrator's decision",
  },
  {
    kind: "procedure",
    name: "admin_analytics_dashboard",
    readOnly: "reads the ledger; it is not STABLE only because it works in scratch tables dropped at the end of its transaction",
  },
];

let backend: RunningBackend;
let ctx: SweepContext;

// The backend has to be running before the super administrator can be created in it. Doing both
// here also keeps that account's creation ahead of the first audit mark.
beforeAll(async () => {
  backend = await startTestBackend();
  ctx = {
    backend,
    superAdmin: await createAdminAccount(backend, { role: "super_admin" }),
    // Each call makes a new account, so a role change or a deactivation in one event cannot
    // disturb an administrator used by another.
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

/**
 * Asks the Postgres catalogue which functions the `authenticated` role may execute. A
 * console-style name counts only when the function is volatile, while a check for a `.write`
 * permission in the body counts at any volatility. So `admin_analytics_dashboard`, volatile but
 * harmless to the data, is still found and needs its `readOnly` entry. Trigger functions are left
 * out since clients cannot call them directly, and `distinct` folds overloads of one name
 * together.
 */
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

/**
 * Works on source text: a function not named `admin-…` is found when its own file contains a call
 * to `requireConsoleAccess` or `requireConsoleAccessIn`. `clubkonnect-reconcile` is listed in the
 * table and can only be found this way. Such a name must have a file of the same name in the
 * functions directory, otherwise the read throws and the test fails.
 */
function consoleFunctions(): Found[] {
  return Object.keys(functionRegistry)
    .filter((name) => CONSOLE_FUNCTION.test(name) || /requireConsoleAccess(In)?\(/.test(readFileSync(`${FUNCTIONS_DIR}${name}.ts`, "utf8")))
    .map((name) => ({ kind: "function", name }));
}

/**
 * Read policies are skipped by the `cmd` filter. An INSERT policy has no `qual`, and joining text
 * with null yields null in SQL, so without `coalesce` such a policy would drop out of the search.
 * `||` and `~` share one precedence and group from the left, so the pattern is tested against both
 * expressions joined together. A table with several matching policies is returned once.
 */
async function deskTables(): Promise<Found[]> {
  const r = await backend.context.db.query<{ name: string }>(
    `select distinct tablename as name from pg_policies
      where schemaname = 'public' and cmd in ('INSERT', 'UPDATE', 'DELETE', 'ALL')
        and coalesce(qual, '') || ' ' || coalesce(with_check, '') ~ '(has_console_access|is_active_admin)'`,
  );
  return r.rows.map((row) => ({ kind: "table", name: row.name }));
}

/**
 * This text is the identity used to match found writes with listed ones, and it also opens the
 * test titles. Including the kind keeps a table and a procedure of the same name apart.
 */
const label = (w: Found) => `${w.kind} ${w.name}`;

describe("console writes and their audit rows", () => {
  it("finds the console writes of the repository, each with its entry in the table", async () => {
    const found = [...(await consoleWriteProcedures()), ...consoleFunctions(), ...(await deskTables())].map(label).sort();
    const listed = AUDITED_CONSOLE_WRITES.map(label).sort();
    // The sweep itself must see what it is meant to see.
    expect(found).toEqual(expect.arrayContaining(["procedure admin_management_change_role", "function admin-create-account"]));
    // The two directions are checked separately so that a failure says which side to mend: add an
    // entry for a new write, or remove or rename one whose write is gone. Read-only entries take
    // part in both checks.
    const missing = found.filter((w) => !listed.includes(w));
    expect(missing, "console writes without an entry in AUDITED_CONSOLE_WRITES").toEqual([]);
    const stale = listed.filter((w) => !found.includes(w));
    expect(stale, "entries that name no console write of the repository").toEqual([]);
  });

  // An entry with an empty `events` list would satisfy the discovery test and then generate no
  // test at all, so its write would go unchecked without a failure.
  it("has at least one audited event for every write that is not read-only", () => {
    const empty = AUDITED_CONSOLE_WRITES.filter((w) => "events" in w && w.events.length === 0).map(label);
    expect(empty).toEqual([]);
  });

  // Evaluated while tests are being collected, so it may use the table but not `backend` or `ctx`,
  // which are still unset. Read-only entries contribute nothing. `as const` keeps each pair a
  // tuple, which `it.each` spreads into a title such as "function admin-login: refused sign-in"
  // and the event itself.
  const events = AUDITED_CONSOLE_WRITES.flatMap((w) => ("events" in w ? w.events.map((e) => [`${label(w)}: ${e.event}`, e] as const) : []));

  it.each(events)("%s leaves exactly one row with its action, administrator, target and states", async (_name, event) => {
    // The mark must come before `perform`, and the events must run one after another: a row
    // written by a neighbouring event between mark and reading would spoil the count.
    const mark = await auditMark(backend);
    const expected = await event.perform(ctx);
    const rows = await auditRowsSince(backend, mark);
    // Fails on a missing row as well as on a duplicate, for example when both a procedure and a
    // trigger record the same change.
    expect(rows).toHaveLength(1);
    const [row] = rows;
    // The administrator's three columns are folded into one object, or null when the row has no
    // administrator id, so they can be compared directly with `expected.admin`. These fields are
    // matched exactly, unlike the states below.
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
    // Subset matching lets the stored state carry further columns, so adding a column to an
    // audited table does not break these events. Nested arrays still have to match in full.
    if (expected.before !== undefined) expect(row.before_data).toMatchObject(expected.before as object);
    if (expected.after !== undefined) expect(row.after_data).toMatchObject(expected.after as object);
    if (expected.metadata !== undefined) expect(row.metadata).toMatchObject(expected.metadata as object);
    // Compared as a whole, so a null in `references` is a claim of its own: the broadcast row, for
    // instance, must name no customer, transaction or dispute.
    if (expected.references !== undefined) {
      expect({ userId: row.user_id, transactionId: row.transaction_id, disputeId: row.dispute_id }).toEqual(expected.references);
    }
    // Every console write arrives over HTTP: the row says from where.
    expect(row.ip_address).toMatch(/127\.0\.0\.1/);
    expect(row.user_agent).toEqual(expect.any(String));
  });
});
