import type { ReactNode } from "react";

/**
 * The onboarding check in front of the dashboard. Until the check is built it lets
 * the page through unchanged.
 */
export function OnboardingGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
