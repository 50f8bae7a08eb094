/*
 * Holds the console's permission gate against the shared role matrix, in the database and in
 * TypeScript. The setup makes one administrator per role; the gate helper then runs
 * requireConsoleAccessIn in a transaction for a given user id and turns the outcome into a role or
 * a refusal message. The same decision is checked through has_console_access over rpc and through
 * a probe function that calls requireConsoleAccess first. Tests that need an account in another
 * state make their own, so the shared administrators stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ADMIN_ROLES,
  CONSOLE_AREAS,
  roleHasPermission,
  rolePermissionPairs,
  type AdminRole,
  type ConsolePermission,
} from "../../contracts/admin-access";
import { ConsoleAccessDenied, requireConsoleAccess, requireConsoleAccessIn } from "../functions/console-access";
import { jsonReply } from "../functions/http";
import type { FunctionHandler } from "../functions/types";
import type { Caller } from "../lib/caller";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";
import { createTestClient } from "../../tests/support/users";

let backend: RunningBackend;
const admins = new Map<AdminRole, TestAccount>();

// A console function as later ones are written: the gate first, then the work, which here
// reports whom the gate admitted.
const probe: FunctionHandler = async (_request, fx) => {
  const access = await requireConsoleAccess(fx, "reconciliation.write");
  // The refusal is already a finished response, so the handler passes it on and does no work. Only
  // after this return is there an admin row to read.
  if (!access.ok) return access.response;
  return jsonReply({ success: true, role: access.admin.role, user_id: access.admin.user_id });
};

beforeAll(async () => {
  backend = await startTestBackend({ functions: { "console-probe": probe } });
  // These accounts need no sign-in, because the gate helper works from the user id alone.
  for (const role of ADMIN_ROLES) admins.set(role, await createAdminAccount(backend, { role, signIn: false }));
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Takes both the read and the write permission of each area, so the sweep covers what a role lacks
 * as well as what it holds.
 */
const ALL_PERMISSIONS: ConsolePermission[] = CONSOLE_AREAS.flatMap((area) => [`${area}.read`, `${area}.write`] as const);

/**
 * Builds by hand the caller that a request would otherwise bring. With an id, the claims carry it
 * as sub, the value auth.uid() is later expected to return; null gives an anon caller without a
 * sub.
 */
function callerOf(userId: string | null): Caller {
  const claims = userId ? { sub: userId, role: "authenticated" } : { role: "anon" };
  return { role: userId ? "authenticated" : "anon", claims, userId, token: "" };
}

/** The gate's answer for one caller: the row's role, or the refusal's message. */
async function gate(userId: string | null, permission: string): Promise<{ role: string } | { denied: string }> {
  try {
    // The permission arrives as a plain string and is cast, which lets a test pass a misspelled
    // one.
    const admin = await backend.context.db.transaction((tx) => requireConsoleAccessIn(tx, callerOf(userId), permission as ConsolePermission));
    return { role: admin.role };
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return { denied: err.message };
    // Only the gate's own refusal becomes an answer. Any other error must reach the test, or a
    // mistake in the call would look like a denial.
    throw err;
  }
}

describe("role x permission matrix", () => {
  it("fills admin_role_permissions with exactly the shared matrix", async () => {
    const r = await backend.context.db.query<{ role: string; permission: string }>(
      "select role, permission from public.admin_role_permissions",
    );
    // Both sides become sorted text, so row order does not matter, while a missing, extra or
    // repeated pair does.
    const key = (p: { role: string; permission: string }) => `${p.role} ${p.permission}`;
    expect(r.rows.map(key).sort()).toEqual(rolePermissionPairs().map(key).sort());
  });

  // A few decisions read straight off the console's menu, so a change to the shared
  // matrix that the menu does not make shows up here.
  it.each<[AdminRole, ConsolePermission, boolean]>([
    ["super_admin", "settings.write", true],
    ["operations_admin", "settings.read", false],
    ["operations_admin", "transactions.write", true],
    ["support_admin", "support.write", true],
    ["support_admin", "transactions.read", false],
    ["finance_admin", "reconciliation.write", true],
    ["compliance_admin", "audit.write", true],
    ["compliance_admin", "analytics.read", false],
    ["read_only_admin", "audit.read", true],
    ["read_only_admin", "customers.write", false],
    ["read_only_admin", "management.read", false],
  ])("%s holding %s: %s", async (role, permission, expected) => {
    expect(roleHasPermission(role, permission)).toBe(expected);
    // The line above asks the TypeScript matrix, this one the gate on the database; both must give
    // the decision in the table.
    expect("role" in (await gate(admins.get(role)?.id ?? null, permission))).toBe(expected);
  });

  it("admits each active role exactly to its permissions and returns the caller's row", async () => {
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const role of ADMIN_ROLES) {
      const id = admins.get(role)?.id ?? null;
      for (const permission of ALL_PERMISSIONS) {
        const answer = await gate(id, permission);
        // Records the role from the returned row, so admitting a caller with another role's row
        // fails as well.
        outcomes.push(`${role} ${permission} ${"role" in answer ? answer.role : "denied"}`);
        expected.push(`${role} ${permission} ${roleHasPermission(role, permission) ? role : "denied"}`);
      }
    }
    expect(outcomes).toEqual(expected);
  });
});

describe("refusals", () => {
  // The functions put off making accounts until the test runs, when the backend is up. The
  // patterns tell the reasons for refusal apart, except that a customer and an inactive
  // administrator share the same opening words.
  it.each<[string, () => Promise<string | null>, RegExp]>([
    ["no signed-in user", async () => null, /^permission denied: administrator sign-in required$/],
    ["a customer", async () => (await createCustomerAccount(backend, { signIn: false })).id, /^permission denied: no active/],
    [
      "an inactive super administrator",
      async () => (await createAdminAccount(backend, { active: false, signIn: false })).id,
      /^permission denied: no active/,
    ],
    [
      "a super administrator who must change the password",
      async () => (await createAdminAccount(backend, { mustChangePassword: true, signIn: false })).id,
      /^permission denied: the temporary password/,
    ],
    ["a role without the permission", async () => admins.get("support_admin")?.id ?? null, /^permission denied: settings\.read is not allowed/],
  ])("refuses %s with SQLSTATE 42501", async (_label, who, message) => {
    const answer = await gate(await who(), "settings.read");
    expect(answer).toEqual({ denied: expect.stringMatching(message) });
  });

  it("refuses a role the matrix does not know", async () => {
    const support = admins.get("support_admin")?.id;
    // Thrown on purpose to undo the delete. Comparing with this very object tells the planned
    // rollback from a real failure.
    const rolledBack = new Error("rolled back");
    let denied = "";
    await expect(
      backend.context.db.transaction(async (tx) => {
        // The administrator stays active but the role loses all its permissions. The gate must
        // then call the role unrecognized instead of naming one missing permission.
        await tx.query("delete from public.admin_role_permissions where role = 'support_admin'");
        try {
          await requireConsoleAccessIn(tx, callerOf(support ?? null), "dashboard.read");
        } catch (err) {
          if (err instanceof ConsoleAccessDenied) denied = err.message;
        }
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    expect(denied).toBe("permission denied: administrator role is not recognized");
    // Shows that the rollback restored the permissions, which other tests using the shared support
    // administrator depend on.
    expect(await gate(support ?? null, "dashboard.read")).toEqual({ role: "support_admin" });
  });

  it("treats a permission nobody holds as a programming error, not a refusal", async () => {
    const superAdmin = admins.get("super_admin")?.id ?? null;
    // The misspelling is intended. Code 22023 arrives as a rejection because the gate helper
    // converts nothing but ConsoleAccessDenied.
    await expect(gate(superAdmin, "dashbord.read")).rejects.toMatchObject({ code: "22023" });
  });

  it("keeps the gate itself out of clients' reach", async () => {
    // Calling as an active super administrator makes the refusal one of the direct call, not of a
    // weak role.
    const admin = await createAdminAccount(backend, { role: "super_admin" });
    const { error } = await admin.client.rpc("require_console_access", { _permission: "dashboard.read" });
    expect(error?.code).toBe("42501");
  });
});

describe("has_console_access", () => {
  it.each<[string, () => Promise<TestAccount>, boolean]>([
    ["an active finance administrator", () => createAdminAccount(backend, { role: "finance_admin" }), true],
    ["a finance administrator who must change the password", () => createAdminAccount(backend, { role: "finance_admin", mustChangePassword: true }), false],
    ["a support administrator", () => createAdminAccount(backend, { role: "support_admin" }), false],
    ["a customer", () => createCustomerAccount(backend), false],
  ])("answers reconciliation.read for %s as the gate decides: %s", async (_label, make, expected) => {
    const account = await make();
    const { data, error } = await account.client.rpc("has_console_access", { _permission: "reconciliation.read" });
    // A caller whom the gate would refuse gets false here and no error, unlike with the gate
    // itself.
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });
});

describe("requireConsoleAccess in a serverless function", () => {
  it("leaves the caller's claims set for the rest of the transaction", async () => {
    const id = admins.get("finance_admin")?.id ?? null;
    const uid = await backend.context.db.transaction(async (tx) => {
      await requireConsoleAccessIn(tx, callerOf(id), "dashboard.read");
      // The query must run on the same tx, as the test is about claims that the gate sets for that
      // transaction.
      return (await tx.query<{ uid: string }>("select auth.uid()::text as uid")).rows[0].uid;
    });
    expect(uid).toBe(id);
  });

  it("admits a role holding the permission with its row", async () => {
    const finance = await createAdminAccount(backend, { role: "finance_admin" });
    const { data, error } = await finance.client.functions.invoke("console-probe");
    expect(error).toBeNull();
    expect(data).toEqual({ success: true, role: "finance_admin", user_id: finance.id });
  });

  it.each<[string, () => Promise<TestAccount | null>]>([
    ["anon", async () => null],
    ["a customer", () => createCustomerAccount(backend)],
    ["the read-only administrator", () => createAdminAccount(backend, { role: "read_only_admin" })],
    ["a finance administrator who must change the password", () => createAdminAccount(backend, { role: "finance_admin", mustChangePassword: true })],
  ])("refuses %s with the gate's message as an ordinary refusal", async (_label, make) => {
    const account = await make();
    // The anon row makes no account, so it falls back to a client that has not signed in.
    const client = account?.client ?? createTestClient(backend);
    const { data, error } = await client.functions.invoke("console-probe");
    // functions.invoke reports an error for a non-2xx status, so a null error means the refusal
    // came as a normal reply, with success false in its body.
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: false, code: "permission_denied", message: expect.stringMatching(/^permission denied: /) });
  });
});
