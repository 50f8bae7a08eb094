import { SIGN_IN_REFUSAL_CODES, tooManyAttemptsSentence } from "../../contracts/sign-in-refusals";
import { signInWithPassword, type PasswordSignIn } from "../auth/signin";
import { isPlausibleEmail, normalizeEmail } from "../auth/users";
import { normalizeNigerianPhone } from "../lib/phone";
import { jsonReply, readFunctionBody, refusal } from "./http";
import type { FunctionHandler } from "./types";

/** One answer for a wrong password and an unknown account, so nobody can find out who has one. */
export const INVALID_LOGIN_MESSAGE = "Invalid login credentials.";
/** Given only once the password was right, so it tells nothing about who has an account. */
export const EMAIL_NOT_CONFIRMED_MESSAGE = "Please verify your e-mail address before signing in.";

type Identifier = { email: string } | { phone: string };

/** An e-mail address (any case, blanks around it) or a Nigerian phone number in a form customers type. */
function readIdentifier(raw: string): Identifier | null {
  const text = raw.trim();
  if (text.includes("@")) {
    const email = normalizeEmail(text);
    return isPlausibleEmail(email) ? { email } : null;
  }
  const phone = normalizeNigerianPhone(text);
  return phone ? { phone } : null;
}

/**
 * `login-with-identifier` (body `identifier`, `password`): password sign-in by e-mail address
 * or by a phone number its account has verified, for a caller without a session. It is the
 * auth service's own password sign-in, so lockout and rate limits are shared with it; the
 * reply carries the session that the app then hands to its client. Every refusal is HTTP 200
 * `{ success: false, message, code }` in words the sign-in page can show.
 */
export const loginWithIdentifier: FunctionHandler = async (request, fx) => {
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const { identifier, password } = read.body;
  if (typeof identifier !== "string" || !identifier.trim() || typeof password !== "string" || !password) {
    return refusal("Enter your email address or phone number and your password.", { code: "missing_credentials" });
  }
  const who = readIdentifier(identifier);
  if (!who) return refusal("Enter a valid email address or Nigerian phone number.", { code: "invalid_identifier" });

  const input: PasswordSignIn = {
    ...who,
    password,
    ip: fx.clientIp ?? "unknown",
    userAgent: request.headers.get("user-agent"),
  };
  const result = await signInWithPassword(fx.backend, input);
  if ("session" in result) return jsonReply({ success: true, session: result.session });

  const { code, message } = result.error;
  if (code === "invalid_credentials") return refusal(INVALID_LOGIN_MESSAGE, { code: SIGN_IN_REFUSAL_CODES.invalidCredentials });
  if (code === "email_not_confirmed" || code === "phone_not_confirmed") {
    return refusal(EMAIL_NOT_CONFIRMED_MESSAGE, { code: SIGN_IN_REFUSAL_CODES.emailNotConfirmed });
  }
  if (result.status === 429) {
    const wait = result.retryAfterSeconds ?? fx.backend.config.rateLimits.lockout.seconds;
    return refusal(tooManyAttemptsSentence(wait), { code: SIGN_IN_REFUSAL_CODES.tooManyAttempts, extra: { retry_after_seconds: wait } });
  }
  // A banned account keeps the auth service's own words.
  return refusal(message, { code });
};
