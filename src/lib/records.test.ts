import { isRecord, stringOf, textOf } from "@/lib/records";

describe("isRecord", () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [new Error("x"), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ["text", false],
    [0, false],
  ])("%o → %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe("textOf", () => {
  it.each([
    ["  as it is ", "  as it is "],
    ["", ""],
    [42, "42"],
    [1.5, "1.5"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [true, ""],
    [null, ""],
    [undefined, ""],
    [{ value: "x" }, ""],
  ])("%o → %o", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe("stringOf", () => {
  it.each([
    [" as it is ", " as it is "],
    [42, ""],
    [false, ""],
    [null, ""],
    [undefined, ""],
    [["a"], ""],
  ])("%o → %o", (value, expected) => {
    expect(stringOf(value)).toBe(expected);
  });
});
