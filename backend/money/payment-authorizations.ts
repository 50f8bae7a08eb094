import type { BackendContext } from "../context";
import type { Queryable } from "../db/db";
import { onPasskeySignIn } from "../auth/events";

export type PaymentAuthorizationSource = "pin" | "passkey";

/**
 * Records that the customer just confirmed a payment; the next new money request of theirs
 * within 5 minutes may consume it (see migration 0030). Answers the authorization's id.
 */
export async function recordPaymentAuthorization(db: Queryable, userId: string, source: PaymentAuthorizationSource): Promise<string> {
  const r = await db.query<{ id: string }>("select public.record_payment_authorization($1, $2) as id", [userId, source]);
  return r.rows[0].id;
}

/**
 * A passkey sign-in proves the person at the device as a Payment PIN does, so it authorizes
 * one payment too: but only with a passkey that was itself added after a PIN check, or a
 * stolen session could register its own and pay without the PIN. Only sign-ins through this
 * backend count (one process may run several). Answers the unsubscribe.
 */
export function authorizePaymentsOnPasskeySignIn(ctx: BackendContext): () => void {
  return onPasskeySignIn(async (event) => {
    if (event.context !== ctx || !event.authorizesPayments) return;
    await recordPaymentAuthorization(ctx.db, event.userId, "passkey");
  });
}
