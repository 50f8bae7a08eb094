import { randomInt } from "node:crypto";
import type { Queryable } from "../../db/db";
import { nairaToKobo, parseNairaAmount } from "../../money/money";
import { refuse, type ProviderOutcome } from "../result";
import { outcomeAt, PENDING_SETTLES_AFTER_MS, sandboxOutcomeFor, systemClock, type Clock } from "../sandbox-rules";
import { TOPUP_SERVICES, type TopupMateProvider, type TopupPurchase, type TopupService } from "./topupmate";

const PURCHASE_MESSAGES: Record<ProviderOutcome, string> = {
  successful: "Purchase completed",
  pending: "Purchase is being processed",
  failed: "The provider could not complete this purchase",
};

export interface BillPaymentRow {
  order_id: string;
  request_id: string;
  service: string;
  customer: string;
  product_code: string | null;
  amount: string;
  outcome: ProviderOutcome;
  created_at: Date;
  settles_at: Date | null;
}

export const BILL_PAYMENT_COLUMNS = "order_id, request_id, service, customer, product_code, amount, outcome, created_at, settles_at";

export const billPaymentStatusAt = (row: BillPaymentRow, now: Date): ProviderOutcome =>
  outcomeAt(row.outcome, row.settles_at ? new Date(row.settles_at) : null, now);

const isService = (value: string): value is TopupService => (TOPUP_SERVICES as readonly string[]).includes(value);

/**
 * The outcome follows the customer number: ending in "0001" fails, "0002" stays pending
 * for a few seconds and then succeeds, anything else succeeds at once. Purchases are kept
 * in `sandbox.bill_payments`, where the ClubKonnect sandbox finds them.
 */
export function createTopupMateSandbox(db: Queryable, clock: Clock = systemClock): TopupMateProvider {
  const purchaseOf = (row: BillPaymentRow): TopupPurchase => {
    const status = billPaymentStatusAt(row, clock());
    return {
      reference: row.request_id,
      orderId: row.order_id,
      service: row.service as TopupService,
      customer: row.customer,
      productCode: row.product_code,
      amount: row.amount,
      status,
      message: PURCHASE_MESSAGES[status],
      createdAt: new Date(row.created_at).toISOString(),
    };
  };

  return {
    async purchase(request) {
      const reference = request.reference?.trim() ?? "";
      const customer = request.customer?.trim() ?? "";
      if (!reference || reference.length > 100) return refuse("A purchase reference is required.", "INVALID_REQUEST");
      if (!isService(request.service)) return refuse("Unknown service.", "INVALID_REQUEST");
      if (!customer || customer.length > 64) return refuse("A customer number is required.", "INVALID_REQUEST");
      const amount = parseNairaAmount(request.amount);
      if (!amount) return refuse("Invalid purchase amount.", "INVALID_REQUEST");
      const productCode = request.productCode?.trim() || null;

      for (let attempt = 0; attempt < 10; attempt++) {
        const now = clock();
        const outcome = sandboxOutcomeFor(customer);
        const inserted = await db.query<BillPaymentRow>(
          `insert into sandbox.bill_payments
             (order_id, request_id, service, customer, product_code, amount, outcome, message, created_at, settles_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
           on conflict do nothing
           returning ${BILL_PAYMENT_COLUMNS}`,
          [
            String(randomInt(1_000_000_000, 10_000_000_000)),
            reference,
            request.service,
            customer,
            productCode,
            amount,
            outcome,
            PURCHASE_MESSAGES[outcome],
            now,
            outcome === "pending" ? new Date(now.getTime() + PENDING_SETTLES_AFTER_MS) : null,
          ],
        );
        if (inserted.rows[0]) return { ok: true, purchase: purchaseOf(inserted.rows[0]) };
        const existing = await db.query<BillPaymentRow>(
          `select ${BILL_PAYMENT_COLUMNS} from sandbox.bill_payments where request_id = $1`,
          [reference],
        );
        const row = existing.rows[0];
        if (!row) continue; // the random order id was taken: draw again
        const same =
          row.service === request.service &&
          row.customer === customer &&
          row.product_code === productCode &&
          nairaToKobo(row.amount) === nairaToKobo(amount);
        if (!same) return refuse("This reference was already used for a different purchase.", "DUPLICATE_REFERENCE");
        return { ok: true, purchase: purchaseOf(row) };
      }
      return refuse("Could not place the purchase.", "PROVIDER_ERROR");
    },

    async getPurchase(reference) {
      const r = await db.query<BillPaymentRow>(
        `select ${BILL_PAYMENT_COLUMNS} from sandbox.bill_payments where request_id = $1 or order_id = $1 limit 1`,
        [reference.trim()],
      );
      return r.rows[0] ? purchaseOf(r.rows[0]) : null;
    },
  };
}
