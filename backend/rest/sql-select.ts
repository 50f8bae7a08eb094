/** Plans the select tree of a request: columns, embeds as lateral joins, filters, order and page. */
import type { Catalog, Relation } from "./catalog";
import { RestError, tableNotFound } from "./errors";
import type { FilterNode, LevelOptions, OrderTerm, ParsedQuery, SelectItem } from "./query";
import { type EmbedRef, fieldSql, filterSql } from "./sql-filters";
import { findRelationship } from "./sql-relationships";
import { ident, Params, qualified, relationSource, type Source } from "./sql-shared";

/**
 * The parts of one SELECT without its FROM, which the caller supplies when it assembles the text.
 */
export interface NodePlan {
  select: string[];
  joins: string[];
  /** Joins that remove parent rows (inner embeds, or embeds filtered for null): counts need them. */
  rowJoins: string[];
  where: string[];
  order: string[];
  limit: number | null;
  offset: number | null;
}

export const EMPTY_LEVEL: LevelOptions = { filters: [], order: [], limit: null, offset: null };

/**
 * Use one instance per statement: parameter numbers, aliases and the record of used levels are
 * shared by the whole select tree. `checkLevelsUsed` is meaningful only after `node` has walked
 * that tree.
 */
export class SqlBuilder {
  readonly params = new Params();
  /**
   * Shared by all prefixes, so no generated alias repeats. It starts counting at 1, which keeps
   * `t0` free for the root.
   */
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

  /**
   * The root has the empty path and so the key `""`. The key is recorded even when the request has
   * no options for it, because `checkLevelsUsed` needs to know which levels exist.
   */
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
      // Finds the first part of the path that is not embedded. If only `a` is known, the key
      // `a.b.c` stops at `a.b` and the error names `b`.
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

  /**
   * With the default empty map no name counts as an embed, so every filter is read as one on a
   * column.
   */
  whereOf(source: Source, alias: string, filters: FilterNode[], embeds = new Map<string, EmbedRef>(), rowJoins = new Set<string>()): string[] {
    return filters.map((f) => filterSql(this.params, source, alias, f, embeds, rowJoins));
  }

  private order(source: Source, alias: string, terms: OrderTerm[]): string[] {
    return terms.map((t) => {
      const f = fieldSql(this.params, source, alias, t.field);
      // Without `dir` or `nulls` the keyword is left out and PostgreSQL's own default applies.
      return `${f.sql}${t.dir ? ` ${t.dir.toUpperCase()}` : ""}${t.nulls ? ` NULLS ${t.nulls.toUpperCase()}` : ""}`;
    });
  }

  /**
   * A type name cannot be a parameter, so the SQL gets the catalog's entry for it and never the
   * text from the request.
   */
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
        const f = fieldSql(this.params, source, alias, item.field);
        const expr = item.cast ? `CAST(${f.sql} AS ${this.castType(item.cast)})` : f.sql;
        select.push(`${expr} AS ${ident(item.alias ?? f.key)}`);
      } else {
        // An alias replaces the name in the path too, so filters and paging for an aliased embed
        // are addressed to the alias.
        const key = item.alias ?? item.name;
        const e = this.embed(source, alias, item, [...path, key]);
        joins.push(e.join);
        if (item.join === "inner") rowJoins.add(e.join);
        embeds.set(key, { alias: e.alias, many: e.many, join: e.join });
        // An embed with an empty select still joins, so it can filter parent rows, but adds no
        // output column.
        if (item.select.length > 0) select.push(`${ident(e.alias)}."body" AS ${ident(key)}`);
      }
    }
    // Has to run after the loop, which fills `embeds`, and before the return, since null filters
    // on embeds add to `rowJoins`.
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
    const rel = findRelationship(this.catalog, parent, item.name, item.hint);
    // Taken before the child is planned, because the child's columns, filters and nested embeds
    // all refer to it.
    const childAlias = this.next("t");
    const child = this.node(relationSource(rel.target), childAlias, item.select, path);
    const on = rel.pairs.map(([p, ch]) => `${ident(childAlias)}.${ident(ch)} = ${ident(parentAlias)}.${ident(p)}`);
    const x = ident(this.next("_x"));
    const base = `SELECT ${child.select.join(", ")} FROM ${qualified(rel.target.name)} AS ${ident(childAlias)} ${child.joins.join(" ")} WHERE ${[
      ...on,
      ...child.where,
    ].join(" AND ")}`;
    let body: string;
    // Order and page sit inside the subquery, so they apply per parent row. An aggregate without
    // GROUP BY returns one row even for no input; for an inner embed, HAVING removes that row so
    // that the join drops the parent.
    if (rel.many) {
      const agg = item.join === "inner" ? `json_agg(${x})` : `coalesce(json_agg(${x}), '[]'::json)`;
      body = `SELECT ${agg} AS "body" FROM (${base}${tail(child)}) AS ${x}${item.join === "inner" ? " HAVING count(*) > 0" : ""}`;
    } else {
      // LIMIT 1 keeps the join from multiplying parent rows. With no match there is no row, and a
      // left join then gives a NULL body, which is what `filterSql` tests for.
      body = `SELECT row_to_json(${x}) AS "body" FROM (${base} LIMIT 1) AS ${x}`;
    }
    const alias = this.next("e");
    // ON TRUE is enough, as the lateral body already compares the key columns with the parent.
    const join = `${item.join === "inner" ? "INNER" : "LEFT"} JOIN LATERAL (${body}) AS ${ident(alias)} ON TRUE`;
    return { join, alias, many: rel.many };
  }
}

/**
 * Compares with null rather than testing truthiness, so a limit of 0 still gives `LIMIT 0` and an
 * empty page.
 */
export function tail(n: NodePlan): string {
  return `${n.order.length ? ` ORDER BY ${n.order.join(", ")}` : ""}${n.limit !== null ? ` LIMIT ${n.limit}` : ""}${
    n.offset !== null ? ` OFFSET ${n.offset}` : ""
  }`;
}
