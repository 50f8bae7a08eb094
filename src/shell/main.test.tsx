/*
 * Tests the entry module by importing it, since its work runs at the top level: find the root,
 * render, then queue the registration. The app and the registration function are mocks, which
 * leaves the order of steps and the logging to check. The page markup must be in place before each
 * import.
 */
import { act } from "@testing-library/react";
import type { RegisterServiceWorkerOptions } from "@/shell/register-service-worker";

/**
 * `vi.mock` calls are moved above the imports, so the mock its factory uses has to be hoisted too.
 */
const registerServiceWorker = vi.hoisted(() => vi.fn<(options: RegisterServiceWorkerOptions) => void>());

vi.mock("@/shell/App", () => ({ App: () => <p>app mounted</p> }));
vi.mock("@/shell/register-service-worker", () => ({ registerServiceWorker }));

describe("entry point", () => {
  beforeEach(() => {
    // Without this a later import would return the cached module and its top-level code would not
    // run again.
    vi.resetModules();
    vi.useFakeTimers();
    registerServiceWorker.mockReset();
    document.body.innerHTML = "";
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("stops with an error when the page has no root element, and registers no worker", async () => {
    await expect(import("@/shell/main")).rejects.toThrow("Kovira application root element was not found.");
    // The throw comes before the timer is set, so running all timers still registers nothing.
    vi.runAllTimers();
    expect(registerServiceWorker).not.toHaveBeenCalled();
  });

  it("renders the app, then registers the worker after a 0 ms timer, logging each step", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    await act(async () => {
      await import("@/shell/main");
    });
    expect(document.getElementById("root")).toHaveTextContent("app mounted");
    // The fake clock holds the 0 ms timer, which shows that rendering does not wait for
    // registration.
    expect(registerServiceWorker).not.toHaveBeenCalled();

    vi.advanceTimersByTime(0);
    expect(registerServiceWorker).toHaveBeenCalledTimes(1);
    const options = registerServiceWorker.mock.calls[0][0];
    expect(options.immediate).toBe(true);

    options.onRegisteredSW?.("/sw.js", {} as ServiceWorkerRegistration);
    // Without a registration the "active" line is left out, so the two calls log two lines and
    // then one.
    options.onRegisteredSW?.("/sw.js", undefined);
    options.onOfflineReady?.();
    options.onRegisterError?.(new Error("404 fetching /sw.js"));
    // A thrown value that is not an Error is logged as "unknown error".
    options.onRegisterError?.("odd value");
    expect(info.mock.calls).toEqual([
      ["Kovira PWA service worker registered:", "/sw.js"],
      ["Kovira PWA service worker is active."],
      ["Kovira PWA service worker registered:", "/sw.js"],
      ["Kovira is ready to work offline."],
    ]);
    expect(warn.mock.calls).toEqual([
      ["Kovira PWA service worker registration skipped:", "404 fetching /sw.js"],
      ["Kovira PWA service worker registration skipped:", "unknown error"],
    ]);
  });

  it("goes on when the registration step itself throws", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    registerServiceWorker.mockImplementation(() => {
      throw new Error("SecurityError");
    });
    await act(async () => {
      await import("@/shell/main");
    });
    vi.advanceTimersByTime(0);
    expect(warn).toHaveBeenCalledWith("Kovira service worker initialization skipped:", "SecurityError");
    expect(document.getElementById("root")).toHaveTextContent("app mounted");
  });
});
