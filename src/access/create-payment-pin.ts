import { isAuthSessionMissingError } from "@supabase/supabase-js";
import { isCompletePin } from "@/access/pin-digits";
import { backendClient } from "@/lib/backendClient";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";

export type CreatePinStep = "create" | "confirm";

/** What the primary button decides before anything is sent. */
export type CreatePinDecision =
  | { kind: "error"; message: string; clearSecond: boolean }
  | { kind: "confirm" }
  | { kind: "submit" };

export function decideCreatePinStep(step: CreatePinStep, first: string, second: string): CreatePinDecision {
  if (step === "create") {
    return isCompletePin(first)
      ? { kind: "confirm" }
      : { kind: "error", message: "Payment PIN must be exactly 4 digits.", clearSecond: false };
  }
  if (!isCompletePin(second)) return { kind: "error", message: "Please enter your 4-digit PIN again.", clearSecond: false };
  if (first !== second) return { kind: "error", message: "PINs do not match. Please try again.", clearSecond: true };
  return { kind: "submit" };
}

/**
 * Creates the signed-in customer's payment PIN. Fails with an Error whose message is
 * the reason to show: the auth service's or the backend's own words, or a fixed text.
 */
export async function createPaymentPinForCurrentUser(pin: string): Promise<void> {
  const { data: userData, error: userError } = await backendClient.auth.getUser();
  // Without a stored session the auth service answers with a "session missing" error
  // rather than an empty user; both mean the customer must sign in again.
  if ((userError && isAuthSessionMissingError(userError)) || (!userError && !userData.user)) {
    throw new Error("Your session has expired. Please log in again.");
  }
  if (userError) throw userError;

  const { data, error } = await backendClient.rpc("create_payment_pin", { _pin: pin });
  if (error) throw error;
  if (!isRecord(data) || data.success !== true) {
    throw new Error(errorMessage(data, "Unable to create your payment PIN."));
  }
}
