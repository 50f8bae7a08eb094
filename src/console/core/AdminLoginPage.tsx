/*
 * Shows the administrator sign-in form once it is known that no usable session already exists. On
 * mount, a session check either navigates away or reveals the form, sometimes with an error text.
 * A submit validates the fields, runs the sign-in, shows a success text and leaves after a short
 * delay; a failure signs out, is logged, and ends as an error on the form. A ref blocks a second
 * submit while one is running, and request tickets keep an outdated answer from changing the
 * state.
 */
import { useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { AlertCircle, CheckCircle2, Loader2, LogIn, Shield, ShieldCheck } from "lucide-react";
import { adminRoleLabel } from "@contracts/admin-access";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Separator } from "@/ui/separator";
import { ADMIN_LOGIN_TEXTS, adminSignInErrorText, safeAdminRedirect } from "@/console/core/admin-login";
import { checkExistingAdminSession, logFailedResponse, runAdminSignIn, signOutLogged } from "@/console/core/admin-sign-in";
import { ConsoleBusyPanel, ConsoleScreen } from "@/console/core/ConsolePanels";
import { ConsolePasswordInput } from "@/console/core/ConsolePasswordInput";

/** How long the success text shows before the next page opens. */
export const ADMIN_LOGIN_REDIRECT_MS = 400;

/**
 * With `||` instead of `??`, a variable holding only blanks counts as unset, because it trims down
 * to nothing and falls through to the default.
 */
const EMAIL_PLACEHOLDER = import.meta.env.VITE_ADMIN_EMAIL_PLACEHOLDER?.trim() || "admin@kovira.ng";

/** The console's sign-in page at `/admin/login`, outside the guard and the layout. */
export function AdminLoginPage() {
  const navigate = useNavigate();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Starts as true so that the form does not flash up before the session check has answered.
  const [checking, setChecking] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // A ref changes at once, while `submitting` is seen only after the next render. Two submit
  // events before that render would both pass a check on the state, but the second one stops at
  // the ref.
  const running = useRef(false);
  const submissions = useLatestRequest();

  // An answer whose ticket is no longer current is dropped whole, including its navigation. Every
  // outcome other than "go" ends with the form being shown.
  useLoadEffect((ticket) => {
    void checkExistingAdminSession().then((outcome) => {
      if (!ticket.isCurrent()) return;
      if (outcome.kind === "go") {
        // The checking screen stays until the next page shows.
        navigate(outcome.path, { replace: true });
        return;
      }
      // The two form outcomes carry different things: a raw error that still has to be turned into
      // a text, or a message that is shown as it stands.
      if (outcome.kind === "form-with-error") setError(adminSignInErrorText(outcome.error));
      if (outcome.kind === "form-with-message") setError(outcome.message);
      setChecking(false);
    });
  }, [navigate]);

  // Replacing the history entry means that Back from the next page does not lead to the sign-in
  // form again.
  const later = (path: string) => window.setTimeout(() => navigate(path, { replace: true }), ADMIN_LOGIN_REDIRECT_MS);

  async function submitAdminLogin(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (running.current) return;
    setError(null);
    setSuccess(null);
    const address = email.trim().toLowerCase();
    // The form is marked `noValidate`, so the browser does not enforce `required`; these two
    // checks supply the texts instead.
    if (!address) {
      setError(ADMIN_LOGIN_TEXTS.emailRequired);
      return;
    }
    if (!password) {
      setError(ADMIN_LOGIN_TEXTS.passwordRequired);
      return;
    }
    // Set only after validation, because the early returns above lie outside the `try` and would
    // never reach the `finally` that clears it.
    running.current = true;
    const ticket = submissions.begin();
    setSubmitting(true);
    try {
      const outcome = await runAdminSignIn(address, password);
      // Returning here still runs the `finally` block, so an outdated outcome releases the ref as
      // well.
      if (!ticket.isCurrent()) return;
      if (outcome.kind === "change-password") {
        setSuccess(ADMIN_LOGIN_TEXTS.changeRequired);
        later("/admin/change-password");
      } else {
        setSuccess(`Welcome back. Signing you in as ${adminRoleLabel(outcome.role)}...`);
        later(safeAdminRedirect(outcome.redirect));
      }
    } catch (failure) {
      console.error("Administrator login failed:", failure);
      // Awaited before the error is shown. The ref stays set until the `finally` block, so a new
      // attempt cannot start while this sign-out is still running and lose its fresh session to
      // it.
      await signOutLogged("Failed to clear failed administrator session:");
      await logFailedResponse(failure);
      if (ticket.isCurrent()) {
        setError(adminSignInErrorText(failure));
        setSuccess(null);
      }
    } finally {
      // The ref is released whatever the ticket says, or the form would refuse later submits; the
      // visible state changes only for the current ticket.
      running.current = false;
      if (ticket.isCurrent()) setSubmitting(false);
    }
  }

  // Takes a state setter and returns a handler for the plain value. Both messages are cleared on
  // each edit because they describe the earlier input.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setError(null);
    setSuccess(null);
  };

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (checking) {
    return (
      <ConsoleBusyPanel title="Checking Administrator Session" text="Please wait while we verify your administrator session." />
    );
  }

  return (
    <ConsoleScreen>
      <div className="w-full max-w-md">
        <div className="overflow-hidden rounded-2xl border bg-background shadow-lg">
          <div className="bg-slate-900 px-6 py-8 text-center text-white">
            <span className="mx-auto mb-4 flex h-12 w-12 items-center justify-center rounded-xl bg-white/10">
              <Shield className="h-6 w-6" aria-hidden="true" />
            </span>
            <p className="text-xs font-semibold uppercase tracking-[0.2em] text-white/70">Kovira</p>
            <h1 className="mt-1 text-2xl font-semibold">Administrator Portal</h1>
            <p className="mt-2 text-sm text-white/70">
              Sign in with your administrator credentials to access the secure management portal.
            </p>
          </div>
          <form className="space-y-5 p-6" onSubmit={(event) => void submitAdminLogin(event)} noValidate>
            {error && (
              <Alert variant="destructive">
                <AlertCircle className="h-4 w-4" aria-hidden="true" />
                <AlertTitle>Administrator Login Failed</AlertTitle>
                <AlertDescription>{error}</AlertDescription>
              </Alert>
            )}
            {success && (
              <Alert>
                <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
                <AlertTitle>Authentication Successful</AlertTitle>
                <AlertDescription>{success}</AlertDescription>
              </Alert>
            )}
            <div className="space-y-2">
              <Label htmlFor="admin-email">Administrator Email</Label>
              <Input
                id="admin-email"
                type="email"
                autoComplete="username"
                autoFocus
                required
                placeholder={EMAIL_PLACEHOLDER}
                value={email}
                disabled={submitting}
                onChange={(event) => edit(setEmail)(event.target.value)}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="admin-password">Password</Label>
              <ConsolePasswordInput
                id="admin-password"
                value={password}
                onChange={edit(setPassword)}
                placeholder="Enter your password"
                autoComplete="current-password"
                visible={showPassword}
                onToggleVisible={() => setShowPassword((value) => !value)}
                showLabel="Show password"
                hideLabel="Hide password"
                disabled={submitting}
              />
            </div>
            <Button type="submit" className="w-full" disabled={submitting || !email.trim() || !password}>
              {submitting ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden="true" />
                  Authenticating...
                </>
              ) : (
                <>
                  <LogIn aria-hidden="true" />
                  Sign In to Admin Portal
                </>
              )}
            </Button>
            <Separator />
            <p className="flex items-start gap-2 text-xs text-muted-foreground">
              <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
              This portal is restricted to authorized Kovira administrators. Regular user accounts cannot access administrator
              functionality.
            </p>
          </form>
        </div>
        <p className="mt-6 text-center text-xs text-muted-foreground">Kovira Administrator Access</p>
      </div>
    </ConsoleScreen>
  );
}
