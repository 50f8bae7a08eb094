/**
 * Passkey registration for tests, the way the security page does it: the customer confirms
 * the Payment PIN (`verify_payment_pin`), and the registration spends that confirmation.
 *
 *   const authenticator = new SoftAuthenticator(origin);
 *   const passkey = await registerPasskey(customer.client, authenticator);   // creates the test PIN when missing
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { TEST_PAYMENT_PIN, createPaymentPin, verifyPaymentPin } from "./payments";
import type { SoftAuthenticator } from "./soft-authenticator";

/** Confirms the test Payment PIN, creating it first when the customer has none. */
export async function confirmPaymentPin(client: SupabaseClient): Promise<void> {
  const { data: hasPin, error } = await client.rpc("has_payment_pin");
  if (error) throw new Error(`has_payment_pin failed: ${error.message}`);
  if (hasPin !== true) await createPaymentPin(client);
  const verified = await verifyPaymentPin(client, TEST_PAYMENT_PIN);
  if (verified.success !== true) throw new Error(`verify_payment_pin refused: ${String(verified.message)}`);
}

/** The registration ceremony alone, with whatever confirmation the customer holds. Answers the auth client's reply. */
export async function runPasskeyRegistration(client: SupabaseClient, authenticator: SoftAuthenticator) {
  const start = await client.auth.passkey.startRegistration();
  if (start.error || !start.data) return { data: null, error: start.error, options: null };
  const done = await client.auth.passkey.verifyRegistration({
    challengeId: start.data.challenge_id,
    credential: authenticator.create(start.data.options),
  });
  return { ...done, options: start.data };
}

/** Confirms the Payment PIN and registers `authenticator`'s passkey; throws when either is refused. */
export async function registerPasskey(client: SupabaseClient, authenticator: SoftAuthenticator) {
  await confirmPaymentPin(client);
  const { data, error, options } = await runPasskeyRegistration(client, authenticator);
  if (error || !data || !options) throw new Error(`Passkey registration failed: ${error?.message ?? "no passkey"}`);
  return { passkey: data, options };
}
