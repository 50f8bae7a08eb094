/*
 * Checks how `effectivePage` intersects `limit` and `offset` with a range whose ends are both
 * inclusive: 2 to 4 means three rows, and a range that misses the page gives limit 0.
 */
import { effectivePage } from "./sql-read";

describe("effectivePage", () => {
  it.each([
    [null, null, null, { limit: null, offset: null }],
    [10, null, null, { limit: 10, offset: null }],
    [10, 5, null, { limit: 10, offset: 5 }],
    [null, null, { from: 2, to: 4 }, { limit: 3, offset: 2 }],
    [null, null, { from: 3, to: null }, { limit: null, offset: 3 }],
    [5, 0, { from: 2, to: 20 }, { limit: 3, offset: 2 }],
    [10, 10, { from: 0, to: 4 }, { limit: 0, offset: 10 }],
  ] as const)("limit %s offset %s range %j", (limit, offset, range, expected) => {
    expect(effectivePage(limit, offset, range)).toEqual(expected);
  });
});
