/**
 * Makes money arrive in the sandbox, for integration and browser tests.
 *
 *   const { account } = await (await customer.client.functions.invoke("flutterwave-virtual-account")).data;
 *   await queueSandboxDeposit(backend, { account_number: account.account_number, amount: 5000 });
 *
 * The deposit waits with the sandbox provider until the account owner's next
 * `flutterwave-sync-deposits` credits it. Goes through `POST /dev/sandbox/deposit` with the
 * service key, so the backend must run in development mode (test backends do).
 */
import { z } from "zod";
import type { TestBackend } from "./users";

export interface SandboxDepositInput {
  /** A dedicated account the sandbox opened (10 digits). */
  account_number: string;
  /** Naira, at most two decimals, as a number or decimal text. */
  amount: number | string;
  sender_name?: string;
  sender_bank?: string;
}

const depositReply = z.object({
  success: z.literal(true),
  deposit: z.object({
    provider_reference: z.string(),
    account_number: z.string(),
    amount: z.string(),
    currency: z.string(),
    sender_name: z.string(),
    sender_bank: z.string(),
    created_at: z.string(),
  }),
});

export type SandboxDeposit = z.infer<typeof depositReply>["deposit"];

export async function queueSandboxDeposit(backend: TestBackend, input: SandboxDepositInput): Promise<SandboxDeposit> {
  if (!backend.serviceKey) throw new Error("The service key is needed to queue a sandbox deposit");
  const res = await fetch(`${backend.url}/dev/sandbox/deposit`, {
    method: "POST",
    headers: { authorization: `Bearer ${backend.serviceKey}`, apikey: backend.serviceKey, "content-type": "application/json" },
    body: JSON.stringify(input),
  });
  const text = await res.text();
  if (res.status !== 201) throw new Error(`Queueing a sandbox deposit failed (${res.status}): ${text}`);
  return depositReply.parse(JSON.parse(text)).deposit;
}
