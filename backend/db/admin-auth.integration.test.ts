/*
 * Follows an administrator's account through its state lookup, the forced change of a temporary
 * password and the stricter password rules. The calls go through signed-in clients, as the app
 * would make them, and the direct database connection sets up cases and reads columns the replies
 * leave out. Completing a forced change depends on order: the password has to change after the
 * requirement was set, and only then does the completion call clear it. All tests share one
 * backend, so each creates its own accounts instead of relying on an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { seed, adminEmail } from "../seed";
import { silentLogger } from "../context";
import { createAdminAccount, createCustomerAccount, strongPassword } from "../../tests/support/admins";
import { createTestClient } from "../../tests/support/users";

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Reads the active row only. For an account without one the result is undefined, so a caller that
 * reads a column from it fails at once.
 */
async function adminRow(userId: string) {
  const r = await backend.context.db.query<{ must_change_password: boolean; temporary_password_set_at: Date | null }>(
    "select must_change_password, temporary_password_set_at from public.support_admins where user_id = $1 and is_active",
    [userId],
  );
  return r.rows[0];
}

describe("admin_auth_get_state", () => {
  it("describes the caller's active row", async () => {
    const admin = await createAdminAccount(backend, { role: "finance_admin", mustChangePassword: true, displayName: "Ngozi" });
    const { data, error } = await admin.client.rpc("admin_auth_get_state");
    expect(error).toBeNull();
    expect(data).toEqual({
      is_admin: true,
      user_id: admin.id,
      role: "finance_admin",
      is_active: true,
      must_change_password: true,
      display_name: "Ngozi",
      notes: null,
    });
  });

  it("prefers the active row over older inactive ones, and falls back to the latest inactive one", async () => {
    const admin = await createAdminAccount(backend, { role: "support_admin", active: false });
    const db = backend.context.db;
    // The date one minute ahead makes this row clearly the latest of the two inactive ones, so
    // finance_admin is the expected answer, not the support_admin row created first.
    await db.query(
      "insert into public.support_admins (user_id, role, is_active, must_change_password, created_at) values ($1, 'finance_admin', false, false, now() + interval '1 minute')",
      [admin.id],
    );
    expect((await admin.client.rpc("admin_auth_get_state")).data).toMatchObject({ is_admin: true, is_active: false, role: "finance_admin" });

    await db.query("insert into public.support_admins (user_id, role, is_active, must_change_password) values ($1, 'compliance_admin', true, false)", [admin.id]);
    // The active row wins although an inactive one carries a date a minute ahead, so being active
    // counts before being recent.
    expect((await admin.client.rpc("admin_auth_get_state")).data).toMatchObject({ is_admin: true, is_active: true, role: "compliance_admin" });
  });

  // A customer gets the same fields as an administrator, with null in place of every detail, and
  // no error. A client that never signed in is refused outright with 42501.
  it("tells a customer only that they are not an administrator, and refuses anon", async () => {
    const customer = await createCustomerAccount(backend);
    expect((await customer.client.rpc("admin_auth_get_state")).data).toEqual({
      is_admin: false,
      user_id: customer.id,
      role: null,
      is_active: null,
      must_change_password: null,
      display_name: null,
      notes: null,
    });
    expect((await createTestClient(backend).rpc("admin_auth_get_state")).error?.code).toBe("42501");
  });
});

describe("temporary password", () => {
  it("is stamped whenever a change becomes required, seeded administrators included", async () => {
    // The context is copied with a silent logger to keep the seeding out of the test output, and
    // the temporary password is passed in the env option instead of being set on the process.
    const seeded = await seed({ ...backend.context, log: silentLogger }, { env: { KOVIRA_ADMIN_TEMP_PASSWORD: "Seed-Temp-1a" } });
    expect(seeded.seeded).toBe(true);
    const r = await backend.context.db.query<{ email: string; stamped: boolean }>(
      `select u.email, a.must_change_password and a.temporary_password_set_at is not null as stamped
         from public.support_admins a join auth.users u on u.id = a.user_id where u.email = any($1)`,
      [ADMIN_ROLES.map(adminEmail)],
    );
    // The count is checked first because every() is true for an empty list, which would hide a
    // seed that created nobody.
    expect(r.rows).toHaveLength(ADMIN_ROLES.length);
    expect(r.rows.every((row) => row.stamped)).toBe(true);

    const admin = await createAdminAccount(backend, { mustChangePassword: false });
    expect((await adminRow(admin.id)).temporary_password_set_at).toBeNull();
    // The update names only must_change_password, so the date checked next has to be filled in by
    // the database itself.
    await backend.context.db.query("update public.support_admins set must_change_password = true where user_id = $1", [admin.id]);
    expect((await adminRow(admin.id)).temporary_password_set_at).toBeInstanceOf(Date);
  });

  it("stays required until the password has really changed, then the completion clears it", async () => {
    const admin = await createAdminAccount(backend, { mustChangePassword: true });
    // Completing too early is an ordinary reply with success false, not an error, and the
    // requirement stays in place.
    const early = await admin.client.rpc("admin_auth_complete_password_change");
    expect(early.data).toEqual({ success: false, message: "Change your temporary password first." });
    expect((await adminRow(admin.id)).must_change_password).toBe(true);

    const newPassword = strongPassword();
    expect((await admin.client.auth.updateUser({ password: newPassword })).error).toBeNull();
    const done = await admin.client.rpc("admin_auth_complete_password_change");
    expect(done.data).toEqual({ success: true });
    expect((await adminRow(admin.id)).must_change_password).toBe(false);
    // Answered again, nothing left to do.
    expect((await admin.client.rpc("admin_auth_complete_password_change")).data).toEqual({ success: true });
  });

  // The order is the point: a password change is on record, but it is older than the requirement.
  // Checking merely that some change had happened would let the administrator keep the temporary
  // password.
  it("counts only a change made after the temporary password was issued", async () => {
    const admin = await createAdminAccount(backend, { mustChangePassword: false });
    expect((await admin.client.auth.updateUser({ password: strongPassword() })).error).toBeNull();
    // A new temporary password issued after that change.
    await backend.context.db.query("update public.support_admins set must_change_password = true where user_id = $1", [admin.id]);
    expect((await admin.client.rpc("admin_auth_complete_password_change")).data).toMatchObject({ success: false });
  });

  // An inactive administrator is refused even with a change still required, and gets the same
  // 42501 as a customer, not the success false reply of an early call.
  it("is not completed for someone without an active administrator row", async () => {
    const inactive = await createAdminAccount(backend, { active: false, mustChangePassword: true });
    expect((await inactive.client.rpc("admin_auth_complete_password_change")).error?.code).toBe("42501");
    const customer = await createCustomerAccount(backend);
    expect((await customer.client.rpc("admin_auth_complete_password_change")).error?.code).toBe("42501");
  });
});

describe("administrator passwords", () => {
  // Each password breaks a single rule, so a failing case points to the rule concerned. "Abcdef1"
  // has every kind of character and is only too short; "ABCDÉFG1" has eight characters and a digit
  // but no letter from a to z.
  it.each([
    ["seven characters", "Abcdef1"],
    ["no upper-case letter", "abcdefg1"],
    ["no lower-case letter", "ABCDEFG1"],
    ["no digit", "Abcdefgh"],
    ["an accented letter instead of a-z", "ABCDÉFG1"],
  ])("refuses %s for an account holding an administrator row", async (_label, password) => {
    // The account's row is inactive on purpose: holding an administrator row is enough for the
    // strict rule, whether or not it is active.
    const admin = await createAdminAccount(backend, { active: false });
    const { error } = await admin.client.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code: "weak_password" });
  });

  // "abcdefg" has seven characters, no capital and no digit, yet a customer may use it. "Abcdefg1"
  // sits exactly at the administrators' minimum of eight.
  it("keeps the general rule for customers and accepts a strong administrator password", async () => {
    const customer = await createCustomerAccount(backend);
    expect((await customer.client.auth.updateUser({ password: "abcdefg" })).error).toBeNull();
    const admin = await createAdminAccount(backend);
    expect((await admin.client.auth.updateUser({ password: "Abcdefg1" })).error).toBeNull();
  });

  it("records when each password change happened", async () => {
    const customer = await createCustomerAccount(backend);
    const stamp = async () =>
      (await backend.context.db.query<{ at: Date | null }>("select password_changed_at as at from auth.users where id = $1", [customer.id]))
        .rows[0].at;
    // Creating the account with its first password does not count as a change, so the date starts
    // as null.
    expect(await stamp()).toBeNull();
    await customer.client.auth.updateUser({ password: strongPassword() });
    const first = await stamp();
    expect(first).toBeInstanceOf(Date);
    // Updates only the profile data through the same call, which must leave the date as it was;
    // otherwise a nickname change could pass for a password change.
    await customer.client.auth.updateUser({ data: { nickname: "Ada" } });
    expect(await stamp()).toEqual(first);
    await customer.client.auth.updateUser({ password: strongPassword() });
    // If the first date were missing, the comparison would be with Infinity, which no time
    // exceeds, so the test fails instead of passing by accident.
    expect((await stamp())?.getTime()).toBeGreaterThan(first?.getTime() ?? Infinity);
  });
});
