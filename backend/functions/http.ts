import { hitRateLimit } from "../auth/limits";
import { DEFAULT_REQUEST_LIMITS, type RateRule } from "../config";
import { isJsonObject, readRequestJson, type BodyLimits, type JsonObject } from "../lib/json-body";
import type { FunctionContext, FunctionHandler, FunctionMethod } from "./types";

/** Small reply helpers shared by the serverless functions. */

export type { JsonObject };

/** The largest request body a function reads unless the backend's settings say otherwise. */
export const MAX_BODY_BYTES = DEFAULT_REQUEST_LIMITS.maxBodyBytes;

export function jsonReply(body: unknown, status = 200, headers: HeadersInit = {}): Response {
  const h = new Headers(headers);
  h.set("content-type", "application/json; charset=utf-8");
  return new Response(JSON.stringify(body), { status, headers: h });
}

/**
 * A business refusal: HTTP 200 so that the client reads the body as data, with the
 * reason under both `error` and `message` (screens read either).
 */
export function refusal(message: string, options: { code?: string; status?: number; extra?: JsonObject } = {}): Response {
  const body: JsonObject = { ...(options.extra ?? {}), success: false, error: message, message };
  if (options.code) body.code = options.code;
  return jsonReply(body, options.status ?? 200);
}

/** An HTTP error of a function: `{ error }`, with a `code` where the client may tell errors apart. */
export function errorReply(status: number, message: string, code?: string): Response {
  return jsonReply(code ? { error: message, code } : { error: message }, status);
}

export type BodyResult = { ok: true; body: JsonObject } | { ok: false; response: Response };

/**
 * The request's JSON object body. An empty body is `{}` (the client sends none when a
 * function takes no arguments); malformed JSON, a body that is not an object, or one nested
 * too deep is answered with 400, one with a NUL character with 400 `invalid_input`, and one
 * over the size limit with 413 before it is read whole. `limits` are the backend's
 * (`fx.backend.config.requestLimits`); the defaults hold without them. Functions call
 * `readFunctionBody`, which passes them.
 */
export async function readJsonBody(request: Request, limits: BodyLimits = DEFAULT_REQUEST_LIMITS): Promise<BodyResult> {
  const read = await readRequestJson(request, limits);
  if (!read.ok) {
    const refusal = read.refusal;
    switch (refusal.kind) {
      case "unreadable":
        return { ok: false, response: errorReply(400, "Unreadable request body") };
      case "invalid_json":
        return { ok: false, response: errorReply(400, "Invalid JSON body") };
      case "nul":
        return { ok: false, response: errorReply(400, refusal.message, "invalid_input") };
      case "too_large":
        return { ok: false, response: errorReply(413, refusal.message, "request_too_large") };
      case "too_deep":
        return { ok: false, response: errorReply(400, refusal.message) };
    }
  }
  if (read.value === undefined) return { ok: true, body: {} };
  if (!isJsonObject(read.value)) return { ok: false, response: errorReply(400, "The request body must be a JSON object") };
  return { ok: true, body: read.value };
}

/**
 * A function's request body under the backend's configured limits (`KOVIRA_MAX_BODY_BYTES`).
 * Every function reads its body through this, so that none falls back to the defaults.
 */
export function readFunctionBody(request: Request, fx: FunctionContext): Promise<BodyResult> {
  return readJsonBody(request, fx.backend.config.requestLimits);
}

export function methodNotAllowed(allowed: readonly FunctionMethod[]): Response {
  return jsonReply({ error: "Method not allowed" }, 405, { allow: allowed.join(", ") });
}

/** Marks a handler as answering these methods (the router allows POST alone otherwise). */
export function withMethods(methods: readonly FunctionMethod[], handler: FunctionHandler): FunctionHandler {
  const wrapped: FunctionHandler = (request, fx) => handler(request, fx);
  wrapped.methods = methods;
  return wrapped;
}

/** The signed-in customer's id, or the 401 reply for a caller who is not signed in. */
function requireUser(fx: FunctionContext): { userId: string } | { response: Response } {
  if (fx.caller.role === "authenticated" && fx.caller.userId) return { userId: fx.caller.userId };
  return { response: jsonReply({ success: false, error: "Authentication required", message: "Authentication required" }, 401) };
}

/**
 * The prologue of a customer's function: the caller's id and the JSON body, or the reply
 * that ends the request (401 before the body is read, then the body's 400 or 413).
 */
export async function readSignedInRequest(
  request: Request,
  fx: FunctionContext,
): Promise<{ userId: string; body: JsonObject } | { response: Response }> {
  const who = requireUser(fx);
  if ("response" in who) return who;
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return { response: read.response };
  return { userId: who.userId, body: read.body };
}

/**
 * Counts one more `bucket` request of the customer against `rule`; past it, the RATE_LIMITED
 * refusal with `message` and the seconds until the window lets the next one through, else null.
 */
export async function customerRateLimited(
  fx: FunctionContext,
  limit: { bucket: string; userId: string; rule: RateRule; message: string },
): Promise<Response | null> {
  const hit = await hitRateLimit(fx.db, limit.bucket, limit.userId, limit.rule);
  if (hit.ok) return null;
  return refusal(limit.message, { code: "RATE_LIMITED", extra: { retry_after_seconds: hit.retryAfterSeconds } });
}
