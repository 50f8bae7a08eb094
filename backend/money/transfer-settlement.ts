import type { BackendContext } from "../context";
import { parseNairaAmount } from "./money";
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

interface PendingTransferRow {
  id: string;
  reference_number: string;
  provider_reference: string | null;
  metadata: Record<string, unknown>;
  created_at: Date;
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
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let round: Promise<void> | null = null;

  const settleOne = async (row: PendingTransferRow) => {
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

  const runRound = async () => {
    const pending = await ctx.db.query<PendingTransferRow>(
      `select id, reference_number, provider_reference, metadata, created_at
         from public.transactions
        where transaction_type = 'bank_transfer' and status = 'pending' and provider = 'flutterwave'
        order by created_at
        limit $1`,
      [batchSize],
    );
    for (const row of pending.rows) {
      if (stopped) return;
      try {
        await settleOne(row);
      } catch (err) {
        ctx.log.error(`Bank transfer ${row.reference_number} settlement failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      round = runRound()
        .catch((err: unknown) => ctx.log.error("Bank transfer settlement round failed:", err instanceof Error ? err.message : String(err)))
        .finally(() => {
          round = null;
          schedule();
        });
    }, intervalMs);
    timer.unref();
  };
  schedule();

  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await round;
  };
}
