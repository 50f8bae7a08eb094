import { Capacitor } from "@capacitor/core";

// The native app shell's bridge. In a browser Capacitor reports the platform "web" and
// nothing native is ever loaded; inside the Android or iOS shell the shell's plugins are
// reached through here, each loaded the first time it is needed.

/** True only inside the native app shell (Android or iOS). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform name: "android", "ios" or "web". */
export function getPlatform(): string {
  return Capacitor.getPlatform();
}

export interface BiometricAvailabilityQuery {
  /** Whether the device passcode may stand in for a biometric. */
  useFallback: boolean;
}

export interface NativeBiometricAvailability {
  isAvailable: boolean;
  strongBiometryIsAvailable: boolean;
  /** The plugin's biometry type code (1 Touch ID, 2 Face ID, 3 fingerprint, 5 iris, ...). */
  biometryType?: number | string | null;
}

export interface BiometricIdentityPrompt {
  reason: string;
  title: string;
  subtitle: string;
  description: string;
  useFallback: boolean;
}

/** The operations of the shell's biometric plugin that the app uses. */
export interface NativeBiometricPlugin {
  isAvailable(query: BiometricAvailabilityQuery): Promise<NativeBiometricAvailability>;
  /** Resolves when the person is verified; fails when the prompt is cancelled or the check fails. */
  verifyIdentity(prompt: BiometricIdentityPrompt): Promise<void>;
}

/**
 * Loads the shell's biometric plugin. Only inside the native shell: a browser never
 * downloads the plugin's code.
 */
export async function loadBiometricPlugin(): Promise<NativeBiometricPlugin> {
  if (!isNativePlatform()) {
    throw new Error("The native biometric plugin is only available inside the Kovira app.");
  }
  const { NativeBiometric } = await import("@capgo/capacitor-native-biometric");
  // Capacitor's plugin object is a proxy that answers every property, `then` included,
  // with a native call; handed out as it is, it would be taken for a promise. A plain
  // object with the two operations is what callers get instead.
  return {
    isAvailable: (query) => NativeBiometric.isAvailable(query),
    verifyIdentity: (prompt) => NativeBiometric.verifyIdentity(prompt),
  };
}
