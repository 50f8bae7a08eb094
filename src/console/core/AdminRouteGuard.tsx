import type { ReactNode } from "react";

/**
 * The console's access check around every guarded console route. Until the check is
 * built it lets the page through unchanged.
 */
export function AdminRouteGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
