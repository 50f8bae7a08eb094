import type { Queryable } from "./db/db";
import { recordProviderOrderResult } from "./money/provider-order-results";
import { walletOf } from "./seed-ledger";

/**
 * Demo data for the console's monitoring pages, for the demo customer seeded just before:
 * disputes in three states (one with internal notes), bill payments whose provider
 * answers give reconciliation cases of several verdicts (matched, amount and status
 * mismatches, pending, missing on either side), and a notification whose push failed
 * (for the second demo customer, whose inbox holds only what their transfers brought).
 * The bill payments are debited from the wallet as the purchase writer would.
 */

const BILL_PAYMENTS = [
  { reference: "SEED-DATA-1", type: "data", service: "data", amount: 1500, providerAmount: 1500, status: "success", number: "+2348012345678", description: "Mobile Data - MTN 1.5GB" },
  { reference: "SEED-CABLE-1", type: "cable", service: "cable", amount: 19000, providerAmount: 19000, status: "success", number: "7012345678", description: "Cable TV - DStv Compact" },
  // Settled in the ledger while the provider still reports it pending. (A ledger row left
  // pending would be picked up by the settlement loop, which has no order to send for it.)
  { reference: "SEED-POWER-1", type: "electricity", service: "electricity", amount: 1050, providerAmount: 1000, status: "success", number: "45012345678", description: "Electricity - Ikeja Electric" },
  { reference: "SEED-EPIN-1", type: "bill_payment", service: "recharge-card", amount: 1000, providerAmount: 1000, status: "success", number: "", description: "Recharge PIN - MTN ₦500 x2" },
] as const;

// What the provider answered: amounts and states chosen to give each verdict.
const ANSWERS = [
  { reference: "SEED-AIRTIME-1", state: "successful", status: "ORDER_COMPLETED", code: "200", amount: "2000", order: "TPM-DEMO-1" },
  { reference: "SEED-DATA-1", state: "successful", status: "ORDER_COMPLETED", code: "200", amount: "1450", order: "CK-DEMO-2" },
  { reference: "SEED-CABLE-1", state: "failed", status: "ORDER_CANCELLED", code: "300", amount: "19000", order: "CK-DEMO-3" },
  { reference: "SEED-POWER-1", state: "pending", status: "ORDER_RECEIVED", code: "100", amount: "1000", order: "CK-DEMO-4" },
  { reference: "SEED-EPIN-1", state: "not_found", status: "ORDER_NOT_FOUND", code: null, amount: null, order: null },
  { reference: "SEED-ORPHAN-1", state: "successful", status: "ORDER_COMPLETED", code: "200", amount: "3000", order: "CK-DEMO-9" },
] as const;

/** The disputes and bill payments go to `customerEmail`, the failed push to `pushCustomerEmail`. */
export async function seedDemoMonitoring(tx: Queryable, customerEmail: string, pushCustomerEmail: string): Promise<void> {
  const customer = await walletOf(tx, customerEmail);

  for (const p of BILL_PAYMENTS) {
    await tx.query("update public.wallets set balance = balance - $2 where id = $1", [customer.walletRowId, p.amount]);
    await tx.query(
      `insert into public.transactions
         (user_id, wallet_id, transaction_type, category, amount, currency, description, status, reference_number,
          provider, metadata, idempotency_key, completed_at)
       values ($1, $2, $3, 'bill_payment', $4, 'NGN', $5, $6, $7, 'topupmate',
               jsonb_build_object('seed', true, 'direction', 'outgoing', 'service', $8::text, 'provider_amount', $9::numeric,
                                  'customer_number', nullif($10::text, '')),
               'seed-' || lower($7), case when $6 = 'success' then now() end)`,
      [customer.userId, customer.walletRowId, p.type, p.amount, p.description, p.status, p.reference, p.service, p.providerAmount, p.number],
    );
  }
  for (const a of ANSWERS) {
    await recordProviderOrderResult(tx, {
      transactionId: null,
      reference: a.reference,
      source: "settlement",
      state: a.state,
      orderId: a.order,
      providerStatus: a.status,
      statusCode: a.code,
      amount: a.amount,
      customer: null,
      payload: { seed: true },
    });
  }

  const disputed = await tx.query<{ id: string; key: string; amount: string }>(
    `select id, idempotency_key as key, amount from public.transactions
      where user_id = $1 and idempotency_key in ('seed-declined-bank-transfer', 'seed-airtime', 'seed-wallet-transfer')`,
    [customer.userId],
  );
  const byKey = new Map(disputed.rows.map((row) => [row.key, row]));
  const disputes = [
    { key: "seed-declined-bank-transfer", reason: "Transaction failed but wallet was debited", status: "open", priority: "high", description: "The transfer failed but I was charged." },
    { key: "seed-airtime", reason: "Service not received", status: "investigating", priority: "normal", description: "The airtime never arrived on my line." },
    { key: "seed-wallet-transfer", reason: "Incorrect amount", status: "resolved", priority: "low", description: null },
  ] as const;
  for (const d of disputes) {
    const row = byKey.get(d.key);
    if (!row) continue;
    const created = await tx.query<{ id: string }>(
      `insert into public.disputes (user_id, transaction_id, reason, reason_code, description, amount, priority, status,
                                    resolution, resolved_at)
       values ($1, $2, $3, public.dispute_reason_code($3), $4, $5, $6, $7,
               case when $7 = 'resolved' then 'Resolved by the Kovira support team.' end, case when $7 = 'resolved' then now() end)
       returning id`,
      [customer.userId, row.id, d.reason, d.description, row.amount, d.priority, d.status],
    );
    if (d.status === "investigating") {
      await tx.query("insert into public.dispute_internal_notes (dispute_id, notes) values ($1, $2)", [
        created.rows[0].id,
        "Asked the biller for the delivery record; waiting for their answer.",
      ]);
    }
  }

  await tx.query(
    `insert into public.notifications (user_id, title, message, type, push_status, push_attempts, push_last_attempt_at,
                                       push_failed_at, push_last_error)
     values ($1, 'Security alert', 'A new device signed in to your Kovira account.', 'security', 'failed', 5, now(), now(),
             'The push service answered 500 (Internal Server Error) five times.')`,
    [(await walletOf(tx, pushCustomerEmail)).userId],
  );
}
