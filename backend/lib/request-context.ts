import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Caller, RequestContext } from "./caller";

/** Longest user agent kept; a longer header is cut, not refused. */
const MAX_USER_AGENT = 512;

/**
 * Where a request came from: the connecting socket's address (never a header a client
 * can write, such as X-Forwarded-For) and the User-Agent header.
 */
export function requestContextOf(c: Context): RequestContext {
  let ip: string | null = null;
  try {
    ip = getConnInfo(c).remote.address ?? null;
  } catch {
    // Not served over a socket (e.g. `app.request` in a test).
  }
  const agent = c.req.header("user-agent");
  return { ip, userAgent: agent ? agent.slice(0, MAX_USER_AGENT) : null };
}

/** The caller with the request's origin attached, for the audit trail. */
export function withRequestContext(caller: Caller, c: Context): Caller {
  return { ...caller, request: requestContextOf(c) };
}
