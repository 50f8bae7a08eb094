// Password recovery by a code e-mailed by the auth service: the address handed from the
// request page to the code page, and the mark that lets the new-password page change the
// password only right after a recovery code was verified in this tab.
import { backendClient } from "@/lib/backend-client";
import { flowKey, readSession, removeSession, writeSession } from "@/lib/storage";
import type { Refusal } from "@/access/refusal";

export const RECOVERY_EMAIL_KEY = flowKey("recovery_email");
export const RECOVERY_VERIFIED_KEY = flowKey("recovery_verified");

/** How long after the code was verified the new password may be set. */
export const RECOVERY_WINDOW_MS = 10 * 60_000;

export const FORGOT_PASSWORD_PATH = "/forgot-password";
export const VERIFY_RECOVERY_PATH = "/verify-recovery-otp";
export const RESET_PASSWORD_PATH = "/reset-password";
export const MIN_NEW_PASSWORD_LENGTH = 8;

/** Where the auth service's recovery e-mail may point: this app's new-password page. */
export function recoveryRedirectUrl(origin: string): string {
  return `${origin}${RESET_PASSWORD_PATH}`;
}

/** Asks the auth service to e-mail a recovery code; the first request and "Resend Code" alike. */
export async function sendRecoveryEmail(email: string): Promise<void> {
  const { error } = await backendClient.auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirectUrl(window.location.origin) });
  if (error) throw error;
}

export function normalizeRecoveryEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** Records that `userId` has just proved the mailbox with a recovery code, here and now. */
export function markRecoveryVerified(userId: string, now: Date): void {
  writeSession(RECOVERY_VERIFIED_KEY, JSON.stringify({ user_id: userId, verified_at: now.getTime() }));
}

/**
 * Whether the session of `userId` may set a new password: a recovery code of that same user
 * was verified in this tab within the last ten minutes. Any other session (a signed-in
 * device left open, a stale mark, another user's) may not.
 */
export function isRecoveryVerified(userId: string, now: Date): boolean {
  let mark: unknown;
  try {
    mark = JSON.parse(readSession(RECOVERY_VERIFIED_KEY) ?? "null");
  } catch {
    return false;
  }
  if (typeof mark !== "object" || mark === null) return false;
  const { user_id: markedUser, verified_at: verifiedAt } = mark as { user_id?: unknown; verified_at?: unknown };
  if (markedUser !== userId || typeof verifiedAt !== "number") return false;
  const age = now.getTime() - verifiedAt;
  return age >= 0 && age <= RECOVERY_WINDOW_MS;
}

/** The recovery is over (or void): both hand-over values go. */
export function endRecovery(): void {
  removeSession(RECOVERY_EMAIL_KEY);
  removeSession(RECOVERY_VERIFIED_KEY);
}

export function storedRecoveryEmail(): string {
  return readSession(RECOVERY_EMAIL_KEY) ?? "";
}

export function storeRecoveryEmail(email: string): void {
  writeSession(RECOVERY_EMAIL_KEY, email);
}

export function newPasswordRefusal(password: string, confirmation: string): Refusal | null {
  if (password.length < MIN_NEW_PASSWORD_LENGTH) {
    return { title: "Password too short", description: "Your new password must contain at least 8 characters." };
  }
  if (password !== confirmation) return { title: "Passwords do not match", description: "Make sure both password fields match." };
  return null;
}
