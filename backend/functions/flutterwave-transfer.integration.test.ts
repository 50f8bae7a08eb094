/*
 * Follows bank transfers from the payment PIN through the provider's answer to the settled ledger
 * row, checking at each stage what the wallet holds. The amount and fee leave the balance when the
 * transfer is made, stay out while it is pending, and come back as a separate refund row if it
 * fails. Special sandbox account numbers bring about the declined, pending and unresolvable cases.
 * Tests that replace a provider method or change a platform setting restore it in a `finally`,
 * because they all share one backend.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { sandboxAccountName } from "../providers/flutterwave/sandbox";
import { startTransferSettlement } from "../money/transfer-settlement";
import { Clients, rowOf, subscribe, waitFor } from "../realtime/testkit";
import { createCustomer, type CustomerOptions, type TestCustomer } from "../../tests/support/customers";
import { createCustomerWithPin, grantPaymentAuthorizations, invokeMoneyFunction, verifyPaymentPin, walletBalance, type Reply } from "../../tests/support/payments";
import { writePlatformSetting } from "../../tests/support/settings";
import { ledgerRows } from "../../tests/support/ledger";

// Bank transfers run on a backend of their own: some tests switch platform settings, read the
// ledger through the database, or make the provider misbehave.
let backend: RunningBackend;
let clients: Clients;

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend.url, backend.anonKey);
});
// Realtime clients are closed first, while the server they are connected to is still running.
afterAll(async () => {
  await clients.closeAll();
  await backend.stop();
});

const GTB = "058";
/**
 * As a default parameter it is evaluated on every call, so two sends are separate transfers unless
 * a test passes the same key twice.
 */
const newKey = () => `bank_${randomUUID()}`;

const customer = (options: CustomerOptions) => createCustomerWithPin(backend, options);

/**
 * The recipient's name is computed from the account number and bank just as the sandbox does it,
 * so the name sent agrees with the one it resolves. A refusal is returned like any other reply,
 * for the test to match on.
 */
function sendToBank(from: TestCustomer, accountNumber: string, amount: unknown, key = newKey(), narration = "Rent"): Promise<Reply> {
  const name = sandboxAccountName(accountNumber, GTB);
  return invokeMoneyFunction(from.client, "flutterwave-transfer", {
    amount,
    account_number: accountNumber,
    account_bank: GTB,
    bank_code: GTB,
    account_name: name,
    beneficiary_name: name,
    narration,
    idempotency_key: key,
  });
}

/**
 * Reads through the backend's database connection. Amounts come back as text with two decimals
 * ("5010.00"), whereas the function's replies carry numbers.
 */
const ledger = (userId: string) => ledgerRows(backend.context.db, userId);

const setSetting = (key: string, value: unknown) => writePlatformSetting(backend.context.db, key, value);

describe("flutterwave-transfer", () => {
  it("pays the account and charges the amount plus the ₦10 fee", async () => {
    const ada = await customer({ balance: 20_000 });
    await verifyPaymentPin(ada.client);
    const reply = await sendToBank(ada, "0123456789", 5_000);
    expect(reply).toMatchObject({
      success: true,
      status: "success",
      amount: 5_000,
      fee: 10,
      total_charged: 5_010,
      recipient_name: sandboxAccountName("0123456789", GTB),
      bank_name: "Guaranty Trust Bank",
      account_number: "0123456789",
      transaction_id: expect.any(String),
      reference: expect.stringMatching(/^KVR/),
      transfer_id: expect.stringMatching(/^FLW-TRF-/),
    });
    // 20,000 − (5,000 + 10) = 14,990.
    expect(await walletBalance(backend, ada.user.id)).toBe(14_990);

    // The fee has no row of its own: the single debit carries 5,010, and only its metadata splits
    // that into 5,000 and 10.
    const rows = await ledger(ada.user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: reply.transaction_id,
      transaction_type: "bank_transfer",
      category: "transfer",
      description: "Bank transfer",
      amount: "5010.00",
      status: "success",
      reference_number: reply.reference,
      provider_reference: reply.transfer_id,
      completed_at: expect.any(Date),
    });
    expect(rows[0].metadata).toEqual({
      provider: "flutterwave",
      direction: "outgoing",
      account_number: "0123456789",
      beneficiary_name: sandboxAccountName("0123456789", GTB),
      bank_code: GTB,
      bank_name: "Guaranty Trust Bank",
      transfer_amount: 5_000,
      kovira_fee: 10,
      total_charged: 5_010,
      narration: "Rent",
    });
  });

  it("refunds a transfer the bank declines, exactly once", async () => {
    const ada = await customer({ balance: 1_000 });
    await verifyPaymentPin(ada.client);
    const key = newKey();
    const reply = await sendToBank(ada, "0123450001", 500, key);
    expect(reply).toMatchObject({ success: false, status: "failed", refunded: true, transaction_id: expect.any(String) });
    // The customer's message must not expose a provider status such as 502. The pattern matches
    // bare digits, so a message quoting the amount of 500 would fail here too.
    expect(String(reply.error)).not.toMatch(/50[0-4]/);
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);

    // Every later settlement of the same transfer, and a repeat of the key, change nothing.
    const again = await sendToBank(ada, "0123450001", 500, key);
    // Repeating the key returns the stored outcome with the same ids, rather than trying a new
    // transfer.
    expect(again).toEqual(reply);
    // Settles the failed transfer twice more straight in the database. Each further refund would
    // add 510, so one too many would show as 1,510 instead of 1,000.
    for (let i = 0; i < 2; i += 1) {
      await backend.context.db.query("select public.settle_bank_transfer($1, 'failed', null, 'again')", [reply.transaction_id]);
    }
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);

    // The debit keeps its amount and turns `failed`; the money returns in a second row, fee
    // included. The destructuring below relies on the transfer coming before its refund.
    const rows = await ledger(ada.user.id);
    expect(rows.map((r) => [r.transaction_type, r.category, r.status, r.amount])).toEqual([
      ["bank_transfer", "transfer", "failed", "510.00"],
      ["credit", "refund", "success", "510.00"],
    ]);
    const [transfer, refund] = rows;
    expect(refund.description).toBe("Refund of failed bank transfer");
    expect(refund.metadata).toMatchObject({ direction: "incoming", original_reference: transfer.reference_number, reason: expect.any(String) });
    expect(refund.id).toBe(reply.refund_transaction_id);
  });

  it("keeps a pending transfer pending, then settles it as successful without a second debit", async () => {
    const ada = await customer({ balance: 3_000 });
    await verifyPaymentPin(ada.client);
    const key = newKey();
    const reply = await sendToBank(ada, "0123450002", 1_000, key);
    expect(reply).toMatchObject({ success: true, status: "pending", transaction_id: expect.any(String), transfer_id: expect.stringMatching(/^FLW-TRF-/) });
    // The 1,010 is already held while the transfer is pending: 3,000 − 1,010 = 1,990. Settling it
    // must leave this figure alone.
    expect(await walletBalance(backend, ada.user.id)).toBe(1_990);

    const watcher = await subscribe(await clients.as(ada.session.access_token), {
      event: "UPDATE",
      table: "transactions",
      filter: `id=eq.${String(reply.transaction_id)}`,
    });
    expect(watcher.status).toBe("SUBSCRIBED");
    // Read only once the subscription is live: the row is still pending now, so the change to
    // `success` cannot have slipped by before anyone was listening.
    const pendingRow = await ada.client.from("transactions").select("status").eq("id", String(reply.transaction_id)).single();
    expect(pendingRow.data?.status).toBe("pending");

    // The sandbox settles it about 5 seconds after it was made; the settlement loop records it.
    const change = await waitFor(() => watcher.changes.find((c) => rowOf(c).status === "success"), 12_000);
    expect(rowOf(change)).toMatchObject({ id: reply.transaction_id, status: "success" });
    expect(await walletBalance(backend, ada.user.id)).toBe(1_990);
    expect((await ledger(ada.user.id)).map((r) => r.status)).toEqual(["success"]);
    // The same key now reports the settled status instead of repeating the earlier pending reply,
    // and makes no second transfer.
    expect(await sendToBank(ada, "0123450002", 1_000, key)).toMatchObject({ success: true, status: "success" });
  }, 20_000);

  it("refuses an account that does not resolve, without using the authorization", async () => {
    const ada = await customer({ balance: 1_000 });
    await verifyPaymentPin(ada.client);
    const reply = await sendToBank(ada, "0000000000", 100);
    expect(reply).toMatchObject({ success: false, code: "ACCOUNT_NOT_RESOLVED" });
    // The PIN was verified only once, so this success shows that the unresolved account left the
    // authorization unused.
    expect(await sendToBank(ada, "0123456789", 100)).toMatchObject({ success: true });
  });

  it("keeps a narration of 100 characters and refuses one of 101 before the money is held", async () => {
    const ada = await customer({ balance: 1_000 });
    await verifyPaymentPin(ada.client);
    const refused = await sendToBank(ada, "0123456789", 100, newKey(), "r".repeat(101));
    expect(refused).toMatchObject({ success: false, code: "INVALID_NARRATION", error: "The narration can be at most 100 characters." });
    expect(await sendToBank(ada, "0123456789", 100, newKey(), "r".repeat(100))).toMatchObject({ success: true });
    // The first ledger row carries the 100-character narration, so the refused attempt left no
    // debit ahead of it.
    const [debit] = await ledger(ada.user.id);
    expect(debit.metadata).toMatchObject({ narration: "r".repeat(100) });
  });

  it("needs the balance to cover amount and fee, and a payment authorization", async () => {
    const ada = await customer({ balance: 100 });
    // The balance would cover this exactly (90 + 10 = 100), so the missing authorization is the
    // only reason for the refusal.
    expect(await sendToBank(ada, "0123456789", 90)).toMatchObject({ success: false, code: "AUTHORIZATION_REQUIRED" });
    await verifyPaymentPin(ada.client);
    // 90.01 + 10 = 100.01, one kobo more than the wallet holds.
    expect(await sendToBank(ada, "0123456789", 90.01)).toMatchObject({ success: false, code: "INSUFFICIENT_FUNDS" });
    expect(await sendToBank(ada, "0123456789", 100.005)).toMatchObject({ success: false, error: "Amounts can have at most two decimal places." });
    // Verified afresh before the last attempt, so this test does not settle whether the refusals
    // above used up the first authorization.
    await verifyPaymentPin(ada.client);
    expect(await sendToBank(ada, "0123456789", 90)).toMatchObject({ success: true });
    expect(await walletBalance(backend, ada.user.id)).toBe(0);
  });

  it("sends a held transfer again when the provider call was lost on the way", async () => {
    const ada = await customer({ balance: 2_000 });
    await verifyPaymentPin(ada.client);
    const flutterwave = backend.context.providers.flutterwave;
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const original = flutterwave.createTransfer.bind(flutterwave);
    let calls = 0;
    // Only the first call fails, before anything reaches the sandbox; later calls pass through, so
    // a resend can succeed.
    flutterwave.createTransfer = async (request) => {
      calls += 1;
      if (calls === 1) throw new Error("connection reset");
      return original(request);
    };
    let stop: (() => Promise<void>) | null = null;
    try {
      // A lost call leaves the outcome unknown, so the reply is pending rather than failed and the
      // money stays held: 2,000 − 1,510 = 490.
      const reply = await sendToBank(ada, "0123456789", 1_500);
      expect(reply).toMatchObject({ success: true, status: "pending" });
      expect(await walletBalance(backend, ada.user.id)).toBe(490);
      // A second loop beside the server's own one, impatient: both may settle, only one counts.
      stop = startTransferSettlement(backend.context, { intervalMs: 20, resendAfterMs: 0 });
      // Polls for about five seconds at most (100 × 50 ms) and gives up silently; the expectation
      // after it decides whether the transfer settled.
      for (let i = 0; i < 100 && (await ledger(ada.user.id))[0].status === "pending"; i += 1) await new Promise((r) => setTimeout(r, 50));
      expect((await ledger(ada.user.id)).map((r) => r.status)).toEqual(["success"]);
      // A lower bound, not an exact count, because either settlement loop may send the transfer
      // again. The unchanged 490 shows that repeated sends charge the wallet once.
      expect(calls).toBeGreaterThanOrEqual(2);
      expect(await walletBalance(backend, ada.user.id)).toBe(490);
    } finally {
      flutterwave.createTransfer = original;
      // Still null if the test failed before the loop began. A loop left running would go on
      // settling the transfers of later tests every 20 ms.
      await stop?.();
    }
  });
});

describe("platform settings", () => {
  it("refuses both kinds of transfer while allowTransfers is off, and lets the key run once it is on", async () => {
    const ada = await customer({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    // Granted up front, so neither refusal below can be put down to a missing authorization.
    await grantPaymentAuthorizations(backend, ada.user.id, 2);
    const walletKey = `kovira_${randomUUID()}`;
    await setSetting("allowTransfers", false);
    try {
      const wallet = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: bola.walletId, amount: 100, idempotency_key: walletKey });
      expect(wallet).toMatchObject({ success: false, code: "TRANSFERS_DISABLED", error: "Transfers have been temporarily disabled by Kovira administration." });
      expect(await sendToBank(ada, "0123456789", 100)).toMatchObject({ success: false, code: "TRANSFERS_DISABLED" });
      expect(await walletBalance(backend, ada.user.id)).toBe(5_000);
    } finally {
      await setSetting("allowTransfers", true);
    }
    // Same key as the refused attempt: a refusal by the switch must not tie the key to a failure,
    // or this retry would get the old answer back.
    const retried = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: bola.walletId, amount: 100, idempotency_key: walletKey });
    expect(retried).toMatchObject({ success: true });
  });

  it("takes the daily limits from the platform settings, stored as text or as a number", async () => {
    const ada = await customer({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await grantPaymentAuthorizations(backend, ada.user.id, 3);
    const send = (amount: number) =>
      invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: bola.walletId, amount, idempotency_key: `kovira_${randomUUID()}` });
    try {
      // Stored as text here and as a number further down; both must be read as the same kind of
      // limit. The balance of 5,000 covers every send, so only the limit can refuse.
      await setSetting("level1Limit", "1000");
      expect(await send(1_000.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
      await setSetting("level1Limit", 1500);
      expect(await send(1_000.01)).toMatchObject({ success: true });
      // The limit applies to the day's total: 1,000.01 + 500 = 1,500.01, just over 1,500, although
      // 500 alone would fit.
      expect(await send(500)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
    } finally {
      await setSetting("level1Limit", undefined);
    }
  });
});
