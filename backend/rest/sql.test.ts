/*
 * Checks three pure decisions of the REST layer without a database: which function overload a call
 * reaches, which page of rows a request gets, and which HTTP status an SQLSTATE becomes. The
 * overload cases share one small catalog built when the module loads and only read afterwards. The
 * other two tables pass literal inputs straight to the function under test.
 */
import { buildCatalog } from "./catalog";
import { statusForSqlState } from "./errors";
import { effectivePage, pickFunction } from "./sql";
import { RestError } from "./errors";

/**
 * The JSON flag follows the type's suffix; pickFunction needs it, with an empty name, before an
 * argument can take the whole body.
 */
const arg = (name: string, sqlType = "pg_catalog.int4", mode = "i") => ({ name, mode, sqlType, isJson: sqlType.endsWith("json") || sqlType.endsWith("jsonb") });
const fn = (name: string, args: ReturnType<typeof arg>[], nargdefaults = 0) => ({
  name,
  returnsSet: false,
  nargdefaults,
  retTypeName: "int4",
  retTypeKind: "b",
  retRelation: null,
  retTypeColumns: [],
  args,
});

/**
 * Both "add" overloads accept "a", but only the first can default its other argument. The "same"
 * pair differs in type alone, which argument names cannot tell apart.
 */
const catalog = buildCatalog({
  relations: [],
  foreignKeys: [],
  types: [],
  functions: [
    fn("add", [arg("a"), arg("b")], 1),
    fn("add", [arg("a", "pg_catalog.text"), arg("suffix", "pg_catalog.text")]),
    fn("same", [arg("x")]),
    fn("same", [arg("x", "pg_catalog.text")]),
    fn("hook", [arg("", "pg_catalog.jsonb")]),
    fn("none", []),
  ],
});

/**
 * Reduces success and RestError to plain objects, so one table covers both; the argument types
 * show which overload won.
 */
function pick(name: string, keys: string[], bodyIsObject = true) {
  try {
    const { fn: f, wholeBody } = pickFunction(catalog, name, keys, bodyIsObject);
    return { args: f.args.map((a) => `${a.name}:${a.sqlType}`), wholeBody };
  } catch (err) {
    if (err instanceof RestError) return { status: err.status, code: err.code };
    // Anything but a RestError is unexpected and must fail the test, not become a result.
    throw err;
  }
}

describe("pickFunction", () => {
  it.each([
    ["add", ["a"], { args: ["a:pg_catalog.int4", "b:pg_catalog.int4"], wholeBody: false }],
    ["add", ["a", "b"], { args: ["a:pg_catalog.int4", "b:pg_catalog.int4"], wholeBody: false }],
    ["add", ["suffix", "a"], { args: ["a:pg_catalog.text", "suffix:pg_catalog.text"], wholeBody: false }],
    ["add", [], { status: 404, code: "PGRST202" }],
    ["add", ["a", "c"], { status: 404, code: "PGRST202" }],
    ["same", ["x"], { status: 300, code: "PGRST203" }],
    ["hook", ["anything", "at", "all"], { args: [":pg_catalog.jsonb"], wholeBody: true }],
    ["none", [], { args: [], wholeBody: false }],
    ["none", ["x"], { status: 404, code: "PGRST202" }],
    ["missing", [], { status: 404, code: "PGRST202" }],
  ] as const)("%s(%j)", (name, keys, expected) => {
    expect(pick(name, [...keys])).toEqual(expected);
  });

  it("does not hand a GET call's parameters to a function that takes a whole JSON body", () => {
    // The same function matches above; with bodyIsObject false the whole-body fallback is skipped.
    expect(pick("hook", ["x"], false)).toEqual({ status: 404, code: "PGRST202" });
  });
});

describe("effectivePage", () => {
  // Limit 5 at offset 0 covers rows 0 to 4; range 2 to 20 leaves 2 to 4, hence limit 3, offset 2.
  // In the last case the range ends before row 10, so the negative length is clamped to 0.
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

describe("statusForSqlState", () => {
  // The flags matter for some codes: 42501 gives 401 when anon, otherwise 403, and 42883 gives 404
  // only for rpc.
  it.each([
    ["42501", true, false, 401],
    ["42501", false, false, 403],
    ["23505", false, false, 409],
    ["23503", false, false, 409],
    ["23514", false, false, 400],
    ["23502", false, false, 400],
    ["22P02", false, false, 400],
    ["P0001", false, false, 400],
    ["P0002", false, false, 500],
    ["42883", false, true, 404],
    ["42883", false, false, 400],
    ["42P01", false, false, 404],
    ["42P17", false, false, 500],
    ["25006", false, false, 405],
    ["08006", false, false, 503],
    ["PT402", false, false, 402],
    ["PTxyz", false, false, 500],
    ["XX000", false, false, 500],
    ["21000", false, false, 400],
  ] as const)("%s (anon %s, rpc %s) → %i", (code, anon, rpc, status) => {
    expect(statusForSqlState(code, { anon, rpc })).toBe(status);
  });
});
