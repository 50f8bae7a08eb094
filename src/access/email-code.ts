// The codes the auth service e-mails (sign-up, recovery, a change of address) are six
// digits; every code field and every check before a verify call uses these two.

/** The length of an e-mailed code, and the most a code field keeps. */
export const EMAIL_CODE_LENGTH = 6;

/** A complete e-mailed code: exactly six digits. */
export const SIX_DIGITS = /^\d{6}$/;
