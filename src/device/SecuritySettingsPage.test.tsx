/*
 * Renders the settings page over faked device modules and checks what it stores, toasts and calls.
 * The hoisted `device` object is the shared state: tests change its fields, and the mocked modules
 * read them when called. Local storage is not faked, so flags seeded before `renderPage` become
 * the page's starting state, and later assertions read what the page wrote. `beforeEach` puts the
 * defaults back, and `renderPage` returns only after the opening biometric check has ended.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HOSTED_PLACEHOLDERS, HostedComponentsProvider, type PaymentPinDialogProps } from "@/lib/hosted";
import type { BiometricAvailability } from "@/device/biometrics";
import type { PushEnableResult } from "@/device/web-push";

// The device modules are faked; the page's own rules (what each switch stores, what it
// toasts, what it turns off with it) are what is checked. The payment PIN dialog is a
// stand-in with two buttons.

const device = vi.hoisted(() => ({
  native: false,
  webAuthn: true,
  webPushSupported: true,
  availability: { available: true, native: false, web: true, label: "Fingerprint" } as BiometricAvailability,
  passkey: true,
  subscription: null as object | null,
  checkBiometricAvailability: vi.fn(),
  hasRegisteredPasskey: vi.fn(),
  registerWebBiometric: vi.fn(async () => undefined),
  verifyBiometric: vi.fn(async () => undefined),
  enablePushForPlatform: vi.fn<() => Promise<PushEnableResult>>(),
  disableWebPush: vi.fn(async () => undefined),
  disableNativePush: vi.fn(async () => undefined),
  toast: vi.fn(),
}));

// The factory stands for the whole module, so a name the page imports from it must be listed here.
// The `vi.fn` objects are handed over once: change their behaviour through mock methods, not by
// assigning a new function to `device`.
vi.mock("@/device/biometrics", () => ({
  BIOMETRIC_ENABLED_KEY: "kovira-biometric-enabled",
  checkBiometricAvailability: device.checkBiometricAvailability,
  hasRegisteredPasskey: device.hasRegisteredPasskey,
  // An arrow reads the field at each call; a value copied here would stay at what it was when the
  // module was first loaded.
  isNativeApp: () => device.native,
  isWebAuthnSupported: () => device.webAuthn,
  registerWebBiometric: device.registerWebBiometric,
  verifyBiometric: device.verifyBiometric,
  // Writes to local storage as the page's own `writeLocal` flags do, so all flags can be asserted
  // with `stored`.
  setBiometricEnabled: (on: boolean) => localStorage.setItem("kovira-biometric-enabled", on ? "true" : "false"),
}));
vi.mock("@/device/push-restore", () => ({ enablePushForPlatform: device.enablePushForPlatform }));
vi.mock("@/device/web-push", () => ({
  isWebPushSupported: () => device.webPushSupported,
  disableWebPush: device.disableWebPush,
}));
vi.mock("@/device/native-push", () => ({ disableNativePush: device.disableNativePush }));
// The page only compares the subscription with null, so null means not subscribed and even `{}`
// means subscribed.
vi.mock("@/device/service-worker", () => ({
  readyServiceWorker: async () => ({ pushManager: { getSubscription: async () => device.subscription } }),
}));
vi.mock("@/lib/useToast", () => ({ toast: device.toast }));

import { SecuritySettingsPage } from "@/device/SecuritySettingsPage";

/**
 * Draws nothing while `open` is false, so finding one of its buttons proves that the page has
 * asked for the PIN.
 */
function FakePinDialog({ open, onVerified, onCancel }: PaymentPinDialogProps) {
  if (!open) return null;
  return (
    <div role="dialog">
      <button type="button" onClick={onVerified}>
        PIN correct
      </button>
      <button type="button" onClick={onCancel}>
        Give up
      </button>
    </div>
  );
}

/**
 * Covers only the biometric check. The push subscription is read beside it, so a test that depends
 * on that result has to wait for it itself.
 */
async function renderPage() {
  const onBack = vi.fn();
  render(
    <HostedComponentsProvider value={{ ...HOSTED_PLACEHOLDERS, PaymentPinDialog: FakePinDialog }}>
      <SecuritySettingsPage onBack={onBack} />
    </HostedComponentsProvider>,
  );
  // The checking line is there from the first draw, so its absence means the check has finished.
  // Before that the biometric switch is disabled and a click on it would do nothing.
  await waitFor(() => expect(screen.queryByText("Checking biometric status...")).not.toBeInTheDocument());
  return { onBack };
}

/**
 * Throws instead of returning null, so a changed id fails with its name and not with a vague error
 * in a later matcher.
 */
const toggle = (id: string) => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
};
const stored = (key: string) => localStorage.getItem(key);
/**
 * Gives undefined while there is no toast yet, which lets `waitFor` poll it.
 */
const lastToast = () => device.toast.mock.calls.at(-1)?.[0];

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to `vi.fn`, so registering and
  // verifying succeed unless a test says otherwise.
  vi.clearAllMocks();
  localStorage.clear();
  Object.assign(device, { native: false, webAuthn: true, webPushSupported: true, passkey: true, subscription: null });
  device.availability = { available: true, native: false, web: true, label: "Fingerprint" };
  // Both implementations read `device` when called, so an arrange step that runs after this hook
  // still takes effect.
  device.checkBiometricAvailability.mockImplementation(async () => device.availability);
  device.hasRegisteredPasskey.mockImplementation(async () => device.passkey);
});

describe("opening the page", () => {
  it.each<[string, () => void]>([
    ["a browser whose customer has no passkey", () => (device.passkey = false)],
    ["a native device whose enrolment was removed", () => {
      // With `native` set, the opening check asks `checkBiometricAvailability` and not
      // `hasRegisteredPasskey`. This case therefore changes the availability; `passkey` stays true
      // and plays no part.
      device.native = true;
      device.availability = { available: false, native: true, web: false, label: "No supported biometric is enrolled on this device." };
    }],
  ])("in %s switches biometrics and the app lock off, without a toast", async (_case, arrange) => {
    arrange();
    // Both flags start as "true", so the "false" values below can only have been written by the
    // page.
    localStorage.setItem("kovira-biometric-enabled", "true");
    localStorage.setItem("kovira-app-lock-enabled", "true");
    await renderPage();
    expect(stored("kovira-biometric-enabled")).toBe("false");
    expect(stored("kovira-app-lock-enabled")).toBe("false");
    expect(toggle("biometric-auth")).toHaveAttribute("aria-checked", "false");
    expect(toggle("app-lock")).toBeDisabled();
    // A switch-off by the customer toasts; this one follows from opening the page and stays
    // silent.
    expect(device.toast).not.toHaveBeenCalled();
  });

  it("shows the push switch as the browser's subscription says and stores it", async () => {
    localStorage.setItem("kovira-push-enabled", "true");
    device.subscription = null;
    await renderPage();
    // The stored flag says on, but the browser holds no subscription: the subscription wins and
    // the flag is rewritten from "true" to "false".
    await waitFor(() => expect(stored("kovira-push-enabled")).toBe("false"));
    expect(toggle("push-notifications")).toHaveAttribute("aria-checked", "false");
  });

  it("shows an enabled biometric as such", async () => {
    localStorage.setItem("kovira-biometric-enabled", "true");
    await renderPage();
    // This line needs the stored flag and the default `passkey: true` together; without either,
    // the page says that biometrics are disabled.
    expect(screen.getByText("✓ Biometric authentication enabled")).toBeInTheDocument();
  });
});

describe("the biometric switch", () => {
  it("asks for the payment PIN before registering a passkey, then turns biometrics on", async () => {
    await renderPage();
    await userEvent.click(toggle("biometric-auth"));
    expect(device.registerWebBiometric).not.toHaveBeenCalled();
    await userEvent.click(await screen.findByRole("button", { name: "PIN correct" }));

    // Asking for the PIN wrote "false", so "true" here is the write that follows the registration.
    await waitFor(() => expect(stored("kovira-biometric-enabled")).toBe("true"));
    expect(device.registerWebBiometric).toHaveBeenCalledTimes(1);
    expect(lastToast()).toEqual({ title: "Biometric authentication enabled", description: "Your device can now verify you when Kovira is locked." });
  });

  it("in the native app verifies with the enable reason after the PIN", async () => {
    // The availability keeps its browser default. The page chooses its way by `isNativeApp`, not
    // by the availability's own `native` field.
    device.native = true;
    await renderPage();
    await userEvent.click(toggle("biometric-auth"));
    await userEvent.click(await screen.findByRole("button", { name: "PIN correct" }));
    await waitFor(() => expect(device.verifyBiometric).toHaveBeenCalledWith("Enable Kovira biometric security"));
    expect(device.registerWebBiometric).not.toHaveBeenCalled();
  });

  // The first two cases fail before the dialog opens, so waiting for a PIN button would time out;
  // the last two fail after it. The empty label and the `{}` rejection carry no text, so the
  // page's fallback sentences are expected.
  it.each<[string, () => void, string, boolean]>([
    // [case, arrange, toast description, PIN asked]
    ["no biometric on the device", () => (device.availability = { available: false, native: false, web: true, label: "No supported biometric or secure device authenticator is available." }), "No supported biometric or secure device authenticator is available.", false],
    ["an unavailable biometric without a label", () => (device.availability = { available: false, native: false, web: false, label: "" }), "Biometric authentication is unavailable on this device.", false],
    ["a cancelled passkey prompt", () => device.registerWebBiometric.mockRejectedValueOnce(new Error("The operation either timed out or was not allowed.")), "The operation either timed out or was not allowed.", true],
    ["a failure without a message", () => device.registerWebBiometric.mockRejectedValueOnce({}), "The biometric setup was cancelled or unavailable.", true],
  ])("fails on %s: biometrics and the app lock stay off", async (_case, arrange, description, pinAsked) => {
    arrange();
    // Seeded as "true" to show that a failed setup clears the app lock too, not only biometrics.
    localStorage.setItem("kovira-app-lock-enabled", "true");
    await renderPage();
    await userEvent.click(toggle("biometric-auth"));
    if (pinAsked) await userEvent.click(await screen.findByRole("button", { name: "PIN correct" }));
    await waitFor(() => expect(lastToast()).toEqual({ title: "Biometric setup failed", description, variant: "destructive" }));
    expect(stored("kovira-biometric-enabled")).toBe("false");
    expect(stored("kovira-app-lock-enabled")).toBe("false");
  });

  it("giving up on the PIN enables nothing", async () => {
    await renderPage();
    await userEvent.click(toggle("biometric-auth"));
    await userEvent.click(await screen.findByRole("button", { name: "Give up" }));
    // The description is left open here; only the title and the variant are compared.
    await waitFor(() => expect(lastToast()).toMatchObject({ title: "Biometric setup failed", variant: "destructive" }));
    expect(device.registerWebBiometric).not.toHaveBeenCalled();
    // An untouched flag would read null. The page writes "false" when it asks for the PIN and
    // again when the setup fails.
    expect(stored("kovira-biometric-enabled")).toBe("false");
  });

  it("turned off also turns the app lock off", async () => {
    localStorage.setItem("kovira-biometric-enabled", "true");
    localStorage.setItem("kovira-app-lock-enabled", "true");
    await renderPage();
    await userEvent.click(toggle("biometric-auth"));
    // No waiting is needed: turning off does all its work inside the click handler, without a PIN
    // or a device call.
    expect(stored("kovira-biometric-enabled")).toBe("false");
    expect(stored("kovira-app-lock-enabled")).toBe("false");
    expect(lastToast()).toEqual({ title: "Biometric authentication disabled" });
  });
});

describe("the app lock", () => {
  it("cannot be turned on while biometrics are off", async () => {
    await renderPage();
    expect(toggle("app-lock")).toBeDisabled();
  });

  it("turned on without a stored lock time stores 0, and Lock now sends the lock event", async () => {
    // The app lock switch is enabled only with biometrics on, and the default passkey keeps them
    // on through the opening check.
    localStorage.setItem("kovira-biometric-enabled", "true");
    await renderPage();
    await userEvent.click(toggle("app-lock"));
    expect(stored("kovira-app-lock-enabled")).toBe("true");
    // Turning the lock on stores the lock time the page shows, even though the customer never
    // chose one.
    expect(stored("kovira-app-lock-timeout")).toBe("0");

    const lockNow = vi.fn();
    window.addEventListener("kovira-lock-now", lockNow);
    await userEvent.click(screen.getByRole("button", { name: "Lock Kovira now" }));
    // Removed before the assertion, so a wrong count does not leave the listener on the shared
    // window for later tests.
    window.removeEventListener("kovira-lock-now", lockNow);
    expect(lockNow).toHaveBeenCalledTimes(1);
  });
});

describe("the push switch", () => {
  it("turned on stores the flag and toasts", async () => {
    device.enablePushForPlatform.mockResolvedValue({ enabled: true, reason: "granted" });
    await renderPage();
    await userEvent.click(toggle("push-notifications"));
    await waitFor(() => expect(stored("kovira-push-enabled")).toBe("true"));
    expect(lastToast()).toEqual({ title: "Push notifications enabled", description: "Kovira can now notify this device about new alerts." });
  });

  it("a refused permission toasts the reason in parentheses", async () => {
    // A refusal is a resolved result with `enabled: false`, not a rejection; the page itself turns
    // it into the failure toast.
    device.enablePushForPlatform.mockResolvedValue({ enabled: false, reason: "denied" });
    await renderPage();
    await userEvent.click(toggle("push-notifications"));
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: "Push setup failed", description: "Push notifications could not be enabled (denied).", variant: "destructive" }),
    );
    expect(toggle("push-notifications")).toHaveAttribute("aria-checked", "false");
  });

  // The last column is the stored flag afterwards. It stays "true" in the failing case because the
  // page clears it only after the device call has succeeded.
  it.each<[string, boolean, () => void, { title: string; description?: string; variant?: string }, string]>([
    ["in a browser", false, () => undefined, { title: "Push notifications disabled" }, "false"],
    ["in the native app", true, () => undefined, { title: "Push notifications disabled" }, "false"],
    [
      "when the device's row stays",
      false,
      () => device.disableWebPush.mockRejectedValueOnce(new Error("Kovira could not remove this device from push notifications. Please try again.")),
      { title: "Unable to disable push", description: "Kovira could not remove this device from push notifications. Please try again.", variant: "destructive" },
      "true",
    ],
  ])("turned off %s", async (_case, native, arrange, toastShown, flagAfter) => {
    device.native = native;
    device.subscription = {};
    // In the browser cases the subscription confirms this flag. In the native case no subscription
    // is read, so the flag alone puts the switch on.
    localStorage.setItem("kovira-push-enabled", "true");
    arrange();
    await renderPage();
    await waitFor(() => expect(toggle("push-notifications")).toHaveAttribute("aria-checked", "true"));
    await act(async () => userEvent.click(toggle("push-notifications")));
    await waitFor(() => expect(lastToast()).toEqual(toastShown));
    expect((native ? device.disableNativePush : device.disableWebPush)).toHaveBeenCalledTimes(1);
    expect(stored("kovira-push-enabled")).toBe(flagAfter);
  });
});

it("Back calls onBack", async () => {
  const { onBack } = await renderPage();
  await userEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(onBack).toHaveBeenCalled();
});
