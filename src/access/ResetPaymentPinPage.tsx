/*
 * Sets a new Payment PIN with an authorization that an earlier step left in storage. On mount the
 * authorization is read; a missing or expired one sends the customer to the dashboard with a
 * notice, a usable one is kept in state. Entering both PINs enables the button, and `reset` checks
 * them, calls the backend, clears the authorization and starts a timer that leads back to the
 * dashboard. Until that succeeds the authorization stays stored, so a failed attempt can be
 * repeated.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, CheckCircle2, Loader2, Lock } from "lucide-react";
import {
  clearResetAuthorization,
  pinResetRefusal,
  resetPaymentPin,
  storedResetAuthorization,
} from "@/access/payment-pin-reset";
import { PIN_LENGTH } from "@/access/pin-digits";
import { PinDigitsInput } from "@/access/PinDigitsInput";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";

/**
 * How long the success message stays on screen before the page returns to the dashboard.
 */
export const RESET_RETURN_DELAY_MS = 1200;

/** `/reset-payment-pin`: the new PIN, twice, set with the authorization the code bought. */
export function ResetPaymentPinPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  // Null until the effect has read the storage, and null again after a successful reset. The
  // button stays disabled in both states.
  const [authorization, setAuthorization] = useState<string | null>(null);
  const [newPin, setNewPin] = useState("");
  const [confirmPin, setConfirmPin] = useState("");
  const [resetting, setResetting] = useState(false);
  const [done, setDone] = useState(false);
  // Guards against a second start. A ref changes at once, whereas `resetting` is seen only after
  // the next render, so two quick clicks could both find it false and send the reset twice.
  const working = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const stored = storedResetAuthorization(new Date());
    if (stored.kind === "missing") {
      toast({ variant: "destructive", title: "Reset authorization missing", description: "Please verify your recovery code again." });
      navigate("/dashboard", { replace: true });
    } else if (stored.kind === "expired") {
      // An expired token is removed before leaving, so the next visit reports a missing
      // authorization and not the same expiry again.
      clearResetAuthorization();
      toast({ variant: "destructive", title: "Reset authorization expired", description: "Please request a new Payment PIN reset code." });
      navigate("/dashboard", { replace: true });
    } else {
      setAuthorization(stored.token);
    }
  }, [navigate, toast]);

  // Cancels the pending return when the page unmounts; otherwise a customer who had already moved
  // elsewhere would be pulled to the dashboard. If no timer was started, `clearTimeout(undefined)`
  // does nothing.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  const reset = async () => {
    if (working.current || done) return;
    const refusal = pinResetRefusal(authorization, newPin, confirmPin);
    // `refusal` explains what is wrong with the entries or the authorization. The second test also
    // narrows `authorization` from `string | null` to `string` for the call below.
    if (refusal || !authorization) {
      if (refusal) toast({ variant: "destructive", ...refusal });
      return;
    }
    working.current = true;
    setResetting(true);
    try {
      // Throws on failure, which skips all the clearing below: both entries and the authorization
      // remain for another attempt.
      await resetPaymentPin(authorization, newPin);
      // The PINs and the authorization are wiped only once the new PIN is set, both from state and
      // from storage, so neither lingers while the success message is shown.
      setNewPin("");
      setConfirmPin("");
      clearResetAuthorization();
      setAuthorization(null);
      setDone(true);
      toast({ title: "Payment PIN reset successfully", description: "Your new Payment PIN is now active." });
      // The id is kept so that unmounting can cancel the timer. `replace` takes the finished reset
      // page out of the history.
      returnTimer.current = setTimeout(() => navigate("/dashboard", { replace: true }), RESET_RETURN_DELAY_MS);
    } catch (error) {
      console.error("Payment PIN reset failed:", error);
      // Shows the error's own message where there is one, such as a refusal from the backend, and
      // the fixed sentence otherwise.
      toast({ variant: "destructive", title: "Payment PIN reset failed", description: errorMessage(error, "Unable to reset your Payment PIN.") });
    } finally {
      // Releases the guard after a failure so the customer can retry. After a success `done` takes
      // over and keeps `reset` from running again.
      working.current = false;
      setResetting(false);
    }
  };

  const back = () => {
    // Leaving is blocked while a reset is in flight, so its outcome is not missed, and after
    // success, when the timer does the navigating.
    if (resetting || done) return;
    navigate("/dashboard", { replace: true });
  };

  // Checks completeness only. "4455" with "445" keeps the button disabled, since 3 is not 4;
  // "4455" with "4456" enables it, and `reset` then refuses the mismatch with a notice.
  const ready = !resetting && Boolean(authorization) && newPin.length === PIN_LENGTH && confirmPin.length === PIN_LENGTH;

  return (
    <div className="kovira-dashboard flex min-h-screen items-start justify-center bg-page px-4 py-10 text-ink">
      <div className="w-full max-w-md space-y-4">
        <Button type="button" variant="ghost" disabled={resetting || done} onClick={back}>
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <Card className="border-line bg-surface text-ink">
          <CardHeader className="items-center text-center">
            <Lock className="size-10 text-accent-ink" aria-hidden="true" />
            <CardTitle>Reset Payment PIN</CardTitle>
            <CardDescription className="text-ink-muted">Create a new 4-digit Payment PIN.</CardDescription>
          </CardHeader>
          <CardContent className="space-y-4">
            {done ? (
              <div role="status" className="flex flex-col items-center gap-2 rounded-md bg-success-soft p-4 text-center text-sm text-success-ink">
                <CheckCircle2 className="size-6" aria-hidden="true" />
                <p className="font-semibold">Payment PIN reset successfully</p>
                <p>Your new Payment PIN is now active.</p>
                <p className="flex items-center gap-2">
                  <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                  Returning to your dashboard...
                </p>
              </div>
            ) : (
              <>
                <div className="rounded-md border border-line bg-accent-soft p-3 text-sm text-accent-ink">
                  <p className="font-semibold">Recovery verified</p>
                  <p>Create your new Payment PIN below.</p>
                </div>
                <PinDigitsInput label="New Payment PIN" value={newPin} onChange={setNewPin} disabled={resetting} />
                <PinDigitsInput label="Confirm New Payment PIN" value={confirmPin} onChange={setConfirmPin} disabled={resetting} />
                <Button type="button" className="w-full" disabled={!ready} onClick={() => void reset()}>
                  {resetting ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Lock aria-hidden="true" />}
                  {resetting ? "Resetting PIN..." : "Reset Payment PIN"}
                </Button>
                <p className="text-center text-xs text-ink-muted">Never share your Payment PIN with anyone.</p>
              </>
            )}
          </CardContent>
        </Card>
      </div>
    </div>
  );
}
