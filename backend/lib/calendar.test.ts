import { describe, expect, it } from "vitest";
import { utcDay } from "./calendar";

describe("utcDay", () => {
  it.each([
    ["2024-02-29", "2024-02-29T00:00:00.000Z"],
    ["1999-12-31", "1999-12-31T00:00:00.000Z"],
    ["2023-02-29", null],
    ["2024-04-31", null],
    ["2024-00-10", null],
    ["2024-13-01", null],
    // Date.UTC reads years below 100 as 19xx: such a day is not the one written.
    ["0050-01-01", null],
    ["2024-2-01", null],
    [" 2024-02-01", null],
    ["2024-02-01T00:00:00Z", null],
    ["", null],
  ])("%j → %s", (text, iso) => {
    expect(utcDay(text)?.toISOString() ?? null).toBe(iso);
  });
});
