/*
 * Sends one wallet transfer between two new customers on a running test backend, then reads it
 * back as a finance admin and checks what the console's label functions make of the rows. The rows
 * are the ones the backend stores, not literals, so a metadata key renamed on one side only shows
 * up here. Order matters: the payer gets a balance and a verified payment PIN before sending, and
 * the reference the transfer returns drives the first search.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../../../backend/server";
import { startTestBackend } from "../../../backend/testing";
import { createAdminOverHttp } from "../../../tests/support/admins";
import { createCustomer } from "../../../tests/support/customers";
import { createPaymentPin, invokeMoneyFunction, verifyPaymentPin } from "../../../tests/support/payments";
import { readAdminTransactionRows } from "@/console/monitoring/admin-transactions";
import {
  adminTransactionTitle,
  adminTransactionTypeLabel,
  classifyAdminTransaction,
  resolveRecipientName,
  resolveRecipientWalletId,
} from "@/console/monitoring/transaction-labels";

// A real wallet transfer through the money road, read back through the console's
// ledger view and named by the page's own label functions.

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe("a wallet transfer in the console's ledger view", () => {
  it("is a wallet transfer to the recipient's Wallet ID, and the type filter finds both rows", async () => {
    const ada = await createCustomer(backend, { fullName: "Ada Labels", balance: 5_000 });
    const bola = await createCustomer(backend, { fullName: "Bola Labels", balance: 0 });
    await createPaymentPin(ada.client);
    await verifyPaymentPin(ada.client);
    const sent = await invokeMoneyFunction(ada.client, "kovira-transfer", {
      wallet_id: bola.walletId,
      amount: 750,
      narration: "Market money",
      idempotency_key: `kovira_${randomUUID()}`,
    });
    expect(sent).toMatchObject({ success: true });

    const finance = await createAdminOverHttp(backend, { role: "finance_admin" });
    const view = async (args: Record<string, unknown>) => {
      const { data, error } = await finance.client.rpc("admin_get_transactions", { p_page: 1, p_page_size: 25, ...args });
      if (error) throw new Error(error.message);
      return readAdminTransactionRows(data);
    };

    // Both rows carry the transfer's reference as the provider's reference.
    const byReference = await view({ p_search: String(sent.reference) });
    expect(byReference.map((row) => row.transaction_type).sort()).toEqual(["credit", "debit"]);
    // The check above already proves a debit row exists; the fallback only spares the later lines
    // an undefined type.
    const debit = byReference.find((row) => row.transaction_type === "debit") ?? byReference[0];
    expect(debit).toMatchObject({ user_full_name: "Ada Labels", category: "transfer", reference_number: sent.reference });
    // The row's own type is "debit" and its category "transfer", which alone would class it as a
    // bank transfer. Only the wallet markers in its metadata, tested earlier, can give this
    // result.
    expect(classifyAdminTransaction(debit)).toBe("internal_transfer");
    expect(adminTransactionTypeLabel(debit)).toBe("Wallet Transfer");
    expect(adminTransactionTitle(debit)).toBe("Market money");
    expect(resolveRecipientWalletId(debit)).toBe(bola.walletId);
    expect(resolveRecipientName(debit)).toBe("Bola Labels");

    // Both customers share the word "Labels" in their names, so one search can reach the payer's
    // and the recipient's row.
    const both = await view({ p_transaction_type: "internal_transfer", p_search: "Labels" });
    expect(both.map((row) => row.user_full_name).sort()).toEqual(["Ada Labels", "Bola Labels"]);
    expect(both.every((row) => classifyAdminTransaction(row) === "internal_transfer")).toBe(true);
  });
});
