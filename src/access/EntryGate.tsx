import { useState } from "react";
import { useNavigate } from "react-router";
import { Loader2 } from "lucide-react";
import { AuthPage } from "@/access/AuthPage";
import { loadGateProfile, onboardingStep, ONBOARDING_PROFILE_PATH, verifiedOnboardingUsers } from "@/access/onboarding";
import { AppLockGate } from "@/device/AppLockGate";
import { useAuth } from "@/lib/useAuth";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useHosted } from "@/lib/hosted";

// The dashboard comes from the lazy page registry, so `/` loads its code only once a
// signed-in, onboarded customer is to see it; a visitor gets the sign-in page alone.

export function CheckingAccountScreen() {
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-3" role="status">
      <Loader2 className="h-8 w-8 animate-spin text-accent-ink" aria-hidden="true" />
      <p className="text-sm text-muted-foreground">Checking your account...</p>
    </div>
  );
}

/**
 * `/` and `/signup`: the sign-in page without a session; with one, the onboarding
 * step still missing, or the dashboard in place behind the app lock.
 */
export function EntryGate() {
  const { user, loading } = useAuth();
  const { CustomerDashboard } = useHosted();
  const navigate = useNavigate();
  const [verifiedId, setVerifiedId] = useState<string | null>(null);
  const userId = user?.id ?? null;

  useLoadEffect((ticket) => {
    if (loading) return;
    if (!userId) {
      setVerifiedId(null);
      return;
    }
    if (verifiedOnboardingUsers.has(userId)) {
      setVerifiedId(userId);
      return;
    }

    // A run whose gate went away, or whose user changed meanwhile, must not act.
    setVerifiedId(null);
    void loadGateProfile(userId).then(({ profile, error }) => {
      if (!ticket.isCurrent()) return;
      if (error) {
        console.error("Unable to verify onboarding completion:", error);
        navigate(ONBOARDING_PROFILE_PATH, { replace: true });
        return;
      }
      const step = onboardingStep(profile);
      if (step) {
        navigate(step, { replace: true });
        return;
      }
      verifiedOnboardingUsers.add(userId);
      setVerifiedId(userId);
    });
  }, [loading, userId, navigate]);

  if (loading) return <CheckingAccountScreen />;
  if (!user) return <AuthPage />;
  if (user.id !== verifiedId && !verifiedOnboardingUsers.has(user.id)) return <CheckingAccountScreen />;

  return (
    <AppLockGate>
      <CustomerDashboard />
    </AppLockGate>
  );
}

/** A visitor's first screen here is the sign-in page: its parts are fetched with the gate. */
EntryGate.preload = AuthPage.preload;
