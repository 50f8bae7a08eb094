/*
 * Lets an administrator with a temporary password choose a new one, then opens the dashboard. On
 * mount an effect reads the session and the administrator state, and either navigates away or
 * reveals the form. Submitting first checks the fields locally, then runs the backend steps in a
 * fixed order, and ends in a success text with a delayed redirect or in an error text above the
 * fields. Both asynchronous paths hold a ticket and touch the page's state only while that ticket
 * is current. Requirement colours, the match line and the button's state are not stored but
 * derived from the typed fields on each render.
 */
import { useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { AlertCircle, CheckCircle2, KeyRound, Loader2, Shield, ShieldCheck } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { isRecord } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { adminRoleLabel } from "@contracts/admin-access";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Label } from "@/ui/label";
import { AdminLayout } from "@/console/core/AdminLayout";
import {
  CHANGE_PASSWORD_TEXTS,
  PASSWORD_REQUIREMENT_LINES,
  canSubmitPasswordChange,
  passwordChangeProblem,
  unexpectedErrorText,
} from "@/console/core/admin-change-password";
import { ConsolePasswordInput } from "@/console/core/ConsolePasswordInput";
import { adminPasswordRuleFailures } from "@contracts/admin-password";

/** How long the success text shows before the dashboard opens. */
export const PASSWORD_CHANGED_REDIRECT_MS = 900;

/**
 * Keys shared by the typed values and the visibility flags, so one `edit` and one `toggle` serve
 * all three inputs.
 */
type Field = "temporary" | "next" | "confirmation";

/** The change in the backend: re-authentication, the new password, the end of the requirement. */
async function changeAdministratorPassword(temporary: string, next: string): Promise<void> {
  // The address comes from the signed-in user, not from the form, so the sign-in below can only be
  // for the account that is already open. Without a user or an address the change stops before
  // anything is sent.
  const { data: userData } = await backendClient.auth.getUser();
  const email = userData.user?.email;
  if (!email) throw new Error("Unable to determine the administrator email address.");
  // Signing in again proves that the temporary password is known, and it has to come before the
  // update, which would make that password invalid. The backend reports failure in `error` instead
  // of throwing, so each result is checked before the next step.
  const reauth = await backendClient.auth.signInWithPassword({ email, password: temporary });
  // The backend's own error travels as `cause`, so it stays available in the console log.
  if (reauth.error) throw new Error("The current temporary password is incorrect.", { cause: reauth.error });
  const updated = await backendClient.auth.updateUser({ password: next });
  if (updated.error) throw updated.error;
  // Runs last, because it ends the requirement that the update has just fulfilled. A failure from
  // here on leaves the new password already in force.
  const { data, error } = await backendClient.rpc("admin_auth_complete_password_change");
  if (error) throw error;
  if (!isRecord(data)) throw new Error("Password was changed, but administrator account state could not be updated.");
  // Only a literal `true` counts as success. For example, `{ success: false, message: "Change your
  // temporary password first." }` throws that message, while `{ success: false }` throws the
  // general sentence.
  if (data.success !== true) {
    throw new Error(typeof data.message === "string" ? data.message : "Administrator password-change completion failed.");
  }
}

/**
 * `/admin/change-password`: replaces the temporary password. It has no route guard, so
 * it checks the administrator state itself; the layout around it checks the access row.
 * Its state lives here, above the layout, so that the layout's re-check after the
 * sign-in and the password update (both raise auth events) does not lose what was typed.
 */
export function AdminChangePasswordPage() {
  const navigate = useNavigate();
  const [fields, setFields] = useState<Record<Field, string>>({ temporary: "", next: "", confirmation: "" });
  const [visible, setVisible] = useState<Record<Field, boolean>>({ temporary: false, next: false, confirmation: false });
  // Kept as `unknown` because it is taken unchecked from the backend's record; `adminRoleLabel`
  // turns it into text when rendering.
  const [role, setRole] = useState<unknown>(undefined);
  // Separate from `loading`: after a failed state query loading ends but this stays false, so the
  // form appears without the account panel instead of showing a role that was never read.
  const [stateRead, setStateRead] = useState(false);
  // Starts true so that the form does not flash up before the check has decided whether the
  // visitor may stay.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Gives each submission a ticket, so that an outdated reply can be told from the current one.
  const submissions = useLatestRequest();

  // Liveness is tested again after the awaits, since the page may have gone or the effect may have
  // restarted meanwhile. An outdated run must neither navigate nor set state.
  useLoadEffect((ticket) => {
    const live = () => ticket.isCurrent();
    const open = async (): Promise<void> => {
      const { data: sessionData } = await backendClient.auth.getSession();
      if (!live()) return;
      // Nobody is signed in here, so there is no session to end and the visitor goes straight to
      // the login page.
      if (!sessionData.session) {
        navigate("/admin/login", { replace: true });
        return;
      }
      const { data, error: stateError } = await backendClient.rpc("admin_auth_get_state");
      if (!live()) return;
      // Thrown errors end up in the `catch` below, which keeps the visitor on this page with an
      // error text.
      if (stateError) throw stateError;
      if (!isRecord(data)) throw new Error("Unable to verify administrator account.");
      // Both flags must be literally `true`; a customer's record with `is_admin: false` and no
      // `is_active` fails at once. The session is ended before the login page opens, and if
      // signing out fails the visitor stays here with the error instead of being sent on while
      // still signed in.
      if (data.is_admin !== true || data.is_active !== true) {
        const { error: signOutError } = await backendClient.auth.signOut();
        if (signOutError) throw signOutError;
        if (live()) navigate("/admin/login", { replace: true });
        return;
      }
      // An active administrator with no pending change has nothing to do here. A missing flag
      // counts as no pending change, because only `true` keeps the form open.
      if (data.must_change_password !== true) {
        navigate("/admin/dashboard", { replace: true });
        return;
      }
      setRole(data.role);
      setStateRead(true);
    };
    open()
      .catch((failure: unknown) => {
        if (!live()) return;
        console.error("Failed to load administrator password-change state:", failure);
        // The raw failure goes to the console only; the visitor sees the text that
        // `unexpectedErrorText` returns for it.
        setError(unexpectedErrorText(failure));
      })
      .finally(() => {
        // Runs after success, failure and the early returns alike, so a failed state query still
        // leads to a usable form.
        if (live()) setLoading(false);
      });
  }, [navigate]);

  // Returns the change handler for one field. The updater form builds on the latest values, so
  // edits to different fields do not overwrite each other. Both messages are cleared because they
  // speak of an earlier attempt, not of the text now in the fields.
  const edit = (field: Field) => (value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
    setError(null);
    setSuccess(null);
  };
  const toggle = (field: Field) => () => setVisible((current) => ({ ...current, [field]: !current[field] }));

  async function submitAdminPasswordChange(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    // Ignores a second submit event while a change is under way; the disabled button and inputs
    // show the same state to the user.
    if (submitting) return;
    setError(null);
    setSuccess(null);
    // Catches what the button's state lets through. A new password equal to the temporary one is
    // enabled for submission but stopped here, before any backend call.
    const problem = passwordChangeProblem(fields);
    if (problem) {
      setError(problem);
      return;
    }
    // Taken only after the local check has passed, so a refused attempt does not outdate a running
    // one.
    const ticket = submissions.begin();
    setSubmitting(true);
    try {
      await changeAdministratorPassword(fields.temporary, fields.next);
      // An outdated submission stops here: no success text and no redirect, although the password
      // itself has been changed.
      if (!ticket.isCurrent()) return;
      // Clears the passwords from the page's state and, with empty fields, keeps the button
      // disabled until the dashboard opens. On a failure this line is not reached, so the typed
      // values remain for another try.
      setFields({ temporary: "", next: "", confirmation: "" });
      setSuccess(CHANGE_PASSWORD_TEXTS.success);
      // The delay leaves time to read the success text. `replace` drops this page from the
      // history, so going back from the dashboard does not return to the form.
      window.setTimeout(() => navigate("/admin/dashboard", { replace: true }), PASSWORD_CHANGED_REDIRECT_MS);
    } catch (failure) {
      // Logged before the ticket is tested, so that a failure is recorded even when the page no
      // longer shows it.
      console.error("Failed to change administrator password:", failure);
      if (ticket.isCurrent()) setError(unexpectedErrorText(failure));
    } finally {
      // The test keeps an outdated submission from unlocking the form while a newer one is still
      // running.
      if (ticket.isCurrent()) setSubmitting(false);
    }
  }

  // Holds the rules the new password still breaks; the requirement list below looks each of its
  // rules up here.
  const unmet = new Set(adminPasswordRuleFailures(fields.next));
  // Two empty fields are equal but do not count as a match. With an empty new password and "x" as
  // confirmation the line under the field therefore reads "Passwords do not match."
  const matches = fields.next !== "" && fields.next === fields.confirmation;
  // Decides only whether the button can be pressed; `passwordChangeProblem` has the final say on
  // submitting. `loading` is part of it, so nothing can be sent before the opening check is over.
  const canSubmit = !submitting && !loading && canSubmitPasswordChange(fields);

  // The layout wraps both branches, so switching from the loading view to the form keeps the same
  // layout instance mounted instead of starting its own check anew.
  return (
    <AdminLayout>
      {loading ? (
        <div className="flex min-h-[50vh] flex-col items-center justify-center gap-4" role="status">
          <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-slate-900 text-white">
            <Loader2 className="h-7 w-7 animate-spin" aria-hidden="true" />
          </div>
          <p className="text-sm text-muted-foreground">Verifying administrator account...</p>
        </div>
      ) : (
        <div className="mx-auto w-full max-w-lg py-4">
          <div className="overflow-hidden rounded-2xl border bg-background shadow-sm">
            <div className="bg-slate-900 px-6 py-8 text-center text-white">
              <span className="mx-auto mb-4 flex h-12 w-12 items-center justify-center rounded-xl bg-white/10">
                <KeyRound className="h-6 w-6" aria-hidden="true" />
              </span>
              <p className="text-xs font-semibold uppercase tracking-[0.2em] text-white/70">Kovira</p>
              <h2 className="mt-1 text-2xl font-semibold">Change Your Password</h2>
              <p className="mt-2 text-sm text-white/70">
                Your administrator account is using a temporary password. You must create a new password before accessing the
                administrator dashboard.
              </p>
            </div>
            <form className="space-y-5 p-6" onSubmit={(event) => void submitAdminPasswordChange(event)} noValidate>
              {stateRead && (
                <div className="flex items-center gap-3 rounded-lg border bg-muted/50 p-3">
                  <Shield className="h-5 w-5 text-primary" aria-hidden="true" />
                  <div className="text-sm leading-tight">
                    <p className="font-medium">Administrator Account</p>
                    <p className="text-muted-foreground">{adminRoleLabel(role)}</p>
                  </div>
                </div>
              )}
              {error && (
                <Alert variant="destructive">
                  <AlertCircle className="h-4 w-4" aria-hidden="true" />
                  <AlertTitle>Password Change Failed</AlertTitle>
                  <AlertDescription>{error}</AlertDescription>
                </Alert>
              )}
              {success && (
                <Alert>
                  <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
                  <AlertTitle>Password Changed</AlertTitle>
                  <AlertDescription>{success}</AlertDescription>
                </Alert>
              )}

              <div className="space-y-2">
                <Label htmlFor="temporary-password">Temporary Password</Label>
                <ConsolePasswordInput
                  id="temporary-password"
                  value={fields.temporary}
                  onChange={edit("temporary")}
                  placeholder="Enter your temporary password"
                  autoComplete="current-password"
                  visible={visible.temporary}
                  onToggleVisible={toggle("temporary")}
                  showLabel="Show temporary password"
                  hideLabel="Hide temporary password"
                  disabled={submitting}
                  describedBy="temporary-password-help"
                />
                <p id="temporary-password-help" className="text-xs text-muted-foreground">
                  Enter the temporary password provided when your administrator account was created.
                </p>
              </div>

              <div className="space-y-2">
                <Label htmlFor="new-password">New Password</Label>
                <ConsolePasswordInput
                  id="new-password"
                  value={fields.next}
                  onChange={edit("next")}
                  placeholder="Create a new password"
                  autoComplete="new-password"
                  visible={visible.next}
                  onToggleVisible={toggle("next")}
                  showLabel="Show new password"
                  hideLabel="Hide new password"
                  disabled={submitting}
                  describedBy="password-requirements"
                />
                <div id="password-requirements" className="rounded-lg border bg-muted/40 p-3 text-xs">
                  <p className="mb-1 font-medium">Password requirements</p>
                  <ul className="space-y-0.5">
                    {PASSWORD_REQUIREMENT_LINES.map(({ rule, line }) => {
                      // The empty case is tested separately so that no line turns green before
                      // anything is typed. With seven characters that include a capital, the
                      // uppercase line is met and the length line is not.
                      const met = fields.next !== "" && !unmet.has(rule);
                      return (
                        <li key={rule} data-met={met} className={mergeClassNames("text-muted-foreground", met && "text-green-600")}>
                          {line}
                        </li>
                      );
                    })}
                  </ul>
                </div>
              </div>

              <div className="space-y-2">
                <Label htmlFor="confirm-password">Confirm New Password</Label>
                <ConsolePasswordInput
                  id="confirm-password"
                  value={fields.confirmation}
                  onChange={edit("confirmation")}
                  placeholder="Confirm your new password"
                  autoComplete="new-password"
                  visible={visible.confirmation}
                  onToggleVisible={toggle("confirmation")}
                  showLabel="Show confirmation password"
                  hideLabel="Hide confirmation password"
                  disabled={submitting}
                />
                {fields.confirmation !== "" && (
                  <p className={mergeClassNames("text-xs", matches ? "text-green-600" : "text-red-600")}>
                    {matches ? "Passwords match." : "Passwords do not match."}
                  </p>
                )}
              </div>

              <Alert>
                <ShieldCheck className="h-4 w-4" aria-hidden="true" />
                <AlertTitle>Secure administrator access</AlertTitle>
                <AlertDescription>
                  After your password is changed, the temporary-password requirement will be removed and you will be redirected
                  to the administrator dashboard.
                </AlertDescription>
              </Alert>

              <Button type="submit" className="w-full" disabled={!canSubmit}>
                {submitting ? (
                  <>
                    <Loader2 className="animate-spin" aria-hidden="true" />
                    Changing Password...
                  </>
                ) : (
                  <>
                    <KeyRound aria-hidden="true" />
                    Change Password &amp; Continue
                  </>
                )}
              </Button>
            </form>
          </div>
          <p className="mt-6 text-center text-xs text-muted-foreground">Kovira Administrator Portal</p>
        </div>
      )}
    </AdminLayout>
  );
}
