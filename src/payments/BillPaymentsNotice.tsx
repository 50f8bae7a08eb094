/*
 * Draws a fixed notice with a Back button, taking no reason or status from outside: the caller
 * decides when bill payments are off and renders this in place of the purchase form.
 */
import { ArrowLeft, CircleOff } from "lucide-react";
import { Button } from "@/ui/button";

/** What the purchase page shows while bill payments are switched off. */
export function BillPaymentsNotice({ onBack }: { onBack?: () => void }) {
  // `onBack` is optional. Without it the Back button is still drawn and enabled, but a click does
  // nothing.
  return (
    <div className="kovira-dashboard min-h-screen bg-page p-4 text-ink">
      <div className="mx-auto max-w-xl space-y-4">
        <Button type="button" variant="outline" onClick={onBack} className="border-line bg-surface text-ink">
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <div className="rounded-2xl border border-line bg-surface p-6 text-center shadow-sm">
          <span className="mx-auto mb-3 flex size-12 items-center justify-center rounded-full bg-warning-soft text-warning-ink">
            <CircleOff className="size-6" aria-hidden="true" />
          </span>
          <h2 className="text-lg font-semibold">Service payments temporarily unavailable</h2>
          <p className="mt-1 text-sm text-ink-muted">Bill and service payments have been temporarily disabled by Kovira administration.</p>
        </div>
      </div>
    </div>
  );
}
