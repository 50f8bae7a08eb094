/*
 * Follows the creation of an administrator from the request to the first usable sign-in, against a
 * running backend whose log is captured. The first test takes the temporary password out of the
 * stored e-mail, looks for it in the reply and the log, and uses it to go through the forced
 * password change. The others cover taken addresses, two simultaneous requests, invalid input and
 * callers without the right. Results are read both from the replies and directly from the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Logger } from "../context";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, strongPassword, type TestAccount } from "../../tests/support/admins";
import { createTestClient, latestEmail, uniqueEmail } from "../../tests/support/users";

// A super administrator creates an administrator; the temporary password reaches only the
// new administrator's e-mail, and works once, to reach the password change.

const logged: string[] = [];
/**
 * Turns each part of a log call into JSON, so text nested inside objects can be searched too.
 * `JSON.stringify` gives undefined for values such as undefined itself, and `String` takes over
 * there.
 */
const capture = (m: string, ...rest: unknown[]) => void logged.push([m, ...rest].map((part) => JSON.stringify(part) ?? String(part)).join(" "));
/**
 * Every level writes to the same list, so a leak is found whichever level it was logged at.
 */
const log: Logger = { info: capture, warn: capture, error: capture };

let backend: RunningBackend;
let superAdmin: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend({ log });
  superAdmin = await createAdminAccount(backend, { role: "super_admin" });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * A refusal arrives as ordinary data with `success: false` and is returned for the test to
 * inspect; only a failed call throws.
 */
async function create(client: TestAccount["client"], body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke("admin-create-account", { body });
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Counts regardless of case, so an account stored under another spelling of the address is counted
 * too.
 */
async function accountsNamed(email: string): Promise<number> {
  const r = await backend.context.db.query("select 1 from auth.users where lower(email) = lower($1)", [email]);
  return r.rowCount;
}

describe("admin-create-account", () => {
  it("creates the account, e-mails a temporary password that signs in to the required change, and keeps it out of the reply and the log", async () => {
    const email = uniqueEmail("newadmin");
    // The padding, the inner blanks and the capitals are deliberate: "  Amaka   Obi " must be
    // stored as "Amaka Obi", the address in lower case and the notes without their outer blanks.
    const reply = await create(superAdmin.client, {
      full_name: "  Amaka   Obi ",
      email: `  ${email.toUpperCase()} `,
      role: "finance_admin",
      notes: "  Night shift  ",
      display_name: "Amaka Obi",
    });
    // An exact comparison, so a reply that gained a field, a password for instance, would fail.
    expect(reply).toEqual({
      success: true,
      admin: { user_id: expect.any(String), email, role: "finance_admin", is_active: true, must_change_password: true },
    });
    const userId = (reply.admin as { user_id: string }).user_id;

    const mail = await latestEmail(backend, email);
    expect(mail?.subject).toBe("Your Kovira administrator account");
    const lines = (mail?.body ?? "").split("\n");
    expect(lines).toContain(`Email: ${email}`);
    expect(lines).toContain("Sign in at /admin/login and choose a new password.");
    // Falls back to an empty string when the line is missing, and the length check that follows
    // then fails.
    const password = lines.find((line) => line.startsWith("Temporary password: "))?.slice("Temporary password: ".length) ?? "";
    // Must come before the leak checks below: every string contains the empty string, so they mean
    // something only once a real password has been found.
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
    // The pattern above would accept twenty letters of one case, so each kind of character is
    // looked for separately.
    expect(password).toMatch(/[A-Z]/);
    expect(password).toMatch(/[a-z]/);
    expect(password).toMatch(/[0-9]/);
    expect(JSON.stringify(reply)).not.toContain(password);
    expect(logged.join("\n")).not.toContain(password);

    // Inner joins across the access row, the profile and the sign-in account: if one of the three
    // had not been written, the result would be empty. Timestamps are reduced to whether they are
    // set, because their values are not predictable.
    const row = await backend.context.db.query(
      `select a.role, a.is_active, a.must_change_password, a.display_name, a.notes, a.created_by::text as created_by,
              a.temporary_password_set_at is not null as stamped, p.full_name, u.email_confirmed_at is not null as confirmed
         from public.support_admins a join public.profiles p on p.id = a.user_id join auth.users u on u.id = a.user_id
        where a.user_id = $1`,
      [userId],
    );
    expect(row.rows).toEqual([
      {
        role: "finance_admin",
        is_active: true,
        must_change_password: true,
        display_name: "Amaka Obi",
        notes: "Night shift",
        created_by: superAdmin.id,
        stamped: true,
        full_name: "Amaka Obi",
        confirmed: true,
      },
    ]);

    // A client with no session, so the sign-in rests on the e-mailed password alone.
    const login = await createTestClient(backend).functions.invoke("admin-login", { body: { email, password } });
    expect(login.data).toMatchObject({ success: true, admin: { must_change_password: true }, redirect: "/admin/change-password" });
    const client = createTestClient(backend);
    // The calls that follow run as the new administrator, through the session that the sign-in
    // returned.
    await client.auth.setSession(login.data.session);
    // Until the password is replaced, the console stays shut.
    expect((await client.rpc("get_admin_dashboard_stats")).error?.code).toBe("42501");
    // Reporting the change as done while the temporary password still stands is refused. The same
    // call succeeds after the password is replaced, so the order of these steps is the point of
    // the test.
    expect((await client.rpc("admin_auth_complete_password_change")).data).toMatchObject({ success: false });
    expect((await client.auth.updateUser({ password: strongPassword() })).error).toBeNull();
    expect((await client.rpc("admin_auth_complete_password_change")).data).toEqual({ success: true });
    expect((await client.rpc("get_admin_dashboard_stats")).error).toBeNull();
  });

  it("refuses an address that already has an account, in any case, and creates nothing", async () => {
    const customer = await createCustomerAccount(backend, { signIn: false });
    // The stored address in capitals, to show that the check for an existing account ignores case.
    const reply = await create(superAdmin.client, { full_name: "Copy Cat", email: customer.email.toUpperCase(), role: "support_admin", notes: null, display_name: "Copy Cat" });
    expect(reply).toMatchObject({ success: false, message: "An account with this email address already exists." });
    // The customer must not be turned into an administrator by the attempt.
    const held = await backend.context.db.query("select 1 from public.support_admins where user_id = $1", [customer.id]);
    expect(held.rowCount).toBe(0);
    // No message either: a refused request must not send sign-in details to the owner of the
    // address.
    expect(await latestEmail(backend, customer.email)).toBeNull();
  });

  it("creates one account when the same address is sent twice at once", async () => {
    const email = uniqueEmail("twice");
    const body = { full_name: "Twin Request", email, role: "support_admin", notes: null, display_name: "Twin Request" };
    // Both requests are started before either is awaited, so they can overlap and each may find
    // the address still free.
    const replies = await Promise.all([create(superAdmin.client, body), create(superAdmin.client, body)]);
    // Which of the two wins is not fixed; sorting puts false before true, so the check holds
    // either way.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.success === false)).toMatchObject({ message: "An account with this email address already exists." });
    expect(await accountsNamed(email)).toBe(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a name of blanks", { full_name: "   ", email: "ok@kovira.test", role: "support_admin" }, "Administrator full name is required."],
    ["a one-letter name", { full_name: " A ", email: "ok@kovira.test", role: "support_admin" }, "Please enter a valid administrator name."],
    ["a name over 100 characters", { full_name: "A".repeat(101), email: "ok@kovira.test", role: "support_admin" }, "Administrator name can be at most 100 characters."],
    ["a name with a control character", { full_name: "Ada\u202eObi", email: "ok@kovira.test", role: "support_admin" }, "Please enter a valid administrator name."],
    ["no e-mail", { full_name: "Ada Obi", email: "  ", role: "support_admin" }, "Administrator email is required."],
    ["an address without a point after the at sign", { full_name: "Ada Obi", email: "ada@kovira", role: "support_admin" }, "Please enter a valid email address."],
    ["no role", { full_name: "Ada Obi", email: "ok@kovira.test" }, "Administrator role is required."],
    ["a role outside the six", { full_name: "Ada Obi", email: "ok@kovira.test", role: "owner" }, "Choose one of the six administrator roles."],
    ["notes over 1,000 characters", { full_name: "Ada Obi", email: "ok@kovira.test", role: "support_admin", notes: "n".repeat(1001) }, "Notes can be at most 1,000 characters."],
  ])("refuses %s", async (_label, body, message) => {
    // The placeholder address is swapped for a fresh one in each case, so a row cannot be refused
    // because its address is taken. The blank and malformed addresses are cases in themselves and
    // go through unchanged.
    const reply = await create(superAdmin.client, { ...body, email: body.email === "ok@kovira.test" ? uniqueEmail("ok") : body.email });
    expect(reply).toMatchObject({ success: false, message });
  });

  it("is for super administrators only, checked before anything is read or created", async () => {
    const email = uniqueEmail("notallowed");
    const body = { full_name: "Not Allowed", email, role: "super_admin", notes: null, display_name: "Not Allowed" };
    // An administrator with a role other than super administrator: being let into the console is
    // not enough to create accounts.
    const operations = await createAdminAccount(backend, { role: "operations_admin" });
    const customer = await createCustomerAccount(backend);
    // Three kinds of caller: an administrator without the right, a customer, and a client that is
    // not signed in.
    for (const client of [operations.client, customer.client, createTestClient(backend)]) {
      // The body is valid throughout, so the permission is the only ground for refusal.
      expect(await create(client, body)).toMatchObject({ success: false, code: "permission_denied" });
    }
    // Checked once after the loop, which covers all three attempts because they used the same
    // address.
    expect(await accountsNamed(email)).toBe(0);
  });
});
