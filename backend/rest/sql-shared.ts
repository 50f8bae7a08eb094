/**
 * What the SQL builders of the REST layer share. A parsed request becomes one SQL statement:
 * identifiers come from the catalog and are quoted; every value from the request is a text
 * parameter (`$n::text`) cast in SQL to the type of the column or argument it meets. Rows are
 * serialised by PostgreSQL (`json_agg`, `row_to_json`, `to_json`) and returned as text, so
 * numbers, numerics and timestamps keep PostgreSQL's JSON form.
 */
import type { Column, Relation } from "./catalog";
import { RestError } from "./errors";

export const ident = (name: string): string => {
  // PostgreSQL cannot store NUL in a name; refuse it here rather than fail inside the driver.
  if (name.includes("\u0000")) throw new RestError(400, "PGRST100", "Names may not contain NUL characters");
  return `"${name.replace(/"/g, '""')}"`;
};

export const qualified = (name: string) => `"public".${ident(name)}`;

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

export const whereClause = (parts: string[]) => (parts.length ? ` WHERE ${parts.join(" AND ")}` : "");
