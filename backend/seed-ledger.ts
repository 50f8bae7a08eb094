import type { Queryable } from "./db/db";
import { recordPaymentAuthorization } from "./money/payment-authorizations";

/**
 * Demo ledger rows for the console to show, one of every kind of row it names: a wallet
 * transfer, a wallet funding with a chargeback, a bank transfer that went through and
 * one the bank declined (with its refund), a bill payment and a referral bonus. Money
 * moves through the ledger's own writers where they exist, so balances and rows agree;
 * the authorization each transfer consumes is recorded as the PIN check would.
 */

const RULES = JSON.stringify({ allow_transfers: true, level_limits: { "1": 300000, "2": 1000000, "3": 5000000 } });

/** A demo customer's account and wallet, found by address. */
export interface DemoWallet {
  userId: string;
  walletRowId: string;
  walletId: string;
}

export async function walletOf(tx: Queryable, email: string): Promise<DemoWallet> {
  const r = await tx.query<DemoWallet>(
    `select u.id as "userId", w.id as "walletRowId", w.wallet_id as "walletId"
       from auth.users u join public.wallets w on w.user_id = u.id
      where lower(u.email) = lower($1)`,
    [email],
  );
  if (!r.rows[0]) throw new Error(`The demo customer ${email} has no wallet`);
  return r.rows[0];
}

async function bankTransfer(
  tx: Queryable,
  userId: string,
  key: string,
  request: { amount: string; account_number: string; bank_code: string; account_name: string; narration: string },
  bankName: string,
  outcome: "successful" | "failed",
): Promise<void> {
  await recordPaymentAuthorization(tx, userId, "pin");
  const begun = await tx.query<{ result: { action: string; transaction_id?: string } }>(
    "select public.begin_bank_transfer($1, $2, $3::jsonb, $4::jsonb, 10, $5::jsonb) as result",
    [userId, key, JSON.stringify(request), JSON.stringify({ account_name: request.account_name, bank_name: bankName }), RULES],
  );
  const transactionId = begun.rows[0].result.transaction_id;
  if (begun.rows[0].result.action !== "submit" || !transactionId) throw new Error(`The demo bank transfer ${key} was refused`);
  await tx.query("select public.settle_bank_transfer($1, $2, $3, $4)", [
    transactionId,
    outcome,
    `FLW-DEMO-${key.toUpperCase()}`,
    outcome === "failed" ? "Beneficiary bank unavailable" : null,
  ]);
}

/** Writes the demo rows for `senderEmail`, whose wallet must hold at least ₦50,000, sending to `recipientEmail`. */
export async function seedDemoLedger(tx: Queryable, senderEmail: string, recipientEmail: string): Promise<void> {
  const sender = await walletOf(tx, senderEmail);
  const recipient = await walletOf(tx, recipientEmail);

  await recordPaymentAuthorization(tx, sender.userId, "pin");
  const transfer = await tx.query<{ reply: { success?: boolean } }>(
    "select public.execute_wallet_transfer($1, 'seed-wallet-transfer', $2::jsonb, $3::jsonb) as reply",
    [sender.userId, JSON.stringify({ wallet_id: recipient.walletId, amount: "5000.00", narration: "Dinner at Yellow Chilli" }), RULES],
  );
  if (transfer.rows[0].reply.success !== true) throw new Error("The demo wallet transfer was refused");

  await bankTransfer(
    tx,
    sender.userId,
    "seed-bank-transfer",
    { amount: "12000.00", account_number: "0123456789", bank_code: "058", account_name: "Chinedu Eze", narration: "Rent contribution" },
    "Guaranty Trust Bank",
    "successful",
  );
  await bankTransfer(
    tx,
    sender.userId,
    "seed-declined-bank-transfer",
    { amount: "3000.00", account_number: "2233445566", bank_code: "044", account_name: "Funke Adeyemi", narration: "School fees" },
    "Access Bank",
    "failed",
  );

  // A deposit the paying bank later disputed: credited, with the chargeback on record.
  await tx.query("update public.wallets set balance = balance + 20000 where id = $1", [sender.walletRowId]);
  await tx.query(
    `insert into public.transactions
       (user_id, wallet_id, transaction_type, category, amount, currency, description, status, reference_number,
        provider, provider_reference, metadata, idempotency_key, completed_at,
        chargeback_status, chargeback_amount, chargeback_reference, chargeback_at)
     values ($1, $2, 'wallet_funding', 'funding', 20000, 'NGN', 'Wallet funding by bank transfer', 'completed', 'SEED-FUND-CHARGEBACK',
             'flutterwave', 'FLW-DEMO-DEPOSIT-1',
             '{"seed": true, "sender_name": "Ada Okafor", "sender_bank": "Zenith Bank", "narration": "Top-up from Zenith"}'::jsonb,
             'seed-chargeback-funding', now(), 'pending', 20000, 'CB-DEMO-0001', now())`,
    [sender.userId, sender.walletRowId],
  );

  // Service purchases have no writer of their own yet: the row and its debit are written here.
  await tx.query("update public.wallets set balance = balance - 2000 where id = $1", [sender.walletRowId]);
  await tx.query(
    `insert into public.transactions
       (user_id, wallet_id, transaction_type, category, amount, currency, description, status, reference_number,
        provider, provider_reference, metadata, idempotency_key, completed_at)
     values ($1, $2, 'airtime', 'bill_payment', 2000, 'NGN', 'MTN airtime for 08012345678', 'success', 'SEED-AIRTIME-1',
             'topupmate', 'TPM-DEMO-1', '{"seed": true, "network": "MTN", "phone": "08012345678"}'::jsonb,
             'seed-airtime', now())`,
    [sender.userId, sender.walletRowId],
  );

  await tx.query("update public.wallets set balance = balance + 500 where id = $1", [sender.walletRowId]);
  await tx.query(
    `insert into public.transactions
       (user_id, wallet_id, transaction_type, category, amount, currency, description, status, reference_number,
        provider, metadata, idempotency_key, completed_at)
     values ($1, $2, 'referral_bonus', 'reward', 500, 'NGN', 'Referral bonus', 'success', 'SEED-REFERRAL-1',
             'kovira', '{"seed": true}'::jsonb, 'seed-referral-bonus', now())`,
    [sender.userId, sender.walletRowId],
  );
}
