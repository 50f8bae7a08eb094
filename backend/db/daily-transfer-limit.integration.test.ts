/*
 * Checks the daily transfer limit from three sides: the figures a customer is shown, the transfers
 * the server lets through, and the limit that a platform setting yields for a KYC level. Transfers
 * go through the real money functions, while rows that need a chosen time are inserted straight
 * into the ledger. Settings are shared by the whole backend, so the cases that write one remove it
 * in a finally block. Customers are created per case, which keeps one case's transfers out of
 * another's totals.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { sandboxAccountName } from "../providers/flutterwave/sandbox";
import { createCustomer, type CustomerOptions, type TestCustomer } from "../../tests/support/customers";
import { createTestClient } from "../../tests/support/users";
import { createPaymentPin, grantPaymentAuthorizations, invokeMoneyFunction, type Reply } from "../../tests/support/payments";

// The limits are platform settings and the figures depend on the day's ledger, so this file
// runs a backend of its own: it changes settings and writes rows with chosen times.
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

const GTB = "058";

/**
 * Prepares a customer who can send money: the PIN and the payment authorizations are set up before
 * any transfer. A customer who only receives is made with createCustomer alone.
 */
async function customer(options: CustomerOptions): Promise<TestCustomer> {
  const c = await createCustomer(backend, options);
  await createPaymentPin(c.client);
  await grantPaymentAuthorizations(backend, c.user.id, 10);
  return c;
}

/**
 * The default applies only when userId is left out. An explicit null is passed on as null, which
 * the refusal case relies on.
 */
async function limitsOf(c: TestCustomer, userId: string | null = c.user.id): Promise<Reply> {
  const { data, error } = await c.client.rpc("get_my_daily_transfer_limit", { _user_id: userId });
  if (error) throw new Error(`get_my_daily_transfer_limit failed: ${error.message}`);
  return data as Reply;
}

/**
 * The account name is derived from the same number and bank code that are sent, so the two agree.
 * Each call has a new idempotency key and therefore counts as a separate transfer, not as a repeat
 * of an earlier one.
 */
function sendToBank(from: TestCustomer, accountNumber: string, amount: number): Promise<Reply> {
  const name = sandboxAccountName(accountNumber, GTB);
  return invokeMoneyFunction(from.client, "flutterwave-transfer", {
    amount,
    account_number: accountNumber,
    account_bank: GTB,
    bank_code: GTB,
    account_name: name,
    narration: "Rent",
    idempotency_key: `bank_${randomUUID()}`,
  });
}

function sendToWallet(from: TestCustomer, to: TestCustomer, amount: number): Promise<Reply> {
  return invokeMoneyFunction(from.client, "kovira-transfer", { wallet_id: to.walletId, amount, idempotency_key: `kovira_${randomUUID()}` });
}

/**
 * An undefined value deletes the row, which brings back the built-in limit. Other values are
 * stored as JSON, so "5000" stays a JSON string and 1500 a JSON number; the limit has to be read
 * from both.
 */
async function setSetting(key: string, value: unknown | undefined) {
  if (value === undefined) await backend.context.db.query("delete from public.customer_app_settings where key = $1", [key]);
  else {
    await backend.context.db.query(
      "insert into public.customer_app_settings (key, value) values ($1, $2::jsonb) on conflict (key) do update set value = excluded.value",
      [key, JSON.stringify(value)],
    );
  }
}

describe("get_my_daily_transfer_limit", () => {
  it("answers only for the caller's own id", async () => {
    const ada = await customer({ balance: 0 });
    const bola = await customer({ balance: 0 });
    const refusal = { success: false, error: "You can only view your own transaction limits." };
    // The refusal is the same for another customer's id, an unknown id and null, so the reply
    // doesn't tell whether an id exists. It arrives as ordinary data; limitsOf would throw on an
    // RPC error.
    expect(await limitsOf(ada, bola.user.id)).toEqual(refusal);
    expect(await limitsOf(ada, randomUUID())).toEqual(refusal);
    expect(await limitsOf(ada, null)).toEqual(refusal);
    expect(await limitsOf(ada)).toMatchObject({ success: true, kyc_level: 1 });

    // Without a session the procedure cannot be called at all.
    const { data, error } = await createTestClient(backend).rpc("get_my_daily_transfer_limit", { _user_id: ada.user.id });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it("reports a successful and a pending transfer as used and reserved, with the remaining amount the server enforces", async () => {
    await setSetting("level1Limit", "5000");
    try {
      // The balance is far above the limit of 5,000, so a refusal further down comes from the
      // limit and not from a lack of funds.
      const ada = await customer({ balance: 20_000 });
      const bola = await createCustomer(backend, { balance: 0 });

      expect(await sendToBank(ada, "0123456789", 1_000)).toMatchObject({ success: true, status: "success" });
      expect(await sendToBank(ada, "0123450002", 2_000)).toMatchObject({ success: true, status: "pending" });
      // A transfer the bank declines is refunded: it uses nothing of the limit.
      expect(await sendToBank(ada, "0123450001", 500)).toMatchObject({ success: false, status: "failed" });

      // Used and reserved include fees: 1,000 + 10 and 2,000 + 10. The remaining amount leaves
      // fees out: 5,000 - 1,000 - 2,000 = 2,000. The declined 500 shows up only in failed_amount.
      expect(await limitsOf(ada)).toEqual({
        success: true,
        kyc_level: 1,
        daily_limit: 5_000,
        amount_used: 1_010,
        amount_reserved: 2_010,
        successful_amount: 1_000,
        failed_amount: 500,
        transfer_count: 1,
        remaining: 2_000,
        currency: "NGN",
      });

      // The page's remaining amount is exactly what the server still lets through.
      expect(await sendToWallet(ada, bola, 2_000.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
      expect(await sendToWallet(ada, bola, 2_000)).toMatchObject({ success: true });
      // The wallet transfer adds exactly 2,000 to the used amount, 1,010 + 2,000 = 3,010, so it
      // carried no fee. The pending bank transfer still holds its 2,000, which brings the
      // remaining amount to 0.
      expect(await limitsOf(ada)).toMatchObject({ amount_used: 3_010, transfer_count: 2, remaining: 0 });

      // The sandbox settles the pending transfer a few seconds later: reserved becomes used.
      const settled = await pollLimits(ada, (reply) => reply.amount_reserved === 0);
      // The reserved 2,010 moves over to used: 3,010 + 2,010 = 5,020. The remaining amount stays 0
      // because the pending transfer was already counted against the limit.
      expect(settled).toMatchObject({ amount_used: 5_020, amount_reserved: 0, successful_amount: 5_000, transfer_count: 3, remaining: 0 });
    } finally {
      // Runs even when an assertion fails, so the lowered limit can't leak into later cases.
      await setSetting("level1Limit", undefined);
    }
  });

  it("counts only today's Lagos calendar day, outgoing transfers and fees", async () => {
    const ada = await customer({ balance: 0, bvnVerified: true });
    // The time is written into the statement as an SQL expression, not bound as a value, so that
    // the database itself works out where the Lagos day starts. The callers pass fixed strings
    // only.
    const insert = (fields: { type: string; category: string; amount: number; status: string; metadata: object; at: string }) =>
      backend.context.db.query(
        `insert into public.transactions (user_id, wallet_id, transaction_type, category, amount, status, reference_number, metadata, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, ${fields.at})`,
        [ada.user.id, ada.walletRowId, fields.type, fields.category, fields.amount, fields.status, `T-${randomUUID()}`, JSON.stringify(fields.metadata)],
      );
    const outgoing = { direction: "outgoing" };
    // The last second of yesterday in Lagos, and the first of today.
    await insert({ type: "debit", category: "transfer", amount: 700, status: "success", metadata: outgoing, at: "public.transfer_day_start() - interval '1 second'" });
    await insert({ type: "debit", category: "transfer", amount: 300, status: "success", metadata: outgoing, at: "public.transfer_day_start()" });
    // This row has no direction in its metadata and still counts towards the used amount, because
    // it is a fee.
    await insert({ type: "fee", category: "fee", amount: 25, status: "success", metadata: {}, at: "now()" });
    // Shares the transfer category with the outgoing rows, so the category alone must not decide
    // what counts.
    await insert({ type: "credit", category: "transfer", amount: 9_000, status: "success", metadata: { direction: "incoming" }, at: "now()" });
    await insert({ type: "wallet_funding", category: "funding", amount: 4_000, status: "completed", metadata: { direction: "incoming" }, at: "now()" });

    // Used is 300 + 25 = 325; yesterday's 700 and both incoming rows are left out. The fee doesn't
    // lower the remaining amount: 1,000,000 - 300 = 999,700.
    expect(await limitsOf(ada)).toMatchObject({
      kyc_level: 2,
      daily_limit: 1_000_000,
      amount_used: 325,
      amount_reserved: 0,
      successful_amount: 300,
      transfer_count: 1,
      remaining: 999_700,
    });
  });
});

/**
 * Asks every 250 ms until the reply satisfies the condition. The time is checked only after a
 * reply has been tested, so there is at least one attempt, and the error carries the last figures
 * seen.
 */
async function pollLimits(c: TestCustomer, done: (reply: Reply) => boolean, ms = 15_000): Promise<Reply> {
  const started = Date.now();
  for (;;) {
    const reply = await limitsOf(c);
    if (done(reply)) return reply;
    if (Date.now() - started > ms) throw new Error(`limits never settled: ${JSON.stringify(reply)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe("the daily limit of a KYC level", () => {
  // A number counts whether it is stored as text or as a JSON number. Surrounding spaces are
  // ignored and the result is rounded to two decimals, so " 2500.555 " gives 2,500.56. Zero is a
  // real limit that blocks everything, not a missing one. A thousands comma, a negative number, a
  // boolean or a word falls back to the level's built-in limit.
  it.each([
    { stored: undefined, level: 1, limit: 300_000 },
    { stored: undefined, level: 2, limit: 1_000_000 },
    { stored: undefined, level: 3, limit: 5_000_000 },
    { stored: "450000", level: 1, limit: 450_000 },
    { stored: " 2500.555 ", level: 1, limit: 2_500.56 },
    { stored: 1500, level: 2, limit: 1_500 },
    { stored: 0, level: 3, limit: 0 },
    { stored: "1,000", level: 1, limit: 300_000 },
    { stored: "-5", level: 1, limit: 300_000 },
    { stored: -5, level: 2, limit: 1_000_000 },
    { stored: true, level: 3, limit: 5_000_000 },
    { stored: "abc", level: 3, limit: 5_000_000 },
  ])("level $level with the setting $stored is $limit", async ({ stored, level, limit }) => {
    const key = `level${level}Limit`;
    await setSetting(key, stored);
    try {
      const r = await backend.context.db.query<{ limit: string }>("select public.kyc_level_daily_limit($1)::text as limit", [level]);
      expect(Number(r.rows[0].limit)).toBe(limit);
    } finally {
      await setSetting(key, undefined);
    }
  });
});
