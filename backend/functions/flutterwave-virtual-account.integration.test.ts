/*
 * Exercises the virtual account function end to end against a running backend with a sandbox
 * provider. Each test makes its own customer, invokes the function through that customer's client,
 * then checks the reply and the provider's table of accounts, and in some cases the wallet row.
 * Reading the stored rows shows that a refusal really opened nothing, not just that it said so.
 * The settings are shared by the tests, so they are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { SANDBOX_VIRTUAL_ACCOUNT_BANK } from "../providers/flutterwave/banks";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { KYC_REQUIRED_MESSAGE } from "./flutterwave-virtual-account";

// The funding switches are platform-wide, so this file has a backend of its own.

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * JSON.stringify turns `true` into the text that the `::jsonb` cast stores as a JSON boolean. It
 * is an update, so a key without a row changes nothing.
 */
const setSetting = (key: string, value: boolean) =>
  backend.context.db.query("update public.customer_app_settings set value = $2::jsonb where key = $1", [key, JSON.stringify(value)]);
// Runs after a failed test too, so a switch left off cannot make the next test refuse.
afterEach(async () => {
  await setSetting("allowWalletFunding", true);
  await setSetting("allowVirtualAccounts", true);
});

const requestAccount = (customer: TestCustomer) => customer.client.functions.invoke("flutterwave-virtual-account");

async function storedWallet(customer: TestCustomer) {
  const { data, error } = await customer.client.from("wallets").select("wallet_id, balance, virtual_account_number").eq("user_id", customer.user.id);
  if (error) throw new Error(error.message);
  return data;
}

/**
 * The handler passes the user id as `customerRef`, so this finds what the provider opened even
 * when the wallet holds no number.
 */
const sandboxAccounts = async (customer: TestCustomer) =>
  (await backend.context.db.query("select account_number from sandbox.virtual_accounts where customer_ref = $1", [customer.user.id])).rows;

describe("flutterwave-virtual-account", () => {
  it("refuses a customer below KYC level 2 with KYC_REQUIRED and opens nothing", async () => {
    // Giving a balance, even 0, creates the wallet, so the `[0]` below has a row to read; without
    // one the customer has no wallet.
    const customer = await createCustomer(backend, { onboarded: true, balance: 0 });
    const { data, error } = await requestAccount(customer);
    expect(error).toBeNull();
    expect(data).toEqual({ success: false, code: "KYC_REQUIRED", message: KYC_REQUIRED_MESSAGE, error: KYC_REQUIRED_MESSAGE });
    expect(await sandboxAccounts(customer)).toEqual([]);
    expect((await storedWallet(customer))[0].virtual_account_number).toBeNull();
  });

  it("at level 2 opens the account once, keeps its number on the wallet and gives the same account again", async () => {
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 300, fullName: "Ngozi Eze" });
    // Both requests start before either is awaited, so they can overlap while no account exists
    // yet.
    const [first, concurrent] = await Promise.all([requestAccount(customer), requestAccount(customer)]);
    expect(first.error).toBeNull();
    expect(first.data).toEqual({
      success: true,
      account: { bank_name: SANDBOX_VIRTUAL_ACCOUNT_BANK, account_name: "Kovira - Ngozi Eze", account_number: expect.stringMatching(/^9[0-9]{9}$/) },
    });
    expect(concurrent.data).toEqual(first.data);
    const again = await requestAccount(customer);
    expect(again.data).toEqual(first.data);

    // Three calls so far and exactly one provider row: the matching replies come from one account,
    // not from copies.
    expect(await sandboxAccounts(customer)).toEqual([{ account_number: first.data.account.account_number }]);
    expect(await storedWallet(customer)).toEqual([
      { wallet_id: customer.walletId, balance: 300, virtual_account_number: first.data.account.account_number },
    ]);
  });

  it("creates the wallet of a verified customer who has none yet", async () => {
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true });
    expect(await storedWallet(customer)).toEqual([]);
    const { data } = await requestAccount(customer);
    expect(data.success).toBe(true);
    expect(await storedWallet(customer)).toEqual([
      { wallet_id: expect.stringMatching(/^[0-9]{8}$/), balance: 0, virtual_account_number: data.account.account_number },
    ]);
  });

  it("passes on the provider's refusal", async () => {
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true });
    // The level stays at 2, so the KYC check passes. The handler turns the null name into an empty
    // string, and the provider refuses it; its code and message must reach the customer unchanged.
    await backend.context.db.query("update public.profiles set full_name = null where id = $1", [customer.user.id]);
    const { data } = await requestAccount(customer);
    expect(data).toMatchObject({ success: false, code: "INVALID_REQUEST", message: "A customer name is required to open a dedicated account." });
    expect(await sandboxAccounts(customer)).toEqual([]);
  });

  it.each([
    {
      off: "allowWalletFunding",
      code: "WALLET_FUNDING_DISABLED",
      message: "Wallet funding has been temporarily disabled by Kovira administration.",
    },
    {
      off: "allowVirtualAccounts",
      code: "VIRTUAL_ACCOUNTS_DISABLED",
      message: "Dedicated virtual accounts have been temporarily disabled by Kovira administration.",
    },
  ])("refuses while $off is off, and opens nothing", async ({ off, code, message }) => {
    // A verified customer would otherwise succeed, so the one switch that is off is the sole
    // reason to refuse.
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true });
    await setSetting(off, false);
    const { data } = await requestAccount(customer);
    expect(data).toEqual({ success: false, code, message, error: message });
    expect(await sandboxAccounts(customer)).toEqual([]);
  });
});
