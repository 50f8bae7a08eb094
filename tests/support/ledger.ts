/**
 * A customer's ledger rows as the backend wrote them, read with its own connection, for
 * integration tests of the money roads:
 *
 *   const [debit, refund] = await ledgerRows(backend.context.db, ada.user.id);
 */
import type { Queryable } from "../../backend/db/db";

export interface LedgerRow {
  id: string;
  transaction_type: string;
  category: string;
  description: string;
  /** Numeric text, as the database gives it ("5010.00"). */
  amount: string;
  status: string;
  reference_number: string;
  provider: string;
  provider_reference: string | null;
  metadata: Record<string, unknown>;
  completed_at: Date | null;
}

const TIEBREAKS = { transactionType: "transaction_type", category: "category" } as const;

/** Oldest first; rows written at the same moment in the order of `tiebreak`. */
export async function ledgerRows(db: Queryable, userId: string, tiebreak: keyof typeof TIEBREAKS = "transactionType"): Promise<LedgerRow[]> {
  const r = await db.query<LedgerRow>(
    `select id, transaction_type, category, description, amount, status, reference_number, provider, provider_reference, metadata, completed_at
       from public.transactions where user_id = $1 order by created_at, ${TIEBREAKS[tiebreak]}`,
    [userId],
  );
  return r.rows;
}
