// The Payment PIN's change and its reset by an e-mailed code: the checks before each call,
// the readers of the replies, and the values the three steps hand each other in session
// storage (they last for the tab and are gone once it closes).
import { isAuthSessionMissingError } from "@supabase/supabase-js";
import { isCompletePin } from "@/access/pin-digits";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import { isRecord, stringOf } from "@/lib/records";
import { flowKey, readSession, removeSession, writeSession } from "@/lib/storage";
import type { Refusal } from "@/access/refusal";

export const PIN_RESET_CHALLENGE_ID_KEY = flowKey("payment_pin_reset_challenge_id");
export const PIN_RESET_EXPIRES_KEY = flowKey("payment_pin_reset_expires_at");
export const PIN_RESET_AUTHORIZATION_KEY = flowKey("payment_pin_reset_authorization");
export const PIN_RESET_AUTHORIZATION_EXPIRES_KEY = flowKey("payment_pin_reset_authorization_expires_at");

/** Why "Change Payment PIN" cannot go ahead, in the order the customer is told; null when it can. */
export function pinChangeRefusal(current: string, next: string, confirmation: string): Refusal | null {
  if (!isCompletePin(current)) {
    return { title: "Invalid current PIN", description: "Your current payment PIN must contain exactly 4 digits." };
  }
  if (!isCompletePin(next)) return { title: "Invalid new PIN", description: "Your new payment PIN must contain exactly 4 digits." };
  if (confirmation !== next) return { title: "PINs do not match", description: "The new PIN and confirmation PIN must be identical." };
  if (next === current) return { title: "Choose a different PIN", description: "Your new PIN must be different from your current PIN." };
  return null;
}

/** Why "Reset Payment PIN" cannot go ahead; null when it can. */
export function pinResetRefusal(authorization: string | null, next: string, confirmation: string): Refusal | null {
  if (!authorization) return { title: "Authorization missing", description: "Please verify your recovery code again." };
  if (!isCompletePin(next)) {
    return { title: "Invalid Payment PIN", description: "Your new Payment PIN must contain exactly 4 digits." };
  }
  if (confirmation !== next) return { title: "PINs do not match", description: "The new PIN and confirmation PIN must match." };
  return null;
}

/**
 * A procedure's reply that counts as success: a record whose `success` is exactly true.
 * A bare `true`, or `success` as the text "true", is a refusal like any other reply.
 */
export function isSuccessReply(reply: unknown): boolean {
  return isRecord(reply) && reply.success === true;
}

/** Fails with the reply's own message, or `fallback`, unless the reply is a success. */
function requireSuccess(reply: unknown, fallback: string): void {
  if (!isSuccessReply(reply)) throw new Error(errorMessage(isRecord(reply) ? reply : null, fallback));
}

export interface ResetChallenge {
  challengeId: string;
  expiresAt: string | null;
}

/** The reset request's reply: a success with a challenge id, else a failure with its reason. */
export function readResetChallenge(reply: unknown): ResetChallenge {
  const challengeId = isRecord(reply) ? stringOf(reply.challenge_id).trim() : "";
  if (!isSuccessReply(reply) || !challengeId) {
    throw new Error(errorMessage(isRecord(reply) ? reply : null, "Unable to start Payment PIN recovery."));
  }
  const expiresAt = isRecord(reply) ? stringOf(reply.expires_at).trim() : "";
  return { challengeId, expiresAt: expiresAt || null };
}

export interface ResetAuthorization {
  token: string;
  expiresAt: string | null;
}

/** The code check's reply: a success with an authorization token, else a failure with its reason. */
export function readResetAuthorization(reply: unknown): ResetAuthorization {
  const token = isRecord(reply) ? stringOf(reply.authorization_token).trim() : "";
  if (!isSuccessReply(reply) || !token) {
    throw new Error(errorMessage(isRecord(reply) ? reply : null, "Payment PIN recovery verification failed."));
  }
  const expiresAt = isRecord(reply) ? stringOf(reply.authorization_expires_at).trim() : "";
  return { token, expiresAt: expiresAt || null };
}

export function storeResetChallenge(challenge: ResetChallenge): void {
  writeSession(PIN_RESET_CHALLENGE_ID_KEY, challenge.challengeId);
  if (challenge.expiresAt) writeSession(PIN_RESET_EXPIRES_KEY, challenge.expiresAt);
  else removeSession(PIN_RESET_EXPIRES_KEY);
}

export function storedResetChallengeId(): string | null {
  return readSession(PIN_RESET_CHALLENGE_ID_KEY) || null;
}

/** The code step is over: its challenge gives way to the authorization. */
export function storeResetAuthorization(authorization: ResetAuthorization): void {
  writeSession(PIN_RESET_AUTHORIZATION_KEY, authorization.token);
  if (authorization.expiresAt) writeSession(PIN_RESET_AUTHORIZATION_EXPIRES_KEY, authorization.expiresAt);
  else removeSession(PIN_RESET_AUTHORIZATION_EXPIRES_KEY);
  removeSession(PIN_RESET_CHALLENGE_ID_KEY);
  removeSession(PIN_RESET_EXPIRES_KEY);
}

export function clearResetAuthorization(): void {
  removeSession(PIN_RESET_AUTHORIZATION_KEY);
  removeSession(PIN_RESET_AUTHORIZATION_EXPIRES_KEY);
}

export type StoredAuthorization = { kind: "missing" } | { kind: "expired" } | { kind: "usable"; token: string };

/**
 * The stored authorization as the new-PIN page finds it. An expiry at or before `now` is
 * expired; one that is not a date-time, or none at all, leaves the judgement to the backend.
 */
export function storedResetAuthorization(now: Date): StoredAuthorization {
  const token = readSession(PIN_RESET_AUTHORIZATION_KEY);
  if (!token) return { kind: "missing" };
  const expiry = Date.parse(readSession(PIN_RESET_AUTHORIZATION_EXPIRES_KEY) ?? "");
  if (Number.isFinite(expiry) && expiry <= now.getTime()) return { kind: "expired" };
  return { kind: "usable", token };
}

/** The signed-in user as the auth service confirms it, or null without a session. */
async function currentUser() {
  const { data, error } = await backendClient.auth.getUser();
  if (error) {
    if (isAuthSessionMissingError(error)) return null;
    throw error;
  }
  return data.user;
}

export async function changePaymentPin(current: string, next: string): Promise<void> {
  const { data, error } = await backendClient.rpc("change_payment_pin", { _current_pin: current, _new_pin: next });
  if (error) throw error;
  requireSuccess(data, "Unable to change Payment PIN.");
}

/** Asks for a reset code e-mailed to the customer's confirmed address; answers the challenge. */
export async function requestPaymentPinReset(): Promise<ResetChallenge> {
  let user;
  try {
    user = await currentUser();
  } catch {
    user = null;
  }
  if (!user) throw new Error("Please sign in before resetting your Payment PIN.");
  // Checked here as well as on the server, so no code is requested for an unproven address.
  if (!user.email_confirmed_at) throw new Error("Your email address must be verified before resetting your Payment PIN.");

  const { data, error } = await backendClient.functions.invoke("request-payment-pin-reset", { body: {} });
  if (error) {
    console.error("Payment PIN reset request error:", error);
    throw new Error(await functionErrorMessage(error, "Unable to send recovery code."));
  }
  return readResetChallenge(data);
}

export async function verifyPaymentPinReset(challengeId: string, otp: string): Promise<ResetAuthorization> {
  const { data, error } = await backendClient.functions.invoke("payment-pin-reset-verify", {
    body: { challenge_id: challengeId, otp },
  });
  if (error) {
    console.error("Payment PIN recovery verification error:", error);
    throw new Error(await functionErrorMessage(error, "Unable to verify recovery code."));
  }
  return readResetAuthorization(data);
}

export async function resetPaymentPin(authorization: string, next: string): Promise<void> {
  let user;
  try {
    user = await currentUser();
  } catch {
    user = null;
  }
  if (!user) throw new Error("Your login session has expired. Please sign in again.");

  const { data, error } = await backendClient.rpc("reset_payment_pin", { _authorization: authorization, _new_pin: next });
  if (error) {
    console.error("Payment PIN reset RPC error:", error);
    throw new Error(errorMessage(error, "Unable to reset Payment PIN."));
  }
  requireSuccess(data, "Unable to reset Payment PIN.");
}

/** The signed-in customer's address, for the code page's notice; empty when unknown. */
export async function currentUserEmail(): Promise<string> {
  try {
    return (await currentUser())?.email ?? "";
  } catch {
    return "";
  }
}
