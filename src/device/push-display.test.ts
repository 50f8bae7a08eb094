/*
 * Tests the service worker's push and tap handling without a worker: how a message becomes a
 * notification, which tag it gets and which window a tap opens. Fake scopes and windows record the
 * calls made on them. The handlers return nothing and pass their work to `waitUntil`, so the fake
 * event collects those promises and each handler test awaits them before it checks the calls.
 */
import {
  handleNotificationClick,
  handlePushEvent,
  notificationFor,
  readPushPayload,
  type ServiceWorkerScopeLike,
  type WindowClientLike,
} from "@/device/push-display";

/**
 * Has only `text()`, the one method the payload reader calls on a message.
 */
const message = (text: string) => ({ text: () => text });

describe("the notification a push shows", () => {
  // Rows give the message and the notification expected from it. A row without an id expects the
  // tag built from the fixed time 1000, hence "kovira-1000".
  it.each<[string, { text(): string } | null, { title: string; body: string; url: string; tag: string; notificationId?: string }]>([
    [
      "a full payload",
      message(JSON.stringify({ title: "Money received", body: "₦5,000.00 from Ada", url: "/notifications/n-1", notificationId: "n-1" })),
      { title: "Money received", body: "₦5,000.00 from Ada", url: "/notifications/n-1", tag: "n-1", notificationId: "n-1" },
    ],
    ["plain text", message("Hello"), { title: "Kovira", body: "Hello", url: "/", tag: "kovira-1000" }],
    ["empty text", message(""), { title: "Kovira", body: "", url: "/", tag: "kovira-1000" }],
    ["no data", null, { title: "Kovira", body: "You have a new notification.", url: "/", tag: "kovira-1000" }],
    ["JSON that is no record", message("[1,2]"), { title: "Kovira", body: "You have a new notification.", url: "/", tag: "kovira-1000" }],
    ["JSON null", message("null"), { title: "Kovira", body: "You have a new notification.", url: "/", tag: "kovira-1000" }],
    ["empty fields", message(JSON.stringify({ title: "", body: "", url: "" })), { title: "Kovira", body: "You have a new notification.", url: "/", tag: "kovira-1000" }],
  ])("%s", (_case, data, expected) => {
    // Passing the time in place of the default `Date.now()` makes the fallback tag predictable.
    const shown = notificationFor(readPushPayload(data), 1000);
    expect(shown.title).toBe(expected.title);
    // Empty text parses as no JSON, so its whole (empty) text is the body, which then falls back.
    expect(shown.options.body).toBe(expected.body || "You have a new notification.");
    expect(shown.options).toMatchObject({ icon: "/icon-192.png", badge: "/icon-192.png", tag: expected.tag });
    // `toEqual` treats an undefined property like an absent one, so rows that leave out
    // notificationId need no special case.
    expect(shown.options.data).toEqual({ url: expected.url, notificationId: expected.notificationId });
  });

  it("two pushes without an id get different tags; the same id gives the same tag", () => {
    const withId = readPushPayload(message(JSON.stringify({ notificationId: "n-2" })));
    // Times 1 and 2 differ, yet both tags are "n-2": the time is used only when there is no id, as
    // in the next check, where the tags are "kovira-1" and "kovira-2".
    expect(notificationFor(withId, 1).options.tag).toBe(notificationFor(withId, 2).options.tag);
    expect(notificationFor({}, 1).options.tag).not.toBe(notificationFor({}, 2).options.tag);
  });
});

/**
 * The given windows are what `matchAll` finds, in that order; an empty list stands for a site with
 * no open window.
 */
function fakeScope(windows: WindowClientLike[]) {
  const waited: Promise<unknown>[] = [];
  const scope = {
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
  } satisfies ServiceWorkerScopeLike;
  // Adds `waitUntil` to the fields a test supplies and keeps each promise in `waited`.
  const event = <T extends object>(fields: T) => ({ ...fields, waitUntil: (promise: Promise<unknown>) => void waited.push(promise) });
  // `settled` reads the list when it is called, so call it after the handler has run. It rejects
  // if a collected promise rejects.
  return { scope, event, settled: () => Promise.all(waited) };
}

/**
 * With `navigateFails` set, `navigate` rejects as a browser does for a window the worker does not
 * control; `focus` still works.
 */
function fakeWindow(navigateFails = false) {
  return {
    navigate: vi.fn(async () => {
      if (navigateFails) throw new TypeError("This service worker is not the client's active service worker.");
    }),
    focus: vi.fn(async () => undefined),
  };
}

describe("handlePushEvent", () => {
  it("shows the notification and keeps the worker alive until it is shown", async () => {
    const { scope, event, settled } = fakeScope([]);
    // No time can be passed through the handler, so the message carries an id to keep the tag
    // fixed.
    handlePushEvent(scope, event({ data: message(JSON.stringify({ title: "T", body: "B", notificationId: "n-3" })) }));
    await settled();
    expect(scope.registration.showNotification).toHaveBeenCalledWith("T", expect.objectContaining({ body: "B", tag: "n-3" }));
  });
});

describe("handleNotificationClick", () => {
  // The last two rows name another site and must end at "/". The scheme-relative one also begins
  // with a slash, so checking for a leading slash alone would let it through.
  it.each<[string, unknown, string]>([
    ["a detail path", { url: "/notifications/n-1" }, "/notifications/n-1"],
    ["no data", undefined, "/"],
    ["a full address of another site", { url: "https://evil.example/login" }, "/"],
    ["a scheme-relative address", { url: "//evil.example/login" }, "/"],
  ])("with %s navigates the first window and focuses it", async (_case, data, opened) => {
    // Two windows show that only the first is navigated and that no new one is opened.
    const first = fakeWindow();
    const second = fakeWindow();
    const { scope, event, settled } = fakeScope([first, second]);
    const close = vi.fn();
    handleNotificationClick(scope, event({ notification: { data, close } }));
    await settled();
    expect(close).toHaveBeenCalled();
    // Without includeUncontrolled, a tab opened before the worker took control would be missed and
    // a second window opened.
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(first.navigate).toHaveBeenCalledWith(opened);
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it("opens a window at the path when none is open, and focuses a window that refuses to navigate", async () => {
    const none = fakeScope([]);
    handleNotificationClick(none.scope, none.event({ notification: { data: { url: "/notifications/n-9" }, close: vi.fn() } }));
    await none.settled();
    expect(none.scope.clients.openWindow).toHaveBeenCalledWith("/notifications/n-9");

    // This window is found but its `navigate` rejects, so the tap must still end in focus.
    const uncontrolled = fakeWindow(true);
    const one = fakeScope([uncontrolled]);
    handleNotificationClick(one.scope, one.event({ notification: { data: { url: "/" }, close: vi.fn() } }));
    // The resolved value is an array whatever the handler did; what counts is that the promise
    // given to `waitUntil` does not reject.
    await expect(one.settled()).resolves.toBeDefined();
    expect(uncontrolled.focus).toHaveBeenCalled();
  });
});
