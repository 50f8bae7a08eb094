/*
 * Decides where a sign-in may lead and turns whatever a failed one threw into a sentence for the
 * page. A failure goes through two stages: one text is extracted from the thrown value, then that
 * text is compared in lower case with an ordered list of fragments. The first rule that matches
 * supplies the sentence, and a text that matches none is shown as extracted. Rewording one of the
 * texts below can thus change which rule it meets.
 */
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";

// The sign-in page's rules: where a successful sign-in may lead, and which sentence a
// failure shows.

export const ADMIN_LOGIN_TEXTS = {
  emailRequired: "Administrator email address is required.",
  passwordRequired: "Administrator password is required.",
  noResponse: "No response was received from the administrator authentication service.",
  refusedFallback: "Invalid administrator credentials.",
  noSession: "Administrator authentication succeeded, but no valid session was returned.",
  sessionNotEstablished: "Administrator session could not be established.",
  noAdminRecord: "Administrator information was not returned by the authentication service.",
  noAdminIdentity: "Administrator user identity was not returned.",
  inactive: "This administrator account is inactive.",
  sessionUnverified: "The administrator session could not be verified.",
  privilegesUnverified: "Administrator privileges could not be verified.",
  existingSessionInvalid: "Unable to verify your administrator session. Please sign in again.",
  changeRequired: "Administrator login successful. Redirecting you to change your temporary password...",
} as const;

export const DEFAULT_ADMIN_DESTINATION = "/admin/dashboard";

/** A console path from the sign-in reply; anything outside `/admin/…` leads to the dashboard. */
export function safeAdminRedirect(path: unknown): string {
  // The test is case-sensitive and needs the slash after "admin", so "/admin" and "/adminx" both
  // give the default. An accepted path is returned unchanged, without a check that a page exists
  // there.
  return typeof path === "string" && path.startsWith("/admin/") ? path : DEFAULT_ADMIN_DESTINATION;
}

const UNABLE = "Unable to sign in.";

/**
 * The order of `keys` is the priority. Values that are blank or not strings are skipped, so `{
 * message: " ", error_description: "d" }` gives "d"; "" means that no key had a usable text.
 */
function firstText(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === "string" && value.trim()) return value.trim();
  }
  return "";
}

/** The text of whatever a failed sign-in threw. */
export function extractSignInErrorText(value: unknown): string {
  if (value === null || value === undefined || value === "") return UNABLE;
  if (typeof value === "string") return value.trim() || UNABLE;
  // Errors return here, so a `code` or `status` carried by an Error object is not consulted.
  if (value instanceof Error) return errorMessage(value).trim() || UNABLE;
  if (isRecord(value)) {
    // `error` comes last because it may be a text or a record. A record is skipped here and opened
    // just below.
    const direct = firstText(value, ["message", "error_description", "details", "hint", "error"]);
    if (direct) return direct;
    if (isRecord(value.error)) {
      // The nested record is read with fewer keys: `{ error: { hint: "h" } }` yields nothing here
      // and goes on to the outer code and status.
      const nested = firstText(value.error, ["message", "error", "details"]);
      if (nested) return nested;
    }
    // The code outranks the status: `{ code: "x", status: 401 }` gives "Authentication error (x)."
    if (typeof value.code === "string" && value.code.trim()) return `Authentication error (${value.code.trim()}).`;
    // Only numeric statuses count. Others below 500, such as 404, drop through to the general
    // sentence at the end.
    if (typeof value.status === "number") {
      if (value.status === 401) return "Invalid administrator email or password.";
      if (value.status === 403) return "You are not authorized to access the administrator portal.";
      if (value.status >= 500) return "The administrator authentication service is temporarily unavailable. Please try again.";
    }
  }
  return "Unable to sign in. Please try again.";
}

/**
 * Order matters, since the first rule with a matching fragment wins. Fragments must be written in
 * lower case because they are compared with lower-cased text; one with a capital could not match.
 */
const SIGN_IN_RULES: ReadonlyArray<{ contains: readonly string[]; sentence: string }> = [
  {
    contains: ["invalid login credentials", "invalid credentials", "invalid email or password", "invalid administrator credentials"],
    sentence: "Invalid administrator email or password.",
  },
  {
    contains: ["not authorized", "unauthorized", "access denied", "permission denied"],
    sentence: "You are not authorized to access the administrator portal.",
  },
  {
    contains: [
      "failed to fetch",
      "network error",
      "network request failed",
      "fetch failed",
      "load failed",
      "connection refused",
      "connection reset",
      "timeout",
    ],
    sentence:
      "Unable to connect to the administrator authentication service. Please check your internet connection and try again.",
  },
  {
    contains: ["failed to invoke function", "edge function", "functionshttp", "function invocation"],
    sentence: "The administrator authentication service is temporarily unavailable. Please try again.",
  },
  {
    contains: ["session could not be established", "invalid session"],
    sentence:
      "Administrator authentication succeeded, but your secure session could not be established. Please try again.",
  },
  {
    contains: [
      "administrator privileges could not be verified",
      "administrator session could not be verified",
      "administrator identity verification failed",
    ],
    sentence: "Your administrator account could not be verified. Please try signing in again.",
  },
];

/** The sentence the sign-in page shows for a failure: the first matching rule's, else the text itself. */
export function adminSignInErrorText(value: unknown): string {
  const text = extractSignInErrorText(value);
  const lower = text.toLowerCase();
  // Sentences made by the extraction pass through the rules too. The one for status 403 contains
  // "not authorized" and maps to itself. Unmatched text keeps its original capitals, because only
  // the comparison uses `lower`.
  return SIGN_IN_RULES.find((rule) => rule.contains.some((part) => lower.includes(part)))?.sentence ?? text;
}
