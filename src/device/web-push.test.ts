// Web Push against a fake browser (service worker, push manager, notification
// permission) and a fake backend table, so each step's effect on the subscription, the
// row and the device's stored state can be seen.

const backend = vi.hoisted(() => {
  // The cases steer the fake backend through this object and read its effects back from it. It is
  // created inside `vi.hoisted` because the mock factory below is lifted above the imports and
  // needs it by then.
  const state = {
    userId: "user-1" as string | null,
    rows: new Map<string, Record<string, unknown>>(),
    upsertError: null as { message: string } | null,
    deleteError: null as { message: string } | null,
    calls: [] as string[],
  };
  const from = vi.fn((table: string) => ({
    upsert: vi.fn(async (row: Record<string, unknown>, options: { onConflict: string }) => {
      // Calls are logged before the error check, so a refused write still appears in the log.
      state.calls.push(`upsert ${table} on ${options.onConflict}`);
      if (state.upsertError) return { error: state.upsertError };
      // The row is filed under its value in the conflict column, here the endpoint. Writing the
      // same endpoint twice therefore replaces the row, while a new endpoint adds a second one.
      state.rows.set(String(row[options.onConflict]), row);
      return { error: null };
    }),
    delete: () => ({
      eq: vi.fn(async (column: string, value: string) => {
        state.calls.push(`delete ${table} where ${column}`);
        if (state.deleteError) return { error: state.deleteError };
        // Removing a value that is not in the map is no error, which matches a delete that finds
        // no row.
        state.rows.delete(value);
        return { error: null };
      }),
    }),
  }));
  return { state, from };
});

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { getUser: async () => ({ data: { user: backend.state.userId ? { id: backend.state.userId } : null }, error: null }) },
    from: backend.from,
  },
}));

import {
  disableWebPush,
  enableWebPush,
  isWebPushSupported,
  PUSH_ROW_NOT_REMOVED,
  restoreWebPush,
  syncWebPushSubscription,
} from "@/device/web-push";
import { PUSH_ENABLED_KEY, WEB_PUSH_KEY_KEY, WEB_PUSH_VERSION_KEY } from "@/device/push-device";

/**
 * Both keys contain "-" and "_", so they decode properly only if the URL-safe alphabet is
 * translated first. At 20 characters, a multiple of four, they need no padding for `atob` and give
 * 15 bytes.
 */
const KEY_A = "BPm-key-a_0123456789";
const KEY_B = "BPm-key-b_9876543210";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0 Safari/537.36";

/** A browser push subscription; each one gets its own endpoint. */
class FakeSubscription {
  /**
   * The counter is not reset between tests, so no two subscriptions in this file share an endpoint
   * and a rotated one can be told from its predecessor.
   */
  static made = 0;
  readonly endpoint: string;
  unsubscribed = false;
  constructor(
    private readonly manager: FakePushManager,
    readonly key: Uint8Array,
  ) {
    FakeSubscription.made += 1;
    this.endpoint = `https://push.example/send/${FakeSubscription.made}`;
  }
  toJSON() {
    // The fake p256dh contains the endpoint, so an assertion on the row also proves that the keys
    // came from the same subscription.
    return { endpoint: this.endpoint, keys: { p256dh: `p256dh-${this.endpoint}`, auth: "auth-secret" } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    // Only the subscription still held by the manager clears it; a late unsubscribe of an old one
    // must not remove its successor.
    if (this.manager.current === this) this.manager.current = null;
    return true;
  }
}

class FakePushManager {
  current: FakeSubscription | null = null;
  subscribeFailure: Error | null = null;
  subscribe = vi.fn(async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
    // The failure is thrown before anything is created, so `current` keeps its earlier value, as
    // with a push service that refuses.
    if (this.subscribeFailure) throw this.subscribeFailure;
    this.current = new FakeSubscription(this, options.applicationServerKey);
    return this.current;
  });
  async getSubscription() {
    return this.current;
  }
}

/**
 * `permission` is what the page sees now and `answer` is what the customer will reply when asked.
 * Keeping them apart lets a case start undecided and end granted, denied or dismissed.
 */
const browser = {
  permission: "default" as NotificationPermission,
  answer: "granted" as NotificationPermission,
  requestPermission: vi.fn(async () => {
    // Answering also changes the visible permission, so a second `enableWebPush` in the same test
    // finds it granted and does not ask again.
    browser.permission = browser.answer;
    return browser.answer;
  }),
  pushManager: new FakePushManager(),
  registered: true,
  register: vi.fn(),
};

/**
 * Puts the fakes on the real `window` and `navigator` as configurable properties, so a case may
 * call it again with another user agent or an insecure context, and `removeBrowser` can delete
 * them afterwards.
 */
function installBrowser({ userAgent = DESKTOP, secure = true } = {}) {
  // The registration captures the push manager of this moment. A manager replaced later would not
  // be seen by the code under test, which is why `beforeEach` makes the new one before it installs
  // the browser.
  const registration = { pushManager: browser.pushManager };
  Object.defineProperty(navigator, "userAgent", { value: userAgent, configurable: true });
  Object.defineProperty(window, "isSecureContext", { value: secure, configurable: true });
  Object.defineProperty(window, "PushManager", { value: FakePushManager, configurable: true });
  Object.defineProperty(window, "Notification", {
    value: {
      // A getter keeps the value live: code that reads the permission after a request sees the new
      // answer, not the one at installation.
      get permission() {
        return browser.permission;
      },
      requestPermission: browser.requestPermission,
    },
    configurable: true,
    writable: true,
  });
  Object.defineProperty(navigator, "serviceWorker", {
    value: {
      // The registration is looked up on each call, so `registered` can be changed without
      // installing the browser again.
      getRegistration: async () => (browser.registered ? registration : undefined),
      register: browser.register.mockImplementation(async () => {
        browser.registered = true;
        return registration;
      }),
      ready: Promise.resolve(registration),
    },
    configurable: true,
  });
}

function removeBrowser() {
  // Deleting the properties, rather than setting them to undefined, matters because the support
  // check uses `in`, which is true for a property that exists with an undefined value.
  for (const name of ["isSecureContext", "PushManager", "Notification"]) Reflect.deleteProperty(window, name);
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(navigator, "userAgent");
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  backend.state.userId = "user-1";
  backend.state.rows.clear();
  backend.state.upsertError = null;
  backend.state.deleteError = null;
  backend.state.calls = [];
  browser.permission = "default";
  browser.answer = "granted";
  browser.requestPermission.mockClear();
  browser.pushManager = new FakePushManager();
  browser.registered = true;
  vi.stubEnv("VITE_WEB_PUSH_PUBLIC_KEY", KEY_A);
  installBrowser();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
  removeBrowser();
  warn.mockRestore();
});

/**
 * Null means the flag was never written and "false" means it was turned off; the refusal cases
 * depend on that difference.
 */
const flag = () => localStorage.getItem(PUSH_ENABLED_KEY);

describe("isWebPushSupported", () => {
  it.each<[string, () => void, boolean]>([
    ["a secure desktop browser", () => undefined, true],
    ["plain HTTP", () => installBrowser({ secure: false }), false],
    ["no service workers", () => Reflect.deleteProperty(navigator, "serviceWorker"), false],
    ["no push manager", () => Reflect.deleteProperty(window, "PushManager"), false],
    ["an iPhone tab outside the home-screen app", () => installBrowser({ userAgent: IPHONE }), false],
  ])("%s: %s", (_case, arrange, supported) => {
    arrange();
    expect(isWebPushSupported()).toBe(supported);
  });
});

describe("enableWebPush", () => {
  it("subscribes with the decoded key, writes the row on the endpoint and turns the flag on", async () => {
    expect(await enableWebPush()).toEqual({ enabled: true, reason: "granted" });
    const subscription = browser.pushManager.current;
    expect(subscription).not.toBeNull();
    expect(browser.pushManager.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    // The expected bytes are worked out here with `atob`, independently of the app's own decoder,
    // so a mistake in that decoder cannot hide behind itself.
    expect(Array.from(subscription?.key ?? [])).toEqual(Array.from(atob(KEY_A.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)));
    expect(backend.state.rows.get(subscription?.endpoint ?? "")).toMatchObject({
      user_id: "user-1",
      platform: "web",
      p256dh: `p256dh-${subscription?.endpoint}`,
      auth: "auth-secret",
      user_agent: DESKTOP,
    });
    // The exact list also proves that a first subscription deletes nothing, since there is no old
    // row.
    expect(backend.state.calls).toEqual(["upsert user_push_subscriptions on endpoint"]);
    expect(flag()).toBe("true");
    expect(localStorage.getItem(WEB_PUSH_KEY_KEY)).toBe(KEY_A);
    expect(localStorage.getItem(WEB_PUSH_VERSION_KEY)).toBe("v1");
  });

  // The rows follow the order of the checks in `enableWebPush`. The missing key and the missing
  // customer come after the permission request, so they count as asked. A failing `subscribe`
  // answers "registration_failed" and not "error", because `createWebPushSubscription` catches it
  // and gives null.
  it.each<[string, () => void, string, boolean]>([
    // [case, arrange, reason, asked for permission]
    ["a browser without Web Push", () => Reflect.deleteProperty(window, "PushManager"), "unsupported", false],
    ["an iPhone tab outside the home-screen app", () => installBrowser({ userAgent: IPHONE }), "ios_home_screen_required", false],
    ["a refused permission", () => (browser.answer = "denied"), "denied", true],
    ["a dismissed permission request", () => (browser.answer = "default"), "default", true],
    ["a build without the public key", () => vi.stubEnv("VITE_WEB_PUSH_PUBLIC_KEY", ""), "missing_vapid_key", true],
    ["no signed-in customer", () => (backend.state.userId = null), "not_signed_in", true],
    ["a failing subscription", () => (browser.pushManager.subscribeFailure = new Error("push service error")), "registration_failed", true],
    ["a refused row", () => (backend.state.upsertError = { message: "new row violates row-level security policy" }), "registration_failed", true],
  ])("%s answers %s", async (_case, arrange, reason, asked) => {
    arrange();
    const result = await enableWebPush();
    expect(result).toEqual({ enabled: false, reason });
    expect(browser.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The support checks leave the flag as it was; every later refusal turns it off.
    expect(flag()).toBe(asked ? "false" : null);
  });

  it("rotates a subscription made with another key: old row deleted, new one written", async () => {
    // With the permission already granted neither call prompts, and the two runs differ only in
    // the public key.
    browser.permission = "granted";
    await enableWebPush();
    const first = browser.pushManager.current;
    vi.stubEnv("VITE_WEB_PUSH_PUBLIC_KEY", KEY_B);

    expect(await enableWebPush()).toEqual({ enabled: true, reason: "granted" });
    const second = browser.pushManager.current;
    expect(first?.unsubscribed).toBe(true);
    expect(second?.endpoint).not.toBe(first?.endpoint);
    // Exactly one row is left. If the first subscription were /send/7 and the second /send/8, the
    // row of 7 is gone and only 8 remains.
    expect([...backend.state.rows.keys()]).toEqual([second?.endpoint]);
    expect(localStorage.getItem(WEB_PUSH_KEY_KEY)).toBe(KEY_B);
  });
});

describe("syncWebPushSubscription", () => {
  it("without a subscription gives false and neither prompts nor subscribes", async () => {
    browser.permission = "granted";
    expect(await syncWebPushSubscription()).toBe(false);
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
    expect(browser.requestPermission).not.toHaveBeenCalled();
    expect(backend.state.rows.size).toBe(0);
  });

  // A registration counts as current only when both the stored key and the stored version match;
  // one missing or outdated entry is enough to replace the subscription.
  it.each<[string, string | null, string | null, boolean]>([
    // [case, stored key, stored version, rotates]
    ["current", KEY_A, "v1", false],
    ["an older version", KEY_A, "v0", true],
    ["no version", KEY_A, null, true],
    ["no stored key", null, "v1", true],
  ])("a registration with %s rotates: %s", async (_case, storedKey, storedVersion, rotates) => {
    browser.permission = "granted";
    await enableWebPush();
    const first = browser.pushManager.current;
    // The table is emptied so that the row found at the end must have been written by the sync,
    // and not left over from enabling.
    backend.state.rows.clear();
    if (storedKey) localStorage.setItem(WEB_PUSH_KEY_KEY, storedKey);
    else localStorage.removeItem(WEB_PUSH_KEY_KEY);
    if (storedVersion) localStorage.setItem(WEB_PUSH_VERSION_KEY, storedVersion);
    else localStorage.removeItem(WEB_PUSH_VERSION_KEY);

    expect(await syncWebPushSubscription()).toBe(true);
    const now = browser.pushManager.current;
    // Identity is compared, not content: the same object means the subscription was kept, another
    // one means it was rotated.
    expect(now === first).toBe(!rotates);
    expect([...backend.state.rows.keys()]).toEqual([now?.endpoint]);
    expect(localStorage.getItem(WEB_PUSH_VERSION_KEY)).toBe("v1");
  });

  // The refusal arrives as a returned error, not a throw, so the warning carries that very object.
  // Unlike a refused enable, a failed sync keeps the flag on, so a later start-up can try again.
  it("reports a refused row as false and leaves the flag alone", async () => {
    await enableWebPush();
    backend.state.upsertError = { message: "denied" };
    expect(await syncWebPushSubscription()).toBe(false);
    expect(warn).toHaveBeenCalledWith("Web push subscription synchronization failed.", backend.state.upsertError);
    expect(flag()).toBe("true");
  });
});

describe("restoreWebPush", () => {
  it("never asks for permission: without a granted one it does nothing", async () => {
    // The browser is fully supported here, so the permission alone stops the restore.
    browser.permission = "default";
    expect(await restoreWebPush()).toBe(false);
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });
});

describe("disableWebPush", () => {
  it("deletes the row, unsubscribes and clears the flag and the stored registration", async () => {
    await enableWebPush();
    const subscription = browser.pushManager.current;
    await disableWebPush();
    expect(subscription?.unsubscribed).toBe(true);
    expect(backend.state.rows.size).toBe(0);
    expect(flag()).toBe("false");
    expect(localStorage.getItem(WEB_PUSH_KEY_KEY)).toBeNull();
    expect(localStorage.getItem(WEB_PUSH_VERSION_KEY)).toBeNull();
  });

  it("fails when the row is not removed, and keeps the subscription and the flag so a retry can remove it", async () => {
    await enableWebPush();
    const subscription = browser.pushManager.current;
    backend.state.deleteError = { message: "permission denied" };

    // The delete is refused before the browser is unsubscribed, so row, subscription and flag all
    // survive together. The endpoint needed for another attempt is still available from the
    // subscription.
    await expect(disableWebPush()).rejects.toThrow(PUSH_ROW_NOT_REMOVED);
    expect(subscription?.unsubscribed).toBe(false);
    expect(backend.state.rows.size).toBe(1);
    expect(flag()).toBe("true");

    // The second attempt finds the kept subscription, removes its row and only then clears the
    // flag.
    backend.state.deleteError = null;
    await disableWebPush();
    expect(backend.state.rows.size).toBe(0);
    expect(flag()).toBe("false");
  });

  it("without Web Push support still clears the flag and the stored entries", async () => {
    localStorage.setItem(PUSH_ENABLED_KEY, "true");
    localStorage.setItem(WEB_PUSH_KEY_KEY, KEY_A);
    localStorage.setItem(WEB_PUSH_VERSION_KEY, "v1");
    // Without a push manager there is no subscription to look up, so only the local entries can
    // change.
    Reflect.deleteProperty(window, "PushManager");
    await disableWebPush();
    expect(flag()).toBe("false");
    expect(localStorage.getItem(WEB_PUSH_KEY_KEY)).toBeNull();
    expect(localStorage.getItem(WEB_PUSH_VERSION_KEY)).toBeNull();
  });
});
