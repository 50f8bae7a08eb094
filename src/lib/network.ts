// The one test of "is this a connection problem?" for the whole app. Screens that
// swap a failure for a connection sentence ask this instead of matching texts of
// their own, so every screen draws the line in the same place.

/** The web view's online flag; where it reports none the device counts as online. */
export function isOnline(): boolean {
  if (typeof navigator === "undefined" || typeof navigator.onLine !== "boolean") return true;
  return navigator.onLine;
}

const NETWORK_MESSAGE_PATTERNS = [
  "failed to fetch",
  "fetch failed",
  "network error",
  "network request failed",
  "networkerror",
  "internet",
  "connection refused",
  "connection reset",
  "connection timed out",
  "timed out",
  "offline",
];

const NETWORK_CODES = new Set(["network_error", "err_network"]);
const NETWORK_STATUSES = new Set([0, 502, 503, 504]);

// supabase-js wraps a failed function request in an error whose `context` holds the
// transport's own error, and a non-2xx reply in one whose `context` is the Response;
// one level of `context` is looked into so both are judged by what really happened.
const MAX_CONTEXT_DEPTH = 1;

/** Any non-null object, lists included: such a value is judged by its fields, only a primitive by its text. */
function isObjectValue(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function lowerText(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

function describesNetworkFailure(value: unknown, depth: number): boolean {
  if (value === undefined || value === null || value === "") return false;
  if (!isObjectValue(value)) {
    const message = String(value).toLowerCase();
    return NETWORK_MESSAGE_PATTERNS.some((pattern) => message.includes(pattern));
  }

  const message = lowerText(value.message);
  const name = lowerText(value.name);
  const code = lowerText(value.code);
  const status = value.status;

  if (NETWORK_MESSAGE_PATTERNS.some((pattern) => message.includes(pattern))) return true;
  if (name.includes("networkerror")) return true;
  if (name.includes("typeerror") && message.includes("fetch")) return true;
  if (NETWORK_CODES.has(code)) return true;
  if (typeof status === "number" && NETWORK_STATUSES.has(status)) return true;

  return depth < MAX_CONTEXT_DEPTH && isObjectValue(value.context) && describesNetworkFailure(value.context, depth + 1);
}

// GoTrue's codes for "asked too often"; a 429 of any other service says the same.
const RATE_LIMIT_CODES = new Set(["over_request_rate_limit", "over_email_send_rate_limit", "over_sms_send_rate_limit"]);
const RATE_LIMIT_STATUS = 429;

function describesRateLimit(value: unknown, depth: number): boolean {
  if (!isObjectValue(value)) return false;
  if (value.status === RATE_LIMIT_STATUS || RATE_LIMIT_CODES.has(lowerText(value.code))) return true;
  return depth < MAX_CONTEXT_DEPTH && isObjectValue(value.context) && describesRateLimit(value.context, depth + 1);
}

/**
 * True for a refusal for asking too often: HTTP status 429 (also as the Response of a
 * function error) or one of the auth service's rate-limit codes. The server did answer,
 * so such a failure is never a connection problem, whatever its words.
 */
export function isRateLimitFailure(error: unknown): boolean {
  return describesRateLimit(error, 0);
}

/**
 * True for a failure that comes from the connection rather than from the backend's
 * judgement: the device is offline; the message names a failed fetch, a network
 * error, a failed network request, the internet, a refused, reset or timed-out
 * connection, or being offline; the name is a network error (or a type error about
 * a fetch); the code is network_error or err_network; or the HTTP status is 0, 502,
 * 503 or 504. Texts are compared in lower case. A rate-limit refusal
 * (`isRateLimitFailure`) is none of these while the device is online.
 */
export function isNetworkFailure(error: unknown): boolean {
  return !isOnline() || (!isRateLimitFailure(error) && describesNetworkFailure(error, 0));
}
