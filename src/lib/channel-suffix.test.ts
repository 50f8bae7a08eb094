/*
 * Checks both sources of a channel suffix, the platform's UUID and the fallback for a platform
 * without one.
 */
import { channelSuffix } from "@/lib/channel-suffix";

describe("channelSuffix", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("is a random UUID where the platform offers one, different on every call", () => {
    const first = channelSuffix();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(channelSuffix()).not.toBe(first);
  });

  it("falls back to the time in milliseconds, a hyphen and base-36 digits of a random fraction", () => {
    // An object without `randomUUID` fails the function's typeof check, so the fallback runs;
    // fixing the clock and the random fraction makes its result exact.
    vi.stubGlobal("crypto", {});
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // 0.5 in base 36 is "0.i".
    expect(channelSuffix()).toBe("1700000000000-i");
  });
});
