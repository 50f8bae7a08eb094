import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "@/lib/errors";
import {
  APP_LOCK_ENABLED_KEY,
  BIOMETRIC_ENABLED_KEY,
  APP_LOCK_LOCKED_KEY,
  LOCK_NOW_EVENT,
  appLockTimeoutSeconds,
  isAppLockActive,
  recordHiddenAt,
  setLockedFlag,
  shouldBeLocked,
} from "@/device/app-lock";

export const UNLOCK_FAILED_MESSAGE = "Biometric verification failed. Please try again.";
export const SIGN_OUT_FAILED_MESSAGE = "Unable to sign out. Please try again.";

export interface AppLockSession {
  /** The signed-in user's id, or null. */
  userId: string | null;
  /** True until the session is known. */
  loading: boolean;
  signOut: () => Promise<{ error: unknown }>;
}

export interface AppLockState {
  locked: boolean;
  unlocking: boolean;
  /** The text shown under the unlock button; empty when there is none. */
  error: string;
  unlock: () => Promise<void>;
  signOut: () => Promise<void>;
}

/**
 * One gate's lock: its own locked value (a tab hears no storage event for its own
 * writes), the page-visibility, page-hide/show, lock-now and cross-tab signals while a
 * user is signed in, and unlocking by biometric verification.
 */
export function useAppLock({ userId, loading, signOut }: AppLockSession): AppLockState {
  const [locked, setLocked] = useState(() => shouldBeLocked());
  const [unlocking, setUnlocking] = useState(false);
  const [error, setError] = useState("");
  // The button is disabled while an unlock runs; this also stops a second press that
  // arrives before the disabled state is drawn.
  const unlockRunning = useRef(false);

  useEffect(() => {
    if (loading) return;

    const release = () => {
      setLocked(false);
      setLockedFlag(false);
    };

    if (!userId) {
      release();
      return;
    }

    const lockNow = () => {
      if (!isAppLockActive()) return;
      setLockedFlag(true);
      setLocked(true);
    };

    const pageHidden = () => {
      if (!isAppLockActive()) return;
      recordHiddenAt();
      if (appLockTimeoutSeconds() === 0) lockNow();
    };

    const pageShown = () => {
      if (!isAppLockActive()) {
        release();
        return;
      }
      if (shouldBeLocked()) lockNow();
    };

    const visibilityChanged = () => {
      if (document.visibilityState === "hidden") pageHidden();
      else pageShown();
    };

    const storageChanged = (event: StorageEvent) => {
      // A null key is a clear() of the whole storage, which removes the switches too.
      const switchChanged = event.key === null || event.key === APP_LOCK_ENABLED_KEY || event.key === BIOMETRIC_ENABLED_KEY;
      if (switchChanged && !isAppLockActive()) {
        release();
        return;
      }
      // Another tab locked. Its unlock (the flag removed) does not unlock this tab:
      // every tab verifies for itself.
      if (event.key === APP_LOCK_LOCKED_KEY && event.newValue === "true") setLocked(true);
    };

    document.addEventListener("visibilitychange", visibilityChanged);
    window.addEventListener("pagehide", pageHidden);
    window.addEventListener("pageshow", pageShown);
    window.addEventListener(LOCK_NOW_EVENT, lockNow);
    window.addEventListener("storage", storageChanged);
    return () => {
      document.removeEventListener("visibilitychange", visibilityChanged);
      window.removeEventListener("pagehide", pageHidden);
      window.removeEventListener("pageshow", pageShown);
      window.removeEventListener(LOCK_NOW_EVENT, lockNow);
      window.removeEventListener("storage", storageChanged);
    };
  }, [userId, loading]);

  const unlock = useCallback(async () => {
    if (unlockRunning.current) return;
    unlockRunning.current = true;
    setUnlocking(true);
    setError("");
    try {
      // Verification code (passkeys, the native shell) loads only when someone unlocks.
      const { verifyBiometric } = await import("@/device/biometrics");
      await verifyBiometric("Unlock Kovira");
      setLockedFlag(false);
      setLocked(false);
    } catch (failure) {
      setError(errorMessage(failure, UNLOCK_FAILED_MESSAGE));
    } finally {
      unlockRunning.current = false;
      setUnlocking(false);
    }
  }, []);

  const signOutFromLock = useCallback(async () => {
    // On success the session ends and the effect above clears the lock.
    try {
      const { error: failure } = await signOut();
      if (failure) setError(SIGN_OUT_FAILED_MESSAGE);
    } catch {
      setError(SIGN_OUT_FAILED_MESSAGE);
    }
  }, [signOut]);

  return { locked, unlocking, error, unlock, signOut: signOutFromLock };
}
