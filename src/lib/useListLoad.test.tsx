/*
 * Checks how a list hook orders its answers, using a fetch whose promises the test settles itself.
 * Each load is started inside act and its promise kept, so the test can settle the fetch and then
 * await the load before reading the state. This makes overlapping requests, refreshes and late
 * failures repeatable without timers.
 */
import { act, renderHook } from "@testing-library/react";
import { useListLoad, type LoadedList } from "./useListLoad";

type Deferred = { resolve: (list: LoadedList<string>) => void; reject: (error: unknown) => void };

/** A fetch whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  // Keyed by query, so a second fetch of the same query replaces the first entry; answer then
  // reaches the newer request. An entry exists only once load has called fetch.
  const pending = new Map<string, Deferred>();
  const fetch = (query: string) =>
    new Promise<LoadedList<string>>((resolve, reject) => {
      pending.set(query, { resolve, reject });
    });
  return { fetch, answer: (query: string) => pending.get(query)! };
}

describe("useListLoad", () => {
  it("applies only the newest request's answer or failure, whatever order they arrive in", async () => {
    const { fetch, answer } = controlledFetch();
    const onError = vi.fn();
    const { result } = renderHook(() => useListLoad({ fetch, onError }));

    // Placeholder promises, because TypeScript cannot see that the act callback assigns them
    // before they are awaited.
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    act(() => {
      older = result.current.load("a", false);
      newer = result.current.load("b", false);
    });
    await act(async () => {
      // The newer request is answered first, then the older one fails. Its failure must neither
      // reach onError nor empty the rows, which it would do by default.
      answer("b").resolve({ rows: ["b1", "b2"], total: 2 });
      await newer;
      answer("a").reject(new Error("late failure"));
      await older;
    });

    expect(result.current).toMatchObject({ rows: ["b1", "b2"], total: 2, loading: false, refreshing: false });
    expect(onError).not.toHaveBeenCalled();
  });

  // Both cases start from one loaded row and fail the same way, so the option alone decides
  // between an empty list and the old one.
  it.each([
    { keepRowsOnError: false, rows: [], total: 0 },
    { keepRowsOnError: true, rows: ["x"], total: 1 },
  ])("a refresh keeps the list on screen, and its failure leaves rows $rows (keepRowsOnError $keepRowsOnError)", async ({ keepRowsOnError, rows, total }) => {
    const { fetch, answer } = controlledFetch();
    const onError = vi.fn();
    const { result } = renderHook(() => useListLoad({ fetch, onError, keepRowsOnError }));

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.load("q", false);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answer("q").resolve({ rows: ["x"], total: 1 });
      await first;
    });

    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = result.current.load("q", true);
    });
    // A refresh raises refreshing instead of loading, and the rows stay in place while it runs.
    expect(result.current).toMatchObject({ loading: false, refreshing: true, rows: ["x"] });

    const failure = new Error("offline");
    await act(async () => {
      // This settles the refresh, not the first load: its fetch stored a new entry under "q".
      answer("q").reject(failure);
      await refresh;
    });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(result.current).toMatchObject({ rows, total, loading: false, refreshing: false });
  });

  it("applies nothing after the screen has left", async () => {
    const { fetch, answer } = controlledFetch();
    const onError = vi.fn();
    const { result, unmount } = renderHook(() => useListLoad({ fetch, onError }));
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = result.current.load("q", false);
    });
    unmount();
    answer("q").reject(new Error("gone"));
    // Awaiting also shows that load itself resolves when its fetch fails; a rejection here would
    // fail the test.
    await load;
    expect(onError).not.toHaveBeenCalled();
  });
});
