/*
 * Walks the customer through typing a PIN, typing it again and sending it to the backend. One card
 * serves both steps: `step` picks the heading, the field and the button text, while the two
 * entries are kept apart in state. The button and the Enter key both lead to handlePrimary, which
 * asks decideCreatePinStep whether to show an error, move to the second step or submit. After a
 * success the page locks its entry and goes to the dashboard after a short delay.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { KeyRound, LoaderCircle } from "lucide-react";
import { decideCreatePinStep, createPaymentPinForCurrentUser, type CreatePinStep } from "@/access/create-payment-pin";
import { keepPinDigits, PIN_LENGTH } from "@/access/pin-digits";
import { errorMessage } from "@/lib/errors";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/**
 * Leaves time to read the success message before the page changes.
 */
const RETURN_DELAY_MS = 800;

/** The route-level page on which a signed-in customer creates the 4-digit payment PIN. */
export function CreatePaymentPinPage() {
  const navigate = useNavigate();
  const [step, setStep] = useState<CreatePinStep>("create");
  // Kept when going back from the second step, whereas the second entry is emptied.
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState("");
  const [success, setSuccess] = useState("");
  // Set once the PIN exists: the page only waits for its move to the dashboard.
  const [created, setCreated] = useState(false);
  // A ref, because the timer id must outlive renders without causing one.
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels the pending move on unmount; otherwise a customer who left within the delay would
  // still be pulled to the dashboard. Clearing an undefined id does nothing.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  // Messages from the last attempt are cleared before the decision. An error or a move to the
  // second step returns early, so only the remaining outcome reaches the backend.
  async function handlePrimary() {
    if (created) return;
    setError("");
    setSuccess("");
    const decision = decideCreatePinStep(step, first, second);
    if (decision.kind === "error") {
      setError(decision.message);
      // With 1234 and then 4321, the second field is emptied for another try while the first entry
      // stays.
      if (decision.clearSecond) setSecond("");
      return;
    }
    if (decision.kind === "confirm") {
      setStep("confirm");
      return;
    }

    setSubmitting(true);
    try {
      // Failures must arrive as exceptions: whatever does not throw here counts as a created PIN.
      await createPaymentPinForCurrentUser(first);
      setCreated(true);
      setSuccess("Payment PIN created successfully.");
      // `replace` swaps this page's history entry for the dashboard, so the browser's Back does
      // not return to the PIN form.
      returnTimer.current = setTimeout(() => navigate("/dashboard", { replace: true }), RETURN_DELAY_MS);
    } catch (failure) {
      console.error("Payment PIN creation error:", failure);
      setError(errorMessage(failure, "Unable to create your payment PIN. Please try again."));
    } finally {
      // Also runs after a success, which is why `created` is needed to keep the field and button
      // disabled during the delay.
      setSubmitting(false);
    }
  }

  // On the second step this returns to the first; on the first it leaves the page by one history
  // entry. It does nothing during a submission, so the step cannot change under a running request.
  function handleBack() {
    if (submitting) return;
    if (step === "confirm") {
      setStep("create");
      setSecond("");
      setError("");
      return;
    }
    navigate(-1);
  }

  const confirming = step === "confirm";
  // Also the Input's key: a new id makes React mount a fresh field for each step instead of
  // reusing the old one.
  const fieldId = confirming ? "confirm-payment-pin" : "payment-pin";
  const value = confirming ? second : first;

  return (
    <div className="kovira-dashboard flex min-h-screen items-center justify-center bg-page px-4 py-10">
      <div className="kovira-payment-pin-card w-full max-w-md space-y-6 rounded-2xl border border-line bg-surface p-6 shadow-sm">
        <div className="space-y-3 text-center">
          <div className="kovira-payment-pin-icon mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <KeyRound className="h-7 w-7" aria-hidden="true" />
          </div>
          <h1 className="text-2xl font-bold text-ink">
            {confirming ? "Confirm your Payment PIN" : "Create your Payment PIN"}
          </h1>
          {confirming ? (
            <p className="kovira-payment-pin-description text-sm text-ink-muted">
              Enter your PIN again to confirm that it was entered correctly.
            </p>
          ) : (
            <>
              <p className="kovira-payment-pin-description text-sm text-ink-muted">
                Create a 4-digit PIN you'll use to authorize transactions on Kovira.
              </p>
              <p className="kovira-payment-pin-description text-sm text-ink-muted">
                Keep your PIN private. Never share it with anyone.
              </p>
            </>
          )}
        </div>

        <div className="space-y-2">
          <Label htmlFor={fieldId}>{confirming ? "Confirm Payment PIN" : "Payment PIN"}</Label>
          <Input
            key={fieldId}
            id={fieldId}
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            maxLength={PIN_LENGTH}
            placeholder="••••"
            value={value}
            disabled={submitting || created}
            className="kovira-payment-pin-input h-12 text-center text-2xl tracking-[0.5em]"
            onChange={(event) => {
              // Filtering before storing keeps other characters out of state, so pasted or typed
              // letters do not reach the decision.
              const digits = keepPinDigits(event.target.value);
              if (confirming) setSecond(digits);
              else setFirst(digits);
              // Any edit removes the old error, which described the previous entry.
              setError("");
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              // Repeats the button's disabled conditions, since a key press does not pass through
              // the button.
              if (!submitting && !created) void handlePrimary();
            }}
          />
        </div>

        {error ? (
          <div role="alert" className="kovira-payment-pin-error rounded-md border border-danger-ink/25 bg-danger-soft p-3 text-sm text-danger-ink">
            {error}
          </div>
        ) : null}
        {success ? (
          <div role="status" className="rounded-md border border-success-ink/25 bg-success-soft p-3 text-sm text-success-ink">
            {success}
          </div>
        ) : null}

        <div className="flex gap-3">
          <Button
            type="button"
            variant="outline"
            className="kovira-payment-pin-back flex-1"
            disabled={submitting}
            onClick={handleBack}
          >
            Back
          </Button>
          <Button type="button" className="flex-1" disabled={submitting || created} onClick={() => void handlePrimary()}>
            {submitting ? <LoaderCircle className="animate-spin" aria-hidden="true" /> : null}
            {submitting ? "Creating..." : confirming ? "Create PIN" : "Continue"}
          </Button>
        </div>
      </div>
    </div>
  );
}
