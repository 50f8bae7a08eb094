/**
 * Turns a parsed request into one SQL statement. Identifiers come from the catalog and are
 * quoted; every value from the request is a text parameter (`$n::text`) cast in SQL to the
 * type of the column or argument it meets. Rows are serialised by PostgreSQL (`json_agg`,
 * `row_to_json`, `to_json`) and returned as text, so numbers, numerics and timestamps keep
 * PostgreSQL's JSON form.
 */
import type { Catalog, Column, DbFunction, ForeignKey, Relation } from "./catalog";
import { columnNotFound, payloadColumnNotFound, RestError, tableNotFound } from "./errors";
import type { Condition, Field, FilterNode, LevelOptions, OrderTerm, ParsedQuery, SelectItem } from "./query";

export const ident = (name: string): string => {
  // PostgreSQL cannot store NUL in a name; refuse it here rather than fail inside the driver.
  if (name.includes("\u0000")) throw new RestError(400, "PGRST100", "Names may not contain NUL characters");
  return `"${name.replace(/"/g, '""')}"`;
};

const qualified = (name: string) => `"public".${ident(name)}`;

export class Params {
  readonly values: (string | null)[] = [];
  /** Binds a value as text; the SQL around it casts it to the type it needs. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

/** What a level of the select tree reads from: a table or view, or a function's result rows. */
export interface Source {
  label: string;
  columns: Map<string, Column>;
  /** The table or view whose foreign keys this source has, for embedding. */
  relation: string | null;
}

export const relationSource = (r: Relation): Source => ({ label: r.name, columns: r.columns, relation: r.name });

interface Typed {
  sql: string;
  sqlType: string;
  isJson: boolean;
  key: string;
}

interface EmbedRef {
  alias: string;
  many: boolean;
  join: string;
}

interface NodePlan {
  select: string[];
  joins: string[];
  /** Joins that remove parent rows (inner embeds, or embeds filtered for null): counts need them. */
  rowJoins: string[];
  where: string[];
  order: string[];
  limit: number | null;
  offset: number | null;
}

interface Relationship {
  target: Relation;
  many: boolean;
  /** [parent column, child column] pairs of the join. */
  pairs: [string, string][];
  fk: ForeignKey;
  cardinality: "many-to-one" | "one-to-many" | "one-to-one";
}

const EMPTY_LEVEL: LevelOptions = { filters: [], order: [], limit: null, offset: null };

const IS_SQL = { null: "NULL", not_null: "NOT NULL", true: "TRUE", false: "FALSE", unknown: "UNKNOWN" } as const;

const COMPARISON = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=", cs: "@>", cd: "<@" } as const;

function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

export class SqlBuilder {
  readonly params = new Params();
  private counter = 0;
  private readonly usedLevels = new Set<string>();

  constructor(
    readonly catalog: Catalog,
    readonly query: ParsedQuery,
  ) {}

  private next(prefix: string): string {
    this.counter += 1;
    return `${prefix}${this.counter}`;
  }

  private level(path: string[]): LevelOptions {
    const key = path.join(".");
    this.usedLevels.add(key);
    return this.query.levels.get(key) ?? EMPTY_LEVEL;
  }

  /** Options addressed to an embed the select does not have are an error, not silently dropped. */
  checkLevelsUsed(): void {
    for (const [key, opts] of this.query.levels) {
      if (this.usedLevels.has(key)) continue;
      if (opts.filters.length === 0 && opts.order.length === 0 && opts.limit === null && opts.offset === null) continue;
      const parts = key.split(".");
      let i = 1;
      while (i < parts.length && this.usedLevels.has(parts.slice(0, i).join("."))) i++;
      const name = parts[i - 1];
      throw new RestError(
        400,
        "PGRST108",
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }

  relation(name: string): Relation {
    const r = this.catalog.relations.get(name);
    if (!r) throw tableNotFound(name);
    return r;
  }

  // ------------------------------------------------------------ expressions

  field(source: Source, alias: string, f: Field): Typed {
    const col = source.columns.get(f.name);
    if (!col) throw columnNotFound(source.label, f.name);
    let sql = `${ident(alias)}.${ident(col.name)}`;
    let sqlType = col.sqlType;
    let isJson = col.isJson;
    for (const step of f.json) {
      const key = step.index ? `${this.params.text(step.key)}::int` : this.params.text(step.key);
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

  private condition(t: Typed, c: Condition): string {
    // json has no equality operator; compare as jsonb.
    const lhs = t.isJson ? `(${t.sql})::jsonb` : t.sql;
    const type = t.isJson ? "pg_catalog.jsonb" : t.sqlType;
    const value = (v: string) => `CAST(${this.params.text(v)} AS ${type})`;
    let s: string;
    switch (c.op) {
      case "like":
      case "ilike":
        // `*` stands for `%`, which would need escaping in a URL.
        s = `(${t.sql})::text ${c.op === "like" ? "LIKE" : "ILIKE"} ${this.params.text(String(c.value).replace(/\*/g, "%"))}`;
        break;
      case "is":
        s = `${lhs} IS ${IS_SQL[c.value as keyof typeof IS_SQL]}`;
        break;
      case "in": {
        const items = c.value as string[];
        s =
          items.length === 0
            ? "FALSE"
            : `${lhs} IN (SELECT CAST("_v" AS ${type}) FROM json_array_elements_text(CAST(${this.params.text(JSON.stringify(items))} AS json)) AS "_v")`;
        break;
      }
      default:
        s = `${lhs} ${COMPARISON[c.op]} ${value(String(c.value))}`;
    }
    return c.negate ? `NOT (${s})` : s;
  }

  private filter(source: Source, alias: string, node: FilterNode, embeds: Map<string, EmbedRef>, rowJoins: Set<string>): string {
    if (node.kind === "logic") {
      const parts = node.children.map((ch) => this.filter(source, alias, ch, embeds, rowJoins));
      const s = `(${parts.join(node.op === "and" ? " AND " : " OR ")})`;
      return node.negate ? `NOT ${s}` : s;
    }
    const embed = node.field.json.length === 0 ? embeds.get(node.field.name) : undefined;
    if (embed && node.op === "is" && (node.value === "null" || node.value === "not_null")) {
      // `embed=is.null` / `embed=not.is.null`: whether the parent has a related row.
      rowJoins.add(embed.join);
      const wantNull = (node.value === "null") !== node.negate;
      const body = `${ident(embed.alias)}."body"`;
      if (embed.many) return wantNull ? `coalesce(json_array_length(${body}), 0) = 0` : `json_array_length(${body}) > 0`;
      return wantNull ? `${body} IS NULL` : `${body} IS NOT NULL`;
    }
    return this.condition(this.field(source, alias, node.field), node);
  }

  whereOf(source: Source, alias: string, filters: FilterNode[], embeds = new Map<string, EmbedRef>(), rowJoins = new Set<string>()): string[] {
    return filters.map((f) => this.filter(source, alias, f, embeds, rowJoins));
  }

  private order(source: Source, alias: string, terms: OrderTerm[]): string[] {
    return terms.map((t) => {
      const f = this.field(source, alias, t.field);
      return `${f.sql}${t.dir ? ` ${t.dir.toUpperCase()}` : ""}${t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : ""}`;
    });
  }

  private castType(name: string): string {
    const t = this.catalog.types.get(name.toLowerCase());
    if (!t) throw new RestError(400, "42704", `type "${name}" does not exist`);
    return t;
  }

  // ------------------------------------------------------------ select tree

  /**
   * Plans one level: its select list, its embeds as lateral joins, and (unless `withFilters`
   * is false, as for the rows a mutation returns) its filters, order and page.
   */
  node(source: Source, alias: string, items: SelectItem[], path: string[], withFilters = true): NodePlan {
    const opts = this.level(path);
    const select: string[] = [];
    const joins: string[] = [];
    const rowJoins = new Set<string>();
    const embeds = new Map<string, EmbedRef>();
    for (const item of items) {
      if (item.kind === "star") {
        select.push(`${ident(alias)}.*`);
      } else if (item.kind === "column") {
        const f = this.field(source, alias, item.field);
        const expr = item.cast ? `CAST(${f.sql} AS ${this.castType(item.cast)})` : f.sql;
        select.push(`${expr} AS ${ident(item.alias ?? f.key)}`);
      } else {
        const key = item.alias ?? item.name;
        const e = this.embed(source, alias, item, [...path, key]);
        joins.push(e.join);
        if (item.join === "inner") rowJoins.add(e.join);
        embeds.set(key, { alias: e.alias, many: e.many, join: e.join });
        if (item.select.length > 0) select.push(`${ident(e.alias)}."body" AS ${ident(key)}`);
      }
    }
    const where = withFilters ? this.whereOf(source, alias, opts.filters, embeds, rowJoins) : [];
    return {
      select,
      joins,
      rowJoins: joins.filter((j) => rowJoins.has(j)),
      where,
      order: this.order(source, alias, opts.order),
      limit: withFilters ? opts.limit : null,
      offset: withFilters ? opts.offset : null,
    };
  }

  private embed(
    parent: Source,
    parentAlias: string,
    item: Extract<SelectItem, { kind: "embed" }>,
    path: string[],
  ): { join: string; alias: string; many: boolean } {
    const rel = this.relationship(parent, item.name, item.hint);
    const childAlias = this.next("t");
    const child = this.node(relationSource(rel.target), childAlias, item.select, path);
    const on = rel.pairs.map(([p, ch]) => `${ident(childAlias)}.${ident(ch)} = ${ident(parentAlias)}.${ident(p)}`);
    const x = ident(this.next("_x"));
    const base = `SELECT ${child.select.join(", ")} FROM ${qualified(rel.target.name)} AS ${ident(childAlias)} ${child.joins.join(" ")} WHERE ${[
      ...on,
      ...child.where,
    ].join(" AND ")}`;
    let body: string;
    if (rel.many) {
      const agg = item.join === "inner" ? `json_agg(${x})` : `coalesce(json_agg(${x}), '[]'::json)`;
      body = `SELECT ${agg} AS "body" FROM (${base}${tail(child)}) AS ${x}${item.join === "inner" ? " HAVING count(*) > 0" : ""}`;
    } else {
      body = `SELECT row_to_json(${x}) AS "body" FROM (${base} LIMIT 1) AS ${x}`;
    }
    const alias = this.next("e");
    const join = `${item.join === "inner" ? "INNER" : "LEFT"} JOIN LATERAL (${body}) AS ${ident(alias)} ON TRUE`;
    return { join, alias, many: rel.many };
  }

  private relationship(parent: Source, name: string, hint: string | null): Relationship {
    const from = parent.relation;
    const found: Relationship[] = [];
    const target = this.catalog.relations.get(name);
    if (from && target) {
      for (const fk of this.catalog.foreignKeys) {
        if (fk.from === from && fk.to === target.name) {
          found.push({
            target,
            many: false,
            pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]),
            fk,
            cardinality: "many-to-one",
          });
        }
        if (fk.to === from && fk.from === target.name) {
          const one = isUnique(target, fk.fromColumns);
          found.push({
            target,
            many: !one,
            pairs: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]),
            fk,
            cardinality: one ? "one-to-one" : "one-to-many",
          });
        }
      }
    } else if (from) {
      // Embedding through the parent's foreign-key column or constraint name: `owner_id(*)`.
      for (const fk of this.catalog.foreignKeys) {
        if (fk.from !== from) continue;
        if (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name)) {
          const t = this.catalog.relations.get(fk.to);
          if (t) found.push({ target: t, many: false, pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]), fk, cardinality: "many-to-one" });
        }
      }
    }
    const matching = hint
      ? found.filter((r) => r.fk.name === hint || r.fk.fromColumns.includes(hint) || r.fk.toColumns.includes(hint))
      : found;
    const label = parent.label;
    if (matching.length === 0) {
      throw new RestError(
        400,
        "PGRST200",
        `Could not find a relationship between '${label}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${label}' and '${name}'${hint ? ` using the hint '${hint}'` : ""} in the schema 'public', but no matches were found.`,
      );
    }
    if (matching.length > 1) {
      throw new RestError(
        300,
        "PGRST201",
        `Could not embed because more than one relationship was found for '${label}' and '${name}'`,
        matching.map((r) => ({
          cardinality: r.cardinality,
          embedding: `${label} with ${r.target.name}`,
          relationship: `${r.fk.name} using ${r.fk.from}(${r.fk.fromColumns.join(", ")}) and ${r.fk.to}(${r.fk.toColumns.join(", ")})`,
        })),
        `Try changing '${name}' to one of the following: ${matching.map((r) => `'${name}!${r.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
      );
    }
    return matching[0];
  }
}

function tail(n: NodePlan): string {
  return `${n.order.length ? ` ORDER BY ${n.order.join(", ")}` : ""}${n.limit !== null ? ` LIMIT ${n.limit}` : ""}${
    n.offset !== null ? ` OFFSET ${n.offset}` : ""
  }`;
}

const whereClause = (parts: string[]) => (parts.length ? ` WHERE ${parts.join(" AND ")}` : "");

// ---------------------------------------------------------------- statements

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
function rowsQuery(b: SqlBuilder, prelude: string, fromBase: string, node: NodePlan, shape: Shape, page: { limit: number | null; offset: number | null }): Statement {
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

export interface WriteOptions extends Shape {
  returning: "representation" | "minimal" | "headers-only";
}

/** The rows a mutation returns, shaped by `select` (embeds included), read from the CTE `_m`. */
function returningQuery(b: SqlBuilder, rel: Relation, q: ParsedQuery, mutation: string, opts: WriteOptions): Statement {
  if (opts.returning === "minimal") return { kind: "plain", sql: mutation, params: b.params.values };
  const items: SelectItem[] =
    opts.returning === "headers-only"
      ? rel.primaryKey.map((name) => ({ kind: "column", field: { name, json: [] }, alias: null, cast: null }))
      : (q.select ?? [{ kind: "star" }]);
  const node = b.node(relationSource(rel), "t0", items, [], false);
  b.checkLevelsUsed();
  return rowsQuery(b, `WITH "_m" AS (${mutation} RETURNING "t0".*) `, `"_m" AS "t0"`, node, { ...opts, count: false, head: false }, { limit: null, offset: null });
}

function checkColumns(rel: Relation, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const n of names) {
    if (!rel.columns.has(n)) throw payloadColumnNotFound(rel.name, n);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

export interface InsertOptions extends WriteOptions {
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  missingDefault: boolean;
}

export function planInsert(catalog: Catalog, relationName: string, q: ParsedQuery, rows: Record<string, unknown>[], opts: InsertOptions): Statement {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  const keys = q.columns ?? rows.flatMap((r) => Object.keys(r));
  const columns = checkColumns(rel, keys);
  const rowType = `NULL::${qualified(rel.name)}`;
  const data = () => `CAST(${b.params.text(JSON.stringify(rows))} AS json)`;
  let source: string;
  if (columns.length === 0) {
    // No column named anywhere: every row takes all defaults.
    source = `SELECT FROM json_array_elements(${data()})`;
  } else if (opts.missingDefault) {
    // Keys an object leaves out take the column's own DEFAULT (identity and serial included),
    // which only a VALUES list can say per row. Each row is converted by json_populate_record.
    const tuples = rows.map((row) => {
      const record = `json_populate_record(${rowType}, CAST(${b.params.text(JSON.stringify(row))} AS json))`;
      return `(${columns.map((c) => (Object.prototype.hasOwnProperty.call(row, c) ? `(${record}).${ident(c)}` : "DEFAULT")).join(", ")})`;
    });
    source = `VALUES ${tuples.join(", ")}`;
  } else {
    source = `SELECT ${columns.map((c) => `"_r".${ident(c)}`).join(", ")} FROM json_populate_recordset(${rowType}, ${data()}) AS "_r"`;
  }
  let conflict = "";
  if (opts.resolution) {
    const target = q.onConflict ? checkColumns(rel, q.onConflict) : rel.primaryKey;
    const targetSql = target.length ? ` (${target.map(ident).join(", ")})` : "";
    if (opts.resolution === "ignore-duplicates") conflict = ` ON CONFLICT${targetSql} DO NOTHING`;
    else {
      // The conflict columns are equal by definition; leaving them out of SET also keeps
      // column-level UPDATE grants on keys from getting in the way.
      let set = columns.filter((c) => !target.includes(c));
      if (set.length === 0) set = target.slice(0, 1);
      conflict = set.length
        ? ` ON CONFLICT${targetSql} DO UPDATE SET ${set.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(", ")}`
        : ` ON CONFLICT${targetSql} DO NOTHING`;
    }
  }
  const columnList = columns.length ? ` (${columns.map(ident).join(", ")})` : "";
  const mutation = `INSERT INTO ${qualified(rel.name)} AS "t0"${columnList} ${source}${conflict}`;
  return returningQuery(b, rel, q, mutation, opts);
}

function rootFilters(b: SqlBuilder, rel: Relation, q: ParsedQuery, verb: "UPDATE" | "DELETE"): string[] {
  const root = q.levels.get("") ?? EMPTY_LEVEL;
  if (root.limit !== null || root.offset !== null) {
    throw new RestError(400, "PGRST100", `limit and offset are not supported on ${verb === "UPDATE" ? "PATCH" : "DELETE"} requests`);
  }
  const where = b.whereOf(relationSource(rel), "t0", root.filters);
  // As the hosted service does: a mutation without a filter would touch every row.
  if (where.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
  return where;
}

export function planUpdate(catalog: Catalog, relationName: string, q: ParsedQuery, patch: Record<string, unknown>, opts: WriteOptions): Statement | null {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  const columns = checkColumns(rel, Object.keys(patch));
  const where = rootFilters(b, rel, q, "UPDATE");
  if (columns.length === 0) return null;
  const data = `CAST(${b.params.text(JSON.stringify(patch))} AS json)`;
  const mutation = `UPDATE ${qualified(rel.name)} AS "t0" SET ${columns.map((c) => `${ident(c)} = "_r".${ident(c)}`).join(", ")} FROM json_populate_record(NULL::${qualified(
    rel.name,
  )}, ${data}) AS "_r"${whereClause(where)}`;
  return returningQuery(b, rel, q, mutation, opts);
}

export function planDelete(catalog: Catalog, relationName: string, q: ParsedQuery, opts: WriteOptions): Statement {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  const where = rootFilters(b, rel, q, "DELETE");
  return returningQuery(b, rel, q, `DELETE FROM ${qualified(rel.name)} AS "t0"${whereClause(where)}`, opts);
}

// ---------------------------------------------------------------- functions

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

