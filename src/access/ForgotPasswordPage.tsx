/*
 * Takes an email address, has a recovery code sent to it and moves on to the page where the code
 * is entered. On submit the typed text is normalized once, and that one value is both sent and
 * stored for the next step. Sending comes before storing and navigating, so a failure leaves the
 * customer on the form with the text still in place.
 */
import { useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { normalizeRecoveryEmail, sendRecoveryEmail, storeRecoveryEmail, VERIFY_RECOVERY_PATH } from "@/access/password-recovery";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/** `/forgot-password`: the address that the recovery code is sent to. */
export function ForgotPasswordPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [email, setEmail] = useState("");
  // True while a request is running; it disables both buttons, so the form cannot be submitted
  // twice or left through the back button meanwhile.
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The field keeps what was typed; only this copy is trimmed and lower-cased. Input of spaces
    // alone becomes empty and stops at the check below.
    const address = normalizeRecoveryEmail(email);
    if (!address) {
      toast({ variant: "destructive", title: "Email required", description: "Enter the email address associated with your account." });
      return;
    }
    setSending(true);
    try {
      await sendRecoveryEmail(address);
      // Reached only when sending did not throw, so no address is kept for a code that was not
      // sent.
      storeRecoveryEmail(address);
      toast({ title: "Verification code sent", description: "Check your email for the password recovery code." });
      // A new history entry: Back returns here to correct the address.
      navigate(VERIFY_RECOVERY_PATH);
    } catch (error) {
      console.error("Forgot password error:", error);
      toast({
        variant: "destructive",
        title: "Unable to send code",
        description: errorMessage(error, "Please check the email address and try again."),
      });
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated at once.
      setSending(false);
    }
  };

  return (
    <div className="flex min-h-screen items-center justify-center bg-page px-4 py-10 text-ink">
      <Card className="w-full max-w-md border-line bg-surface text-ink">
        <CardHeader className="text-center">
          <CardTitle>Kovira</CardTitle>
          <CardDescription className="text-ink-muted">Reset your password securely</CardDescription>
        </CardHeader>
        <CardContent>
          <form className="space-y-4" noValidate onSubmit={(event) => void submit(event)}>
            <div className="space-y-2">
              <Label htmlFor="forgot-email">Email Address</Label>
              <Input
                id="forgot-email"
                type="email"
                autoComplete="email"
                required
                placeholder="you@example.com"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </div>
            <Button type="submit" className="w-full" disabled={sending}>
              {sending ? "Sending Code..." : "Send Verification Code"}
            </Button>
            <Button type="button" variant="ghost" className="w-full" disabled={sending} onClick={() => navigate("/")}>
              ← Back to Sign In
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
