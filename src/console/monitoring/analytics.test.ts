/*
 * Pins the window, chart and number rules of the analytics page with small worked cases. Expected
 * dates are built with the local Date constructor, as the code under test does, so the cases do
 * not depend on the machine's time zone.
 */
import { analyticsLabel, analyticsParams, analyticsRange, barHeights, clampShare, labelledPoints, percentOf } from "@/console/monitoring/analytics";

/**
 * Turns the flags into the positions that carry a label, which are easier to compare.
 */
const labelled = (count: number) => labelledPoints(count).flatMap((shown, index) => (shown ? [index] : []));

describe("analytics rules", () => {
  it("ends a preset window at the moment it was chosen, the same clock time days before", () => {
    const chosen = new Date(2026, 2, 31, 14, 25, 10);
    const range = analyticsRange("30", "", "", chosen);
    expect(range && analyticsParams(range)).toEqual({ p_start_at: new Date(2026, 2, 1, 14, 25, 10).toISOString(), p_end_at: chosen.toISOString() });
  });

  it.each([
    ["one day", "2026-03-10", "2026-03-10", [new Date(2026, 2, 10, 0, 0, 0), new Date(2026, 2, 10, 23, 59, 59)]],
    ["a start after the end", "2026-03-11", "2026-03-10", null],
    ["a missing end", "2026-03-10", "", null],
    ["a day that does not exist", "2026-02-30", "2026-03-10", null],
  ])("a custom range of %s", (_case, start, end, expected) => {
    const range = analyticsRange("custom", start, end, new Date());
    expect(range ? [range.start, range.end] : null).toEqual(expected);
  });

  // For 15 points the step is ceil(15 / 7) = 3, giving 0 to 12 in threes, and the last point, 14,
  // is added although it is off the step.
  it.each([
    [14, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [15, [0, 3, 6, 9, 12, 14]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
  ])("labels the points of a series of %d", (count, positions) => {
    expect(labelled(count)).toEqual(positions);
  });

  // The scale is at least 1, so a lone 0.5 draws at 50. Beside 1000, a value of 1 would be 0.1 %
  // high and is raised to 4, while -3 gets the flat 2.
  it.each([
    ["all zero", [0, 0, 0], [2, 2, 2]],
    ["a single value below the scale's floor", [0.5], [50]],
    ["a tiny value beside a large one", [1, 1000, -3], [4, 100, 2]],
    ["values that are no numbers", ["x", null, 10], [2, 2, 100]],
  ])("draws bars for %s", (_case, values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });

  it.each([
    [[150], 100],
    [[-3], 0],
    [[Number.NaN], 0],
    [[42.5], 42.5],
  ])("clamps the share %j to %d", ([share], shown) => {
    expect(clampShare(share)).toBe(shown);
  });

  it("takes shares over the whole without clamping and gives 0 over nothing", () => {
    expect(percentOf(30, 20)).toBe(150);
    expect(percentOf(5, 0)).toBe(0);
    expect(percentOf("3", "12")).toBe(25);
  });

  // Only the first letter of a word is changed, so existing capitals stay, and a double underscore
  // still gives a single blank.
  it.each([
    ["bill_payment", "Bill Payment"],
    ["e-pin__card", "E Pin Card"],
    ["ALREADY upper", "ALREADY Upper"],
  ])("labels %j as %j", (value, label) => {
    expect(analyticsLabel(value)).toBe(label);
  });
});
