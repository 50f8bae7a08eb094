import type {
  NativeLocalNotification,
  NativeNotificationChannel,
  NativePermissionState,
  NativePushNotification,
} from "@/device/native-bridge";

// The native shell is faked at the bridge, as in the biometrics tests: `shell.native`
// and `shell.platform` say where the page runs, and the two plugins record what the
// app asks of them. The push plugin's token arrives when the test says so.

type Listener = (payload: never) => void;

/**
 * Created through `vi.hoisted` because `vi.mock` calls are moved above the imports, and their
 * factories need this object to exist by then.
 */
const shell = vi.hoisted(() => {
  const state = {
    native: true,
    platform: "android" as "android" | "ios",
    receive: "granted" as NativePermissionState,
    receiveAfterRequest: "granted" as NativePermissionState,
    display: "granted" as NativePermissionState,
    /** Handed to the registration listener during `register()`; null delivers nothing. */
    tokenOnRegister: "device-token-1" as string | null,
    pushListeners: new Map<string, Listener>(),
    localListeners: new Map<string, Listener>(),
    channels: [] as { plugin: string; channel: NativeNotificationChannel }[],
    scheduled: [] as NativeLocalNotification[],
  };
  // `requestPermissions` also stores its answer in `state.receive`, so a later `checkPermissions`
  // sees the new state, as after a real prompt.
  const push = {
    checkPermissions: vi.fn(async () => ({ receive: state.receive })),
    requestPermissions: vi.fn(async () => ({ receive: (state.receive = state.receiveAfterRequest) })),
    register: vi.fn(async () => {
      // The listener runs inside `register()`, before its promise resolves, and what it returns is
      // not awaited. A listener attached after `register()` would miss the token, since a missing
      // entry is skipped silently.
      if (state.tokenOnRegister !== null) state.pushListeners.get("registration")?.({ value: state.tokenOnRegister } as never);
    }),
    unregister: vi.fn(async () => undefined),
    createChannel: vi.fn(async (channel: NativeNotificationChannel) => void state.channels.push({ plugin: "push", channel })),
    removeAllListeners: vi.fn(async () => state.pushListeners.clear()),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // The map holds one listener per event, so a second `addListener` replaces the first.
      // Listeners piling up would not show here, which is why the order of the calls is checked
      // instead.
      state.pushListeners.set(event, listener);
      // This handle removes nothing; only `removeAllListeners` empties the map.
      return { remove: async () => undefined };
    }),
  };
  // Unlike the push side, a request here is granted whatever `state.display` says, and leaves that
  // field as it was.
  const local = {
    checkPermissions: vi.fn(async () => ({ display: state.display })),
    requestPermissions: vi.fn(async () => ({ display: "granted" as NativePermissionState })),
    createChannel: vi.fn(async (channel: NativeNotificationChannel) => void state.channels.push({ plugin: "local", channel })),
    schedule: vi.fn(async ({ notifications }: { notifications: NativeLocalNotification[] }) => void state.scheduled.push(...notifications)),
    removeAllListeners: vi.fn(async () => state.localListeners.clear()),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      state.localListeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };
  return { state, push, local };
});

vi.mock("@/device/native-bridge", () => ({
  isNativePlatform: () => shell.state.native,
  // Leaving the shell needs only `native = false`; the platform then reads "web" whatever
  // `state.platform` holds. Both values are read at call time, so a test can switch them after the
  // import.
  getPlatform: () => (shell.state.native ? shell.state.platform : "web"),
  loadPushNotificationsPlugin: vi.fn(async () => shell.push),
  loadLocalNotificationsPlugin: vi.fn(async () => shell.local),
}));

/**
 * An error left at null means the operation succeeds. A set error is returned in the result, not
 * thrown, and the rows stay untouched.
 */
const backend = vi.hoisted(() => ({
  rows: new Map<string, Record<string, unknown>>(),
  upsertError: null as { message: string } | null,
  deleteError: null as { message: string } | null,
}));

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: { getUser: async () => ({ data: { user: { id: "user-1" } }, error: null }) },
    // The table name is ignored, so all rows share one map.
    from: () => ({
      upsert: async (row: Record<string, unknown>, options: { onConflict: string }) => {
        if (backend.upsertError) return { error: backend.upsertError };
        // Rows are keyed by the value in the conflict column, so writing the same token twice
        // leaves one row, as a unique column would.
        backend.rows.set(String(row[options.onConflict]), row);
        return { error: null };
      },
      delete: () => ({
        // The column is ignored too: the value alone finds the row, which works because it is the
        // key the row was stored under.
        eq: async (_column: string, value: string) => {
          if (backend.deleteError) return { error: backend.deleteError };
          backend.rows.delete(value);
          return { error: null };
        },
      }),
    }),
  },
}));

import {
  disableNativePush,
  enableNativePush,
  notificationNumericId,
  openNotificationUrl,
  PUSH_CHANNEL_ID,
  showForegroundNativeNotification,
} from "@/device/native-push";
import { NATIVE_PUSH_TOKEN_KEY, PUSH_ENABLED_KEY } from "@/device/push-device";
import { PUSH_ROW_NOT_REMOVED } from "@/device/web-push";

/**
 * Gives the raw text, so null means the flag was never written, which differs from "false".
 */
const flag = () => localStorage.getItem(PUSH_ENABLED_KEY);
/**
 * An event without a listener is dropped silently. The listener's promise is not awaited, hence
 * `settle` wherever its effects are asynchronous.
 */
const fire = (listeners: Map<string, Listener>, event: string, payload: unknown) => listeners.get(event)?.(payload as never);
/** Lets the async work of a listener finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let warn: ReturnType<typeof vi.spyOn>;
const assign = vi.fn();

beforeEach(() => {
  // Drops recorded calls but keeps the implementations, so call counts and `assign.mock.calls`
  // start empty for each test and each table row.
  vi.clearAllMocks();
  localStorage.clear();
  // Assigned into the existing object because the fakes hold a reference to it; a new object would
  // go unnoticed. The two listener maps are not in this list and are cleared below.
  Object.assign(shell.state, {
    native: true,
    platform: "android",
    receive: "granted",
    receiveAfterRequest: "granted",
    display: "granted",
    tokenOnRegister: "device-token-1",
    channels: [],
    scheduled: [],
  });
  shell.state.pushListeners.clear();
  shell.state.localListeners.clear();
  backend.rows.clear();
  backend.upsertError = null;
  backend.deleteError = null;
  // The page gets a copy of the location whose `assign` only records, so no test navigates.
  vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign });
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("enableNativePush", () => {
  it("in a browser answers 'web' and touches no plugin", async () => {
    shell.state.native = false;
    expect(await enableNativePush()).toEqual({ enabled: false, reason: "web" });
    expect(shell.push.checkPermissions).not.toHaveBeenCalled();
  });

  it("registers, writes the token row on Android with the channel on both plugins, and turns the flag on", async () => {
    expect(await enableNativePush()).toEqual({ enabled: true, reason: "granted" });
    expect(backend.rows.get("device-token-1")).toMatchObject({ user_id: "user-1", platform: "android", device_token: "device-token-1" });
    // The key itself must be absent; even an endpoint of null would fail here.
    expect(backend.rows.get("device-token-1")).not.toHaveProperty("endpoint");
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBe("device-token-1");
    expect(flag()).toBe("true");
    const expected = {
      id: PUSH_CHANNEL_ID,
      name: "Kovira Notifications",
      description: "Kovira account and transaction notifications",
      importance: 5,
      visibility: 1,
      sound: "default",
      vibration: true,
    };
    // Compares the whole list, so an extra channel or the reverse order fails as well.
    expect(shell.state.channels).toEqual([
      { plugin: "push", channel: expected },
      { plugin: "local", channel: expected },
    ]);
    // Listeners were reset before being attached, so they never pile up.
    expect(shell.push.removeAllListeners.mock.invocationCallOrder[0]).toBeLessThan(shell.push.addListener.mock.invocationCallOrder[0]);
  });

  it("on iOS creates no channel and records the platform as ios", async () => {
    shell.state.platform = "ios";
    await enableNativePush();
    expect(shell.state.channels).toEqual([]);
    expect(backend.rows.get("device-token-1")).toMatchObject({ platform: "ios" });
  });

  it("answers 'denied' when receiving stays refused, attaching nothing and asking no registration", async () => {
    // The state must change from "prompt" to "denied" through a request. The flag starts as "true"
    // to show that a refusal turns it off, not merely leaves it off.
    shell.state.receive = "prompt";
    shell.state.receiveAfterRequest = "denied";
    localStorage.setItem(PUSH_ENABLED_KEY, "true");
    expect(await enableNativePush()).toEqual({ enabled: false, reason: "denied" });
    expect(flag()).toBe("false");
    expect(shell.push.addListener).not.toHaveBeenCalled();
    expect(shell.push.register).not.toHaveBeenCalled();
  });

  it("without a stored token and no token yet answers 'registration_failed'; the late token completes the registration", async () => {
    shell.state.tokenOnRegister = null;
    expect(await enableNativePush()).toEqual({ enabled: false, reason: "registration_failed" });
    expect(flag()).toBe("false");

    // The listeners stay attached after the failed answer, which lets a token that comes later
    // still be saved.
    fire(shell.state.pushListeners, "registration", { value: "late-token" });
    await settle();
    expect(backend.rows.has("late-token")).toBe(true);
    expect(flag()).toBe("true");
  });

  it("with a stored token that synchronises answers 'granted' even when no new token arrives", async () => {
    localStorage.setItem(NATIVE_PUSH_TOKEN_KEY, "stored-token");
    shell.state.tokenOnRegister = null;
    expect(await enableNativePush()).toEqual({ enabled: true, reason: "granted" });
    // The rows were emptied before the test, so this one can only come from writing the stored
    // token again.
    expect(backend.rows.has("stored-token")).toBe(true);
    expect(flag()).toBe("true");
  });

  it("a second enable while one runs answers from the flag without touching the plugins", async () => {
    let release: () => void = () => undefined;
    // Keeps `register()` pending, so the first enable is still running while the others are asked.
    // This replacement serves one call and delivers no token.
    shell.push.register.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const first = enableNativePush();
    await vi.waitFor(() => expect(shell.push.register).toHaveBeenCalled());
    // The first enable has already checked permissions, so the count is compared with this
    // baseline and not with zero.
    const checks = shell.push.checkPermissions.mock.calls.length;

    localStorage.setItem(PUSH_ENABLED_KEY, "false");
    expect(await enableNativePush()).toEqual({ enabled: false, reason: "error" });
    localStorage.setItem(PUSH_ENABLED_KEY, "true");
    expect(await enableNativePush()).toEqual({ enabled: true, reason: "granted" });
    expect(shell.push.checkPermissions.mock.calls.length).toBe(checks);
    // Lets the first enable finish inside this test; otherwise its remaining work could change the
    // flag during the next one.
    release();
    await first;
  });

  it("a registration error or an empty token turns the flag off", async () => {
    await enableNativePush();
    fire(shell.state.pushListeners, "registrationError", { error: "no play services" });
    // Read without `settle`, so the error listener has to clear the flag before it first yields.
    expect(flag()).toBe("false");
    expect(warn).toHaveBeenCalledWith("Native push registration failed.", { error: "no play services" });

    // Turned on again, since the flag is already off from the registration error and the next
    // check would prove nothing.
    localStorage.setItem(PUSH_ENABLED_KEY, "true");
    fire(shell.state.pushListeners, "registration", { value: "" });
    await settle();
    expect(flag()).toBe("false");
  });

  it("taps on a push or a local notification open only paths of the site", async () => {
    await enableNativePush();
    fire(shell.state.pushListeners, "pushNotificationActionPerformed", { notification: { data: { url: "/notifications/n-1" } } });
    fire(shell.state.localListeners, "localNotificationActionPerformed", { notification: { extra: { url: "https://evil.example/" } } });
    // A push without data must neither navigate nor throw.
    fire(shell.state.pushListeners, "pushNotificationActionPerformed", { notification: {} });
    expect(assign.mock.calls).toEqual([["/notifications/n-1"]]);
  });
});

describe("showForegroundNativeNotification", () => {
  // The plugin is passed in directly, so nothing has to be enabled first.
  const schedule = async (event: NativePushNotification) => {
    await showForegroundNativeNotification(shell.local, event);
    return shell.state.scheduled.at(-1);
  };

  it.each<[string, NativePushNotification, Partial<NativeLocalNotification>]>([
    [
      "the notification's own title and body, the data's id and url",
      { id: "fcm-1", title: "Money received", body: "₦5,000.00 from Ada", data: { notificationId: "n-7", url: "/notifications/n-7" } },
      { id: notificationNumericId("n-7"), title: "Money received", body: "₦5,000.00 from Ada", extra: { url: "/notifications/n-7", notificationId: "n-7" } },
    ],
    [
      "the data's title and body and its snake_case id",
      { data: { title: "Data title", body: "Data body", notification_id: 42 } },
      { id: notificationNumericId("42"), title: "Data title", body: "Data body", extra: { url: "/", notificationId: "42" } },
    ],
    [
      "no texts at all",
      { id: "fcm-2", data: {} },
      { title: "Kovira", body: "You have a new notification.", extra: { url: "/", notificationId: "fcm-2" } },
    ],
  ])("shows %s", async (_case, event, expected) => {
    // The data's id wins over the push's own, so "n-7" is used and not "fcm-1"; a numeric 42
    // becomes the text "42".
    expect(await schedule(event)).toMatchObject({ channelId: PUSH_CHANNEL_ID, sound: "default", ...expected });
  });

  it("gives a push without any id an id from the current time", async () => {
    // Fixes the clock so the id made from the time can be predicted.
    vi.spyOn(Date, "now").mockReturnValue(1_767_225_600_000);
    expect(await schedule({ title: "t", body: "b" })).toMatchObject({ id: notificationNumericId("1767225600000") });
  });
});

// For "abc" the hash goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, and adding 1
// gives 96355. The remainder is at most 1,999,999,999, so ids run from 1 to 2,000,000,000 and fit
// a signed 32-bit integer.
describe("notificationNumericId", () => {
  it.each<[string, number]>([
    ["abc", 96355],
    ["", 1],
    // A long text wraps as a signed 32-bit value and still lands in range.
    ["8b8f1c52-6a4e-4c1e-9e53-2f9b8f0c1d77", (Math.abs(hashOf("8b8f1c52-6a4e-4c1e-9e53-2f9b8f0c1d77")) % 2_000_000_000) + 1],
  ])("%j gives %i", (text, id) => {
    expect(notificationNumericId(text)).toBe(id);
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(2_000_000_000);
  });
});

/** Java's String.hashCode, written out with BigInt so the wrapping is independent of the code under test. */
function hashOf(text: string): number {
  let hash = 0n;
  // Goes by index to get UTF-16 units; iterating the string itself would yield whole code points
  // and a different hash for characters such as emoji.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    // Wraps at every step to the signed 32-bit range, so the result may be negative, which is why
    // the table takes its absolute value.
    hash = BigInt.asIntN(32, hash * 31n + BigInt(unit));
  }
  return Number(hash);
}

// A value starting with two slashes looks like a path, but a browser reads it as another host, so
// a check for one leading slash is not enough.
describe("openNotificationUrl", () => {
  it.each<[unknown, string | null]>([
    ["/notifications", "/notifications"],
    ["/notifications/abc?x=1", "/notifications/abc?x=1"],
    ["//evil.example/path", null],
    ["https://evil.example/", null],
    ["javascript:alert(1)", null],
    ["", null],
    [undefined, null],
  ])("%j opens %j", (value, opened) => {
    openNotificationUrl(value);
    expect(assign.mock.calls).toEqual(opened ? [[opened]] : []);
  });
});

describe("disableNativePush", () => {
  it("in a browser only clears the flag", async () => {
    shell.state.native = false;
    localStorage.setItem(PUSH_ENABLED_KEY, "true");
    await disableNativePush();
    expect(flag()).toBe("false");
    expect(shell.push.unregister).not.toHaveBeenCalled();
  });

  it("deletes the token row, forgets the token, unregisters and removes the listeners", async () => {
    await enableNativePush();
    await disableNativePush();
    expect(backend.rows.size).toBe(0);
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBeNull();
    expect(shell.push.unregister).toHaveBeenCalled();
    // Only `removeAllListeners` empties these maps, so a size of zero proves it was called on both
    // plugins.
    expect(shell.state.pushListeners.size).toBe(0);
    expect(shell.state.localListeners.size).toBe(0);
    expect(flag()).toBe("false");
  });

  it("fails when the row is not removed, keeping token, registration and flag", async () => {
    await enableNativePush();
    backend.deleteError = { message: "permission denied" };
    await expect(disableNativePush()).rejects.toThrow(PUSH_ROW_NOT_REMOVED);
    expect(localStorage.getItem(NATIVE_PUSH_TOKEN_KEY)).toBe("device-token-1");
    // The row is deleted first and a failure there stops the rest, so the device stays
    // consistently registered and disabling can be tried again.
    expect(shell.push.unregister).not.toHaveBeenCalled();
    expect(flag()).toBe("true");
  });
});
