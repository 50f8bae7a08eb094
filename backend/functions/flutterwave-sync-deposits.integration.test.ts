/*
 * Runs `flutterwave-sync-deposits` on a started backend through a customer's own client, and
 * compares each reply with the wallet balance and the ledger rows it should have produced.
 * Deposits are queued at the sandbox provider and reach a wallet when a sync is invoked. The tests
 * share one backend and its provider object, so a test that replaces a provider method or switches
 * a platform setting puts it back in a `finally`; otherwise the tests after it would run against
 * the altered backend.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { sleep, waitFor, type Change } from "../realtime/testkit";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { queueSandboxDeposit } from "../../tests/support/sandbox";

// Switching wallet funding off is platform-wide, so this file has a backend of its own.

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * `credited` counts only the deposits this call put in the ledger, not those a concurrent call got
 * to first. `credited_amount` is their sum in naira, not kobo.
 */
interface SyncReply {
  success: boolean;
  credited: number;
  credited_amount: number;
}

/**
 * Throws only for a transport error or an empty reply. A refusal arrives as data with `success:
 * false`, so it would pass through here unnoticed unless the caller compares the whole reply.
 */
async function sync(customer: TestCustomer): Promise<SyncReply> {
  const { data, error } = await customer.client.functions.invoke<SyncReply>("flutterwave-sync-deposits");
  if (error || !data) throw new Error(`sync failed: ${error?.message}`);
  return data;
}

/** A verified customer with a wallet and its dedicated account. */
async function fundableCustomer(balance = 0): Promise<TestCustomer & { accountNumber: string }> {
  // The wallet row alone is not enough: without the account number that the second call assigns, a
  // sync returns early and never asks the provider for deposits.
  const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance });
  const { data, error } = await customer.client.functions.invoke("flutterwave-virtual-account");
  if (error || !data?.success) throw new Error(`no dedicated account: ${error?.message ?? data?.message}`);
  return { ...customer, accountNumber: data.account.account_number };
}

/**
 * Read with the customer's own session; `single()` turns anything but exactly one wallet row into
 * an error.
 */
async function balanceOf(customer: TestCustomer): Promise<number> {
  const { data, error } = await customer.client.from("wallets").select("balance").eq("user_id", customer.user.id).single();
  if (error) throw new Error(error.message);
  return data.balance;
}

/**
 * Returns a list rather than a single row, so a deposit entered twice shows up as a second element
 * instead of a query error.
 */
async function fundingRows(customer: TestCustomer, providerReference: string) {
  const { data, error } = await customer.client
    .from("transactions")
    .select("transaction_type, category, amount, status, description, provider, provider_reference, metadata, wallet_id")
    .eq("provider_reference", providerReference);
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Returns at once, before the subscription is live. Await `subscribed` before causing the change
 * to be observed, or the event may be missed. The promise keeps the first status reported, and the
 * random channel name keeps several watches of one client apart.
 */
function watch(customer: TestCustomer, table: string, event: "UPDATE" | "INSERT", filter: string) {
  const changes: Change[] = [];
  const channel = customer.client
    .channel(`test-${randomUUID()}`)
    .on("postgres_changes", { event, schema: "public", table, filter }, (c: Change) => changes.push(c));
  const subscribed = new Promise<string>((resolve) => channel.subscribe((status) => resolve(status)));
  return { changes, subscribed, stop: () => customer.client.removeChannel(channel) };
}

describe("flutterwave-sync-deposits", () => {
  it("credits a deposit once when two syncs run at the same time, and the owner alone hears of it", async () => {
    const owner = await fundableCustomer(1000);
    const other = await fundableCustomer(50);
    const ownerWallet = watch(owner, "wallets", "UPDATE", `user_id=eq.${owner.user.id}`);
    const ownerLedger = watch(owner, "transactions", "INSERT", `user_id=eq.${owner.user.id}`);
    const otherWallet = watch(other, "wallets", "UPDATE", `user_id=eq.${other.user.id}`);
    // Same filter as the owner's watch but on the other customer's session: the filter matches the
    // coming update, so only access control can keep this list empty.
    const snooping = watch(other, "wallets", "UPDATE", `user_id=eq.${owner.user.id}`);
    for (const w of [ownerWallet, ownerLedger, otherWallet, snooping]) expect(await w.subscribed).toBe("SUBSCRIBED");

    const deposit = await queueSandboxDeposit(backend, {
      account_number: owner.accountNumber,
      amount: 5000.5,
      sender_name: "Ada Obi",
      sender_bank: "Access Bank",
    });
    // Both syncs must have the deposit in hand before either credits it: hold each listing
    // until the other has listed too, so the race is certain rather than left to timing.
    const fw = backend.context.providers.flutterwave;
    const list = fw.listUncreditedDeposits;
    let listed = 0;
    let release: () => void = () => undefined;
    const bothListed = new Promise<void>((resolve) => (release = resolve));
    fw.listUncreditedDeposits = async (accountNumber) => {
      const deposits = await list(accountNumber);
      // Counted after the real listing has returned, so both calls already hold the deposit when
      // the second arrival opens the gate. With a single sync the gate would never open and the
      // call would hang.
      if (++listed === 2) release();
      await bothListed;
      return deposits;
    };
    let replies: SyncReply[];
    try {
      replies = await Promise.all([sync(owner), sync(owner)]);
    } finally {
      fw.listUncreditedDeposits = list;
    }
    expect(listed).toBe(2);
    // Either sync may win the insert, hence the sort. The loser waits for the wallet lock, gets no
    // row back from its insert and reports zero.
    expect(replies.map((r) => r.credited).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.credited === 1)).toEqual({ success: true, credited: 1, credited_amount: 5000.5 });
    expect(replies.find((r) => r.credited === 0)).toEqual({ success: true, credited: 0, credited_amount: 0 });

    // 1000 + 5000.5; a double credit would give 11001.
    expect(await balanceOf(owner)).toBe(6000.5);
    // Exact equality on a one-element list: a second row or an extra metadata key fails. The
    // sender must stay in flat keys, because a `sender` record would make the row read as a
    // wallet-to-wallet transfer.
    expect(await fundingRows(owner, deposit.provider_reference)).toEqual([
      {
        transaction_type: "wallet_funding",
        category: "funding",
        amount: 5000.5,
        status: "completed",
        description: "Wallet funding via bank transfer",
        provider: "flutterwave",
        provider_reference: deposit.provider_reference,
        wallet_id: owner.walletRowId,
        metadata: {
          direction: "incoming",
          sender_name: "Ada Obi",
          sender_bank: "Access Bank",
          virtual_account_number: owner.accountNumber,
          provider_reference: deposit.provider_reference,
          deposited_at: deposit.created_at,
        },
      },
    ]);

    const update = await waitFor(() => ownerWallet.changes[0], 2000);
    expect(update.new).toMatchObject({ user_id: owner.user.id, balance: 6000.5 });
    const inserted = await waitFor(() => ownerLedger.changes[0], 2000);
    expect(inserted.new).toMatchObject({ provider_reference: deposit.provider_reference, amount: 5000.5 });

    expect(await sync(owner)).toEqual({ success: true, credited: 0, credited_amount: 0 });
    expect(await sync(other)).toEqual({ success: true, credited: 0, credited_amount: 0 });
    expect(await balanceOf(other)).toBe(50);
    // An absent event cannot be waited for, so stray ones get 300 ms to arrive. The owner's wallet
    // must have changed once only: a sync that credits nothing has a zero total and skips the
    // balance update.
    await sleep(300);
    expect(ownerWallet.changes).toHaveLength(1);
    expect(otherWallet.changes).toEqual([]);
    expect(snooping.changes).toEqual([]);
    for (const w of [ownerWallet, ownerLedger, otherWallet, snooping]) await w.stop();
  });

  it("credits every waiting deposit in one call, oldest first, with the sandbox's default sender", async () => {
    const customer = await fundableCustomer();
    // One amount is text and the other a number; both are parsed and added in kobo: 20025 + 100000
    // = 120025, which is 1200.25 naira.
    const a = await queueSandboxDeposit(backend, { account_number: customer.accountNumber, amount: "200.25" });
    const b = await queueSandboxDeposit(backend, { account_number: customer.accountNumber, amount: 1000, sender_name: "Musa Bello" });
    expect(await sync(customer)).toEqual({ success: true, credited: 2, credited_amount: 1200.25 });
    expect(await balanceOf(customer)).toBe(1200.25);
    expect((await fundingRows(customer, a.provider_reference))[0].metadata).toMatchObject({ sender_name: "Sandbox Sender", sender_bank: "Sandbox Bank" });
    expect((await fundingRows(customer, b.provider_reference))[0].metadata).toMatchObject({ sender_name: "Musa Bello" });
  });

  it("never credits twice when the provider could not be told after the credit", async () => {
    const customer = await fundableCustomer();
    const deposit = await queueSandboxDeposit(backend, { account_number: customer.accountNumber, amount: 750 });
    const fw = backend.context.providers.flutterwave;
    const mark = fw.markDepositCredited;
    // Fails after the ledger row and balance are committed. The function logs the error and goes
    // on, so the reply still reports the credit.
    fw.markDepositCredited = async () => {
      throw new Error("provider unreachable");
    };
    try {
      expect(await sync(customer)).toEqual({ success: true, credited: 1, credited_amount: 750 });
    } finally {
      fw.markDepositCredited = mark;
    }
    // The provider still lists the deposit although the wallet has it, which is the state a crash
    // between the commit and the marking would leave.
    expect((await fw.listUncreditedDeposits(customer.accountNumber)).map((d) => d.providerReference)).toEqual([deposit.provider_reference]);

    // The deposit is listed again, but its insert meets the existing provider reference and adds
    // nothing. This call does reach the marking step, so the provider's list is empty afterwards.
    expect(await sync(customer)).toEqual({ success: true, credited: 0, credited_amount: 0 });
    expect(await balanceOf(customer)).toBe(750);
    expect(await fundingRows(customer, deposit.provider_reference)).toHaveLength(1);
    expect(await fw.listUncreditedDeposits(customer.accountNumber)).toEqual([]);
  });

  it("credits nothing to a customer without a dedicated account", async () => {
    const customer = await createCustomer(backend, { balance: 10 });
    expect(await sync(customer)).toEqual({ success: true, credited: 0, credited_amount: 0 });
    expect(await balanceOf(customer)).toBe(10);
  });

  it("refuses while wallet funding is off and credits the deposit once it is back on", async () => {
    const customer = await fundableCustomer();
    await queueSandboxDeposit(backend, { account_number: customer.accountNumber, amount: 90 });
    // The column is jsonb, so the boolean is serialised to `true` or `false` before the cast.
    const setFunding = (on: boolean) =>
      backend.context.db.query("update public.customer_app_settings set value = $1::jsonb where key = 'allowWalletFunding'", [JSON.stringify(on)]);
    await setFunding(false);
    try {
      const message = "Wallet funding has been temporarily disabled by Kovira administration.";
      // Invoked directly to compare the whole refusal body. The switch is checked before the
      // provider is asked, so the deposit stays uncredited and the sync after the `finally` can
      // still pick up the 90.
      const { data } = await customer.client.functions.invoke("flutterwave-sync-deposits");
      expect(data).toEqual({ success: false, code: "WALLET_FUNDING_DISABLED", message, error: message });
      expect(await balanceOf(customer)).toBe(0);
    } finally {
      await setFunding(true);
    }
    expect(await sync(customer)).toEqual({ success: true, credited: 1, credited_amount: 90 });
  });
});
