/*
 * Drives the registration through hand-made event targets in place of the browser's container,
 * registration and worker. Each test installs a container first, because the function reads
 * `navigator.serviceWorker` and its controller once, when called. The tests then change a worker's
 * state or dispatch events themselves and watch the callbacks and a mocked page reload.
 */
import { registerServiceWorker, type RegisterServiceWorkerOptions } from "@/shell/register-service-worker";

/** A stand-in for `navigator.serviceWorker` and the objects it hands out. */
function fakeContainer({ controlled, register }: { controlled: boolean; register: () => Promise<unknown> }) {
  const container = new EventTarget() as EventTarget & {
    controller: object | null;
    register: ReturnType<typeof vi.fn>;
  };
  // Only whether a controller exists matters: an empty object marks a page that a worker already
  // controls, null a first visit.
  container.controller = controlled ? {} : null;
  container.register = vi.fn(register);
  return container;
}

/**
 * Changing `state` notifies nobody, so a test sets it and then dispatches "statechange"; the
 * listener reads the state at that moment.
 */
function fakeWorker() {
  const worker = new EventTarget() as EventTarget & { state: string };
  worker.state = "installing";
  return worker;
}

function callbacks(): Required<Omit<RegisterServiceWorkerOptions, "immediate">> {
  return { onRegisteredSW: vi.fn(), onRegisterError: vi.fn(), onOfflineReady: vi.fn() };
}

describe("registerServiceWorker", () => {
  const reload = vi.fn();

  beforeEach(() => {
    reload.mockReset();
    // Replaces the location with a copy whose `reload` is a mock, so reloads are counted and the
    // test page stays put.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo a defined property. It can be deleted because `install` makes
    // it configurable, and the test for browsers without service workers needs it gone.
    Reflect.deleteProperty(navigator, "serviceWorker");
  });

  function install(container: object) {
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  }

  it("does nothing where the browser has no service workers", () => {
    const options = callbacks();
    expect("serviceWorker" in navigator).toBe(false);
    expect(() => registerServiceWorker({ immediate: true, ...options })).not.toThrow();
    expect(options.onRegisteredSW).not.toHaveBeenCalled();
    expect(options.onRegisterError).not.toHaveBeenCalled();
  });

  it("registers /sw.js at the root as a classic script and reports a missing script as an error", async () => {
    const failure = new TypeError("Failed to register: bad HTTP response code (404)");
    const container = fakeContainer({ controlled: false, register: () => Promise.reject(failure) });
    install(container);
    const options = callbacks();
    registerServiceWorker({ immediate: true, ...options });
    // The rejection reaches the callback in a later microtask, so the test has to wait for it.
    await vi.waitFor(() => expect(options.onRegisterError).toHaveBeenCalledWith(failure));
    expect(container.register).toHaveBeenCalledWith("/sw.js", { scope: "/", type: "classic" });
    expect(options.onRegisteredSW).not.toHaveBeenCalled();
  });

  it("reports the registration, and offline readiness once a first worker is active", async () => {
    const worker = fakeWorker();
    const registration = Object.assign(new EventTarget(), { installing: worker });
    install(fakeContainer({ controlled: false, register: () => Promise.resolve(registration) }));
    const options = callbacks();
    registerServiceWorker({ immediate: true, ...options });
    await vi.waitFor(() => expect(options.onRegisteredSW).toHaveBeenCalledWith("/sw.js", registration));

    // "installed" comes before "activated", and offline readiness is reported only at the latter.
    worker.state = "installed";
    worker.dispatchEvent(new Event("statechange"));
    expect(options.onOfflineReady).not.toHaveBeenCalled();
    worker.state = "activated";
    worker.dispatchEvent(new Event("statechange"));
    expect(options.onOfflineReady).toHaveBeenCalledTimes(1);
  });

  it("reloads when a new worker takes over a page that was already controlled, and only then", async () => {
    const worker = fakeWorker();
    const registration = Object.assign(new EventTarget(), { installing: worker });
    const updated = fakeContainer({ controlled: true, register: () => Promise.resolve(registration) });
    install(updated);
    const options = callbacks();
    registerServiceWorker({ immediate: true, ...options });
    await vi.waitFor(() => expect(options.onRegisteredSW).toHaveBeenCalled());
    worker.state = "activated";
    worker.dispatchEvent(new Event("statechange"));
    // An update is not "ready to work offline" for the first time.
    expect(options.onOfflineReady).not.toHaveBeenCalled();
    updated.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);

    // This page starts without a controller, so the first worker taking over must not reload it;
    // the count stays at 1 from the update above.
    const first = fakeContainer({ controlled: false, register: () => Promise.resolve(registration) });
    install(first);
    registerServiceWorker({ immediate: true, ...callbacks() });
    first.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
