/*
 * Drives a purchase run with mocked calls and checks the phase, message and reference it shows,
 * then checks the summary and delivery details built from plain records. A run moves to processing
 * on start, sends its call, and settles as success, pending or failed from the reply or the error.
 * Each test creates its own run, so no state carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { PurchaseOutcomeUnknownError } from "@/payments/purchase-outcome";
import {
  FAILED_MESSAGE,
  PENDING_MESSAGE,
  SUCCESS_MESSAGE,
  createPurchaseRun,
  deliveryDetails,
  purchaseSummary,
  stateOfReply,
} from "@/payments/service-processing";

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the mocked call has
 * settled and the run's state is final when this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the outcome shown for a reply", () => {
  // The status word outranks the flag: success: true with "processing" is still pending, and with
  // "failed" it is failed. A missing reference reads as empty text.
  it.each([
    [{ success: true, status: "success", reference: "KVR1" }, "success", SUCCESS_MESSAGE, "KVR1"],
    [{ success: true, status: "processing", reference: "KVR2" }, "pending", PENDING_MESSAGE, "KVR2"],
    [{ success: true, status: "failed" }, "failed", FAILED_MESSAGE, ""],
    [{ success: true }, "success", SUCCESS_MESSAGE, ""],
  ])("%j is %s", (reply, phase, message, reference) => {
    expect(stateOfReply(reply)).toMatchObject({ phase, message, reference });
  });

  it("keeps a fulfilment record and ignores one that is not a record", () => {
    expect(stateOfReply({ success: true, fulfillment: { pin_1: "1234" } }).fulfillment).toEqual({ pin_1: "1234" });
    expect(stateOfReply({ success: true, fulfillment: ["1234"] }).fulfillment).toBeNull();
  });
});

describe("createPurchaseRun", () => {
  // The second start comes while the call is in flight and the third after it has finished;
  // neither may send again, as that could buy twice.
  it("sends once however often it is started", async () => {
    const execute = vi.fn().mockResolvedValue({ success: true, status: "success", reference: "KVR9" });
    const run = createPurchaseRun(execute);
    const seen: string[] = [];
    run.subscribe(() => seen.push(run.getState().phase));
    run.start();
    run.start();
    await settled();
    run.start();
    expect(execute).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(["processing", "success"]);
    expect(run.getState()).toMatchObject({ phase: "success", reference: "KVR9" });
  });

  it("shows a refusal as failed with its message, and retries with the same call", async () => {
    const execute = vi
      .fn()
      .mockRejectedValueOnce(new Error("Insufficient balance."))
      .mockResolvedValueOnce({ success: true, status: "success", reference: "KVR3" });
    const run = createPurchaseRun(execute);
    run.start();
    await settled();
    expect(run.getState()).toMatchObject({ phase: "failed", message: "Insufficient balance." });
    // Two retries in a row must send one call, so the total is 2: the start and a single retry.
    run.retry();
    run.retry();
    await settled();
    expect(execute).toHaveBeenCalledTimes(2);
    expect(run.getState()).toMatchObject({ phase: "success", reference: "KVR3" });
  });

  // A plain error means failed, but this error type leaves open whether the purchase went through,
  // so the run shows pending. The rejected retry brings no reference, so KVR4 from the first reply
  // stays.
  it("shows a call whose outcome is unknown as pending, keeping the reference already shown", async () => {
    const execute = vi
      .fn()
      .mockResolvedValueOnce({ success: true, status: "failed", reference: "KVR4" })
      .mockRejectedValueOnce(new PurchaseOutcomeUnknownError("Failed to send a request to the Edge Function"));
    const run = createPurchaseRun(execute);
    run.start();
    await settled();
    run.retry();
    await settled();
    expect(run.getState()).toMatchObject({ phase: "pending", message: PENDING_MESSAGE, reference: "KVR4" });
  });

  it("a failure without a message reads the fixed sentence", async () => {
    const run = createPurchaseRun(() => Promise.reject(new Error("")));
    run.start();
    await settled();
    expect(run.getState()).toMatchObject({ phase: "failed", message: FAILED_MESSAGE });
  });
});

describe("purchaseSummary", () => {
  // A phone number outranks `customer`, and a smart card number outranks a meter number. In the
  // last row the biller's empty name hides its title, so the service title is used; with neither,
  // the text is "Service".
  it.each([
    [
      { biller: { display_name: "MTN" }, phoneNumber: "+2348031234567", customer: "x", item: { name: "1GB" } },
      { serviceName: "MTN", customer: "+2348031234567", packageName: "1GB" },
    ],
    [{ smartCardNumber: " 7012345678 ", meterNumber: "1", service_title: "Cable TV", biller: {} }, { serviceName: "Cable TV", customer: "7012345678", packageName: "" }],
    [{ biller: null, customer: "", item: null }, { serviceName: "Service", customer: "", packageName: "" }],
    [{ biller: { name: "", title: "Other" }, service_title: "Airtime" }, { serviceName: "Airtime", customer: "", packageName: "" }],
  ])("%j", (details, summary) => {
    expect(purchaseSummary(details)).toEqual(summary);
  });
});

describe("deliveryDetails", () => {
  const pins = { network: "MTN", pin_1: "1234-5678", serials: ["S1"], quantity: 2 };

  // Underscores in keys become spaces, as in "pin 1", and the entries keep the record's key order,
  // which `toEqual` checks.
  it("lists recharge PINs entry by entry, values that are not text as JSON", () => {
    expect(deliveryDetails("recharge-card", pins)).toEqual({
      heading: "Recharge PIN details",
      subheading: "",
      note: "",
      entries: [
        { name: "network", value: "MTN" },
        { name: "pin 1", value: "1234-5678" },
        { name: "serials", value: '["S1"]' },
        { name: "quantity", value: "2" },
      ],
    });
  });

  it("shows a gift-card voucher with its caution, and nothing for other services or empty records", () => {
    expect(deliveryDetails("gift-card", { code: "ABCD" })).toMatchObject({ heading: "Digital voucher", subheading: "Your gift card is ready" });
    // The same record yields entries for recharge-card, so here the service alone decides the
    // null.
    expect(deliveryDetails("airtime", pins)).toBeNull();
    expect(deliveryDetails("recharge-card", {})).toBeNull();
    expect(deliveryDetails("recharge-card", null)).toBeNull();
  });
});
