// The start-up restore decides only whether anything may happen; the registration
// modules are faked so that what it hands over can be seen.

const fakes = vi.hoisted(() => ({
  native: false,
  user: { id: "user-1" } as { id: string } | null,
  nativeGranted: true,
  enableNativePush: vi.fn(async () => ({ enabled: true, reason: "granted" })),
  restoreWebPush: vi.fn(async () => true),
  supported: true,
}));

// The mock reads `fakes.user` when `getUser` is called, not when the module is built, so a case
// can sign the user out after the import and still be heard.
vi.mock("@/lib/backend-client", () => ({
  backendClient: { auth: { getUser: async () => ({ data: { user: fakes.user }, error: null }) } },
}));
vi.mock("@/device/native-bridge", () => ({ isNativePlatform: () => fakes.native }));
vi.mock("@/device/native-push", () => ({
  enableNativePush: fakes.enableNativePush,
  nativePushPermissionGranted: async () => fakes.nativeGranted,
}));
vi.mock("@/device/web-push", () => ({
  enableWebPush: vi.fn(),
  isWebPushSupported: () => fakes.supported,
  restoreWebPush: fakes.restoreWebPush,
}));

import { restorePushRegistration } from "@/device/push-restore";
import { PUSH_ENABLED_KEY } from "@/device/push-device";

const requestPermission = vi.fn();
function permission(value: NotificationPermission) {
  // The property is configurable so that one case can redefine it with another permission and
  // `afterEach` can delete it; a fixed property would make both fail.
  Object.defineProperty(window, "Notification", { value: { permission: value, requestPermission }, configurable: true });
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so the fakes still answer
  // while the counts start from zero.
  vi.clearAllMocks();
  localStorage.clear();
  // The values are assigned into the same object because the mock factories hold a reference to
  // it; a new object would go unseen.
  Object.assign(fakes, { native: false, user: { id: "user-1" }, nativeGranted: true, supported: true });
  localStorage.setItem(PUSH_ENABLED_KEY, "true");
  permission("granted");
});

afterEach(() => Reflect.deleteProperty(window, "Notification"));

// The defaults from `beforeEach` lead to a web restore, and each later row spoils or redirects
// that. In the native rows the browser permission stays granted, so a web count of 0 shows that
// the native branch returns before the web check.
it.each<[string, () => void, "web" | "native" | "nothing"]>([
  ["a browser with push on and permission granted", () => undefined, "web"],
  ["push switched off", () => localStorage.setItem(PUSH_ENABLED_KEY, "false"), "nothing"],
  ["no signed-in user", () => (fakes.user = null), "nothing"],
  ["a permission never granted", () => permission("default"), "nothing"],
  ["a browser without Web Push", () => (fakes.supported = false), "nothing"],
  ["the native app with receiving granted", () => (fakes.native = true), "native"],
  ["the native app without the permission", () => Object.assign(fakes, { native: true, nativeGranted: false }), "nothing"],
])("%s restores %s, and never prompts", async (_case, arrange, restored) => {
  arrange();
  await restorePushRegistration();
  expect(fakes.restoreWebPush).toHaveBeenCalledTimes(restored === "web" ? 1 : 0);
  expect(fakes.enableNativePush).toHaveBeenCalledTimes(restored === "native" ? 1 : 0);
  expect(requestPermission).not.toHaveBeenCalled();
});

it("logs its own failure instead of rejecting", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const failure = new Error("offline");
  // The rejection applies to one call only, after which the fake resolves true again.
  fakes.restoreWebPush.mockRejectedValueOnce(failure);
  await expect(restorePushRegistration()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith("Unable to restore push registration.", failure);
  warn.mockRestore();
});
