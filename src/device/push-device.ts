import { deviceKey, readLocal, removeLocal, writeLocal } from "@/lib/storage";

// This device's push state in local storage: the push flag that the security page
// shows, the key and version with which the browser subscription was made, and the
// native shell's last synchronised device token.

export const PUSH_ENABLED_KEY = deviceKey("push-enabled");
export const WEB_PUSH_KEY_KEY = deviceKey("web-push-key");
export const WEB_PUSH_VERSION_KEY = deviceKey("web-push-version");
export const NATIVE_PUSH_TOKEN_KEY = deviceKey("native-push-token");

/** Raised whenever the registration scheme changes, so every device subscribes afresh once. */
export const WEB_PUSH_VERSION = "v1";

export function isPushEnabled(): boolean {
  return readLocal(PUSH_ENABLED_KEY) === "true";
}

export function setPushEnabled(enabled: boolean): void {
  writeLocal(PUSH_ENABLED_KEY, enabled ? "true" : "false");
}

/** The Web Push public key from the build, or "" when the build has none. */
export function webPushPublicKey(): string {
  return (import.meta.env.VITE_WEB_PUSH_PUBLIC_KEY ?? "").trim();
}

/** URL-safe Base64 (as Web Push keys are given, padding optional) to the key's bytes. */
export function decodeWebPushKey(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(key.length / 4) * 4, "=");
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function storedWebPushKey(): string | null {
  return readLocal(WEB_PUSH_KEY_KEY);
}

export function storedWebPushVersion(): string | null {
  return readLocal(WEB_PUSH_VERSION_KEY);
}

/** After the row of a subscription made with `key` was written. */
export function recordWebPushKey(key: string): void {
  writeLocal(WEB_PUSH_KEY_KEY, key);
  writeLocal(WEB_PUSH_VERSION_KEY, WEB_PUSH_VERSION);
}

/** After a new subscription (fresh or rotated), before its row is written. */
export function markWebPushRenewed(): void {
  writeLocal(WEB_PUSH_VERSION_KEY, WEB_PUSH_VERSION);
}

export function forgetWebPushRegistration(): void {
  removeLocal(WEB_PUSH_KEY_KEY);
  removeLocal(WEB_PUSH_VERSION_KEY);
}

/** Whether the browser subscription was made with the configured key under the current scheme. */
export function isWebPushRegistrationCurrent(publicKey: string): boolean {
  const key = storedWebPushKey();
  return storedWebPushVersion() === WEB_PUSH_VERSION && key !== null && key !== "" && key === publicKey;
}

export function nativePushToken(): string | null {
  const token = readLocal(NATIVE_PUSH_TOKEN_KEY);
  return token ? token : null;
}

export function storeNativePushToken(token: string): void {
  writeLocal(NATIVE_PUSH_TOKEN_KEY, token);
}

export function clearNativePushToken(): void {
  removeLocal(NATIVE_PUSH_TOKEN_KEY);
}
