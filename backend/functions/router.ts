import { Hono, type Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { BackendContext } from "../context";
import { asCaller, resolveCaller } from "../lib/caller";
import { withRequestContext } from "../lib/request-context";
import { errorReply, methodNotAllowed } from "./http";
import { functionRegistry } from "./registry";
import type { FunctionContext, FunctionHandler, FunctionMethod } from "./types";

const DEFAULT_METHODS: readonly FunctionMethod[] = ["POST"];

function clientIp(c: Context): string | null {
  try {
    return getConnInfo(c).remote.address ?? null;
  } catch {
    // Not served over a socket (e.g. `app.request` in a test).
    return null;
  }
}

function isResponse(value: unknown): value is Response {
  return typeof value === "object" && value !== null && typeof (value as Response).status === "number" && "headers" in value;
}

/**
 * `/functions/v1/<name>`: runs the named function for a caller verified from the
 * request's token, as the hosted gateway does: an unknown name is 404, a missing or
 * forged token 401. `extra` functions (tests mount probes) override the registry.
 */
export function createFunctionsRouter(ctx: BackendContext, extra: Readonly<Record<string, FunctionHandler>> = {}): Hono {
  // A Map, not the record itself: a name such as "constructor" must not reach Object.prototype.
  const handlers = new Map<string, FunctionHandler>([...Object.entries(functionRegistry), ...Object.entries(extra)]);
  const app = new Hono();

  const run = async (c: Context) => {
    const name = c.req.param("name") ?? "";
    const handler = handlers.get(name);
    if (!handler) return c.json({ code: "not_found", message: "Function not found" }, 404);

    const who = await resolveCaller(ctx.db, c.req.raw.headers, ctx.config.jwtSecret);
    if (!who.ok) return c.json({ code: 401, message: who.message }, 401);

    const allowed = handler.methods ?? DEFAULT_METHODS;
    if (!(allowed as readonly string[]).includes(c.req.method)) return methodNotAllowed(allowed);

    // The request's address and user agent travel with the caller into its transactions (audit trail).
    const caller = withRequestContext(who.caller, c);
    const fx: FunctionContext = {
      caller,
      backend: ctx,
      db: ctx.db,
      providers: ctx.providers,
      clientIp: clientIp(c),
      log: ctx.log,
      asUser: (fn) => asCaller(ctx.db, caller, fn),
    };
    try {
      const response: unknown = await handler(c.req.raw, fx);
      if (!isResponse(response)) throw new Error("the handler did not return a Response");
      return response;
    } catch (err) {
      // The message only: stacks and request bodies stay out of the log.
      ctx.log.error(`Function ${name} failed:`, err instanceof Error ? err.message : String(err));
      return errorReply(500, "Internal server error");
    }
  };

  app.all("/:name", run);
  app.all("/:name/*", run);
  return app;
}
