import type { FunctionContext, FunctionHandler, FunctionMethod } from "./types";

/** Small reply helpers shared by the serverless functions. */

export type JsonObject = Record<string, unknown>;

/** The largest request body a function reads. */
export const MAX_BODY_BYTES = 1_000_000;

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

export function errorReply(status: number, message: string): Response {
  return jsonReply({ error: message }, status);
}

export type BodyResult = { ok: true; body: JsonObject } | { ok: false; response: Response };

/**
 * The request's JSON object body. An empty body is `{}` (the client sends none when a
 * function takes no arguments); malformed JSON, a body that is not an object, or one
 * over `MAX_BODY_BYTES` is answered with 400 or 413.
 */
export async function readJsonBody(request: Request): Promise<BodyResult> {
  const declared = Number(request.headers.get("content-length") ?? "0");
  if (declared > MAX_BODY_BYTES) return { ok: false, response: errorReply(413, "Request body too large") };
  let text: string;
  try {
    text = await request.text();
  } catch {
    return { ok: false, response: errorReply(400, "Unreadable request body") };
  }
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) return { ok: false, response: errorReply(413, "Request body too large") };
  if (text.trim() === "") return { ok: true, body: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, response: errorReply(400, "Invalid JSON body") };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { ok: false, response: errorReply(400, "The request body must be a JSON object") };
  }
  return { ok: true, body: parsed as JsonObject };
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
  const read = await readJsonBody(request);
  if (!read.ok) return { response: read.response };
  return { userId: who.userId, body: read.body };
}
