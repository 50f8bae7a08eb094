import type { Db } from "./db/db";
import type { BackendConfig } from "./config";
import type { Providers } from "./providers/providers";

export interface Logger {
  info(message: string, ...rest: unknown[]): void;
  warn(message: string, ...rest: unknown[]): void;
  error(message: string, ...rest: unknown[]): void;
}

/**
 * What every part of the backend is given. `db` connects as the database owner:
 * code that acts for a caller must go through `asCaller` (backend/lib/caller.ts)
 * so that row-level security applies.
 */
export interface BackendContext {
  config: BackendConfig;
  db: Db;
  providers: Providers;
  keys: { anon: string; service: string };
  log: Logger;
  /** Timers and other background work register here so `stop()` can end them. */
  onStop(cleanup: () => void | Promise<void>): void;
}

export const consoleLogger: Logger = {
  info: (m, ...r) => console.log(m, ...r),
  warn: (m, ...r) => console.warn(m, ...r),
  error: (m, ...r) => console.error(m, ...r),
};

export const silentLogger: Logger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
