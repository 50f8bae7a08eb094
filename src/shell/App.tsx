import { lazy, Suspense, useEffect, useState, type ComponentType } from "react";
import { BrowserRouter } from "react-router";
import { backendClient } from "@/lib/backendClient";
import { messageOrUnknown } from "@/lib/errors";
import { HostedComponentsProvider } from "@/lib/hosted";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { hostedComponents } from "@/shell/hosted-components";
import { InstallAppPrompt } from "@/shell/InstallAppPrompt";
import { SplashScreen } from "@/shell/SplashScreen";
import { AppRoutes, RouteThemeWrapper } from "@/shell/routes";
import { TooltipProvider } from "@/ui/tooltip-provider";

/**
 * The toasters draw nothing until a toast is raised, so their code loads after the
 * first render instead of in the entry bundle. Toasts raised meanwhile wait in the
 * toast store. A chunk that fails to load leaves that toaster out, not the app.
 */
function lazyToaster<Module>(load: () => Promise<Module>, pick: (module: Module) => ComponentType) {
  const Nothing: ComponentType = () => null;
  return lazy(() =>
    load().then(
      (module) => ({ default: pick(module) }),
      () => ({ default: Nothing }),
    ),
  );
}
const Toaster = lazyToaster(() => import("@/ui/toaster"), (module) => module.Toaster);
const SonnerToaster = lazyToaster(() => import("@/ui/sonner"), (module) => module.SonnerToaster);

export const SPLASH_DURATION_MS = 3000;
/** How long `App` waits to report a failed push restore; the restore itself is not cancelled. */
export const PUSH_RESTORE_REPORT_WINDOW_MS = 5000;

/**
 * The root component. It shows the splash for a fixed time while it reads the session
 * in the background, restores the device's push registration for a signed-in user,
 * and only then mounts the providers, toasters and routes, so no route, guard or page
 * starts work during the splash.
 */
export function App() {
  const [showSplash, setShowSplash] = useState(true);

  useEffect(() => {
    const timer = window.setTimeout(() => setShowSplash(false), SPLASH_DURATION_MS);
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

    return () => data.subscription.unsubscribe();
  }, []);

  if (showSplash) return <SplashScreen />;

  return (
    <TooltipProvider>
      <Suspense fallback={null}>
        <Toaster />
        {/* The kit's second toaster: no screen of the app sends to it. */}
        <SonnerToaster />
      </Suspense>
      <BrowserRouter>
        <HostedComponentsProvider value={hostedComponents}>
          <RouteThemeWrapper>
            <AppRoutes />
          </RouteThemeWrapper>
        </HostedComponentsProvider>
        <InstallAppPrompt />
      </BrowserRouter>
    </TooltipProvider>
  );
}
