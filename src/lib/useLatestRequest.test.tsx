/*
 * Checks ticket validity through the hook's counter: two begins give ids 1 and 2, invalidate moves
 * it to 3, the next begin takes 4, and unmounting moves it past that.
 */
import { renderHook } from "@testing-library/react";
import { useLatestRequest } from "./useLatestRequest";

describe("useLatestRequest", () => {
  it("keeps only the newest ticket current, and none after invalidate or unmount", () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    const second = result.current.begin();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);

    result.current.invalidate();
    expect(second.isCurrent()).toBe(false);

    const third = result.current.begin();
    expect(third.isCurrent()).toBe(true);
    unmount();
    expect(third.isCurrent()).toBe(false);
  });
});
