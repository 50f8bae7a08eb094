/*
 * Runs a real transfer between two customers and checks which realtime subscriptions see the
 * resulting ledger rows. Three listeners are open before the money moves: each customer on their
 * own rows, and the recipient on the sender's. The first two must receive an insert, the third
 * must stay empty.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { channelNames } from "../../contracts/channels";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { createPaymentPin, grantPaymentAuthorizations, invokeMoneyFunction } from "../../tests/support/payments";
import { rowOf, sleep, waitFor, type Change } from "./testkit";

// The history page listens on `transaction-history-<user id>` with the filter user_id=eq.<id>.
// The filter is the client's choice; what keeps one customer's ledger from another is
// row-level security on each delivered change.

const backend = inject("backend");

async function listen(client: SupabaseClient, watchedUserId: string): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  // The caller gets this same array, which keeps filling after listen returns.
  const changes: Change[] = [];
  const channel = client
    .channel(channelNames.transactionHistory(watchedUserId))
    .on("postgres_changes", { event: "*", schema: "public", table: "transactions", filter: `user_id=eq.${watchedUserId}` }, (change: Change) => {
      changes.push(change);
    });
  // Only the first status settles the promise. Waiting for it means the join has been answered
  // before the caller makes changes.
  const status = await new Promise<string>((resolve) => channel.subscribe((s) => resolve(s)));
  expect(status).toBe("SUBSCRIBED");
  return { channel, changes };
}

async function customerWithPin(balance: number): Promise<TestCustomer> {
  const customer = await createCustomer(backend, { balance });
  await createPaymentPin(customer.client);
  await grantPaymentAuthorizations(backend, customer.user.id, 2);
  return customer;
}

describe("the transaction history's realtime channel", () => {
  it("delivers a customer's own ledger rows and nobody else's", async () => {
    const ada = await customerWithPin(5_000);
    const bola = await createCustomer(backend, { balance: 0 });
    const own = await listen(ada.client, ada.user.id);
    // Bola asks for Ada's rows by naming her id in the filter, and for her own.
    const prying = await listen(bola.client, ada.user.id);
    // Also the control for the prying channel: a row arriving here shows that this client does
    // receive changes, so silence there is not a dead connection.
    const bolaOwn = await listen(bola.client, bola.user.id);
    try {
      // One transfer of 700 writes two rows, a debit under Ada's id and a credit under Bola's.
      const reply = await invokeMoneyFunction(ada.client, "kovira-transfer", {
        wallet_id: bola.walletId,
        amount: 700,
        idempotency_key: `kovira_${randomUUID()}`,
      });
      expect(reply).toMatchObject({ success: true });

      // The find gives undefined until the insert arrives, which keeps waitFor polling, here for
      // up to five seconds instead of its default one.
      const adaRow = await waitFor(() => own.changes.find((c) => c.eventType === "INSERT"), 5_000);
      expect(rowOf(adaRow)).toMatchObject({ user_id: ada.user.id, transaction_type: "debit", reference_number: reply.reference_number });
      const bolaRow = await waitFor(() => bolaOwn.changes.find((c) => c.eventType === "INSERT"), 5_000);
      expect(rowOf(bolaRow)).toMatchObject({ user_id: bola.user.id, transaction_type: "credit" });

      // Let anything still in flight arrive, so that "nothing" means something.
      await sleep(300);
      expect(prying.changes).toEqual([]);
      // An empty list would pass this too, but the wait for adaRow has already proved there is at
      // least one change.
      expect(own.changes.every((c) => rowOf(c).user_id === ada.user.id)).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no channel stays subscribed.
      await Promise.all([ada.client.removeChannel(own.channel), bola.client.removeChannel(prying.channel), bola.client.removeChannel(bolaOwn.channel)]);
    }
  });
});
