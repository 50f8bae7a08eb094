import { ADMIN_ROLES, ADMIN_ROLE_LABELS, isAdminRole, type AdminRole } from "@contracts/admin-access";
import { finiteNumberOf, isRecord } from "@/lib/records";

// Administrator management's rules: reading the directory and its counts, the create
// form's checks, the footer's estimate, and the fixed sentences the page shows.

export interface AdminAccount {
  user_id: string;
  full_name: string | null;
  display_name: string | null;
  email: string | null;
  role: string;
  is_active: boolean;
  created_at: string | null;
  last_sign_in_at: string | null;
}

export const ADMINS_PAGE_SIZE = 10;

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function readAccount(row: Record<string, unknown>): AdminAccount {
  return {
    user_id: typeof row.user_id === "string" ? row.user_id : String(row.user_id ?? ""),
    full_name: textOrNull(row.full_name),
    display_name: textOrNull(row.display_name),
    email: textOrNull(row.email),
    role: typeof row.role === "string" ? row.role : "",
    is_active: row.is_active === true,
    created_at: textOrNull(row.created_at),
    last_sign_in_at: textOrNull(row.last_sign_in_at),
  };
}

/** A list as it is; a record's list in `admins`, else in `data`; anything else is empty. */
export function normalizeAdminList(reply: unknown): AdminAccount[] {
  let rows: unknown[] = [];
  if (Array.isArray(reply)) rows = reply;
  else if (isRecord(reply) && Array.isArray(reply.admins)) rows = reply.admins;
  else if (isRecord(reply) && Array.isArray(reply.data)) rows = reply.data;
  return rows.filter(isRecord).map(readAccount);
}

export interface AdminManagementSummary {
  total: number;
  active: number;
  inactive: number;
  super_admin: number;
  operations_admin: number;
  support_admin: number;
  finance_admin: number;
  compliance_admin: number;
  read_only_admin: number;
}

export function emptyAdminSummary(): AdminManagementSummary {
  return { total: 0, active: 0, inactive: 0, super_admin: 0, operations_admin: 0, support_admin: 0, finance_admin: 0, compliance_admin: 0, read_only_admin: 0 };
}

/** Each count from the first of its spellings that is present. */
export const SUMMARY_SPELLINGS: Record<keyof AdminManagementSummary, readonly string[]> = {
  total: ["total", "total_admins", "admin_count"],
  active: ["active", "active_admins"],
  inactive: ["inactive", "inactive_admins"],
  super_admin: ["super_admin", "super_admins"],
  operations_admin: ["operations_admin", "operations_admins"],
  support_admin: ["support_admin", "support_admins"],
  finance_admin: ["finance_admin", "finance_admins"],
  compliance_admin: ["compliance_admin", "compliance_admins"],
  read_only_admin: ["read_only_admin", "read_only_admins"],
};

/** The summary reply (a record, or a list whose first element is one); null when there is none. */
export function readAdminSummary(reply: unknown): AdminManagementSummary | null {
  const record = Array.isArray(reply) ? reply[0] : reply;
  if (!isRecord(record)) return null;
  const summary = emptyAdminSummary();
  for (const key of Object.keys(SUMMARY_SPELLINGS) as Array<keyof AdminManagementSummary>) {
    const spelling = SUMMARY_SPELLINGS[key].find((name) => record[name] !== undefined && record[name] !== null);
    summary[key] = spelling ? finiteNumberOf(record[spelling]) : 0;
  }
  return summary;
}

/** The five other roles together, never below 0. */
export function otherAdminsCount(summary: AdminManagementSummary): number {
  return Math.max(0, summary.operations_admin + summary.support_admin + summary.finance_admin + summary.compliance_admin + summary.read_only_admin);
}

export interface RoleEntry {
  value: AdminRole;
  label: string;
  description: string;
}

const ROLE_DESCRIPTIONS: Record<AdminRole, string> = {
  super_admin: "Full administrative access",
  operations_admin: "Operational and transaction management",
  support_admin: "Manage customer support activities",
  finance_admin: "Finance and financial operations",
  compliance_admin: "Manage compliance and KYC activities",
  read_only_admin: "View-only administrative access",
};

export const ADMIN_ROLE_CATALOGUE: readonly RoleEntry[] = ADMIN_ROLES.map((role) => ({
  value: role,
  label: ADMIN_ROLE_LABELS[role],
  description: ROLE_DESCRIPTIONS[role],
}));

export function managementRoleLabel(role: string | null | undefined): string {
  if (!role) return "Unknown";
  return isAdminRole(role) ? ADMIN_ROLE_LABELS[role] : role;
}

export function managementRoleDescription(role: string | null | undefined): string {
  return isAdminRole(role) ? ROLE_DESCRIPTIONS[role] : "";
}

/** The role dialog starts on the administrator's role, or read-only for one outside the six. */
export function presetRole(role: string): AdminRole {
  return isAdminRole(role) ? role : "read_only_admin";
}

export interface DirectoryFilters {
  search: string;
  role: string;
  status: string;
}

export function hasActiveDirectoryFilters(filters: DirectoryFilters): boolean {
  return filters.search.trim() !== "" || filters.role !== "all" || filters.status !== "all";
}

/** `admin_management_list`'s parameters. */
export function directoryParams(filters: DirectoryFilters, page: number): Record<string, unknown> {
  const search = filters.search.trim();
  return {
    p_search: search === "" ? null : search,
    p_role: filters.role === "all" ? null : filters.role,
    p_is_active: filters.status === "active" ? true : filters.status === "inactive" ? false : null,
    p_limit: ADMINS_PAGE_SIZE,
    p_offset: (page - 1) * ADMINS_PAGE_SIZE,
  };
}

/**
 * The list carries no total, so the footer estimates one: without filters the larger of
 * the summary's total and the rows shown; with filters, a short page ends the list, and a
 * full one promises at least one more.
 */
export function totalEstimate(input: { filters: DirectoryFilters; page: number; rows: number; summaryTotal: number }): number {
  const { filters, page, rows, summaryTotal } = input;
  if (!hasActiveDirectoryFilters(filters)) return Math.max(summaryTotal, rows);
  if (rows < ADMINS_PAGE_SIZE) return (page - 1) * ADMINS_PAGE_SIZE + rows;
  return Math.max(page * ADMINS_PAGE_SIZE + 1, summaryTotal);
}

/** "No administrators", or "Showing <from>–<to> of <total>". */
export function directoryFooterText(page: number, estimate: number): string {
  if (estimate === 0) return "No administrators";
  const from = (page - 1) * ADMINS_PAGE_SIZE + 1;
  const to = Math.min(page * ADMINS_PAGE_SIZE, estimate);
  return `Showing ${from}\u2013${to} of ${estimate}`;
}

/** Two letters: of one word its first two, of two words their first letters. */
export function administratorInitials(name: string | null | undefined, email: string | null | undefined): string {
  const source = name?.trim() || email?.trim() || "Admin";
  const words = source.split(/\s+/).slice(0, 2);
  const letters = words.length === 1 ? Array.from(words[0]).slice(0, 2).join("") : words.map((w) => Array.from(w)[0]).join("");
  return letters.toUpperCase();
}

export function administratorName(account: Pick<AdminAccount, "full_name" | "display_name">): string {
  return account.full_name || account.display_name || "Unnamed Administrator";
}

// ---------------------------------------------------------------------------
// The create form
// ---------------------------------------------------------------------------

export interface CreateAdministratorForm {
  fullName: string;
  email: string;
  role: string;
  notes: string;
}

export const EMPTY_CREATE_FORM: CreateAdministratorForm = { fullName: "", email: "", role: "operations_admin", notes: "" };

export interface CreateAdministratorBody {
  full_name: string;
  email: string;
  role: string;
  notes: string | null;
  display_name: string;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form's checks, in order: the first that fails gives its text; otherwise the body to send. */
export function checkCreateAdministrator(form: CreateAdministratorForm): { ok: true; body: CreateAdministratorBody } | { ok: false; message: string } {
  const fullName = form.fullName.replace(/\s+/g, " ").trim();
  if (!fullName) return { ok: false, message: "Administrator full name is required." };
  if (fullName.length < 2) return { ok: false, message: "Please enter a valid administrator name." };
  const email = form.email.trim().toLowerCase();
  if (!email) return { ok: false, message: "Administrator email is required." };
  if (!EMAIL_FORM.test(email)) return { ok: false, message: "Please enter a valid email address." };
  if (!form.role) return { ok: false, message: "Administrator role is required." };
  const notes = form.notes.trim();
  return { ok: true, body: { full_name: fullName, email, role: form.role, notes: notes || null, display_name: fullName } };
}

// ---------------------------------------------------------------------------
// Replies and failures
// ---------------------------------------------------------------------------

/** A reply of the three writes succeeds only as a record whose `success` is true. */
export function isSuccessfulReply(reply: unknown): boolean {
  return isRecord(reply) && reply.success === true;
}

/** The text of a thrown value: an Error's message, or a record's message, details, hint, error and code. */
export function collectErrorText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message.trim();
  if (isRecord(value)) {
    return ["message", "details", "hint", "error", "code"]
      .map((key) => value[key])
      .filter((part): part is string => typeof part === "string" && part !== "")
      .join(" ");
  }
  return "";
}

const FRIENDLY_RULES: ReadonlyArray<[readonly string[], string]> = [
  [
    ["authentication required", "not authenticated", "unauthenticated", "invalid jwt", "jwt expired", "jwt", "session expired", "401"],
    "Your session has expired. Please sign in again.",
  ],
  [
    ["permission denied", "not authorized", "unauthorized", "forbidden", "access denied", "insufficient privilege", "403"],
    "You do not have permission to perform this action.",
  ],
  [["network", "failed to fetch", "fetch failed", "connection", "timeout", "timed out"], "Unable to connect to the server. Please check your connection and try again."],
];

/** One of three fixed sentences, or the fallback: the backend's own wording is never shown. */
export function toFriendlyErrorMessage(value: unknown, fallback = "Something went wrong. Please try again."): string {
  console.error("Technical error:", value);
  const text = collectErrorText(value).toLowerCase();
  const rule = FRIENDLY_RULES.find(([parts]) => parts.some((part) => text.includes(part)));
  return rule ? rule[1] : fallback;
}

export const MANAGEMENT_TEXTS = {
  created: "Administrator account created successfully. Login credentials have been sent by email.",
  roleUpdated: "Administrator role updated successfully.",
  reactivated: "Administrator reactivated successfully.",
  disabled: "Administrator disabled successfully.",
  ownRole: "You cannot change your own administrator role.",
  ownStatus: "You cannot disable or deactivate your own administrator account.",
  loadFallback: "Unable to load administrators. Please try again.",
  createFallback: "Unable to create the administrator account. Please try again.",
  roleFallback: "Unable to update the administrator role. Please try again.",
  statusFallback: "Unable to update the administrator status. Please try again.",
} as const;

/** How long the top-right message stays. */
export const MESSAGE_MS = 5000;
/** The directory loads this long after the last change of search, filters or page. */
export const DIRECTORY_DEBOUNCE_MS = 250;
