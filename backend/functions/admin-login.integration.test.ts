/*
 * Runs the admin-login function against a real test backend and checks its replies, the sessions
 * it issues, its lockout and its audit rows. One backend serves the whole file and its log lines
 * collect in `logged`, which the password test searches. Each test makes its own accounts, so
 * failed attempts counted against one address do not lock another test's administrator.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../context";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, strongPassword } from "../../tests/support/admins";
import { createTestClient, uniqueEmail } from "../../tests/support/users";

const logged: string[] = [];
/**
 * JSON.stringify returns undefined for a value such as undefined itself, so String steps in to
 * keep a printable part for every argument.
 */
const capture = (m: string, ...rest: unknown[]) => void logged.push([m, ...rest].map((part) => JSON.stringify(part) ?? String(part)).join(" "));
const log: Logger = { info: capture, warn: capture, error: capture };

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ log });
});
afterAll(async () => {
  await backend.stop();
});

async function adminLogin(body: Record<string, unknown>) {
  // The function answers its own refusals with HTTP 200, so `error` here means the call itself
  // failed, and throwing keeps that apart from a refused sign-in.
  const { data, error } = await createTestClient(backend).functions.invoke("admin-login", { body });
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Matched with toMatchObject, so the extra `code` field in the real reply does not matter.
 */
const INVALID = { success: false, message: "Invalid administrator credentials." };

describe("admin-login", () => {
  it("signs an active administrator in with a usable session and says where to go", async () => {
    const admin = await createAdminAccount(backend, { role: "finance_admin", displayName: "Ngozi", signIn: false });
    // The padded, upper-case address must still find the account, which shows that the input is
    // normalized before the lookup.
    const reply = await adminLogin({ email: `  ${admin.email.toUpperCase()} `, password: admin.password });
    expect(reply).toMatchObject({
      success: true,
      admin: { user_id: admin.id, role: "finance_admin", is_active: true, must_change_password: false, display_name: "Ngozi" },
      redirect: "/admin/dashboard",
      session: { token_type: "bearer", expires_in: expect.any(Number), user: { id: admin.id } },
    });
    // Tokens that merely look right are not enough: a fresh client adopts them and calls a
    // dashboard function with them.
    const session = reply.session as { access_token: string; refresh_token: string };
    const client = createTestClient(backend);
    expect((await client.auth.setSession(session)).error).toBeNull();
    expect((await client.rpc("get_admin_dashboard_stats")).error).toBeNull();
  });

  it("sends an administrator who must change the password to the change page", async () => {
    const admin = await createAdminAccount(backend, { mustChangePassword: true, signIn: false });
    const reply = await adminLogin({ email: admin.email, password: admin.password });
    expect(reply).toMatchObject({ success: true, admin: { must_change_password: true }, redirect: "/admin/change-password" });
  });

  it("gives one answer for a wrong password, an unknown address and a customer's account", async () => {
    const admin = await createAdminAccount(backend, { signIn: false });
    const customer = await createCustomerAccount(backend, { signIn: false });
    // The customer's password is correct, so that case gets past the password check and is turned
    // away by the `admit` step for having no administrator row; the answer must still match the
    // other two.
    const replies = [
      await adminLogin({ email: admin.email, password: `${admin.password}x` }),
      await adminLogin({ email: uniqueEmail("nobody"), password: strongPassword() }),
      await adminLogin({ email: customer.email, password: customer.password }),
    ];
    for (const reply of replies) {
      expect(reply).toMatchObject(INVALID);
      expect(reply).not.toHaveProperty("session");
    }
  });

  it("tells an administrator with only inactive rows, once the password is right", async () => {
    const admin = await createAdminAccount(backend, { active: false, signIn: false });
    // A wrong password on the inactive account gets the general answer, so the inactive state is
    // revealed only to someone who knows the password.
    expect(await adminLogin({ email: admin.email, password: `${admin.password}x` })).toMatchObject(INVALID);
    const reply = await adminLogin({ email: admin.email, password: admin.password });
    expect(reply).toMatchObject({ success: false, message: "This administrator account is inactive." });
    expect(reply).not.toHaveProperty("session");
  });

  // Blank, missing and empty values stop before the password sign-in is called; an address of
  // spaces counts as empty once normalized.
  it.each([
    [{ email: "   ", password: "x" }, "Administrator email address is required."],
    [{ password: "x" }, "Administrator email address is required."],
    [{ email: "a@kovira.test", password: "" }, "Administrator password is required."],
  ])("refuses empty fields: %j", async (body, message) => {
    expect(await adminLogin(body)).toMatchObject({ success: false, message });
  });

  it("locks the account after 10 wrong passwords, shared with the ordinary password sign-in", async () => {
    const admin = await createAdminAccount(backend, { signIn: false });
    // Nine failures, wrong-0 to wrong-8, go through the console function, leaving the count one
    // short of the limit.
    for (let i = 0; i < 9; i += 1) expect(await adminLogin({ email: admin.email, password: `wrong-${i}` })).toMatchObject(INVALID);
    // The tenth wrong password arrives through the auth service's own sign-in.
    const direct = await createTestClient(backend).auth.signInWithPassword({ email: admin.email, password: "wrong-9" });
    // The tenth failure is still answered as an ordinary wrong password; the lock shows from the
    // next attempt on.
    expect(direct.error?.code).toBe("invalid_credentials");

    // The password is right this time, so only the lock can explain the refusal.
    const locked = await adminLogin({ email: admin.email, password: admin.password });
    expect(locked).toMatchObject({ success: false, message: "Too many failed sign-in attempts. Please try again later." });
    expect(locked).not.toHaveProperty("session");
    // The auth service reports the same lock as HTTP 429, where the console function answers 200
    // with a message.
    const directLocked = await createTestClient(backend).auth.signInWithPassword({ email: admin.email, password: admin.password });
    expect(directLocked.error?.status).toBe(429);
  });

  it("never logs or echoes the password", async () => {
    const admin = await createAdminAccount(backend, { signIn: false });
    // A random value makes the search below meaningful, since a fixed word could turn up in the
    // logs for other reasons.
    const wrong = `Wrong-${strongPassword()}`;
    const replies = [
      await adminLogin({ email: admin.email, password: wrong }),
      await adminLogin({ email: admin.email, password: admin.password }),
    ];
    for (const reply of replies) {
      const text = JSON.stringify(reply);
      expect(text).not.toContain(wrong);
      expect(text).not.toContain(admin.password);
    }
    // Holds the lines logged since the backend started, not just those of this test.
    const all = logged.join("\n");
    expect(all).not.toContain(wrong);
    expect(all).not.toContain(admin.password);
  });
});

describe("admin-login's audit rows", () => {
  // Audit rows are found by the address in their metadata, because a refused attempt has no acting
  // administrator and may have no target either. `row` is the entire record as text, so a password
  // in any column would show.
  async function loginRows(address: string) {
    const r = await backend.context.db.query<{ action: string; category: string; admin_user_id: string | null; target_id: string | null; metadata: unknown; row: string }>(
      `select action, category, admin_user_id::text as admin_user_id, target_id, metadata, to_jsonb(l)::text as row
         from public.audit_logs l where metadata ->> 'email' = $1 order by created_at`,
      [address],
    );
    return r.rows;
  }

  it("records a refused attempt with the address tried and the account it names, never the password", async () => {
    const admin = await createAdminAccount(backend, { signIn: false });
    const wrong = `Wrong-${strongPassword()}`;
    await adminLogin({ email: ` ${admin.email.toUpperCase()}`, password: wrong });
    const unknown = uniqueEmail("nobody");
    await adminLogin({ email: unknown, password: wrong });
    // Two separate queries joined in a fixed order, so the comparison does not depend on the
    // creation times of rows for different addresses.
    const rows = [...(await loginRows(admin.email)), ...(await loginRows(unknown))];
    // `row` is dropped because it holds values the test can't predict. The address was sent padded
    // and in capitals, yet the metadata must hold its normalized form.
    expect(rows.map(({ row: _row, ...rest }) => rest)).toEqual([
      { action: "admin_login_failed", category: "authentication", admin_user_id: null, target_id: admin.id, metadata: { email: admin.email, reason: "invalid_credentials" } },
      { action: "admin_login_failed", category: "authentication", admin_user_id: null, target_id: null, metadata: { email: unknown, reason: "invalid_credentials" } },
    ]);
    for (const { row } of rows) expect(row).not.toContain(wrong);
  });

  it("records nothing for attempts the limit refuses", async () => {
    const admin = await createAdminAccount(backend, { signIn: false });
    // All ten wrong passwords are let through to the check and recorded; the eleventh attempt
    // meets the limit and adds nothing, so the count stays at 10.
    for (let i = 0; i < 10; i += 1) await adminLogin({ email: admin.email, password: `wrong-${i}` });
    expect(await adminLogin({ email: admin.email, password: admin.password })).toMatchObject({ code: "too_many_attempts" });
    expect(await loginRows(admin.email)).toHaveLength(10);
  });
});
