import { Suspense, type ComponentType } from "react";
import { BrowserRouter } from "react-router";
import { HostedComponentsProvider } from "@/lib/hosted";
import { preloadable, preloadAll } from "@/lib/preloadable";
import { hostedComponents } from "@/shell/hosted-components";
import { InstallAppPrompt } from "@/shell/InstallAppPrompt";
import { AppRoutes, preloadRoute, RouteThemeWrapper } from "@/shell/routes";
import { TooltipProvider } from "@/ui/tooltip-provider";

// What the app draws once the splash is over. It is a chunk of its own, loaded while
// the splash shows: the router, the route table, the wrappers and the backend client
// they use are not needed for the splash, so they stay out of the entry.

/**
 * The toasters draw nothing until a toast is raised, so their code loads apart from
 * the shell. Toasts raised meanwhile wait in the toast store. A chunk that fails to
 * load leaves that toaster out, not the app.
 */
function lazyToaster<Module>(load: () => Promise<Module>, pick: (module: Module) => ComponentType) {
  const Nothing: ComponentType = () => null;
  return preloadable(() => load().then(pick, () => Nothing));
}
const Toaster = lazyToaster(() => import("@/ui/toaster"), (module) => module.Toaster);
const SonnerToaster = lazyToaster(() => import("@/ui/sonner"), (module) => module.SonnerToaster);

/** The providers, the two toasters and the router with the route table and the install prompt. */
export function AppShell() {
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

/**
 * Fetches, without rendering anything, what the first screen at the current address
 * draws: the toasters, the install invitation and the route's wrappers and page with
 * the parts they draw at once. So the screen behind the splash needs no further
 * request when the splash ends.
 */
AppShell.preload = (): Promise<void> =>
  Promise.all([preloadAll([Toaster, SonnerToaster, InstallAppPrompt]), preloadRoute(window.location.pathname)]).then(
    () => undefined,
  );
