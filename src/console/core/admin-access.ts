import { isRecord } from "@/lib/records";
import type { AdminRole } from "@contracts/admin-access";

// The administrator access state that the route guard, the sign-in page and the
// password page read from `admin_auth_get_state`, and the guard's fixed texts.

export const ADMIN_ACCESS_TEXTS = {
  unableToVerify: "Unable to verify administrator access.",
  stateUnverified: "The administrator account state could not be verified.",
} as const;

/** What `admin_auth_get_state` says about the signed-in caller. */
export interface AdminAuthState {
  is_admin: boolean;
  user_id: string | null;
  role: AdminRole | string | null;
  is_active: boolean;
  must_change_password: boolean;
  display_name: string | null;
  notes: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * The reply of `admin_auth_get_state` as a state, or null when the reply is not a
 * record. Only the boolean true counts for the three flags: the text "true" or 1
 * would otherwise let a malformed reply through the guard.
 */
export function normalizeAdminAuthState(reply: unknown): AdminAuthState | null {
  if (!isRecord(reply)) return null;
  return {
    is_admin: reply.is_admin === true,
    user_id: textOrNull(reply.user_id),
    role: textOrNull(reply.role),
    is_active: reply.is_active === true,
    must_change_password: reply.must_change_password === true,
    display_name: textOrNull(reply.display_name),
    notes: textOrNull(reply.notes),
  };
}

/** The guard never shows the backend's words. */
export function adminAccessErrorText(error?: unknown): string {
  void error;
  return ADMIN_ACCESS_TEXTS.unableToVerify;
}

export type AdminAccessStatus = "unauthenticated" | "inactive" | "password_change_required" | "authenticated";

/** Where a state leads, tested in this order: not an administrator, inactive, a change required. */
export function adminAccessStatus(state: AdminAuthState): AdminAccessStatus {
  if (!state.is_admin) return "unauthenticated";
  if (!state.is_active) return "inactive";
  if (state.must_change_password) return "password_change_required";
  return "authenticated";
}
