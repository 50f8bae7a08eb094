import { ADMIN_PASSWORD_RULES, adminPasswordRuleFailures, type AdminPasswordRule } from "@contracts/admin-password";

// The temporary-password page's rules. They are the administrator password rules the
// auth service enforces as well, so a password the page accepts is one the server takes.

/** How each rule reads in the "Password must contain …" message. */
export const PASSWORD_RULE_TEXTS: Record<AdminPasswordRule, string> = {
  length: "at least 8 characters",
  uppercase: "one uppercase letter",
  lowercase: "one lowercase letter",
  digit: "one number",
};

/** How each rule reads in the requirements box. */
export const PASSWORD_REQUIREMENT_LINES: ReadonlyArray<{ rule: AdminPasswordRule; line: string }> = ADMIN_PASSWORD_RULES.map(
  (rule) => ({ rule, line: `• ${PASSWORD_RULE_TEXTS[rule][0].toUpperCase()}${PASSWORD_RULE_TEXTS[rule].slice(1)}` }),
);

/** The unmet rules of a new password, as their texts, in table order. */
export function passwordRuleFailures(password: string): string[] {
  return adminPasswordRuleFailures(password).map((rule) => PASSWORD_RULE_TEXTS[rule]);
}

export const CHANGE_PASSWORD_TEXTS = {
  enterTemporary: "Enter your temporary password.",
  enterNew: "Enter your new password.",
  mustDiffer: "Your new password must be different from your temporary password.",
  mismatch: "The new passwords do not match.",
  unexpected: "An unexpected error occurred.",
  success: "Your password has been changed successfully. Redirecting to the administrator dashboard...",
} as const;

export interface PasswordChangeFields {
  temporary: string;
  next: string;
  confirmation: string;
}

/** The first failing check of a submission, in the page's order, or null when all pass. */
export function passwordChangeProblem({ temporary, next, confirmation }: PasswordChangeFields): string | null {
  if (!temporary) return CHANGE_PASSWORD_TEXTS.enterTemporary;
  if (!next) return CHANGE_PASSWORD_TEXTS.enterNew;
  const unmet = passwordRuleFailures(next);
  if (unmet.length > 0) return `Password must contain ${unmet.join(", ")}.`;
  if (next === temporary) return CHANGE_PASSWORD_TEXTS.mustDiffer;
  if (next !== confirmation) return CHANGE_PASSWORD_TEXTS.mismatch;
  return null;
}

/** Whether the form may be submitted: the checks the button enforces (all but "must differ"). */
export function canSubmitPasswordChange(fields: PasswordChangeFields): boolean {
  return (
    fields.temporary !== "" &&
    fields.next !== "" &&
    passwordRuleFailures(fields.next).length === 0 &&
    fields.next === fields.confirmation
  );
}

/** The page never shows why a change failed; the reason goes to the log. */
export function unexpectedErrorText(error?: unknown): string {
  void error;
  return CHANGE_PASSWORD_TEXTS.unexpected;
}
