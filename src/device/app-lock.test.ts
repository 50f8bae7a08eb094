/*
 * Checks the app lock's storage keys, its two switches, the lock time and the decision whether the
 * app should be locked. Tests write raw text into local storage under literal keys and then call
 * the functions, so they cover the parsing of stored values as well as the decision. Storage is
 * the state they share, and it is emptied before each test. The current time is passed in as a
 * constant, which makes the boundaries exact to the millisecond.
 */
import { BIOMETRIC_ENABLED_KEY as BIOMETRICS_FLAG } from "@/device/biometrics";
import {
  APP_LOCK_ENABLED_KEY,
  BIOMETRIC_ENABLED_KEY,
  APP_LOCK_HIDDEN_AT_KEY,
  APP_LOCK_LOCKED_KEY,
  APP_LOCK_TIMEOUT_KEY,
  LOCK_NOW_EVENT,
  appLockTimeoutSeconds,
  isAppLockActive,
  setLockedFlag,
  shouldBeLocked,
} from "@/device/app-lock";

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * A null leaves the key absent instead of storing the text "null", so a switch that was never set
 * can be told apart from one set to "false".
 */
function switches(appLock: string | null, biometric: string | null) {
  if (appLock !== null) localStorage.setItem("kovira-app-lock-enabled", appLock);
  if (biometric !== null) localStorage.setItem("kovira-biometric-enabled", biometric);
}

beforeEach(() => localStorage.clear());

// The biometrics module is imported for its key only; it needs no backend here.
vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

// The names are spelled out as literals because devices already hold values under them: a renamed
// key would make a customer's stored settings read as unset.
it("keeps its state under the device keys, and reads the biometric switch under the biometrics module's key", () => {
  expect(BIOMETRIC_ENABLED_KEY).toBe(BIOMETRICS_FLAG);
  expect([APP_LOCK_ENABLED_KEY, APP_LOCK_TIMEOUT_KEY, APP_LOCK_LOCKED_KEY, APP_LOCK_HIDDEN_AT_KEY, LOCK_NOW_EVENT]).toEqual([
    "kovira-app-lock-enabled",
    "kovira-app-lock-timeout",
    "kovira-app-lock-is-locked",
    "kovira-app-lock-hidden-at",
    "kovira-lock-now",
  ]);
});

describe("isAppLockActive", () => {
  // Both switches must hold exactly "true". "TRUE" and "1" count as off, as does an absent key.
  it.each<[string | null, string | null, boolean]>([
    ["true", "true", true],
    ["true", "false", false],
    ["true", null, false],
    ["false", "true", false],
    [null, "true", false],
    ["TRUE", "true", false],
    ["true", "1", false],
  ])("app lock %j and biometrics %j: %s", (appLock, biometric, active) => {
    switches(appLock, biometric);
    expect(isAppLockActive()).toBe(active);
  });
});

describe("appLockTimeoutSeconds", () => {
  // Text that gives no finite number falls back to 300, while a negative number is a number and is
  // raised to 0. So "soon" (NaN) and "Infinity" give 300, but "-5" gives 0.
  it.each<[string | null, number]>([
    [null, 300],
    ["0", 0],
    ["60", 60],
    ["1800", 1800],
    ["2.5", 2.5],
    ["-5", 0],
    ["", 0],
    ["soon", 300],
    ["Infinity", 300],
  ])("stored %j gives %s seconds", (stored, seconds) => {
    if (stored !== null) localStorage.setItem("kovira-app-lock-timeout", stored);
    expect(appLockTimeoutSeconds()).toBe(seconds);
  });
});

describe("setLockedFlag", () => {
  it("writes the flag, and on unlock forgets both the flag and the hidden-at time", () => {
    localStorage.setItem("kovira-app-lock-hidden-at", String(NOW));
    setLockedFlag(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBe("true");
    // Locking leaves the hidden-at time in place; it goes away on unlock, since an old time left
    // behind would lock the app again at the next check.
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBe(String(NOW));
    setLockedFlag(false);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBeNull();
  });

  it("ignores a storage that refuses writes", () => {
    // setLockedFlag catches nothing itself, so the error has to be swallowed in the storage helper
    // it calls. The spy sits on the prototype, where localStorage finds its methods.
    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      expect(() => setLockedFlag(true)).not.toThrow();
    } finally {
      // Restored even when the expectation fails, or later tests could not store their settings.
      refuse.mockRestore();
    }
  });
});

describe("shouldBeLocked", () => {
  /** Lock on, with a lock time and a hidden-at time `hiddenFor` seconds ago. */
  function hidden(timeout: string | null, hiddenFor: number | null) {
    switches("true", "true");
    if (timeout !== null) localStorage.setItem("kovira-app-lock-timeout", timeout);
    if (hiddenFor !== null) localStorage.setItem("kovira-app-lock-hidden-at", String(NOW - hiddenFor * 1000));
  }

  // The limit is inclusive: 299 s is 299000 ms, below 300000, while 300 s meets it. A lock time of
  // 0 locks without comparing times, but still needs a hidden-at time, as the last row shows.
  it.each<[string, string | null, number | null, boolean]>([
    ["hidden 299 s of 300", "300", 299, false],
    ["hidden exactly 300 s", "300", 300, true],
    ["hidden 301 s", "300", 301, true],
    ["hidden 300 s with no stored time (300 s)", null, 300, true],
    ["hidden 299 s with no stored time (300 s)", null, 299, false],
    ["hidden 1 s with lock time 0", "0", 1, true],
    ["hidden 0 s with lock time 0", "0", 0, true],
    ["hidden 1 s with a negative lock time", "-10", 1, true],
    ["hidden 10 min with a lock time that is no number (300 s)", "later", 600, true],
    ["never hidden", "0", null, false],
  ])("%s: %s", (_case, timeout, hiddenFor, locked) => {
    hidden(timeout, hiddenFor);
    expect(shouldBeLocked(NOW)).toBe(locked);
  });

  it.each<[string, string]>([
    ["zero", "0"],
    ["no number", "yesterday"],
  ])("does not lock on a hidden-at time that is %s", (_case, stored) => {
    switches("true", "true");
    // With lock time 0 any accepted hidden-at time would lock, so false here proves that the
    // stored value itself was rejected.
    localStorage.setItem("kovira-app-lock-timeout", "0");
    localStorage.setItem("kovira-app-lock-hidden-at", stored);
    expect(shouldBeLocked(NOW)).toBe(false);
  });

  it("locks on the stored flag alone", () => {
    switches("true", "true");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    expect(shouldBeLocked(NOW)).toBe(true);
  });

  it("never locks while biometrics are off, even with the flag set and an old hidden-at time", () => {
    switches("true", "false");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    // An hour is well past the default 300 s, so the flag and the time would each lock on their
    // own; the switch check comes before both.
    localStorage.setItem("kovira-app-lock-hidden-at", String(NOW - 3_600_000));
    expect(shouldBeLocked(NOW)).toBe(false);
  });
});
