/*
 * Renders the app with its backend client, push restore and routes replaced by mocks, and checks
 * what happens from mount to unmount. Each test sets the session read's outcome before rendering,
 * then moves a fake clock and fires auth events by hand through the listener the app registered.
 * The visible results are the splash, the stub routes or the reload alert; the others are calls to
 * the restore mock and console warnings. All tests share the hoisted mocks, so these are reset
 * before each one.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";

/**
 * Vitest lifts the vi.mock calls above the imports, so the values their factories use must be
 * hoisted too, or they would not exist yet when a factory runs.
 */
const auth = vi.hoisted(() => ({
  listener: null as null | ((event: string, session: unknown) => void),
  getSession: vi.fn(),
  unsubscribe: vi.fn(),
}));
const restorePushRegistration = vi.hoisted(() => vi.fn<() => Promise<void>>());
const preloadRoute = vi.hoisted(() => vi.fn<(pathname: string) => Promise<void>>());

vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    auth: {
      getSession: auth.getSession,
      // Keeps the app's own listener so that a test can play the backend and send any event with
      // any session. The returned object has the nested shape through which the app unsubscribes.
      onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
        auth.listener = listener;
        return { data: { subscription: { unsubscribe: auth.unsubscribe } } };
      },
    },
  },
}));
vi.mock("@/device/push-restore", () => ({ restorePushRegistration }));
vi.mock("@/shell/routes", () => ({
  AppRoutes: () => <div data-testid="routes" />,
  RouteThemeWrapper: ({ children }: { children: ReactNode }) => <div data-testid="theme-wrapper">{children}</div>,
  preloadRoute,
}));

import { App } from "@/shell/App";

const SESSION = { access_token: "a", refresh_token: "r", user: { id: "u1" } };

/** Lets the chunks that the app loads at mount arrive, then moves the clock by `ms`. */
async function flush(ms = 0) {
  await act(async () => {
    // Real module loading does not follow the fake clock. Waiting for it first lets the loaded
    // code set its timers before the clock moves; otherwise the advance could pass without firing
    // them.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("App", () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The fake clock must be in place before a test renders, or the app's timers would run on real
    // time.
    vi.useFakeTimers();
    auth.listener = null;
    auth.getSession.mockReset();
    auth.unsubscribe.mockReset();
    restorePushRegistration.mockReset();
    // A reset mock returns undefined, so the default resolved promise has to be set again for
    // every test.
    restorePushRegistration.mockResolvedValue(undefined);
    preloadRoute.mockReset();
    preloadRoute.mockResolvedValue(undefined);
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows only the splash for 3,000 ms, then the routes", async () => {
    auth.getSession.mockResolvedValue({ data: { session: SESSION }, error: null });
    render(<App />);
    expect(screen.getByRole("heading", { name: "Kovira" })).toBeInTheDocument();

    // 2,999 + 1 = 3,000, so the two flushes check both sides of the splash's limit.
    await flush(2999);
    // The session read has long finished, and the first route's code was fetched
    // during the splash, yet nothing of the router exists.
    expect(auth.getSession).toHaveBeenCalledTimes(1);
    expect(preloadRoute).toHaveBeenCalledWith("/");
    expect(screen.queryByTestId("routes")).not.toBeInTheDocument();
    expect(screen.queryByTestId("theme-wrapper")).not.toBeInTheDocument();

    await flush(1);
    expect(screen.getByTestId("routes")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Kovira" })).not.toBeInTheDocument();
  });

  it("a signed-out start schedules no restore; a sign-in does; SIGNED_OUT never does", async () => {
    auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    render(<App />);
    await flush(100);
    expect(restorePushRegistration).not.toHaveBeenCalled();

    // Each event isolates one condition: SIGNED_OUT carries a session here, so the event name
    // alone must stop the restore, and TOKEN_REFRESHED carries none, so the lack of a session
    // must.
    act(() => auth.listener?.("SIGNED_OUT", SESSION));
    act(() => auth.listener?.("TOKEN_REFRESHED", null));
    await flush(100);
    expect(restorePushRegistration).not.toHaveBeenCalled();

    act(() => auth.listener?.("SIGNED_IN", SESSION));
    // The restore must not run inside the auth listener; it is only scheduled there, and flush(0)
    // lets it start.
    expect(restorePushRegistration).not.toHaveBeenCalled();
    await flush(0);
    expect(restorePushRegistration).toHaveBeenCalledTimes(1);
  });

  it("a signed-in start restores from the session read and again on each auth event with a session", async () => {
    auth.getSession.mockResolvedValue({ data: { session: SESSION }, error: null });
    render(<App />);
    await flush(0);
    expect(restorePushRegistration).toHaveBeenCalledTimes(1);

    act(() => auth.listener?.("INITIAL_SESSION", SESSION));
    act(() => auth.listener?.("USER_UPDATED", SESSION));
    await flush(0);
    // One call from the session read plus one for each of the two events makes 3, so events that
    // arrive together are not merged into one restore.
    expect(restorePushRegistration).toHaveBeenCalledTimes(3);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["an Error", new Error("Push service unreachable"), "Push service unreachable"],
    ["another value", "nope", "unknown error"],
  ])("reports a restore that rejects with %s within 5,000 ms", async (_label, reason, message) => {
    auth.getSession.mockResolvedValue({ data: { session: SESSION }, error: null });
    // The rejection timer starts when the restore is called, during flush(0). The next 4,999 ms
    // therefore reach the rejection 1 ms before the limit.
    restorePushRegistration.mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(reason), 4999)),
    );
    render(<App />);
    await flush(0);
    await flush(4999);
    expect(warn).toHaveBeenCalledWith("Kovira push registration skipped:", message);
  });

  it("does not report a restore that rejects after 5,000 ms", async () => {
    auth.getSession.mockResolvedValue({ data: { session: SESSION }, error: null });
    // The 6,000 ms pass both the limit and the rejection at 5,001 ms, so neither running out of
    // time nor the late failure may produce a warning.
    restorePushRegistration.mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error("late")), 5001)),
    );
    render(<App />);
    await flush(0);
    await flush(6000);
    expect(warn).not.toHaveBeenCalled();
  });

  it("reports a synchronous throw of the restore as a rejection", async () => {
    auth.getSession.mockResolvedValue({ data: { session: SESSION }, error: null });
    // This throws before any promise exists, so a handler attached only to a returned promise
    // would miss it.
    restorePushRegistration.mockImplementation(() => {
      throw new Error("sync failure");
    });
    render(<App />);
    await flush(0);
    expect(warn).toHaveBeenCalledWith("Kovira push registration skipped:", "sync failure");
  });

  // A reply that carries an error gets the "session" message, while a rejection and a throw share
  // the "authentication" one. The setups are functions so that they run after the reset in
  // beforeEach.
  it.each([
    ["returns an error", () => auth.getSession.mockResolvedValue({ data: { session: null }, error: new Error("x") }), "Kovira session initialization skipped."],
    ["rejects", () => auth.getSession.mockRejectedValue(new Error("x")), "Kovira authentication initialization skipped."],
    ["throws", () => auth.getSession.mockImplementation(() => { throw new Error("x"); }), "Kovira authentication initialization skipped."],
  ])("warns when the session read %s, and still starts", async (_label, arrange, message) => {
    arrange();
    render(<App />);
    await flush(3000);
    expect(warn).toHaveBeenCalledWith(message);
    expect(restorePushRegistration).not.toHaveBeenCalled();
    expect(screen.getByTestId("routes")).toBeInTheDocument();
  });

  it("offers a reload when the code behind the splash cannot be loaded, instead of a blank screen", async () => {
    // Clearing the module cache makes the import below evaluate the app afresh, so it meets the
    // failing shell instead of one already loaded. Unlike vi.mock, doMock is not lifted and
    // affects only later imports.
    vi.resetModules();
    vi.doMock("@/shell/AppShell", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    try {
      const { App: FreshApp } = await import("@/shell/App");
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
      render(<FreshApp />);
      await flush(3000);
      expect(screen.getByRole("alert")).toHaveTextContent("This page could not be loaded. Check your connection and try again.");
      expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
      // Other console errors may be logged as well; this passes as long as one call has these
      // arguments.
      expect(error).toHaveBeenCalledWith("Kovira page failed to load:", expect.any(Error));
    } finally {
      // Runs even when an assertion fails, so the broken shell cannot leak into later imports.
      vi.doUnmock("@/shell/AppShell");
    }
  });

  it("drops a scheduled restore and the auth subscription when it unmounts", async () => {
    auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    const { unmount } = render(<App />);
    await flush(0);
    // The sign-in schedules a restore, and the unmount comes before any flush, so the timer is
    // still pending. The flush after it would expose a restore that was not cancelled.
    act(() => auth.listener?.("SIGNED_IN", SESSION));
    unmount();
    await flush(0);
    expect(restorePushRegistration).not.toHaveBeenCalled();
    expect(auth.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
