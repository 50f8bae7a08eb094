import { randomInt } from "node:crypto";
import { isAdminRole, type AdminRole } from "../../contracts/admin-access";
import { adminPasswordRuleFailures } from "../../contracts/admin-password";
import { hasControlCharacters } from "../../contracts/name-rules";
import { hashSecret } from "../auth/passwords";
import { createUser, findUserByEmail, isPlausibleEmail, normalizeEmail } from "../auth/users";
import type { Queryable } from "../db/db";
import { sendToOutbox } from "../lib/outbox";
import { ConsoleAccessDenied, requireConsoleAccess, requireConsoleAccessIn } from "./console-access";
import { recordAdminAudit } from "./console-audit";
import { jsonReply, readFunctionBody, refusal, type JsonObject } from "./http";
import type { FunctionHandler } from "./types";

export const CREATE_ADMIN_MESSAGES = {
  nameRequired: "Administrator full name is required.",
  nameInvalid: "Please enter a valid administrator name.",
  nameTooLong: "Administrator name can be at most 100 characters.",
  emailRequired: "Administrator email is required.",
  emailInvalid: "Please enter a valid email address.",
  roleRequired: "Administrator role is required.",
  roleInvalid: "Choose one of the six administrator roles.",
  notesTooLong: "Notes can be at most 1,000 characters.",
  emailTaken: "An account with this email address already exists.",
} as const;

export const ADMIN_ACCOUNT_EMAIL_SUBJECT = "Your Kovira administrator account";

const TEMPORARY_PASSWORD_LENGTH = 20;
const NAME_MIN = 2;
const NAME_MAX = 100;
const NOTES_MAX = 1000;

// Letters and digits without the look-alikes (0/O, 1/l/I), so a password read from an
// e-mail is typed right the first time.
const UPPER = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const LOWER = "abcdefghijkmnopqrstuvwxyz";
const DIGITS = "23456789";
const ALL = UPPER + LOWER + DIGITS;

const pick = (alphabet: string): string => alphabet[randomInt(alphabet.length)];

/** A random 20-character password with an upper-case letter, a lower-case letter and a digit. */
export function temporaryAdminPassword(): string {
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS)];
  while (chars.length < TEMPORARY_PASSWORD_LENGTH) chars.push(pick(ALL));
  for (let i = chars.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  const password = chars.join("");
  // The console's own rules are the contract; a change there must not slip past here.
  if (adminPasswordRuleFailures(password).length > 0) throw new Error("temporary password breaks the administrator rules");
  return password;
}

/** Tabs and line breaks are blanks in a name; any other control character makes it unusable. */
const unusableName = (raw: string): boolean => hasControlCharacters(raw.replace(/[\t\n\r]/g, " "));

const collapse = (value: string): string => value.replace(/\s+/g, " ").trim();

export interface NewAdministrator {
  fullName: string;
  displayName: string;
  email: string;
  role: AdminRole;
  notes: string | null;
}

/** The request checked as the management page checks it; a refusal's text otherwise. */
export function readNewAdministrator(body: JsonObject): { ok: true; admin: NewAdministrator } | { ok: false; message: string } {
  const rawName = typeof body.full_name === "string" ? body.full_name : "";
  if (unusableName(rawName)) return { ok: false, message: CREATE_ADMIN_MESSAGES.nameInvalid };
  const fullName = collapse(rawName);
  if (!fullName) return { ok: false, message: CREATE_ADMIN_MESSAGES.nameRequired };
  if (Array.from(fullName).length < NAME_MIN) return { ok: false, message: CREATE_ADMIN_MESSAGES.nameInvalid };
  if (Array.from(fullName).length > NAME_MAX) return { ok: false, message: CREATE_ADMIN_MESSAGES.nameTooLong };

  const email = typeof body.email === "string" ? normalizeEmail(body.email) : "";
  if (!email) return { ok: false, message: CREATE_ADMIN_MESSAGES.emailRequired };
  if (!isPlausibleEmail(email)) return { ok: false, message: CREATE_ADMIN_MESSAGES.emailInvalid };

  const role = body.role;
  if (role === undefined || role === null || role === "") return { ok: false, message: CREATE_ADMIN_MESSAGES.roleRequired };
  if (!isAdminRole(role)) return { ok: false, message: CREATE_ADMIN_MESSAGES.roleInvalid };

  const notesText = typeof body.notes === "string" ? body.notes.trim() : "";
  if (Array.from(notesText).length > NOTES_MAX) return { ok: false, message: CREATE_ADMIN_MESSAGES.notesTooLong };

  // The page sends the full name again; anything unusable falls back to it.
  const rawDisplay = typeof body.display_name === "string" ? body.display_name : "";
  const display = unusableName(rawDisplay) ? "" : collapse(rawDisplay);
  const displayName = display && Array.from(display).length <= NAME_MAX ? display : fullName;

  return { ok: true, admin: { fullName, displayName, email, role, notes: notesText || null } };
}

function welcomeEmail(email: string, password: string): string {
  return [
    "Welcome to the Kovira administrator console.",
    "",
    `Email: ${email}`,
    `Temporary password: ${password}`,
    "",
    "Sign in at /admin/login and choose a new password.",
  ].join("\n");
}

interface AccessRow {
  id: string;
  user_id: string;
  role: string;
  is_active: boolean;
  must_change_password: boolean;
  [column: string]: unknown;
}

async function insertAccessRow(tx: Queryable, userId: string, admin: NewAdministrator, createdBy: string): Promise<AccessRow> {
  const r = await tx.query<{ row: AccessRow }>(
    `insert into public.support_admins (user_id, role, is_active, must_change_password, display_name, notes, created_by)
     values ($1, $2, true, true, $3, $4, $5)
     returning to_jsonb(support_admins.*) as row`,
    [userId, admin.role, admin.displayName, admin.notes, createdBy],
  );
  return r.rows[0].row;
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "23505";
}

class AddressTaken extends Error {}

/**
 * `admin-create-account` (POST `full_name`, `email`, `role`, `notes`, `display_name`): a
 * super administrator creates an administrator. In one transaction: the confirmed account
 * with a random temporary password, its access row (the password must be changed at the
 * first sign-in), the full name on the profile, the e-mail with the sign-in details, and
 * the audit row. The password goes only into that e-mail: never into a reply or a log.
 */
export const adminCreateAccount: FunctionHandler = async (request, fx) => {
  // The gate before anything else, the slow password hash included.
  const access = await requireConsoleAccess(fx, "management.write");
  if (!access.ok) return access.response;
  const read = await readFunctionBody(request, fx);
  if (!read.ok) return read.response;
  const checked = readNewAdministrator(read.body);
  if (!checked.ok) return refusal(checked.message, { code: "invalid_input" });
  const admin = checked.admin;

  // Hashed before the transaction opens: scrypt is slow on purpose, locks need not wait on it.
  const password = temporaryAdminPassword();
  const passwordHash = await hashSecret(password);

  try {
    const created = await fx.db.transaction(async (tx) => {
      await requireConsoleAccessIn(tx, fx.caller, "management.write");
      // Under the management lock, the caller's row read again: a super administrator demoted
      // at this moment creates nobody.
      const creator = await tx.query<{ user_id: string }>("select (public.lock_admin_management()).user_id::text as user_id");
      if (await findUserByEmail(tx, admin.email)) throw new AddressTaken();

      const user = await createUser(tx, { email: admin.email, passwordHash, emailConfirmed: true, metadata: { full_name: admin.fullName } });
      await tx.query("update public.profiles set full_name = $2 where id = $1", [user.id, admin.fullName]);
      const row = await insertAccessRow(tx, user.id, admin, creator.rows[0].user_id);
      await sendToOutbox(tx, { channel: "email", recipient: admin.email, subject: ADMIN_ACCOUNT_EMAIL_SUBJECT, body: welcomeEmail(admin.email, password) });
      // admin_created
      await recordAdminAudit(tx, {
        action: "admin_created",
        category: "admin",
        targetType: "admin",
        targetId: user.id,
        description: `Administrator account created for ${admin.email}`,
        after: row,
      });
      return row;
    });
    return jsonReply({
      success: true,
      admin: {
        user_id: created.user_id,
        email: admin.email,
        role: created.role,
        is_active: created.is_active,
        must_change_password: created.must_change_password,
      },
    });
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return refusal(err.message, { code: "permission_denied" });
    // Two requests for one new address at once: the second meets the first one's account.
    if (err instanceof AddressTaken || isUniqueViolation(err)) return refusal(CREATE_ADMIN_MESSAGES.emailTaken, { code: "email_exists" });
    throw err;
  }
};
