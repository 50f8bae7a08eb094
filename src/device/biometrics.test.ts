/*
 * Checks the biometrics module from its labels and stored switch up to passkey registration and
 * identity verification, in the native app and in a browser. Hoisted objects hold the state of the
 * fakes; the mocked modules read them when called, so a test sets up its case by changing a field
 * or a mock reply before it calls the module. A shared setup step returns to a browser without Web
 * Authentication and without a signed-in customer, and nested setup steps then add what their
 * group needs. The browser verification tests also watch the app's own session, which a passkey
 * check must leave alone.
 */
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import type { BiometricIdentityPrompt, NativeBiometricAvailability } from "@/device/native-bridge";

// The native shell is faked at the bridge: `bridge.native` says whether the page runs
// inside it, and `bridge.plugin` is the biometric plugin it would load. The auth service
// is faked with two clients that each keep one current session, as supabase-js does:
// the app's, and the one a passkey verification runs on, so a test can see which of them
// a passkey sign-in touched.

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * vi.mock calls are moved above the imports, so what their factories use must exist by then.
 * vi.hoisted moves this object up with them; a plain const would not be initialised yet.
 */
const bridge = vi.hoisted(() => ({
  native: false,
  loadFailure: null as Error | null,
  plugin: {
    isAvailable: vi.fn<(query: { useFallback: boolean }) => Promise<NativeBiometricAvailability>>(),
    verifyIdentity: vi.fn<(prompt: BiometricIdentityPrompt) => Promise<void>>(),
  },
}));

vi.mock("@/device/native-bridge", () => ({
  // Read at call time, not when the factory runs, so a test can switch platform after the module
  // under test has been imported.
  isNativePlatform: () => bridge.native,
  getPlatform: () => (bridge.native ? "android" : "web"),
  loadBiometricPlugin: vi.fn(async () => {
    // Inside an async function the throw becomes a rejected promise, the way a failed dynamic load
    // would arrive.
    if (bridge.loadFailure) throw bridge.loadFailure;
    return bridge.plugin;
  }),
}));

const auth = vi.hoisted(() => {
  const state = {
    current: null as Session | null,
    listeners: new Set<AuthListener>(),
  };
  const notify = (event: AuthChangeEvent, session: Session | null) => {
    // Goes over a copy, so a listener that unsubscribes or adds another while being notified does
    // not change the current round.
    for (const listener of [...state.listeners]) listener(event, session);
  };
  return {
    state,
    notify,
    getSession: vi.fn(async () => ({ data: { session: state.current }, error: null })),
    setSession: vi.fn(),
    signOut: vi.fn(async () => {
      // The session is cleared before listeners hear of it, so a listener that asks for the
      // session during the event already gets null.
      state.current = null;
      notify("SIGNED_OUT", null);
      return { error: null };
    }),
    signInWithPasskey: vi.fn(),
    registerPasskey: vi.fn(),
    list: vi.fn(),
    onAuthStateChange: vi.fn((listener: AuthListener) => {
      state.listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => state.listeners.delete(listener) } } };
    }),
  };
});

// The passkey verification's own client: its sign-in replaces only its own session.
const verifier = vi.hoisted(() => {
  // Kept apart from the app's state and without listeners: a sign-in or sign-out here cannot
  // change the app's session or raise an event on it.
  const state = { current: null as Session | null };
  return {
    state,
    signInWithPasskey: vi.fn(),
    signOut: vi.fn(async (_options?: { scope?: string }) => {
      state.current = null;
      return { error: null as Error | null };
    }),
  };
});

vi.mock("@/lib/backend-client", () => ({
  // Each call builds a new client object around the same two mocks, so calls are recorded in one
  // place however many clients the module asks for.
  passkeyVerificationClient: () => ({ auth: { signInWithPasskey: verifier.signInWithPasskey, signOut: verifier.signOut } }),
  backendClient: {
    auth: {
      getSession: auth.getSession,
      setSession: auth.setSession,
      signOut: auth.signOut,
      signInWithPasskey: auth.signInWithPasskey,
      registerPasskey: auth.registerPasskey,
      onAuthStateChange: auth.onAuthStateChange,
      passkey: { list: auth.list },
    },
  },
}));

import {
  BIOMETRIC_ENABLED_KEY,
  NO_PASSKEY_REGISTERED,
  NO_SIGNED_IN_CUSTOMER,
  PASSKEY_OF_ANOTHER_ACCOUNT,
  biometryLabel,
  checkBiometricAvailability,
  hasRegisteredPasskey,
  isBiometricEnabled,
  isPlatformAuthenticatorAvailable,
  isWebAuthnSupported,
  registerWebBiometric,
  setBiometricEnabled,
  verifyBiometric,
} from "@/device/biometrics";

/**
 * The user id and the token text vary separately, so a test can build a second session of the same
 * customer: sessionOf("alice", "alice-2") has alice's id but other tokens than "alice-1".
 */
function sessionOf(userId: string, tokens: string): Session {
  return {
    access_token: `access-${tokens}`,
    refresh_token: `refresh-${tokens}`,
    expires_in: 3600,
    token_type: "bearer",
    user: { id: userId, aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "2024-01-01T00:00:00Z" },
  };
}

/** A browser's Web Authentication as the test wants it. */
function installWebAuthn(options: { secure?: boolean; query?: (() => Promise<boolean>) | null } = {}) {
  // The defaults replace undefined but not null. Leaving query out therefore gives an
  // authenticator that answers true, while query: null gives a browser that lacks the method.
  const { secure = true, query = async () => true } = options;
  // Configurable, so that removeWebAuthn can delete the property and a second install in the same
  // test can redefine it.
  Object.defineProperty(window, "isSecureContext", { value: secure, configurable: true });
  class FakePublicKeyCredential {}
  if (query) Object.assign(FakePublicKeyCredential, { isUserVerifyingPlatformAuthenticatorAvailable: query });
  Object.defineProperty(window, "PublicKeyCredential", { value: FakePublicKeyCredential, configurable: true, writable: true });
  Object.defineProperty(navigator, "credentials", { value: { get: vi.fn(), create: vi.fn() }, configurable: true });
}

/**
 * Deleting a property that was never installed does nothing, so this can run before every test
 * whatever the previous one set up.
 */
function removeWebAuthn() {
  Reflect.deleteProperty(window, "isSecureContext");
  Reflect.deleteProperty(window, "PublicKeyCredential");
  Reflect.deleteProperty(navigator, "credentials");
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations set with mockResolvedValue or
  // mockImplementation, so a test that depends on a reply has to arrange it itself or in its
  // group's setup.
  vi.clearAllMocks();
  bridge.native = false;
  bridge.loadFailure = null;
  auth.state.current = null;
  auth.state.listeners.clear();
  localStorage.clear();
  removeWebAuthn();
  // Silences the expected warnings and records them, so tests can check both that one was given
  // and that none was.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
});

// Two customers of the fake auth service.
const alice = sessionOf("alice", "alice-1");
const bola = sessionOf("bola", "bola-1");

describe("biometryLabel", () => {
  // Native plugins report the kind as a number, others as text. Numbers 1 and 3 share the
  // fingerprint label, and 0, 4 and 6 get the general one. Text is recognised in any case and
  // within longer words, as "FACE_ID" and "faceAuthentication" show; empty, null and undefined
  // also end at the general label.
  it.each<[number | string | null | undefined, string]>([
    [2, "Face ID / Face authentication"],
    [1, "Fingerprint / Touch ID"],
    [3, "Fingerprint / Touch ID"],
    [5, "Iris authentication"],
    [4, "Biometric authentication"],
    [6, "Biometric authentication"],
    [0, "Biometric authentication"],
    ["FACE_ID", "Face ID / Face authentication"],
    ["faceAuthentication", "Face ID / Face authentication"],
    ["Fingerprint", "Fingerprint / Touch ID"],
    ["touchId", "Fingerprint / Touch ID"],
    ["IRIS", "Iris authentication"],
    ["voice", "Biometric authentication"],
    ["", "Biometric authentication"],
    [null, "Biometric authentication"],
    [undefined, "Biometric authentication"],
  ])("%j gives %s", (type, label) => {
    expect(biometryLabel(type)).toBe(label);
  });
});

describe("the biometric flag", () => {
  // Only the exact text "true" turns the switch on; other case, a leading space or "1" reads as
  // off, the same rule the app lock applies to this key.
  it.each<[string | null, boolean]>([
    ["true", true],
    ["TRUE", false],
    ["True", false],
    ["1", false],
    ["yes", false],
    [" true", false],
    ["false", false],
    [null, false],
  ])("stored %j reads as %s", (stored, on) => {
    if (stored !== null) localStorage.setItem("kovira-biometric-enabled", stored);
    expect(isBiometricEnabled()).toBe(on);
  });

  it("is written as the text true or false under kovira-biometric-enabled", () => {
    expect(BIOMETRIC_ENABLED_KEY).toBe("kovira-biometric-enabled");
    setBiometricEnabled(true);
    expect(localStorage.getItem("kovira-biometric-enabled")).toBe("true");
    // Switching off stores "false" rather than removing the key.
    setBiometricEnabled(false);
    expect(localStorage.getItem("kovira-biometric-enabled")).toBe("false");
  });
});

describe("Web Authentication support", () => {
  it("needs a secure context, public-key credentials and the credentials interface", () => {
    expect(isWebAuthnSupported()).toBe(false);
    installWebAuthn();
    expect(isWebAuthnSupported()).toBe(true);
    installWebAuthn({ secure: false });
    expect(isWebAuthnSupported()).toBe(false);
  });

  it("answers the platform-authenticator query, and true where the browser offers none", async () => {
    installWebAuthn({ query: async () => false });
    expect(await isPlatformAuthenticatorAvailable()).toBe(false);
    // A browser without the query method cannot say no, so support for Web Authentication itself
    // counts as a yes.
    installWebAuthn({ query: null });
    expect(await isPlatformAuthenticatorAvailable()).toBe(true);
  });

  it("treats a failing query as no authenticator, with a warning", async () => {
    const failure = new Error("query broke");
    installWebAuthn({ query: async () => Promise.reject(failure) });
    // The rejection must not reach the caller: a failed query turns into a plain false, and the
    // original error object goes to the warning.
    expect(await isPlatformAuthenticatorAvailable()).toBe(false);
    expect(warn).toHaveBeenCalledWith("WebAuthn platform authenticator availability check failed:", failure);
  });

  it("answers no authenticator on plain HTTP without asking the browser", async () => {
    // The query would answer true, so a false result with no call shows that the secure-context
    // check comes first.
    const query = vi.fn(async () => true);
    installWebAuthn({ secure: false, query });
    expect(await isPlatformAuthenticatorAvailable()).toBe(false);
    expect(query).not.toHaveBeenCalled();
  });
});

describe("hasRegisteredPasskey", () => {
  // Outer setup steps run before nested ones, so this install follows the removal in the shared
  // setup and stays in place for the test.
  beforeEach(() => installWebAuthn());

  // Each row carries a function instead of a value, because the reply must be set inside the test,
  // after the setup steps. The last column is the expected warning; null means the answer is
  // ordinary and must stay silent.
  it.each<[string, () => void, boolean, string | null]>([
    ["a listed passkey", () => auth.list.mockResolvedValue({ data: [{ id: "p1" }], error: null }), true, null],
    ["an empty list", () => auth.list.mockResolvedValue({ data: [], error: null }), false, null],
    ["a reply that is no list", () => auth.list.mockResolvedValue({ data: { id: "p1" }, error: null }), false, null],
    ["an error reply", () => auth.list.mockResolvedValue({ data: null, error: new Error("denied") }), false, "Unable to list registered passkeys:"],
    ["a thrown failure", () => auth.list.mockRejectedValue(new Error("offline")), false, "Unable to check registered passkeys:"],
  ])("%s answers %s", async (_case, arrange, answer, warning) => {
    arrange();
    expect(await hasRegisteredPasskey()).toBe(answer);
    if (warning) expect(warn).toHaveBeenCalledWith(warning, expect.any(Error));
    else expect(warn).not.toHaveBeenCalled();
  });

  it("asks nothing without Web Authentication", async () => {
    removeWebAuthn();
    expect(await hasRegisteredPasskey()).toBe(false);
    expect(auth.list).not.toHaveBeenCalled();
  });
});

describe("checkBiometricAvailability", () => {
  // The web field tells whether the browser supports Web Authentication, not whether it can
  // verify: the last row has web true but available false, while plain HTTP gives false for both.
  it.each<[string, () => void, object]>([
    ["without Web Authentication", () => undefined, { available: false, native: false, web: false, label: "Biometric authentication requires a supported HTTPS browser." }],
    ["on plain HTTP", () => installWebAuthn({ secure: false }), { available: false, native: false, web: false, label: "Biometric authentication requires a supported HTTPS browser." }],
    ["with a platform authenticator", () => installWebAuthn(), { available: true, native: false, web: true, label: "Fingerprint, Face ID, Windows Hello, device PIN, or another secure device authenticator" }],
    ["without one", () => installWebAuthn({ query: async () => false }), { available: false, native: false, web: true, label: "No supported biometric or secure device authenticator is available." }],
  ])("in a browser %s", async (_case, arrange, answer) => {
    arrange();
    expect(await checkBiometricAvailability()).toEqual(answer);
  });

  // Availability follows the strong biometric, not isAvailable alone: a weak face unlock reports
  // isAvailable true and still ends as unavailable. It keeps its own label, and the text about
  // enrolment appears when nothing is enrolled.
  it.each<[string, NativeBiometricAvailability, object]>([
    ["a strong fingerprint", { isAvailable: true, strongBiometryIsAvailable: true, biometryType: 3 }, { available: true, label: "Fingerprint / Touch ID" }],
    ["a weak face unlock", { isAvailable: true, strongBiometryIsAvailable: false, biometryType: 2 }, { available: false, label: "Face ID / Face authentication" }],
    ["nothing enrolled", { isAvailable: false, strongBiometryIsAvailable: false, biometryType: 0 }, { available: false, label: "No supported biometric is enrolled on this device." }],
  ])("in the native app with %s", async (_case, reported, answer) => {
    bridge.native = true;
    bridge.plugin.isAvailable.mockResolvedValue(reported);
    expect(await checkBiometricAvailability()).toEqual({ native: true, web: false, ...answer });
    expect(bridge.plugin.isAvailable).toHaveBeenCalledWith({ useFallback: false });
  });

  it("in the native app answers unavailable when the plugin cannot be loaded or asked", async () => {
    bridge.native = true;
    const unavailable = { available: false, native: true, web: false, label: "Biometric authentication is unavailable on this device." };

    bridge.loadFailure = new Error("no plugin");
    expect(await checkBiometricAvailability()).toEqual(unavailable);
    expect(warn).toHaveBeenCalledWith("Native biometric availability check failed:", bridge.loadFailure);

    // The load failure is lifted first, so that the second check gets as far as the plugin and
    // fails in its query instead.
    bridge.loadFailure = null;
    bridge.plugin.isAvailable.mockRejectedValue(new Error("query failed"));
    expect(await checkBiometricAvailability()).toEqual(unavailable);
  });
});

describe("registerWebBiometric", () => {
  // The native row installs Web Authentication as well, so its refusal can come from the platform
  // check alone. In all three rows the refusal must come before the auth service is asked.
  it.each<[string, () => void, string]>([
    ["inside the native app", () => { bridge.native = true; installWebAuthn(); }, "Web biometric registration is not used by the native Kovira app."],
    ["without Web Authentication", () => undefined, "This browser does not support biometric authentication or is not using a secure HTTPS context."],
    ["without a platform authenticator", () => installWebAuthn({ query: async () => false }), "This device does not provide a supported biometric or secure device authenticator."],
  ])("refuses %s", async (_case, arrange, message) => {
    arrange();
    await expect(registerWebBiometric()).rejects.toThrow(message);
    expect(auth.registerPasskey).not.toHaveBeenCalled();
  });

  it("registers a passkey, passes the auth service's error on unchanged and refuses an empty reply", async () => {
    installWebAuthn();
    // Each one-time reply serves a single call, so the three attempts in this test get success,
    // error and empty reply in that order.
    auth.registerPasskey.mockResolvedValueOnce({ data: { id: "p1" }, error: null });
    await expect(registerWebBiometric()).resolves.toBeUndefined();

    const refusal = new Error("The operation either timed out or was not allowed.");
    auth.registerPasskey.mockResolvedValueOnce({ data: null, error: refusal });
    // toBe asks for the same error object, not just the same message, so callers can still inspect
    // what the auth service threw at them.
    await expect(registerWebBiometric()).rejects.toBe(refusal);

    // A reply with neither data nor error is not taken as success.
    auth.registerPasskey.mockResolvedValueOnce({ data: null, error: null });
    await expect(registerWebBiometric()).rejects.toThrow("The biometric credential could not be registered.");
  });
});

describe("verifyBiometric in the native app", () => {
  beforeEach(() => {
    bridge.native = true;
  });

  // Web Authentication is not installed in this group, so the native path has to work without it
  // and must not touch the verification client.
  it("runs the identity prompt with the reason and the fixed texts, fallback off", async () => {
    bridge.plugin.isAvailable.mockResolvedValue({ isAvailable: true, strongBiometryIsAvailable: true, biometryType: 1 });
    bridge.plugin.verifyIdentity.mockResolvedValue(undefined);
    await expect(verifyBiometric("Authorize Kovira transaction")).resolves.toBeUndefined();
    expect(bridge.plugin.verifyIdentity).toHaveBeenCalledWith({
      reason: "Authorize Kovira transaction",
      title: "Unlock Kovira",
      subtitle: "Verify your identity to continue",
      description: "Use your fingerprint or Face ID to unlock Kovira.",
      useFallback: false,
    });
    // Without an argument the reason falls back to "Unlock Kovira"; the other prompt texts are the
    // same for both calls.
    await verifyBiometric();
    expect(bridge.plugin.verifyIdentity).toHaveBeenLastCalledWith(expect.objectContaining({ reason: "Unlock Kovira" }));
    expect(verifier.signInWithPasskey).not.toHaveBeenCalled();
  });

  it("refuses a weak biometric without prompting", async () => {
    // isAvailable is true here, so the refusal rests on the missing strong biometric. It has to
    // come before the prompt, which could otherwise be satisfied by the weak one.
    bridge.plugin.isAvailable.mockResolvedValue({ isAvailable: true, strongBiometryIsAvailable: false, biometryType: 2 });
    await expect(verifyBiometric()).rejects.toThrow("No supported biometric is enrolled on this device.");
    expect(bridge.plugin.isAvailable).toHaveBeenCalledWith({ useFallback: false });
    expect(bridge.plugin.verifyIdentity).not.toHaveBeenCalled();
  });

  it("fails with the plugin's own error when the prompt is cancelled", async () => {
    bridge.plugin.isAvailable.mockResolvedValue({ isAvailable: true, strongBiometryIsAvailable: true, biometryType: 2 });
    const cancelled = new Error("Authentication cancelled");
    bridge.plugin.verifyIdentity.mockRejectedValue(cancelled);
    // The cancellation reaches the caller as the same object, so a caller can tell it from the
    // module's own refusals.
    await expect(verifyBiometric()).rejects.toBe(cancelled);
  });
});

describe("verifyBiometric in a browser", () => {
  // The starting point is a browser where verification can succeed: support, a signed-in customer
  // and one listed passkey. Tests then take away one of these. The verification client's session
  // is cleared here because the shared setup resets the app's session alone.
  beforeEach(() => {
    installWebAuthn();
    auth.state.current = alice;
    auth.list.mockResolvedValue({ data: [{ id: "p1" }], error: null });
    verifier.state.current = null;
  });

  /** The passkey sign-in of supabase-js on the verification client: the new session becomes that client's. */
  function passkeySignsIn(session: Session) {
    verifier.signInWithPasskey.mockImplementation(async () => {
      // The session is really stored, so the later check for null proves that signOut ran;
      // otherwise null would be there from the start.
      verifier.state.current = session;
      return { data: { session, user: session.user }, error: null };
    });
  }

  /** Every way the app's own session could have been touched. */
  function expectAppSessionUntouched() {
    // Compared by identity: even a fresh session of the same customer in the app's client would
    // fail this check.
    expect(auth.state.current).toBe(alice);
    expect(auth.signInWithPasskey).not.toHaveBeenCalled();
    expect(auth.setSession).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  }

  // The first session has alice's id but new tokens, so acceptance depends on the user and not on
  // equal tokens. bola's sign-in succeeds at the auth service too, yet must be refused because the
  // id differs from the app's customer.
  it.each([
    ["the customer already signed in", sessionOf("alice", "alice-2"), null],
    ["another account", bola, PASSKEY_OF_ANOTHER_ACCOUNT],
  ])("a passkey of %s is checked on the verification client and its session ended there", async (_case, session, refusal) => {
    const events: string[] = [];
    // Subscribes to the app's client before the verification starts, so a sign-out there would
    // leave an entry in events even if the session were put back afterwards.
    const { data: watch } = auth.onAuthStateChange((event) => events.push(event));
    passkeySignsIn(session);

    const outcome = verifyBiometric("Unlock Kovira");
    if (refusal) await expect(outcome).rejects.toThrow(refusal);
    else await expect(outcome).resolves.toBeUndefined();

    expectAppSessionUntouched();
    expect(events).toEqual([]);
    // In supabase-js the local scope ends just this client's session. The default scope ends all
    // sessions of the user, which for alice would include the one the app is using.
    expect(verifier.signOut).toHaveBeenCalledWith({ scope: "local" });
    expect(verifier.state.current).toBeNull();
    watch.subscription.unsubscribe();
  });

  it("keeps its answer when the verification session cannot be ended", async () => {
    passkeySignsIn(bola);
    // Ending the session can fail in two ways, and both are tried: here signOut returns an error,
    // further down it rejects. Neither may change the outcome, so bola stays refused and alice
    // stays accepted.
    verifier.signOut.mockResolvedValueOnce({ error: new Error("offline") });
    await expect(verifyBiometric()).rejects.toThrow(PASSKEY_OF_ANOTHER_ACCOUNT);
    passkeySignsIn(sessionOf("alice", "alice-3"));
    verifier.signOut.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(verifyBiometric()).resolves.toBeUndefined();
    expectAppSessionUntouched();
  });

  it("fails without a signed-in customer, before any prompt", async () => {
    auth.state.current = null;
    // The passkey sign-in is set up to succeed, so the failure can come only from there being no
    // customer to compare with.
    passkeySignsIn(bola);
    await expect(verifyBiometric()).rejects.toThrow(NO_SIGNED_IN_CUSTOMER);
    expect(verifier.signInWithPasskey).not.toHaveBeenCalled();
  });

  // A failed listing counts as having no passkey, so both rows end in the same refusal and the
  // customer sees no prompt that could not be completed.
  it.each<[string, () => void]>([
    ["has no passkey", () => auth.list.mockResolvedValue({ data: [], error: null })],
    ["cannot list passkeys", () => auth.list.mockResolvedValue({ data: null, error: new Error("denied") })],
  ])("fails at once without a prompt when the customer %s", async (_case, arrange) => {
    arrange();
    await expect(verifyBiometric()).rejects.toThrow(NO_PASSKEY_REGISTERED);
    expect(verifier.signInWithPasskey).not.toHaveBeenCalled();
  });

  it("fails without Web Authentication, and on plain HTTP", async () => {
    const message = "This browser does not support biometric authentication or is not using a secure HTTPS context.";
    removeWebAuthn();
    await expect(verifyBiometric()).rejects.toThrow(message);
    installWebAuthn({ secure: false });
    await expect(verifyBiometric()).rejects.toThrow(message);
    // Support is checked before the passkeys are listed, so an unsupported browser causes no
    // request to the auth service.
    expect(auth.list).not.toHaveBeenCalled();
  });

  it("passes the auth service's error on unchanged and refuses a reply without a session", async () => {
    const refusal = new Error("Passkey verification failed");
    verifier.signInWithPasskey.mockResolvedValueOnce({ data: null, error: refusal });
    await expect(verifyBiometric()).rejects.toBe(refusal);

    // The reply has no error but also no session, so there is no user to compare with the
    // signed-in customer, and verification must fail rather than pass.
    verifier.signInWithPasskey.mockResolvedValueOnce({ data: { session: null, user: null }, error: null });
    await expect(verifyBiometric()).rejects.toThrow("Biometric verification completed, but Kovira could not restore your session.");
    expectAppSessionUntouched();
  });
});
