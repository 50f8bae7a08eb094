import type { Queryable } from "../db/db";
import { ADMIN_PASSWORD_MIN_LENGTH, adminPasswordRuleFailures } from "../../contracts/admin-password";
import { failure, type AuthFailure } from "./errors";

/** GoTrue's reasons for a weak password: "length" or "characters" (a kind of character missing). */
type WeakReason = "length" | "characters";

/**
 * Administrators hold the keys to every customer's money, so their passwords meet the
 * console's rules (8 characters or more, A–Z, a–z and 0–9) however they are set: a
 * password update, a recovery, or the temporary-password page. Customers keep the auth
 * service's general minimum. Gives the `weak_password` refusal, or null when the account
 * holds no administrator row (active or not) or the password meets the rules.
 */
export async function adminPasswordRefusal(db: Queryable, userId: string, password: string): Promise<AuthFailure | null> {
  const broken = adminPasswordRuleFailures(password);
  if (broken.length === 0) return null;
  const held = await db.query("select 1 from public.support_admins where user_id = $1 limit 1", [userId]);
  if (held.rowCount === 0) return null;
  const reasons: WeakReason[] = [];
  if (broken.includes("length")) reasons.push("length");
  if (broken.some((rule) => rule !== "length")) reasons.push("characters");
  return failure(
    422,
    "weak_password",
    `Administrator passwords need at least ${ADMIN_PASSWORD_MIN_LENGTH} characters, an uppercase letter, a lowercase letter and a number.`,
    { weak_password: { reasons } },
  );
}
