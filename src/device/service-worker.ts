// The app's service worker as the page side sees it: where its script is, and its
// registration once it is ready to hold a push subscription.

const ON_DEV_SERVER = import.meta.env.KOVIRA_DEV_SERVER === "1";

/** The worker script at the site root; Vite's dev server serves it from source as a module. */
export const SERVICE_WORKER_URL = ON_DEV_SERVER ? "/dev-sw.js?dev-sw" : "/sw.js";
export const SERVICE_WORKER_TYPE: WorkerType = ON_DEV_SERVER ? "module" : "classic";
export const SERVICE_WORKER_SCOPE = "/";

/** How long a push change waits for the worker before it gives up. */
export const SERVICE_WORKER_READY_TIMEOUT_MS = 10_000;

export function hasServiceWorkers(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && navigator.serviceWorker != null;
}

/**
 * The page's ready registration. Without one, the worker is registered first (the
 * entry point may have been unable to). `ready` never settles while no worker can
 * activate, so the wait is bounded: a push switch must not stay busy for ever.
 */
export async function readyServiceWorker(
  options: { register?: boolean; timeoutMs?: number } = {},
): Promise<ServiceWorkerRegistration | null> {
  const { register = true, timeoutMs = SERVICE_WORKER_READY_TIMEOUT_MS } = options;
  const container = navigator.serviceWorker;
  const existing = await container.getRegistration(SERVICE_WORKER_SCOPE);
  if (!existing) {
    if (!register) return null;
    await container.register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE, type: SERVICE_WORKER_TYPE });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("The Kovira service worker did not become ready.")), timeoutMs);
  });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
