/*
 * Runs the `topupmate-services` function end to end against one test backend, checking each reply
 * together with the wallet balance and ledger rows it leaves behind. A purchase test creates a
 * customer with a starting balance, obtains a payment authorization, sends a purchase body and
 * then reads the money back. Customers are new in each test, but the backend, its platform
 * settings and its provider objects are shared. A test that changes a setting or replaces a
 * provider method therefore has to restore it in a `finally`, or the tests after it run against
 * the changed backend.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { startPurchaseSettlement } from "../money/purchase-settlement";
import { PRICE_CHANGED_MESSAGE } from "../money/service-purchases";
import { createCustomer, type CustomerOptions, type TestCustomer } from "../../tests/support/customers";
import { createPaymentPin, grantPaymentAuthorizations, invokeMoneyFunction, verifyPaymentPin, walletBalance, type Reply } from "../../tests/support/payments";
import { writePlatformSetting } from "../../tests/support/settings";
import { ledgerRows } from "../../tests/support/ledger";

// Purchases run on a backend of their own: some tests switch platform settings, read the
// ledger through the database, or make the provider misbehave.
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Sets a payment PIN but does not verify it, so a new customer holds no authorization yet. Tests
 * that expect a purchase to go through call `verifyPaymentPin` or `grantPaymentAuthorizations`
 * first.
 */
async function customer(options: CustomerOptions): Promise<TestCustomer> {
  const c = await createCustomer(backend, options);
  await createPaymentPin(c.client);
  return c;
}

const call = (who: TestCustomer, body: Record<string, unknown>) => invokeMoneyFunction(who.client, "topupmate-services", body);

/** A purchase body as the purchase page and the dashboard's purchase action send it: the key only inside `details`. */
function purchase(service: string, amount: number, details: Record<string, unknown>, key: string = randomUUID()): Record<string, unknown> {
  // `service` and `amount` are written after the spread, so they win over the same fields in
  // `details`. The default key is new on every call: to test a replay, build the body once and
  // send that same object twice.
  return { action: "purchase", service, amount, country: "NG", details: { ...details, service, amount, idempotency_key: key, idempotencyKey: key } };
}

/**
 * `provider_amount` is what the network delivers, while the amount given to `purchase` is what the
 * wallet pays; they are equal here because MTN has a markup of 0. Tests for another network spread
 * this and override `biller_code`.
 */
const mtnAirtime = (amount: number, phone = "+2348031234567") => ({ biller_code: "1", customer: phone, phone, provider_amount: amount });

/**
 * Tests index into these rows by position and count on the oldest coming first: a refund is
 * expected at `[1]`, after its purchase at `[0]`.
 */
const ledger = (userId: string) => ledgerRows(backend.context.db, userId, "category");

const setSetting = (key: string, value: unknown) => writePlatformSetting(backend.context.db, key, value);

describe("topupmate-services lists", () => {
  it("answers billers, catalogues and verifications in the fields the page reads", async () => {
    const ada = await customer({ balance: 0 });
    const airtime = await call(ada, { action: "billers", service: "airtime", country: "NG" });
    expect(airtime.billers).toEqual([
      { biller_code: "1", name: "MTN", service: "airtime", markup_percent: 0, network_id: "1", network_name: "MTN" },
      { biller_code: "2", name: "Airtel", service: "airtime", markup_percent: 0, network_id: "2", network_name: "Airtel" },
      { biller_code: "3", name: "Glo", service: "airtime", markup_percent: 1, network_id: "3", network_name: "Glo" },
      { biller_code: "4", name: "9mobile", service: "airtime", markup_percent: 2, network_id: "4", network_name: "9mobile" },
    ]);
    const discos = await call(ada, { action: "billers", service: "electricity", country: "NG" });
    expect(discos.billers).toHaveLength(11);
    // Position matters here: the sixth entry must be this disco, so reordering the biller list
    // breaks the test even if its content is unchanged.
    expect((discos.billers as Reply[])[5]).toMatchObject({ biller_code: "ikeja-electric", disco: "IKEDC", meter_types: [{ code: "prepaid" }, { code: "postpaid" }] });

    const cards = await call(ada, { action: "catalog", service: "gift-card" });
    expect((cards.products as Reply[]).map((p) => p.recipientCurrencyCode)).toEqual(["USD", "USD", "GBP", "GBP", "EUR"]);
    const apple = await call(ada, { action: "catalog", service: "gift-card", product_id: "apple-uk" });
    // The price is more than the plain conversion: 10 × 2,100 = 21,000, and the customer pays
    // 21,400.
    expect((apple.items as Reply[])[0]).toEqual({
      item_code: "apple-uk-10",
      name: "Apple UK GBP 10",
      biller_code: "apple-uk",
      price: 21_400,
      recipient_amount: 10,
      recipient_currency: "GBP",
      customer_price_ngn: 21_400,
      fx_rate: 2_100,
    });

    // The same meter number is sent under three field names, while the SmartCard check below
    // passes only `smartcard_number`.
    const meter = await call(ada, { action: "verify_customer", service: "electricity", biller_code: "ikeja-electric", customer: "45012345678", meter: "45012345678", meter_number: "45012345678", meter_type: "prepaid" });
    expect(meter).toMatchObject({ success: true, customer_name: expect.stringMatching(/^[A-Z]+ [A-Z]+$/), message: "Meter verified" });
    expect(await call(ada, { action: "verify_customer", service: "cable", biller_code: "dstv", smartcard_number: "7012340000" })).toMatchObject({
      success: false,
      code: "CUSTOMER_NOT_FOUND",
      message: "We could not verify this SmartCard / IUC number. Please check it and try again.",
    });
  });
});

describe("topupmate-services purchase", () => {
  it("buys ₦500 of MTN airtime: one debit, one ledger row the history and reconciliation read", async () => {
    const ada = await customer({ balance: 2_000 });
    await verifyPaymentPin(ada.client);
    const reply = await call(ada, purchase("airtime", 500, mtnAirtime(500)));
    expect(reply).toMatchObject({ success: true, status: "success", reference: expect.stringMatching(/^KVR/), provider_reference: expect.stringMatching(/^\d{10}$/) });
    // 2,000 − 500 = 1,500. The reply alone would not prove the debit, so the wallet is read
    // separately.
    expect(await walletBalance(backend, ada.user.id)).toBe(1_500);

    const [row] = await ledger(ada.user.id);
    expect(row).toMatchObject({
      id: reply.transaction_id,
      transaction_type: "airtime",
      category: "bill_payment",
      description: "Airtime - MTN",
      amount: "500.00",
      status: "success",
      reference_number: reply.reference,
      provider: "topupmate",
      provider_reference: reply.provider_reference,
    });
    expect(row.metadata).toMatchObject({
      direction: "outgoing",
      service: "airtime",
      provider_name: "MTN",
      phone: "+2348031234567",
      customer_number: "+2348031234567",
      units: 1,
      provider_amount: 500,
    });
    // The provider knows the purchase by our reference and its own order id.
    const order = await backend.context.providers.clubkonnect.queryOrder({ requestId: row.reference_number });
    // Looking the order up by our reference and finding the stored `provider_reference` as its id
    // ties both identifiers to one order.
    expect(order).toMatchObject({ ok: true, order: { orderId: row.provider_reference, state: "successful", amount: "500.00" } });
  });

  it("prices from its own catalogue: a lower price is refused and nothing is charged, the right one goes through", async () => {
    const ada = await customer({ balance: 50_000 });
    await verifyPaymentPin(ada.client);
    const cable = { biller_code: "dstv", item_code: "dstv-compact", smartcard_number: "7012345678" };
    // The catalogue price is ₦19,000, as the accepted purchase at the end of this test shows, so
    // an offer of ₦18,000 is refused.
    expect(await call(ada, purchase("cable", 18_000, cable))).toMatchObject({ success: false, code: "PRICE_CHANGED", message: PRICE_CHANGED_MESSAGE });
    // Glo adds 1 %: ₦120 is charged as ₦150, so ₦121.20 is refused.
    expect(await call(ada, purchase("airtime", 121.2, { ...mtnAirtime(120), biller_code: "3" }))).toMatchObject({ code: "PRICE_CHANGED" });
    // Quantity is part of the price: ₦300 is accepted for three Airtel ₦100 PINs in a later test,
    // but not for two PINs here.
    expect(await call(ada, purchase("recharge-card", 300, { biller_code: "mtn-pin", item_code: "mtn-pin-100", quantity: 2 }))).toMatchObject({
      code: "PRICE_CHANGED",
    });
    expect(await walletBalance(backend, ada.user.id)).toBe(50_000);
    // A price refusal leaves no trace in the ledger, not even a failed row, unlike a purchase that
    // fails at delivery.
    expect(await ledger(ada.user.id)).toEqual([]);

    // The authorization was not used by the refusals.
    expect(await call(ada, purchase("cable", 19_000, cable))).toMatchObject({ success: true, status: "success" });
    expect(await walletBalance(backend, ada.user.id)).toBe(31_000);
  });

  it("replays a repeated key and charges once, also when both arrive at the same time", async () => {
    const ada = await customer({ balance: 5_000 });
    await verifyPaymentPin(ada.client);
    const body = purchase("airtime", 1_000, mtnAirtime(1_000));
    const first = await call(ada, body);
    // The whole reply is compared, so a replay may not add a field or change a value.
    expect(await call(ada, body)).toEqual(first);

    // A new key is a new purchase and needs its own authorization. The two simultaneous calls
    // below share this one, since they carry the same key.
    await verifyPaymentPin(ada.client);
    const concurrent = purchase("airtime", 500, mtnAirtime(500));
    const [a, b] = await Promise.all([call(ada, concurrent), call(ada, concurrent)]);
    // The second may see the purchase still pending or already settled: the same purchase either way.
    expect([a.transaction_id, a.reference]).toEqual([b.transaction_id, b.reference]);
    expect([a, b].map((r) => r.success)).toEqual([true, true]);
    expect(await call(ada, concurrent)).toMatchObject({ success: true, status: "success", reference: a.reference });

    // 5,000 − 1,000 − 500 = 3,500, although five calls were made: two with the first body and
    // three with the second.
    expect(await walletBalance(backend, ada.user.id)).toBe(3_500);
    expect((await ledger(ada.user.id)).map((r) => r.amount)).toEqual(["1000.00", "500.00"]);

    // The same key with another body is refused and moves nothing.
    const reused = purchase("airtime", 200, mtnAirtime(200), String((body.details as Reply).idempotency_key));
    expect(await call(ada, reused)).toMatchObject({ success: false, code: "IDEMPOTENCY_KEY_REUSED" });
    expect(await walletBalance(backend, ada.user.id)).toBe(3_500);
  });

  it("refunds a failed delivery exactly once", async () => {
    const ada = await customer({ balance: 1_000 });
    await verifyPaymentPin(ada.client);
    // This phone number makes the delivery fail in the test provider, after the wallet has been
    // debited.
    const body = purchase("airtime", 500, mtnAirtime(500, "08031230001"));
    const reply = await call(ada, body);
    expect(reply).toMatchObject({ success: false, status: "failed", refunded: true, message: expect.stringContaining("returned to your wallet") });
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);

    expect(await call(ada, body)).toEqual(reply);
    for (let i = 0; i < 2; i += 1) {
      // Settles the same purchase as failed twice more, directly in the database, past any replay
      // handling in the function. If each settlement paid a refund, the wallet would end at 2,000
      // instead of 1,000.
      await backend.context.db.query("select public.settle_service_purchase($1, 'failed', null, 'again', null)", [reply.transaction_id]);
    }
    expect(await walletBalance(backend, ada.user.id)).toBe(1_000);
    const rows = await ledger(ada.user.id);
    // The debit keeps its row and amount and only becomes `failed`; the money comes back as a
    // separate credit row that points to it through `refund_of`.
    expect(rows.map((r) => [r.transaction_type, r.category, r.status, r.amount])).toEqual([
      ["airtime", "bill_payment", "failed", "500.00"],
      ["credit", "refund", "success", "500.00"],
    ]);
    expect(rows[1].metadata).toMatchObject({ direction: "incoming", original_reference: rows[0].reference_number, refund_of: rows[0].id });
  });

  it("keeps a pending purchase pending, then settles it through the results provider without a second debit", async () => {
    const ada = await customer({ balance: 10_000 });
    await verifyPaymentPin(ada.client);
    const body = purchase("recharge-card", 300, { biller_code: "airtel-pin", item_code: "airtel-pin-100", quantity: 3, business_name: "Ada Stores" });
    // Bought for oneself: the sandbox settles these at once, so the pending road takes a phone.
    const pendingBody = purchase("data", 1_200, { biller_code: "1", item_code: "mtn-2gb-30d", phone: "08031230002" });
    const pins = await call(ada, body);
    expect(pins).toMatchObject({ success: true, status: "success", fulfillment: { business_name: "Ada Stores", pin_3: expect.any(String) } });
    await verifyPaymentPin(ada.client);
    const reply = await call(ada, pendingBody);
    // `success` is true while the status is still pending: it means the purchase was accepted, not
    // that it was delivered.
    expect(reply).toMatchObject({ success: true, status: "pending", reference: expect.stringMatching(/^KVR/) });
    // 10,000 − 300 − 1,200 = 8,500. The pending purchase is already debited, so settling it as
    // successful must not change the balance again.
    expect(await walletBalance(backend, ada.user.id)).toBe(8_500);

    const stop = startPurchaseSettlement(backend.context, { intervalMs: 100 });
    try {
      // Waits at most 120 × 100 ms, about 12 seconds, which is why this test has a 20-second
      // limit. Row `[1]` is the data purchase; if it never settles, the loop just ends and the
      // status check below fails.
      for (let i = 0; i < 120 && (await ledger(ada.user.id))[1].status === "pending"; i += 1) await new Promise((r) => setTimeout(r, 100));
    } finally {
      await stop();
    }
    const rows = await ledger(ada.user.id);
    expect(rows.map((r) => [r.transaction_type, r.status])).toEqual([
      ["bill_payment", "success"],
      ["data", "success"],
    ]);
    expect(rows[0].metadata).toMatchObject({ units: 3, package: "Airtel ₦100 PIN", fulfillment: { pin_1: expect.any(String) } });
    expect(await walletBalance(backend, ada.user.id)).toBe(8_500);
    // A repeated key reports the current state of the purchase, not a stored copy of the first
    // reply: the same body answered `pending` before.
    expect(await call(ada, pendingBody)).toMatchObject({ success: true, status: "success", reference: reply.reference });
  }, 20_000);

  it("sends a held purchase again when the provider call was lost on the way", async () => {
    const ada = await customer({ balance: 5_000 });
    await verifyPaymentPin(ada.client);
    const topupmate = backend.context.providers.topupmate;
    // Bound to its object because it is called below as a plain function and would otherwise lose
    // `this`.
    const original = topupmate.purchase.bind(topupmate);
    let calls = 0;
    topupmate.purchase = async (request) => {
      calls += 1;
      // Throws before the real method runs, so the provider never receives the first attempt;
      // later calls pass through.
      if (calls === 1) throw new Error("socket hang up");
      return original(request);
    };
    let stop: (() => Promise<void>) | null = null;
    try {
      const reply = await call(ada, purchase("electricity", 1_050, { biller_code: "ikeja-electric", meter_number: "45012345678", meter_type: "prepaid", provider_amount: 1_000 }));
      // A lost call is not treated as a failure: the purchase stays pending and the ₦1,050 stays
      // debited, leaving 3,950 of 5,000.
      expect(reply).toMatchObject({ success: true, status: "pending" });
      expect(await walletBalance(backend, ada.user.id)).toBe(3_950);
      // `resendAfterMs: 0` lets the held purchase be sent again without a waiting period.
      stop = startPurchaseSettlement(backend.context, { intervalMs: 20, resendAfterMs: 0 });
      for (let i = 0; i < 100 && (await ledger(ada.user.id))[0].status === "pending"; i += 1) await new Promise((r) => setTimeout(r, 50));
      const [row] = await ledger(ada.user.id);
      expect(row).toMatchObject({ status: "success", transaction_type: "electricity" });
      expect(row.metadata).toMatchObject({ meter_number: "45012345678", meter_type: "prepaid", provider_amount: 1_000, customer_name: expect.any(String) });
      expect(await walletBalance(backend, ada.user.id)).toBe(3_950);
    } finally {
      topupmate.purchase = original;
      // `stop` is still null if an assertion failed before the worker started, hence the optional
      // call.
      await stop?.();
    }
  });

  it("needs a payment authorization for a new key, and obeys allowBillPayments", async () => {
    const ada = await customer({ balance: 5_000 });
    // `customer` only created the PIN, so this purchase has no authorization to use.
    expect(await call(ada, purchase("airtime", 100, mtnAirtime(100)))).toMatchObject({ success: false, code: "AUTHORIZATION_REQUIRED" });

    await grantPaymentAuthorizations(backend, ada.user.id, 1);
    const body = purchase("airtime", 100, mtnAirtime(100));
    await setSetting("allowBillPayments", false);
    try {
      expect(await call(ada, body)).toMatchObject({
        success: false,
        code: "BILL_PAYMENTS_DISABLED",
        message: "Bill and service payments have been temporarily disabled by Kovira administration.",
      });
      expect(await walletBalance(backend, ada.user.id)).toBe(5_000);
    } finally {
      await setSetting("allowBillPayments", true);
    }
    // Refused before any money moved: the key may run once the switch is back on.
    expect(await call(ada, body)).toMatchObject({ success: true, status: "success" });
    expect(await walletBalance(backend, ada.user.id)).toBe(4_900);
  });

  // Each row holds the details, the amount and the expected message. In the second row the amount
  // of ₦50 lies within the stated range, so it is the `provider_amount` of ₦10 that gets refused.
  it.each([
    [{ ...mtnAirtime(500, "080312345") }, 500, "Enter a valid Nigerian phone number."],
    [{ ...mtnAirtime(10) }, 50, "Enter an amount from ₦50 to ₦50,000."],
    [{ biller_code: "9" }, 500, "This service option is not available. Please choose another."],
    [{ biller_code: "ikeja-electric", meter_number: "45012340000", meter_type: "prepaid", provider_amount: 1_000 }, 1_050, "We could not verify this meter number. Please check it and try again."],
  ])("refuses %j with a sentence for the customer", async (details, amount, message) => {
    const ada = await customer({ balance: 5_000 });
    await verifyPaymentPin(ada.client);
    // The service is derived from the biller code: codes containing "electric" are sent as
    // electricity, and all others as airtime. A row for another service needs a change here.
    const service = String(details.biller_code).includes("electric") ? "electricity" : "airtime";
    expect(await call(ada, purchase(service, amount, details))).toMatchObject({ success: false, message });
    expect(await walletBalance(backend, ada.user.id)).toBe(5_000);
  });

  it("refuses a purchase above the balance and a body without its key", async () => {
    const ada = await customer({ balance: 400 });
    await verifyPaymentPin(ada.client);
    expect(await call(ada, purchase("airtime", 500, mtnAirtime(500)))).toMatchObject({ success: false, code: "INSUFFICIENT_FUNDS" });
    // The key is present but at the top level, where it does not count; it has to be inside
    // `details`. The amount of ₦100 is within the balance, so funds are not the reason for this
    // refusal.
    expect(await call(ada, { action: "purchase", service: "airtime", amount: 100, idempotency_key: randomUUID(), details: mtnAirtime(100) })).toMatchObject({
      success: false,
      code: "IDEMPOTENCY_KEY_REQUIRED",
    });
    expect(await walletBalance(backend, ada.user.id)).toBe(400);
  });
});
