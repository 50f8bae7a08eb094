/*
 * Looks up orders in the table of bill payments that the TopupMate sandbox fills, and only reads
 * from it. The stored row and the clock give the current state, which is then translated into
 * ClubKonnect's status word and code.
 */
import type { Queryable } from "../../db/db";
import { refuse, type ProviderOutcome } from "../result";
import { systemClock, type Clock } from "../sandbox-rules";
import { BILL_PAYMENT_COLUMNS, billPaymentStatusAt, type BillPaymentRow } from "../topupmate/sandbox";
import type { ClubKonnectProvider, ClubKonnectStatus } from "./clubkonnect";

/**
 * The Record type makes the compiler demand an entry for each ProviderOutcome, so the lookup by
 * state below cannot miss.
 */
export const CLUBKONNECT_STATUS: Record<ProviderOutcome, { status: ClubKonnectStatus; statusCode: string }> = {
  pending: { status: "ORDER_RECEIVED", statusCode: "100" },
  successful: { status: "ORDER_COMPLETED", statusCode: "200" },
  failed: { status: "ORDER_CANCELLED", statusCode: "300" },
};

/** Answers from the bill payments the TopupMate sandbox recorded, with their status as of now. */
export function createClubKonnectSandbox(db: Queryable, clock: Clock = systemClock): ClubKonnectProvider {
  return {
    async queryOrder({ orderId, requestId }) {
      const order = orderId?.trim() || null;
      const request = requestId?.trim() || null;
      if (!order && !request) return refuse("An order id or a request id is required.", "INVALID_REQUEST");
      // When the two ids match different rows, the order id wins: true sorts before false in
      // descending order, and the limit keeps the first row. The coalesce stops that comparison
      // from being null when only a request id is given.
      const r = await db.query<BillPaymentRow>(
        `select ${BILL_PAYMENT_COLUMNS} from sandbox.bill_payments
          where ($1::text is not null and order_id = $1) or ($2::text is not null and request_id = $2)
          order by (order_id = coalesce($1, '')) desc
          limit 1`,
        [order, request],
      );
      const row = r.rows[0];
      if (!row) return refuse("No order matches this id.", "ORDER_NOT_FOUND");
      const state = billPaymentStatusAt(row, clock());
      return {
        ok: true,
        order: {
          orderId: row.order_id,
          requestId: row.request_id,
          ...CLUBKONNECT_STATUS[state],
          state,
          service: row.service,
          customer: row.customer,
          amount: row.amount,
          date: new Date(row.created_at).toISOString(),
        },
      };
    },
  };
}
