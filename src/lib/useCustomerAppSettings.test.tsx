/*
 * Tests the settings hook and its warm-up with a fake client that records channels and leaves
 * every reply to the test. A channel's handlers and status callback are stored when the hook
 * subscribes, and the tests fire them by hand in place of realtime messages. Counting rpc calls
 * then shows who fetched and when. The warm-up lives in a module variable that outlasts a single
 * test, so each test that warms up also mounts a hook, which empties that variable again.
 */
import { act, renderHook, waitFor } from "@testing-library/react";

type ChangeHandler = (payload: unknown) => void;
type StatusHandler = (status: string, error?: Error) => void;

/**
 * What the hook registered on one channel, kept so that a test can trigger it later.
 */
interface FakeChannel {
  name: string;
  filters: unknown[];
  handlers: ChangeHandler[];
  status: StatusHandler | null;
}

/**
 * Hoisted so that the mock factory, which runs ahead of the imports, can already reach it.
 */
const client = vi.hoisted(() => {
  const channels: FakeChannel[] = [];
  return {
    channels,
    rpc: vi.fn(),
    removeChannel: vi.fn(async (_channel: unknown) => "ok"),
    channel: vi.fn((name: string) => {
      const record: FakeChannel = { name, filters: [], handlers: [], status: null };
      channels.push(record);
      // Both methods return the builder itself, so the hook's chained calls work and the value it
      // later hands to removeChannel is this same object.
      const builder = {
        on(_type: string, filter: unknown, handler: ChangeHandler) {
          record.filters.push(filter);
          record.handlers.push(handler);
          return builder;
        },
        subscribe(status: StatusHandler) {
          // Stored without being called: no status reaches the hook unless a test sends one.
          record.status = status;
          return builder;
        },
        record,
      };
      return builder;
    }),
  };
});

vi.mock("@/lib/backend-client", () => ({
  backendClient: { rpc: client.rpc, channel: client.channel, removeChannel: client.removeChannel },
}));

import { CUSTOMER_APP_SETTING_DEFAULTS } from "@contracts/customer-settings";
import { useCustomerAppSettings, WARM_SETTINGS_FRESH_MS, warmCustomerAppSettings } from "@/lib/useCustomerAppSettings";

/**
 * The payload's content does not matter, since the hook ignores it and fetches the whole record
 * again.
 */
function change(channel: FakeChannel) {
  for (const handler of channel.handlers) handler({ eventType: "UPDATE", new: {}, old: {} });
}

describe("useCustomerAppSettings", () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Tests address channels by index, so leftovers from an earlier test would shift them.
    client.channels.length = 0;
    vi.clearAllMocks();
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("fetches once at mount without parameters and reads the eleven values", async () => {
    // One plain value and one wrapped in a value property: both forms must be readable, while
    // settings keeps the reply unchanged.
    client.rpc.mockResolvedValue({ data: { allowTransfers: false, maintenanceReason: { value: "Back soon" } }, error: null });
    const { result } = renderHook(() => useCustomerAppSettings());
    expect(result.current.loading).toBe(true);
    expect(result.current.settings).toEqual({});
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(client.rpc).toHaveBeenCalledTimes(1);
    expect(client.rpc).toHaveBeenCalledWith("get_customer_app_settings");
    expect(result.current.allowTransfers).toBe(false);
    expect(result.current.maintenanceReason).toBe("Back soon");
    // Absent from the reply, so the default applies.
    expect(result.current.allowWalletFunding).toBe(true);
    expect(result.current.settings).toEqual({ allowTransfers: false, maintenanceReason: { value: "Back soon" } });
  });

  // Each reply succeeds without being a plain record. The list is the sharpest case, as it holds
  // an object with a real key and must still be treated as empty.
  it.each([
    { reply: null, note: "null" },
    { reply: 5, note: "a number" },
    { reply: "allowTransfers", note: "text" },
    { reply: [{ allowTransfers: false }], note: "a list" },
  ])("a reply that is $note gives an empty record and every default", async ({ reply }) => {
    client.rpc.mockResolvedValue({ data: reply, error: null });
    const { result } = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Drops the two extra fields so that what remains can be compared with the defaults as a
    // whole.
    const { settings, loading: _loading, ...values } = result.current;
    expect(settings).toEqual({});
    expect(values).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);
  });

  // The two failures take different paths in the hook: an error part is checked after the await, a
  // rejection lands in the catch. Both must still pass through the finally that ends loading.
  it.each([
    { note: "an error part", answer: () => Promise.resolve({ data: null, error: { message: "denied" } }) },
    { note: "a thrown failure", answer: () => Promise.reject(new Error("offline")) },
  ])("a first fetch with $note leaves the defaults, warns, and still ends loading exactly once", async ({ answer }) => {
    client.rpc.mockImplementation(answer);
    const seen: boolean[] = [];
    const { result } = renderHook(() => {
      const state = useCustomerAppSettings();
      // Records changes rather than renders. The first render compares undefined with true and
      // stores true; rerenders with an unchanged value add nothing, so a second loading phase
      // would appear as extra entries.
      if (seen[seen.length - 1] !== state.loading) seen.push(state.loading);
      return state;
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(seen).toEqual([true, false]);
    expect(result.current.allowNewRegistrations).toBe(true);
    expect(warn).toHaveBeenCalledWith("Customer app settings unavailable:", expect.anything());

    // A later successful change does not raise loading again.
    client.rpc.mockResolvedValue({ data: { allowNewRegistrations: false }, error: null });
    act(() => change(client.channels[0]));
    await waitFor(() => expect(result.current.allowNewRegistrations).toBe(false));
    expect(seen).toEqual([true, false]);
  });

  it("fetches the whole record again on every change, and keeps the last good values when that fails", async () => {
    // The one-time replies are used up in order: the mount fetch, the first change, then the
    // failing change.
    client.rpc.mockResolvedValueOnce({ data: { allowBillPayments: true }, error: null });
    const { result } = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const [channel] = client.channels;
    expect(channel.filters).toEqual([{ event: "*", schema: "public", table: "customer_app_settings" }]);

    client.rpc.mockResolvedValueOnce({ data: { allowBillPayments: false }, error: null });
    act(() => change(channel));
    await waitFor(() => expect(result.current.allowBillPayments).toBe(false));

    client.rpc.mockResolvedValueOnce({ data: null, error: { message: "timeout" } });
    act(() => change(channel));
    await waitFor(() => expect(client.rpc).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(warn).toHaveBeenCalledWith("Customer app settings unavailable:", { message: "timeout" }));
    expect(result.current.allowBillPayments).toBe(false);
    // A failed fetch only warns and never calls setSettings, so the record from the second fetch
    // stays.
    expect(result.current.settings).toEqual({ allowBillPayments: false });
  });

  it("gives two screens their own fetch and their own channel", async () => {
    client.rpc.mockResolvedValue({ data: {}, error: null });
    const first = renderHook(() => useCustomerAppSettings());
    const second = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    await waitFor(() => expect(second.result.current.loading).toBe(false));

    expect(client.rpc).toHaveBeenCalledTimes(2);
    expect(client.channels).toHaveLength(2);
    const [a, b] = client.channels.map((channel) => channel.name);
    expect(a).toMatch(/^customer-app-settings-live-.+/);
    expect(b).toMatch(/^customer-app-settings-live-.+/);
    expect(a).not.toBe(b);

    // Only the first hook listens on this channel, so the count goes from 2 to 3 and not to 4.
    act(() => change(client.channels[0]));
    await waitFor(() => expect(client.rpc).toHaveBeenCalledTimes(3));
  });

  it("only logs a channel error, and removes its channel at unmount, dropping a fetch that ends afterwards", async () => {
    client.rpc.mockResolvedValueOnce({ data: { allowTransfers: true }, error: null });
    const { result, unmount } = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const [channel] = client.channels;

    // The hook answers this status with a warning alone; the unchanged rpc count shows that no
    // fetch follows.
    act(() => channel.status?.("CHANNEL_ERROR"));
    expect(warn).toHaveBeenCalledWith("Customer app settings realtime channel error");
    expect(client.rpc).toHaveBeenCalledTimes(1);

    let answer: (value: unknown) => void = () => {};
    // Held open so that the fetch starts while the hook is mounted and ends after it is gone.
    client.rpc.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => change(channel));
    unmount();
    expect(client.removeChannel).toHaveBeenCalledTimes(1);
    // By now the ticket is stale, so the hook returns before it looks at the error, and the late
    // failure stays unreported.
    await act(async () => answer({ data: null, error: { message: "late" } }));
    expect(warn).not.toHaveBeenCalledWith("Customer app settings unavailable:", { message: "late" });
  });
});

describe("settings warm-up during the splash", () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    client.channels.length = 0;
    vi.clearAllMocks();
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The slot holding the warmed-up reply is emptied by whichever hook mounts first, even before
  // the reply has arrived.
  it("the first screen takes the reply still in flight as its mount fetch; a second screen fetches for itself", async () => {
    let answer: (value: unknown) => void = () => {};
    client.rpc.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const warmed = warmCustomerAppSettings();
    // A second warm-up while one is in flight asks nothing more.
    void warmCustomerAppSettings();
    // An entry without an arrival time counts as fresh, so the second call waits on the same reply
    // instead of sending another request.
    expect(client.rpc).toHaveBeenCalledTimes(1);

    const first = renderHook(() => useCustomerAppSettings());
    expect(first.result.current.loading).toBe(true);
    await act(async () => answer({ data: { allowNewRegistrations: false }, error: null }));
    await warmed;
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current.allowNewRegistrations).toBe(false);
    // Still 1: the mount fetch waited for the warm-up's request and sent none of its own.
    expect(client.rpc).toHaveBeenCalledTimes(1);
    // Its own channel all the same.
    expect(client.channels).toHaveLength(1);

    // Needed because the slot is now empty, although the first reply would still be fresh.
    client.rpc.mockResolvedValueOnce({ data: { allowNewRegistrations: true }, error: null });
    const second = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(second.result.current.allowNewRegistrations).toBe(true);
    expect(client.rpc).toHaveBeenCalledTimes(2);
    expect(client.channels).toHaveLength(2);
  });

  // Only the first case depends on age. The two failures use age 0, so they are turned down for
  // their outcome and not for being stale.
  it.each([
    { note: "arrived too long ago", reply: () => Promise.resolve({ data: { allowTransfers: false }, error: null }), age: WARM_SETTINGS_FRESH_MS + 1 },
    { note: "came back with an error part", reply: () => Promise.resolve({ data: null, error: { message: "denied" } }), age: 0 },
    { note: "failed outright", reply: () => Promise.reject(new Error("offline")), age: 0 },
  ])("a warm-up reply that $note is not used: the screen fetches for itself", async ({ reply, age }) => {
    // Only Date is faked, because waitFor needs real timers to keep polling. The faked clock
    // stands still, so the reply's age is exactly what the test adds.
    vi.useFakeTimers({ toFake: ["Date"] });
    client.rpc.mockImplementationOnce(reply);
    await warmCustomerAppSettings();
    // With the limit at 5000 ms, the first case makes the reply 5001 ms old, just past the
    // inclusive bound.
    vi.setSystemTime(Date.now() + age);

    client.rpc.mockResolvedValueOnce({ data: { allowTransfers: true, maintenanceReason: "own fetch" }, error: null });
    const { result } = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // One call for the warm-up and one for the screen.
    expect(client.rpc).toHaveBeenCalledTimes(2);
    expect(result.current.maintenanceReason).toBe("own fetch");
    // The warm-up's own failure is not the screen's to report.
    expect(warn).not.toHaveBeenCalled();
  });
});
