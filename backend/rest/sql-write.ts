/** Inserts (with upsert), updates and deletes, and the rows they return. */
import type { Catalog, Relation } from "./catalog";
import { payloadColumnNotFound, RestError } from "./errors";
import type { ParsedQuery, SelectItem } from "./query";
import { rowsQuery, type Shape, type Statement } from "./sql-read";
import { EMPTY_LEVEL, SqlBuilder } from "./sql-select";
import { ident, qualified, relationSource, whereClause } from "./sql-shared";

/**
 * `minimal` yields just a row count, `headers-only` the primary key columns of the written rows,
 * and `representation` whatever `select` asks for.
 */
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
  // Filters are off because the mutation has already applied them. Applied again, they would hide
  // updated rows: after setting `status` to `closed` where it was `open`, no returned row would
  // match.
  const node = b.node(relationSource(rel), "t0", items, [], false);
  b.checkLevelsUsed();
  // Relies on each mutation naming its table `"t0"`. Returning `"t0".*` also keeps the columns of
  // the `"_r"` record in an UPDATE out of the result.
  return rowsQuery(b, `WITH "_m" AS (${mutation} RETURNING "t0".*) `, `"_m" AS "t0"`, node, { ...opts, count: false, head: false }, { limit: null, offset: null });
}

/**
 * Keeps the order of first appearance and drops repeats: keys a, b, b, c become a, b, c. An
 * unknown name throws before any SQL is sent.
 */
function checkColumns(rel: Relation, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const n of names) {
    if (!rel.columns.has(n)) throw payloadColumnNotFound(rel.name, n);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * With `resolution` null there is no ON CONFLICT clause, so a duplicate key fails the insert.
 */
export interface InsertOptions extends WriteOptions {
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  missingDefault: boolean;
}

export function planInsert(catalog: Catalog, relationName: string, q: ParsedQuery, rows: Record<string, unknown>[], opts: InsertOptions): Statement {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  // An explicit column list wins over the keys in the rows, and keys outside it are then ignored.
  // Otherwise the union of all rows' keys is used.
  const keys = q.columns ?? rows.flatMap((r) => Object.keys(r));
  const columns = checkColumns(rel, keys);
  const rowType = `NULL::${qualified(rel.name)}`;
  // A function, so the full payload is bound only in the branches that use it; the VALUES branch
  // binds row by row.
  const data = () => `CAST(${b.params.text(JSON.stringify(rows))} AS json)`;
  let source: string;
  if (columns.length === 0) {
    // No column named anywhere: every row takes all defaults.
    source = `SELECT FROM json_array_elements(${data()})`;
  } else if (opts.missingDefault) {
    // Keys an object leaves out take the column's own DEFAULT (identity and serial included),
    // which only a VALUES list can say per row. Each row is converted by json_populate_record.
    const tuples = rows.map((row) => {
      // Each row is bound once, though its record is repeated for every column present. For `{a:
      // 1}` and `{a: 2, b: 3}`, the first tuple takes `a` from `$1` and DEFAULT for `b`, and the
      // second takes both from `$2`.
      const record = `json_populate_record(${rowType}, CAST(${b.params.text(JSON.stringify(row))} AS json))`;
      return `(${columns.map((c) => (Object.prototype.hasOwnProperty.call(row, c) ? `(${record}).${ident(c)}` : "DEFAULT")).join(", ")})`;
    });
    source = `VALUES ${tuples.join(", ")}`;
  } else {
    // In this form a key missing from an object becomes NULL, not the column's default.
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
      // When every inserted column is a conflict column, one is set to its own value. The row then
      // counts as updated and is returned, whereas DO NOTHING would leave it out of RETURNING.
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

/**
 * Builds the WHERE conditions of an update or delete from the root level, binding their values as
 * it goes.
 */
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
  // Checked after the columns and filters, so a bad request still fails even if the patch is
  // empty. Callers must handle null, which means there is nothing to run.
  if (columns.length === 0) return null;
  const data = `CAST(${b.params.text(JSON.stringify(patch))} AS json)`;
  // The patch becomes a single typed row `"_r"`, joined to each matching table row. Only columns
  // named in the patch are in SET, so the others keep their values.
  const mutation = `UPDATE ${qualified(rel.name)} AS "t0" SET ${columns.map((c) => `${ident(c)} = "_r".${ident(c)}`).join(", ")} FROM json_populate_record(NULL::${qualified(
    rel.name,
  )}, ${data}) AS "_r"${whereClause(where)}`;
  return returningQuery(b, rel, q, mutation, opts);
}

/**
 * RETURNING on a delete gives the old rows, so the response can still show what was removed.
 */
export function planDelete(catalog: Catalog, relationName: string, q: ParsedQuery, opts: WriteOptions): Statement {
  const b = new SqlBuilder(catalog, q);
  const rel = b.relation(relationName);
  const where = rootFilters(b, rel, q, "DELETE");
  return returningQuery(b, rel, q, `DELETE FROM ${qualified(rel.name)} AS "t0"${whereClause(where)}`, opts);
}
