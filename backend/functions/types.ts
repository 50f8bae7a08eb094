import type { BackendContext, Logger } from "../context";
import type { Db, Queryable } from "../db/db";
import type { Caller } from "../lib/caller";
import type { Providers } from "../providers/providers";

export type FunctionMethod = "GET" | "POST";

/** What a serverless function is given besides its request. */
export interface FunctionContext {
  /** Verified from the request's token: anon, authenticated (with `userId`) or service_role. */
  caller: Caller;
  backend: BackendContext;
  /** The backend's own connection: no row-level security. Use it only for what the function itself decides. */
  db: Db;
  providers: Providers;
  /** The address of the connecting client, for rate limits and audit; null when unknown. */
  clientIp: string | null;
  log: Logger;
  /** Runs `fn` in one transaction as the caller, so row-level security decides. */
  asUser<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

/**
 * A serverless function, fetch-style like a hosted one: a Web `Request` in, a `Response`
 * out. It answers POST only, unless `methods` (see `withMethods` in http.ts) says more.
 */
export interface FunctionHandler {
  (request: Request, fx: FunctionContext): Promise<Response>;
  methods?: readonly FunctionMethod[];
}
