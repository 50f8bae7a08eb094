/*
 * Draws one transaction as a clickable card, with its icon, title, signed amount, fee, status and
 * reference. The card keeps no state: it reads a prepared view and passes that same view to its
 * callback on click. The status badge and the signed amount are exported separately, so other
 * screens can show them in the same form.
 */
import { CircleCheck, CircleX, LoaderCircle } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { formatNaira } from "@/lib/format";
import { TransactionKindIcon } from "@/payments/TransactionKindIcon";
import { formatHistoryDate, historyStatusLabel } from "@/payments/history-format";
import type { TransactionView } from "@/payments/transaction-view";

/**
 * Keyed by the exact words `historyStatusLabel` returns, so a new status word needs an entry here
 * and a mark in the badge below. `hook` is a class name for stylesheets to target, and `colours`
 * holds the utility classes.
 */
const STATUS_STYLES = {
  Successful: { hook: "transaction-history-status-success", colours: "bg-success-soft text-success-ink" },
  Failed: { hook: "transaction-history-status-failed", colours: "bg-danger-soft text-danger-ink" },
  Pending: { hook: "transaction-history-status-pending", colours: "bg-warning-soft text-warning-ink" },
} as const;

/** The status pill: a mark and the history's own status word. */
export function HistoryStatusBadge({ view }: { view: TransactionView }) {
  // One label picks the style, the mark and the text, so the three can't disagree.
  const label = historyStatusLabel(view);
  const style = STATUS_STYLES[label];
  return (
    <span className={mergeClassNames(style.hook, style.colours, "inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium")}>
      {label === "Successful" && <CircleCheck aria-hidden="true" className="size-3.5" />}
      {label === "Failed" && <CircleX aria-hidden="true" className="size-3.5" />}
      {label === "Pending" && <LoaderCircle aria-hidden="true" className="size-3.5 animate-spin" />}
      {label}
    </span>
  );
}

/** The amount with "+" for money in and "-" for money out. */
export function signedAmount(view: TransactionView): string {
  // The sign comes from the direction, not from the number, so the amount is expected without a
  // sign of its own. An amount of 500 is prefixed "+" when incoming and "-" for any other
  // direction.
  return `${view.direction === "incoming" ? "+" : "-"}${formatNaira(view.amount)}`;
}

/** One card of the list; the whole card opens the transaction's details. */
export function TransactionHistoryRow({ view, onOpen }: { view: TransactionView; onOpen: (view: TransactionView) => void }) {
  // The same test as in `signedAmount`, so the green colour and the "+" appear together. The fee
  // line is left out when the fee is zero.
  const incoming = view.direction === "incoming";
  return (
    <button
      type="button"
      onClick={() => onOpen(view)}
      className="transaction-history-card flex w-full flex-col gap-2 rounded-xl border border-line bg-surface p-4 text-left shadow-sm transition hover:shadow-md"
    >
      <div className="flex w-full items-start gap-3">
        <TransactionKindIcon view={view} />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-ink">{view.title}</p>
          <p className="truncate text-sm text-ink-muted">{view.subtitle}</p>
        </div>
        <div className="shrink-0 text-right">
          <p className={mergeClassNames("font-semibold", incoming ? "text-success-ink" : "text-ink")}>{signedAmount(view)}</p>
          {view.fee > 0 && (
            <p className="text-xs text-ink-muted">
              Fee {formatNaira(view.fee)}
            </p>
          )}
        </div>
      </div>
      <div className="flex w-full items-center justify-between gap-2">
        <span className="flex items-center gap-2 text-xs text-ink-muted">
          <HistoryStatusBadge view={view} />
          {formatHistoryDate(view.transaction.created_at)}
        </span>
        <span className="truncate font-mono text-xs text-ink-muted">{view.transaction.reference_number}</span>
      </div>
    </button>
  );
}
