/** Reads of tables and views: the outer query that shapes rows into one JSON body, and paging. */
import type { Catalog } from "./catalog";
import type { ParsedQuery } from "./query";
import { type NodePlan, SqlBuilder, tail } from "./sql-select";
import { qualified, relationSource, whereClause } from "./sql-shared";

/**
 * One statement and how the router reads its result: `rows` gives one row with `body`, `n`
 * and maybe `total`; `scalar` one row with `body`; `plain` and `void` only a row count.
 */
export interface Statement {
  kind: "rows" | "plain" | "scalar" | "void";
  sql: string;
  params: (string | null)[];
}

export interface Shape {
  single: boolean;
  stripNulls: boolean;
  count: boolean;
  head: boolean;
}

/**
 * The outer query over a planned top level: `body` (the JSON text), `n` (rows in the page)
 * and, when counting, `total` (rows matching, regardless of the page).
 */
export function rowsQuery(b: SqlBuilder, prelude: string, fromBase: string, node: NodePlan, shape: Shape, page: { limit: number | null; offset: number | null }): Statement {
  const inner = `SELECT ${node.select.join(", ")} FROM ${fromBase} ${node.joins.join(" ")}${whereClause(node.where)}${tail({
    ...node,
    limit: page.limit,
    offset: page.offset,
  })}`;
  let body: string;
  if (shape.head) body = "NULL::text";
  else {
    const agg = shape.single ? `(json_agg("_t") -> 0)` : `coalesce(json_agg("_t"), '[]'::json)`;
    body = `${shape.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
  }
  const total = shape.count
    ? `, (SELECT count(*) FROM ${fromBase} ${node.rowJoins.join(" ")}${whereClause(node.where)}) AS "total"`
    : "";
  return {
    kind: "rows",
    sql: `${prelude}SELECT ${body} AS "body", count(*) AS "n"${total} FROM (${inner}) AS "_t"`,
    params: b.params.values,
  };
}

export interface ReadOptions extends Shape {
  /** From the `Range` header, intersected with `limit`/`offset`. */
  range: { from: number; to: number | null } | null;
}

/** The effective page: the query's `limit`/`offset` intersected with the `Range` header. */
export function effectivePage(limit: number | null, offset: number | null, range: ReadOptions["range"]): { limit: number | null; offset: number | null } {
  let from = offset ?? 0;
  let to = limit !== null ? from + limit - 1 : null;
  if (range) {
    from = Math.max(from, range.from);
    if (range.to !== null) to = to === null ? range.to : Math.min(to, range.to);
  }
  const lim = to === null ? null : Math.max(0, to - from + 1);
  return { limit: lim, offset: from > 0 ? from : null };
}

export function planRead(catalog: Catalog, relationName: string, q: ParsedQuery, opts: ReadOptions): { statement: Statement; offset: number } {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  const node = b.node(relationSource(rel), "t0", q.select ?? [{ kind: "star" }], []);
  b.checkLevelsUsed();
  const page = effectivePage(node.limit, node.offset, opts.range);
  return { statement: rowsQuery(b, "", `${qualified(rel.name)} AS "t0"`, node, opts, page), offset: page.offset ?? 0 };
}
