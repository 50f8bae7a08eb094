/*
 * Draws the two places where a customer enters or sets up the payment PIN: a card that takes four
 * digits and a dialog that creates a PIN. Both are driven by one ServiceAuthorizationApi object
 * and keep no PIN or open flag of their own. Typed text goes out through setPin and comes back as
 * auth.pin, confirmWithPin starts the check, and pinVerifying freezes the card while it runs. An
 * error reaches the card as pageError, which the caller passes in.
 */
import { useEffect, useRef } from "react";
import { KeyRound, LoaderCircle } from "lucide-react";
import { useHosted } from "@/lib/hosted";
import { Button } from "@/ui/button";
import type { ServiceAuthorizationApi } from "@/payments/useServiceAuthorization";

/** The confirmation step that stands in for the form: the payment PIN, or the biometric check running by itself. */
export function ServiceConfirmStep({ auth, pageError }: { auth: ServiceAuthorizationApi; pageError: string }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting, when the ref is already filled, so
  // the customer can type at once. Later renders don't pull the focus back from the buttons.
  useEffect(() => {
    field.current?.focus();
  }, []);
  // One flag disables the input and both buttons, so the PIN can't be edited and the step can't be
  // left during the check.
  const busy = auth.pinVerifying;
  return (
    <section className="kovira-payment-pin-card space-y-4 rounded-2xl border p-5 text-center shadow-sm">
      <span className="kovira-payment-pin-icon mx-auto flex size-12 items-center justify-center rounded-full">
        <KeyRound className="size-6" aria-hidden="true" />
      </span>
      <div>
        <h2 className="text-lg font-semibold">Confirm payment</h2>
        <p className="kovira-payment-pin-description text-sm">Enter your 4-digit payment PIN to continue.</p>
      </div>
      <input
        ref={field}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        aria-label="Payment PIN"
        placeholder="••••"
        disabled={busy}
        value={auth.pin}
        onChange={(event) => auth.setPin(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // Enter doesn't go through the button's disabled state, so it tests busy itself before
          // starting a check.
          if (!busy) auth.confirmWithPin();
        }}
        className="kovira-payment-pin-input mx-auto block h-12 w-40 rounded-md border text-center text-xl tracking-[0.5em]"
      />
      {pageError ? (
        <div role="alert" className="kovira-payment-pin-error rounded-md bg-danger-soft p-3 text-sm">
          {pageError}
        </div>
      ) : null}
      <div className="grid gap-2">
        <Button
          type="button"
          disabled={busy || auth.pin.length !== 4}
          onClick={auth.confirmWithPin}
          className="kovira-service-primary h-11 bg-brand-gradient font-semibold text-white"
        >
          {busy ? (
            <>
              <LoaderCircle className="animate-spin" aria-hidden="true" />
              Verifying PIN...
            </>
          ) : (
            "Confirm Payment"
          )}
        </Button>
        <Button type="button" variant="outline" disabled={busy} onClick={auth.hideStep} className="kovira-payment-pin-back">
          Back
        </Button>
      </div>
    </section>
  );
}

/** The creation of a missing payment PIN, in the access feature's dialog with the service page's words and theme. */
export function CreatePinDialog({ auth }: { auth: ServiceAuthorizationApi }) {
  // The dialog component is supplied by useHosted instead of an import, so it is looked up on each
  // render.
  const { PaymentPinSetupDialog } = useHosted();
  return (
    <PaymentPinSetupDialog
      open={auth.createOpen}
      // The page follows no connection flag of its own: a creation that fails offline says so.
      online
      onCancel={auth.cancelCreation}
      onCreated={auth.pinCreated}
      description="You need a 4-digit Payment PIN before you can pay for services."
      hooks={{ content: "kovira-payment-pin-card", input: "kovira-payment-pin-input" }}
    />
  );
}
