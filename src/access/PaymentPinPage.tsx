/*
 * Lets a signed-in customer change the payment PIN or ask for a reset code, with one action
 * running at a time. Both actions follow the same path: return if the working ref is set, set it
 * together with a state flag for drawing, await a helper that throws on refusal, and release both
 * in finally. A change ends on this page with emptied fields and a success box; a reset stores its
 * challenge first and then moves to the code page. Failures of either end in a toast and leave the
 * typed PINs in place.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, CheckCircle2, Loader2, Lock, RotateCcw, ShieldCheck } from "lucide-react";
import {
  changePaymentPin,
  pinChangeRefusal,
  requestPaymentPinReset,
  storeResetChallenge,
} from "@/access/payment-pin-reset";
import { PIN_LENGTH } from "@/access/pin-digits";
import { PinDigitsInput } from "@/access/PinDigitsInput";
import { errorMessage } from "@/lib/errors";
import type { BackProps } from "@/lib/hosted";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";

/**
 * Exported so that the path is written once and the route for the code page can share it.
 */
export const PIN_RESET_VERIFY_PATH = "/verify-payment-pin-reset";

/** The dashboard's "payment-pin" page: change the PIN with the current one, or start a reset by e-mailed code. */
export function PaymentPinPage({ onBack }: BackProps) {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [currentPin, setCurrentPin] = useState("");
  const [newPin, setNewPin] = useState("");
  const [confirmPin, setConfirmPin] = useState("");
  const [changing, setChanging] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [changed, setChanged] = useState(false);
  // Either action locks all fields and buttons, Back included, because leaving or editing midway
  // would separate the page from the call that is still running.
  const busy = changing || requesting;
  // Set at once, so a second press before the next drawing cannot start a second call.
  const working = useRef(false);

  const change = async () => {
    if (working.current) return;
    // Local rules come before the lock and the call, so a refused entry costs no request and
    // leaves nothing to release. Entering 1234 as both current and new PIN ends here with "Choose
    // a different PIN".
    const refusal = pinChangeRefusal(currentPin, newPin, confirmPin);
    if (refusal) {
      toast({ variant: "destructive", ...refusal });
      return;
    }
    working.current = true;
    setChanging(true);
    // Removes the success box of an earlier change, which would otherwise stand beside a failure
    // of this one.
    setChanged(false);
    try {
      // A backend refusal arrives as an exception too, so the lines below run only after a
      // confirmed change. The PINs sent are those of the render in which the button was pressed;
      // the fields are disabled while the call runs.
      await changePaymentPin(currentPin, newPin);
      // The PINs are dropped from state as soon as they have served. Empty fields also make the
      // page incomplete again, which disables the button and prevents the same change from being
      // sent twice.
      setCurrentPin("");
      setNewPin("");
      setConfirmPin("");
      setChanged(true);
      toast({ title: "Payment PIN changed", description: "Your Payment PIN has been changed successfully." });
    } catch (error) {
      console.error("Payment PIN change failed:", error);
      // errorMessage picks the text to show, so a refusal such as "Your current Payment PIN is
      // incorrect." reaches the customer; the fixed sentence is the fallback.
      toast({
        variant: "destructive",
        title: "Unable to change PIN",
        description: errorMessage(error, "Something went wrong. Please try again."),
      });
    } finally {
      // Runs after success and failure alike; without it one failed call would leave the page
      // locked until it is mounted again.
      working.current = false;
      setChanging(false);
    }
  };

  const requestReset = async () => {
    // Shares the ref with change, so a reset cannot start while a change is running, nor the other
    // way round.
    if (working.current) return;
    working.current = true;
    setRequesting(true);
    try {
      // The order matters: the challenge is stored before navigating, so it is already in session
      // storage when the code page opens. If the request or the storing throws, the toast and the
      // navigation are skipped.
      storeResetChallenge(await requestPaymentPinReset());
      toast({ title: "Reset code sent", description: "A 6-digit recovery code has been sent to your verified email address." });
      // replace puts the code page in this page's place in the history, so the browser's Back does
      // not return here and invite a second code.
      navigate(PIN_RESET_VERIFY_PATH, { replace: true });
    } catch (error) {
      console.error("Payment PIN reset request failed:", error);
      toast({
        variant: "destructive",
        title: "Unable to start PIN reset",
        description: errorMessage(error, "Something went wrong. Please try again."),
      });
    } finally {
      working.current = false;
      setRequesting(false);
    }
  };

  // Checks lengths only; whether the new PIN matches its confirmation and differs from the current
  // one is decided on pressing. 1234, 5678 and 567 leave the button disabled, while 1234, 5678 and
  // 5679 enable it and are refused afterwards.
  const complete = [currentPin, newPin, confirmPin].every((pin) => pin.length === PIN_LENGTH);

  return (
    <div className="kovira-dashboard min-h-screen bg-page px-4 py-6 text-ink">
      <div className="mx-auto max-w-xl space-y-6">
        <div className="flex items-center gap-3">
          <Button type="button" variant="ghost" disabled={busy} onClick={() => (busy ? undefined : onBack())}>
            <ArrowLeft aria-hidden="true" />
            Back
          </Button>
          <h1 className="text-2xl font-bold">Payment PIN</h1>
        </div>

        <div className="flex gap-3 rounded-lg border border-line bg-accent-soft p-4 text-accent-ink">
          <ShieldCheck className="mt-0.5 size-5 shrink-0" aria-hidden="true" />
          <div className="space-y-1 text-sm">
            <p className="font-semibold">Keep your payment PIN secure</p>
            <p>Your payment PIN is required to authorize wallet payments and should never be shared with anyone.</p>
          </div>
        </div>

        <Card className="border-line bg-surface text-ink">
          <CardHeader>
            <CardTitle className="flex items-center gap-2 text-lg">
              <Lock className="size-5" aria-hidden="true" />
              Change Payment PIN
            </CardTitle>
            <CardDescription className="text-ink-muted">Enter your current PIN and choose a new 4-digit PIN.</CardDescription>
          </CardHeader>
          <CardContent className="space-y-4">
            <PinDigitsInput label="Current Payment PIN" value={currentPin} onChange={setCurrentPin} disabled={busy} />
            <PinDigitsInput label="New Payment PIN" value={newPin} onChange={setNewPin} disabled={busy} />
            <PinDigitsInput label="Confirm New Payment PIN" value={confirmPin} onChange={setConfirmPin} disabled={busy} />
            {changed ? (
              <div role="status" className="flex gap-2 rounded-md bg-success-soft p-3 text-sm text-success-ink">
                <CheckCircle2 className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
                <div>
                  <p className="font-semibold">Payment PIN changed successfully</p>
                  <p>Your new PIN is now active.</p>
                </div>
              </div>
            ) : null}
            <Button type="button" className="w-full" disabled={busy || !complete} onClick={() => void change()}>
              {changing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Lock aria-hidden="true" />}
              {changing ? "Changing PIN..." : "Change Payment PIN"}
            </Button>
          </CardContent>
        </Card>

        <Card className="border-line bg-surface text-ink">
          <CardContent className="space-y-3 pt-6">
            <h2 className="text-lg font-semibold">Forgot your Payment PIN?</h2>
            <p className="text-sm text-ink-muted">Reset your PIN using secure account verification.</p>
            <Button type="button" variant="outline" disabled={busy} onClick={() => void requestReset()}>
              {requesting ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RotateCcw aria-hidden="true" />}
              {requesting ? "Sending reset code..." : "Reset Payment PIN"}
            </Button>
          </CardContent>
        </Card>

        <p className="text-center text-xs text-ink-muted">
          Kovira will never ask you to disclose your payment PIN to customer service, support staff, or any other person.
        </p>
      </div>
    </div>
  );
}
