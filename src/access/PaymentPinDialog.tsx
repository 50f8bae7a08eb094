/*
 * Authorizes one transaction per opening and reports success through onVerified. The opening
 * effect clears what the last opening left, then either starts the device check after a short
 * delay or focuses the PIN field. Device check and PIN call both start with beginCheck, which
 * hands out a ticket for the current opening, and finish with endCheck; an answer whose ticket is
 * no longer current is dropped. The verifying flag exists twice: as state for drawing, and as a
 * ref that changes at once and guards submitting and closing.
 */
import { useRef, useState } from "react";
import { LoaderCircle, ScanFace } from "lucide-react";
import { isCompletePin, keepPinDigits, PIN_LENGTH } from "@/access/pin-digits";
import { isBiometricEnabled, verifyBiometric } from "@/device/biometrics";
import { backendClient } from "@/lib/backend-client";
import type { PaymentPinDialogProps } from "@/lib/hosted";
import type { RequestTicket } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";

const BIOMETRIC_REASON = "Authorize Kovira transaction";
const AUTO_BIOMETRIC_DELAY_MS = 150;
const FOCUS_DELAY_MS = 100;

interface VerifyPinReply {
  success: boolean;
  lockedUntil: unknown;
}

/**
 * Only the boolean true counts as success: { success: "true" }, { success: 1 } and a null reply
 * all read as a refusal. A missing locked_until becomes null, so the caller has a single value to
 * test for "no lock".
 */
function readVerifyReply(data: unknown): VerifyPinReply {
  if (typeof data !== "object" || data === null) return { success: false, lockedUntil: null };
  const record = data as Record<string, unknown>;
  return { success: record.success === true, lockedUntil: record.locked_until ?? null };
}

/**
 * The modal step that authorizes one transaction: the payment PIN, checked by the
 * backend, or the device's biometric check while biometrics are switched on here. It
 * never closes itself and moves no money; it only reports to its caller. The
 * backend's own words are never shown: every failure reads as one fixed sentence.
 */
export function PaymentPinDialog({
  open,
  onCancel,
  onVerified,
  title = "Enter Payment PIN",
  description = "Enter your 4-digit Payment PIN to authorize this transaction.",
}: PaymentPinDialogProps) {
  const [pin, setPin] = useState("");
  const [error, setError] = useState("");
  const [verifying, setVerifying] = useState(false);
  // Stays unknown because only its being non-null is used: it adds the lock sentence under the
  // error, and the value itself is not drawn.
  const [lockedUntil, setLockedUntil] = useState<unknown>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Limits the automatic device check to one per opening; the effect's cleanup resets it, so the
  // next opening can start its own.
  const autoStartedRef = useRef(false);
  // Blocks a second submit before the disabled buttons have been drawn.
  const verifyingRef = useRef(false);
  // Keeps the newest callback, so a check that finishes after a redraw calls the current
  // onVerified instead of the one it started with.
  const onVerifiedRef = useRef(onVerified);
  onVerifiedRef.current = onVerified;

  // Read afresh at every drawing: the flag lives in device storage, not here.
  const biometric = isBiometricEnabled();

  // The ticket has to be taken before the first await; taken later it would belong to whichever
  // opening is current by then. currentOpening is declared further down, which works because this
  // runs from events and timers, after the render has finished.
  function beginCheck(): RequestTicket {
    verifyingRef.current = true;
    setVerifying(true);
    return currentOpening();
  }

  // A check from an earlier opening must not touch the flags: the effect has already reset them,
  // and a newer check may have set them again.
  function endCheck(opening: RequestTicket) {
    if (!opening.isCurrent()) return;
    verifyingRef.current = false;
    setVerifying(false);
  }

  async function runBiometricCheck(failureText: string) {
    const opening = beginCheck();
    setError("");
    try {
      // Resolving is the success signal and the resolved value is not read; a refusal has to
      // arrive as a rejection, which the catch turns into failureText.
      await verifyBiometric(BIOMETRIC_REASON);
      if (!opening.isCurrent()) return;
      setPin("");
      setLockedUntil(null);
      onVerifiedRef.current();
    } catch (failure) {
      // Logged even when the opening is over, while the visible text is set only for the current
      // one.
      console.error("Biometric transaction authorization failed:", failure);
      if (opening.isCurrent()) setError(failureText);
    } finally {
      endCheck(opening);
    }
  }

  // The effect runs again only when open changes, so its timer would otherwise call the function
  // from the render that opened the dialog.
  const runBiometricCheckRef = useRef(runBiometricCheck);
  runBiometricCheckRef.current = runBiometricCheck;

  // Every opening is a run of its own: a check that outlives its opening changes nothing.
  const currentOpening = useLoadEffect(() => {
    if (!open) return;
    setPin("");
    setError("");
    setVerifying(false);
    verifyingRef.current = false;
    setLockedUntil(null);

    let timer: ReturnType<typeof setTimeout>;
    if (isBiometricEnabled() && !autoStartedRef.current) {
      autoStartedRef.current = true;
      timer = setTimeout(() => {
        void runBiometricCheckRef.current("Biometric verification failed. You can try again.");
      }, AUTO_BIOMETRIC_DELAY_MS);
    } else {
      // The optional call matters when the PIN field is not drawn, as in the biometric view, where
      // the ref is null.
      timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    }

    // Closing within the delay cancels the pending check or focus. Clearing verifyingRef keeps a
    // check that was cut off from blocking the next opening.
    return () => {
      clearTimeout(timer);
      autoStartedRef.current = false;
      verifyingRef.current = false;
    };
  }, [open]);

  async function submit() {
    if (verifyingRef.current) return;

    // With biometrics on, the device check replaces PIN entry altogether.
    if (isBiometricEnabled()) {
      await runBiometricCheck("Biometric verification failed. Please try again.");
      return;
    }

    // Reached with a short PIN through the Enter key, which the disabled button does not stop:
    // "12" plus Enter ends here, before a ticket is taken or the backend is called.
    if (!isCompletePin(pin)) {
      setError("Enter your 4-digit Payment PIN.");
      return;
    }

    const opening = beginCheck();
    setError("");
    setLockedUntil(null);
    try {
      const { data, error: callError } = await backendClient.rpc("verify_payment_pin", { _pin: pin });
      if (!opening.isCurrent()) return;
      // Two kinds of failure are kept apart: callError means the call gave no verdict, so the text
      // asks for another try, while a reply without success is a verdict on the PIN.
      if (callError) {
        console.error("Payment PIN verification error:", callError);
        setError("Unable to verify Payment PIN. Please try again.");
        return;
      }
      const reply = readVerifyReply(data);
      if (!reply.success) {
        if (reply.lockedUntil !== null) setLockedUntil(reply.lockedUntil);
        setError("Invalid Payment PIN.");
        return;
      }
      setPin("");
      setError("");
      setLockedUntil(null);
      onVerifiedRef.current();
    } catch (failure) {
      console.error("Unexpected Payment PIN verification error:", failure);
      if (opening.isCurrent()) setError("Something went wrong while verifying your Payment PIN.");
    } finally {
      endCheck(opening);
    }
  }

  // The Cancel button and the dialog's own close requests both end here, so neither can leave
  // while a check is running.
  function requestClose() {
    if (verifyingRef.current) return;
    onCancel();
  }

  // The typed length counts only without biometrics: "123" keeps the button disabled, a fourth
  // digit enables it. In the biometric view pin stays empty and must not block the button.
  const primaryDisabled = verifying || (!biometric && pin.length !== PIN_LENGTH);
  const primaryLabel = verifying ? "Verifying..." : biometric ? "Authorize with biometrics" : "Verify PIN";

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) requestClose();
      }}
    >
      <DialogContent className="payment-pin-dialog sm:max-w-md">
        <DialogHeader>
          <DialogTitle className="payment-pin-dialog-title">{title}</DialogTitle>
          <DialogDescription className="payment-pin-dialog-description">
            {biometric ? "Use your enabled biometric to authorize this transaction." : description}
          </DialogDescription>
        </DialogHeader>

        {biometric ? (
          <div className="flex items-start gap-3 rounded-lg border border-info-ink/25 bg-info-soft p-3 text-sm text-info-ink">
            <ScanFace className="mt-0.5 h-5 w-5 shrink-0" aria-hidden="true" />
            <p>Biometric authentication is enabled. Use your fingerprint or Face ID to authorize this transaction.</p>
          </div>
        ) : (
          <Input
            ref={inputRef}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={PIN_LENGTH}
            placeholder="••••"
            aria-label="Payment PIN"
            value={pin}
            disabled={verifying}
            className="payment-pin-input h-12 text-center text-2xl tracking-[0.5em]"
            onChange={(event) => {
              // Filtering on the way in keeps the state free of non-digits, pasted ones included.
              // The first edit after a failure removes the error box and, with it, the lock
              // sentence inside.
              setPin(keepPinDigits(event.target.value));
              if (error) setError("");
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              if (!verifyingRef.current) void submit();
            }}
          />
        )}

        {error ? (
          <div role="alert" className="payment-pin-error rounded-md border border-danger-ink/25 bg-danger-soft p-3 text-sm text-danger-ink">
            <p>{error}</p>
            {lockedUntil !== null ? (
              <p className="payment-pin-lock-message mt-1 text-xs">Please try again after the lock expires.</p>
            ) : null}
          </div>
        ) : null}

        <DialogFooter className="gap-2">
          <Button type="button" variant="outline" className="payment-pin-cancel" disabled={verifying} onClick={requestClose}>
            Cancel
          </Button>
          <Button type="button" disabled={primaryDisabled} onClick={() => void submit()}>
            {verifying ? <LoaderCircle className="animate-spin" aria-hidden="true" /> : null}
            {primaryLabel}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
