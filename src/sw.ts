// The app's service worker: the build's files in a precache, every page navigation
// answered with the cached main page (so the router takes any path offline), and web
// push messages shown as notifications that open the app when tapped.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  handleNotificationClick,
  handlePushEvent,
  type NotificationClickEventLike,
  type PushEventLike,
  type ServiceWorkerScopeLike,
} from "@/device/push-display";
import { DOWNLOAD_PAGE_PATH, NAVIGATION_FALLBACK_DENYLIST } from "@/shell/navigation-fallback";

interface WorkerScope extends ServiceWorkerScopeLike {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

// A new worker takes over at once; the page side reloads when it does.
void worker.skipWaiting();
clientsClaim();

// The build replaces `self.__WB_MANIFEST` with the list of files and their revisions.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

const MAIN_PAGE = "/index.html";
const DOWNLOAD_PAGE = "/download/index.html";

// The dev server's worker has no precache, and so no cached pages to answer with.
if (getCacheKeyForURL(DOWNLOAD_PAGE)) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(DOWNLOAD_PAGE), { allowlist: [DOWNLOAD_PAGE_PATH] }));
}
if (getCacheKeyForURL(MAIN_PAGE)) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(MAIN_PAGE), { denylist: [...NAVIGATION_FALLBACK_DENYLIST] }));
}

worker.addEventListener("push", (event) => handlePushEvent(worker, event));
worker.addEventListener("notificationclick", (event) => handleNotificationClick(worker, event));
