import { isUuid } from "../auth/users";
import { ConsoleAccessDenied, requireConsoleAccessIn } from "./console-access";
import { errorReply, jsonReply, readFunctionBody } from "./http";
import type { FunctionHandler } from "./types";
import { answerOfOrder, type ProviderAnswer } from "../money/provider-order-results";

export const RECONCILE_MESSAGES = {
  invalidTransaction: "This transaction cannot be reconciled with ClubKonnect.",
  referenceMismatch: "The reference does not belong to this transaction.",
  notFound: "ClubKonnect has no order for this transaction.",
  unavailable: "ClubKonnect could not be reached. Please try again shortly.",
} as const;

const STATE_MESSAGES: Record<string, string> = {
  successful: "ClubKonnect confirms the order was completed.",
  pending: "ClubKonnect is still processing the order.",
  failed: "ClubKonnect reports the order was cancelled.",
};

interface BillPayment {
  id: string;
  reference_number: string;
  provider_reference: string | null;
}

/**
 * `clubkonnect-reconcile` (`{transaction_id, reference}`, `reconciliation.write`): asks
 * ClubKonnect for the order of one bill payment, by its order id or else by our request
 * id, and records the answer, an event, the case's new verdict and the audit row
 * (`reconciliation_provider_query`) in one transaction.
 * The browser's reference is only checked against the ledger, never sent on: the
 * provider is asked with what the ledger holds. It moves no money. Answers
 * `{state, message, statuscode, order_id, refunded}`; a refused gate is HTTP 403 and a
 * transaction that is not a bill payment with that reference HTTP 400, both `{error}`.
 */
export const clubkonnectReconcile: FunctionHandler = async (request, fx) => {
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const transactionId = typeof read.body.transaction_id === "string" ? read.body.transaction_id.trim() : "";
  const reference = typeof read.body.reference === "string" ? read.body.reference.trim() : "";

  let payment: BillPayment | null;
  try {
    payment = await fx.db.transaction(async (tx) => {
      await requireConsoleAccessIn(tx, fx.caller, "reconciliation.write");
      if (!isUuid(transactionId)) return null;
      const r = await tx.query<BillPayment>(
        "select id, reference_number, provider_reference from public.transactions where id = $1 and category = 'bill_payment'",
        [transactionId],
      );
      return r.rows[0] ?? null;
    });
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return errorReply(403, err.message, "permission_denied");
    throw err;
  }
  if (!payment) return errorReply(400, RECONCILE_MESSAGES.invalidTransaction, "invalid_transaction");
  if (!reference || payment.reference_number !== reference) return errorReply(400, RECONCILE_MESSAGES.referenceMismatch, "reference_mismatch");

  const found = await fx.providers.clubkonnect.queryOrder({ orderId: payment.provider_reference, requestId: payment.reference_number });
  let answer: ProviderAnswer;
  if (found.ok) {
    answer = answerOfOrder(payment.id, payment.reference_number, "clubkonnect-reconcile", found.order);
  } else if (found.code === "ORDER_NOT_FOUND") {
    answer = {
      transactionId: payment.id,
      reference: payment.reference_number,
      source: "clubkonnect-reconcile",
      state: "not_found",
      orderId: payment.provider_reference,
      providerStatus: "ORDER_NOT_FOUND",
      statusCode: null,
      amount: null,
      customer: null,
      payload: { message: found.message },
    };
  } else {
    fx.log.warn(`ClubKonnect query for ${payment.reference_number} refused:`, found.message);
    return errorReply(502, RECONCILE_MESSAGES.unavailable, "provider_unavailable");
  }

  try {
    const recorded = await fx.db.transaction(async (tx) => {
      const admin = await requireConsoleAccessIn(tx, fx.caller, "reconciliation.write");
      const r = await tx.query<{ result: { refunded: boolean } }>(
        "select public.reconciliation_record_provider_query($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb) as result",
        [
          payment.id,
          admin.user_id,
          answer.state,
          answer.orderId,
          answer.providerStatus,
          answer.statusCode,
          answer.amount,
          answer.customer,
          JSON.stringify(answer.payload ?? {}),
        ],
      );
      return r.rows[0].result;
    });
    return jsonReply({
      success: true,
      state: answer.state,
      message: answer.state === "not_found" ? RECONCILE_MESSAGES.notFound : STATE_MESSAGES[answer.state],
      statuscode: answer.statusCode,
      order_id: answer.orderId,
      refunded: recorded.refunded === true,
    });
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return errorReply(403, err.message, "permission_denied");
    throw err;
  }
};
