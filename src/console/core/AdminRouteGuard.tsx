import { useCallback, useEffect, useState, type ReactNode } from "react";
import { Navigate, useLocation } from "react-router";
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { AlertTriangle, ShieldAlert } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { useLatestRequest } from "@/lib/useLatestRequest";
import type { AdminAuthState } from "@/console/core/admin-access";
import { Button } from "@/ui/button";
import {
  ADMIN_ACCESS_TEXTS,
  adminAccessErrorText,
  adminAccessStatus,
  normalizeAdminAuthState,
} from "@/console/core/admin-access";
import { ConsoleBusyPanel, ConsoleScreen } from "@/console/core/ConsolePanels";

export type AdminGuardStatus =
  | "checking"
  | "unauthenticated"
  | "inactive"
  | "password_change_required"
  | "error"
  | "authenticated";

interface GuardView {
  status: AdminGuardStatus;
  state: AdminAuthState | null;
  errorDetail: string | null;
}

const RECHECK_EVENTS: ReadonlySet<AuthChangeEvent> = new Set(["SIGNED_IN", "TOKEN_REFRESHED", "USER_UPDATED", "INITIAL_SESSION"]);

/** Signs out; a failure (returned or thrown) is only logged. */
async function signOutQuietly(logLine: string): Promise<void> {
  try {
    const { error } = await backendClient.auth.signOut();
    if (error) console.error(logLine, error);
  } catch (error) {
    console.error(logLine, error);
  }
}

/** One run of the access check, without touching any state: the outcome alone. */
async function checkAdminAccess(): Promise<GuardView> {
  const { data: sessionData } = await backendClient.auth.getSession();
  if (!sessionData.session) return { status: "unauthenticated", state: null, errorDetail: null };

  const { data: userData, error: userError } = await backendClient.auth.getUser();
  if (userError || !userData.user) {
    console.error("Unable to verify authenticated user:", userError);
    await signOutQuietly("Failed to clear invalid session:");
    return { status: "unauthenticated", state: null, errorDetail: null };
  }

  const { data, error } = await backendClient.rpc("admin_auth_get_state");
  if (error) {
    console.error("Administrator state verification failed:", error);
    return { status: "error", state: null, errorDetail: adminAccessErrorText(error) };
  }
  const state = normalizeAdminAuthState(data);
  if (!state) return { status: "error", state: null, errorDetail: ADMIN_ACCESS_TEXTS.stateUnverified };
  // A signed-in user who is no administrator goes to the sign-in page still signed in;
  // that page's own check signs the session out.
  return { status: adminAccessStatus(state), state, errorDetail: null };
}

/**
 * Runs the check when mounted, after auth events that carry a session, and on "Try
 * Again". Checks are numbered: only the newest one's outcome and busy flag count, and
 * a sign-out voids every check still running, so an answer that was started before
 * the sign-out (or before a newer check) can never open the console afterwards.
 */
function useAdminAccessCheck() {
  const [view, setView] = useState<GuardView>({ status: "checking", state: null, errorDetail: null });
  const [busy, setBusy] = useState(true);
  const latest = useLatestRequest();

  const runCheck = useCallback(async () => {
    const ticket = latest.begin();
    setBusy(true);
    setView((previous) => ({ ...previous, status: "checking", errorDetail: null }));
    let outcome: GuardView;
    try {
      outcome = await checkAdminAccess();
    } catch (error) {
      console.error("Unexpected administrator access verification error:", error);
      outcome = { status: "error", state: null, errorDetail: ADMIN_ACCESS_TEXTS.unableToVerify };
    }
    if (!ticket.isCurrent()) return;
    setView(outcome);
    setBusy(false);
  }, [latest]);

  useEffect(() => {
    const initial = window.setTimeout(() => void runCheck(), 0);
    const { data } = backendClient.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      if (event === "SIGNED_OUT" || !session) {
        latest.invalidate();
        setView({ status: "unauthenticated", state: null, errorDetail: null });
        setBusy(false);
        return;
      }
      if (RECHECK_EVENTS.has(event)) window.setTimeout(() => void runCheck(), 0);
    });
    return () => {
      window.clearTimeout(initial);
      // Whatever is still running belongs to a guard that is gone.
      latest.invalidate();
      data.subscription.unsubscribe();
    };
  }, [runCheck, latest]);

  return { ...view, busy, retry: runCheck };
}

/** "Return to Admin Login": sign out, then start the app afresh on the sign-in page. */
async function returnToAdminLogin(): Promise<void> {
  try {
    await backendClient.auth.signOut();
  } catch {
    // The page is left either way.
  }
  window.location.replace("/admin/login");
}

function ReturnToLoginButton({ variant }: { variant?: "outline" }) {
  return (
    <Button type="button" variant={variant} onClick={() => void returnToAdminLogin()}>
      Return to Admin Login
    </Button>
  );
}

/**
 * The console's first access check, around every console route but sign-in and the
 * password change. It reads the backend's administrator state; the role is not its
 * concern (the layout's menu and the server's console gate see to that).
 */
export function AdminRouteGuard({ children }: { children: ReactNode }) {
  const location = useLocation();
  const { status, errorDetail, busy, retry } = useAdminAccessCheck();
  const from = `${location.pathname}${location.search}${location.hash}`;

  if (busy || status === "checking") {
    return (
      <ConsoleBusyPanel
        title="Verifying Administrator Access"
        text="Please wait while we securely verify your administrator account."
      />
    );
  }
  if (status === "unauthenticated") return <Navigate to="/admin/login" replace state={{ from }} />;
  if (status === "password_change_required") return <Navigate to="/admin/change-password" replace state={{ from }} />;
  if (status === "inactive") {
    return (
      <ConsoleScreen>
        <div className="flex max-w-md flex-col items-center gap-4 rounded-xl border bg-background p-8 text-center shadow-sm">
          <ShieldAlert className="h-12 w-12 text-red-600" aria-hidden="true" />
          <h1 className="text-xl font-semibold">Administrator Access Disabled</h1>
          <p className="text-sm text-muted-foreground">
            Your administrator account is currently inactive. You cannot access the Kovira administrator portal until your
            account is reactivated.
          </p>
          <ReturnToLoginButton />
        </div>
      </ConsoleScreen>
    );
  }
  if (status === "error") {
    return (
      <ConsoleScreen>
        <div className="flex max-w-md flex-col items-center gap-4 rounded-xl border bg-background p-8 text-center shadow-sm">
          <AlertTriangle className="h-12 w-12 text-amber-500" aria-hidden="true" />
          <h1 className="text-xl font-semibold">Unable to Verify Access</h1>
          <p className="text-sm text-muted-foreground">
            We could not securely verify your administrator privileges. For your protection, administrator functionality has
            been blocked.
          </p>
          {errorDetail && <p className="w-full rounded-md bg-muted px-3 py-2 text-xs text-muted-foreground">{errorDetail}</p>}
          <div className="flex flex-wrap justify-center gap-2">
            <Button type="button" onClick={() => void retry()}>
              Try Again
            </Button>
            <ReturnToLoginButton variant="outline" />
          </div>
        </div>
      </ConsoleScreen>
    );
  }
  return <>{children}</>;
}
