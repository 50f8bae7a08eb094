import { deviceKey, readLocal, removeLocal, writeLocal } from "@/lib/storage";

// The app lock's device settings and lock state. They live in local storage, so every
// tab of the browser sees the same lock; each gate also keeps its own locked value,
// since a tab hears no storage event for its own writes.

/**
 * The biometric switch of the biometrics module, read here under the lock's own name:
 * the gate stands around every customer page, and importing the biometrics module for
 * one key would put the passkey and native-shell code into the app's first load.
 */
export const BIOMETRIC_ENABLED_KEY = deviceKey("biometric-enabled");
/** "true" when the customer switched the app lock on. */
export const APP_LOCK_ENABLED_KEY = deviceKey("app-lock-enabled");
/** The lock time in seconds, as text; "0" locks as soon as the page is hidden. */
export const APP_LOCK_TIMEOUT_KEY = deviceKey("app-lock-timeout");
/** "true" while the app is locked; absent otherwise. */
export const APP_LOCK_LOCKED_KEY = deviceKey("app-lock-is-locked");
/** When the page was last hidden, milliseconds since the epoch, as text. */
export const APP_LOCK_HIDDEN_AT_KEY = deviceKey("app-lock-hidden-at");
/** Window event without data: lock at once (the security page's "Lock Kovira now"). */
export const LOCK_NOW_EVENT = "kovira-lock-now";

const DEFAULT_TIMEOUT_SECONDS = 300;

const hasWindow = () => typeof window !== "undefined";

/** The lock needs both switches: the app lock itself and the biometric that unlocks it. */
export function isAppLockActive(): boolean {
  return hasWindow() && readLocal(APP_LOCK_ENABLED_KEY) === "true" && readLocal(BIOMETRIC_ENABLED_KEY) === "true";
}

export function appLockTimeoutSeconds(): number {
  if (!hasWindow()) return 0;
  const stored = readLocal(APP_LOCK_TIMEOUT_KEY);
  if (stored === null) return DEFAULT_TIMEOUT_SECONDS;
  // Number("") is 0: an empty setting locks at once, as "0" does.
  const seconds = Number(stored);
  if (!Number.isFinite(seconds)) return DEFAULT_TIMEOUT_SECONDS;
  return Math.max(0, seconds);
}

/** Locked: the flag is written. Unlocked: the flag and the hidden-at time are both forgotten. */
export function setLockedFlag(locked: boolean): void {
  if (locked) {
    writeLocal(APP_LOCK_LOCKED_KEY, "true");
    return;
  }
  removeLocal(APP_LOCK_LOCKED_KEY);
  removeLocal(APP_LOCK_HIDDEN_AT_KEY);
}

export function recordHiddenAt(now: number = Date.now()): void {
  writeLocal(APP_LOCK_HIDDEN_AT_KEY, String(now));
}

export function shouldBeLocked(now: number = Date.now()): boolean {
  if (!isAppLockActive()) return false;
  if (readLocal(APP_LOCK_LOCKED_KEY) === "true") return true;
  const hiddenAt = Number(readLocal(APP_LOCK_HIDDEN_AT_KEY) ?? 0);
  if (hiddenAt === 0 || Number.isNaN(hiddenAt)) return false;
  const seconds = appLockTimeoutSeconds();
  return seconds === 0 || now - hiddenAt >= seconds * 1000;
}
