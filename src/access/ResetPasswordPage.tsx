/*
 * Lets a visitor choose a new password once the current session is matched to a recent recovery
 * mark. On load the session is fetched and its user id checked against the mark; until that
 * succeeds only a waiting text is rendered, and a failure redirects to the forgot-password page.
 * Submitting validates the two entries, updates the password, signs out, drops the mark and goes
 * to `/`, in that order. The mark outlives an ordinary update failure, so the visitor can try
 * again without a new code.
 */
import { useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import {
  endRecovery,
  FORGOT_PASSWORD_PATH,
  isRecoveryVerified,
  MIN_NEW_PASSWORD_LENGTH,
  newPasswordRefusal,
} from "@/access/password-recovery";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useToast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";

/**
 * Used in two places: when the check on load finds no usable recovery, and when the auth service
 * itself refuses the update as too late.
 */
const EXPIRED_NOTICE = { title: "Recovery session expired", description: "Please request a new password recovery code." } as const;

/** The auth service takes a new password only within 10 minutes of the recovery code's sign-in. */
const recoveryTooOld = (error: unknown) => isRecord(error) && error.code === "reauthentication_needed";

/**
 * The client hands a refusal back as `error` in its result. Throwing it lets `submit` handle
 * refusals and rejected calls in one `catch`.
 */
async function setNewPassword(password: string): Promise<void> {
  const { error } = await backendClient.auth.updateUser({ password });
  if (error) throw error;
}

/**
 * `/reset-password`: the new password for the session a recovery code has just opened in
 * this tab. Any other session, such as a device someone left signed in, is sent to request
 * a code: holding a session is not proof of the mailbox.
 */
export function ResetPasswordPage() {
  const navigate = useNavigate();
  const { toast } = useToast();
  // Starts true, so the form cannot appear before the session has been accepted. The redirecting
  // paths leave it true, which keeps the form hidden while the navigation takes effect.
  const [checking, setChecking] = useState(true);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [updating, setUpdating] = useState(false);

  useLoadEffect((ticket) => {
    const expired = () => {
      toast({ variant: "destructive", ...EXPIRED_NOTICE });
      // `replace` drops this page from the history, so Back does not lead into the same failing
      // check again.
      navigate(FORGOT_PASSWORD_PATH, { replace: true });
    };
    backendClient.auth
      .getSession()
      .then(({ data }) => {
        // An answer that arrives after its ticket has lapsed is dropped; otherwise it could show a
        // notice or redirect for a load that no longer counts.
        if (!ticket.isCurrent()) return;
        const session = data.session;
        if (!session) return expired();
        // The mark must belong to this very user and still be recent. A mark for "u-2" does not
        // admit a session of "u-1", and neither does one made 11 minutes ago.
        if (!isRecoveryVerified(session.user.id, new Date())) {
          // A stale or foreign mark is of no further use.
          endRecovery();
          return expired();
        }
        setChecking(false);
      })
      .catch((error: unknown) => {
        // Also reached when the handler above throws, not just when `getSession` rejects. The
        // visitor is redirected without a toast, since a failed check does not show that the
        // recovery has expired.
        if (!ticket.isCurrent()) return;
        console.error("Recovery session check error:", error);
        navigate(FORGOT_PASSWORD_PATH, { replace: true });
      });
  }, [navigate, toast]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose its
    // state.
    event.preventDefault();
    // The form is `noValidate`, so `required` and `minLength` on the inputs block nothing; this
    // check is what refuses "1234567" as too short or two entries that differ. It runs before
    // `updating` is set, so a refusal needs no clean-up.
    const refusal = newPasswordRefusal(password, confirmation);
    if (refusal) {
      toast({ variant: "destructive", ...refusal });
      return;
    }
    setUpdating(true);
    try {
      // The order matters: the update needs the recovery session, so signing out has to come after
      // it. The mark goes last, and a throw from either call before it leaves it in place for
      // another attempt.
      await setNewPassword(password);
      await backendClient.auth.signOut();
      endRecovery();
      toast({
        title: "Password changed successfully",
        description: "Your password has been updated. Please sign in with your new password.",
      });
      navigate("/", { replace: true });
    } catch (error) {
      console.error("Password update error:", error);
      // Trying again with the same session would be refused for the same reason, so the mark is
      // removed and the visitor is sent to request a new code, even if the page's own time check
      // had passed.
      if (recoveryTooOld(error)) {
        endRecovery();
        toast({ variant: "destructive", ...EXPIRED_NOTICE });
        navigate(FORGOT_PASSWORD_PATH, { replace: true });
        return;
      }
      // Mark, session and both entries are kept here, so the visitor can correct the password and
      // submit again.
      toast({ variant: "destructive", title: "Unable to change password", description: errorMessage(error, "Please try again.") });
    } finally {
      // Runs on success, on failure and on the early `return` above, so the button never stays
      // disabled after an attempt has ended.
      setUpdating(false);
    }
  };

  if (checking) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-page px-4 text-ink-muted">
        <p>Checking recovery session...</p>
      </div>
    );
  }

  return (
    <div className="flex min-h-screen items-center justify-center bg-page px-4 py-10 text-ink">
      <Card className="w-full max-w-md border-line bg-surface text-ink">
        <CardHeader className="text-center">
          <CardTitle>Create New Password</CardTitle>
          <CardDescription className="text-ink-muted">Enter your new password below.</CardDescription>
        </CardHeader>
        <CardContent>
          <form className="space-y-4" noValidate onSubmit={(event) => void submit(event)}>
            <div className="space-y-2">
              <Label htmlFor="new-password">New Password</Label>
              <Input
                id="new-password"
                type="password"
                autoComplete="new-password"
                placeholder="At least 8 characters"
                minLength={MIN_NEW_PASSWORD_LENGTH}
                required
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </div>
            <div className="space-y-2">
              <Label htmlFor="confirm-password">Re-enter New Password</Label>
              <Input
                id="confirm-password"
                type="password"
                autoComplete="new-password"
                placeholder="Enter password again"
                minLength={MIN_NEW_PASSWORD_LENGTH}
                required
                value={confirmation}
                onChange={(event) => setConfirmation(event.target.value)}
              />
            </div>
            <Button type="submit" className="w-full" disabled={updating}>
              {updating ? "Updating Password..." : "Set New Password"}
            </Button>
          </form>
        </CardContent>
      </Card>
    </div>
  );
}
