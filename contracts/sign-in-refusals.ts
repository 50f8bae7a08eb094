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

/** "1 minute", "12 minutes": a wait of `seconds`, rounded up to whole minutes, as refusals tell it. */
export function waitInMinutes(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

/** What a lockout or a rate limit tells the customer, on the sign-in page and in the backend's refusals alike. */
export function tooManyAttemptsSentence(retryAfterSeconds: number): string {
  return `Too many attempts. Please try again in ${waitInMinutes(retryAfterSeconds)}.`;
}
