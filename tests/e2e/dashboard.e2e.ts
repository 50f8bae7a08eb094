/*
 * Opens the dashboard of a new customer with a known balance and checks that a deposit reaches the
 * screen while the page stays open. The deposit is aimed at the account number shown in the
 * funding dialog, which is also fetched through the customer's own client. It is queued only once
 * the dialog is open.
 */
import { describe, expect } from "vitest";
import { createCustomer } from "../support/customers";
import { queueSandboxDeposit } from "../support/sandbox";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// The funding dialog checks for deposits every 10 s; the balance may also move
// earlier, through the wallet's live update.
const DEPOSIT_VISIBLE_WITHIN_MS = 15_000;

describe("customer dashboard", () => {
  test("shows the wallet and a sandbox deposit raises the balance without a reload", async ({ page, context, browserLog }) => {
    const env = e2eEnv();
    const backend = { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
    const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true, balance: 12500.5 });
    await signInAs(context, customer.email, customer.password);

    await gotoApp(page, "/dashboard");
    await page.getByText("Available Balance", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    const balance = page.getByTestId("balance-text");
    await expect.poll(() => balance.textContent(), { timeout: 10_000 }).toBe("₦12,500.50");
    // The matched element holds just the label, so the locator steps up to its parent, whose text
    // includes the ID.
    const walletIdLine = page.getByText("Wallet ID", { exact: true }).locator("..");
    await expect.poll(() => walletIdLine.textContent(), { timeout: 10_000 }).toContain(customer.walletId ?? "no wallet");

    await page.getByRole("button", { name: "Add Money" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Your Dedicated Bank Account").waitFor({ state: "visible", timeout: 15_000 });

    // The same account the dialog shows: the provider keeps one per customer.
    const opened = await customer.client.functions.invoke("flutterwave-virtual-account");
    const accountNumber: unknown = (opened.data as { account?: { account_number?: unknown } } | null)?.account?.account_number;
    // The reply is untyped; without a usable account number the test stops here and prints what
    // came back.
    if (typeof accountNumber !== "string") throw new Error(`No dedicated account: ${JSON.stringify(opened.data ?? opened.error)}`);
    expect(await dialog.textContent()).toContain(accountNumber);

    await queueSandboxDeposit(backend, { account_number: accountNumber, amount: 1000, sender_name: "Chinedu Okafor", sender_bank: "Sandbox Bank" });

    // 12,500.50 + 1,000 = 13,500.50. The 15 s limit leaves room for one full 10 s check plus the
    // redraw.
    await expect.poll(() => balance.textContent(), { timeout: DEPOSIT_VISIBLE_WITHIN_MS, interval: 250 }).toBe("₦13,500.50");
    expect(browserLog.pageErrors).toEqual([]);
  });
});
