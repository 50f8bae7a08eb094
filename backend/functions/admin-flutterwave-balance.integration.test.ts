/*
 * Calls `admin-flutterwave-balance` over plain HTTP and checks who is let in, how balances and
 * history follow money that moves, and how malformed queries are refused. `get` sends each request
 * with the super administrator's token from `beforeAll` unless a test passes another token or
 * null. The balance test reads the starting figures first, moves money through the app's own
 * functions and the sandbox, and then compares differences, so it needs no fixed opening balance.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { createAdminAccount, createCustomerAccount } from "../../tests/support/admins";
import { randomUUID } from "node:crypto";
import { createCustomer } from "../../tests/support/customers";
import { createCustomerWithPin, grantPaymentAuthorizations, invokeMoneyFunction } from "../../tests/support/payments";
import { sandboxAccountName } from "../providers/flutterwave/sandbox";
import { queueSandboxDeposit } from "../../tests/support/sandbox";
import type { RunningBackend } from "../server";
import { startTestBackend } from "../testing";

// The merchant balances sum every deposit the sandbox ever took, so this file has a
// backend of its own: no other test's deposit moves them under it.

let backend: RunningBackend;
let superToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  superToken = await tokenOf((await createAdminAccount(backend, { role: "super_admin" })).client);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Needs a signed-in client and throws otherwise, so a failed sign-in is not mistaken for an
 * anonymous request.
 */
async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error("no session");
  return data.session.access_token;
}

/** The console's request: a plain GET with the session's token and the public key. */
async function get(query: string, token: string | null = superToken, init: RequestInit = {}) {
  const headers = new Headers({ apikey: backend.anonKey, accept: "application/json" });
  // Null leaves the header out, which makes the anonymous case; omitting the argument gives the
  // super administrator's token instead.
  if (token) headers.set("authorization", `Bearer ${token}`);
  // `init` is spread last, so it can set the method, but a `headers` entry in it would replace the
  // token and key built above.
  const res = await fetch(`${backend.url}/functions/v1/admin-flutterwave-balance?${query}`, { headers, ...init });
  const text = await res.text();
  // An empty body becomes null, since `JSON.parse` would throw on it.
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * `amount` is signed: a deposit is positive and a transfer negative, so `balance_before` plus
 * `amount` gives `balance_after`.
 */
interface Movement {
  reference: string;
  type: string;
  amount: number;
  balance_before: number;
  balance_after: number;
}

describe("admin-flutterwave-balance: who may call it", () => {
  it("answers a super administrator only: 401 without a signed-in user, 403 with 'permission denied' for the rest", async () => {
    const outcome: Record<string, number> = {};
    for (const role of ADMIN_ROLES) {
      const token = await tokenOf((await createAdminAccount(backend, { role })).client);
      outcome[role] = (await get("action=health", token)).status;
    }
    const customer = await get("action=health", await tokenOf((await createCustomerAccount(backend)).client));
    const anon = await get("action=health", null);
    // The roles come from the shared constant but the outcome is written out in full, so a role
    // added there fails this test until its access is decided here.
    expect(outcome).toEqual({
      super_admin: 200,
      operations_admin: 403,
      support_admin: 403,
      finance_admin: 403,
      compliance_admin: 403,
      read_only_admin: 403,
    });
    expect(customer.status).toBe(403);
    expect(customer.body).toEqual({ success: false, error: expect.stringMatching(/^permission denied/) });
    // The anonymous request still carries the public key, so the 401 is about the missing user.
    expect(anon.status).toBe(401);
    expect(anon.body).toMatchObject({ success: false });
  });

  it("answers GET only, and the app's CORS preflight", async () => {
    expect((await get("action=health", superToken, { method: "POST" })).status).toBe(405);
    // Uses `fetch` directly because a browser's preflight carries neither the token nor the key;
    // it must be answered without them.
    const preflight = await fetch(`${backend.url}/functions/v1/admin-flutterwave-balance?action=health`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization, apikey, accept",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("GET");
  });
});

describe("admin-flutterwave-balance: balances and history", () => {
  it("follow a sandbox deposit and a bank transfer, amounts as numbers, nothing cached", async () => {
    const before = await get("action=balances");
    expect(before.status).toBe(200);
    expect(before.headers.get("cache-control")).toBe("no-store");
    // An exact match: the empty `errors` object shows that neither account's lookup failed.
    expect(before.body).toEqual({
      success: true,
      collection: { balance: expect.any(Number), grossBalance: expect.any(Number), pendingSettlementCount: expect.any(Number), currency: "NGN" },
      payout: { configured: true, availableBalance: expect.any(Number), ledgerBalance: expect.any(Number), currency: "NGN", accountReference: expect.any(String) },
      synchronizedAt: expect.any(String),
      errors: {},
    });
    const collectionBefore = (before.body?.collection as { balance: number }).balance;
    const payoutBefore = (before.body?.payout as { availableBalance: number }).availableBalance;

    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 0 });
    // The deposit below is addressed to the account number this call returns, so the account has
    // to be opened first.
    const opened = await customer.client.functions.invoke("flutterwave-virtual-account");
    const accountNumber = (opened.data as { account: { account_number: string } }).account.account_number;
    const deposit = await queueSandboxDeposit(backend, { account_number: accountNumber, amount: "2500.50" });

    const payer = await createCustomerWithPin(backend, { balance: 5_000 });
    await grantPaymentAuthorizations(backend, payer.user.id);
    const transfer = await invokeMoneyFunction(payer.client, "flutterwave-transfer", {
      amount: 1200,
      account_number: "0123456789",
      bank_code: "058",
      account_name: sandboxAccountName("0123456789", "058"),
      narration: "Rent",
      idempotency_key: `bank_${randomUUID()}`,
    });
    expect(transfer).toMatchObject({ success: true, status: "success" });

    const after = await get("action=sync");
    // The two accounts move independently: the deposit raises only the collection balance, by
    // 2500.5, and the transfer lowers only the payout balance, by exactly 1200. The deposit was
    // queued as the text "2500.50" and must come back as a number.
    expect(after.body?.collection).toMatchObject({ balance: collectionBefore + 2500.5 });
    expect(after.body?.payout).toMatchObject({ availableBalance: payoutBefore - 1200 });

    const history = await get("action=history&type=all");
    const collection = history.body?.collection as { transactions: Movement[]; pageInfo: { total_pages: number } };
    expect(collection.pageInfo.total_pages).toBeGreaterThanOrEqual(1);
    expect(collection.transactions[0]).toEqual({
      id: deposit.provider_reference,
      reference: deposit.provider_reference,
      date: deposit.created_at,
      type: "deposit",
      amount: 2500.5,
      balance_before: collectionBefore,
      balance_after: collectionBefore + 2500.5,
      currency: "NGN",
    });

    const payout = history.body?.payout as { transactions: Movement[] };
    // Starting from `payoutBefore`, the entry takes off 1200, the same figure the balance check
    // above found.
    expect(payout.transactions[0]).toMatchObject({ type: "transfer", amount: -1200, balance_before: payoutBefore, balance_after: payoutBefore - 1200 });

    // Asking for the collection account leaves the payout account empty, on one page.
    const onlyCollection = await get(`action=history&type=collection&from=${deposit.created_at.slice(0, 10)}&page=1`);
    // The first ten characters of the timestamp are its date, the form `from` accepts.
    expect(onlyCollection.body?.payout).toEqual({ transactions: [], pageInfo: { total_pages: 1 } });
    // A period without movements still reports one page, not zero.
    const past = await get("action=history&type=collection&from=2001-01-01&to=2001-01-31");
    expect(past.body?.collection).toEqual({ transactions: [], pageInfo: { total_pages: 1 } });
  });

  it("reports the sandbox's health", async () => {
    const health = await get("action=health");
    expect(health.body).toEqual({
      success: true,
      environment: "sandbox",
      checkedAt: expect.any(String),
      collection: { available: true },
      payout: { configured: true, available: true },
    });
  });

  // Each query breaks one rule: no action, an unknown action, an unknown account type, a day that
  // does not exist, a two-digit year, a page below 1 and a page that is no number. "2025-02-30"
  // has the right shape, so checking the pattern alone would let it through.
  it.each([
    "",
    "action=refund",
    "action=history&type=savings",
    "action=history&from=2025-02-30",
    "action=history&to=25-01-01",
    "action=history&page=0",
    "action=history&page=two",
  ])("refuses %s with 400", async (query) => {
    const reply = await get(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: expect.any(String) });
  });
});
