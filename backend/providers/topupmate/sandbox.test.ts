/*
 * Runs the sandbox provider against an in-memory database and checks what callers can observe:
 * outcomes chosen by the customer number, settling over time, repeated references, delivered PINs,
 * the catalogue and customer checks. Each test makes its own provider over the shared db variable,
 * and purchases come from one request builder that gives each a fresh reference. Tests about time
 * pass in a manual clock and advance it, so none of them waits.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { PENDING_SETTLES_AFTER_MS } from "../sandbox-rules";
import { manualClock, withMigratedMemoryDb } from "../sandbox-test-db";
import { createTopupMateSandbox } from "./sandbox";
import type { TopupPurchaseRequest } from "./topupmate";

/**
 * Set through the callback below, so tests read it in their bodies when they run, not while the
 * suite is being declared.
 */
let db: Db;
withMigratedMemoryDb((opened) => (db = opened));

/**
 * Keeps references distinct across the whole run. With a constant reference, a second purchase in
 * the same database would count as a repeat of the first or be refused as a duplicate.
 */
let seq = 0;
/**
 * The overrides are spread last, so they win over each default, including the reference. Spreading
 * an earlier request into a new one is how tests repeat its reference on purpose.
 */
const request = (over: Partial<TopupPurchaseRequest> = {}): TopupPurchaseRequest => ({
  reference: `topup-${++seq}`,
  service: "airtime",
  customer: "08031234567",
  amount: "500",
  productCode: "mtn",
  ...over,
});

describe("TopupMate sandbox", () => {
  // The last four characters of the customer decide the outcome whatever the service: "0001"
  // fails, "0002" is pending, and "5678" or an e-mail address succeeds. The default productCode
  // "mtn" stays in every row because purchase does not look it up in the catalogue.
  it.each([
    { service: "airtime", customer: "08031230001", status: "failed" },
    { service: "data", customer: "08031230002", status: "pending" },
    { service: "electricity", customer: "45012345678", status: "successful" },
    { service: "cable", customer: "7012340001", status: "failed" },
    { service: "gift-card", customer: "ada@example.com", status: "successful" },
    { service: "virtual-card", customer: "card-holder-0002", status: "pending" },
  ] as const)("$service for $customer is $status", async ({ service, customer, status }) => {
    const result = await createTopupMateSandbox(db).purchase(request({ service, customer }));
    if (!result.ok) throw new Error(result.message);
    // The request sends "500", so this also checks that amounts come back with two decimals.
    expect(result.purchase).toMatchObject({ service, customer, status, amount: "500.00" });
    expect(result.purchase.orderId).toMatch(/^[0-9]{10}$/);
  });

  it("a pending purchase succeeds from 5 seconds after it was made", async () => {
    const clock = manualClock();
    const tm = createTopupMateSandbox(db, clock);
    const made = await tm.purchase(request({ customer: "08030000002" }));
    if (!made.ok) throw new Error(made.message);
    expect(made.purchase.status).toBe("pending");
    // Moves the clock by exactly the settling time, which pins the boundary: a purchase counts as
    // settled at that instant, not just after it.
    clock.advance(PENDING_SETTLES_AFTER_MS);
    expect((await tm.getPurchase(made.purchase.orderId))?.status).toBe("successful");
  });

  it("answers a repeated reference with the same purchase and refuses it for other details", async () => {
    const tm = createTopupMateSandbox(db);
    const first = request();
    const a = await tm.purchase(first);
    // "500" and "500.00" are the same amount, so a different spelling must not turn a repeat into
    // a conflict.
    const b = await tm.purchase({ ...first, amount: "500.00" });
    if (!a.ok || !b.ok) throw new Error("refused");
    expect(b.purchase.orderId).toBe(a.purchase.orderId);
    expect(await tm.purchase({ ...first, customer: "08039999999" })).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });
  });

  // Each row spoils one field of an otherwise valid request. "  " checks that the customer is
  // trimmed before the empty test, "12.345" has a fraction finer than a kobo, and the cast lets an
  // unknown service past the compiler to reach the run-time check.
  it.each([
    { reference: "" },
    { customer: "  " },
    { amount: "0" },
    { amount: "12.345" },
    { service: "lottery" as TopupPurchaseRequest["service"] },
  ])("refuses %j", async (over) => {
    expect(await createTopupMateSandbox(db).purchase(request(over))).toMatchObject({ ok: false, code: "INVALID_REQUEST" });
  });

  it("delivers PINs once the purchase succeeds, the same on every read, one pair per unit", async () => {
    const clock = manualClock();
    const tm = createTopupMateSandbox(db, clock);
    // An empty customer is allowed for recharge cards and succeeds at once, so the PINs can be
    // checked without moving the clock.
    const made = await tm.purchase(
      request({ service: "recharge-card", customer: "", productCode: "mtn-pin-100", quantity: 2, details: { business_name: "Ada Stores" } }),
    );
    if (!made.ok) throw new Error(made.message);
    const { fulfillment } = made.purchase;
    // Object.keys follows insertion order, so this checks the order in which the details are
    // delivered as well as their names.
    expect(Object.keys(fulfillment ?? {})).toEqual(["product", "business_name", "pin_1", "serial_1", "pin_2", "serial_2"]);
    expect(fulfillment?.pin_1).toMatch(/^\d{4}-\d{4}-\d{4}-\d{4}$/);
    expect(fulfillment?.pin_1).not.toBe(fulfillment?.pin_2);
    expect((await tm.getPurchase(made.purchase.orderId))?.fulfillment).toEqual(fulfillment);

    // The ending "0002" works on any text, not just phone numbers; it makes this gift card
    // pending, so nothing may be delivered yet.
    const pending = await tm.purchase(request({ service: "gift-card", customer: "ada0002", productCode: "amazon-us-25" }));
    if (!pending.ok) throw new Error(pending.message);
    expect(pending.purchase.fulfillment).toBeNull();
    clock.advance(PENDING_SETTLES_AFTER_MS);
    // Looks the purchase up by our reference, where the PIN check above used the order id; both
    // must find it.
    expect((await tm.getPurchase(pending.purchase.reference))?.fulfillment).toMatchObject({ product: "amazon-us-25" });
  });

  it("compares the quantity and delivery details of a repeated reference", async () => {
    const tm = createTopupMateSandbox(db);
    // The later calls each change one thing against this request. Spaces around a detail are not a
    // change, while another quantity or business name is.
    const first = request({ service: "recharge-card", customer: "", productCode: "mtn-pin-100", quantity: 2, details: { business_name: "Ada" } });
    expect(await tm.purchase(first)).toMatchObject({ ok: true });
    expect(await tm.purchase({ ...first, details: { business_name: " Ada " } })).toMatchObject({ ok: true });
    expect(await tm.purchase({ ...first, quantity: 3 })).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });
    expect(await tm.purchase({ ...first, details: { business_name: "Other" } })).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });
  });

  it("needs a customer number except for PINs bought for oneself, and refuses quantities outside 1 to 100", async () => {
    const tm = createTopupMateSandbox(db);
    expect(await tm.purchase(request({ service: "airtime", customer: "" }))).toMatchObject({ ok: false, code: "INVALID_REQUEST" });
    expect(await tm.purchase(request({ service: "education", customer: "", productCode: "waec-result-checker" }))).toMatchObject({ ok: true });
    // 101 is the first quantity over the limit. The customer may be empty for this service, so the
    // refusal comes from the quantity.
    expect(await tm.purchase(request({ service: "recharge-card", customer: "", quantity: 101 }))).toMatchObject({ ok: false });
  });

  it("lists billers and what they sell, and refuses a biller it does not have", async () => {
    const tm = createTopupMateSandbox(db);
    const cable = await tm.listBillers("cable");
    // The ok check narrows the result type; if the call were refused, the expression would be
    // false and the comparison would fail.
    expect(cable.ok && cable.billers.map((b) => b.code)).toEqual(["dstv", "gotv", "startimes"]);
    const discos = await tm.listBillers("electricity");
    expect(discos.ok && discos.billers).toHaveLength(11);
    const plans = await tm.listItems("data", "1");
    if (!plans.ok) throw new Error(plans.message);
    // A subset check, since the plans also include "30 days (SME)", which is not named here.
    expect(plans.items.map((p) => p.validity)).toEqual(expect.arrayContaining(["1 day", "7 days", "30 days", "365 days"]));
    expect(plans.items.every((p) => p.networkName === "MTN" && Number(p.price) > 0)).toBe(true);
    const cards = await tm.listItems("gift-card", "apple-uk");
    expect(cards.ok && cards.items[0].giftCard).toMatchObject({ currency: "GBP", faceValue: 10 });
    expect(await tm.listItems("cable", "showmax")).toMatchObject({ ok: false, code: "UNKNOWN_BILLER" });
  });

  // Refused rows each reach a different check: "70123" is too short, "nope" is no cable biller,
  // and the numbers ending in "0000" are well formed but unknown. "Prepaid" with a capital must
  // pass, because meter types are compared in lower case.
  it.each([
    { service: "cable" as const, billerCode: "dstv", customer: "7012345678", ok: true },
    { service: "cable" as const, billerCode: "dstv", customer: "7012340000", code: "CUSTOMER_NOT_FOUND" },
    { service: "cable" as const, billerCode: "dstv", customer: "70123", code: "INVALID_CUSTOMER" },
    { service: "cable" as const, billerCode: "nope", customer: "7012345678", code: "UNKNOWN_BILLER" },
    { service: "electricity" as const, billerCode: "ikeja-electric", customer: "45012345678", meterType: "Prepaid", ok: true },
    { service: "electricity" as const, billerCode: "ikeja-electric", customer: "45012345678", meterType: "", code: "INVALID_METER_TYPE" },
    { service: "electricity" as const, billerCode: "ikeja-electric", customer: "45012340000", meterType: "postpaid", code: "CUSTOMER_NOT_FOUND" },
  ])("verifies $service $customer ($code)", async ({ ok, code, ...query }) => {
    const result = await createTopupMateSandbox(db).verifyCustomer(query);
    // Rows that expect a refusal leave ok out, so it is undefined there and the else branch
    // compares the code.
    if (ok) {
      expect(result).toMatchObject({ ok: true });
      // The same number always gives the same name.
      expect(await createTopupMateSandbox(db).verifyCustomer(query)).toEqual(result);
    } else {
      expect(result).toMatchObject({ ok: false, code });
    }
  });

  it("does not know a purchase it never made", async () => {
    expect(await createTopupMateSandbox(db).getPurchase("nothing-here")).toBeNull();
  });
});
