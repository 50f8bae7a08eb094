import { FunctionsHttpError } from "@supabase/supabase-js";
import { isRecord } from "@/lib/records";

function trimmedString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

// Replies nest their reason at most a couple of levels deep ({ error: { message } });
// the limit also keeps a self-referencing record from looping.
const MAX_NESTING = 3;

function messageOf(value: unknown, depth: number): string {
  if (typeof value === "string") return value.trim();
  if (!isRecord(value) || depth > MAX_NESTING) return "";

  const message = trimmedString(value.message);
  if (message) return message;

  const nested = value.error;
  const error = isRecord(nested) ? messageOf(nested, depth + 1) : trimmedString(nested);
  if (error) return error;

  return trimmedString(value.error_description) || trimmedString(value.msg);
}

/**
 * The message of an error, a text, an error record or a reply payload: the first
 * non-empty trimmed text among `message`, `error` (text or a nested record),
 * `error_description` and `msg`. Without one it gives the fallback, else "".
 */
export function errorMessage(value: unknown, fallback?: string): string {
  return messageOf(value, 0) || fallback || "";
}

/** Reads `error`, then `message`, from the JSON body of a function's refusal. */
async function functionBodyMessage(error: FunctionsHttpError): Promise<string> {
  const response: unknown = error.context;
  if (!(response instanceof Response)) return "";
  try {
    // A clone leaves the body readable for any other reader of the same error.
    const body: unknown = await response.clone().json();
    if (!isRecord(body)) return "";
    const reason = isRecord(body.error) ? messageOf(body.error, 1) : trimmedString(body.error);
    return reason || trimmedString(body.message);
  } catch {
    // A body that is not JSON, or was already read, tells us nothing more.
    return "";
  }
}

/**
 * The message for a failed serverless-function call. A non-2xx reply carries its
 * reason in the response body, which supabase-js leaves unread; other failures
 * carry it in the error itself.
 */
export async function functionErrorMessage(error: unknown, fallback: string): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    const fromBody = await functionBodyMessage(error);
    if (fromBody) return fromBody;
  }
  return errorMessage(error, fallback);
}

/** A message as text fit to show: the trimmed text when there is one, else the fallback. */
export function displayMessage(message: unknown, fallback: string): string {
  return trimmedString(message) || fallback;
}

export { messageOrUnknown } from "@/lib/log-message";
