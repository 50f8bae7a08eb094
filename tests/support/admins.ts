/**
 * Accounts for tests of the console's access rules, made straight in the database of a
 * backend the test started itself (`startTestBackend()`), then signed in through the
 * real client:
 *
 *   const admin = await createAdminAccount(backend, { role: "finance_admin" });
 *   await admin.client.rpc("get_admin_dashboard_stats");
 */
import { randomBytes } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { createUser } from "../../backend/auth/users";
import type { RunningBackend } from "../../backend/server";
import { serviceClient } from "./customers";
import { createTestClient, signUpVerified, uniqueEmail, type TestBackend } from "./users";

export interface TestAccount {
  id: string;
  email: string;
  password: string;
  /** Signed in with the password. */
  client: SupabaseClient;
}

/** A password that meets the administrator rules, new for every call. */
export function strongPassword(): string {
  return `Kv${randomBytes(9).toString("base64url")}7a`;
}

export async function signedInClient(backend: RunningBackend, email: string, password: string): Promise<SupabaseClient> {
  const client = createTestClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`Signing in as ${email} failed: ${error.message}`);
  return client;
}

/** A confirmed customer account (no administrator row), signed in. */
export async function createCustomerAccount(
  backend: RunningBackend,
  input: { fullName?: string; password?: string; signIn?: boolean } = {},
): Promise<TestAccount> {
  const email = uniqueEmail("customer");
  const password = input.password ?? strongPassword();
  const user = await createUser(backend.context.db, {
    email,
    password,
    emailConfirmed: true,
    metadata: input.fullName ? { full_name: input.fullName } : {},
  });
  const client = input.signIn === false ? createTestClient(backend) : await signedInClient(backend, email, password);
  return { id: user.id, email, password, client };
}

export interface AdminAccountOptions {
  role?: string;
  /** The profile's full name (none by default). */
  fullName?: string;
  active?: boolean;
  mustChangePassword?: boolean;
  password?: string;
  displayName?: string;
  /** Sign the client in (default true). */
  signIn?: boolean;
}

/** A confirmed account holding one administrator row as asked. */
export async function createAdminAccount(backend: RunningBackend, options: AdminAccountOptions = {}): Promise<TestAccount> {
  const account = await createCustomerAccount(backend, { password: options.password, fullName: options.fullName, signIn: false });
  await backend.context.db.query(
    `insert into public.support_admins (user_id, role, is_active, must_change_password, display_name)
     values ($1, $2, $3, $4, $5)`,
    [account.id, options.role ?? "super_admin", options.active ?? true, options.mustChangePassword ?? false, options.displayName ?? null],
  );
  if (options.signIn === false) return account;
  return { ...account, client: await signedInClient(backend, account.email, account.password) };
}

/**
 * An administrator made through the backend's HTTP interface (the real sign-up road,
 * then the access row with the service key), for tests whose backend runs elsewhere,
 * such as the browser tests. The temporary-password step is done, so the account
 * reaches every page of its role.
 */
export async function createAdminOverHttp(
  backend: TestBackend,
  options: { role?: string; fullName?: string; email?: string } = {},
): Promise<TestAccount> {
  const password = strongPassword();
  const verified = await signUpVerified(backend, {
    email: options.email ?? uniqueEmail("admin"),
    password,
    metadata: { full_name: options.fullName ?? "Test Administrator" },
  });
  const { error } = await serviceClient(backend).from("support_admins").insert({
    user_id: verified.user.id,
    role: options.role ?? "operations_admin",
    is_active: true,
    must_change_password: false,
    display_name: options.fullName ?? null,
  });
  if (error) throw new Error(`Creating the administrator row of ${verified.email} failed: ${error.message}`);
  return { id: verified.user.id, email: verified.email, password, client: verified.client };
}
