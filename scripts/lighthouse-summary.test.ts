/*
 * Checks the summary rules on invented figures: `spread` alone, then `missedTargets` on the result
 * of `summarize`, so the medians and the comparisons are tested together.
 */
import { describe, expect, it } from "vitest";
import { missedTargets, spread, summarize, type RunFigures } from "./lighthouse-summary";

/**
 * The defaults meet every target, so a row names only the figures it changes.
 */
const run = (figures: Partial<RunFigures>): RunFigures => ({ score: 95, lcpMs: 2_000, tbtMs: 50, cls: 0, fcpMs: 1_000, ...figures });

describe("spread", () => {
  // The second row is unsorted and even in count: sorted, its middle values are 20 and 30, giving
  // 25.
  it.each([
    { values: [3, 1, 2], expected: { median: 2, min: 1, max: 3 } },
    { values: [40, 10, 30, 20], expected: { median: 25, min: 10, max: 40 } },
    { values: [7], expected: { median: 7, min: 7, max: 7 } },
  ])("of $values", ({ values, expected }) => {
    expect(spread(values)).toEqual(expected);
  });

  it("refuses an empty list rather than report a figure", () => {
    expect(() => spread([])).toThrow("No runs to summarize.");
  });
});

describe("missedTargets", () => {
  // Figures equal to a target pass, because the comparisons are strict. In the LCP row the median
  // is 4100, so the 1800 run cannot rescue it. Expected messages follow the order score, LCP, TBT,
  // CLS.
  it.each([
    { note: "all within", runs: [run({}), run({}), run({})], missed: [] },
    { note: "at the limits", runs: [run({ score: 90, lcpMs: 2_500, tbtMs: 200, cls: 0.1 })], missed: [] },
    {
      note: "a median LCP over 2.5 s, one fast run notwithstanding",
      runs: [run({ lcpMs: 1_800 }), run({ lcpMs: 4_100 }), run({ lcpMs: 4_300 })],
      missed: ["LCP 4100 ms > 2500 ms"],
    },
    {
      note: "every target",
      runs: [run({ score: 70, lcpMs: 6_700, tbtMs: 450, cls: 0.25 })],
      missed: ["score 70 < 90", "LCP 6700 ms > 2500 ms", "TBT 450 ms > 200 ms", "CLS 0.25 > 0.1"],
    },
  ])("$note", ({ runs, missed }) => {
    expect(missedTargets(summarize(runs))).toEqual(missed);
  });
});
