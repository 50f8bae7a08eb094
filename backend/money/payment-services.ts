import type { BackendContext } from "../context";
import { authorizePaymentsOnPasskeySignIn } from "./payment-authorizations";
import { startPurchaseSettlement } from "./purchase-settlement";
import { startTransferSettlement } from "./transfer-settlement";

/**
 * The background side of payments, started with the server and ended by its `stop()`:
 * passkey sign-ins authorize a payment, and (unless `settlement` is false, when one process
 * among several runs it: see `startPaymentSettlement`) pending bank transfers and service
 * purchases are settled.
 */
export function startPaymentServices(ctx: BackendContext, options: { settlement?: boolean } = {}): void {
  // Sign-in events are raised in the process that signed the customer in: every process listens.
  const unsubscribe = authorizePaymentsOnPasskeySignIn(ctx);
  const stopSettlement = options.settlement === false ? null : startPaymentSettlement(ctx);
  ctx.onStop(async () => {
    unsubscribe();
    await stopSettlement?.();
  });
}

/** Settles pending bank transfers and service purchases until the returned stop is called. */
export function startPaymentSettlement(ctx: BackendContext): () => Promise<void> {
  const stopSettlement = startTransferSettlement(ctx);
  const stopPurchaseSettlement = startPurchaseSettlement(ctx);
  return async () => {
    await stopSettlement();
    await stopPurchaseSettlement();
  };
}
