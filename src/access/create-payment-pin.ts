// Creating the payment PIN: the checks of the two entries and the one call of
// `create_payment_pin`, shared by the route page `/payment-pin` and the creation dialog
// that payments show before a first transfer. Each keeps the sentences its customers
// know, so the texts come in two sets.

import { isAuthSessionMissingError } from "@supabase/supabase-js";
import { isCompletePin } from "@/access/pin-digits";
import { backendClient } from "@/lib/backend-client";
import { displayMessage, errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";

export interface PinEntryTexts {
  /** The first entry is not exactly 4 digits. */
  firstIncomplete: string;
  /** The second entry is not exactly 4 digits. */
  secondIncomplete: string;
  /** The two entries differ. */
  mismatch: string;
}

/** The route page's sentences. */
export const PIN_PAGE_TEXTS: PinEntryTexts = {
  firstIncomplete: "Payment PIN must be exactly 4 digits.",
  secondIncomplete: "Please enter your 4-digit PIN again.",
  mismatch: "PINs do not match. Please try again.",
};

/** The creation dialog's sentences. */
export const PIN_DIALOG_TEXTS: PinEntryTexts = {
  firstIncomplete: "Payment PIN must be exactly 4 digits.",
  secondIncomplete: "Confirm your 4-digit Payment PIN.",
  mismatch: "Payment PINs do not match.",
};

export type PinEntryProblem = { kind: "first" | "second" | "mismatch"; message: string } | null;

/** What is wrong with the two entries, checked in this order; null when they may be sent. */
export function pinEntryProblem(first: string, second: string, texts: PinEntryTexts): PinEntryProblem {
  if (!isCompletePin(first)) return { kind: "first", message: texts.firstIncomplete };
  if (!isCompletePin(second)) return { kind: "second", message: texts.secondIncomplete };
  if (first !== second) return { kind: "mismatch", message: texts.mismatch };
  return null;
}

export type CreatePinStep = "create" | "confirm";

/** What the route page's primary button decides before anything is sent. */
export type CreatePinDecision =
  | { kind: "error"; message: string; clearSecond: boolean }
  | { kind: "confirm" }
  | { kind: "submit" };

export function decideCreatePinStep(step: CreatePinStep, first: string, second: string): CreatePinDecision {
  if (step === "create") {
    return isCompletePin(first)
      ? { kind: "confirm" }
      : { kind: "error", message: PIN_PAGE_TEXTS.firstIncomplete, clearSecond: false };
  }
  const problem = pinEntryProblem(first, second, PIN_PAGE_TEXTS);
  if (problem) return { kind: "error", message: problem.message, clearSecond: problem.kind === "mismatch" };
  return { kind: "submit" };
}

/** The one call that creates the PIN; the reply is read by the caller's rule. */
export function callCreatePaymentPin(pin: string) {
  return backendClient.rpc("create_payment_pin", { _pin: pin });
}

/**
 * The dialog's reading of a reply: only a record with `success` false refuses, with its
 * `message`; any other reply counts as created.
 */
export function dialogCreationRefusal(reply: unknown, fallback: string): string | null {
  if (isRecord(reply) && reply.success === false) return displayMessage(reply.message, fallback);
  return null;
}

/**
 * Creates the signed-in customer's payment PIN, as the route page does: the session
 * first, then a reply whose `success` is true. Fails with an Error whose message is the
 * reason to show: the auth service's or the backend's own words, or a fixed text.
 */
export async function createPaymentPinForCurrentUser(pin: string): Promise<void> {
  const { data: userData, error: userError } = await backendClient.auth.getUser();
  // Without a stored session the auth service answers with a "session missing" error
  // rather than an empty user; both mean the customer must sign in again.
  if ((userError && isAuthSessionMissingError(userError)) || (!userError && !userData.user)) {
    throw new Error("Your session has expired. Please log in again.");
  }
  if (userError) throw userError;

  const { data, error } = await callCreatePaymentPin(pin);
  if (error) throw error;
  if (!isRecord(data) || data.success !== true) {
    throw new Error(errorMessage(data, "Unable to create your payment PIN."));
  }
}
