/** Column expressions (with JSON paths) and the WHERE conditions built on them. */
import { columnNotFound } from "./errors";
import type { Condition, Field, FilterNode } from "./query";
import { ident, type Params, type Source } from "./sql-shared";

/**
 * One rendered expression. `sqlType` is the type a compared value is cast to, and `key` is the
 * output name used when a selected column has no alias.
 */
export interface Typed {
  sql: string;
  sqlType: string;
  isJson: boolean;
  key: string;
}

/**
 * `join` holds the full join text, which also identifies the embed in the `rowJoins` sets.
 */
export interface EmbedRef {
  alias: string;
  many: boolean;
  join: string;
}

const IS_SQL = { null: "NULL", not_null: "NOT NULL", true: "TRUE", false: "FALSE", unknown: "UNKNOWN" } as const;

const COMPARISON = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", cs: "@>", cd: "<@" } as const;

/**
 * Binds each path key as a parameter, so a call adds to `params`. For column `data` with steps `->
 * a` and `->> b` on `t0`, the result is `(("t0"."data" -> $1::text) ->> $2::text)`, typed as text,
 * with key `b`.
 */
export function fieldSql(params: Params, source: Source, alias: string, f: Field): Typed {
  const col = source.columns.get(f.name);
  if (!col) throw columnNotFound(source.label, f.name);
  let sql = `${ident(alias)}.${ident(col.name)}`;
  let sqlType = col.sqlType;
  let isJson = col.isJson;
  for (const step of f.json) {
    // PostgreSQL picks an array element for an int operand and an object field for a text one,
    // hence the cast.
    const key = step.index ? `${params.text(step.key)}::int` : params.text(step.key);
    sql = `(${sql} ${step.arrow} ${key})`;
    if (step.arrow === "->>") {
      sqlType = "pg_catalog.text";
      isJson = false;
    } else {
      sqlType = "pg_catalog.jsonb";
      isJson = true;
    }
  }
  const key = f.json.length > 0 ? f.json[f.json.length - 1].key : col.name;
  return { sql, sqlType, isJson, key };
}

function conditionSql(params: Params, t: Typed, c: Condition): string {
  // json has no equality operator; compare as jsonb.
  const lhs = t.isJson ? `(${t.sql})::jsonb` : t.sql;
  const type = t.isJson ? "pg_catalog.jsonb" : t.sqlType;
  // Binds only when called, so cases that build their own right-hand side leave no unused
  // parameter behind.
  const value = (v: string) => `CAST(${params.text(v)} AS ${type})`;
  let s: string;
  switch (c.op) {
    case "like":
    case "ilike":
      // `*` stands for `%`, which would need escaping in a URL.
      s = `(${t.sql})::text ${c.op === "like" ? "LIKE" : "ILIKE"} ${params.text(String(c.value).replace(/\*/g, "%"))}`;
      break;
    case "is":
      s = `${lhs} IS ${IS_SQL[c.value as keyof typeof IS_SQL]}`;
      break;
    // The whole list travels as one JSON parameter, however long it is. An empty list matches no
    // row, or every row when negated.
    case "in": {
      const items = c.value as string[];
      s =
        items.length === 0
          ? "FALSE"
          : `${lhs} IN (SELECT CAST("_v" AS ${type}) FROM json_array_elements_text(CAST(${params.text(JSON.stringify(items))} AS json)) AS "_v")`;
      break;
    }
    default:
      s = `${lhs} ${COMPARISON[c.op]} ${value(String(c.value))}`;
  }
  // A comparison with NULL yields NULL, and so does its negation: `NOT (col = 5)` leaves out rows
  // where `col` is NULL.
  return c.negate ? `NOT (${s})` : s;
}

export function filterSql(params: Params, source: Source, alias: string, node: FilterNode, embeds: Map<string, EmbedRef>, rowJoins: Set<string>): string {
  if (node.kind === "logic") {
    const parts = node.children.map((ch) => filterSql(params, source, alias, ch, embeds, rowJoins));
    const s = `(${parts.join(node.op === "and" ? " AND " : " OR ")})`;
    return node.negate ? `NOT ${s}` : s;
  }
  // Only a bare name can mean an embed, and for null tests it wins over a column of the same name.
  const embed = node.field.json.length === 0 ? embeds.get(node.field.name) : undefined;
  if (embed && node.op === "is" && (node.value === "null" || node.value === "not_null")) {
    // `embed=is.null` / `embed=not.is.null`: whether the parent has a related row.
    rowJoins.add(embed.join);
    // Double negation cancels out: `not_null` with `negate` set asks for null again.
    const wantNull = (node.value === "null") !== node.negate;
    const body = `${ident(embed.alias)}."body"`;
    // A to-many body is an empty array when nothing matches, so its length is tested, not its
    // nullness.
    if (embed.many) return wantNull ? `coalesce(json_array_length(${body}), 0) = 0` : `json_array_length(${body}) > 0`;
    return wantNull ? `${body} IS NULL` : `${body} IS NOT NULL`;
  }
  return conditionSql(params, fieldSql(params, source, alias, node.field), node);
}
