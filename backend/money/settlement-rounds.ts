import type { BackendContext } from "../context";

/** What a failure says, for the log. */
export const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Runs `round` every `intervalMs` until the returned stop is called: one round at a time,
 * the next one `intervalMs` after the last has ended, so a slow round never overlaps the
 * next. A round that fails goes to `onFailure` and the rounds go on. The timer never keeps
 * the process alive; the stop waits for a round still running.
 */
export function repeatRounds(round: () => Promise<unknown>, intervalMs: number, onFailure: (err: unknown) => void): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = round()
        .catch(onFailure)
        .finally(() => {
          running = null;
          schedule();
        });
    }, intervalMs);
    timer.unref();
  };
  schedule();

  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}

/** The columns of a pending ledger row that a settlement reads. */
export interface PendingLedgerRow {
  id: string;
  reference_number: string;
  provider_reference: string | null;
  metadata: Record<string, unknown>;
  created_at: Date;
}

export interface SettlementRounds {
  /** How the log names one row of this settlement ("Bank transfer", "Service purchase"). */
  what: string;
  /** Which pending ledger rows are this settlement's: a fixed SQL condition, never outside input. */
  rowsOf: string;
  intervalMs: number;
  /** Rows looked at per round, oldest first; the rest wait for the next round. */
  batchSize: number;
  settleOne: (row: PendingLedgerRow) => Promise<void>;
}

/**
 * Rounds that take the pending ledger rows of one provider, oldest first, and settle each
 * on its own: a row that fails is logged and the next one is tried. Stops between rows
 * once the returned stop is called.
 */
export function startSettlementRounds(ctx: Pick<BackendContext, "db" | "log">, rounds: SettlementRounds): () => Promise<void> {
  let stopped = false;
  const runRound = async () => {
    const pending = await ctx.db.query<PendingLedgerRow>(
      `select id, reference_number, provider_reference, metadata, created_at
         from public.transactions
        where ${rounds.rowsOf} and status = 'pending'
        order by created_at
        limit $1`,
      [rounds.batchSize],
    );
    for (const row of pending.rows) {
      if (stopped) return;
      try {
        await rounds.settleOne(row);
      } catch (err) {
        ctx.log.error(`${rounds.what} ${row.reference_number} settlement failed:`, reasonOf(err));
      }
    }
  };
  const stopRounds = repeatRounds(runRound, rounds.intervalMs, (err) => ctx.log.error(`${rounds.what} settlement round failed:`, reasonOf(err)));
  return async () => {
    stopped = true;
    await stopRounds();
  };
}
