import { lazy, Suspense, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import {
  captureReferralCode,
  checkSmsCode,
  CHECK_SMS_ACTION,
  createAccount,
  isNigerianPhone,
  isSmsCode,
  normalizePhone,
  normalizeReferralCode,
  OFFLINE_NOTICE,
  REFERRAL_CODE_KEY,
  reportAuthFailure,
  SEND_EMAIL_ACTION,
  SEND_SMS_ACTION,
  sendSignUpEmailCode,
  sendSmsCode,
  showNotice,
  SIGN_IN_ACTION,
  SIGN_UP_ACTION,
  SIGNUP_EMAIL_KEY,
  signInWithIdentifier,
  signUpProblem,
  type SignUpFields,
} from "@/access/auth-page";
import type { AuthTab } from "@/access/AuthAccessCard";
import { AuthWelcome } from "@/access/AuthWelcome";
import { CLOSED_VERIFICATION, type VerificationState } from "@/access/verification-state";
import { backendClient } from "@/lib/backend-client";
import { isOnline } from "@/lib/network";
import { writeSession } from "@/lib/storage";
import { useToast } from "@/lib/useToast";
import { preloadable } from "@/lib/preloadable";
import { useCustomerAppSettings, warmCustomerAppSettings } from "@/lib/useCustomerAppSettings";
import { PageFallback } from "@/ui/page-fallback";

const SIGN_UP_PATH = "/signup";

// At `/` a visitor first sees the welcome view; the access card (tabs and forms) and
// the verification dialog are loaded apart from it, so the start page stays small on
// a slow phone network. Both are fetched early, before they are needed.
const AuthAccessCard = preloadable(async () => (await import("@/access/AuthAccessCard")).AuthAccessCard);
const loadVerificationDialog = () => import("@/access/SignUpVerificationDialog");
const SignUpVerificationDialog = lazy(async () => ({
  default: (await loadVerificationDialog()).SignUpVerificationDialog,
}));

const EMPTY_SIGN_UP: Omit<SignUpFields, "password"> = { fullName: "", phoneNumber: "", email: "", referralCode: "" };

/**
 * The page of a visitor without a session, at `/` and `/signup`. It never navigates
 * after a sign-in: it hands the session to the backend client, and the entry gate
 * takes over once the session is reported.
 */
export function AuthPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { toast } = useToast();
  const { allowNewRegistrations, loading: settingsLoading } = useCustomerAppSettings();

  const onSignUpPath = location.pathname === SIGN_UP_PATH;
  const [welcomeShown, setWelcomeShown] = useState(!onSignUpPath);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [identifier, setIdentifier] = useState("");
  // One password for both tabs: what is typed on one is in the other.
  const [password, setPassword] = useState("");
  const [signUp, setSignUp] = useState(EMPTY_SIGN_UP);
  const [verification, setVerification] = useState<VerificationState>(CLOSED_VERIFICATION);
  const [verificationBusy, setVerificationBusy] = useState(false);
  // The sign-up itself e-mails the code, so choosing e-mail afterwards for the same
  // address must not send a second one.
  const [signedUpEmail, setSignedUpEmail] = useState<string | null>(null);
  // The dialog's code is fetched when a sign-up starts and drawn from then on.
  const [dialogLoaded, setDialogLoaded] = useState(false);

  const registrationsClosed = !allowNewRegistrations || settingsLoading;
  const initialTab: AuthTab = onSignUpPath && allowNewRegistrations ? "signup" : "signin";
  const signUpFields: SignUpFields = { ...signUp, password };

  useEffect(() => {
    // Fetched while the visitor reads the welcome view, so "Sign In" opens at once.
    void AuthAccessCard.preload();
  }, []);

  useEffect(() => {
    const code = captureReferralCode(location.search);
    if (code !== null) setSignUp((fields) => ({ ...fields, referralCode: code }));
  }, [location.pathname, location.search]);

  const setSignUpField = (name: keyof SignUpFields, value: string) => {
    if (name === "password") setPassword(value);
    else setSignUp((fields) => ({ ...fields, [name]: value }));
  };

  const handleSignIn = async () => {
    if (busy) return;
    const trimmed = identifier.trim();
    if (!trimmed) return showNotice({ title: "Email or phone required", description: "Enter your email address or phone number." });
    if (!password) return showNotice({ title: "Password required", description: "Please enter your password." });
    if (!isOnline()) return showNotice(OFFLINE_NOTICE);

    setBusy(true);
    try {
      await signInWithIdentifier(trimmed, password);
      toast({ title: "Welcome back!", description: "You have successfully signed in." });
    } catch (failure) {
      reportAuthFailure(SIGN_IN_ACTION, failure);
    } finally {
      setBusy(false);
    }
  };

  // The one action of the page that shows the auth service's own words: a passkey
  // failure is mostly the browser's own prompt being cancelled, which says so.
  const handlePasskeySignIn = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { error } = await backendClient.auth.signInWithPasskey();
      if (error) {
        toast({
          variant: "destructive",
          title: "Biometric sign-in failed",
          description: error.message || "Biometric authentication was cancelled or unavailable.",
        });
      } else {
        toast({ title: "Welcome back!", description: "You signed in securely with your device authentication." });
      }
    } catch (failure) {
      toast({
        variant: "destructive",
        title: "Biometric sign-in failed",
        description: (failure instanceof Error && failure.message) || "Biometric authentication was cancelled or unavailable.",
      });
    } finally {
      setBusy(false);
    }
  };

  const handleSignUp = async () => {
    if (busy) return;
    const problem = signUpProblem(signUpFields, allowNewRegistrations);
    if (problem) return showNotice(problem);

    const referralCode = normalizeReferralCode(signUp.referralCode);
    setBusy(true);
    void loadVerificationDialog().then(() => setDialogLoaded(true));
    try {
      if (referralCode) writeSession(REFERRAL_CODE_KEY, referralCode);
      const email = signUp.email.trim().toLowerCase();
      await createAccount({
        email,
        password,
        fullName: signUp.fullName.trim(),
        phoneNumber: normalizePhone(signUp.phoneNumber),
        referralCode: referralCode || null,
      });
      setSignedUpEmail(email);
      setVerification({ open: true, method: null, code: "", codeSent: false });
      toast({
        title: "Account created",
        description: referralCode
          ? "Your referral code has been saved. Choose how you want to verify your account."
          : "Choose how you want to verify your Kovira account.",
      });
    } catch (failure) {
      reportAuthFailure(SIGN_UP_ACTION, failure);
    } finally {
      setBusy(false);
    }
  };

  const phone = normalizePhone(signUp.phoneNumber);

  const sendPhoneCode = async () => {
    if (!isNigerianPhone(phone)) {
      return showNotice({ title: "Invalid phone number", description: "Enter a valid Nigerian phone number." });
    }
    if (!isOnline()) return showNotice(OFFLINE_NOTICE);
    setVerificationBusy(true);
    try {
      await sendSmsCode(phone);
      setVerification((state) => ({ ...state, codeSent: true, code: "" }));
      toast({ title: "Verification code sent", description: "An 8-digit verification code has been sent to your phone." });
    } catch (failure) {
      reportAuthFailure(SEND_SMS_ACTION, failure);
    } finally {
      setVerificationBusy(false);
    }
  };

  const verifyPhoneCode = async () => {
    const code = verification.code.trim();
    if (!isSmsCode(code)) {
      return showNotice({ title: "Invalid code", description: "Enter the 8-digit verification code you received." });
    }
    if (!isOnline()) return showNotice(OFFLINE_NOTICE);
    setVerificationBusy(true);
    try {
      await checkSmsCode(phone, code);
      setVerification(CLOSED_VERIFICATION);
      toast({
        title: "Phone verified successfully",
        description: "Your phone number has been verified. You can now continue.",
      });
    } catch (failure) {
      reportAuthFailure(CHECK_SMS_ACTION, failure);
    } finally {
      setVerificationBusy(false);
    }
  };

  const sendEmailCode = async () => {
    const email = signUp.email.trim().toLowerCase();
    if (!email) return showNotice({ title: "Email required", description: "Your email address is required." });
    if (!isOnline()) return showNotice(OFFLINE_NOTICE);
    setVerificationBusy(true);
    try {
      if (email !== signedUpEmail) await sendSignUpEmailCode(email);
      writeSession(SIGNUP_EMAIL_KEY, email);
      const referralCode = normalizeReferralCode(signUp.referralCode);
      if (referralCode) writeSession(REFERRAL_CODE_KEY, referralCode);
      setVerification(CLOSED_VERIFICATION);
      toast({ title: "Verification code sent", description: "Check your email for the verification code." });
      navigate("/verify-email-otp", { state: { email } });
    } catch (failure) {
      reportAuthFailure(SEND_EMAIL_ACTION, failure);
    } finally {
      setVerificationBusy(false);
    }
  };

  if (welcomeShown) {
    return (
      <AuthWelcome
        registrationsClosed={registrationsClosed}
        onGetStarted={() => {
          setWelcomeShown(false);
          navigate(SIGN_UP_PATH);
        }}
        onSignIn={() => setWelcomeShown(false)}
      />
    );
  }

  return (
    <>
      <Suspense fallback={<PageFallback />}>
        <AuthAccessCard
          initialTab={initialTab}
          // Restarts on its initial tab when the path moves to or from /signup and when
          // the registrations switch changes; the field values live here and survive it.
          tabsKey={`${onSignUpPath ? "signup" : "other"}-${String(allowNewRegistrations)}`}
          registrationsClosed={registrationsClosed}
          busy={busy}
          passwordVisible={passwordVisible}
          onTogglePasswordVisible={() => setPasswordVisible((visible) => !visible)}
          identifier={identifier}
          onIdentifierChange={setIdentifier}
          signUpFields={signUpFields}
          onSignUpFieldChange={setSignUpField}
          onSignIn={() => void handleSignIn()}
          onPasskeySignIn={() => void handlePasskeySignIn()}
          onForgotPassword={() => navigate("/forgot-password")}
          onSignUp={() => void handleSignUp()}
        />
      </Suspense>
      {dialogLoaded ? (
        <Suspense fallback={null}>
          <SignUpVerificationDialog
            state={verification}
            busy={verificationBusy}
            phone={phone}
            email={signUp.email.trim()}
            onStateChange={setVerification}
            onClose={() => setVerification(CLOSED_VERIFICATION)}
            onSendPhoneCode={() => void sendPhoneCode()}
            onVerifyPhoneCode={() => void verifyPhoneCode()}
            onSendEmailCode={() => void sendEmailCode()}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * What the page draws at once, fetched ahead of it: the access card (shown at once at
 * `/signup`, a tap away at `/`) and the settings that decide whether sign-up is open.
 */
AuthPage.preload = async (): Promise<void> => {
  await Promise.all([AuthAccessCard.preload(), warmCustomerAppSettings()]);
};
