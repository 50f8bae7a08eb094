/** Calls of database functions: choosing the overload and building the call. */
import type { Catalog, DbFunction } from "./catalog";
import { RestError } from "./errors";
import type { ParsedQuery } from "./query";
import { effectivePage, type ReadOptions, rowsQuery, type Shape, type Statement } from "./sql-read";
import { SqlBuilder, tail } from "./sql-select";
import { ident, qualified, type Source, whereClause } from "./sql-shared";

export function functionNotFound(name: string, keys: string[]): RestError {
  const sorted = [...keys].sort();
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${sorted.length ? `(${sorted.join(", ")})` : " without parameters"} in the schema cache`,
    `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(", ")}` : " without parameters"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

const signature = (f: DbFunction) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.sqlType}`).join(", ")})`;

/**
 * The overload the given argument names call: every name must be an argument and every
 * argument without a default must be given. A function with one unnamed json/jsonb argument
 * takes the whole body when nothing else fits.
 */
export function pickFunction(catalog: Catalog, name: string, keys: string[], bodyIsObject: boolean): { fn: DbFunction; wholeBody: boolean } {
  const candidates = catalog.functions.get(name) ?? [];
  const given = new Set(keys);
  const named = candidates.filter((f) => {
    const names = new Set(f.args.map((a) => a.name).filter((n) => n !== ""));
    for (const k of given) if (!names.has(k)) return false;
    return f.args.slice(0, f.requiredCount).every((a) => a.name !== "" && given.has(a.name));
  });
  let chosen = named;
  if (named.length > 1) {
    const exact = named.filter((f) => f.args.length === given.size);
    if (exact.length > 0) chosen = exact;
  }
  if (chosen.length > 1) {
    throw new RestError(
      300,
      "PGRST203",
      `Could not choose the best candidate function between: ${chosen.map(signature).join(", ")}`,
      null,
      "Try renaming the parameters or the function itself in the database so function overloading can be resolved",
    );
  }
  if (chosen.length === 1) return { fn: chosen[0], wholeBody: false };
  if (bodyIsObject) {
    const single = candidates.find((f) => f.args.length === 1 && f.args[0].name === "" && f.args[0].isJson);
    if (single) return { fn: single, wholeBody: true };
  }
  throw functionNotFound(name, keys);
}

export interface RpcOptions extends Shape {
  range: ReadOptions["range"];
}

/**
 * `SELECT public.fn(a => …)`: arguments arrive as one JSON object turned into a typed record
 * by `json_to_record`, so each value is converted by PostgreSQL to the argument's type. A set
 * result is materialised once, so counting it does not call the function twice.
 */
export function planRpc(
  catalog: Catalog,
  picked: { fn: DbFunction; wholeBody: boolean },
  args: Record<string, unknown>,
  q: ParsedQuery,
  opts: RpcOptions,
): { statement: Statement; offset: number } {
  const b = new SqlBuilder(catalog, q);
  const { fn } = picked;
  let from = "";
  let call: string;
  if (picked.wholeBody) {
    call = `${qualified(fn.name)}(CAST(${b.params.text(JSON.stringify(args))} AS ${fn.args[0].sqlType}))`;
  } else {
    const used = fn.args.filter((a) => a.name !== "" && Object.prototype.hasOwnProperty.call(args, a.name));
    if (used.length > 0) {
      const data = b.params.text(JSON.stringify(Object.fromEntries(used.map((a) => [a.name, args[a.name]]))));
      from = ` FROM json_to_record(CAST(${data} AS json)) AS "_a"(${used.map((a) => `${ident(a.name)} ${a.sqlType}`).join(", ")})`;
    }
    call = `${qualified(fn.name)}(${used.map((a) => `${a.variadic ? "VARIADIC " : ""}${ident(a.name)} => "_a".${ident(a.name)}`).join(", ")})`;
  }
  const lateral = (alias: string) => (from ? `${from} CROSS JOIN LATERAL ${call} AS ${alias}` : ` FROM ${call} AS ${alias}`);

  if (fn.shape === "void") return { statement: { kind: "void", sql: `SELECT ${call}${from}`, params: b.params.values }, offset: 0 };
  if (fn.shape === "scalar" && !fn.returnsSet) {
    return { statement: { kind: "scalar", sql: `SELECT to_json(${call})::text AS "body"${from}`, params: b.params.values }, offset: 0 };
  }
  const source: Source =
    fn.shape === "composite"
      ? { label: fn.name, columns: fn.resultColumns, relation: fn.resultRelation }
      : { label: fn.name, columns: new Map(), relation: null };
  if (fn.shape === "scalar") {
    // A set of plain values: no columns to select or filter on, only a page of them.
    const prelude = `WITH "_src" AS MATERIALIZED (SELECT "f"."v"${lateral(`"f"("v")`)}) `;
    const node = b.node(source, "t0", [], [], true);
    b.checkLevelsUsed();
    const page = effectivePage(node.limit, node.offset, opts.range);
    const inner = `SELECT "t0"."v" FROM "_src" AS "t0"${whereClause(node.where)}${tail({ ...node, ...page })}`;
    const total = opts.count ? `, (SELECT count(*) FROM "_src") AS "total"` : "";
    const body = opts.head ? "NULL::text" : `coalesce(json_agg("_t"."v"), '[]'::json)::text`;
    return {
      statement: { kind: "rows", sql: `${prelude}SELECT ${body} AS "body", count(*) AS "n"${total} FROM (${inner}) AS "_t"`, params: b.params.values },
      offset: page.offset ?? 0,
    };
  }
  const colList = [...fn.resultColumns.keys()].map(ident).join(", ");
  const prelude = `WITH "_src" AS MATERIALIZED (SELECT "f".*${lateral(`"f"(${colList})`)}) `;
  const node = b.node(source, "t0", q.select ?? [{ kind: "star" }], []);
  b.checkLevelsUsed();
  const page = effectivePage(node.limit, node.offset, opts.range);
  // A function returning one composite value answers with that object, not a list.
  const shape = fn.returnsSet ? opts : { ...opts, single: true };
  return { statement: rowsQuery(b, prelude, `"_src" AS "t0"`, node, shape, page), offset: page.offset ?? 0 };
}

/** The names of all input arguments of the functions called `name` (for GET calls). */
export function argumentNames(catalog: Catalog, name: string): Set<string> {
  const out = new Set<string>();
  for (const f of catalog.functions.get(name) ?? []) for (const a of f.args) if (a.name) out.add(a.name);
  return out;
}
