/*
 * Exchanges an e-mailed code for an authorization to set a new payment PIN. On load it takes the
 * challenge id from storage, or leaves for the dashboard when there is none, and looks up the
 * user's address for display. Submitting sends the challenge id and the code together, stores the
 * returned authorization and then opens the new-PIN page. A failure shows a toast and leaves
 * challenge and code in place for another try. A ref and a state flag both track a running
 * request, the first to block repeats and the second to update the screen.
 */
import { useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, Loader2, ShieldCheck } from "lucide-react";
import {
  currentUserEmail,
  storedResetChallengeId,
  storeResetAuthorization,
  verifyPaymentPinReset,
} from "@/access/payment-pin-reset";
import { keepDigits } from "@/lib/digits";
import { errorMessage } from "@/lib/errors";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/**
 * Limits the field and enables the button. The pattern in the submit handler spells out the same
 * length, so the two have to change together.
 */
const CODE_LENGTH = 6;
export const RESET_PAYMENT_PIN_PATH = "/reset-payment-pin";

/** `/verify-payment-pin-reset`: the e-mailed code buys a short-lived reset authorization. */
export function VerifyPaymentPinResetPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  // Null until the load effect has found a challenge; the submit button stays disabled for as long
  // as it is null.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  // A ref changes immediately, whereas the verifying state shows its new value only after a
  // render. Two submits before that render would both see verifying as false, but the second one
  // sees this ref set.
  const working = useRef(false);

  useLoadEffect((ticket) => {
    const stored = storedResetChallengeId();
    if (!stored) {
      toast({ variant: "destructive", title: "Recovery session not found", description: "Please request a new Payment PIN reset code." });
      navigate("/dashboard", { replace: true });
      return;
    }
    // Set without waiting for the address, so a slow lookup does not hold up entering the code.
    setChallengeId(stored);
    void currentUserEmail().then((address) => {
      // The lookup can finish after this load has been superseded, so the ticket is asked first.
      // Without an address the state stays empty and the page shows its general sentence about the
      // verified address.
      if (ticket.isCurrent() && address) setEmail(address);
    });
  }, [navigate, toast]);

  const verify = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Must come before the other checks and before any await, so a repeated submit ends here
    // without a toast or a second request.
    if (working.current) return;
    if (!challengeId) {
      toast({ variant: "destructive", title: "Recovery session missing", description: "Please request a new reset code." });
      return;
    }
    const otp = code.trim();
    // Checks the full shape again at submission, independent of the button's state. "123456"
    // passes, while "12345" stops here before any request is made.
    if (!/^\d{6}$/.test(otp)) {
      toast({ variant: "destructive", title: "Invalid verification code", description: "Enter the 6-digit code sent to your email." });
      return;
    }
    // The lock is set after the last early return. Setting it sooner would leave it held, since
    // the returns above do not pass through the finally block.
    working.current = true;
    setVerifying(true);
    try {
      // The authorization is stored before navigating, so it is already there when the new-PIN
      // page opens. If verification rejects, storing, toast and navigation are all skipped.
      storeResetAuthorization(await verifyPaymentPinReset(challengeId, otp));
      toast({ title: "Code verified", description: "You can now create a new Payment PIN." });
      navigate(RESET_PAYMENT_PIN_PATH, { replace: true });
    } catch (error) {
      console.error("Payment PIN recovery verification failed:", error);
      // Shows the error's own message where there is one, such as "Invalid verification code.",
      // with the second argument as the fallback.
      toast({ variant: "destructive", title: "Verification failed", description: errorMessage(error, "Unable to verify the recovery code.") });
    } finally {
      // Runs after success and failure alike; without it a single wrong code would block every
      // later attempt.
      working.current = false;
      setVerifying(false);
    }
  };

  return (
    <div className="kovira-dashboard flex min-h-screen items-start justify-center bg-page px-4 py-10 text-ink">
      <div className="w-full max-w-md space-y-4">
        <Button
          type="button"
          variant="ghost"
          disabled={verifying}
          onClick={() => (verifying ? undefined : navigate("/dashboard", { replace: true }))}
        >
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <Card className="border-line bg-surface text-ink">
          <CardHeader className="items-center text-center">
            <ShieldCheck className="size-10 text-accent-ink" aria-hidden="true" />
            <CardTitle>Verify Payment PIN Reset</CardTitle>
            <CardDescription className="text-ink-muted">Enter the 6-digit code sent to your email.</CardDescription>
          </CardHeader>
          <CardContent>
            <form className="space-y-4" noValidate onSubmit={(event) => void verify(event)}>
              <div className="rounded-md border border-line bg-accent-soft p-3 text-sm text-accent-ink">
                <p className="font-semibold">Verification code sent</p>
                <p className="break-all">
                  {email ? `We sent a 6-digit code to ${email}.` : "We sent a 6-digit code to your verified email address."}
                </p>
              </div>
              <div className="space-y-2">
                <Label htmlFor="payment-pin-reset-otp">Verification Code</Label>
                <Input
                  id="payment-pin-reset-otp"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={CODE_LENGTH}
                  placeholder="000000"
                  className="text-center text-lg tracking-[0.5em]"
                  disabled={verifying}
                  value={code}
                  onChange={(event) => setCode(keepDigits(event.target.value, CODE_LENGTH))}
                />
              </div>
              <p className="text-xs text-ink-muted">The code expires in 10 minutes.</p>
              <Button type="submit" className="w-full" disabled={verifying || code.length !== CODE_LENGTH || !challengeId}>
                {verifying ? <Loader2 className="animate-spin" aria-hidden="true" /> : <ShieldCheck aria-hidden="true" />}
                {verifying ? "Verifying..." : "Verify Code"}
              </Button>
              <p className="text-center text-xs text-ink-muted">Never share this verification code with anyone.</p>
            </form>
          </CardContent>
        </Card>
      </div>
    </div>
  );
}
