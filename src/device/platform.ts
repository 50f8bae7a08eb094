// What the browser says about the device the app runs on: iOS or Android by the user
// agent, and whether the page runs as the installed home-screen app.

function userAgentText(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent ?? "";
}

function hasTouch(): boolean {
  if (typeof navigator === "undefined") return false;
  return (navigator.maxTouchPoints ?? 0) > 0 || (typeof document !== "undefined" && "ontouchend" in document);
}

/**
 * iPhone, iPad or iPod. An iPad in desktop mode reports a Macintosh user agent; only
 * its touch screen tells it from a Mac.
 */
export function isIosUserAgent(userAgent: string, touch: boolean): boolean {
  const text = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(text)) return true;
  return text.includes("macintosh") && touch;
}

export function isAndroidUserAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().includes("android");
}

export function isIosDevice(): boolean {
  return isIosUserAgent(userAgentText(), hasTouch());
}

export function isAndroidDevice(): boolean {
  return isAndroidUserAgent(userAgentText());
}

const INSTALLED_DISPLAY_MODES = ["standalone", "fullscreen", "minimal-ui"] as const;

/** The page runs as an installed app: an installed display mode, or iOS's home-screen flag. */
export function isStandaloneApp(): boolean {
  if (typeof window === "undefined") return false;
  const iosStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  if (iosStandalone) return true;
  if (typeof window.matchMedia !== "function") return false;
  return INSTALLED_DISPLAY_MODES.some((mode) => window.matchMedia(`(display-mode: ${mode})`).matches);
}
