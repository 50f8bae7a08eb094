/*
 * Presents the cost of a transfer from figures worked out beforehand; the total and the balance
 * check arrive finished. A positive amount opens the breakdown, the separate aboveBalance flag
 * opens the warning, and the transfer type picks only the fee notice. No state is held, so the
 * output follows from the two props alone.
 */
import { Info, TriangleAlert } from "lucide-react";
import { formatNaira } from "@/lib/format";
import type { TransferType } from "@/lib/types";
import type { TransferFigures } from "@/payments/transfer-summary";

/**
 * Label and figure share one row layout. A value of 0 still gets its row, so a free transfer shows
 * its fee line too.
 */
function SummaryLine({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex justify-between">
      <span className="send-money-summary-muted text-ink-muted">{label}</span>
      <span className="font-medium text-ink">{formatNaira(value)}</span>
    </div>
  );
}

/** Amount, fee and total while an amount stands, and the warning when the wallet does not cover it. */
export function TransferSummary({ type, figures }: { type: TransferType; figures: TransferFigures }) {
  // The two blocks have independent conditions: the warning looks at aboveBalance alone and would
  // show even with the breakdown hidden. An amount of 0 or NaN fails the > 0 test and hides the
  // breakdown. The notice is a two-way choice, so a type other than "bank" gets the free wording.
  // Both notices are fixed text that does not follow figures.fee, so a changed fee means changing
  // them as well.
  return (
    <>
      {figures.amount > 0 ? (
        <div className="send-money-summary space-y-2 rounded-xl bg-page p-4 text-sm">
          <SummaryLine label="Transfer amount" value={figures.amount} />
          <SummaryLine label="Transfer fee" value={figures.fee} />
          <div className="flex justify-between border-t border-line pt-2">
            <span className="font-semibold text-ink">Total to be deducted</span>
            <span className="font-semibold text-ink">{formatNaira(figures.total)}</span>
          </div>
          {type === "bank" ? (
            <div className="send-money-bank-fee-info flex items-start gap-2 rounded-lg bg-accent-soft p-3">
              <Info className="mt-0.5 h-4 w-4 shrink-0 text-accent-ink" aria-hidden="true" />
              <p className="send-money-bank-fee-info-text text-xs text-accent-ink">
                A ₦10 Kovira transfer fee will be deducted from your wallet in addition to the transfer amount.
              </p>
            </div>
          ) : (
            <div className="send-money-free-info flex items-start gap-2 rounded-lg bg-success-soft p-3">
              <Info className="mt-0.5 h-4 w-4 shrink-0 text-success-ink" aria-hidden="true" />
              <p className="send-money-free-info-text text-xs text-success-ink">
                Kovira-to-Kovira transfers are completely free. No transfer fee will be deducted.
              </p>
            </div>
          )}
        </div>
      ) : null}

      {figures.aboveBalance ? (
        <div className="send-money-warning flex items-start gap-2 rounded-lg border border-danger-ink/25 bg-danger-soft p-3">
          <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0 text-danger-ink" aria-hidden="true" />
          <p className="send-money-warning-text text-sm text-danger-ink">
            Insufficient wallet balance. You need {formatNaira(figures.total)} to complete this transfer.
          </p>
        </div>
      ) : null}
    </>
  );
}
