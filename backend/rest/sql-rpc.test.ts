/*
 * Runs `pickFunction` against a small in-memory catalog whose functions overlap on purpose. The
 * `pick` helper turns the outcome into a plain object, either the chosen arguments with
 * `wholeBody` or the status and code of a `RestError`, so one table can hold successes and
 * failures alike.
 */
import { buildCatalog } from "./catalog";
import { RestError } from "./errors";
import { pickFunction } from "./sql-rpc";

const arg = (name: string, sqlType = "pg_catalog.int4", mode = "i") => ({ name, mode, sqlType, isJson: sqlType.endsWith("json") || sqlType.endsWith("jsonb") });
/**
 * The last `nargdefaults` arguments may be left out of a call.
 */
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
 * Both `add` overloads have an argument `a`. Given only `a`, the first fits because `b` has a
 * default, while the second still lacks `suffix`.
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

function pick(name: string, keys: string[], bodyIsObject = true) {
  try {
    const { fn: f, wholeBody } = pickFunction(catalog, name, keys, bodyIsObject);
    return { args: f.args.map((a) => `${a.name}:${a.sqlType}`), wholeBody };
  } catch (err) {
    // Other errors are rethrown, so an unexpected failure breaks the test instead of being
    // compared.
    if (err instanceof RestError) return { status: err.status, code: err.code };
    throw err;
  }
}

describe("pickFunction", () => {
  // Both `same` overloads take just `x`, and argument names alone cannot separate them, hence the
  // 300.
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
    expect(pick("hook", ["x"], false)).toEqual({ status: 404, code: "PGRST202" });
  });
});
