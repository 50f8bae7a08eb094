import { useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { confirmedUser, loadGateProfile, onboardingStep } from "@/access/onboarding";
import { useLoadEffect } from "@/lib/useLoadEffect";

type GuardState = "checking" | "blocked" | "passed";

/**
 * The onboarding check in front of the dashboard, made afresh every time it is
 * shown: a customer whose profile is incomplete or whose BVN is not verified is sent
 * to that step. Unlike the entry gate it blocks on a failed read, since it stands
 * directly in front of the dashboard.
 */
export function OnboardingGuard({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [state, setState] = useState<GuardState>("checking");

  useLoadEffect((ticket) => {
    setState("checking");

    const check = async (): Promise<void> => {
      // The server's answer, not the stored session: the check must not pass on a
      // session that the backend no longer honours.
      const user = await confirmedUser();
      if (!ticket.isCurrent()) return;
      if (!user) {
        // The dashboard itself sends a visitor without a session back to `/`.
        setState("passed");
        return;
      }
      const { profile, error: readError } = await loadGateProfile(user.id);
      if (!ticket.isCurrent()) return;
      if (readError) throw readError;
      const step = onboardingStep(profile);
      if (step) {
        // Stays on the blank busy screen until the move takes effect.
        navigate(step, { replace: true });
        return;
      }
      setState("passed");
    };

    check().catch((error: unknown) => {
      if (!ticket.isCurrent()) return;
      console.error("Onboarding access check failed:", error);
      setState("blocked");
    });

  }, [pathname, navigate]);

  if (state === "checking") return <div className="min-h-screen w-full" aria-busy="true" />;
  if (state === "blocked") {
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
        <p className="max-w-sm text-base">
          We couldn’t verify your onboarding status, so dashboard access is temporarily blocked.
        </p>
        <button
          type="button"
          className="rounded-md border px-4 py-2 text-sm font-medium"
          onClick={() => window.location.reload()}
        >
          Try again
        </button>
      </div>
    );
  }
  return <>{children}</>;
}
