/*
 * Keeps three things in step for one browser: its push subscription, the backend row keyed by the
 * subscription's endpoint, and the locally stored flag and key. Enabling and syncing follow the
 * same path: check support, find the user and the worker, replace an outdated subscription, write
 * the row, and record the key last. Enabling may prompt and turns the flag off when refused;
 * syncing does neither and just answers false. Disabling runs the other way, with the row removed
 * before the browser is unsubscribed.
 */
import { backendClient } from "@/lib/backend-client";
import { isIosDevice, isStandaloneApp } from "@/device/platform";
import {
  decodeWebPushKey,
  forgetWebPushRegistration,
  isWebPushRegistrationCurrent,
  markWebPushRenewed,
  recordWebPushKey,
  setPushEnabled,
  webPushPublicKey,
} from "@/device/push-device";
import { hasServiceWorkers, readyServiceWorker } from "@/device/service-worker";

// Web Push for this browser: a subscription of the browser's push service made with
// the app's public key, and its row in `user_push_subscriptions`, which the backend's
// push sender delivers to. The app writes and deletes rows; it never reads the table.

export type PushEnableReason =
  | "granted"
  | "unsupported"
  | "ios_home_screen_required"
  | "denied"
  | "default"
  | "missing_vapid_key"
  | "not_signed_in"
  | "registration_failed"
  | "error"
  | "web";

export interface PushEnableResult {
  enabled: boolean;
  reason: PushEnableReason;
}

export type PushPlatform = "web" | "ios" | "android";

const SUBSCRIPTIONS_TABLE = "user_push_subscriptions";

/** Refused when the device's row could not be removed: the device would go on receiving pushes. */
export const PUSH_ROW_NOT_REMOVED = "Kovira could not remove this device from push notifications. Please try again.";

export function isWebPushSupported(): boolean {
  // The globals are tested first so that the later checks cannot throw where there is no page.
  if (typeof window === "undefined" || typeof navigator === "undefined") return false;
  if (!hasServiceWorkers() || !("PushManager" in window) || !("Notification" in window)) return false;
  if (window.isSecureContext !== true) return false;
  // On iOS, support also requires the app to run from the home screen; other devices pass in an
  // ordinary tab.
  return !(isIosDevice() && !isStandaloneApp());
}

async function signedInUserId(): Promise<string | null> {
  const { data, error } = await backendClient.auth.getUser();
  // A failed lookup and a missing user both become null, so callers treat them alike as not signed
  // in.
  if (error) return null;
  return data.user?.id ?? null;
}

interface SubscriptionKeys {
  endpoint: string | undefined;
  p256dh: string | null;
  auth: string | null;
}

/**
 * An empty endpoint becomes undefined, so callers need one check before writing; missing keys
 * become null and do not stop the write.
 */
function subscriptionKeys(subscription: PushSubscription): SubscriptionKeys {
  const record = subscription.toJSON();
  return {
    endpoint: record.endpoint || undefined,
    p256dh: record.keys?.p256dh ?? null,
    auth: record.keys?.auth ?? null,
  };
}

/** Writes the browser subscription's row; answers the error part of the upsert. */
async function upsertWebRow(userId: string, keys: SubscriptionKeys & { endpoint: string }) {
  // The conflict column is the endpoint, so syncing the same subscription again refreshes its row,
  // including `last_seen_at`, instead of adding one.
  const { error } = await backendClient.from(SUBSCRIPTIONS_TABLE).upsert(
    {
      user_id: userId,
      platform: "web" satisfies PushPlatform,
      endpoint: keys.endpoint,
      p256dh: keys.p256dh,
      auth: keys.auth,
      user_agent: navigator.userAgent,
      last_seen_at: new Date().toISOString(),
    },
    { onConflict: "endpoint" },
  );
  return error;
}

/**
 * Gives null instead of throwing. The key is decoded inside the `try`, so a key that cannot be
 * decoded ends the same way as a refusal by the push service.
 */
export async function createWebPushSubscription(
  registration: ServiceWorkerRegistration,
  publicKey: string,
): Promise<PushSubscription | null> {
  try {
    return await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: decodeWebPushKey(publicKey) });
  } catch (error) {
    console.warn("Unable to create a fresh Web Push subscription.", error);
    return null;
  }
}

/** Deletes the row of `endpoint`; fails when the backend refused (no row at all counts as removed). */
async function removeWebRow(endpoint: string): Promise<void> {
  const { error } = await backendClient.from(SUBSCRIPTIONS_TABLE).delete().eq("endpoint", endpoint);
  if (error) throw error;
}

/**
 * The forgiving form of `removeWebRow`, for rotation: a leftover row is logged and must not keep
 * the new subscription from being made. `disableWebPush` calls the strict form because there the
 * failure matters.
 */
export async function deleteWebPushRow(endpoint: string): Promise<void> {
  if (!endpoint) return;
  try {
    await removeWebRow(endpoint);
  } catch (error) {
    console.warn("Unable to remove old Web Push subscription.", error);
  }
}

/**
 * Drops the old subscription, then its row, then subscribes with the new key. The order matters
 * because a browser refuses to subscribe with a different key while the old subscription exists.
 * Failures in the first two steps are logged and the last is still tried; null means there is no
 * new subscription.
 */
export async function rotateWebPushSubscription(
  registration: ServiceWorkerRegistration,
  publicKey: string,
  existing?: PushSubscription | null,
): Promise<PushSubscription | null> {
  let oldEndpoint = "";
  try {
    const current = existing ?? (await registration.pushManager.getSubscription());
    if (current) {
      // The endpoint is noted before unsubscribing, so the row is deleted even if that call fails.
      oldEndpoint = current.endpoint;
      try {
        await current.unsubscribe();
      } catch (error) {
        console.warn("Unable to unsubscribe old Web Push subscription.", error);
      }
    }
  } catch (error) {
    console.warn("Unable to inspect old Web Push subscription.", error);
  }
  if (oldEndpoint) await deleteWebPushRow(oldEndpoint);
  return createWebPushSubscription(registration, publicKey);
}

/** Silently brings this browser's row up to date; never prompts and never makes a first subscription. */
export async function syncWebPushSubscription(): Promise<boolean> {
  try {
    if (!isWebPushSupported()) return false;
    const publicKey = webPushPublicKey();
    if (!publicKey) {
      console.warn("Web Push public key is not configured (VITE_WEB_PUSH_PUBLIC_KEY).");
      return false;
    }
    const userId = await signedInUserId();
    if (!userId) return false;

    const registration = await readyServiceWorker();
    if (!registration) return false;
    let subscription = await registration.pushManager.getSubscription();
    // No subscription means there is nothing to bring up to date; making the first one is left to
    // `enableWebPush`.
    if (!subscription) return false;
    if (!isWebPushRegistrationCurrent(publicKey)) {
      subscription = await rotateWebPushSubscription(registration, publicKey, subscription);
      if (!subscription) return false;
      markWebPushRenewed();
    }
    const keys = subscriptionKeys(subscription);
    if (!keys.endpoint) return false;
    const error = await upsertWebRow(userId, { ...keys, endpoint: keys.endpoint });
    if (error) {
      console.warn("Web push subscription synchronization failed.", error);
      return false;
    }
    // Recorded only after the backend accepted the row, so a failed write does not count as a
    // finished registration.
    recordWebPushKey(publicKey);
    return true;
  } catch (error) {
    console.warn("Unable to synchronize web push subscription.", error);
    return false;
  }
}

/**
 * Each refusal after the support check passes through here, so the stored flag cannot stay on
 * after a failed attempt. The support check answers directly and leaves the flag as it was.
 */
function refused(reason: PushEnableReason): PushEnableResult {
  setPushEnabled(false);
  return { enabled: false, reason };
}

export async function enableWebPush(): Promise<PushEnableResult> {
  if (!isWebPushSupported()) {
    return { enabled: false, reason: isIosDevice() && !isStandaloneApp() ? "ios_home_screen_required" : "unsupported" };
  }
  try {
    // A permission already granted skips the prompt. A dismissed prompt comes back as "default"
    // and is reported apart from "denied".
    const permission = Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
    if (permission !== "granted") return refused(permission === "denied" ? "denied" : "default");

    const publicKey = webPushPublicKey();
    if (!publicKey) return refused("missing_vapid_key");
    const userId = await signedInUserId();
    if (!userId) return refused("not_signed_in");

    const registration = await readyServiceWorker();
    if (!registration) return refused("registration_failed");
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !isWebPushRegistrationCurrent(publicKey)) {
      subscription = await rotateWebPushSubscription(registration, publicKey, subscription);
      if (!subscription) return refused("registration_failed");
      markWebPushRenewed();
    }
    // Reached with null only when the browser had no subscription, since a failed rotation has
    // already returned; a rotated one skips this block.
    if (!subscription) {
      subscription = await createWebPushSubscription(registration, publicKey);
      if (!subscription) return refused("registration_failed");
      markWebPushRenewed();
    }
    const keys = subscriptionKeys(subscription);
    if (!keys.endpoint) return refused("registration_failed");
    const error = await upsertWebRow(userId, { ...keys, endpoint: keys.endpoint });
    if (error) {
      console.warn("Web push registration could not be synchronized.", error);
      return refused("registration_failed");
    }
    recordWebPushKey(publicKey);
    // The flag goes on last, once subscription and row both exist.
    setPushEnabled(true);
    return { enabled: true, reason: "granted" };
  } catch (error) {
    console.warn("Web push setup failed.", error);
    return refused("error");
  }
}

/**
 * Removes this browser's registration. The row goes first: while it cannot be removed
 * the browser stays subscribed and the push flag is kept, and the failure is raised,
 * so the customer learns that pushes will go on and can try again.
 */
export async function disableWebPush(): Promise<void> {
  if (!isWebPushSupported()) {
    setPushEnabled(false);
    forgetWebPushRegistration();
    return;
  }
  try {
    // Switching push off must not install a worker, so without a registration this gives null and
    // only the local state is cleared.
    const registration = await readyServiceWorker({ register: false });
    const subscription = registration ? await registration.pushManager.getSubscription() : null;
    if (subscription) {
      const endpoint = subscription.endpoint;
      try {
        await removeWebRow(endpoint);
      } catch (error) {
        console.warn("Unable to remove old Web Push subscription.", error);
        throw new Error(PUSH_ROW_NOT_REMOVED, { cause: error });
      }
      try {
        // With the row gone, a failure here is only logged and the flag is still cleared.
        await subscription.unsubscribe();
      } catch (error) {
        console.warn("Browser push unsubscribe failed.", error);
      }
    }
  } catch (error) {
    console.warn("Unable to disable web push.", error);
    // The message marks the one failure that must reach the caller and keep the flag. Other
    // failures were logged above and go on to the clearing below.
    if (error instanceof Error && error.message === PUSH_ROW_NOT_REMOVED) throw error;
  }
  setPushEnabled(false);
  forgetWebPushRegistration();
}

/** At start-up: only where push is already allowed; never asks. */
export async function restoreWebPush(): Promise<boolean> {
  // The permission is checked here because `syncWebPushSubscription` does not look at it.
  if (!isWebPushSupported() || Notification.permission !== "granted") return false;
  return syncWebPushSubscription();
}
