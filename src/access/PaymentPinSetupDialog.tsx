/*
 * Collects a new payment PIN twice, has the backend create it, and tells the host when it exists.
 * Opening empties the fields during render, and an effect then moves the focus after a short
 * delay. The button and Enter in the second field both lead to createPaymentPin, which checks
 * connection and entries before it takes a ticket and sends the call. Unlike an entry problem, a
 * backend refusal may be shown in the backend's own words, and either leaves the digits in place
 * for another try.
 */
import { useEffect, useRef, useState } from "react";
import { Info, LoaderCircle, ShieldCheck } from "lucide-react";
import {
  callCreatePaymentPin,
  dialogCreationRefusal,
  PIN_DIALOG_TEXTS,
  pinEntryProblem,
} from "@/access/create-payment-pin";
import { PIN_LENGTH } from "@/access/pin-digits";
import { PinDigitsInput } from "@/access/PinDigitsInput";
import { mergeClassNames } from "@/lib/cn";
import { errorMessage } from "@/lib/errors";
import type { PaymentPinSetupDialogProps, PaymentPinSetupHooks } from "@/lib/hosted";
import { isOnline } from "@/lib/network";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";

const FOCUS_DELAY_MS = 100;
const REFUSED_FALLBACK = "Unable to create Payment PIN.";
const CONNECTION_LOST = "Your internet connection was lost. Please reconnect and try again.";
const SEND_MONEY_DESCRIPTION = "You need a 4-digit Payment PIN before you can make payments or transfers.";
/**
 * Class names only; a host with its own theme passes a whole set, which replaces this one instead
 * of being merged with it.
 */
const SEND_MONEY_HOOKS: PaymentPinSetupHooks = {
  content: "send-money-dialog",
  title: "send-money-dialog-title",
  description: "send-money-dialog-description",
  info: "send-money-pin-info",
  infoText: "send-money-pin-info-text",
  label: "send-money-dialog-label",
  input: "send-money-dialog-input",
};

/**
 * The dialog in which a customer without a payment PIN creates one before a first
 * payment: a transfer or a service purchase. It never closes itself: it tells its host
 * when the customer gives up and when the PIN exists. It draws the theme hooks of the
 * host screen (the send-money page's unless told others).
 */
export function PaymentPinSetupDialog({
  open,
  online,
  onCancel,
  onCreated,
  description = SEND_MONEY_DESCRIPTION,
  hooks = SEND_MONEY_HOOKS,
}: PaymentPinSetupDialogProps) {
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const firstFieldRef = useRef<HTMLInputElement>(null);
  // A creation still running when the dialog goes away changes nothing of it.
  const creation = useLatestRequest();

  // Every opening starts empty.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state during render makes React draw again before anything is shown, so digits from an
  // earlier opening never flash up. wasOpen must be updated in the same step, or the condition
  // would stay true and the render would loop. A dialog mounted open skips this, as its fields are
  // empty anyway.
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) {
      setFirst("");
      setSecond("");
      setError("");
    }
  }

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => {
      const field = firstFieldRef.current;
      // A customer who already went into one of the dialog's fields keeps typing there.
      const active = document.activeElement;
      // Compares the nearest dialog around both elements: focus in the confirmation field is left
      // alone, while focus on a button, or in an input of the page behind, moves to the first
      // field.
      if (active instanceof HTMLInputElement && field && active.closest('[role="dialog"]') === field.closest('[role="dialog"]')) return;
      field?.focus();
    }, FOCUS_DELAY_MS);
    // Closing within the delay cancels the focus, so it cannot be pulled away from the page after
    // the dialog has gone.
    return () => clearTimeout(timer);
  }, [open]);

  async function createPaymentPin() {
    setError("");
    // Needed besides the disabled button, because Enter in the second field calls this function
    // directly.
    if (!online) {
      setError("No internet connection. Please reconnect and try again.");
      return;
    }
    // Comes before the ticket and the busy flag, so a rejected entry sends nothing and has nothing
    // to undo.
    const problem = pinEntryProblem(first, second, PIN_DIALOG_TEXTS);
    if (problem) {
      setError(problem.message);
      return;
    }

    // Begun before the await, so the ticket stands for this creation and can tell, once the answer
    // arrives, whether the dialog still wants it.
    const ticket = creation.begin();
    setBusy(true);
    try {
      const { data, error: callError } = await callCreatePaymentPin(first);
      if (!ticket.isCurrent()) return;
      if (callError) {
        console.error("Create Payment PIN error:", callError);
        setError(errorMessage(callError, REFUSED_FALLBACK));
        return;
      }
      // A call without callError can still carry a refusal in its data, so both have to be ruled
      // out before the PIN counts as created.
      const refusal = dialogCreationRefusal(data, REFUSED_FALLBACK);
      if (refusal) {
        setError(refusal);
        return;
      }
      // The digits are cleared before the host is told, so they are gone from state even when the
      // host keeps the dialog open.
      setFirst("");
      setSecond("");
      setError("");
      toast({ title: "Payment PIN created", description: "Your Payment PIN has been created successfully." });
      onCreated();
    } catch (failure) {
      console.error("Unexpected create Payment PIN error:", failure);
      if (!ticket.isCurrent()) return;
      // Asks for the connection again at the time of failure, since online is the value from the
      // render in which the creation began. If the network drops during the call, online is still
      // true here but isOnline() is false, and the customer reads about the connection instead of
      // a technical message.
      setError(isOnline() ? errorMessage(failure, "Something went wrong while creating your Payment PIN.") : CONNECTION_LOST);
    } finally {
      // Only the current creation may release the buttons; an outdated one leaves the state to
      // whatever came after it.
      if (ticket.isCurrent()) setBusy(false);
    }
  }

  // Serves the Cancel button and the dialog's own close requests such as Escape. While busy it
  // does nothing, so the customer cannot leave without learning whether the PIN was created.
  function cancel() {
    if (busy) return;
    setFirst("");
    setSecond("");
    setError("");
    onCancel();
  }

  // Wraps a field's setter so that typing in either field also removes the last error: after a
  // mismatch, the first corrected digit clears the message.
  const edit = (setValue: (digits: string) => void) => (digits: string) => {
    setValue(digits);
    if (error) setError("");
  };

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) cancel();
      }}
    >
      <DialogContent className={mergeClassNames(hooks.content, "sm:max-w-md")}>
        <DialogHeader>
          <DialogTitle className={mergeClassNames(hooks.title, "flex items-center gap-2")}>
            <ShieldCheck className="h-5 w-5" aria-hidden="true" />
            Create Payment PIN
          </DialogTitle>
          <DialogDescription className={hooks.description}>{description}</DialogDescription>
        </DialogHeader>
        <div className={mergeClassNames(hooks.info, "flex items-start gap-2 rounded-lg bg-accent-soft p-3")}>
          <Info className="mt-0.5 h-4 w-4 shrink-0 text-accent-ink" aria-hidden="true" />
          <p className={mergeClassNames(hooks.infoText, "text-sm text-accent-ink")}>
            Your Payment PIN is used to authorize transactions securely. Do not share it with anyone.
          </p>
        </div>
        <PinDigitsInput
          ref={firstFieldRef}
          label="Create 4-digit PIN"
          value={first}
          onChange={edit(setFirst)}
          disabled={busy}
          autoComplete="new-password"
          labelClassName={hooks.label}
          inputClassName={hooks.input}
        />
        <PinDigitsInput
          label="Confirm Payment PIN"
          value={second}
          onChange={edit(setSecond)}
          disabled={busy}
          autoComplete="new-password"
          onEnter={() => {
            // Repeats the busy test of the button, because a key press is not held back by the
            // button's disabled state.
            if (!busy) void createPaymentPin();
          }}
          labelClassName={hooks.label}
          inputClassName={hooks.input}
        />
        {error ? (
          <div role="alert" className="rounded-md border border-danger-ink/25 bg-danger-soft p-3 text-sm text-danger-ink">
            {error}
          </div>
        ) : null}
        <DialogFooter className="gap-2">
          <Button type="button" variant="outline" disabled={busy} onClick={cancel}>
            Cancel
          </Button>
          <Button
            type="button"
            disabled={busy || first.length < PIN_LENGTH || second.length < PIN_LENGTH || !online}
            onClick={() => void createPaymentPin()}
          >
            {busy ? (
              <>
                <LoaderCircle className="animate-spin" aria-hidden="true" />
                Creating...
              </>
            ) : (
              "Create PIN"
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
