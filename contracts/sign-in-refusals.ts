/**
 * Refusals that the sign-in and sign-up page shows in the backend's own words, because the
 * customer can act on them; every other refusal, a wrong password among them, shows the
 * page's fixed sentence.
 */

/** `login-with-identifier` refusal codes. */
export const SIGN_IN_REFUSAL_CODES = {
  invalidCredentials: "invalid_credentials",
  /** Told only after a correct password, so it says nothing about who has an account. */
  emailNotConfirmed: "email_not_confirmed",
  /** A lockout or a rate limit; the message names the minutes to wait. */
  tooManyAttempts: "too_many_attempts",
} as const;

export const SHOWN_SIGN_IN_REFUSAL_CODES: readonly string[] = [SIGN_IN_REFUSAL_CODES.emailNotConfirmed, SIGN_IN_REFUSAL_CODES.tooManyAttempts];

/** `termii-verify` "send" refusals for asking too often: waiting is what helps, and the message says how. */
export const SMS_SEND_LIMIT_CODES = {
  tooSoon: "SMS_TOO_SOON",
  numberLimited: "SMS_RATE_LIMITED",
  clientLimited: "SMS_CLIENT_RATE_LIMITED",
  serviceBusy: "SMS_SERVICE_BUSY",
} as const;

export const SHOWN_SMS_SEND_REFUSAL_CODES: readonly string[] = Object.values(SMS_SEND_LIMIT_CODES);
