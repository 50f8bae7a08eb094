/*
 * Drives wallet-to-wallet transfers through the signed-in customer's client and checks the reply
 * together with the balances and ledger rows it leaves. A successful new payment needs an
 * authorization first, from a verified PIN or a direct grant, and an idempotency key that names
 * the payment. The tests follow how those two interact: success uses up the authorization, a
 * refusal keeps it, and a repeated key replays the first reply. Customers are created per test, so
 * balances and daily totals start fresh although the backend is shared.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import { createCustomer, serviceClient, type CustomerOptions, type TestCustomer } from "../../tests/support/customers";
import { createTestClient } from "../../tests/support/users";
import {
  createCustomerWithPin,
  grantPaymentAuthorizations,
  invokeMoneyFunction,
  verifyPaymentPin,
  walletBalance,
  type Reply,
} from "../../tests/support/payments";

/**
 * The backend is provided through Vitest's inject, not started here, so platform-wide settings
 * should not be changed by these tests.
 */
const backend = inject("backend");
const admin = serviceClient(backend);

const newKey = () => `kovira_${randomUUID()}`;

const customerWithPin = (options: CustomerOptions) => createCustomerWithPin(backend, options);

/**
 * `amount` is unknown so that invalid values can be sent as they are. Each call without a `key`
 * gets a new one and is a separate payment; pass the same key to test a replay.
 */
function send(from: TestCustomer, to: TestCustomer, amount: unknown, key = newKey(), narration = "Lunch money"): Promise<Reply> {
  return invokeMoneyFunction(from.client, "kovira-transfer", { wallet_id: to.walletId, amount, narration, idempotency_key: key });
}

/**
 * Reads through the service client, so it works for either party's user id. Rows come oldest
 * first, and a failed query throws instead of looking like an empty ledger.
 */
async function ledgerOf(userId: string) {
  const { data, error } = await admin
    .from("transactions")
    .select("id, transaction_type, category, description, amount, status, reference_number, provider, provider_reference, metadata, idempotency_key, completed_at")
    .eq("user_id", userId)
    .order("created_at");
  if (error) throw new Error(error.message);
  return data;
}

describe("kovira-transfer", () => {
  it("moves exactly the amount, writes both ledger rows and tells the recipient", async () => {
    const ada = await customerWithPin({ fullName: "Ada Obi", balance: 10_000 });
    const bola = await createCustomer(backend, { fullName: "Bola Ade", balance: 250 });
    // This must come before the transfer: the PIN check leaves the authorization that the payment
    // consumes.
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });

    const key = newKey();
    const reply = await send(ada, bola, 1234.56, key);
    expect(reply).toMatchObject({
      success: true,
      status: "success",
      amount: 1234.56,
      fee: 0,
      total_charged: 1234.56,
      recipient_name: "Bola Ade",
      recipient_wallet_id: bola.walletId,
      transaction_id: expect.any(String),
      reference: expect.stringMatching(/^KVR\d{8}[0-9A-F]{10}$/),
    });
    expect(reply.reference_number).toBe(reply.reference);
    // 10,000 - 1,234.56 = 8,765.44 for the sender and 250 + 1,234.56 = 1,484.56 for the recipient.
    // The kobo must come out exact, with no floating-point remainder.
    expect(await walletBalance(backend, ada.user.id)).toBe(8765.44);
    expect(await walletBalance(backend, bola.user.id)).toBe(1484.56);

    const [debit] = await ledgerOf(ada.user.id);
    expect(debit).toMatchObject({
      id: reply.transaction_id,
      transaction_type: "debit",
      category: "transfer",
      description: "Transfer to Bola Ade",
      amount: 1234.56,
      status: "success",
      reference_number: reply.reference,
      provider: "kovira",
      provider_reference: reply.reference,
      idempotency_key: key,
      completed_at: expect.any(String),
    });
    // toEqual, not toMatchObject: an extra or missing metadata field fails the test, so a new
    // field has to be added here as well.
    expect(debit.metadata).toEqual({
      provider: "kovira",
      direction: "outgoing",
      transaction_type: "internal_transfer",
      counterparty_type: "wallet",
      recipient_wallet_id: bola.walletId,
      recipient_name: "Bola Ade",
      recipient: { name: "Bola Ade", wallet_id: bola.walletId },
      transfer_amount: 1234.56,
      fee: 0,
      total_charged: 1234.56,
      narration: "Lunch money",
    });

    const [credit] = await ledgerOf(bola.user.id);
    expect(credit).toMatchObject({
      transaction_type: "credit",
      category: "transfer",
      description: "Transfer from Ada Obi",
      amount: 1234.56,
      status: "success",
      provider_reference: reply.reference,
      idempotency_key: null,
    });
    // Each side has its own `reference_number`; the two rows are tied together by
    // `provider_reference`, which holds the sender's reference on both.
    expect(credit.reference_number).not.toBe(reply.reference);
    expect(credit.metadata).toMatchObject({
      provider: "kovira",
      direction: "incoming",
      transaction_type: "internal_transfer",
      counterparty_type: "wallet",
      sender: { name: "Ada Obi", wallet_id: ada.walletId },
    });
    // The recipient's row describes the sender as its counterparty, so the recipient field of the
    // outgoing row must not be copied into it.
    expect(credit.metadata).not.toHaveProperty("recipient_wallet_id");

    // The sender reads their own row (the processing page does); the recipient is notified.
    const own = await ada.client.from("transactions").select("id, status").eq("id", String(reply.transaction_id)).maybeSingle();
    expect(own.data).toEqual({ id: reply.transaction_id, status: "success" });
    const notes = await bola.client.from("notifications").select("title, message, amount, transaction_id");
    expect(notes.data).toEqual([
      { title: "Money received", message: "You received ₦1,234.56 from Ada Obi.", amount: 1234.56, transaction_id: credit.id },
    ]);
    expect((await ada.client.from("notifications").select("id")).data).toEqual([]);
  });

  it("refuses without a payment authorization and moves nothing", async () => {
    const ada = await customerWithPin({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    const reply = await send(ada, bola, 100);
    expect(reply).toEqual({
      success: false,
      error: "Please confirm this payment with your Payment PIN and try again.",
      message: "Please confirm this payment with your Payment PIN and try again.",
      code: "AUTHORIZATION_REQUIRED",
    });
    // A wrong PIN authorizes nothing either.
    await verifyPaymentPin(ada.client, "0000");
    expect(await send(ada, bola, 100)).toMatchObject({ success: false, code: "AUTHORIZATION_REQUIRED" });
    expect(await walletBalance(backend, ada.user.id)).toBe(5_000);
    // A payment refused for lack of authorization leaves no ledger row, not even a failed one.
    expect(await ledgerOf(ada.user.id)).toEqual([]);
  });

  it("consumes an authorization once: a second payment needs a second PIN", async () => {
    const ada = await customerWithPin({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await verifyPaymentPin(ada.client);
    expect(await send(ada, bola, 100)).toMatchObject({ success: true });
    // `send` makes a new key here, so this is a second payment and not a replay of the first,
    // which would have succeeded.
    expect(await send(ada, bola, 100)).toMatchObject({ success: false, code: "AUTHORIZATION_REQUIRED" });
    await verifyPaymentPin(ada.client);
    expect(await send(ada, bola, 100)).toMatchObject({ success: true });
    expect(await walletBalance(backend, bola.user.id)).toBe(200);
  });

  it("answers a repeated key with the first reply and moves the money once, also when both arrive at once", async () => {
    const ada = await customerWithPin({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await verifyPaymentPin(ada.client);
    const key = newKey();
    const first = await send(ada, bola, 700, key);
    // No second PIN is entered: a replay is answered from the first payment and needs no
    // authorization of its own.
    const again = await send(ada, bola, 700, key);
    expect(first).toMatchObject({ success: true });
    expect(again).toEqual(first);

    await verifyPaymentPin(ada.client);
    const racing = newKey();
    // One authorization covers both requests because they share a key. Whichever comes second must
    // give the same reply, not AUTHORIZATION_REQUIRED.
    const [a, b] = await Promise.all([send(ada, bola, 300, racing), send(ada, bola, 300, racing)]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ success: true });
    // 5,000 - 700 - 300 = 4,000: four requests, but two payments and two debit rows.
    expect(await walletBalance(backend, ada.user.id)).toBe(4_000);
    expect(await ledgerOf(ada.user.id)).toHaveLength(2);
  });

  it("refuses a key used again for another payment", async () => {
    const ada = await customerWithPin({ balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    const cara = await createCustomer(backend, { balance: 0 });
    await verifyPaymentPin(ada.client);
    const key = newKey();
    expect(await send(ada, bola, 100, key)).toMatchObject({ success: true });
    // A fresh authorization is in place, so the refusals below can only be about the key and not
    // about a missing PIN.
    await verifyPaymentPin(ada.client);
    // Each variant changes one thing: the amount, the recipient or the narration. All three
    // requests are sent while the array is built; the loop only awaits their replies.
    for (const other of [send(ada, bola, 101, key), send(ada, cara, 100, key), send(ada, bola, 100, key, "Another reason")]) {
      expect(await other).toMatchObject({ success: false, code: "IDEMPOTENCY_KEY_REUSED" });
    }
    expect(await walletBalance(backend, ada.user.id)).toBe(4_900);
  });

  it("lets a refused key run again, without a new PIN (Try Again)", async () => {
    const ada = await customerWithPin({ balance: 50 });
    const bola = await createCustomer(backend, { balance: 0 });
    // The only PIN entry in this test. The refusal for insufficient funds must leave its
    // authorization unused for the retry.
    await verifyPaymentPin(ada.client);
    const key = newKey();
    expect(await send(ada, bola, 80, key)).toMatchObject({ success: false, code: "INSUFFICIENT_FUNDS" });
    expect(await walletBalance(backend, ada.user.id)).toBe(50);
    // Tops up the wallet directly, so the same key meets a balance that now covers 80.
    await admin.from("wallets").update({ balance: 100 }).eq("user_id", ada.user.id);
    expect(await send(ada, bola, 80, key)).toMatchObject({ success: true, status: "success" });
    // Now final: a third attempt replays and moves nothing.
    expect(await send(ada, bola, 80, key)).toMatchObject({ success: true });
    // 100 - 80 = 20, so the two successful replies moved the money once.
    expect(await walletBalance(backend, ada.user.id)).toBe(20);
    expect(await walletBalance(backend, bola.user.id)).toBe(80);
  });

  it("refuses more than the balance and more than the daily limit of the KYC level", async () => {
    const ada = await customerWithPin({ balance: 400_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    // Granted directly, with enough for each attempt below, so no refusal here can come from a
    // missing authorization.
    await grantPaymentAuthorizations(backend, ada.user.id, 3);
    // Level 1: ₦300,000 a day.
    expect(await send(ada, bola, 300_000.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
    // Uses up 200,000 of the day's 300,000. The next attempt would bring the total to 300,000.01,
    // and the remaining balance of 200,000 would cover it, so the limit is what refuses.
    expect(await send(ada, bola, 200_000)).toMatchObject({ success: true });
    expect(await send(ada, bola, 100_000.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
    expect(await walletBalance(backend, ada.user.id)).toBe(200_000);

    // Level 2 (BVN verified): ₦1,000,000.
    const cara = await customerWithPin({ balance: 400_000, bvnVerified: true });
    await grantPaymentAuthorizations(backend, cara.user.id, 2);
    // Below the level 2 limit but one kobo over the balance, so the reason changes to
    // INSUFFICIENT_FUNDS.
    expect(await send(cara, bola, 400_000.01)).toMatchObject({ success: false, code: "INSUFFICIENT_FUNDS" });
    // 350,000 is more than level 1 allows in a day, so its success shows that the higher limit
    // applies.
    expect(await send(cara, bola, 350_000)).toMatchObject({ success: true });
    expect(await walletBalance(backend, cara.user.id)).toBe(50_000);
  });

  // Numbers and numeric strings follow the same rule: a third decimal place is refused, not
  // rounded. Zero, negative, non-numeric and null amounts share the other message.
  it.each([
    { amount: 100.005, message: "Amounts can have at most two decimal places." },
    { amount: "12.345", message: "Amounts can have at most two decimal places." },
    { amount: 0, message: "Enter a valid amount above ₦0." },
    { amount: -5, message: "Enter a valid amount above ₦0." },
    { amount: "abc", message: "Enter a valid amount above ₦0." },
    { amount: null, message: "Enter a valid amount above ₦0." },
  ])("refuses the amount $amount with a clear message", async ({ amount, message }) => {
    const ada = await customerWithPin({ balance: 1_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    // With an authorization and enough balance in place, the amount is the only thing left to
    // refuse.
    await verifyPaymentPin(ada.client);
    expect(await send(ada, bola, amount)).toEqual({ success: false, error: message, message, code: "INVALID_AMOUNT" });
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);
  });

  it("keeps a narration of 100 characters and refuses one of 101 before anything moves", async () => {
    const ada = await customerWithPin({ balance: 1_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await verifyPaymentPin(ada.client);
    const message = "The narration can be at most 100 characters.";
    // 101 characters is one past the limit, and the text is refused instead of being cut short.
    expect(await send(ada, bola, 10, newKey(), "n".repeat(101))).toEqual({ success: false, error: message, message, code: "INVALID_NARRATION" });

    // The refusal left the PIN's authorization for the next payment.
    expect(await send(ada, bola, 10, newKey(), "n".repeat(100))).toMatchObject({ success: true });
    const [debit] = await ledgerOf(ada.user.id);
    // The longest allowed narration reaches the ledger whole.
    expect(debit.metadata).toMatchObject({ narration: "n".repeat(100) });
    expect(await walletBalance(backend, ada.user.id)).toBe(990);
  });

  it("refuses an unknown Wallet ID, the sender's own wallet and a missing key", async () => {
    const ada = await customerWithPin({ balance: 1_000 });
    await grantPaymentAuthorizations(backend, ada.user.id, 3);
    // Eight digits, so the ID is well formed and the lookup is what fails; `1234` below is refused
    // for its format with a different code.
    const unknown = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: "00000001", amount: 10, idempotency_key: newKey() });
    expect(unknown).toMatchObject({ success: false, code: "RECIPIENT_NOT_FOUND", error: "No Kovira wallet has this Wallet ID." });
    expect(await send(ada, ada, 10)).toMatchObject({ success: false, code: "SELF_TRANSFER" });
    // The recipient is the sender's own wallet, yet the missing key is what gets reported, so that
    // check answers before the self-transfer one.
    const noKey = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: ada.walletId, amount: 10 });
    expect(noKey).toMatchObject({ success: false, code: "IDEMPOTENCY_KEY_REQUIRED" });
    const badId = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: "1234", amount: 10, idempotency_key: newKey() });
    expect(badId).toMatchObject({ success: false, code: "INVALID_WALLET_ID" });
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);
  });

  it("answers a caller who is not signed in with 401", async () => {
    const anon = createTestClient(backend);
    const { data, error } = await anon.functions.invoke("kovira-transfer", {
      body: { wallet_id: "12345678", amount: 10, idempotency_key: newKey() },
    });
    // Business refusals are HTTP 200 and arrive as `data`. A 401 makes the client return null data
    // and an error whose `context` is the raw Response, so the status is read from there.
    expect(data).toBeNull();
    expect(error?.context).toBeInstanceOf(Response);
    expect((error?.context as Response).status).toBe(401);
  });
});
