// @vitest-environment node
// Node 20 has no WebSocket: the client must still be created.

describe("backendClient", () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    // The client, its address and its key are built once, when the module is first evaluated.
    // Without this reset a later test would get the cached client, made from an earlier test's
    // environment.
    vi.resetModules();
    vi.unstubAllEnvs();
    fetchMock.mockReset();
    // The one Response object answers each fetch of a test, and a body can be read only once, so a
    // test that needs two replies has to queue its own.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ message: "Invalid API key" }), { status: 401 }));
    vi.stubGlobal("fetch", fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // Importing runs the module's top-level code, so environment stubs and the console spy must be
  // in place before this is called.
  async function load() {
    const module = await import("@/lib/backend-client");
    return module.backendClient;
  }

  it("starts without a public key: one clear console error, and calls fail cleanly", async () => {
    vi.stubEnv("VITE_BACKEND_URL", "");
    vi.stubEnv("VITE_BACKEND_PUBLIC_KEY", "");
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    // This is the precondition for the deferred transport, which the module chooses at import only
    // when no WebSocket exists.
    expect(typeof globalThis.WebSocket).toBe("undefined");

    const client = await load();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(String(consoleError.mock.calls[0][0])).toContain("VITE_BACKEND_PUBLIC_KEY");

    const { data, error } = await client.rpc("get_customer_app_settings");
    expect(data).toBeNull();
    expect(error?.message).toBe("Invalid API key");
    const [url] = fetchMock.mock.calls[0];
    expect(String(url)).toBe("http://127.0.0.1:54321/rest/v1/rpc/get_customer_app_settings");
  });

  it("uses the configured address and key, and enables passkeys", async () => {
    vi.stubEnv("VITE_BACKEND_URL", "http://127.0.0.1:6000");
    vi.stubEnv("VITE_BACKEND_PUBLIC_KEY", "public-test-key");
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const client = await load();
    expect(consoleError).not.toHaveBeenCalled();

    await client.rpc("has_payment_pin");
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toBe("http://127.0.0.1:6000/rest/v1/rpc/has_payment_pin");
    expect(new Headers(init?.headers).get("apikey")).toBe("public-test-key");

    // Passkey calls refuse outright unless the experimental flag is on; with it they
    // go ahead and ask for a session.
    const listing = await client.auth.passkey.list();
    // Any other error passes, since no one is signed in here.
    expect(listing.error?.message ?? "").not.toMatch(/experimental/i);
  });

  it("opens realtime with a WebSocket installed after the client was created", async () => {
    vi.stubEnv("VITE_BACKEND_PUBLIC_KEY", "public-test-key");
    const client = await load();
    const opened: string[] = [];
    class FakeSocket {
      /**
       * 0 is the CONNECTING state, so the fake never counts as open.
       */
      readyState = 0;
      binaryType = "arraybuffer";
      constructor(address: string | URL) {
        opened.push(String(address));
      }
      close() {}
      send() {}
    }
    // Installed only after load(), so the address can be recorded only if the constructor is
    // looked up at connect time.
    vi.stubGlobal("WebSocket", FakeSocket);
    client.realtime.connect();
    // Nothing is awaited after connect(), so the socket must be constructed within that call.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^ws:\/\/127\.0\.0\.1:54321\/realtime\/v1\/websocket/);
    client.realtime.disconnect();
  });
});
