import { createHash } from "node:crypto";
import type { QueryResult } from "./db";

export { isStalePlan, PreparedNames } from "./prepared-names.mjs";

/**
 * One statement of a pipeline. Parameters go as bound text values (see `pipelineValue`), so
 * a statement casts them where it needs another type (`$1::int`, `$2::jsonb`).
 */
export interface PipelineStep {
  sql: string;
  params?: readonly unknown[];
  /**
   * Prepared once per connection under this name and reused. Only for statements whose text
   * never changes under that name.
   */
  name?: string;
}

export interface PipelineOptions {
  /**
   * Looks at the results before the transaction commits; a throw rolls it back and is passed
   * on. It costs a second round trip (the COMMIT), so only requests that need it pass one.
   */
  check?: (results: QueryResult<Record<string, unknown>>[]) => void;
}

/** A parameter as the text PostgreSQL parses; null stays SQL NULL. */
export function pipelineValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

/** Rows affected by a command, from its tag ("INSERT 0 3", "UPDATE 2", "SELECT 5"). */
export function rowCountOfTag(tag: string | undefined, rows: number): number {
  const m = /(\d+)$/.exec(tag ?? "");
  return m ? Number(m[1]) : rows;
}

/**
 * A name for preparing `sql`, the same for the same text: requests of one shape (a table, its
 * filters and columns) then skip parsing and planning after their first time on a connection.
 */
export function statementName(sql: string): string {
  return `kv_${createHash("sha1").update(sql).digest("hex").slice(0, 32)}`;
}
