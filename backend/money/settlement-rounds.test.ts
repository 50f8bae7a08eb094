/*
 * Drives `repeatRounds` on fake timers with rounds that the test settles by hand, so the clock and
 * the end of a round move in a chosen order. Each test advances time, checks the call count and
 * ends the open round before awaiting the stop, which would otherwise never resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { repeatRounds } from "./settlement-rounds";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A round that stays open until the test ends it. */
function heldRounds() {
  const ends: (() => void)[] = [];
  const fails: ((err: Error) => void)[] = [];
  const round = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // The executor runs as soon as `round` is called, so index 0 exists only once the first
        // timer has fired.
        ends.push(resolve);
        fails.push(reject);
      }),
  );
  return { round, end: (i: number) => ends[i](), fail: (i: number, err: Error) => fails[i](err) };
}

describe("repeatRounds", () => {
  it("starts the next round one interval after the last one ended, never two at once", async () => {
    const { round, end } = heldRounds();
    const stop = repeatRounds(round, 100, () => undefined);
    expect(round).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(round).toHaveBeenCalledTimes(1);
    // A slow round: no second one while it runs.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(round).toHaveBeenCalledTimes(1);
    end(0);
    // `end(0)` comes at 1,100 ms and the async advance lets the `finally` callback set the next
    // timer, due at 1,200 ms: nothing at 1,199, a second round at 1,200.
    await vi.advanceTimersByTimeAsync(99);
    expect(round).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(round).toHaveBeenCalledTimes(2);
    end(1);
    await stop();
  });

  it("reports a failed round and goes on", async () => {
    const { round, fail, end } = heldRounds();
    const failures: unknown[] = [];
    const stop = repeatRounds(round, 10, (err) => failures.push(err));
    await vi.advanceTimersByTimeAsync(10);
    fail(0, new Error("provider down"));
    await vi.advanceTimersByTimeAsync(10);
    expect(failures).toEqual([new Error("provider down")]);
    expect(round).toHaveBeenCalledTimes(2);
    end(1);
    await stop();
  });

  it("stop waits for the round still running and starts no other", async () => {
    const { round, end } = heldRounds();
    const stop = repeatRounds(round, 10, () => undefined);
    await vi.advanceTimersByTimeAsync(10);
    let stopped = false;
    const stopping = stop().then(() => {
      stopped = true;
    });
    // Advancing by 0 still runs promise callbacks, so a stop that did not wait would have set
    // `stopped` here.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    end(0);
    await stopping;
    expect(stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(round).toHaveBeenCalledTimes(1);
  });
});
