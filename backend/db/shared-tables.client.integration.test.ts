/*
 * Starts one test backend, gives two customers a signed token and a supabase-js client, then
 * checks what each can read and write. Requests go through the client, while the backend's own
 * database handle seeds rows and confirms what was really stored. Alice owns the seeded
 * notification, wallet and ledger row; Bob plays the outsider. The tests share those rows and run
 * in order: the first expects Alice's original name and an unread notification, and later tests
 * rewrite both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createUser } from "../auth/users";
import { signJwt } from "../lib/jwt";
import { ensureWallet } from "../money/wallets";
import { createTestClient, uniqueEmail } from "../../tests/support/users";

// The same rules as shared-tables.integration.test.ts, through the app's own client and
// the REST layer, with the calls the screens make.
let backend: RunningBackend;

interface ClientUser {
  id: string;
  email: string;
  client: SupabaseClient;
}

/**
 * Signs the token itself with the backend's secret instead of logging in, so sub must be the id
 * that createUser returned. The header is fixed when the client is built, and the backend must
 * already be running.
 */
async function clientUser(metadata: Record<string, unknown> = {}): Promise<ClientUser> {
  const email = uniqueEmail("rest");
  const user = await createUser(backend.context.db, { email, password: "secret-123", emailConfirmed: true, metadata });
  const token = signJwt({ sub: user.id, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
  return { id: user.id, email, client: createTestClient(backend, { global: { headers: { Authorization: `Bearer ${token}` } } }) };
}

let alice: ClientUser;
let bob: ClientUser;

beforeAll(async () => {
  backend = await startTestBackend();
  alice = await clientUser({ full_name: "Alice Client", phone_number: "+2348050000001" });
  bob = await clientUser({ full_name: "Bob Client" });
  // The wallet has to exist first because the ledger row below refers to its id. That row of 100
  // is written directly and moves no money: the wallet test still expects a balance of 0.
  const { wallet } = await ensureWallet(backend.context.db, alice.id);
  await backend.context.db.query(
    "insert into public.notifications (user_id, title, message) values ($1, 'Welcome', 'Hello')",
    [alice.id],
  );
  await backend.context.db.query(
    "insert into public.transactions (user_id, wallet_id, transaction_type, amount, status) values ($1, $2, 'wallet_funding', 100, 'completed')",
    [alice.id, wallet.id],
  );
});
afterAll(async () => {
  await backend.stop();
});

describe("shared tables through supabase-js", () => {
  it("a customer reads their own profile and no one else's", async () => {
    const own = await alice.client.from("profiles").select("id, full_name, kyc_level, email").eq("id", alice.id).maybeSingle();
    expect(own.error).toBeNull();
    expect(own.data).toEqual({ id: alice.id, full_name: "Alice Client", kyc_level: 1, email: alice.email });
    // A row hidden by policy is filtered out rather than refused, so Bob gets null data and no
    // error.
    const other = await bob.client.from("profiles").select("id").eq("id", alice.id).maybeSingle();
    expect(other).toMatchObject({ error: null, data: null });
    // The outcome of these two updates is not inspected, because an update that matches no visible
    // row can report success. The query below looks at the stored rows instead.
    await bob.client.from("profiles").update({ full_name: "Hijacked" }).eq("id", alice.id);
    await bob.client.from("notifications").update({ is_read: true }).eq("user_id", alice.id);
    const after = await backend.context.db.query(
      "select p.full_name, bool_or(n.is_read) as any_read from public.profiles p join public.notifications n on n.user_id = p.id where p.id = $1 group by p.full_name",
      [alice.id],
    );
    expect(after.rows[0]).toEqual({ full_name: "Alice Client", any_read: false });
  });

  it("the onboarding update and the personal-information upsert succeed; KYC writes fail", async () => {
    const update = await alice.client
      .from("profiles")
      .update({ full_name: "Alice C.", phone_number: "+2348050000001", nickname: null, gender: "female", date_of_birth: "1996-01-02", email: alice.email, address: "3 Allen Ave", nin: null })
      .eq("id", alice.id);
    expect(update.error).toBeNull();
    // An upsert is an insert with a conflict clause, so it needs insert rights on the profile even
    // though the row exists.
    const upsert = await alice.client
      .from("profiles")
      .upsert({ id: alice.id, full_name: "Alice Client", phone_number: "+2348050000001", nickname: "Ali", gender: "female", date_of_birth: null, email: alice.email, address: "3 Allen Ave", nin: null, updated_at: new Date().toISOString() });
    expect(upsert.error).toBeNull();
    // One forbidden column fails the whole statement, so neither value may change.
    const kyc = await alice.client.from("profiles").update({ kyc_level: 3, bvn_verified: true }).eq("id", alice.id);
    expect(kyc.error).not.toBeNull();
    // The nickname "Ali" comes from the upsert, which proves that it really wrote.
    const row = await backend.context.db.query("select kyc_level, bvn_verified, nickname from public.profiles where id = $1", [alice.id]);
    expect(row.rows[0]).toEqual({ kyc_level: 1, bvn_verified: false, nickname: "Ali" });
  });

  it("a customer reads their wallet and ledger but cannot write either", async () => {
    const wallet = await alice.client.from("wallets").select("id, wallet_id, balance, virtual_account_number").eq("user_id", alice.id).maybeSingle();
    expect(wallet.error).toBeNull();
    // The balance arrives as a JSON number here, while ensureWallet returns it as the string
    // "0.00".
    expect(wallet.data?.balance).toBe(0);
    // Alice owns this wallet, so an error, and not an empty match, shows that ownership gives no
    // right to write.
    expect((await alice.client.from("wallets").update({ balance: 1_000_000 }).eq("user_id", alice.id)).error).not.toBeNull();
    expect((await alice.client.from("transactions").insert({ user_id: alice.id, transaction_type: "wallet_funding", amount: 5000 })).error).not.toBeNull();
    const ledger = await bob.client.from("transactions").select("id").eq("user_id", alice.id);
    expect(ledger).toMatchObject({ error: null, data: [] });
  });

  it("notifications are marked read; support chat and push rows are written as the screens write them", async () => {
    const read = await alice.client.from("notifications").update({ is_read: true }).eq("user_id", alice.id).eq("is_read", false);
    expect(read.error).toBeNull();
    // Asking for the inserted row back also requires read access to it; its id is needed for the
    // message below.
    const conversation = await alice.client
      .from("support_conversations")
      .insert({ user_id: alice.id, subject: "Customer Support", status: "open", priority: "normal" })
      .select()
      .single();
    expect(conversation.error).toBeNull();
    const sent = await alice.client
      .from("support_messages")
      .insert({ conversation_id: conversation.data?.id, sender_id: alice.id, sender_type: "user", message: "Hello" });
    expect(sent.error).toBeNull();
    // The payload has no id, so the conflict must be resolved on endpoint; otherwise registering
    // the same browser again would be a duplicate.
    const push = await alice.client
      .from("user_push_subscriptions")
      .upsert({ user_id: alice.id, platform: "web", endpoint: `https://push.example/${alice.id}`, p256dh: "k", auth: "a", user_agent: "test", last_seen_at: new Date().toISOString() }, { onConflict: "endpoint" });
    expect(push.error).toBeNull();
  });
});
