import type { BackendContext } from "../context";
import { authorizePaymentsOnPasskeySignIn } from "./payment-authorizations";
import { startPurchaseSettlement } from "./purchase-settlement";
import { startTransferSettlement } from "./transfer-settlement";

/**
 * What every process of the backend runs for payments, ended by its `stop()`: passkey
 * sign-ins authorize a payment. Settlement runs in one process among several: see
 * `startPaymentSettlement`.
 */
export function startPaymentServices(ctx: BackendContext): void {
  // Sign-in events are raised in the process that signed the customer in: every process listens.
  const unsubscribe = authorizePaymentsOnPasskeySignIn(ctx);
  ctx.onStop(() => unsubscribe());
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
