/** Finds the foreign key an embed follows, in either direction, or says why none or several fit. */
import type { Catalog, ForeignKey, Relation } from "./catalog";
import { RestError } from "./errors";
import type { Source } from "./sql-shared";

/**
 * `many` decides whether the embed becomes a JSON array or a single object; `fk` is kept for
 * matching hints and for the ambiguity message.
 */
export interface Relationship {
  target: Relation;
  many: boolean;
  /** [parent column, child column] pairs of the join. */
  pairs: [string, string][];
  fk: ForeignKey;
  cardinality: "many-to-one" | "one-to-many" | "one-to-one";
}

/**
 * Compares column sets regardless of order: a unique key on (a, b) fits [b, a] but not [a] alone.
 */
function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

/**
 * Collects every candidate first, then narrows by hint; exactly one must remain. A source without
 * a relation finds nothing and ends in the 400 error.
 */
export function findRelationship(catalog: Catalog, parent: Source, name: string, hint: string | null): Relationship {
  const from = parent.relation;
  const found: Relationship[] = [];
  const target = catalog.relations.get(name);
  if (from && target) {
    for (const fk of catalog.foreignKeys) {
      // The parent holds the key, so a parent row points to at most one target row.
      if (fk.from === from && fk.to === target.name) {
        found.push({
          target,
          many: false,
          pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]),
          fk,
          cardinality: "many-to-one",
        });
      }
      // The target holds the key, so many of its rows may point to one parent row, unless its key
      // columns are unique.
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
    for (const fk of catalog.foreignKeys) {
      // Here `name` is no known relation, so only keys held by the parent count. A column name
      // works for single-column keys; a composite key has to be named by its constraint.
      if (fk.from !== from) continue;
      if (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name)) {
        const t = catalog.relations.get(fk.to);
        if (t) found.push({ target: t, many: false, pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]), fk, cardinality: "many-to-one" });
      }
    }
  }
  // With two keys from `orders` to `addresses`, on `billing_id` and `shipping_id`, the hint
  // `billing_id` leaves just the first.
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
  // Picking one silently could join on the wrong key, so the error lists a `name!constraint`
  // spelling for each candidate.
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
