import type { ReactNode } from "react";
import { useAuth } from "@/lib/useAuth";
import { AppLockScreen } from "@/device/AppLockScreen";
import { useAppLock } from "@/device/useAppLock";

/**
 * The app lock around the customer pages that show money and personal data. While
 * locked, the wrapped page is not drawn at all (it starts afresh after the unlock); the
 * session stays, the lock is only a cover on this device.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const { user, loading, signOut } = useAuth();
  const lock = useAppLock({ userId: user?.id ?? null, loading, signOut });

  // A reload of a locked app: until the session is known the page must not be drawn
  // (it would show and load the customer's data before the lock screen), and neither
  // may the lock screen, which would flash for a visitor who is signed out by now.
  if (loading && lock.locked) return <div className="fixed inset-0 bg-background" aria-busy="true" />;

  if (!user || !lock.locked) return <>{children}</>;

  return (
    <AppLockScreen
      unlocking={lock.unlocking}
      error={lock.error}
      onUnlock={() => void lock.unlock()}
      onSignOut={() => void lock.signOut()}
    />
  );
}
