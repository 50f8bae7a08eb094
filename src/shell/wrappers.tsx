import { Component, lazy, Suspense, type ReactNode } from "react";
import { Outlet, useLocation } from "react-router";
import { AppLockGate } from "@/device/AppLockGate";
import { PageFallback } from "@/ui/page-fallback";

// How the route table puts its wrappers around the pages. A wrapper shared by a run
// of routes is the element of a layout route, so moving between those routes keeps
// it mounted (the app lock keeps its state, the console guard checks once per visit).

/**
 * Pages load as separate chunks, and a chunk can fail to arrive (a dropped
 * connection, a deploy that replaced it). Without a boundary React would unmount the
 * whole app and leave a blank screen; this keeps the failure to the page's place and
 * offers a reload.
 */
class PageLoadBoundary extends Component<{ children: ReactNode; path: string }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  // A move to another path shows that path's page again; a page that did load is not remounted.
  componentDidUpdate(previous: { path: string }) {
    if (this.state.failed && previous.path !== this.props.path) this.setState({ failed: false });
  }

  componentDidCatch(error: unknown) {
    console.error("Kovira page failed to load:", error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
        <p className="text-base">This page could not be loaded. Check your connection and try again.</p>
        <button
          type="button"
          className="rounded-md border px-4 py-2 text-sm font-medium"
          onClick={() => window.location.reload()}
        >
          Reload
        </button>
      </div>
    );
  }
}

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
const AdminRouteGuard = lazy(async () => {
  const module = await import("@/console/core/AdminRouteGuard");
  return { default: module.AdminRouteGuard };
});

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
