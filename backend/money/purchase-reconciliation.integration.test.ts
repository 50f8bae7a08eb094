import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, type TestAccount } from "../../tests/support/admins";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { createPaymentPin, invokeMoneyFunction, verifyPaymentPin } from "../../tests/support/payments";

// The provider's answers to real purchases are what reconciliation compares: a purchase
// that went through and one the provider failed (and the wallet got back) both agree
// with the ledger, and the manual query sees the refund.

let backend: RunningBackend;
let finance: TestAccount;
let ada: TestCustomer;

const buy = async (phone: string) => {
  await verifyPaymentPin(ada.client);
  const key = randomUUID();
  return invokeMoneyFunction(ada.client, "topupmate-services", {
    action: "purchase",
    service: "airtime",
    amount: 500,
    country: "NG",
    details: { service: "airtime", amount: 500, biller_code: "1", customer: phone, phone, provider_amount: 500, idempotency_key: key },
  });
};

beforeAll(async () => {
  backend = await startTestBackend();
  finance = await createAdminAccount(backend, { role: "finance_admin" });
  ada = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 5_000 });
  await createPaymentPin(ada.client);
});
afterAll(async () => {
  await backend.stop();
});

describe("reconciliation of purchases", () => {
  it("records the provider's answer to each purchase, and its verdict agrees with the ledger", async () => {
    const bought = await buy("+2348031234567");
    const failed = await buy("+2348030000001");
    expect(bought).toMatchObject({ success: true, status: "success" });
    expect(failed).toMatchObject({ success: false, status: "failed", refunded: true });

    const answers = await backend.context.db.query<{ request_reference: string; source: string; state: string; amount: string }>(
      // The settlement round may also ask about a purchase while it is still in flight and
      // record that answer too; the purchase's own answers are the ones checked here.
      "select request_reference, source, state, amount from public.provider_order_results where source = 'purchase' order by id",
    );
    expect(answers.rows).toEqual([
      { request_reference: bought.reference, source: "purchase", state: "successful", amount: "500.00" },
      { request_reference: failed.reference, source: "purchase", state: "failed", amount: "500.00" },
    ]);

    expect((await finance.client.rpc("admin_reconciliation_sync")).error).toBeNull();
    const list = await finance.client.rpc("admin_reconciliation_list", { _limit: 26, _offset: 0 });
    const verdicts = Object.fromEntries((list.data as { internal_reference: string; reconciliation_status: string }[]).map((c) => [c.internal_reference, c.reconciliation_status]));
    expect(verdicts).toEqual({ [String(bought.reference)]: "matched", [String(failed.reference)]: "matched" });

    const asked = await finance.client.functions.invoke("clubkonnect-reconcile", { body: { transaction_id: failed.transaction_id, reference: failed.reference } });
    expect(asked.data).toMatchObject({ state: "failed", statuscode: "300", refunded: true });
  });
});
