import { isAndroidUserAgent, isIosUserAgent } from "@/device/platform";

export type InstallPlatform = "ios" | "android" | "other";

/** Which install steps fit the device: iOS (Share sheet), Android (the browser's prompt or menu), or any other. */
export function installPlatform(userAgent: string, touch: boolean): InstallPlatform {
  if (isIosUserAgent(userAgent, touch)) return "ios";
  if (isAndroidUserAgent(userAgent)) return "android";
  return "other";
}

/** The browser's deferred install prompt ("beforeinstallprompt"), which the DOM types do not name. */
export interface DeferredInstallPrompt extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed"; platform?: string }>;
}
