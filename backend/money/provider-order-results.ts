import type { Queryable } from "../db/db";
import type { Logger } from "../context";
import type { ClubKonnectOrder } from "../providers/clubkonnect/clubkonnect";
import type { TopupPurchase } from "../providers/topupmate/topupmate";

/**
 * Every answer the bill-payment provider gives about one of our orders is kept
 * (`provider_order_results`, migration 0281), so that reconciliation compares the ledger
 * with what the provider said and when. The purchase and the settlement loop ask often;
 * the database keeps an answer only when it differs from the latest one.
 */

export type ProviderAnswerSource = "purchase" | "settlement" | "clubkonnect-reconcile";
export type ProviderAnswerState = "successful" | "pending" | "failed" | "not_found";

export interface ProviderAnswer {
  /** The ledger row, when the caller knows it; else found by the reference. */
  transactionId: string | null;
  /** The request id we sent (the ledger row's `reference_number`). */
  reference: string;
  source: ProviderAnswerSource;
  state: ProviderAnswerState;
  orderId: string | null;
  providerStatus: string | null;
  statusCode: string | null;
  amount: string | null;
  customer: string | null;
  payload?: Record<string, unknown>;
}

export async function recordProviderOrderResult(db: Queryable, answer: ProviderAnswer): Promise<void> {
  await db.query("select public.record_provider_order_result($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::jsonb)", [
    answer.transactionId,
    answer.reference,
    answer.source,
    answer.state,
    answer.orderId,
    answer.providerStatus,
    answer.statusCode,
    answer.amount,
    answer.customer,
    JSON.stringify(answer.payload ?? {}),
  ]);
}

/** The answer to a purchase, as the seller gave it. */
export function answerOfPurchase(transactionId: string | null, purchase: TopupPurchase): ProviderAnswer {
  return {
    transactionId,
    reference: purchase.reference,
    source: "purchase",
    state: purchase.status,
    orderId: purchase.orderId,
    providerStatus: purchase.status,
    statusCode: null,
    amount: purchase.amount,
    customer: purchase.customer || null,
    payload: { message: purchase.message, service: purchase.service },
  };
}

/** The results provider's record of an order. */
export function answerOfOrder(transactionId: string | null, reference: string, source: ProviderAnswerSource, order: ClubKonnectOrder): ProviderAnswer {
  return {
    transactionId,
    reference,
    source,
    state: order.state,
    orderId: order.orderId,
    providerStatus: order.status,
    statusCode: order.statusCode,
    amount: order.amount,
    customer: order.customer || null,
    payload: { service: order.service, date: order.date },
  };
}

/**
 * Records an answer on the side of a money step that has already happened: a failure
 * here is logged and leaves the purchase as it is (the next answer is recorded again).
 */
export async function recordProviderOrderResultQuietly(db: Queryable, log: Logger, answer: ProviderAnswer): Promise<void> {
  try {
    await recordProviderOrderResult(db, answer);
  } catch (err) {
    log.warn(`Provider answer for ${answer.reference} not recorded:`, err instanceof Error ? err.message : String(err));
  }
}
