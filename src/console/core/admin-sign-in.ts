import { FunctionsHttpError } from "@supabase/supabase-js";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { ADMIN_LOGIN_TEXTS } from "@/console/core/admin-login";

// The sign-in page's calls: the check of a session already present when the page
// opens, and the sign-in sequence (admin-login, the session, the second state check).

export type ExistingSessionOutcome =
  | { kind: "form" }
  | { kind: "form-with-error"; error: unknown }
  | { kind: "form-with-message"; message: string }
  | { kind: "go"; path: "/admin/change-password" | "/admin/dashboard" };

/** Signs out; a failure is logged under `logLine` (as a warning when asked) and never thrown. */
export async function signOutLogged(logLine: string, level: "error" | "warn" = "error"): Promise<void> {
  try {
    const { error } = await backendClient.auth.signOut();
    if (error) console[level](logLine, error);
  } catch (error) {
    console[level](logLine, error);
  }
}

/** What to do with a session that is already there when the sign-in page opens. */
export async function checkExistingAdminSession(): Promise<ExistingSessionOutcome> {
  try {
    const { data: sessionData } = await backendClient.auth.getSession();
    if (!sessionData.session) return { kind: "form" };
    const { data, error } = await backendClient.rpc("admin_auth_get_state");
    if (error) {
      console.error("Failed to verify existing administrator session:", error);
      await signOutLogged("Failed to clear invalid administrator session:");
      return { kind: "form-with-error", error };
    }
    if (!isRecord(data)) {
      console.error("Administrator state RPC returned an invalid response:", data);
      await signOutLogged("Failed to clear invalid administrator session:");
      return { kind: "form-with-message", message: ADMIN_LOGIN_TEXTS.existingSessionInvalid };
    }
    if (data.is_admin !== true || data.is_active !== true) {
      // The customer app and the console share one session: a customer's is ended quietly.
      await signOutLogged("Failed to clear non-admin session:");
      return { kind: "form" };
    }
    return { kind: "go", path: data.must_change_password === true ? "/admin/change-password" : "/admin/dashboard" };
  } catch (error) {
    console.error("Failed to check existing administrator session:", error);
    return { kind: "form-with-error", error };
  }
}

export type SignInOutcome = { kind: "change-password" } | { kind: "welcome"; role: unknown; redirect: unknown };

/** A failure of the sequence with its own fixed text. */
class SignInStepFailure extends Error {}

async function failAfterSignOut(logLine: string, message: string): Promise<never> {
  await signOutLogged(logLine);
  throw new SignInStepFailure(message);
}

/**
 * The sign-in sequence after the field checks. Throws on any failure; the caller signs
 * out once more and shows the mapped sentence.
 */
export async function runAdminSignIn(email: string, password: string): Promise<SignInOutcome> {
  await signOutLogged("Unable to clear previous session before administrator login:", "warn");

  const { data: reply, error: invokeError } = await backendClient.functions.invoke("admin-login", { body: { email, password } });
  if (invokeError) throw invokeError;
  if (reply === null || reply === undefined) throw new SignInStepFailure(ADMIN_LOGIN_TEXTS.noResponse);
  const record: Record<string, unknown> = isRecord(reply) ? reply : {};
  if (record.success !== true) throw new SignInStepFailure(errorMessage(reply, ADMIN_LOGIN_TEXTS.refusedFallback));

  const session = isRecord(record.session) ? record.session : {};
  const accessToken = session.access_token;
  const refreshToken = session.refresh_token;
  if (typeof accessToken !== "string" || !accessToken || typeof refreshToken !== "string" || !refreshToken) {
    throw new SignInStepFailure(ADMIN_LOGIN_TEXTS.noSession);
  }
  const set = await backendClient.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  if (set.error) throw set.error;
  if (!set.data.session) throw new SignInStepFailure(ADMIN_LOGIN_TEXTS.sessionNotEstablished);

  const admin = record.admin;
  if (!isRecord(admin)) {
    return failAfterSignOut("Failed to clear session after missing administrator information:", ADMIN_LOGIN_TEXTS.noAdminRecord);
  }
  if (!admin.user_id) {
    return failAfterSignOut("Failed to clear session after missing administrator identity:", ADMIN_LOGIN_TEXTS.noAdminIdentity);
  }
  if (admin.is_active !== true) {
    return failAfterSignOut("Failed to clear inactive administrator session:", ADMIN_LOGIN_TEXTS.inactive);
  }
  const role = admin.role;
  const replyRequiresChange = admin.must_change_password === true;

  const { data: state, error: stateError } = await backendClient.rpc("admin_auth_get_state");
  if (stateError) {
    await signOutLogged("Failed to clear session after administrator verification failure:");
    throw stateError;
  }
  if (!isRecord(state)) {
    return failAfterSignOut(
      "Failed to clear session after invalid administrator verification response:",
      ADMIN_LOGIN_TEXTS.sessionUnverified,
    );
  }
  if (state.is_admin !== true || state.is_active !== true) {
    return failAfterSignOut("Failed to clear unauthorized administrator session:", ADMIN_LOGIN_TEXTS.privilegesUnverified);
  }
  // Either source asking for a change is enough.
  if (replyRequiresChange || state.must_change_password === true) return { kind: "change-password" };
  return { kind: "welcome", role, redirect: record.redirect };
}

/** Logs the body of a failed function call, when the failure carries the HTTP response. */
export async function logFailedResponse(failure: unknown): Promise<void> {
  if (!(failure instanceof FunctionsHttpError)) return;
  const response: unknown = failure.context;
  if (!(response instanceof Response)) return;
  try {
    console.error("Administrator authentication HTTP response:", await response.clone().text());
  } catch (error) {
    console.error("Failed to read administrator authentication error response:", error);
  }
}
