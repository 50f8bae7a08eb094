import { startTransition, Suspense, useEffect, useRef, useState, type ComponentType } from "react";
import type { InstallAppDialogProps } from "@/shell/InstallAppDialog";
import { isStandaloneApp } from "@/device/platform";
import { preloadable } from "@/lib/preloadable";
import { installPlatform, type DeferredInstallPrompt, type InstallPlatform } from "@/shell/install-prompt";

// The dialog's drawing (and the dialog kit) loads apart from the prompt; the
// listeners below are in place from the start, so an early install prompt is kept.
// A chunk that cannot be loaded leaves the invitation out, not the app.
const NoDialog: ComponentType<InstallAppDialogProps> = () => null;
const InstallAppDialog = preloadable(() =>
  import("@/shell/InstallAppDialog").then(
    (m): ComponentType<InstallAppDialogProps> => m.InstallAppDialog,
    () => NoDialog,
  ),
);

function touchScreen(): boolean {
  return (navigator.maxTouchPoints ?? 0) > 0 || "ontouchend" in document;
}

/**
 * Invites the user to install the web app, on every load until it runs installed:
 * the browser's own prompt on Android when it offers one, the manual steps otherwise.
 * Closing the dialog is not remembered.
 */
export function InstallAppPrompt() {
  const [open, setOpen] = useState(false);
  const [platform, setPlatform] = useState<InstallPlatform | null>(null);
  const [heldPrompt, setHeldPrompt] = useState<DeferredInstallPrompt | null>(null);
  const [installed, setInstalled] = useState(false);
  const heldRef = useRef<DeferredInstallPrompt | null>(null);

  useEffect(() => {
    if (isStandaloneApp()) {
      setInstalled(true);
      return;
    }
    const detected = installPlatform(navigator.userAgent, touchScreen());
    // Opening draws the dialog over a screen that has just been drawn and moves the
    // focus into it; as a transition that work runs in short slices after the screen,
    // instead of in the same long task.
    startTransition(() => {
      setPlatform(detected);
      setOpen(true);
    });

    let active = true;
    const hold = (prompt: DeferredInstallPrompt | null) => {
      heldRef.current = prompt;
      setHeldPrompt(prompt);
    };
    const onInstallPrompt = (event: Event) => {
      if (!active) return;
      event.preventDefault();
      hold(event as DeferredInstallPrompt);
      if (detected === "android") {
        setPlatform("android");
        setOpen(true);
      }
    };
    const onInstalled = () => {
      if (!active) return;
      console.log("Kovira installed successfully.");
      setInstalled(true);
      setOpen(false);
      hold(null);
    };
    const standalone = typeof window.matchMedia === "function" ? window.matchMedia("(display-mode: standalone)") : null;
    const onDisplayMode = () => {
      if (!active || !isStandaloneApp()) return;
      setInstalled(true);
      setOpen(false);
    };
    window.addEventListener("beforeinstallprompt", onInstallPrompt);
    window.addEventListener("appinstalled", onInstalled);
    standalone?.addEventListener?.("change", onDisplayMode);
    return () => {
      active = false;
      window.removeEventListener("beforeinstallprompt", onInstallPrompt);
      window.removeEventListener("appinstalled", onInstalled);
      standalone?.removeEventListener?.("change", onDisplayMode);
    };
  }, []);

  const install = async () => {
    const prompt = heldRef.current;
    if (!prompt) return;
    // A prompt can be shown once.
    heldRef.current = null;
    setHeldPrompt(null);
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      console.log("Kovira install result:", choice.outcome);
      if (choice.outcome === "accepted") setOpen(false);
    } catch (error) {
      console.error("PWA installation failed:", error);
    }
  };

  if (installed || !platform) return null;
  return (
    <Suspense fallback={null}>
      <InstallAppDialog open={open} onOpenChange={setOpen} platform={platform} canInstall={heldPrompt !== null} onInstall={() => void install()} />
    </Suspense>
  );
}

/** The invitation opens on every load in a browser tab, so its dialog is part of the first screen there. */
InstallAppPrompt.preload = (): Promise<void> => (isStandaloneApp() ? Promise.resolve() : InstallAppDialog.preload());
