import type { PushEnableReason } from "@/device/web-push";

// The security page's rules, apart from its drawing.

export interface LockTimeChoice {
  /** Seconds, as stored under `kovira-app-lock-timeout`. */
  value: string;
  label: string;
}

export const LOCK_TIME_CHOICES: readonly LockTimeChoice[] = [
  { value: "0", label: "Immediately" },
  { value: "60", label: "1 minute" },
  { value: "300", label: "5 minutes" },
  { value: "900", label: "15 minutes" },
  { value: "1800", label: "30 minutes" },
];

/** The lock time the select shows: the stored one, or "0" when none is stored. */
export function shownLockTime(stored: string | null): string {
  return stored ?? "0";
}

export function pushEnableFailure(reason: PushEnableReason): string {
  return `Push notifications could not be enabled (${reason}).`;
}

export interface BiometricStatus {
  /** What the switch shows. */
  switchOn: boolean;
  available: boolean;
  /** The stored flag says on, but nothing on this device can verify: biometrics and the app lock go off. */
  switchOff: boolean;
}

/**
 * What the status check makes of one answer: in the native app whether a biometric is
 * enrolled, in a browser whether the customer has a passkey.
 */
export function biometricStatus(available: boolean, flagOn: boolean): BiometricStatus {
  return { switchOn: available && flagOn, available, switchOff: !available && flagOn };
}

export const BIOMETRIC_ENABLE_REASON = "Enable Kovira biometric security";
export const BIOMETRIC_UNAVAILABLE = "Biometric authentication is unavailable on this device.";
export const BIOMETRIC_NEEDS_HTTPS = "Biometric authentication requires a supported HTTPS browser.";
export const BIOMETRIC_SETUP_FALLBACK = "The biometric setup was cancelled or unavailable.";
export const PIN_REQUIRED_FOR_BIOMETRICS = "Confirm your Payment PIN to enable biometric authentication.";
