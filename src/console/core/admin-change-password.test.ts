/*
 * Pins down the rules of the password change form in three layers: which rules a password breaks,
 * which message a submission gets, and when the button is enabled. The cases call plain functions
 * with literal input, so no page or server is involved.
 */
import {
  PASSWORD_REQUIREMENT_LINES,
  canSubmitPasswordChange,
  passwordChangeProblem,
  passwordRuleFailures,
} from "@/console/core/admin-change-password";

// Seven and eight characters test both sides of the length limit. The accented capital in
// "éèkovira1É" and the Arabic-Indic digits show that only A to Z and 0 to 9 satisfy their rules.
describe("passwordRuleFailures", () => {
  it.each<[string, string, string[]]>([
    ["a password meeting every rule", "Kovira2026", []],
    ["seven characters", "Kovir12", ["at least 8 characters"]],
    ["eight characters", "Kovira12", []],
    ["an empty password", "", ["at least 8 characters", "one uppercase letter", "one lowercase letter", "one number"]],
    ["an accented lower-case letter only", "KOVIRÀ2026", ["one lowercase letter"]],
    ["an accented upper-case letter only", "éèkovira1É", ["one uppercase letter"]],
    ["Arabic-Indic digits", "Kovira٢٠٢٦", ["one number"]],
    ["symbols, never required", "Kovira-2026!", []],
    ["no upper-case letter and no digit", "koviranaira", ["one uppercase letter", "one number"]],
  ])("%s", (_label, password, expected) => {
    // Compares whole arrays, so the order of the failures matters as well as their content.
    expect(passwordRuleFailures(password)).toEqual(expected);
  });

  // These lines are built from the rule texts by raising the first letter, so "one number" becomes
  // "• One number".
  it("lists the requirement lines in order", () => {
    expect(PASSWORD_REQUIREMENT_LINES.map((entry) => entry.line)).toEqual([
      "• At least 8 characters",
      "• One uppercase letter",
      "• One lowercase letter",
      "• One number",
    ]);
  });
});

// Each row passes the checks before its own and fails there, which fixes their order. The first
// row leaves all fields empty, yet only the temporary password is mentioned.
describe("passwordChangeProblem", () => {
  it.each<[string, { temporary: string; next: string; confirmation: string }, string | null]>([
    ["no temporary password", { temporary: "", next: "", confirmation: "" }, "Enter your temporary password."],
    ["no new password", { temporary: "Temp-1234", next: "", confirmation: "" }, "Enter your new password."],
    ["unmet rules, joined in order", { temporary: "t", next: "koviranaira", confirmation: "koviranaira" }, "Password must contain one uppercase letter, one number."],
    ["the temporary password again", { temporary: "Kovira2026", next: "Kovira2026", confirmation: "Kovira2026" }, "Your new password must be different from your temporary password."],
    ["a confirmation that differs", { temporary: "t", next: "Kovira2026", confirmation: "Kovira2027" }, "The new passwords do not match."],
    ["everything in order", { temporary: "t", next: "Kovira2026", confirmation: "Kovira2026" }, null],
  ])("%s", (_label, fields, expected) => {
    expect(passwordChangeProblem(fields)).toBe(expected);
  });

  it("enables the button for all checks but the one against the temporary password", () => {
    // The button stays enabled here although passwordChangeProblem rejects the same fields, so
    // that message can only appear after submitting.
    expect(canSubmitPasswordChange({ temporary: "Kovira2026", next: "Kovira2026", confirmation: "Kovira2026" })).toBe(true);
    expect(canSubmitPasswordChange({ temporary: "t", next: "Kovir12", confirmation: "Kovir12" })).toBe(false);
    // The confirmation is one character short but meets every rule itself, so only the mismatch
    // can disable the button.
    expect(canSubmitPasswordChange({ temporary: "t", next: "Kovira2026", confirmation: "Kovira202" })).toBe(false);
    expect(canSubmitPasswordChange({ temporary: "", next: "Kovira2026", confirmation: "Kovira2026" })).toBe(false);
  });
});
