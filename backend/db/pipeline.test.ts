/*
 * Tests the bookkeeping of prepared statement names and the conversion of parameters and command
 * tags, without a database. The name tests follow one cycle: plan decides whether to parse a name,
 * close it first or evict others, then confirm or doubt reports how the pipeline ended. What a
 * later plan answers depends on that report.
 */
import { describe, expect, it } from "vitest";
import { PreparedNames, pipelineValue, rowCountOfTag } from "./pipeline";

describe("PreparedNames", () => {
  it("parses a name once, keeps the most recently used ones and closes the oldest beyond its capacity", () => {
    const names = new PreparedNames(2);
    expect(names.plan("a")).toEqual({ parse: true, closeFirst: false, evict: [] });
    names.confirm(["a"]);
    expect(names.plan("a").parse).toBe(false);
    names.plan("b");
    names.confirm(["b"]);
    // Using "a" again makes "b" the least recently used.
    names.plan("a");
    expect(names.plan("c")).toEqual({ parse: true, closeFirst: false, evict: ["b"] });
    names.confirm(["c"]);
    // With room for two, "a" and "c" are left and "a" was used longer ago, so it makes way. The
    // eviction of "b" was confirmed together with "c", so "b" needs no close first.
    expect(names.plan("b")).toEqual({ parse: true, closeFirst: false, evict: ["a"] });
  });

  it("closes a name before parsing it again when a failed pipeline left it in doubt", () => {
    const names = new PreparedNames();
    names.plan("a");
    names.doubt(["a"]);
    expect(names.plan("a")).toEqual({ parse: true, closeFirst: true, evict: [] });
    names.confirm(["a"]);
    expect(names.plan("a")).toEqual({ parse: false, closeFirst: false, evict: [] });
  });

  it("keeps a name in doubt when the pipeline that was to close it failed before the close", () => {
    const names = new PreparedNames(1);
    names.plan("a");
    names.confirm(["a"]);
    expect(names.plan("b").evict).toEqual(["a"]);
    // An earlier step failed: the server skipped the close of "a", so it may still exist.
    names.doubt(["b"]);
    expect(names.plan("a")).toEqual({ parse: true, closeFirst: true, evict: [] });
    names.confirm(["a"]);
    // A pipeline that went through did its closes: "a" is not closed again.
    expect(names.plan("c")).toEqual({ parse: true, closeFirst: false, evict: ["a"] });
    names.confirm(["c"]);
    expect(names.plan("a")).toEqual({ parse: true, closeFirst: false, evict: ["c"] });
  });
});

describe("pipeline values and tags", () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ["text", "text"],
    [42, "42"],
    [true, "true"],
    [new Date("2030-01-31T12:00:00Z"), "2030-01-31T12:00:00.000Z"],
    [{ a: [1] }, '{"a":[1]}'],
  ])("%o is sent as %o", (value, text) => {
    expect(pipelineValue(value)).toBe(text);
  });

  // The number at the end of the tag counts, so "INSERT 0 3" gives 3. "BEGIN" has none and falls
  // back to the 7 passed in.
  it.each<[string, number]>([
    ["INSERT 0 3", 3],
    ["UPDATE 2", 2],
    ["SELECT 5", 5],
    ["BEGIN", 7],
  ])("%s counts %i rows", (tag, n) => {
    expect(rowCountOfTag(tag, 7)).toBe(n);
  });
});
