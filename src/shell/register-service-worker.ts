// The page-side registration of the app's service worker (src/sw.ts, built to
// `/sw.js`). A failed registration reports through `onRegisterError`; the app runs on
// without a worker.
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_TYPE, SERVICE_WORKER_URL } from "@/device/service-worker";

export interface RegisterServiceWorkerOptions {
  /** Register right away rather than after the page's load event. */
  immediate?: boolean;
  onRegisteredSW?: (swUrl: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
  /** A first worker (not an update) is installed and active: the app now works offline. */
  onOfflineReady?: () => void;
}

/**
 * Registers `/sw.js` at the site root as a classic script. Where the browser has no
 * service workers it does nothing. When a worker takes over a page that another
 * worker already controlled (an update, or one installed by another tab), the page
 * reloads so that it runs the code that worker serves.
 */
export function registerServiceWorker(options: RegisterServiceWorkerOptions = {}): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  const controlledAtStart = Boolean(container.controller);

  container.addEventListener("controllerchange", () => {
    if (controlledAtStart) window.location.reload();
  });

  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE, type: SERVICE_WORKER_TYPE }).then(
      (registration) => {
        options.onRegisteredSW?.(SERVICE_WORKER_URL, registration);
        const watchFirstInstall = (worker: ServiceWorker | null) => {
          if (!worker || controlledAtStart) return;
          worker.addEventListener("statechange", () => {
            if (worker.state === "activated") options.onOfflineReady?.();
          });
        };
        watchFirstInstall(registration.installing);
        registration.addEventListener("updatefound", () => watchFirstInstall(registration.installing));
      },
      (error: unknown) => options.onRegisterError?.(error),
    );
  };

  if (options.immediate || document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
