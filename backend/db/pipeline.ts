import { createHash } from "node:crypto";
import type { QueryResult } from "./db";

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

/** Named statements kept prepared per connection; the least recently used one is closed beyond this. */
export const MAX_PREPARED_PER_CONNECTION = 256;

/**
 * The named statements one connection has prepared, least recently used first. `unsure` ones
 * may or may not exist after a pipeline that failed: they are closed before being parsed again
 * (closing a statement that does not exist is not an error).
 */
export class PreparedNames {
  private readonly prepared = new Set<string>();
  private readonly unsure = new Set<string>();

  constructor(private readonly capacity = MAX_PREPARED_PER_CONNECTION) {}

  /**
   * What a pipeline must send for a step named `name`: whether to parse it, whether to close
   * it first, and the names to close to stay within the capacity.
   */
  plan(name: string): { parse: boolean; closeFirst: boolean; evict: string[] } {
    if (this.prepared.has(name)) {
      this.prepared.delete(name);
      this.prepared.add(name);
      return { parse: false, closeFirst: false, evict: [] };
    }
    const evict: string[] = [];
    for (const old of this.prepared) {
      if (this.prepared.size - evict.length < this.capacity) break;
      evict.push(old);
    }
    for (const old of evict) this.prepared.delete(old);
    return { parse: true, closeFirst: this.unsure.has(name), evict };
  }

  /** The pipeline went through: its parsed names exist now. */
  confirm(names: readonly string[]): void {
    for (const name of names) {
      this.unsure.delete(name);
      this.prepared.add(name);
    }
  }

  /** The pipeline failed: its parsed names may or may not exist, and those it used must be re-prepared. */
  doubt(names: readonly string[]): void {
    for (const name of names) {
      this.prepared.delete(name);
      this.unsure.add(name);
    }
  }
}

/**
 * A prepared statement whose result columns changed under it (a table altered since it was
 * prepared): the server refuses it, and it is prepared again.
 */
export function isStalePlan(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e !== null && typeof e === "object" && e.code === "0A000" && typeof e.message === "string" && e.message.includes("cached plan");
}

/**
 * A name for preparing `sql`, the same for the same text: requests of one shape (a table, its
 * filters and columns) then skip parsing and planning after their first time on a connection.
 */
export function statementName(sql: string): string {
  return `kv_${createHash("sha1").update(sql).digest("hex").slice(0, 32)}`;
}
