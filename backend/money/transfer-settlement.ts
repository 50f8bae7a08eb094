import type { BackendContext } from "../context";
import { parseNairaAmount } from "./money";
import { startSettlementRounds, type PendingLedgerRow } from "./settlement-rounds";
import { settleBankTransfer, submitBankTransfer } from "./transfers";

export interface SettlementOptions {
  /** Time between two rounds. */
  intervalMs?: number;
  /**
   * A pending transfer the provider has never heard of this long after it was written was
   * held but never sent (the call failed on the way): it is sent again, under the same reference.
   */
  resendAfterMs?: number;
  /** Transfers looked at per round. */
  batchSize?: number;
}

const metaText = (metadata: Record<string, unknown>, key: string) => {
  const v = metadata[key];
  return typeof v === "string" ? v : null;
};

/**
 * Settles pending bank transfers: asks the provider for each transfer's status and records
 * the outcome, which updates the ledger row (and so the processing page's read and the
 * realtime channels). A failure returns the money exactly once (`settle_bank_transfer`).
 * Runs until the returned stop is called; one round at a time.
 */
export function startTransferSettlement(ctx: BackendContext, options: SettlementOptions = {}): () => Promise<void> {
  const intervalMs = options.intervalMs ?? 1_000;
  const resendAfterMs = options.resendAfterMs ?? 30_000;
  const batchSize = options.batchSize ?? 50;

  const settleOne = async (row: PendingLedgerRow) => {
    const flutterwave = ctx.providers.flutterwave;
    const record = await flutterwave.getTransfer(row.reference_number);
    if (record) {
      if (record.status === "pending" && row.provider_reference) return;
      await settleBankTransfer(ctx.db, row.id, record.status, record.providerReference, record.message);
      return;
    }
    if (Date.now() - new Date(row.created_at).getTime() < resendAfterMs) return;
    const accountNumber = metaText(row.metadata, "account_number");
    const bankCode = metaText(row.metadata, "bank_code");
    const amount = parseNairaAmount(row.metadata.transfer_amount);
    if (!accountNumber || !bankCode || !amount) {
      ctx.log.error(`Bank transfer ${row.reference_number} cannot be sent: its ledger row lacks the account or amount`);
      return;
    }
    await submitBankTransfer(ctx.db, flutterwave, ctx.log, {
      transactionId: row.id,
      reference: row.reference_number,
      accountNumber,
      bankCode,
      amount,
      accountName: metaText(row.metadata, "beneficiary_name"),
      narration: metaText(row.metadata, "narration"),
    });
  };

  return startSettlementRounds(ctx, {
    what: "Bank transfer",
    rowsOf: "transaction_type = 'bank_transfer' and provider = 'flutterwave'",
    intervalMs,
    batchSize,
    settleOne,
  });
}
