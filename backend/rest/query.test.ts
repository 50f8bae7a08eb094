/*
 * These tests fix the grammar of the REST query string and headers by comparing parser output with
 * whole expected trees. Small builders fill in the default parts of a field or column node, and
 * refusal turns an expected RestError into a value whose code and status can be checked. The
 * select, filter, logic and order parsers are tested alone first; parseQuery is then given a mixed
 * query string to show how parameters are sorted by embed level. Header parsing comes last.
 */
import { RestError } from "./errors";
import {
  parseAccept,
  parseFilterKey,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseRangeHeader,
  parseSelect,
  type Field,
} from "./query";

/**
 * A plain column has an empty json path rather than a missing one, and toEqual would tell the two
 * apart.
 */
const col = (name: string, json: Field["json"] = []): Field => ({ name, json });
/**
 * Parts left out become null, matching the nodes parseSelect returns, so table rows state only
 * what differs from a bare column.
 */
const column = (name: string, extra: { alias?: string; cast?: string; json?: Field["json"] } = {}) => ({
  kind: "column",
  field: col(name, extra.json ?? []),
  alias: extra.alias ?? null,
  cast: extra.cast ?? null,
});

/**
 * Runs a parser that must refuse its input and hands back the RestError. Any other exception is
 * rethrown, so a crash such as a TypeError cannot pass for a proper refusal.
 */
function refusal(fn: () => unknown): RestError {
  try {
    fn();
  } catch (err) {
    if (err instanceof RestError) return err;
    throw err;
  }
  // Reached only when fn returned normally, which makes wrongly accepted input fail the test. It
  // sits outside the try block so the catch does not handle it.
  throw new Error("expected a refusal");
}

describe("parseSelect", () => {
  // Quoting changes meaning as well as spelling: `tags->0` is an array index, while `tags->"0"` is
  // an object key. The alias comes before the colon, the cast after the double colon, and an embed
  // without a join word defaults to a left join. An empty select gives an empty list, not a star.
  it.each([
    ["*", [{ kind: "star" }]],
    ["id,name", [column("id"), column("name")]],
    ["", []],
    ["label:name", [column("name", { alias: "label" })]],
    ["born::text", [column("born", { cast: "text" })]],
    ["n:price::numeric", [column("price", { alias: "n", cast: "numeric" })]],
    [
      "meta->a->>b",
      [
        column("meta", {
          json: [
            { arrow: "->", key: "a", index: false },
            { arrow: "->>", key: "b", index: false },
          ],
        }),
      ],
    ],
    ["tags->0", [column("tags", { json: [{ arrow: "->", key: "0", index: true }] })]],
    ['tags->"0"', [column("tags", { json: [{ arrow: "->", key: "0", index: false }] })]],
    ['"first name"', [column("first name")]],
    ['"a\\"b":id', [column("id", { alias: 'a"b' })]],
    ["id, name", [column("id"), column("name")]],
    [
      "id,author:authors!author_id!inner(name,books(*))",
      [
        column("id"),
        {
          kind: "embed",
          name: "authors",
          alias: "author",
          hint: "author_id",
          join: "inner",
          select: [column("name"), { kind: "embed", name: "books", alias: null, hint: null, join: "left", select: [{ kind: "star" }] }],
        },
      ],
    ],
    ["owners!left()", [{ kind: "embed", name: "owners", alias: null, hint: null, join: "left", select: [] }]],
  ])("%s", (input, expected) => {
    expect(parseSelect(input)).toEqual(expected);
  });

  // Nesting has a limit too: `a(b(c(d)))` puts three embeds inside one another and is refused,
  // while the authors and books case above, with two, is accepted. The other rows cover unbalanced
  // brackets, empty names, leftover text and a second hint.
  it.each([
    "id,(select 1)",
    "id,",
    "books(id",
    "books(id))",
    "...authors(name)",
    "a(b(c(d)))",
    "id::",
    "id::text;drop",
    "auth.users(*)",
    '"unterminated',
    "a!b!c(id)",
    "id->",
  ])("refuses %j with PGRST100", (input) => {
    const err = refusal(() => parseSelect(input));
    expect(err.code).toBe("PGRST100");
    expect(err.status).toBe(400);
    expect(err.message).toContain("failed to parse select parameter");
  });
});

describe("parseSelect column limit", () => {
  // Builds distinct names, so columns(3) is `c0,c1,c2`.
  const columns = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`).join(",");
  // The embed itself counts as one: 196 + 1 + 3 = 200 just fits, and 197 + 1 + 3 = 201 does not.
  it.each([
    { what: "200 columns", select: columns(200), ok: true },
    { what: "201 columns", select: columns(201), ok: false },
    // An embedded resource is an entry, and so is every entry inside it.
    { what: "196 columns and an embed of 3", select: `${columns(196)},w(a,b,c)`, ok: true },
    { what: "197 columns and an embed of 3", select: `${columns(197)},w(a,b,c)`, ok: false },
  ])("$what → ok=$ok", ({ select, ok }) => {
    if (ok) expect(() => parseSelect(select)).not.toThrow();
    else expect(refusal(() => parseSelect(select))).toMatchObject({ status: 400, code: "PGRST100" });
  });

  // The third argument of parseQuery replaces the default limit, and the message must quote the
  // number in force. Three columns against a limit of 2 fail, two pass, so the limit is inclusive.
  it("takes the limit it is given", () => {
    expect(refusal(() => parseQuery(new URLSearchParams("select=a,b,c"), undefined, 2)).message).toBe(
      "The select parameter names more than 2 columns",
    );
    expect(parseQuery(new URLSearchParams("select=a,b"), undefined, 2).select).toHaveLength(2);
  });
});

describe("filters", () => {
  // Only the text up to the operator's dot is syntax; the rest is the value, so `neq.a.b` compares
  // with `a.b`. Outside a list, quotes and commas belong to the value, as in `eq."quoted"`,
  // whereas items of an `in` list lose their quotes and escapes. Values of `is` are lowercased,
  // and `in.()` is a valid empty list.
  it.each([
    ["eq.5", { op: "eq", negate: false, value: "5" }],
    ["neq.a.b", { op: "neq", negate: false, value: "a.b" }],
    ["not.gte.2024-01-01", { op: "gte", negate: true, value: "2024-01-01" }],
    ["like.*kov*", { op: "like", negate: false, value: "*kov*" }],
    ["ilike.%A,B%", { op: "ilike", negate: false, value: "%A,B%" }],
    ["is.NULL", { op: "is", negate: false, value: "null" }],
    ["not.is.true", { op: "is", negate: true, value: "true" }],
    ["is.not_null", { op: "is", negate: false, value: "not_null" }],
    ["in.(1,2,3)", { op: "in", negate: false, value: ["1", "2", "3"] }],
    ['in.("a,b",c,"d\\"e")', { op: "in", negate: false, value: ["a,b", "c", 'd"e'] }],
    ["in.()", { op: "in", negate: false, value: [] }],
    ["not.in.(x)", { op: "in", negate: true, value: ["x"] }],
    ["cs.{a,b}", { op: "cs", negate: false, value: "{a,b}" }],
    ['cd.{"k":1}', { op: "cd", negate: false, value: '{"k":1}' }],
    ['eq."quoted"', { op: "eq", negate: false, value: '"quoted"' }],
    ["eq.", { op: "eq", negate: false, value: "" }],
  ])("%s", (input, expected) => {
    // Each row gives only operator, negation and value; the field passed in must come back
    // unchanged in the condition.
    expect(parseFilterValue(col("c"), input)).toEqual({ kind: "cond", field: col("c"), ...expected });
  });

  // `not.5` fails because an operator must still follow the negation, and `is.maybe` because `is`
  // takes a fixed set of words.
  it.each(["5", "eqq.5", "eq5", "between.1", "in.1,2", "in.(1,2", "is.maybe", "not.5", "fts.word"])("refuses %j", (input) => {
    expect(refusal(() => parseFilterValue(col("c"), input)).code).toBe("PGRST100");
  });

  // The last dotted part is the column and those before it are the embed path, so `a.b.c` means
  // column c under a, then b. Quotes keep a dot inside a name.
  it.each([
    ["id", { path: [], field: col("id") }],
    ["books.title", { path: ["books"], field: col("title") }],
    ["a.b.c", { path: ["a", "b"], field: col("c") }],
    ["meta->>city", { path: [], field: col("meta", [{ arrow: "->>", key: "city", index: false }]) }],
    ['"odd.name"', { path: [], field: col("odd.name") }],
  ])("reads the filter key %s", (key, expected) => {
    expect(parseFilterKey(key)).toEqual(expected);
  });
});

describe("logic trees", () => {
  it("parses nested groups, negation, lists and quoted values", () => {
    // Inside a tree, commas and brackets separate conditions, so a value containing them needs
    // protection. Quotes do this and are removed, giving `x,y)`, while the braces of `{1,2}`
    // shield their comma and stay in the value.
    expect(parseLogicTree("or", false, '(a.eq.1,not.and(b.in.(1,2),c.is.null),d.eq."x,y)",e.cs.{1,2})')).toEqual({
      kind: "logic",
      op: "or",
      negate: false,
      children: [
        { kind: "cond", field: col("a"), negate: false, op: "eq", value: "1" },
        {
          kind: "logic",
          op: "and",
          negate: true,
          children: [
            { kind: "cond", field: col("b"), negate: false, op: "in", value: ["1", "2"] },
            { kind: "cond", field: col("c"), negate: false, op: "is", value: "null" },
          ],
        },
        { kind: "cond", field: col("d"), negate: false, op: "eq", value: "x,y)" },
        { kind: "cond", field: col("e"), negate: false, op: "cs", value: "{1,2}" },
      ],
    });
  });

  // `and` and `not` act as keywords only where a group or a negated condition follows. In
  // `and.not.eq.2` the first word is the column and the second negates the operator.
  it("reads a column called `not` or `and` as a column", () => {
    expect(parseLogicTree("and", false, "(not.eq.1,and.not.eq.2)").children).toEqual([
      { kind: "cond", field: col("not"), negate: false, op: "eq", value: "1" },
      { kind: "cond", field: col("and"), negate: true, op: "eq", value: "2" },
    ]);
  });

  it("accepts 32 levels of nesting and refuses more", () => {
    // Each `(or` opens one level and the final `(a.eq.1` opens the last, so nested(3) is
    // `(or(or(a.eq.1)))` with three closing brackets.
    const nested = (levels: number) => `${"(or".repeat(levels - 1)}(a.eq.1${")".repeat(levels)}`;
    expect(parseLogicTree("or", false, nested(32)).kind).toBe("logic");
    expect(refusal(() => parseLogicTree("or", false, nested(33))).code).toBe("PGRST100");
  });

  // A tree must be bracketed, non-empty and used up to its last character. A bare bracket in a
  // value, as in `(a.eq.(1)`, also counts as structure.
  it.each(["a.eq.1", "(a.eq.1", "(a.eq.1,)", "()", "(a.eq.1))", "(a.eq.(1)", "(a.zz.1)", "(a.eq.1,or(b.eq.2)", '(a.eq."x)'])(
    "refuses %j",
    (input) => {
      expect(refusal(() => parseLogicTree("or", false, input)).code).toBe("PGRST100");
    },
  );
});

describe("parseOrder", () => {
  // Null for dir or nulls records that the request did not state it, which keeps `id` distinct
  // from `id.asc`.
  it.each([
    ["id", [{ field: col("id"), dir: null, nulls: null }]],
    ["id.desc", [{ field: col("id"), dir: "desc", nulls: null }]],
    ["a.asc.nullsfirst,b.desc.nullslast,c.nullslast", [
      { field: col("a"), dir: "asc", nulls: "first" },
      { field: col("b"), dir: "desc", nulls: "last" },
      { field: col("c"), dir: null, nulls: "last" },
    ]],
    ["meta->>n.desc", [{ field: col("meta", [{ arrow: "->>", key: "n", index: false }]), dir: "desc", nulls: null }]],
  ])("%s", (input, expected) => {
    expect(parseOrder(input)).toEqual(expected);
  });

  // The direction must come before the nulls rule, so `id.nullsfirst.desc` is refused although
  // both words are valid.
  it.each(["", "id.up", "id.desc.asc", "id,", "id.desc;drop", "authors(name).asc", "id.nullsfirst.desc"])("refuses %j", (input) => {
    expect(refusal(() => parseOrder(input)).code).toBe("PGRST100");
  });
});

describe("parseQuery", () => {
  it("sorts parameters into levels, options and function arguments", () => {
    // The string mixes root and `books.` parameters out of order on purpose, since each must land
    // in its own level whatever its position. `p_name=Ada` has no operator and would be refused as
    // a filter.
    const params = new URLSearchParams(
      "select=id,books(id)&id=gt.1&books.pages=lt.100&books.order=id.desc&books.limit=2&offset=4&limit=10&or=(a.eq.1,b.eq.2)&books.not.and=(x.eq.1,y.eq.2)&on_conflict=email&columns=\"a\",\"b\"&p_name=Ada",
    );
    // Names in this set are taken as function arguments and passed through raw in `rest`.
    const q = parseQuery(params, new Set(["p_name"]));
    expect(q.rest).toEqual([["p_name", "Ada"]]);
    expect(q.columns).toEqual(["a", "b"]);
    expect(q.onConflict).toEqual(["email"]);
    const root = q.levels.get("");
    expect(root?.limit).toBe(10);
    expect(root?.offset).toBe(4);
    // Logic groups share the filter list with plain conditions, in the order of the query string.
    expect(root?.filters.map((f) => f.kind)).toEqual(["cond", "logic"]);
    const books = q.levels.get("books");
    expect(books?.limit).toBe(2);
    expect(books?.order).toEqual([{ field: col("id"), dir: "desc", nulls: null }]);
    // In `books.not.and` the path comes first and the negation second, so the group belongs to the
    // books level and has negate set.
    expect(books?.filters).toEqual([
      { kind: "cond", field: col("pages"), negate: false, op: "lt", value: "100" },
      {
        kind: "logic",
        op: "and",
        negate: true,
        children: [
          { kind: "cond", field: col("x"), negate: false, op: "eq", value: "1" },
          { kind: "cond", field: col("y"), negate: false, op: "eq", value: "2" },
        ],
      },
    ]);
  });

  // Each string is parsed alone. `id=5` fails for lack of an operator, and the empty `columns=` is
  // refused, unlike an empty select.
  it.each(["limit=-1", "limit=ten", "offset=1.5", "id=5", "on_conflict=a)b", "columns=", "a..b=eq.1"])("refuses %s", (qs) => {
    expect(refusal(() => parseQuery(new URLSearchParams(qs))).code).toBe("PGRST100");
  });
});

describe("headers", () => {
  it("reads Prefer from one or several comma-joined values", () => {
    // toEqual compares the whole object, so this also shows that `tx=rollback` is ignored without
    // an error and that unstated preferences have defaults.
    expect(parsePrefer("return=representation, count=exact,resolution=merge-duplicates, missing=default, tx=rollback")).toEqual({
      return: "representation",
      count: true,
      resolution: "merge-duplicates",
      missingDefault: true,
      strict: false,
      maxAffected: null,
    });
    expect(parsePrefer("count=planned").count).toBe(true);
    expect(parsePrefer("handling=strict, max-affected=3")).toMatchObject({ strict: true, maxAffected: 3 });
    // Unknown values count as not given instead of being refused.
    expect(parsePrefer("return=everything, count=some")).toMatchObject({ return: null, count: false });
    expect(parsePrefer(null).return).toBeNull();
  });

  // A missing header behaves like `application/json`, and a list is accepted when one of its
  // entries can be produced, even if `text/html` stands first.
  it.each([
    [null, { single: false, stripNulls: false }],
    ["application/json", { single: false, stripNulls: false }],
    ["*/*", { single: false, stripNulls: false }],
    ["application/vnd.pgrst.object+json", { single: true, stripNulls: false }],
    ["application/vnd.pgrst.object+json;nulls=stripped", { single: true, stripNulls: true }],
    ["application/vnd.pgrst.array+json;nulls=stripped", { single: false, stripNulls: true }],
    ["text/html, application/json;q=0.9", { single: false, stripNulls: false }],
  ])("reads Accept %j", (header, expected) => {
    expect(parseAccept(header)).toEqual(expected);
  });

  it("refuses a media type it cannot produce", () => {
    const err = refusal(() => parseAccept("text/csv"));
    expect([err.status, err.code]).toEqual([406, "PGRST107"]);
  });

  // An open end gives a null `to`, and text that is not a range gives null as if no range were
  // asked for. Only a readable range whose end lies before its start is an error.
  it("reads the Range header and refuses an inverted one", () => {
    expect(parseRangeHeader("0-9")).toEqual({ from: 0, to: 9 });
    expect(parseRangeHeader("5-")).toEqual({ from: 5, to: null });
    expect(parseRangeHeader("bytes")).toBeNull();
    const err = refusal(() => parseRangeHeader("9-2"));
    expect([err.status, err.code]).toEqual([416, "PGRST103"]);
  });
});
