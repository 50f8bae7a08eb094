import { Capacitor } from "@capacitor/core";
import { getPlatform, isNativePlatform, loadBiometricPlugin } from "@/device/native-bridge";

// Capacitor tells the platform from what the native shell puts on the window: an
// Android shell adds `androidBridge` and describes its plugins in `PluginHeaders`,
// and plugin calls go out through `nativePromise`. Those three are faked here.

const shellWindow = window as Window & { androidBridge?: object };

afterEach(() => {
  delete shellWindow.androidBridge;
});

it("reports the web platform in a browser and loads no native plugin", async () => {
  expect(isNativePlatform()).toBe(false);
  expect(getPlatform()).toBe("web");
  await expect(loadBiometricPlugin()).rejects.toThrow("The native biometric plugin is only available inside the Kovira app.");
});

it("inside the Android shell hands out the biometric plugin, whose calls reach the native side", async () => {
  shellWindow.androidBridge = {};
  const nativePromise = vi.fn(async (_plugin: string, method: string) =>
    method === "isAvailable" ? { isAvailable: true, strongBiometryIsAvailable: true, biometryType: 3 } : undefined,
  );
  Object.assign(Capacitor, {
    PluginHeaders: [
      { name: "NativeBiometric", methods: [{ name: "isAvailable", rtype: "promise" }, { name: "verifyIdentity", rtype: "promise" }] },
    ],
    nativePromise,
  });

  expect(isNativePlatform()).toBe(true);
  expect(getPlatform()).toBe("android");

  // Awaiting the plugin must not be mistaken for a call of a native `then`.
  const plugin = await loadBiometricPlugin();
  await expect(plugin.isAvailable({ useFallback: false })).resolves.toEqual({
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: 3,
  });
  const prompt = { reason: "Unlock Kovira", title: "Unlock Kovira", subtitle: "s", description: "d", useFallback: false };
  await plugin.verifyIdentity(prompt);
  expect(nativePromise.mock.calls).toEqual([
    ["NativeBiometric", "isAvailable", { useFallback: false }],
    ["NativeBiometric", "verifyIdentity", prompt],
  ]);
});
