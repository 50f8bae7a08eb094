/*
 * Checks the customer directory, the read-only inspection and the ledger view against data made
 * over HTTP beforehand. Two customers and one wallet transfer are created first, then an
 * administrator is signed in and the rest happens in the page. A random tag in both names ties the
 * later searches to this run. The inspection is checked twice, on screen and in its database row,
 * while it is open and after it ends. The reference returned by the transfer leads to the ledger
 * row at the end.
 */
import { randomUUID } from "node:crypto";
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createAdminOverHttp } from "../support/admins";
import { createCustomer, serviceClient } from "../support/customers";
import { createPaymentPin, invokeMoneyFunction, verifyPaymentPin } from "../support/payments";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// An operations administrator made for this test finds a customer, inspects the
// customer's dashboard read-only, walks its read-only pages and ends the inspection;
// then finds the customer's wallet transfer in the ledger view.

const STEP_TIMEOUT_MS = 20_000;

/**
 * Renames the provided environment's fields to the shape the support helpers take, such as
 * `backendUrl` to `url`.
 */
function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) => (typeof path === "string" ? url.pathname === path : path.test(url.pathname)), { timeout: STEP_TIMEOUT_MS });
}

const heading = (page: Page) => page.getByRole("heading", { level: 1 });

describe("console customers and transactions", () => {
  test("inspects a customer read-only, ends the inspection, and opens the customer's wallet transfer", async ({ page, context, browserLog }) => {
    // Eight hex characters, enough to keep these customers apart from others in the shared
    // backend.
    const tag = randomUUID().slice(0, 8);
    const ada = await createCustomer(backend(), { fullName: `Adaeze Inspect ${tag}`, onboarded: true, bvnVerified: true, balance: 40_000 });
    const bola = await createCustomer(backend(), { fullName: `Bola Payee ${tag}`, onboarded: true, bvnVerified: true, balance: 0 });
    // The PIN has to exist before it can be verified, and both steps come before the transfer that
    // spends from this wallet.
    await createPaymentPin(ada.client);
    await verifyPaymentPin(ada.client);
    const sent = await invokeMoneyFunction(ada.client, "kovira-transfer", {
      wallet_id: bola.walletId,
      amount: 2500,
      narration: `Console check ${tag}`,
      idempotency_key: `kovira_${randomUUID()}`,
    });
    expect(sent).toMatchObject({ success: true });

    const admin = await createAdminOverHttp(backend(), { role: "operations_admin", fullName: "Operations Tester" });
    // The session is put into the browser context before the first page load, so the sign-in form
    // plays no part in this test.
    await signInAs(context, admin.email, admin.password);

    // The customer directory: search, the drawer, the way into inspection.
    await gotoApp(page, "/admin/customers");
    await page.getByRole("heading", { name: "Customers", level: 2 }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // Both customers carry the tag, but only Adaeze's name also contains "Inspect". The lower-case
    // search must therefore find exactly one customer, which the result line below confirms.
    await page.getByLabel("Search customers").fill(`inspect ${tag}`);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByText(`1 customer matching "inspect ${tag}"`).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // A pattern is used because the cell may hold more text than the name.
    await page.getByRole("cell", { name: new RegExp(`Adaeze Inspect ${tag}`) }).click();
    const drawer = page.getByRole("dialog", { name: "Customer Details" });
    await drawer.getByText("Transaction History").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await drawer.getByRole("button", { name: "Inspect read-only" }).click();

    // The inspection: the banner over the customer's own dashboard.
    await waitForPath(page, `/admin/customers/${ada.user.id}/inspect`);
    await page.getByText("READ-ONLY CUSTOMER INSPECTION").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByText(`Viewing Adaeze Inspect ${tag} · No customer authentication session has been changed`).waitFor({ state: "visible" });
    const sessions = serviceClient(backend()).from("admin_inspection_sessions");
    const open = await sessions.select("id, admin_user_id, ended_at, end_reason").eq("target_user_id", ada.user.id);
    // Comparing the full list proves that a single session was opened for this customer, that it
    // belongs to this administrator and that it has not ended.
    expect(open.data).toEqual([{ id: expect.any(String), admin_user_id: admin.id, ended_at: null, end_reason: null }]);

    // Profile → Payment PIN → Back → Profile, all read-only pages drawn from the snapshot.
    await page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name: "Profile" }).click();
    await expect.poll(() => heading(page).textContent(), { timeout: STEP_TIMEOUT_MS }).toBe("Me");
    // The longer name sets this entry apart from the "Profile" button in the bottom bar, which the
    // shorter name would match too.
    await page.getByRole("button", { name: "Profile View only" }).click();
    await expect.poll(() => heading(page).textContent()).toBe("Profile");
    expect(await page.getByText(`Adaeze Inspect ${tag}`, { exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Payment PIN View only" }).click();
    await expect.poll(() => heading(page).textContent()).toBe("Payment PIN");
    // The PIN page opens with its heading but shows this notice in place of its content. The steps
    // after it check that Back still returns to "Me" and that Profile can be opened again.
    await page.getByText("Read-only page unavailable").waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(() => heading(page).textContent()).toBe("Me");
    await page.getByRole("button", { name: "Profile View only" }).click();
    await expect.poll(() => heading(page).textContent()).toBe("Profile");

    await page.getByRole("button", { name: "End inspection" }).click();
    await waitForPath(page, "/admin/customers");
    // Polled because the row may be updated after the page has already moved on. The list still
    // has one entry, so walking through the pages opened no second session.
    await expect
      .poll(async () => (await sessions.select("end_reason").eq("target_user_id", ada.user.id)).data, { timeout: STEP_TIMEOUT_MS })
      .toEqual([{ end_reason: "ended" }]);

    // The ledger view: the wallet transfer to Bola, with the recipient's Wallet ID.
    await page.goto(new URL("/admin/transactions", e2eEnv().appUrl).href);
    await page.getByRole("heading", { name: "Transactions", level: 2 }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // The search uses the transfer's own reference, while the row below is found by the sender's
    // name, so the two must belong together.
    await page.getByLabel("Search transactions").fill(String(sent.reference));
    await page.getByLabel("Search transactions").press("Enter");
    const row = page.getByRole("row", { name: new RegExp(`Adaeze Inspect ${tag}`) });
    await row.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await row.getByText("Kovira Wallet").count()).toBe(1);
    expect(await row.getByText("Wallet Transfer").count()).toBe(1);
    await row.getByRole("button", { name: "View" }).click();
    const details = page.getByRole("dialog", { name: "Transaction Details" });
    await details.getByText("Recipient Wallet ID").waitFor({ state: "visible" });
    // The fallback only satisfies the type checker's need for a string. If the wallet ID were
    // absent, "no wallet" would not be expected in the dialog and the check would fail.
    expect(await details.getByRole("region", { name: "Recipient Details" }).textContent()).toContain(bola.walletId ?? "no wallet");
    expect(browserLog.pageErrors).toEqual([]);
  });
});
