/**
 * Payment helpers for integration tests: a Payment PIN for a customer, payment
 * authorizations, and calls of the money functions that hand back their JSON reply.
 *
 *   await createPaymentPin(ada.client);                 // or: const ada = await createCustomerWithPin(backend, { balance: 5_000 });
 *   await verifyPaymentPin(ada.client);                 // authorizes one payment, as the PIN dialog does
 *   await grantPaymentAuthorizations(backend, ada.user.id, 20);   // for tests that fire many transfers
 *   const reply = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id, amount: 500, ... });
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { createCustomer, serviceClient, type CustomerOptions, type TestCustomer } from "./customers";
import type { TestBackend } from "./users";

export const TEST_PAYMENT_PIN = "2580";

export type Reply = Record<string, unknown>;

function asReply(value: unknown, what: string): Reply {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`${what} answered no JSON object`);
  return value as Reply;
}

export async function createPaymentPin(client: SupabaseClient, pin = TEST_PAYMENT_PIN): Promise<void> {
  const { data, error } = await client.rpc("create_payment_pin", { _pin: pin });
  if (error) throw new Error(`create_payment_pin failed: ${error.message}`);
  const reply = asReply(data, "create_payment_pin");
  if (reply.success !== true) throw new Error(`create_payment_pin refused: ${String(reply.message)}`);
}

/** A customer in the state `options` give who has also set the test Payment PIN. */
export async function createCustomerWithPin(backend: TestBackend, options: CustomerOptions = {}): Promise<TestCustomer> {
  const customer = await createCustomer(backend, options);
  await createPaymentPin(customer.client);
  return customer;
}

/** `verify_payment_pin`'s reply; a correct PIN records one payment authorization. */
export async function verifyPaymentPin(client: SupabaseClient, pin = TEST_PAYMENT_PIN): Promise<Reply> {
  const { data, error } = await client.rpc("verify_payment_pin", { _pin: pin });
  if (error) throw new Error(`verify_payment_pin failed: ${error.message}`);
  return asReply(data, "verify_payment_pin");
}

/** Records `count` payment authorizations for a customer with the service key (no PIN needed). */
export async function grantPaymentAuthorizations(backend: TestBackend, userId: string, count = 1): Promise<void> {
  const admin = serviceClient(backend);
  for (let i = 0; i < count; i += 1) {
    const { error } = await admin.rpc("record_payment_authorization", { _user_id: userId, _source: "pin" });
    if (error) throw new Error(`record_payment_authorization failed: ${error.message}`);
  }
}

/** Invokes a money function and answers its JSON reply; throws on an HTTP error. */
export async function invokeMoneyFunction(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error) throw new Error(`${name} failed: ${error.message}`);
  return asReply(data, name);
}

/** A wallet's balance as a number of naira, read with the service key. */
export async function walletBalance(backend: TestBackend, userId: string): Promise<number> {
  const { data, error } = await serviceClient(backend).from("wallets").select("balance").eq("user_id", userId).single();
  if (error) throw new Error(`Reading the wallet of ${userId} failed: ${error.message}`);
  return Number(asReply(data, "wallets").balance);
}
