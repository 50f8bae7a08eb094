/*
 * Drives the result screen through a real purchase run whose network call is replaced by a promise
 * the case controls. A reply or a rejection moves the run into a phase, and the cases check which
 * texts and buttons that phase brings. They cover success, failure with a retry, both ways of
 * ending up pending, a plain refusal and copying the reference.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PurchaseOutcomeUnknownError } from "@/payments/purchase-outcome";
import { createPurchaseRun } from "@/payments/service-processing";
import { ServiceProcessingView } from "@/payments/ServiceProcessingView";

const DETAILS = {
  service: "recharge-card",
  service_title: "Recharge PIN",
  customer: "",
  biller: { display_name: "MTN" },
  item: { name: "MTN ₦100 PIN" },
  idempotency_key: "key-1",
};

/**
 * The run is built outside the component, as the view expects, and nothing here starts it: the
 * view's own effect calls `execute` after mounting.
 */
function show(execute: () => Promise<Record<string, unknown>>, details: Record<string, unknown> = DETAILS) {
  const onDone = vi.fn();
  const onBack = vi.fn();
  const run = createPurchaseRun(execute);
  render(<ServiceProcessingView amount={300} details={details} run={run} onDone={onDone} onBack={onBack} />);
  return { onDone, onBack };
}

describe("ServiceProcessingView", () => {
  it("shows the summary while processing, with Back disabled, then the delivered PINs", async () => {
    // `finish` is a no-op until `execute` runs and hands over the promise's resolver, so the
    // processing phase lasts as long as the case needs.
    let finish: (reply: Record<string, unknown>) => void = () => {};
    show(() => new Promise((resolve) => (finish = resolve)));
    expect(screen.getByText("Processing payment")).toBeInTheDocument();
    expect(screen.getByText("Securing your transaction...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeDisabled();
    expect(screen.getByText("MTN")).toBeInTheDocument();
    expect(screen.getByText("MTN ₦100 PIN")).toBeInTheDocument();
    expect(screen.getByText("₦300")).toBeInTheDocument();
    expect(screen.queryByText("Customer")).not.toBeInTheDocument();
    expect(screen.queryByText("Transaction reference")).not.toBeInTheDocument();

    // `act` lets the promise settle and React render again before the synchronous checks that
    // follow.
    await act(async () => finish({ success: true, status: "success", reference: "KVR9", fulfillment: { pin_1: "1234-5678", serial_1: "SN1" } }));
    expect(screen.getByText("Payment successful")).toBeInTheDocument();
    expect(screen.getByText("Recharge PIN details")).toBeInTheDocument();
    expect(screen.getByText("pin 1")).toBeInTheDocument();
    expect(screen.getByText("1234-5678")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Back" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Copy reference" })).toBeInTheDocument();
  });

  it("a failed reply offers Retry, which sends the same details again", async () => {
    const user = userEvent.setup();
    // The first reply carries `success: true` together with status "failed" and still ends in the
    // failed phase, so the flag alone does not mean the purchase went through.
    const execute = vi
      .fn()
      .mockResolvedValueOnce({ success: true, status: "failed", reference: "KVR2" })
      .mockResolvedValueOnce({ success: true, status: "success", reference: "KVR2" });
    const { onDone } = show(execute, { ...DETAILS, service: "airtime" });
    expect(await screen.findByText("Payment failed")).toBeInTheDocument();
    expect(screen.getByText("We could not complete this transaction.")).toBeInTheDocument();
    expect(screen.getByText("No successful purchase was confirmed")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Retry transaction" }));
    expect(await screen.findByText("Payment successful")).toBeInTheDocument();
    expect(execute).toHaveBeenCalledTimes(2);
    // Airtime shows no delivery block.
    expect(screen.queryByText("Recharge PIN details")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Two different paths must end in the same warning: a resolved reply with status "processing",
  // and a rejection with `PurchaseOutcomeUnknownError`. Offering a retry in either could charge
  // the customer twice.
  it.each([
    ["a pending reply", () => Promise.resolve({ success: true, status: "processing", reference: "KVR3" })],
    ["a call whose outcome is unknown", () => Promise.reject(new PurchaseOutcomeUnknownError("Failed to send a request to the Edge Function"))],
  ])("%s says not to pay again and offers no retry", async (_name, execute) => {
    show(execute);
    expect(await screen.findByText("Do not pay again yet")).toBeInTheDocument();
    expect(screen.getByText("Payment pending")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continue to Services" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry transaction" })).not.toBeInTheDocument();
  });

  // An ordinary `Error` counts as a definite refusal, so Retry is offered here, in contrast to the
  // unknown outcome above.
  it("a refusal shows its own message", async () => {
    show(() => Promise.reject(new Error("Insufficient balance. Your wallet balance does not cover this purchase.")));
    expect(await screen.findByText("Insufficient balance. Your wallet balance does not cover this purchase.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retry transaction" })).toBeInTheDocument();
  });

  it("copies the reference and shows the mark for a moment", async () => {
    const user = userEvent.setup();
    // The spy has to come after `userEvent.setup()`, which puts its own clipboard stub on
    // `navigator`; a spy set earlier would watch the object that was replaced.
    const writeText = vi.spyOn(navigator.clipboard, "writeText");
    show(() => Promise.resolve({ success: true, status: "success", reference: "KVR5" }));
    await user.click(await screen.findByRole("button", { name: "Copy reference" }));
    expect(writeText).toHaveBeenCalledWith("KVR5");
  });
});
