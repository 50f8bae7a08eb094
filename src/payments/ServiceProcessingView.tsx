/*
 * Shows one purchase from sending to outcome. The state lives in the `run` passed in, not in the
 * component: the view subscribes to it, starts it after mounting and draws whatever phase it
 * reports. The phase picks the texts, the icon, the notices and the buttons, while the summary
 * comes from the purchase details and so is there before any reply. Because the run outlives the
 * view, unmounting and showing it again brings back the same outcome. The only local state is the
 * short mark after copying the reference.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Check, CircleCheck, CircleX, Clock, Copy, LoaderCircle, ShieldCheck, TriangleAlert } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { formatServiceAmount, type ProviderRecord } from "@/payments/service-catalog";
import { deliveryDetails, purchaseSummary, type ProcessingPhase, type PurchaseRun } from "@/payments/service-processing";
import { ServicePageHeader } from "@/payments/ServicePageHeader";

/**
 * How long, in milliseconds, the check mark stands in for the copy icon.
 */
const COPIED_MS = 1_600;

/**
 * Keyed by the full phase type, so adding a phase without its texts fails type checking. The
 * sentence below the heading is not here; it comes from the run's state.
 */
const PHASES: Record<ProcessingPhase, { caption: string; heading: string; tone: string }> = {
  processing: { caption: "Processing payment", heading: "Please wait...", tone: "bg-success-soft text-success-ink" },
  success: { caption: "Payment successful", heading: "Purchase completed", tone: "bg-success-soft text-success-ink" },
  pending: { caption: "Payment pending", heading: "We're still processing it", tone: "bg-warning-soft text-warning-ink" },
  failed: { caption: "Payment failed", heading: "We couldn't complete it", tone: "bg-danger-soft text-danger-ink" },
};

/**
 * The last return serves "failed". Unlike `PHASES`, a newly added phase would compile here and
 * quietly get the cross icon, so extend both together.
 */
function PhaseIcon({ phase }: { phase: ProcessingPhase }) {
  const className = "size-8";
  if (phase === "processing") return <LoaderCircle className={mergeClassNames(className, "animate-spin")} aria-hidden="true" />;
  if (phase === "success") return <CircleCheck className={className} aria-hidden="true" />;
  if (phase === "pending") return <Clock className={className} aria-hidden="true" />;
  return <CircleX className={className} aria-hidden="true" />;
}

export interface ServiceProcessingViewProps {
  /** The naira charged. */
  amount: number;
  /** The purchase record, which carries the idempotency key. */
  details: ProviderRecord;
  /** The pending purchase's run: it sends once and remembers its outcome across showings. */
  run: PurchaseRun;
  /**
   * Leaves the screen from the success, pending and failed phases; while processing no button
   * calls it.
   */
  onDone: () => void;
  /**
   * Passed to the header, which disables its Back button for as long as the phase is "processing".
   */
  onBack?: () => void;
}

/** The result screen of one service purchase. */
export function ServiceProcessingView({ amount, details, run, onDone, onBack }: ServiceProcessingViewProps) {
  // Both functions are passed detached from `run`, so they must work without `this`. `getState`
  // must also return the same object until something changes, because React compares snapshots by
  // identity and would otherwise keep rendering.
  const state = useSyncExternalStore(run.subscribe, run.getState);
  // Runs on each mount, including when the same run is shown a second time, and relies on `start`
  // to send only once. Removing that guarantee from the run would repeat the purchase.
  useEffect(() => run.start(), [run]);

  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it does not fire for a screen that is gone.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);
  // The mark appears only after the write has succeeded, so the customer is not told of a copy
  // that did not happen.
  const copyReference = async () => {
    try {
      // Where the browser offers no `navigator.clipboard`, as on an insecure origin, this line
      // throws and ends up in the same catch as a refused permission.
      await navigator.clipboard.writeText(state.reference);
    } catch {
      return; // A refused clipboard write changes nothing on the screen.
    }
    setCopied(true);
    // Restarts the period on a repeated click: with clicks at 0 and 1,000 ms the mark stays until
    // 2,600 ms, instead of being removed at 1,600 ms by the first timer.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const { phase } = state;
  const look = PHASES[phase];
  // Built from what was ordered, not from the reply, so the customer can read it during processing
  // and after a failure.
  const summary = purchaseSummary(details);
  // Delivery data such as PINs is shown only once the purchase has succeeded; whatever a pending
  // or failed state carries in `fulfillment` stays off the screen.
  const delivery = phase === "success" ? deliveryDetails(details.service, state.fulfillment) : null;

  // The reference block depends on the reference alone, so it also appears for pending and failed
  // purchases, where the customer needs it to follow up. Retry is offered only in the failed
  // phase; the pending one gives a warning and a way out, since paying again could charge twice.
  // The hero is a polite live region, so screen readers announce a phase change.
  return (
    <div className="kovira-service-processing-page kovira-dashboard min-h-screen bg-page text-ink">
      <ServicePageHeader title="Transaction" onBack={onBack} backDisabled={phase === "processing"} />
      <main className="mx-auto max-w-xl space-y-4 p-4">
        <section className="kovira-processing-card space-y-4 rounded-2xl border p-5 shadow-sm">
          <div className="kovira-processing-hero space-y-2 rounded-xl p-4 text-center" aria-live="polite">
            <span className={mergeClassNames("mx-auto flex size-14 items-center justify-center rounded-full", look.tone)}>
              <PhaseIcon phase={phase} />
            </span>
            <p className="text-sm font-medium">{look.caption}</p>
            <h2 className="text-xl font-semibold">{look.heading}</h2>
            <p className="text-sm">{state.message}</p>
          </div>

          {phase === "processing" ? <p className="kovira-processing-status text-center text-sm">Securing your transaction...</p> : null}

          <div className="kovira-processing-summary space-y-2 rounded-xl border p-4 text-sm">
            <p className="font-semibold">Transaction summary</p>
            <dl className="space-y-2">
              <SummaryRow label="Service" value={summary.serviceName} />
              {summary.customer ? <SummaryRow label="Customer" value={summary.customer} /> : null}
              {summary.packageName ? <SummaryRow label="Package" value={summary.packageName} /> : null}
              <SummaryRow label="Amount" value={formatServiceAmount(amount)} />
            </dl>
          </div>

          {state.reference ? (
            <div className="kovira-processing-reference space-y-1 rounded-xl border p-4 text-sm">
              <p className="text-ink-muted">Transaction reference</p>
              <div className="kovira-processing-reference-value flex items-center justify-between gap-2 font-mono font-semibold">
                <span className="break-all">{state.reference}</span>
                <button type="button" aria-label="Copy reference" onClick={() => void copyReference()} className="rounded-md p-1 text-ink-muted">
                  {copied ? <Check className="size-4 text-success-ink" aria-hidden="true" /> : <Copy className="size-4" aria-hidden="true" />}
                </button>
              </div>
            </div>
          ) : null}

          {delivery ? (
            <div className="space-y-2 rounded-xl border border-line p-4 text-sm">
              <p className="font-semibold">{delivery.heading}</p>
              {delivery.subheading ? <p className="text-ink-muted">{delivery.subheading}</p> : null}
              <dl className="space-y-1">
                {delivery.entries.map((entry) => (
                  <div key={entry.name} className="flex justify-between gap-3">
                    <dt className="text-xs text-ink-muted uppercase">{entry.name}</dt>
                    <dd className="font-mono break-all">{entry.value}</dd>
                  </div>
                ))}
              </dl>
              {delivery.note ? <p className="text-xs text-ink-muted">{delivery.note}</p> : null}
            </div>
          ) : null}

          {phase === "pending" ? (
            <div className="kovira-processing-pending flex items-start gap-2 rounded-xl p-3 text-sm">
              <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              <div>
                <p className="font-semibold">Do not pay again yet</p>
                <p>The transaction has been submitted. Check your transaction history before trying again.</p>
              </div>
            </div>
          ) : null}
          {phase === "failed" ? (
            <p className="kovira-processing-failed rounded-xl p-3 text-sm font-medium">No successful purchase was confirmed</p>
          ) : null}

          {phase === "success" ? (
            <Button type="button" onClick={onDone} className="kovira-service-primary h-11 w-full bg-brand-gradient font-semibold text-white">
              Done
            </Button>
          ) : null}
          {phase === "pending" ? (
            <Button type="button" onClick={onDone} className="kovira-service-primary h-11 w-full bg-brand-gradient font-semibold text-white">
              Continue to Services
            </Button>
          ) : null}
          {phase === "failed" ? (
            <div className="grid gap-2">
              <Button type="button" onClick={run.retry} className="kovira-service-primary h-11 bg-brand-gradient font-semibold text-white">
                Retry transaction
              </Button>
              <Button type="button" variant="outline" onClick={onDone} className="kovira-processing-secondary h-11">
                Done
              </Button>
            </div>
          ) : null}
        </section>
        <p className="flex items-center justify-center gap-2 text-xs text-ink-muted">
          <ShieldCheck className="size-4" aria-hidden="true" />
          Your payment is protected by Kovira's secure transaction flow.
        </p>
      </main>
    </div>
  );
}

/**
 * Callers leave out optional rows themselves; an empty value here would still draw its label.
 * Values may break at any character, so a long one without spaces wraps instead of overflowing the
 * card.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-3">
      <dt className="text-ink-muted">{label}</dt>
      <dd className="text-right font-medium break-all">{value}</dd>
    </div>
  );
}
