/*
 * Drives `useWallet` against a fake backend client and checks the state it returns, the calls it
 * makes and what it logs or toasts. The hoisted `client` keeps one record per `from` chain and per
 * realtime channel, while a test scripts row reads through `reads` and the bootstrap call through
 * `invoke`. A test that loads must queue its answers before rendering, because the hook reads in
 * its mount effect. Realtime events come only from the test itself, which calls the recorded
 * handlers. The conversion in `wallet-record` is not mocked, so expected wallets show its real
 * output.
 */
import { act, renderHook, waitFor } from "@testing-library/react";

type ChangeHandler = (payload: { new: unknown }) => void;
type StatusHandler = (status: string) => void;

/**
 * One realtime channel as the hook set it up. `filters` and `handlers` grow together, one entry
 * per `on` call, and `status` stays null until `subscribe` runs.
 */
interface FakeChannel {
  name: string;
  filters: unknown[];
  handlers: ChangeHandler[];
  status: StatusHandler | null;
  builder: object;
}

interface ReadResult {
  data: unknown;
  error: unknown;
}

/**
 * What one `from` chain asked for. A step the hook leaves out keeps its starting value, so
 * comparing the whole record also reveals a missing limit or filter.
 */
interface WalletQuery {
  table: string;
  columns: string;
  filters: Array<[string, unknown]>;
  limit: number | null;
  single: "maybe" | null;
}

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must be created
 * by `vi.hoisted`; a plain const would not be initialised yet.
 */
const client = vi.hoisted(() => {
  const channels: FakeChannel[] = [];
  const queries: WalletQuery[] = [];
  // One queue of answers for all row reads, taken in call order: the first load, then the read
  // after the bootstrap or a refresh. A read with nothing queued yields undefined, which the hook
  // cannot destructure, so it ends as a failed load.
  const reads = vi.fn<() => Promise<{ data: unknown; error: unknown }>>();
  return {
    channels,
    queries,
    reads,
    invoke: vi.fn(),
    removeChannel: vi.fn(async (_channel: unknown): Promise<string> => "ok"),
    from: vi.fn((table: string) => {
      const query: WalletQuery = { table, columns: "", filters: [], limit: null, single: null };
      // The record is stored before the chain fills it in; later steps change this same object, so
      // a started query counts even if it is not finished.
      queries.push(query);
      const chain = {
        select(columns: string) {
          query.columns = columns;
          return chain;
        },
        eq(column: string, value: unknown) {
          query.filters.push([column, value]);
          return chain;
        },
        limit(count: number) {
          query.limit = count;
          return chain;
        },
        // The only step that yields a promise instead of the chain, so the query must end here, as
        // it does in `loadWallet`.
        maybeSingle() {
          query.single = "maybe";
          return reads();
        },
      };
      return chain;
    }),
    channel: vi.fn((name: string) => {
      const record: FakeChannel = { name, filters: [], handlers: [], status: null, builder: {} };
      channels.push(record);
      const builder = {
        on(_type: string, filter: unknown, handler: ChangeHandler) {
          record.filters.push(filter);
          record.handlers.push(handler);
          // Returning the builder lets `.on(...).subscribe(...)` chain and makes the hook's
          // `channel` this very object.
          return builder;
        },
        subscribe(status: StatusHandler) {
          // Only stores the callback. No state is reported on its own, so a test decides when the
          // channel is subscribed or fails.
          record.status = status;
          return builder;
        },
      };
      // Replaces the empty starting object, so a test can check which channel went to
      // `removeChannel`. Each builder has its own function instances, so another channel's builder
      // would not compare as equal.
      record.builder = builder;
      return builder;
    }),
  };
});

const toasts = vi.hoisted(() => ({ toast: vi.fn() }));

// Holds just the client members `useWallet` touches; a new backend call in the hook needs its fake
// added here.
vi.mock("@/lib/backend-client", () => ({
  backendClient: {
    from: client.from,
    functions: { invoke: client.invoke },
    channel: client.channel,
    removeChannel: client.removeChannel,
  },
}));
vi.mock("@/lib/useToast", () => ({ toast: toasts.toast }));

import { useWallet } from "@/lib/useWallet";

/**
 * The balance is text here and a number in `walletOfRow`: "2500.50" must come out as 2500.5, so
 * matching that record also proves the conversion.
 */
const row = { id: "w1", wallet_id: "12345678", balance: "2500.50", virtual_account_number: "9123456789" };
const walletOfRow = { id: "w1", wallet_id: "12345678", balance: 2500.5, virtual_account_number: "9123456789" };

/**
 * A read that succeeded. `found(null)` means no row and no error, which sends a first load on to
 * the bootstrap rather than to the error toast.
 */
function found(data: unknown) {
  return Promise.resolve({ data, error: null });
}

/**
 * Calls the handlers directly and synchronously. They stay callable after the channel is removed,
 * so a dropped late event shows the hook's own ticket check at work.
 */
function update(channel: FakeChannel, changed: unknown) {
  for (const handler of channel.handlers) handler({ new: changed });
}

describe("useWallet", () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    client.channels.length = 0;
    client.queries.length = 0;
    // Clears recorded calls but keeps implementations, which the `from`, `channel` and
    // `removeChannel` fakes need. Answers left in the once-queues survive it, hence the separate
    // `mockReset` for `reads` and `invoke`.
    vi.clearAllMocks();
    client.reads.mockReset();
    client.invoke.mockReset();
    // Keeps expected errors out of the test output and lets tests check them; `afterEach` puts the
    // real console back.
    consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // All three cases give a null `activeUserId` in the hook, by a missing id or by the switch.
  it.each([
    { note: "no user id", userId: null, enabled: true },
    { note: "an undefined user id", userId: undefined, enabled: true },
    { note: "switched off", userId: "u1", enabled: false },
  ])("$note: no wallet, not loading, no call and no channel", async ({ userId, enabled }) => {
    const { result } = renderHook(() => useWallet(userId, enabled));
    expect(result.current.wallet).toBeNull();
    expect(result.current.loading).toBe(false);
    // Runs before the call checks below, so they cover the refresh as well as the mount.
    await expect(result.current.refreshWallet()).resolves.toBeNull();
    expect(client.from).not.toHaveBeenCalled();
    expect(client.invoke).not.toHaveBeenCalled();
    expect(client.channel).not.toHaveBeenCalled();
  });

  it("reads exactly the four columns of the customer's own row, at most one, and converts it", async () => {
    client.reads.mockReturnValueOnce(found(row));
    const { result } = renderHook(() => useWallet("u1"));
    // Already true on the first render, since the initial state depends only on whether there is
    // an active user.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(result.current.wallet).toEqual(walletOfRow);
    // Compares the whole list, so a second read would fail the test as surely as a wrong column.
    expect(client.queries).toEqual([
      { table: "wallets", columns: "id, wallet_id, balance, virtual_account_number", filters: [["user_id", "u1"]], limit: 1, single: "maybe" },
    ]);
    expect(client.invoke).not.toHaveBeenCalled();
    expect(toasts.toast).not.toHaveBeenCalled();
  });

  // The reply's wallet is used directly, with its null account number turned into empty text. A
  // single entry in `queries` proves that the row was not read again.
  it("bootstraps a missing wallet once with an empty body and uses its wallet without a second read", async () => {
    client.reads.mockReturnValueOnce(found(null));
    client.invoke.mockResolvedValueOnce({
      data: { success: true, wallet: { id: "w2", wallet_id: "87654321", balance: 0, virtual_account_number: null } },
      error: null,
    });
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(client.invoke).toHaveBeenCalledTimes(1);
    expect(client.invoke).toHaveBeenCalledWith("wallet-bootstrap", { body: {} });
    expect(client.queries).toHaveLength(1);
    expect(result.current.wallet).toEqual({ id: "w2", wallet_id: "87654321", balance: 0, virtual_account_number: "" });
  });

  // The two queued reads serve the load before and the load after the bootstrap. Finding no row
  // the second time is still a successful read, so the wallet stays null without an error.
  it.each([
    { note: "finds the row", second: row, expected: walletOfRow },
    { note: "still finds no row", second: null, expected: null },
  ])("reads once more when the bootstrap gives no usable wallet, and $note (no toast)", async ({ second, expected }) => {
    client.reads.mockReturnValueOnce(found(null)).mockReturnValueOnce(found(second));
    client.invoke.mockResolvedValueOnce({ data: { success: true, wallet: { id: "" } }, error: null });
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(client.queries).toHaveLength(2);
    expect(result.current.wallet).toEqual(expected);
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // `arrange` is a function because the table is built before any `beforeEach` runs; answers
  // queued there directly would be wiped by the reset. The first three cases return an error, the
  // last rejects and so reaches the hook's catch block.
  it.each([
    {
      note: "the read fails",
      arrange: () => client.reads.mockResolvedValueOnce({ data: null, error: { message: "permission denied" } }),
    },
    {
      note: "the bootstrap call fails",
      arrange: () => {
        client.reads.mockReturnValueOnce(found(null));
        client.invoke.mockResolvedValueOnce({ data: null, error: new Error("Edge Function returned a non-2xx status code") });
      },
    },
    {
      note: "the second read fails",
      arrange: () => {
        client.reads.mockReturnValueOnce(found(null)).mockResolvedValueOnce({ data: null, error: { message: "boom" } });
        client.invoke.mockResolvedValueOnce({ data: {}, error: null });
      },
    },
    {
      note: "the call throws",
      arrange: () => client.reads.mockRejectedValueOnce(new TypeError("Failed to fetch")),
    },
  ])("when $note: logs, no wallet, the Wallet Error toast, loading ends", async ({ arrange }) => {
    arrange();
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.loading).toBe(false));

    expect(result.current.wallet).toBeNull();
    // The logged value differs by case, a plain object or an Error, so only its presence is
    // checked.
    expect(consoleError).toHaveBeenCalledWith("Error fetching wallet:", expect.anything());
    expect(toasts.toast).toHaveBeenCalledTimes(1);
    expect(toasts.toast).toHaveBeenCalledWith({
      variant: "destructive",
      title: "Wallet Error",
      description: "Failed to load wallet information.",
    });
  });

  // Three refreshes in a row on one hook: the balance goes from 2500.5 to 900, then stays at 900
  // through the failed read and the empty one.
  it("refreshes: a row replaces the wallet; an error or no row gives null and keeps it, without a toast", async () => {
    client.reads.mockReturnValueOnce(found(row));
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.wallet).toEqual(walletOfRow));
    const seenLoading: boolean[] = [];

    client.reads.mockReturnValueOnce(found({ ...row, balance: 900 }));
    let refreshed: unknown;
    await act(async () => {
      const pending = result.current.refreshWallet();
      seenLoading.push(result.current.loading);
      refreshed = await pending;
    });
    expect(refreshed).toEqual({ ...walletOfRow, balance: 900 });
    expect(result.current.wallet?.balance).toBe(900);

    client.reads.mockResolvedValueOnce({ data: null, error: { message: "timeout" } });
    await act(async () => {
      refreshed = await result.current.refreshWallet();
    });
    expect(refreshed).toBeNull();
    expect(consoleError).toHaveBeenCalledWith("Error refreshing wallet:", { message: "timeout" });

    client.reads.mockReturnValueOnce(found(null));
    await act(async () => {
      refreshed = await result.current.refreshWallet();
    });
    expect(refreshed).toBeNull();
    expect(result.current.wallet?.balance).toBe(900);
    expect(seenLoading).toEqual([false]);
    expect(result.current.loading).toBe(false);
    expect(toasts.toast).not.toHaveBeenCalled();
  });

  it("follows UPDATEs of the customer's row on a channel of its own, merging only what the change carries", async () => {
    client.reads.mockReturnValueOnce(found(row));
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.wallet).toEqual(walletOfRow));
    const [channel] = client.channels;

    // The user id is followed by a suffix of at least one character, which keeps two instances for
    // the same user apart.
    expect(channel.name).toMatch(/^wallet-u1-.+/);
    expect(channel.filters).toEqual([{ event: "UPDATE", schema: "public", table: "wallets", filter: "user_id=eq.u1" }]);

    act(() => update(channel, { balance: "3000" }));
    expect(result.current.wallet).toEqual({ ...walletOfRow, balance: 3000 });

    // The null Wallet ID is ignored and "12345678" stays, while the balance in the same change
    // still applies: 3000 becomes 10.
    act(() => update(channel, { wallet_id: null, balance: 10 }));
    expect(result.current.wallet).toEqual({ ...walletOfRow, balance: 10 });
  });

  // Both reads and the bootstrap come back without a wallet, so nothing is held when the event
  // arrives. Even a complete row is then ignored, because the hook merges only into a held record.
  it("never creates the wallet from an UPDATE", async () => {
    client.reads.mockReturnValueOnce(found(null)).mockReturnValueOnce(found(null));
    client.invoke.mockResolvedValueOnce({ data: {}, error: null });
    const { result } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(result.current.loading).toBe(false));

    act(() => update(client.channels[0], row));
    expect(result.current.wallet).toBeNull();
  });

  it("logs the subscription states with the channel name", async () => {
    client.reads.mockReturnValueOnce(found(row));
    renderHook(() => useWallet("u1"));
    await waitFor(() => expect(client.channels).toHaveLength(1));
    const [channel] = client.channels;

    act(() => channel.status?.("SUBSCRIBED"));
    expect(console.log).toHaveBeenCalledWith("Wallet realtime subscribed:", channel.name);
    act(() => channel.status?.("CHANNEL_ERROR"));
    expect(consoleError).toHaveBeenCalledWith("Wallet realtime channel error:", channel.name);
    act(() => channel.status?.("TIMED_OUT"));
    expect(consoleError).toHaveBeenCalledWith("Wallet realtime subscription timed out:", channel.name);
  });

  // The late answer is an error on purpose: if the ticket were not checked, it would show up as a
  // log entry and a toast.
  it("stops at unmount: the channel is removed, later events and a late load are dropped", async () => {
    let answer: (value: ReadResult) => void = () => {};
    // The promise runs its executor at once, so `answer` already holds the resolver when the hook
    // starts reading, and the test chooses when the load ends.
    client.reads.mockReturnValueOnce(new Promise<ReadResult>((resolve) => (answer = resolve)));
    const { result, unmount } = renderHook(() => useWallet("u1"));
    const [channel] = client.channels;
    unmount();

    expect(client.removeChannel).toHaveBeenCalledWith(channel.builder);
    await act(async () => answer({ data: null, error: { message: "late" } }));
    update(channel, { balance: 1 });
    expect(consoleError).not.toHaveBeenCalled();
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(result.current.wallet).toBeNull();
  });

  // Removal starts in the effect's cleanup, which nothing awaits, so the rejection is logged
  // shortly after `unmount` returns and the check has to wait for it.
  it("logs a failed channel removal", async () => {
    client.reads.mockReturnValueOnce(found(row));
    client.removeChannel.mockRejectedValueOnce(new Error("socket closed"));
    const { unmount } = renderHook(() => useWallet("u1"));
    await waitFor(() => expect(client.channels).toHaveLength(1));
    unmount();
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith("Failed to remove wallet realtime channel:", new Error("socket closed")),
    );
  });

  it("gives two screens of the same customer two channels with different names", async () => {
    // Not a once-answer, since each of the two hooks reads the row for itself.
    client.reads.mockReturnValue(found(row));
    renderHook(() => useWallet("u1"));
    renderHook(() => useWallet("u1"));
    await waitFor(() => expect(client.channels).toHaveLength(2));
    expect(client.channels[0].name).not.toBe(client.channels[1].name);
  });

  it("starts over for a new user: the old wallet goes at once, the old channel is removed", async () => {
    client.reads.mockReturnValueOnce(found(row));
    const { result, rerender } = renderHook(({ userId }) => useWallet(userId), { initialProps: { userId: "u1" } });
    await waitFor(() => expect(result.current.wallet).toEqual(walletOfRow));

    let answer: (value: ReadResult) => void = () => {};
    client.reads.mockReturnValueOnce(new Promise<ReadResult>((resolve) => (answer = resolve)));
    rerender({ userId: "u2" });
    // Holds right after the rerender, with the new read still open, because the hook resets its
    // state during render instead of waiting for an answer.
    expect(result.current.wallet).toBeNull();
    expect(result.current.loading).toBe(true);
    expect(client.removeChannel).toHaveBeenCalledWith(client.channels[0].builder);
    expect(client.channels[1].name).toMatch(/^wallet-u2-/);

    await act(async () => answer({ data: { ...row, id: "w2" }, error: null }));
    expect(result.current.wallet).toEqual({ ...walletOfRow, id: "w2" });
    // An event on the old channel no longer applies.
    act(() => update(client.channels[0], { balance: 1 }));
    expect(result.current.wallet?.balance).toBe(2500.5);
    expect(client.queries[1].filters).toEqual([["user_id", "u2"]]);

    // The same user again leaves the effect's inputs unchanged, so the count stays at two: one
    // read for each user.
    rerender({ userId: "u2" });
    expect(client.queries).toHaveLength(2);
  });
});
