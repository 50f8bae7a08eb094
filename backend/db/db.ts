/**
 * The one database interface the backend is written against. Two implementations:
 * embedded PGlite (default; a data directory or in memory) and node-postgres
 * (DATABASE_URL). Both parse values the same way: int2/int4/int8 and floats as
 * numbers, numeric as text (money is never a float inside the backend), json/jsonb
 * parsed, timestamps as Date.
 */
import type { PipelineOptions, PipelineStep } from "./pipeline";

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Db extends Queryable {
  /** Runs `fn` inside BEGIN/COMMIT on one connection; a throw rolls back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `steps` in order as one transaction, sent together in one round trip (the extended
   * protocol's messages of every step, then one Sync); answers each step's result. An error
   * in any step rolls back all of them and is thrown.
   */
  pipeline(steps: readonly PipelineStep[], options?: PipelineOptions): Promise<QueryResult<Record<string, unknown>>[]>;
  /**
   * Holds a session-level advisory lock on `key` while the returned handle lives; null when
   * another connection holds it. Background loops that must run once per database use it.
   */
  tryLock(key: number): Promise<{ release(): Promise<void> } | null>;
  /** Runs a script of several statements (migrations). No parameters. */
  exec(sql: string): Promise<void>;
  /** LISTEN on a channel; the payload arrives after the notifying transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: "pglite" | "postgres";
}
