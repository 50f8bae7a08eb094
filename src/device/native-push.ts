/*
 * Turns push on and off for the native app, keeping the backend row for the device token, the
 * token in local storage and the push flag in step. Enabling settles permissions and Android
 * channels, replaces the listeners and only then registers, because the token comes back through a
 * listener and not from the register call. That listener writes the row and leaves its promise in
 * a shared object, which the enabling call waits on before it decides its result. Disabling
 * deletes the row first, while the token that finds it is still stored.
 */
import { backendClient } from "@/lib/backend-client";
import { isRecord } from "@/lib/records";
import {
  getPlatform,
  isNativePlatform,
  loadLocalNotificationsPlugin,
  loadPushNotificationsPlugin,
  type NativeLocalNotificationsPlugin,
  type NativeNotificationChannel,
  type NativePushNotification,
  type NativePushPlugin,
} from "@/device/native-bridge";
import { clearNativePushToken, isPushEnabled, nativePushToken, setPushEnabled, storeNativePushToken } from "@/device/push-device";
import { DEFAULT_PUSH_BODY, DEFAULT_PUSH_TITLE } from "@/device/push-display";
import { isSameOriginPath } from "@/device/notification-url";
import { PUSH_ROW_NOT_REMOVED, type PushEnableResult } from "@/device/web-push";

// Push inside the native app shell: the device token of the platform's push service in
// `user_push_subscriptions`, the Android notification channel, pushes that arrive while
// the app is open shown again as local notifications, and taps opening their page.

export const PUSH_CHANNEL_ID = "kovira-notifications";

/**
 * Both plugins create their channel from this one object, and foreground notifications name its id
 * as their channelId, so the two must keep matching.
 */
export const PUSH_CHANNEL: NativeNotificationChannel = {
  id: PUSH_CHANNEL_ID,
  name: "Kovira Notifications",
  description: "Kovira account and transaction notifications",
  importance: 5,
  visibility: 1,
  sound: "default",
  vibration: true,
};

const SUBSCRIPTIONS_TABLE = "user_push_subscriptions";

/** One enable at a time for the whole app. */
let nativePushEnableRunning = false;

/**
 * An auth error and a missing user both come back as null, so the caller simply skips the write.
 */
async function signedInUserId(): Promise<string | null> {
  const { data, error } = await backendClient.auth.getUser();
  if (error) return null;
  return data.user?.id ?? null;
}

/**
 * Resolves to whether the row was written. Failures are turned into false, so the enabling flow
 * can go on with its other steps.
 */
export async function syncNativePushToken(token: string): Promise<boolean> {
  try {
    if (!token.trim()) return false;
    const userId = await signedInUserId();
    if (!userId) return false;
    // The token is the conflict target: syncing the same token again updates its row, including
    // user_id and last_seen_at, and adds no second one.
    const { error } = await backendClient.from(SUBSCRIPTIONS_TABLE).upsert(
      {
        user_id: userId,
        platform: getPlatform() === "ios" ? "ios" : "android",
        device_token: token,
        user_agent: typeof navigator !== "undefined" && navigator.userAgent ? navigator.userAgent : "Kovira Native",
        last_seen_at: new Date().toISOString(),
      },
      { onConflict: "device_token" },
    );
    if (error) {
      console.warn("Native push token synchronization failed.", error);
      return false;
    }
    // Stored only once the row is written, since disableNativePush later uses this value to find
    // the row it must delete.
    storeNativePushToken(token);
    return true;
  } catch (error) {
    console.warn("Unable to synchronize native push token.", error);
    return false;
  }
}

export async function ensureAndroidNotificationChannels(
  push: NativePushPlugin,
  local: NativeLocalNotificationsPlugin,
): Promise<void> {
  if (getPlatform() !== "android") return;
  // Each channel has its own try, so a failure in one plugin neither skips the other nor stops the
  // enabling flow.
  try {
    await push.createChannel(PUSH_CHANNEL);
  } catch (error) {
    console.warn("Unable to create native push notification channel.", error);
  }
  try {
    await local.createChannel(PUSH_CHANNEL);
  } catch (error) {
    console.warn("Unable to create local notification channel.", error);
  }
}

/**
 * A stable positive id for a notification id text (Java's string hash, kept in range),
 * so that a repeated push replaces its earlier local notification.
 */
export function notificationNumericId(text: string): number {
  let hash = 0;
  // Math.imul and `| 0` keep the hash a signed 32-bit integer at each step. For "ab": 97, then 97
  // * 31 + 98 = 3105, which gives the id 3106.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // The result lies between 1 and 2,000,000,000; empty text gives 1. The modulo also covers the
  // lowest 32-bit value, whose absolute value 2,147,483,648 becomes 147,483,649. Different texts
  // can still share an id.
  return (Math.abs(hash) % 2_000_000_000) + 1;
}

/**
 * Only null and undefined count as absent. An empty string stays a value, so a `??` chain stops at
 * it, and a number such as 42 becomes "42".
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

export async function showForegroundNativeNotification(
  local: NativeLocalNotificationsPlugin,
  event: NativePushNotification,
): Promise<void> {
  try {
    const data = isRecord(event.data) ? event.data : {};
    // An id in the data wins over the event's own. With the clock as last resort, a repeated push
    // without an id gets a new number and does not replace the earlier one.
    const idText =
      textOf(data.notificationId) ?? textOf(data.notification_id) ?? textOf(event.id) ?? String(Date.now());
    const title = textOf(event.title) ?? textOf(data.title) ?? DEFAULT_PUSH_TITLE;
    const body = textOf(event.body) ?? textOf(data.body) ?? DEFAULT_PUSH_BODY;
    // `||` and not `??`, so an empty url also becomes "/".
    const url = textOf(data.url) || "/";
    // The url travels in `extra`, where the local notification's tap listener reads it back.
    await local.schedule({
      notifications: [
        {
          id: notificationNumericId(idText),
          title,
          body,
          channelId: PUSH_CHANNEL_ID,
          sound: "default",
          extra: { url, notificationId: idText },
        },
      ],
    });
  } catch (error) {
    console.warn("Foreground native notification failed.", error);
  }
}

/** Opens a notification's page with a full page load; only a path of this site is opened. */
export function openNotificationUrl(value: unknown): void {
  // The tap listeners pass "" when a notification has no url; returning here leaves the open page
  // as it is, without a reload.
  if (typeof window === "undefined" || value === undefined || value === null || value === "") return;
  const url = String(value);
  if (!isSameOriginPath(url)) return;
  try {
    window.location.assign(url);
  } catch (error) {
    console.warn("Unable to navigate from notification.", error);
  }
}

/**
 * Shared between the registration listener, which writes it, and enableNativePush, which reads it
 * after registering. `token` never goes back to false within one enabling call.
 */
interface TokenDelivery {
  /** A delivered token was synchronised. */
  token: boolean;
  /** The synchronisation of the last delivered token, while it runs. */
  pending: Promise<void> | null;
}

async function attachListeners(push: NativePushPlugin, local: NativeLocalNotificationsPlugin, delivered: TokenDelivery) {
  await push.addListener("registration", (token) => {
    // Assigned before the callback returns, so a token that arrives during `register()` is already
    // visible as pending when the enabling call looks. A later token replaces the promise.
    delivered.pending = (async () => {
      try {
        const value = token?.value;
        if (!value) {
          setPushEnabled(false);
          return;
        }
        const synced = await syncNativePushToken(value);
        if (synced) delivered.token = true;
        // The flag follows the latest synchronisation, while `delivered.token` remembers that one
        // succeeded.
        setPushEnabled(synced);
      } catch (error) {
        console.warn("Native push token registration handling failed.", error);
        setPushEnabled(false);
      }
    })();
  });
  await push.addListener("registrationError", (error) => {
    console.warn("Native push registration failed.", error);
    // Besides the warning, this is how a registration error reaches the enabling call: with a
    // stored token, its result depends on the flag.
    setPushEnabled(false);
  });
  await push.addListener("pushNotificationReceived", (notification) => {
    void showForegroundNativeNotification(local, notification);
  });
  await push.addListener("pushNotificationActionPerformed", (action) => {
    try {
      const data = isRecord(action?.notification?.data) ? action.notification.data : {};
      openNotificationUrl(data.url ?? "");
    } catch (error) {
      console.warn("Unable to handle push notification action.", error);
    }
  });
  await local.addListener("localNotificationActionPerformed", (action) => {
    try {
      const extra = isRecord(action?.notification?.extra) ? action.notification.extra : {};
      openNotificationUrl(extra.url ?? "");
    } catch (error) {
      console.warn("Unable to handle local notification action.", error);
    }
  });
}

export async function enableNativePush(): Promise<PushEnableResult> {
  if (!isNativePlatform()) return { enabled: false, reason: "web" };
  // A second call does not wait for the first; it answers at once from the flag as it stands. No
  // await lies between this check and setting the guard, so two calls cannot both pass.
  if (nativePushEnableRunning) {
    const on = isPushEnabled();
    return { enabled: on, reason: on ? "granted" : "error" };
  }
  nativePushEnableRunning = true;
  try {
    const push = await loadPushNotificationsPlugin();
    const local = await loadLocalNotificationsPlugin();

    let permission = await push.checkPermissions();
    if (permission.receive !== "granted") permission = await push.requestPermissions();
    if (permission.receive !== "granted") {
      setPushEnabled(false);
      return { enabled: false, reason: "denied" };
    }

    // This permission concerns the local notifications shown while the app is open. Refusal or
    // failure here does not stop push registration.
    try {
      const display = await local.checkPermissions();
      if (display.display !== "granted") await local.requestPermissions();
    } catch (error) {
      console.warn("Local notification permission setup failed.", error);
    }

    await ensureAndroidNotificationChannels(push, local);

    // Old listeners go before new ones are attached; otherwise enabling twice would handle each
    // push and tap twice.
    try {
      await push.removeAllListeners();
    } catch (error) {
      console.warn("Unable to reset native push listeners.", error);
    }
    try {
      await local.removeAllListeners();
    } catch (error) {
      console.warn("Unable to reset local notification listeners.", error);
    }

    const stored = nativePushToken();
    // Refreshes the row of a token known from before, so enabling can succeed even when
    // `register()` delivers no new token in time.
    if (stored && (await syncNativePushToken(stored))) setPushEnabled(true);

    // The token may arrive before `register()` returns or at any time after it.
    const delivered: TokenDelivery = { token: false, pending: null };
    // Must come before `register()`, or a token delivered early would find no listener.
    await attachListeners(push, local, delivered);
    await push.register();
    // A token delivered while registering counts once its row is written.
    if (delivered.pending) await delivered.pending;

    if (!delivered.token && !stored) setPushEnabled(false);
    // Example: a stored token synced and nothing new arrived, so the flag is on and the result is
    // "granted". Had a registration error switched the flag off first, the result would be
    // "registration_failed".
    if (delivered.token || (stored && isPushEnabled())) return { enabled: true, reason: "granted" };
    return { enabled: false, reason: "registration_failed" };
  } catch (error) {
    console.warn("Native push registration failed.", error);
    setPushEnabled(false);
    return { enabled: false, reason: "error" };
  } finally {
    // Runs on each return above as well as after an error, so a denied permission does not block
    // the next attempt.
    nativePushEnableRunning = false;
  }
}

/**
 * Removes this device's registration. When its row cannot be removed nothing else is
 * undone and the failure is raised: the device would still receive pushes.
 */
export async function disableNativePush(): Promise<void> {
  if (!isNativePlatform()) {
    setPushEnabled(false);
    return;
  }
  try {
    const push = await loadPushNotificationsPlugin();
    const local = await loadLocalNotificationsPlugin();
    const token = nativePushToken();
    if (token) {
      // The backend client can report failure in `error` or by throwing; `removed` becomes true
      // only when neither happened.
      let removed = false;
      try {
        const { error } = await backendClient.from(SUBSCRIPTIONS_TABLE).delete().eq("device_token", token);
        removed = !error;
        if (error) console.warn("Unable to remove native push subscription.", error);
      } catch (error) {
        console.warn("Unable to remove native push subscription.", error);
      }
      // Thrown inside the outer try on purpose of reaching its catch, which recognises the message
      // and raises it again.
      if (!removed) throw new Error(PUSH_ROW_NOT_REMOVED);
    }
    clearNativePushToken();
    // The row is already gone, so each remaining step fails on its own with a warning and the
    // others still run.
    try {
      await push.unregister();
    } catch (error) {
      console.warn("Native push unregister failed.", error);
    }
    try {
      await push.removeAllListeners();
    } catch (error) {
      console.warn("Unable to remove native push listeners.", error);
    }
    try {
      await local.removeAllListeners();
    } catch (error) {
      console.warn("Unable to remove local notification listeners.", error);
    }
  } catch (error) {
    // Leaves before the flag is switched off; the token is also still stored, so a later call can
    // try the same row again.
    if (error instanceof Error && error.message === PUSH_ROW_NOT_REMOVED) {
      nativePushEnableRunning = false;
      throw error;
    }
    console.warn("Native push disable failed.", error);
  }
  setPushEnabled(false);
  nativePushEnableRunning = false;
}

/** Inside the native app: the push plugin's permission for receiving, without asking. */
export async function nativePushPermissionGranted(): Promise<boolean> {
  // No catch here: a plugin that fails to load or answer rejects to the caller.
  const push = await loadPushNotificationsPlugin();
  const permission = await push.checkPermissions();
  return permission.receive === "granted";
}
