/**
 * The rules an administrator's own password must meet. The console's password page
 * checks them as the administrator types; the auth service refuses a password update
 * or recovery of an account holding an administrator row that breaks one, so the rules
 * hold whichever way the password is set.
 */

export const ADMIN_PASSWORD_MIN_LENGTH = 8;

export const ADMIN_PASSWORD_RULES = ["length", "uppercase", "lowercase", "digit"] as const;
export type AdminPasswordRule = (typeof ADMIN_PASSWORD_RULES)[number];

/**
 * The rules `password` breaks, in the order above. Only the unaccented letters A–Z and
 * a–z and the digits 0–9 count; other characters are allowed and never required.
 */
export function adminPasswordRuleFailures(password: string): AdminPasswordRule[] {
  const failures: AdminPasswordRule[] = [];
  // Characters, not UTF-16 units: an emoji is one character.
  if (Array.from(password).length < ADMIN_PASSWORD_MIN_LENGTH) failures.push("length");
  if (!/[A-Z]/.test(password)) failures.push("uppercase");
  if (!/[a-z]/.test(password)) failures.push("lowercase");
  if (!/[0-9]/.test(password)) failures.push("digit");
  return failures;
}
