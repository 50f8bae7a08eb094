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

// ---------------------------------------------------------------------------
// Push and local notifications. The operations below are the ones the app uses of the
// shell's two plugins; both are loaded only inside the native shell.
// ---------------------------------------------------------------------------

export type NativePermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

export interface NativeListenerHandle {
  remove(): Promise<void>;
}

export interface NativeNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound: string;
  vibration: boolean;
}

/** A push as the push plugin hands it over. */
export interface NativePushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

export interface NativePushPlugin {
  checkPermissions(): Promise<{ receive: NativePermissionState }>;
  requestPermissions(): Promise<{ receive: NativePermissionState }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  createChannel(channel: NativeNotificationChannel): Promise<void>;
  removeAllListeners(): Promise<void>;
  addListener(event: "registration", listener: (token: { value?: string }) => void): Promise<NativeListenerHandle>;
  addListener(event: "registrationError", listener: (error: unknown) => void): Promise<NativeListenerHandle>;
  addListener(event: "pushNotificationReceived", listener: (notification: NativePushNotification) => void): Promise<NativeListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: { notification?: NativePushNotification }) => void,
  ): Promise<NativeListenerHandle>;
}

export interface NativeLocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  sound: string;
  extra: Record<string, unknown>;
}

export interface NativeLocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: NativePermissionState }>;
  requestPermissions(): Promise<{ display: NativePermissionState }>;
  createChannel(channel: NativeNotificationChannel): Promise<void>;
  schedule(options: { notifications: NativeLocalNotification[] }): Promise<unknown>;
  removeAllListeners(): Promise<void>;
  addListener(
    event: "localNotificationActionPerformed",
    listener: (action: { notification?: { extra?: unknown } }) => void,
  ): Promise<NativeListenerHandle>;
}

function nativeOnly(name: string): void {
  if (!isNativePlatform()) throw new Error(`The native ${name} plugin is only available inside the Kovira app.`);
}

/** The shell's push plugin; as with the biometric plugin, a plain object stands in for Capacitor's proxy. */
export async function loadPushNotificationsPlugin(): Promise<NativePushPlugin> {
  nativeOnly("push notification");
  const { PushNotifications } = await import("@capacitor/push-notifications");
  const plugin: NativePushPlugin = {
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    unregister: () => PushNotifications.unregister(),
    createChannel: (channel) => PushNotifications.createChannel(channel),
    removeAllListeners: () => PushNotifications.removeAllListeners(),
    // The plugin's overloads pair each event with its listener; the pairs above are the same.
    addListener: ((event: "registration", listener: (token: { value?: string }) => void) =>
      PushNotifications.addListener(event, listener)) as NativePushPlugin["addListener"],
  };
  return plugin;
}

export async function loadLocalNotificationsPlugin(): Promise<NativeLocalNotificationsPlugin> {
  nativeOnly("local notification");
  const { LocalNotifications } = await import("@capacitor/local-notifications");
  return {
    checkPermissions: () => LocalNotifications.checkPermissions(),
    requestPermissions: () => LocalNotifications.requestPermissions(),
    createChannel: (channel) => LocalNotifications.createChannel(channel),
    schedule: (options) => LocalNotifications.schedule(options),
    removeAllListeners: () => LocalNotifications.removeAllListeners(),
    addListener: (event, listener) => LocalNotifications.addListener(event, listener),
  };
}
