import { startTransition, Suspense, useEffect, useState } from "react";
import { messageOrUnknown } from "@/lib/log-message";
import { preloadable } from "@/lib/preloadable";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { PageLoadBoundary } from "@/shell/PageLoadBoundary";
import { SplashScreen } from "@/shell/SplashScreen";

// The entry holds only what the splash needs. Everything drawn after it (providers,
// router, routes, pages) and the backend client come as chunks that start loading at
// mount, so they arrive while the splash shows and the first paint waits for none.
const AppShell = preloadable(async () => (await import("@/shell/AppShell")).AppShell);
const loadBackendClient = async () => (await import("@/lib/backend-client")).backendClient;

export const SPLASH_DURATION_MS = 3000;
/** How long `App` waits to report a failed push restore; the restore itself is not cancelled. */
export const PUSH_RESTORE_REPORT_WINDOW_MS = 5000;

/**
 * The root component. It shows the splash for a fixed time while it reads the session
 * in the background, restores the device's push registration for a signed-in user,
 * and only then mounts the providers, toasters and routes, so no route, guard or page
 * starts work during the splash. Their code (and what the first screen reads at once)
 * is fetched meanwhile, without rendering any of it.
 */
export function App() {
  const [showSplash, setShowSplash] = useState(true);

  useEffect(() => {
    // The switch renders the whole first screen at once. As a transition React renders
    // it in slices of a few milliseconds, so the page stays responsive meanwhile; the
    // splash stays up until that render is complete and then leaves in one step.
    const timer = window.setTimeout(() => startTransition(() => setShowSplash(false)), SPLASH_DURATION_MS);
    void AppShell.preload();
    return () => window.clearTimeout(timer);
  }, []);

  useLoadEffect((ticket) => {
    const scheduleRestore = () => {
      window.setTimeout(() => {
        if (!ticket.isCurrent()) return;
        let reportTimer: number | undefined;
        const reportWindow = new Promise<void>((resolve) => {
          reportTimer = window.setTimeout(resolve, PUSH_RESTORE_REPORT_WINDOW_MS);
        });
        // The registration code loads with the first restore, outside the app's first load;
        // a failure to load it, or a synchronous throw, counts as a rejection too.
        const restore = import("@/device/push-restore").then((module) => module.restorePushRegistration());
        Promise.race([restore, reportWindow])
          .catch((error: unknown) => console.warn("Kovira push registration skipped:", messageOrUnknown(error)))
          .finally(() => window.clearTimeout(reportTimer));
      }, 0);
    };

    let unsubscribe: (() => void) | undefined;
    // A client whose code cannot be loaded cannot read the session: that counts as a failed read.
    loadBackendClient().then(
      (backendClient) => {
        if (!ticket.isCurrent()) return;
        try {
          backendClient.auth
            .getSession()
            .then(({ data, error }) => {
              if (error) {
                console.warn("Kovira session initialization skipped.");
                return;
              }
              if (!ticket.isCurrent() || !data.session) return;
              scheduleRestore();
            })
            .catch(() => console.warn("Kovira authentication initialization skipped."));
        } catch {
          console.warn("Kovira authentication initialization skipped.");
        }

        const { data } = backendClient.auth.onAuthStateChange((event, session) => {
          if (!ticket.isCurrent() || !session || event === "SIGNED_OUT") return;
          scheduleRestore();
        });
        unsubscribe = () => data.subscription.unsubscribe();
      },
      () => console.warn("Kovira authentication initialization skipped."),
    );

    return () => unsubscribe?.();
  }, []);

  if (showSplash) return <SplashScreen />;

  // Its code has normally arrived during the splash; on a very slow connection the
  // page's background shows until it does, and a failed load offers a reload.
  return (
    <PageLoadBoundary>
      <Suspense fallback={null}>
        <AppShell />
      </Suspense>
    </PageLoadBoundary>
  );
}
