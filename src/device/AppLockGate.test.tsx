import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import type { AuthUser } from "@/lib/types";

// The session comes from a stand-in for useAuth that the test can change while the
// gate is mounted; verification is the one call of the biometrics module replaced.
// Everything else (storage, the lock rules, the flag) is the real code.

interface FakeAuth {
  user: AuthUser | null;
  loading: boolean;
}

const auth = vi.hoisted(() => {
  let state: FakeAuth = { user: null, loading: false };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: Partial<FakeAuth>) {
      state = { ...state, ...next };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signOut: vi.fn<() => Promise<{ error: Error | null }>>(),
  };
});

vi.mock("@/lib/useAuth", async () => {
  const { useSyncExternalStore } = await import("react");
  return {
    useAuth: () => ({ ...useSyncExternalStore(auth.subscribe, auth.get), session: null, signOut: auth.signOut }),
  };
});

const verifyBiometric = vi.hoisted(() => vi.fn<(reason?: string) => Promise<void>>());
vi.mock("@/device/biometrics", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/device/biometrics")>()),
  verifyBiometric,
}));
vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

import { AppLockGate } from "@/device/AppLockGate";

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const CUSTOMER: AuthUser = {
  id: "customer-1",
  email: "ada@example.com",
  email_confirmed_at: "2024-01-01T00:00:00Z",
  created_at: "2024-01-01T00:00:00Z",
  user_metadata: {},
};

let pageMounts = 0;
function ProtectedPage() {
  useEffect(() => {
    pageMounts += 1;
  }, []);
  return <p>Wallet balance</p>;
}

function renderGate() {
  return render(
    <AppLockGate>
      <ProtectedPage />
    </AppLockGate>,
  );
}

function lockOn(timeout: string | null = "300") {
  localStorage.setItem("kovira-app-lock-enabled", "true");
  localStorage.setItem("kovira-biometric-enabled", "true");
  if (timeout !== null) localStorage.setItem("kovira-app-lock-timeout", timeout);
}

function setVisibility(state: DocumentVisibilityState) {
  act(() => {
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

function at(secondsAfterStart: number) {
  vi.setSystemTime(NOW + secondsAfterStart * 1000);
}

/** A change that another tab made: it is in storage, and this tab hears the event. */
function otherTabWrites(key: string, value: string | null) {
  act(() => {
    const oldValue = localStorage.getItem(key);
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    window.dispatchEvent(new StorageEvent("storage", { key, oldValue, newValue: value }));
  });
}

const pageShown = () => screen.queryByText("Wallet balance") !== null;
const lockScreenShown = () => screen.queryByRole("heading", { name: "Kovira is locked" }) !== null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  pageMounts = 0;
  verifyBiometric.mockReset();
  auth.signOut.mockReset();
  auth.set({ user: CUSTOMER, loading: false });
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("locking", () => {
  it.each<[number, boolean]>([
    [299, false],
    [300, true],
    [1200, true],
  ])("hidden for %s s of a 300 s lock time, then shown: locked %s", (seconds, locked) => {
    lockOn("300");
    renderGate();
    setVisibility("hidden");
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBe(String(NOW));
    expect(pageShown()).toBe(true);

    at(seconds);
    setVisibility("visible");
    expect(lockScreenShown()).toBe(locked);
    expect(pageShown()).toBe(!locked);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBe(locked ? "true" : null);
  });

  it("keeps the first hidden-at time when shown again without locking", () => {
    lockOn("300");
    renderGate();
    setVisibility("hidden");
    at(100);
    setVisibility("visible");
    expect(pageShown()).toBe(true);
    // Shown at 100 s, not hidden since; at 300 s after the first hide any show locks.
    at(300);
    act(() => void window.dispatchEvent(new PageTransitionEvent("pageshow")));
    expect(lockScreenShown()).toBe(true);
  });

  it("locks as soon as the page is hidden when the lock time is 0", () => {
    lockOn("0");
    renderGate();
    setVisibility("hidden");
    expect(lockScreenShown()).toBe(true);
    expect(pageShown()).toBe(false);
    setVisibility("visible");
    expect(lockScreenShown()).toBe(true);
  });

  it("counts page-hide and page-show like hiding and showing", () => {
    lockOn("60");
    renderGate();
    act(() => void window.dispatchEvent(new PageTransitionEvent("pagehide")));
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBe(String(NOW));
    at(60);
    act(() => void window.dispatchEvent(new PageTransitionEvent("pageshow")));
    expect(lockScreenShown()).toBe(true);
  });

  it("locks at once on kovira-lock-now, only while the lock is active", () => {
    localStorage.setItem("kovira-app-lock-enabled", "true");
    renderGate();
    act(() => void window.dispatchEvent(new Event("kovira-lock-now")));
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();

    localStorage.setItem("kovira-biometric-enabled", "true");
    act(() => void window.dispatchEvent(new Event("kovira-lock-now")));
    expect(lockScreenShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBe("true");
  });

  it("never locks while biometrics are off, and records no hidden-at time", () => {
    localStorage.setItem("kovira-app-lock-enabled", "true");
    localStorage.setItem("kovira-app-lock-timeout", "0");
    renderGate();
    setVisibility("hidden");
    setVisibility("visible");
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBeNull();
  });

  it.each<[string, () => void]>([
    ["the stored locked flag", () => localStorage.setItem("kovira-app-lock-is-locked", "true")],
    ["a hidden-at time older than the lock time", () => localStorage.setItem("kovira-app-lock-hidden-at", String(NOW - 301_000))],
  ])("starts locked on %s", (_case, arrange) => {
    lockOn("300");
    arrange();
    renderGate();
    expect(lockScreenShown()).toBe(true);
    expect(pageMounts).toBe(0);
  });
});

describe("other tabs", () => {
  it("locks when another tab locks, and stays locked when another tab unlocks", () => {
    lockOn("300");
    renderGate();
    otherTabWrites("kovira-app-lock-is-locked", "true");
    expect(lockScreenShown()).toBe(true);
    otherTabWrites("kovira-app-lock-is-locked", null);
    expect(lockScreenShown()).toBe(true);
  });

  it.each([
    ["the app lock", "kovira-app-lock-enabled"],
    ["biometrics", "kovira-biometric-enabled"],
  ])("unlocks at once when another tab switches %s off", (_case, key) => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    renderGate();
    expect(lockScreenShown()).toBe(true);
    otherTabWrites(key, "false");
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
  });

  it("ignores another tab's changes of keys that do not switch the lock", () => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    renderGate();
    otherTabWrites("kovira-dashboard-theme", "dark");
    otherTabWrites("kovira-app-lock-timeout", "0");
    expect(lockScreenShown()).toBe(true);
  });

  it("unlocks at the next page show when the lock was switched off in this tab", () => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    renderGate();
    localStorage.setItem("kovira-app-lock-enabled", "false");
    expect(lockScreenShown()).toBe(true);
    setVisibility("visible");
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
  });
});

describe("unlocking", () => {
  beforeEach(() => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    localStorage.setItem("kovira-app-lock-hidden-at", String(NOW - 400_000));
  });

  it("unlocks only after a successful verification, and the page starts afresh", async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    let pass: () => void = () => {};
    verifyBiometric.mockImplementation(() => new Promise<void>((resolve) => (pass = resolve)));
    renderGate();

    await user.click(screen.getByRole("button", { name: "Unlock securely" }));
    expect(screen.getByRole("button", { name: "Verifying..." })).toBeDisabled();
    await waitFor(() => expect(verifyBiometric).toHaveBeenCalledWith("Unlock Kovira"));
    expect(pageShown()).toBe(false);

    await act(async () => pass());
    expect(pageShown()).toBe(true);
    expect(pageMounts).toBe(1);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ["its message", new Error("This passkey belongs to another Kovira account."), "This passkey belongs to another Kovira account."],
    ["no message", new Error(""), "Biometric verification failed. Please try again."],
    ["a value that is no error", undefined, "Biometric verification failed. Please try again."],
  ])("stays locked on a failed verification and shows %s", async (_case, failure, shown) => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    verifyBiometric.mockRejectedValueOnce(failure);
    renderGate();
    await user.click(screen.getByRole("button", { name: "Unlock securely" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    expect(lockScreenShown()).toBe(true);
    expect(pageMounts).toBe(0);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBe("true");

    // A second try clears the old message and can succeed.
    verifyBiometric.mockResolvedValueOnce(undefined);
    await user.click(screen.getByRole("button", { name: "Unlock securely" }));
    expect(await screen.findByText("Wallet balance")).toBeInTheDocument();
  });

  it("signs out from the lock screen, which clears the lock state", async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    auth.signOut.mockImplementation(async () => {
      auth.set({ user: null });
      return { error: null };
    });
    renderGate();
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(verifyBiometric).not.toHaveBeenCalled();
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBeNull();
  });

  it("stays locked and says so when signing out fails", async () => {
    const user = userEvent.setup({ advanceTimers: () => undefined });
    auth.signOut.mockResolvedValue({ error: new Error("Failed to fetch") });
    renderGate();
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to sign out. Please try again.");
    expect(lockScreenShown()).toBe(true);
  });
});

describe("the session", () => {
  it("draws a neutral placeholder, not the page, while the session loads and the stored flag says locked", () => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    auth.set({ user: null, loading: true });
    const { container } = renderGate();
    expect(pageMounts).toBe(0);
    expect(lockScreenShown()).toBe(false);
    expect(container).toHaveTextContent("");
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();

    act(() => auth.set({ user: CUSTOMER, loading: false }));
    expect(lockScreenShown()).toBe(true);
    expect(pageMounts).toBe(0);
  });

  it("draws the page while the session loads when nothing is locked", () => {
    lockOn("300");
    auth.set({ user: null, loading: true });
    renderGate();
    expect(pageShown()).toBe(true);
  });

  it("draws the page and clears the lock state when nobody is signed in", () => {
    lockOn("300");
    localStorage.setItem("kovira-app-lock-is-locked", "true");
    localStorage.setItem("kovira-app-lock-hidden-at", String(NOW - 400_000));
    auth.set({ user: null, loading: false });
    renderGate();
    expect(pageShown()).toBe(true);
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
    expect(localStorage.getItem("kovira-app-lock-hidden-at")).toBeNull();
    // Nothing listens without a user.
    act(() => void window.dispatchEvent(new Event("kovira-lock-now")));
    expect(localStorage.getItem("kovira-app-lock-is-locked")).toBeNull();
  });
});
