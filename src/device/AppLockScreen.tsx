/*
 * Draws the lock cover from its props alone; it keeps no state and does not decide when the app is
 * locked. The two callbacks pass the customer's choice to the caller, whose answer comes back as
 * `unlocking` and `error`. A failed attempt therefore leaves the cover up until the caller stops
 * rendering it.
 */
import { Fingerprint, Lock, LogOut } from "lucide-react";
import { Button } from "@/ui/button";

export interface AppLockScreenProps {
  /**
   * While true the unlock button is disabled and reads "Verifying...", so a second click cannot
   * start another prompt. Sign out stays usable.
   */
  unlocking: boolean;
  /** Shown under the unlock button when not empty. */
  error: string;
  /**
   * Returns nothing, so a failed attempt shows here only through `error`.
   */
  onUnlock: () => void;
  onSignOut: () => void;
}

/** The full-window cover drawn in place of a locked page, above everything else. */
export function AppLockScreen({ unlocking, error, onUnlock, onSignOut }: AppLockScreenProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="kovira-app-lock-title"
      className="fixed inset-0 z-[2147483647] flex items-center justify-center bg-background p-6 text-foreground"
    >
      <div className="flex w-full max-w-sm flex-col items-center gap-4 text-center">
        <div className="flex size-16 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Lock className="size-8" aria-hidden="true" />
        </div>
        <h1 id="kovira-app-lock-title" className="text-2xl font-semibold">
          Kovira is locked
        </h1>
        <p className="text-sm text-muted-foreground">
          Unlock with your enabled biometric or secure device authentication, such as fingerprint, Face ID, Windows
          Hello, or device PIN.
        </p>
        <Button type="button" className="w-full" onClick={onUnlock} disabled={unlocking}>
          <Fingerprint aria-hidden="true" />
          {unlocking ? "Verifying..." : "Unlock securely"}
        </Button>
        {error ? (
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
        ) : null}
        <Button type="button" variant="ghost" onClick={onSignOut}>
          <LogOut aria-hidden="true" />
          Sign out
        </Button>
      </div>
    </div>
  );
}
