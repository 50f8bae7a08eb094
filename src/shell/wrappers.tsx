import { Suspense, type ReactNode } from "react";
import { Outlet, useLocation } from "react-router";
import { AppLockGate } from "@/device/AppLockGate";
import { preloadable } from "@/lib/preloadable";
import { PageLoadBoundary } from "@/shell/PageLoadBoundary";
import { PageFallback } from "@/ui/page-fallback";

// How the route table puts its wrappers around the pages. A wrapper shared by a run
// of routes is the element of a layout route, so moving between those routes keeps
// it mounted (the app lock keeps its state, the console guard checks once per visit).

/** Wraps one lazily loaded page, inside its wrappers, so they stay put while it loads. */
export function PageSuspense({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <PageLoadBoundary path={pathname}>
      <Suspense fallback={<PageFallback />}>{children}</Suspense>
    </PageLoadBoundary>
  );
}

// The console guard is console code: loaded on demand, like the console pages, so
// that none of the console reaches a customer's entry bundle.
const AdminRouteGuard = preloadable(async () => (await import("@/console/core/AdminRouteGuard")).AdminRouteGuard);

/** Layout route element: the app lock around the signed-in customer pages. */
export function AppLockLayout() {
  return (
    <AppLockGate>
      <Outlet />
    </AppLockGate>
  );
}

/** Layout route element: the console guard around the guarded console pages. */
export function AdminGuardLayout() {
  return (
    <PageSuspense>
      <AdminRouteGuard>
        <Outlet />
      </AdminRouteGuard>
    </PageSuspense>
  );
}
AdminGuardLayout.preload = AdminRouteGuard.preload;
