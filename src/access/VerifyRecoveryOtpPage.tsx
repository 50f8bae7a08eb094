import { useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import {
  FORGOT_PASSWORD_PATH,
  markRecoveryVerified,
  RESET_PASSWORD_PATH,
  sendRecoveryEmail,
  storedRecoveryEmail,
} from "@/access/password-recovery";
import { keepDigits } from "@/lib/digits";
import { backendClient } from "@/lib/backendClient";
import { errorMessage } from "@/lib/errors";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

const CODE_LENGTH = 6;
const SIX_DIGITS = /^\d{6}$/;

/** Verifies the recovery code; the session it opens is the one the new-password page may use. */
async function verifyRecoveryCode(email: string, token: string): Promise<string> {
  const { data, error } = await backendClient.auth.verifyOtp({ email, token, type: "recovery" });
  if (error) throw error;
  if (!data.session) throw new Error("Recovery session could not be established.");
  return data.session.user.id;
}

/** `/verify-recovery-otp`: the 6-digit recovery code sent to the stored address. */
export function VerifyRecoveryOtpPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);

  useEffect(() => {
    const stored = storedRecoveryEmail();
    if (stored) setEmail(stored);
    else navigate(FORGOT_PASSWORD_PATH, { replace: true });
  }, [navigate]);

  const verify = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const address = storedRecoveryEmail();
    if (!address) {
      toast({ variant: "destructive", title: "Recovery session missing", description: "Please request a new password recovery code." });
      navigate(FORGOT_PASSWORD_PATH);
      return;
    }
    const token = code.trim();
    if (!SIX_DIGITS.test(token)) {
      toast({ variant: "destructive", title: "Invalid code", description: "Enter the 6-digit code sent to your email." });
      return;
    }
    setVerifying(true);
    try {
      const userId = await verifyRecoveryCode(address, token);
      markRecoveryVerified(userId, new Date());
      toast({ title: "Email verified", description: "You can now create your new password." });
      navigate(RESET_PASSWORD_PATH, { replace: true });
    } catch (error) {
      console.error("Recovery OTP verification error:", error);
      toast({
        variant: "destructive",
        title: "Verification failed",
        description: errorMessage(error, "The verification code is incorrect or expired."),
      });
    } finally {
      setVerifying(false);
    }
  };

  const resend = async () => {
    const address = storedRecoveryEmail();
    if (!address) {
      navigate(FORGOT_PASSWORD_PATH);
      return;
    }
    setResending(true);
    try {
      await sendRecoveryEmail(address);
      toast({ title: "New code sent", description: "A new password recovery code has been sent to your email." });
    } catch (error) {
      console.error("Recovery resend error:", error);
      toast({ variant: "destructive", title: "Unable to resend code", description: errorMessage(error, "Please try again later.") });
    } finally {
      setResending(false);
    }
  };

  return (
    <div className="flex min-h-screen items-center justify-center bg-page px-4 py-10 text-ink">
      <Card className="w-full max-w-md border-line bg-surface text-ink">
        <CardHeader className="text-center">
          <CardTitle>Verify Your Email</CardTitle>
          <CardDescription className="text-ink-muted">Enter the 6-digit recovery code sent to</CardDescription>
          <p className="break-all font-semibold">{email}</p>
        </CardHeader>
        <CardContent>
          <form className="space-y-4" noValidate onSubmit={(event) => void verify(event)}>
            <div className="space-y-2">
              <Label htmlFor="recovery-otp">Verification Code</Label>
              <Input
                id="recovery-otp"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                placeholder="Enter 6-digit code"
                required
                value={code}
                onChange={(event) => setCode(keepDigits(event.target.value, CODE_LENGTH))}
              />
            </div>
            <Button type="submit" className="w-full" disabled={verifying || !SIX_DIGITS.test(code)}>
              {verifying ? "Verifying..." : "Verify Code"}
            </Button>
            <Button
              type="button"
              variant="ghost"
              className="w-full"
              disabled={verifying || resending}
              onClick={() => void resend()}
            >
              {resending ? "Sending..." : "Resend Code"}
            </Button>
            <Button
              type="button"
              variant="ghost"
              className="w-full"
              disabled={verifying || resending}
              onClick={() => navigate(FORGOT_PASSWORD_PATH)}
            >
              ← Change Email
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
