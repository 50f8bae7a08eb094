import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { BodyRefusal } from "../lib/json-body";

/** A refusal of the auth service: an error code auth-js knows, a message and the HTTP status. */
export interface AuthFailure {
  status: ContentfulStatusCode;
  code: string;
  message: string;
  /** Extra members of the reply (`weak_password`). */
  extra?: Record<string, unknown>;
}

export const API_VERSION_HEADER = "X-Supabase-Api-Version";
export const API_VERSION = "2024-01-01";

export function failure(status: ContentfulStatusCode, code: string, message: string, extra?: Record<string, unknown>): AuthFailure {
  return { status, code, message, extra };
}

export const MIN_PASSWORD_LENGTH = 6;

export const weakPassword = () =>
  failure(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
    weak_password: { reasons: ["length"] },
  });
export const invalidCredentials = () => failure(400, "invalid_credentials", "Invalid login credentials");
export const otpInvalid = () => failure(403, "otp_expired", "Token has expired or is invalid");
export const validationFailed = (message: string) => failure(400, "validation_failed", message);
export const requestRateLimited = () => failure(429, "over_request_rate_limit", "Request rate limit reached");
export const emailRateLimited = (retryAfterSeconds: number) =>
  failure(
    429,
    "over_email_send_rate_limit",
    `For security purposes, you can only request this after ${Math.max(1, retryAfterSeconds)} seconds.`,
  );
export const accountLocked = () =>
  failure(429, "over_request_rate_limit", "Too many failed sign-in attempts. Please try again later.");

export const userBanned = () => failure(400, "user_banned", "User is banned");
export const signUpDisabled = () =>
  failure(422, "signup_disabled", "New customer registrations have been disabled by Kovira administration.");
export const invalidEmail = () => failure(400, "email_address_invalid", "Unable to validate email address: invalid format");
export const emailExists = () => failure(422, "email_exists", "A user with this email address has already been registered");
export const passkeyNotFound = () => failure(404, "passkey_not_found", "Passkey not found");
export const phoneProviderDisabled = (message: string) => failure(422, "phone_provider_disabled", message);
export const userNotFound = () => failure(403, "user_not_found", "User from sub claim in JWT does not exist");

/** A request body the reader refused, in GoTrue's shape. */
export function bodyRefusal(refusal: BodyRefusal): AuthFailure {
  switch (refusal.kind) {
    case "too_large":
      return failure(413, "request_too_large", refusal.message);
    case "nul":
      return failure(400, "invalid_input", refusal.message);
    case "too_deep":
      return failure(400, "bad_json", refusal.message);
    default:
      return failure(400, "bad_json", "Could not parse request body as JSON");
  }
}

/** Whether the client asked for the current API version (auth-js always does). */
export function wantsCurrentFormat(c: Context): boolean {
  const asked = c.req.header(API_VERSION_HEADER);
  return !!asked && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
}

/**
 * Answers as GoTrue does: clients that send `X-Supabase-Api-Version: 2024-01-01` get
 * `{ code, message }` (the router sends the header back, which tells auth-js to trust `code`);
 * older clients get `{ code: <status>, error_code, msg }`.
 */
export function failureReply(c: Context, f: AuthFailure): Response {
  if (wantsCurrentFormat(c)) {
    return c.json({ code: f.code, message: f.message, ...f.extra }, f.status);
  }
  return c.json({ code: f.status, error_code: f.code, msg: f.message, ...f.extra }, f.status);
}

/** A Postgres unique-constraint violation (both database drivers expose `code`). */
export function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "23505";
}
