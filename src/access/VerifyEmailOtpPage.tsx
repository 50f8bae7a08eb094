/*
 * Confirms a new account's e-mail address with a code. The address comes from router state or,
 * after a reload, from session storage, and an effect copies it into component state. The shared
 * code-entry hook holds the typed code and runs the two backend operations, while the callbacks
 * here supply the request and what follows its success. A callback signals failure by throwing, so
 * the steps after the throw are skipped. Success removes the stored address before moving on to
 * onboarding.
 */
import { useEffect, useState, type FormEvent } from "react";
import { useLocation, useNavigate } from "react-router";
import { SIGNUP_EMAIL_KEY } from "@/access/auth-page";
import { EmailCodeScreen } from "@/access/EmailCodeScreen";
import { ONBOARDING_PROFILE_PATH } from "@/access/onboarding";
import { useEmailCodeEntry } from "@/access/useEmailCodeEntry";
import { backendClient } from "@/lib/backend-client";
import { readSession, removeSession, writeSession } from "@/lib/storage";
import { useToast } from "@/lib/useToast";

/**
 * Router state is untyped and can be anything, so each step is checked. Null, a non-object or an
 * email that is not a string gives "", which lets the caller fall through to session storage.
 */
function stateEmail(state: unknown): string {
  if (typeof state !== "object" || state === null) return "";
  const email = (state as { email?: unknown }).email;
  return typeof email === "string" ? email : "";
}

/**
 * `/verify-email-otp`: the 6-digit code of the sign-up e-mail. Unlike the sign-in page
 * it shows the auth service's own message for a wrong code or a failed resend.
 */
export function VerifyEmailOtpPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { toast } = useToast();
  const [email, setEmail] = useState("");
  const { screen, setCode, verifyCode, resendCode } = useEmailCodeEntry({
    invalidCodeTitle: "Invalid verification code",
    verifyLog: "Email OTP verification error:",
    resendLog: "Email OTP resend error:",
    resendFallback: "Please try again.",
  });

  useEffect(() => {
    // Router state wins over the stored address, so arriving with a new address replaces one left
    // from an earlier sign-up.
    const address = stateEmail(location.state) || readSession(SIGNUP_EMAIL_KEY) || "";
    if (!address) {
      // Replacing the history entry keeps the back button from returning to a page that would
      // redirect again at once.
      navigate("/", { replace: true });
      return;
    }
    setEmail(address);
    // Kept so that a reload of this page still knows the address.
    writeSession(SIGNUP_EMAIL_KEY, address);
  }, [location.state, navigate]);

  const verify = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const address = email.trim().toLowerCase();
    if (!address) {
      toast({ variant: "destructive", title: "Email missing", description: "Please start the verification process again." });
      navigate("/", { replace: true });
      return;
    }
    await verifyCode(async (token) => {
      const { data, error } = await backendClient.auth.verifyOtp({ email: address, token, type: "email" });
      // The client returns failures as a value. Throwing hands them to the hook, and the lines
      // below run for an accepted code alone.
      if (error) throw error;
      // A reply with neither an error nor a user is treated as a failure, so onboarding never
      // opens on an empty result.
      if (!data.user) throw new Error("Email verification could not be completed.");
      removeSession(SIGNUP_EMAIL_KEY);
      toast({ title: "Email verified successfully", description: "Your email has been verified. Let's complete your account setup." });
      navigate(ONBOARDING_PROFILE_PATH, { replace: true });
    });
  };

  const resend = async () => {
    const address = email.trim().toLowerCase();
    if (!address) return;
    await resendCode(async () => {
      const { error } = await backendClient.auth.resend({ type: "signup", email: address });
      if (error) throw error;
      // Placed after the error check, so a refused resend leaves the typed digits in the field.
      setCode("");
      toast({ title: "New verification code sent", description: "Check your email for the new 6-digit code." });
    });
  };

  return (
    <EmailCodeScreen
      {...screen}
      prompt="Enter the 6-digit verification code sent to"
      email={email}
      inputId="email-otp"
      verifyLabel="Verify Email"
      onVerify={(event) => void verify(event)}
      resendVariant="outline"
      onResend={() => void resend()}
      backLabel="← Back"
      onBack={() => navigate("/", { replace: true })}
    />
  );
}
