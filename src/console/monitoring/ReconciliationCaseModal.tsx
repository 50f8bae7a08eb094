/*
 * Renders the dialog in which one reconciliation case is examined, along with the status badge and
 * the labelled value box it uses. The modal keeps no state of its own: the parent passes in the
 * case, its detail, the notes text and the progress flags, and hears about edits and button
 * presses through callbacks. Case fields are read from `selected`, while the transaction and its
 * events come from `detail`, which can be null. The body therefore shows a spinner while loading,
 * else the full detail if there is one, else nothing.
 */
import type { ReactNode } from "react";
import { Loader2, RefreshCw, X } from "lucide-react";
import { errorMessage } from "@/lib/errors";
import { Button } from "@/ui/button";
import { Textarea } from "@/ui/textarea";
import {
  SETTABLE_STATUSES,
  formatReconciliationCurrency,
  jsonText,
  providerResultTone,
  reconciliationLabel,
  reconciliationStatusChip,
  type ProviderResult,
  type ReconciliationCase,
  type ReconciliationDetail,
} from "@/console/monitoring/reconciliation";
import { TONE_CLASSES } from "@/console/monitoring/tone-classes";
import { formatDateTime } from "@/lib/format";

/**
 * Accepts `unknown` so a loosely typed row field can be passed in unconverted. The icon, the tone
 * and the label are all worked out from that same raw value, so a caller can't pair one status's
 * text with another's colour.
 */
export function ReconciliationStatusBadge({ status }: { status: unknown }) {
  const chip = reconciliationStatusChip(status);
  // JSX reads a lower-case tag as a plain HTML element, so the icon component is bound to a
  // capitalised name before it is rendered.
  const Icon = chip.icon;
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2.5 py-0.5 text-xs font-semibold ${TONE_CLASSES[chip.tone]}`}>
      <Icon className="h-3.5 w-3.5" aria-hidden="true" />
      {reconciliationLabel(status)}
    </span>
  );
}

/**
 * `mono` switches the value to small monospaced type, as used for references and ids. Long
 * unbroken strings wrap inside the box because of `break-all`, and `min-w-0` lets the grid cell
 * shrink below the width of its content.
 */
export function DetailField({ name, value, mono }: { name: string; value: ReactNode; mono?: boolean }) {
  // Spelled out instead of `!value` so that a numeric 0 is printed as 0 and not as a dash. A React
  // element, such as the status badge passed as a value, counts as filled whatever it displays.
  const empty = value === null || value === undefined || value === "";
  return (
    <div className="min-w-0 rounded-md bg-muted/50 p-3">
      <p className="text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{name}</p>
      <p className={`mt-1 break-all ${mono ? "font-mono text-xs" : "text-sm font-medium"}`}>{empty ? "—" : value}</p>
    </div>
  );
}

/**
 * Maps null and undefined to "" and stringifies the rest. The empty string is what `DetailField`
 * turns into a dash and what the `||` fallbacks below skip over. For example, `text(null) || "—"`
 * gives the dash, while `text(0)` is "0", which is truthy and is kept.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

export interface ReconciliationCaseModalProps {
  /**
   * Stays the source of the references, provider, statuses and amount difference even once
   * `detail` has arrived. Its amount, currency, type and metadata are used only where the loaded
   * transaction has none.
   */
  selected: ReconciliationCase;
  /**
   * Null with `detailLoading` false leaves the body empty, while the header and its close button
   * are still drawn.
   */
  detail: ReconciliationDetail | null;
  /**
   * Takes precedence over `detail`: while true, a detail that is already present is replaced by
   * the spinner. That also unmounts the notes field, whose text survives because the parent owns
   * it.
   */
  detailLoading: boolean;
  /**
   * The textarea is controlled, so typing has no visible effect unless the parent feeds the new
   * text back. Its 2000 character limit applies to what the user types; a longer string passed in
   * here is not cut.
   */
  notes: string;
  onNotesChange: (notes: string) => void;
  updating: boolean;
  reconciling: boolean;
  /**
   * Shown as given, with nothing here tying it to `selected`. The parent has to reset it to null
   * when it switches to another case, or the earlier answer stays on display.
   */
  providerResult: ProviderResult | null;
  /**
   * Called with one entry of `SETTABLE_STATUSES` and nothing else, so the parent must add the case
   * and the current notes from its own state.
   */
  onSetStatus: (status: string) => void;
  onReconcile: () => void;
  onClose: () => void;
}

/** One case under investigation: the comparison, the provider query, notes and a verdict. */
export function ReconciliationCaseModal(props: ReconciliationCaseModalProps) {
  const { selected, detail, detailLoading, notes, onNotesChange, updating, reconciling, providerResult, onSetStatus, onReconcile, onClose } = props;
  // Feeds the header's close button, which either operation disables. The action buttons look at
  // their own flag instead: the status buttons at `updating`, the provider query at `reconciling`.
  const busy = updating || reconciling;
  // A loaded detail may still lack a transaction, hence the `?.` on later reads. The fallbacks to
  // the case use `??`, so a transaction amount of 0 is shown as 0 even if `selected.amount` is
  // 1500; only null or undefined falls through.
  const transaction = detail?.transaction ?? null;
  // Without an id the reconcile button stays disabled. Going through `text` means null, undefined
  // and "" count as missing, whereas a numeric 0 would count as present.
  const hasTransactionId = Boolean(text(selected.transaction_id));
  // The result box tests this together with `providerResult`, which lets TypeScript rule out null
  // before the tone is used as a key of `TONE_CLASSES`.
  const resultTone = providerResult ? providerResultTone(providerResult) : null;
  // An empty internal reference gives way to the provider reference under the heading. In the
  // result box a blank state is labelled as "failed", and "Refunded" reads "Yes" only for the
  // boolean true, so the string "true" shows "No". Events without an id use their list position as
  // the React key.
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too. Comparing the two targets lets
        // only a click on the backdrop itself close it; a click in the notes field has the
        // textarea as `target` and is ignored.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section role="dialog" aria-modal="true" aria-label="Reconciliation investigation" className="flex max-h-[92vh] w-full max-w-4xl flex-col rounded-xl bg-background shadow-xl">
        <header className="flex items-start justify-between gap-3 border-b p-5">
          <div>
            <h2 className="text-lg font-semibold">Reconciliation investigation</h2>
            <p className="font-mono text-xs text-muted-foreground">{text(selected.internal_reference) || text(selected.provider_reference)}</p>
          </div>
          <Button type="button" variant="ghost" size="icon" aria-label="Close" disabled={busy} onClick={onClose}>
            <X aria-hidden="true" />
          </Button>
        </header>
        <div className="space-y-5 overflow-y-auto p-5">
          {detailLoading ? (
            <div className="flex items-center justify-center gap-2 py-10 text-sm text-muted-foreground" role="status">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              Loading transaction detail...
            </div>
          ) : detail ? (
            <>
              <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
                <DetailField name="Reconciliation status" value={<ReconciliationStatusBadge status={selected.reconciliation_status} />} />
                <DetailField
                  name="Internal amount"
                  value={formatReconciliationCurrency(transaction?.amount ?? selected.amount, transaction?.currency ?? selected.currency)}
                />
                <DetailField name="Provider" value={text(selected.provider)} />
                <DetailField name="Transaction type" value={reconciliationLabel(transaction?.transaction_type ?? selected.transaction_type)} />
              </div>
              <section aria-label="Reference comparison" className="space-y-2">
                <h3 className="text-sm font-semibold">Reference comparison</h3>
                <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
                  <DetailField name="Internal reference" value={text(selected.internal_reference)} mono />
                  <DetailField name="Provider reference" value={text(selected.provider_reference)} mono />
                  <DetailField name="Internal status" value={text(selected.internal_status)} />
                  <DetailField name="Provider status" value={text(selected.provider_status)} />
                  <DetailField name="Amount difference" value={formatReconciliationCurrency(selected.amount_difference, selected.currency)} />
                  <DetailField name="Account / recipient" value={text(selected.account_reference)} />
                </div>
              </section>
              <section aria-label="Manual ClubKonnect reconciliation" className="space-y-3 rounded-lg border p-4">
                <h3 className="text-sm font-semibold">Manual ClubKonnect reconciliation</h3>
                <p className="text-sm text-muted-foreground">
                  Query ClubKonnect directly using the stored OrderID/RequestID. Credentials stay inside the Edge Function.
                </p>
                <Button type="button" variant="outline" disabled={reconciling || !hasTransactionId} onClick={onReconcile}>
                  {reconciling ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
                  Reconcile now
                </Button>
                {providerResult && resultTone && (
                  <div role="status" aria-label="Provider result" className={`rounded-md border p-3 text-sm ${TONE_CLASSES[resultTone]}`}>
                    <p className="font-semibold">{reconciliationLabel(text(providerResult.state) || "failed")}</p>
                    <p>{errorMessage(providerResult)}</p>
                    <ul className="mt-2 space-y-0.5 text-xs">
                      <li>Code: {text(providerResult.statuscode) || "—"}</li>
                      <li>
                        OrderID: <span className="font-mono">{text(providerResult.order_id) || "—"}</span>
                      </li>
                      <li>Refunded: {providerResult.refunded === true ? "Yes" : "No"}</li>
                    </ul>
                  </div>
                )}
              </section>
              <section aria-label="Investigation notes" className="space-y-3">
                <h3 className="text-sm font-semibold">Investigation notes</h3>
                <Textarea
                  rows={4}
                  maxLength={2000}
                  aria-label="Investigation notes"
                  placeholder="Record what was checked and why the case was resolved..."
                  value={notes}
                  onChange={(event) => onNotesChange(event.target.value)}
                />
                <div className="flex flex-wrap gap-2">
                  {SETTABLE_STATUSES.map((status) => (
                    <Button
                      key={status}
                      type="button"
                      size="sm"
                      variant={status === selected.reconciliation_status ? "default" : "outline"}
                      aria-pressed={status === selected.reconciliation_status}
                      disabled={updating}
                      onClick={() => onSetStatus(status)}
                    >
                      {reconciliationLabel(status)}
                    </Button>
                  ))}
                </div>
              </section>
              <section aria-label="Transaction information" className="space-y-2">
                <h3 className="text-sm font-semibold">Transaction information</h3>
                <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
                  <DetailField name="Transaction ID" value={text(transaction?.id)} mono />
                  <DetailField name="User ID" value={text(transaction?.user_id)} mono />
                  <DetailField name="Wallet ID" value={text(transaction?.wallet_id)} mono />
                  <DetailField name="Created" value={formatDateTime(transaction?.created_at)} />
                  <DetailField name="Completed" value={formatDateTime(transaction?.completed_at)} />
                  <DetailField name="Description" value={text(transaction?.description)} />
                </div>
              </section>
              <details className="rounded-lg border p-3">
                <summary className="cursor-pointer text-sm font-semibold">Metadata</summary>
                <pre className="mt-2 overflow-x-auto text-xs">{jsonText(transaction?.metadata ?? selected.metadata)}</pre>
              </details>
              <section aria-label="Transaction events" className="space-y-2">
                <h3 className="text-sm font-semibold">Transaction events</h3>
                {detail.events.length === 0 ? (
                  <p className="text-sm text-muted-foreground">No transaction events were recorded.</p>
                ) : (
                  detail.events.map((event, index) => (
                    <div key={text(event.id) || index} className="rounded-md border p-3">
                      <div className="flex justify-between text-sm">
                        <span className="font-medium">{reconciliationLabel(event.event_type)}</span>
                        <span className="text-muted-foreground">{formatDateTime(event.created_at)}</span>
                      </div>
                      <pre className="mt-2 overflow-x-auto text-xs">{jsonText(event.payload)}</pre>
                    </div>
                  ))
                )}
              </section>
            </>
          ) : null}
        </div>
      </section>
    </div>
  );
}
