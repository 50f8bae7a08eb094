/*
 * Checks a password recovery code and hands over to the new-password page. The stored e-mail
 * address is the precondition for everything here: it is read on load for display and again for
 * each verification or resend, and its absence leads back to the start of the recovery. The shared
 * code-entry hook runs the operations passed to it. A verification that yields a session is
 * recorded under that user's id before the next page opens.
 */
import { useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import {
  FORGOT_PASSWORD_PATH,
  markRecoveryVerified,
  RESET_PASSWORD_PATH,
  sendRecoveryEmail,
  storedRecoveryEmail,
} from "@/access/password-recovery";
import { EmailCodeScreen } from "@/access/EmailCodeScreen";
import { useEmailCodeEntry } from "@/access/useEmailCodeEntry";
import { backendClient } from "@/lib/backend-client";
import { useToast } from "@/lib/useToast";

/** Verifies the recovery code; the session it opens is the one the new-password page may use. */
async function verifyRecoveryCode(email: string, token: string): Promise<string> {
  const { data, error } = await backendClient.auth.verifyOtp({ email, token, type: "recovery" });
  if (error) throw error;
  // A reply can lack both an error and a session. Throwing here keeps the caller from marking a
  // recovery that has no user behind it.
  if (!data.session) throw new Error("Recovery session could not be established.");
  return data.session.user.id;
}

/** `/verify-recovery-otp`: the 6-digit recovery code sent to the stored address. */
export function VerifyRecoveryOtpPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  const [email, setEmail] = useState("");
  const { screen, verifyCode, resendCode } = useEmailCodeEntry({
    invalidCodeTitle: "Invalid code",
    verifyLog: "Recovery OTP verification error:",
    resendLog: "Recovery resend error:",
    resendFallback: "Please try again later.",
  });

  // Replaces the history entry on a redirect, so going back does not land on this page again
  // without an address.
  useEffect(() => {
    const stored = storedRecoveryEmail();
    if (stored) setEmail(stored);
    else navigate(FORGOT_PASSWORD_PATH, { replace: true });
  }, [navigate]);

  const verify = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Reads storage again instead of the displayed state, so an address removed since loading is
    // noticed before a request goes out.
    const address = storedRecoveryEmail();
    if (!address) {
      toast({ variant: "destructive", title: "Recovery session missing", description: "Please request a new password recovery code." });
      navigate(FORGOT_PASSWORD_PATH);
      return;
    }
    await verifyCode(async (token) => {
      // Throws on a refused code, which skips the mark, the toast and the navigation below.
      const userId = await verifyRecoveryCode(address, token);
      // Has to come before navigating, so the mark is in place when the new-password page opens.
      // It records whose recovery it is and when it was verified.
      markRecoveryVerified(userId, new Date());
      toast({ title: "Email verified", description: "You can now create your new password." });
      navigate(RESET_PASSWORD_PATH, { replace: true });
    });
  };

  const resend = async () => {
    const address = storedRecoveryEmail();
    if (!address) {
      navigate(FORGOT_PASSWORD_PATH);
      return;
    }
    await resendCode(async () => {
      // The toast waits for the send to finish; a rejection goes to the hook and no success is
      // announced.
      await sendRecoveryEmail(address);
      toast({ title: "New code sent", description: "A new password recovery code has been sent to your email." });
    });
  };

  return (
    <EmailCodeScreen
      {...screen}
      prompt="Enter the 6-digit recovery code sent to"
      email={email}
      inputId="recovery-otp"
      verifyLabel="Verify Code"
      onVerify={(event) => void verify(event)}
      resendVariant="ghost"
      onResend={() => void resend()}
      backLabel="← Change Email"
      onBack={() => navigate(FORGOT_PASSWORD_PATH)}
      noValidate
    />
  );
}
