import { backendClient, passkeyVerificationClient } from "@/lib/backend-client";
import { messageOrUnknown } from "@/lib/errors";
import { deviceKey, readLocal, writeLocal } from "@/lib/storage";
import { isNativePlatform, loadBiometricPlugin } from "@/device/native-bridge";

// Biometric verification for the rest of the app: the native shell's biometric plugin
// inside the Android or iOS app, a passkey with the auth service in a browser. The only
// state is the device flag below.

/** The device's biometric switch: "true" or "false". It belongs to the device, not to a user. */
export const BIOMETRIC_ENABLED_KEY = deviceKey("biometric-enabled");

export interface BiometricAvailability {
  /** A verification usable here exists on this device. */
  available: boolean;
  /** The answer came from the native biometric plugin. */
  native: boolean;
  /** The answer came from the Web Authentication check. */
  web: boolean;
  /** What is available, or why nothing is. */
  label: string;
}

const FACE_LABEL = "Face ID / Face authentication";
const FINGERPRINT_LABEL = "Fingerprint / Touch ID";
const IRIS_LABEL = "Iris authentication";
const GENERIC_LABEL = "Biometric authentication";

const NOT_ENROLLED = "No supported biometric is enrolled on this device.";
const NO_SECURE_WEBAUTHN = "This browser does not support biometric authentication or is not using a secure HTTPS context.";
export const NO_PASSKEY_REGISTERED =
  "No Kovira biometric credential is registered on this device. Enable Biometric Authentication in Security Settings first.";
export const PASSKEY_OF_ANOTHER_ACCOUNT = "This passkey belongs to another Kovira account.";
export const NO_SIGNED_IN_CUSTOMER = "Sign in to Kovira before verifying your identity.";

const hasWindow = () => typeof window !== "undefined";

/** Only the exact text "true" counts as on. */
export function isBiometricEnabled(): boolean {
  if (!hasWindow()) return false;
  return readLocal(BIOMETRIC_ENABLED_KEY) === "true";
}

export function setBiometricEnabled(enabled: boolean): void {
  if (!hasWindow()) return;
  writeLocal(BIOMETRIC_ENABLED_KEY, enabled ? "true" : "false");
}

export function isNativeApp(): boolean {
  return isNativePlatform();
}

/** Web Authentication in a secure context; a plain-HTTP page counts as lacking it. */
export function isWebAuthnSupported(): boolean {
  if (!hasWindow()) return false;
  return (
    window.isSecureContext === true &&
    typeof window.PublicKeyCredential !== "undefined" &&
    typeof navigator !== "undefined" &&
    navigator.credentials != null
  );
}

export async function isPlatformAuthenticatorAvailable(): Promise<boolean> {
  if (!isWebAuthnSupported()) return false;
  const query: unknown = window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
  // Browsers that cannot be asked are given the benefit of the doubt: the credential
  // prompt itself will say when there is nothing to use.
  if (typeof query !== "function") return true;
  try {
    return await window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (error) {
    console.warn("WebAuthn platform authenticator availability check failed:", error);
    return false;
  }
}

/** Whether the signed-in user has a passkey with the auth service; any failure counts as none. */
export async function hasRegisteredPasskey(): Promise<boolean> {
  if (!isWebAuthnSupported()) return false;
  try {
    const { data, error } = await backendClient.auth.passkey.list();
    if (error) {
      console.warn("Unable to list registered passkeys:", error);
      return false;
    }
    return Array.isArray(data) && data.length > 0;
  } catch (error) {
    console.warn("Unable to check registered passkeys:", error);
    return false;
  }
}

/** The label of a biometry type: the plugin's type code, or a text naming the kind. */
export function biometryLabel(type: number | string | null | undefined): string {
  if (type === 2) return FACE_LABEL;
  if (type === 1 || type === 3) return FINGERPRINT_LABEL;
  if (type === 5) return IRIS_LABEL;
  const text = String(type ?? "").toLowerCase();
  if (text.includes("face")) return FACE_LABEL;
  if (text.includes("finger") || text.includes("touch")) return FINGERPRINT_LABEL;
  if (text.includes("iris")) return IRIS_LABEL;
  return GENERIC_LABEL;
}

/** What this device can verify with; never fails. */
export async function checkBiometricAvailability(): Promise<BiometricAvailability> {
  if (isNativeApp()) {
    try {
      const plugin = await loadBiometricPlugin();
      const result = await plugin.isAvailable({ useFallback: false });
      return {
        available: result.isAvailable && result.strongBiometryIsAvailable,
        native: true,
        web: false,
        // A weak biometric is named too, so the customer learns what was found.
        label: result.isAvailable ? biometryLabel(result.biometryType) : NOT_ENROLLED,
      };
    } catch (error) {
      console.warn("Native biometric availability check failed:", error);
      return { available: false, native: true, web: false, label: "Biometric authentication is unavailable on this device." };
    }
  }

  if (!isWebAuthnSupported()) {
    return { available: false, native: false, web: false, label: "Biometric authentication requires a supported HTTPS browser." };
  }
  if (await isPlatformAuthenticatorAvailable()) {
    return {
      available: true,
      native: false,
      web: true,
      label: "Fingerprint, Face ID, Windows Hello, device PIN, or another secure device authenticator",
    };
  }
  return { available: false, native: false, web: true, label: "No supported biometric or secure device authenticator is available." };
}

/** Registers a passkey for the signed-in user (the browser runs the credential creation). */
export async function registerWebBiometric(): Promise<void> {
  if (isNativeApp()) throw new Error("Web biometric registration is not used by the native Kovira app.");
  if (!isWebAuthnSupported()) throw new Error(NO_SECURE_WEBAUTHN);
  if (!(await isPlatformAuthenticatorAvailable())) {
    throw new Error("This device does not provide a supported biometric or secure device authenticator.");
  }
  const { data, error } = await backendClient.auth.registerPasskey();
  if (error) throw error;
  if (!data) throw new Error("The biometric credential could not be registered.");
}

async function verifyNative(reason: string): Promise<void> {
  const plugin = await loadBiometricPlugin();
  const availability = await plugin.isAvailable({ useFallback: false });
  if (!availability.isAvailable || !availability.strongBiometryIsAvailable) throw new Error(NOT_ENROLLED);
  await plugin.verifyIdentity({
    reason,
    title: "Unlock Kovira",
    subtitle: "Verify your identity to continue",
    description: "Use your fingerprint or Face ID to unlock Kovira.",
    useFallback: false,
  });
}

/**
 * A passkey sign-in proves who holds the passkey. It verifies the customer at this device
 * only when it signs in the account that is signed in already, so the ceremony runs on a
 * client of its own: the app's session is never replaced, not even by a passkey of
 * another account, which is refused. The session the ceremony opened has done its work
 * once the account is compared, and is ended on the server at once.
 */
async function verifyWithPasskey(): Promise<void> {
  if (!isWebAuthnSupported()) throw new Error(NO_SECURE_WEBAUTHN);

  const { data: current } = await backendClient.auth.getSession();
  if (!current.session) throw new Error(NO_SIGNED_IN_CUSTOMER);
  const customerId = current.session.user.id;

  if (!(await hasRegisteredPasskey())) throw new Error(NO_PASSKEY_REGISTERED);

  const verifier = passkeyVerificationClient();
  const { data, error } = await verifier.auth.signInWithPasskey();
  if (error) throw error;
  const session = data?.session;
  if (!session) throw new Error("Biometric verification completed, but Kovira could not restore your session.");
  const sameCustomer = session.user.id === customerId;
  try {
    const { error: signOutError } = await verifier.auth.signOut({ scope: "local" });
    if (signOutError) console.warn("Unable to end the passkey verification session:", signOutError.message);
  } catch (failure) {
    console.warn("Unable to end the passkey verification session:", messageOrUnknown(failure));
  }
  if (!sameCustomer) throw new Error(PASSKEY_OF_ANOTHER_ACCOUNT);
}

/** Resolves when the person at the device is verified; fails with a message otherwise. */
export async function verifyBiometric(reason = "Unlock Kovira"): Promise<void> {
  if (isNativeApp()) {
    await verifyNative(reason);
    return;
  }
  // The browser's passkey prompt shows its own text, so the reason is not used here.
  await verifyWithPasskey();
}
