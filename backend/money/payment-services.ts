import type { BackendContext } from "../context";
import { authorizePaymentsOnPasskeySignIn } from "./payment-authorizations";
import { startPurchaseSettlement } from "./purchase-settlement";
import { startTransferSettlement } from "./transfer-settlement";

/**
 * The background side of payments, started with the server and ended by its `stop()`:
 * passkey sign-ins authorize a payment, and pending bank transfers and service purchases are settled.
 */
export function startPaymentServices(ctx: BackendContext): void {
  const unsubscribe = authorizePaymentsOnPasskeySignIn(ctx);
  const stopSettlement = startTransferSettlement(ctx);
  const stopPurchaseSettlement = startPurchaseSettlement(ctx);
  ctx.onStop(async () => {
    unsubscribe();
    await stopSettlement();
    await stopPurchaseSettlement();
  });
}
