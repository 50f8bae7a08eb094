/*
 * Shows the device's settings and carries out their changes, recording the results in React state
 * and in local storage. State starts from the stored flags; on load the page then asks the device,
 * which may switch biometrics and the app lock off or correct the push flag. The app lock depends
 * on biometrics, so turning them off, or failing to turn them on, takes the lock off as well.
 * Enabling biometrics pauses halfway for the payment PIN: a promise kept in state waits until the
 * dialog reports its outcome.
 */
import { useCallback, useState } from "react";
import { ArrowLeft, Bell, Fingerprint, LoaderCircle, Lock, ShieldCheck } from "lucide-react";
import { APP_LOCK_ENABLED_KEY, APP_LOCK_TIMEOUT_KEY, LOCK_NOW_EVENT } from "@/device/app-lock";
import {
  BIOMETRIC_ENABLED_KEY,
  checkBiometricAvailability,
  hasRegisteredPasskey,
  isNativeApp,
  isWebAuthnSupported,
  registerWebBiometric,
  setBiometricEnabled,
  verifyBiometric,
} from "@/device/biometrics";
import { disableNativePush } from "@/device/native-push";
import { PUSH_ENABLED_KEY } from "@/device/push-device";
import { enablePushForPlatform } from "@/device/push-restore";
import {
  BIOMETRIC_ENABLE_REASON,
  BIOMETRIC_NEEDS_HTTPS,
  BIOMETRIC_SETUP_FALLBACK,
  BIOMETRIC_UNAVAILABLE,
  biometricStatus,
  LOCK_TIME_CHOICES,
  PIN_REQUIRED_FOR_BIOMETRICS,
  pushEnableFailure,
  shownLockTime,
} from "@/device/security-settings";
import { readyServiceWorker } from "@/device/service-worker";
import { disableWebPush, isWebPushSupported } from "@/device/web-push";
import { errorMessage } from "@/lib/errors";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useHosted } from "@/lib/hosted";
import { readLocal, writeLocal } from "@/lib/storage";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Label } from "@/ui/label";
import { ChoiceSelect } from "@/ui/select";
import { Switch } from "@/ui/switch";

export interface SecuritySettingsPageProps {
  onBack: () => void;
}

/**
 * The two functions that end the promise of `confirmPaymentPin`. While such a request is in state,
 * the PIN dialog is open.
 */
interface PinRequest {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The device's security and notification settings: biometrics (the payment
 * authorization and the app lock's key), the app lock and its lock time, and push
 * notifications. Every setting belongs to this device and lives in local storage.
 */
export function SecuritySettingsPage({ onBack }: SecuritySettingsPageProps) {
  // Taken from context, so the surrounding provider decides which PIN dialog is drawn.
  const { PaymentPinDialog } = useHosted();
  const native = isNativeApp();
  const webAuthn = isWebAuthnSupported();
  const webPushSupported = isWebPushSupported();

  // Only the exact text "true" counts as on, here and for the two flags below; a missing key
  // starts as off.
  const [biometricOn, setBiometricOn] = useState(() => readLocal(BIOMETRIC_ENABLED_KEY) === "true");
  // Starts false, so the enabled line cannot appear before a check has confirmed it, whatever the
  // stored flag says.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  // Starts true to keep the biometric switch disabled from the first draw; otherwise a click could
  // race the opening check.
  const [checkingBiometric, setCheckingBiometric] = useState(true);
  const [appLockOn, setAppLockOn] = useState(() => readLocal(APP_LOCK_ENABLED_KEY) === "true");
  const [lockTime, setLockTime] = useState(() => shownLockTime(readLocal(APP_LOCK_TIMEOUT_KEY)));
  const [pushOn, setPushOn] = useState(() => readLocal(PUSH_ENABLED_KEY) === "true");
  // Shared by the biometric and push changes: while one of them runs, both switches are disabled.
  // The app lock's controls do not depend on it.
  const [busy, setBusy] = useState(false);
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  // The newest biometric check, and the newest switch change, speak for the page while it shows.
  const checks = useLatestRequest();
  // Kept apart from `checks` because the push switch can be used while the opening check runs.
  // With one shared counter, that click would outdate the check, and the page would go on saying
  // that it is checking.
  const actions = useLatestRequest();

  // Changes storage and state together for both settings. If the app lock's flag stayed "true",
  // enabling biometrics later would bring the lock back without the customer choosing it.
  const switchBiometricsAndLockOff = useCallback(() => {
    setBiometricEnabled(false);
    writeLocal(APP_LOCK_ENABLED_KEY, "false");
    setBiometricOn(false);
    setAppLockOn(false);
  }, []);

  // Memoized because the load effect lists it as a dependency: a new function at each render would
  // start the check again and again.
  const checkBiometricStatus = useCallback(async () => {
    const ticket = checks.begin();
    setCheckingBiometric(true);
    try {
      // The native app asks about the device, a browser about a registered passkey. A browser that
      // could verify but has no passkey therefore counts as unavailable here.
      const available = native ? (await checkBiometricAvailability()).available : await hasRegisteredPasskey();
      if (!ticket.isCurrent()) return;
      // Reads the flag again after the wait; `biometricOn` in this closure may be older than what
      // storage holds by now.
      const status = biometricStatus(available, readLocal(BIOMETRIC_ENABLED_KEY) === "true");
      setBiometricAvailable(status.available);
      // Example: the flag is "true" but the browser has no passkey, so both flags become "false"
      // and both switches go off.
      if (status.switchOff) switchBiometricsAndLockOff();
      else setBiometricOn(status.switchOn);
    } catch (error) {
      console.error("Unable to check biometric status:", error);
      // A check that fails does not prove that biometrics are gone, so only the availability is
      // cleared; the stored flags and the switch stay as they were.
      if (ticket.isCurrent()) setBiometricAvailable(false);
    } finally {
      // An older check that ends late must not enable the switch while a newer one is still
      // running.
      if (ticket.isCurrent()) setCheckingBiometric(false);
    }
  }, [checks, native, switchBiometricsAndLockOff]);

  useLoadEffect((ticket) => {
    void checkBiometricStatus();
    // The browser's subscription says nothing about native push, and without web push there is
    // none to read. In both cases the stored flag stands.
    if (native || !webPushSupported) return;
    void (async () => {
      try {
        const registration = await readyServiceWorker({ register: false });
        // No service worker registration counts as no subscription, so a stored "true" is
        // corrected to "false" below. An error skips that correction and leaves the flag alone.
        const subscription = registration ? await registration.pushManager.getSubscription() : null;
        if (!ticket.isCurrent()) return;
        setPushOn(subscription !== null);
        writeLocal(PUSH_ENABLED_KEY, subscription !== null ? "true" : "false");
      } catch (error) {
        console.error("Unable to check push subscription:", error);
      }
    })();
  }, [checkBiometricStatus, native, webPushSupported]);

  /** Resolves once the customer confirmed the payment PIN; fails when they gave up. */
  const confirmPaymentPin = () =>
    new Promise<void>((resolve, reject) => {
      // The dialog authorizes with biometrics while the flag says on; turning it on is off until now.
      setBiometricEnabled(false);
      // Opens the dialog. The promise stays pending until `settlePin` calls one of the two
      // functions, and `enableBiometrics` keeps `busy` set meanwhile.
      setPinRequest({ resolve, reject });
    });

  // The order is availability, PIN, device prompt, flag. A step that throws goes straight to the
  // catch, so "true" is written only after all of them have passed.
  const enableBiometrics = async () => {
    const ticket = actions.begin();
    setBusy(true);
    try {
      const availability = await checkBiometricAvailability();
      // Fails before the dialog opens, so nobody enters a PIN on a device that cannot finish the
      // setup. An empty label falls back to the general text.
      if (!availability.available) throw new Error(availability.label || BIOMETRIC_UNAVAILABLE);
      // Someone who knows only the password must not switch on PIN-free payments.
      await confirmPaymentPin();
      // The native app only has to verify the customer once; a browser has to create a passkey for
      // later verifications.
      if (native) {
        await verifyBiometric(BIOMETRIC_ENABLE_REASON);
      } else {
        if (!isWebAuthnSupported()) throw new Error(BIOMETRIC_NEEDS_HTTPS);
        await registerWebBiometric();
      }
      // Puts back the flag that `confirmPaymentPin` had set to "false", now that the PIN and the
      // device have both agreed.
      setBiometricEnabled(true);
      setBiometricOn(true);
      setBiometricAvailable(true);
      toast({ title: "Biometric authentication enabled", description: "Your device can now verify you when Kovira is locked." });
    } catch (error) {
      // Reached by a cancelled PIN as well as by a device failure. It does not ask the ticket,
      // because the stored flags have to be right even if the page has closed meanwhile.
      switchBiometricsAndLockOff();
      toast({ title: "Biometric setup failed", description: errorMessage(error, BIOMETRIC_SETUP_FALLBACK), variant: "destructive" });
    } finally {
      if (ticket.isCurrent()) setBusy(false);
    }
    // Runs after success and failure alike, so the page ends up showing what the device reports.
    // `busy` is already cleared, but the check disables the biometric switch itself.
    await checkBiometricStatus();
  };

  const onBiometricChange = (checked: boolean) => {
    if (checked) {
      void enableBiometrics();
      return;
    }
    // Turning off needs no PIN: it only removes a way to authorize.
    switchBiometricsAndLockOff();
    toast({ title: "Biometric authentication disabled" });
  };

  const onAppLockChange = (checked: boolean) => {
    // The switch is already disabled in this state; the test here keeps the rule in the handler
    // too, and a refused change stores nothing.
    if (checked && !biometricOn) {
      toast({
        title: "Enable biometric authentication first",
        description: "App Lock uses your device's biometric or secure device verification to unlock Kovira.",
        variant: "destructive",
      });
      return;
    }
    setAppLockOn(checked);
    writeLocal(APP_LOCK_ENABLED_KEY, checked ? "true" : "false");
    // Stores the shown time along with the flag. With no time stored the page shows "0", so
    // turning the lock on writes "true" and "0", and storage agrees with the screen.
    writeLocal(APP_LOCK_TIMEOUT_KEY, lockTime);
  };

  const onLockTimeChange = (value: string) => {
    setLockTime(value);
    writeLocal(APP_LOCK_TIMEOUT_KEY, value);
  };

  const onPushChange = async (checked: boolean) => {
    const ticket = actions.begin();
    setBusy(true);
    try {
      if (checked) {
        try {
          const result = await enablePushForPlatform();
          // A refusal arrives as a result, so it is thrown to share the catch with real failures.
          // The reason "denied" ends up in the toast as "Push notifications could not be enabled
          // (denied)."
          if (!result.enabled) throw new Error(pushEnableFailure(result.reason));
          setPushOn(true);
          writeLocal(PUSH_ENABLED_KEY, "true");
          toast({ title: "Push notifications enabled", description: "Kovira can now notify this device about new alerts." });
        } catch (error) {
          // Only the switch is set back. The stored flag needs no write, since this attempt sets
          // it to "true" only after success.
          setPushOn(false);
          toast({
            title: "Push setup failed",
            description: errorMessage(error, "Please check notification permissions and try again."),
            variant: "destructive",
          });
        }
        // The outer `finally` still runs on this return and clears `busy`.
        return;
      }
      try {
        if (native) await disableNativePush();
        else await disableWebPush();
        // Reached only once the device call has succeeded. After a failure the switch and the flag
        // both stay on, as the device may still be registered.
        setPushOn(false);
        writeLocal(PUSH_ENABLED_KEY, "false");
        toast({ title: "Push notifications disabled" });
      } catch (error) {
        toast({ title: "Unable to disable push", description: errorMessage(error, "Please try again."), variant: "destructive" });
      }
    } finally {
      if (ticket.isCurrent()) setBusy(false);
    }
  };

  const settlePin = (outcome: "verified" | "cancelled") => {
    const request = pinRequest;
    // Closes the dialog, since `open` follows this state. A later call then finds no request and
    // returns.
    setPinRequest(null);
    if (!request) return;
    // Resolving lets `enableBiometrics` go on to the device prompt; rejecting sends it to its
    // catch, which toasts this message.
    if (outcome === "verified") request.resolve();
    else request.reject(new Error(PIN_REQUIRED_FOR_BIOMETRICS));
  };

  // A running check takes precedence over the other two texts, and the enabled line needs both the
  // switch and a confirmed availability.
  let biometricLine = <span className="text-ink-muted">Biometric authentication is disabled.</span>;
  if (checkingBiometric) {
    biometricLine = (
      <span className="inline-flex items-center gap-2 text-ink-muted">
        <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
        Checking biometric status...
      </span>
    );
  } else if (biometricOn && biometricAvailable) {
    biometricLine = <span className="text-success-ink">✓ Biometric authentication enabled</span>;
  }

  // The app lock's controls form a chain: biometrics enable its switch, and the switch enables the
  // lock time and the Lock button. That button only sends a window event and leaves the locking to
  // the listener. The PIN dialog stays mounted below the cards and shows exactly while a request
  // waits.
  return (
    <div className="kovira-dashboard kovira-security-page min-h-screen bg-page px-4 py-6 text-ink">
      <div className="mx-auto flex max-w-2xl flex-col gap-5">
        <header className="flex items-center gap-3">
          <Button type="button" variant="ghost" onClick={onBack}>
            <ArrowLeft aria-hidden="true" />
            Back
          </Button>
          <h1 className="text-xl font-semibold">Security &amp; Notifications</h1>
        </header>

        <Card className="border-line bg-surface">
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <Fingerprint aria-hidden="true" className="size-5 text-accent-ink" />
              Biometric Authentication
            </CardTitle>
            <CardDescription className="text-ink-muted">
              Use Face ID, fingerprint, Windows Hello, or your device's supported secure verification to protect Kovira.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            {!native && !webAuthn && (
              <p className="rounded-md bg-warning-soft p-3 text-sm text-warning-ink">
                Biometric authentication requires a supported browser/device and HTTPS in production.
              </p>
            )}
            <div className="flex items-center justify-between gap-4">
              <div>
                <Label htmlFor="biometric-auth">Biometric Authentication</Label>
                <p className="text-sm text-ink-muted">Enable device biometric or secure device verification for Kovira.</p>
              </div>
              <Switch id="biometric-auth" checked={biometricOn} disabled={busy || checkingBiometric} onCheckedChange={onBiometricChange} />
            </div>
            <p className="text-sm" role="status">
              {biometricLine}
            </p>
          </CardContent>
        </Card>

        <Card className="border-line bg-surface">
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <Lock aria-hidden="true" className="size-5 text-accent-ink" />
              App Lock
            </CardTitle>
            <CardDescription className="text-ink-muted">
              Lock the app after inactivity or backgrounding. Unlock with your enabled biometric authentication.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            <div className="flex items-center justify-between gap-4">
              <div>
                <Label htmlFor="app-lock">Require unlock</Label>
                <p className="text-sm text-ink-muted">Keep your active session while the app is locked.</p>
              </div>
              <Switch id="app-lock" checked={appLockOn} disabled={!biometricOn} onCheckedChange={onAppLockChange} />
            </div>
            <div className="flex items-center justify-between gap-4">
              <div>
                <Label htmlFor="app-lock-timeout">Lock after</Label>
                <p className="text-sm text-ink-muted">Choose how quickly Kovira locks after you leave or background the app.</p>
              </div>
              <ChoiceSelect
                id="app-lock-timeout"
                triggerClassName="w-40"
                aria-label="Lock after"
                value={lockTime}
                onValueChange={onLockTimeChange}
                disabled={!appLockOn}
                choices={LOCK_TIME_CHOICES}
              />
            </div>
            <Button type="button" variant="outline" disabled={!appLockOn} onClick={() => window.dispatchEvent(new Event(LOCK_NOW_EVENT))}>
              Lock Kovira now
            </Button>
          </CardContent>
        </Card>

        <Card className="border-line bg-surface">
          <CardHeader>
            <CardTitle className="flex items-center gap-2">
              <Bell aria-hidden="true" className="size-5 text-accent-ink" />
              Push Notifications
            </CardTitle>
            <CardDescription className="text-ink-muted">
              Receive notifications even when the app is not in the foreground where the platform supports it.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-4">
            {!webPushSupported && (
              <p className="rounded-md bg-warning-soft p-3 text-sm text-warning-ink">
                Web push is unavailable in this browser. The Kovira Android and iOS apps register for push through the phone's own
                notification service instead.
              </p>
            )}
            <div className="flex items-center justify-between gap-4">
              <div>
                <Label htmlFor="push-notifications">Push Notifications</Label>
                <p className="text-sm text-ink-muted">Allow Kovira to send alerts to this device.</p>
              </div>
              <Switch id="push-notifications" checked={pushOn} disabled={busy} onCheckedChange={(checked) => void onPushChange(checked)} />
            </div>
            <p className="text-xs text-ink-muted">
              In production, push delivery also needs the Web Push (VAPID) keys and the backend's push sender to be configured.
            </p>
          </CardContent>
        </Card>

        <Card className="border-line bg-accent-soft">
          <CardContent className="flex items-start gap-3 pt-6 text-sm text-accent-ink">
            <ShieldCheck aria-hidden="true" className="size-5 shrink-0" />
            <p>Your biometric data stays with your device. Kovira receives a cryptographic authentication result from the device's secure authenticator.</p>
          </CardContent>
        </Card>
      </div>

      <PaymentPinDialog
        open={pinRequest !== null}
        title="Confirm your Payment PIN"
        description="Enter your 4-digit Payment PIN to enable biometric authentication on this device."
        onVerified={() => settlePin("verified")}
        onCancel={() => settlePin("cancelled")}
      />
    </div>
  );
}
