import { z } from "zod";
import type { BackendContext } from "../context";
import { isTopupService } from "../providers/topupmate/topupmate";
import { parseNairaAmount } from "./money";
import { answerOfOrder, recordProviderOrderResultQuietly } from "./provider-order-results";
import { settleServicePurchase, submitServicePurchase, type PreparedPurchase } from "./service-purchases";
import { startSettlementRounds, type PendingLedgerRow } from "./settlement-rounds";

export interface PurchaseSettlementOptions {
  /** Time between two rounds. */
  intervalMs?: number;
  /**
   * A pending purchase the provider has never heard of this long after it was written was
   * held but never sent (the call failed on the way): it is sent again, under the same reference.
   */
  resendAfterMs?: number;
  /** Purchases looked at per round. */
  batchSize?: number;
}

const storedRequest = z.object({
  service: z.string(),
  customer: z.string(),
  amount: z.string(),
  productCode: z.string().nullable().optional(),
  quantity: z.number().int().optional(),
  details: z.record(z.string(), z.string()).optional(),
});

/** The provider request kept in the ledger row, or null when it cannot be sent as it stands. */
function providerRequestOf(metadata: Record<string, unknown>): PreparedPurchase["providerRequest"] | null {
  const parsed = storedRequest.safeParse(metadata.provider_request);
  if (!parsed.success || !isTopupService(parsed.data.service)) return null;
  const amount = parseNairaAmount(parsed.data.amount);
  if (!amount) return null;
  return { ...parsed.data, service: parsed.data.service, amount };
}

/**
 * Settles pending service purchases: asks the bill-payment results provider (ClubKonnect)
 * for each order's status and records the outcome, which updates the ledger row and so
 * the history and the realtime channels. A success records what was delivered; a failure
 * returns the money exactly once (`settle_service_purchase`). Runs until the returned
 * stop is called; one round at a time.
 */
export function startPurchaseSettlement(ctx: BackendContext, options: PurchaseSettlementOptions = {}): () => Promise<void> {
  const intervalMs = options.intervalMs ?? 1_000;
  const resendAfterMs = options.resendAfterMs ?? 30_000;
  const batchSize = options.batchSize ?? 50;

  const settleOne = async (row: PendingLedgerRow) => {
    const { clubkonnect, topupmate } = ctx.providers;
    const found = await clubkonnect.queryOrder({ orderId: row.provider_reference, requestId: row.reference_number });
    if (found.ok) {
      const { order } = found;
      await recordProviderOrderResultQuietly(ctx.db, ctx.log, answerOfOrder(row.id, row.reference_number, "settlement", order));
      if (order.state === "pending") {
        if (!row.provider_reference) await settleServicePurchase(ctx.db, row.id, "pending", order.orderId, null, null);
        return;
      }
      // The results provider knows the status; the seller knows what it delivered.
      const delivered = order.state === "successful" ? ((await topupmate.getPurchase(row.reference_number))?.fulfillment ?? null) : null;
      const reason = order.state === "failed" ? `The provider cancelled the order (${order.status}).` : null;
      await settleServicePurchase(ctx.db, row.id, order.state, order.orderId, reason, delivered);
      return;
    }
    if (found.code !== "ORDER_NOT_FOUND") return;
    if (Date.now() - new Date(row.created_at).getTime() < resendAfterMs) return;
    const request = providerRequestOf(row.metadata);
    if (!request) {
      ctx.log.error(`Service purchase ${row.reference_number} cannot be sent: its ledger row lacks the provider request`);
      return;
    }
    await submitServicePurchase(ctx.db, topupmate, ctx.log, { transactionId: row.id, reference: row.reference_number, request });
  };

  return startSettlementRounds(ctx, {
    what: "Service purchase",
    rowsOf: "category = 'bill_payment' and provider = 'topupmate'",
    intervalMs,
    batchSize,
    settleOne,
  });
}
