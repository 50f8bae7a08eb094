import { backendClient } from "@/lib/backend-client";
import { isNativePlatform } from "@/device/native-bridge";
import { enableNativePush, nativePushPermissionGranted } from "@/device/native-push";
import { isPushEnabled } from "@/device/push-device";
import { enableWebPush, isWebPushSupported, restoreWebPush, type PushEnableResult } from "@/device/web-push";

/** Switches push on for this device: native push inside the app shell, Web Push in a browser. */
export async function enablePushForPlatform(): Promise<PushEnableResult> {
  return isNativePlatform() ? enableNativePush() : enableWebPush();
}

/**
 * Restores this device's push registration at start-up and after auth events that
 * carry a session. It never prompts: it acts only when the customer switched push on
 * and the permission was granted before, and logs its own failures.
 */
export async function restorePushRegistration(): Promise<void> {
  try {
    const { data, error } = await backendClient.auth.getUser();
    if (error || !data.user || !isPushEnabled()) return;
    if (isNativePlatform()) {
      if (!(await nativePushPermissionGranted())) return;
      await enableNativePush();
      return;
    }
    if (isWebPushSupported() && Notification.permission === "granted") await restoreWebPush();
  } catch (error) {
    console.warn("Unable to restore push registration.", error);
  }
}
