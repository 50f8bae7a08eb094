/**
 * The refusals of `login-with-identifier` that the sign-in page shows in the function's own
 * words, because the customer can act on them: verify the e-mail address (told only after a
 * correct password, so nothing is learnt about accounts), or wait. Every other refusal, a
 * wrong password among them, shows the page's fixed sentence.
 */
export const SIGN_IN_REFUSAL_CODES = {
  invalidCredentials: "invalid_credentials",
  emailNotConfirmed: "email_not_confirmed",
  tooManyAttempts: "too_many_attempts",
} as const;

export const SHOWN_SIGN_IN_REFUSAL_CODES: readonly string[] = [SIGN_IN_REFUSAL_CODES.emailNotConfirmed, SIGN_IN_REFUSAL_CODES.tooManyAttempts];
