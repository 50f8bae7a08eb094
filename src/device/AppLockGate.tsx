import type { ReactNode } from "react";

/**
 * The app lock around the signed-in customer pages. Until the lock is built it lets
 * the page through unchanged.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
