/*
 * Compares what the settings console shows with the rows it stores and with the backend's own
 * answers. These settings belong to the whole platform and not to one test, so the first test puts
 * back what it changes, even when it fails. It keeps two sessions open side by side, and the
 * customer's button must be seen enabled before the console switches it off. The second test reads
 * the fee before and after a refused save, then fetches the balance itself to know what the
 * overview should display. Both sign in as the same administrator, created on first use.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createAdminOverHttp } from "../support/admins";
import { createCustomer, serviceClient } from "../support/customers";
import { createTestClient } from "../support/users";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// The settings console in a real browser against the local backend: a super administrator
// switches transfers off and a signed-in customer's dashboard follows without a reload; a
// refused fee stores nothing; the overview shows the sandbox's collection balance.

const backendOf = () => {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
};

async function storedSetting(key: string): Promise<unknown> {
  // With single, a key that does not exist is an error and not an undefined value. The service
  // client reads the table itself, so the answer does not depend on what the console believes it
  // saved.
  const { data, error } = await serviceClient(backendOf()).from("customer_app_settings").select("value").eq("key", key).single();
  if (error) throw new Error(`Reading ${key} failed: ${error.message}`);
  return (data as { value: unknown }).value;
}

/** Puts a setting back as it was, so the browser tests after this file see the seeded platform. */
async function restoreSetting(key: string, value: unknown): Promise<void> {
  // Writes to the table directly, so it works whatever state a failed test left the console in.
  const { error } = await serviceClient(backendOf()).from("customer_app_settings").update({ value }).eq("key", key);
  if (error) throw new Error(`Restoring ${key} failed: ${error.message}`);
}

// One super administrator for the file: every sign-up counts against the test backend's limits.
let superAdmin: Promise<{ email: string; password: string }> | undefined;
/**
 * The promise is kept, not its result, so a call made while the account is still being created
 * waits for the same one. A failed creation is kept too, and a later caller gets the same error.
 */
const theSuperAdmin = () => (superAdmin ??= createAdminOverHttp(backendOf(), { role: "super_admin" }));

async function waitForSettings(page: Page): Promise<void> {
  // The heading comes first because the loading text also counts as detached on a page that has
  // drawn nothing yet.
  await page.getByRole("heading", { level: 2 }).first().waitFor({ state: "visible", timeout: 20_000 });
  await page.getByText("Loading administrator settings").waitFor({ state: "detached", timeout: 20_000 });
}

describe("platform settings", () => {
  test("switching bank transfers off disables a signed-in customer's Send Money without a reload", async ({
    page,
    context,
    browser,
    browserLog,
  }) => {
    const admin = await theSuperAdmin();
    const customer = await createCustomer(backendOf(), { onboarded: true, bvnVerified: true, balance: 5_000 });
    // The customer needs a session of their own, since the administrator signs in to the fixture's
    // context.
    const customerContext = await browser.newContext();
    try {
      await signInAs(customerContext, customer.email, customer.password);
      const customerPage = await customerContext.newPage();
      await gotoApp(customerPage, "/dashboard");
      const sendMoney = customerPage.getByRole("button", { name: "Send Money" });
      // Seen enabled first, so that the later false is a change and not a dashboard still loading.
      await expect.poll(() => sendMoney.isEnabled(), { timeout: 20_000 }).toBe(true);

      await signInAs(context, admin.email, admin.password);
      await gotoApp(page, "/admin/settings?section=service-controls");
      await waitForSettings(page);
      const bank = page.getByRole("switch", { name: "Bank transfers" });
      const wallet = page.getByRole("switch", { name: "Wallet transfers" });
      expect(await bank.getAttribute("aria-checked")).toBe("true");

      await bank.click();
      expect(await bank.getAttribute("aria-checked")).toBe("false");
      // One click on Bank transfers has to leave both switches off; the check of the stored value
      // below reads a single setting, allowTransfers.
      expect(await wallet.getAttribute("aria-checked")).toBe("false");
      await page.getByText("Unsaved changes").waitFor({ state: "visible" });
      await page.getByRole("button", { name: "Save Service Controls" }).click();
      await page.getByText("Settings were saved successfully.").waitFor({ state: "visible", timeout: 15_000 });
      // The marker has to go as well, which shows that the form no longer counts its values as
      // edited.
      await page.getByText("Unsaved changes").waitFor({ state: "detached", timeout: 15_000 });
      // Compared as a boolean, so the text "false" would not pass.
      expect(await storedSetting("allowTransfers")).toBe(false);

      // Nothing has touched the customer's page since the first check, so the change has to reach
      // it by itself.
      await expect.poll(() => sendMoney.isEnabled(), { timeout: 15_000 }).toBe(false);
      expect(browserLog.pageErrors).toEqual([]);
    } finally {
      // Restored before the context is closed, so a failure while closing cannot leave transfers
      // off for the tests that follow.
      await restoreSetting("allowTransfers", true);
      await customerContext.close();
    }
  });

  test("a refused fee stores nothing and the overview shows the sandbox collection balance", async ({ page, context }) => {
    const admin = await theSuperAdmin();
    // Read beforehand, so the later comparison holds whatever fee the platform has.
    const feeBefore = await storedSetting("defaultTransferFee");
    await signInAs(context, admin.email, admin.password);

    await gotoApp(page, "/admin/settings?section=fees");
    await waitForSettings(page);
    const fee = page.getByLabel("Standard Transfer Fee");
    await fee.fill("-5");
    await page.getByRole("button", { name: "Save Fee Settings" }).click();
    // Narrowed by its text, so another alert on the page is not taken for this one.
    const failure = page.getByRole("alert").filter({ hasText: "Settings service unavailable" });
    await failure.waitFor({ state: "visible", timeout: 15_000 });
    expect(await failure.textContent()).toContain("Unable to save administrator settings. No successful save should be assumed.");
    // A refused save has to leave the edit marked as unsaved.
    await page.getByText("Unsaved changes").waitFor({ state: "visible" });
    // Compared by content, which also works if the stored value is an object.
    expect(await storedSetting("defaultTransferFee")).toEqual(feeBefore);

    // What the provider function reports right now, formatted as the overview shows it.
    const client = createTestClient(backendOf());
    // The test signs in separately from the browser, because the request below needs an access
    // token to send.
    const signedIn = await client.auth.signInWithPassword({ email: admin.email, password: admin.password });
    const token = signedIn.data.session?.access_token ?? "";
    const res = await fetch(`${e2eEnv().backendUrl}/functions/v1/admin-flutterwave-balance?action=balances`, {
      headers: { authorization: `Bearer ${token}`, apikey: e2eEnv().anonKey },
    });
    const balances = (await res.json()) as { collection: { balance: number } };
    // With both limits at two, 1234.5 becomes ₦1,234.50 and a whole amount still gets its two
    // zeros.
    const shown = `₦${balances.collection.balance.toLocaleString("en-NG", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

    // Names match by part, so more than one button may answer to Overview; the last one is used.
    await page
      .getByRole("navigation", { name: "Settings sections" })
      .getByRole("button", { name: "Overview" })
      .last()
      .click();
    await page.getByRole("heading", { name: "Settings Overview" }).waitFor({ state: "visible" });
    const card = page.getByRole("group", { name: "Collection Balance" });
    // The card holds its title as well as the amount, so the amount is looked for inside the text,
    // and polled until it has loaded.
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain(shown);
    // The address began at section=fees, so moving to another section has to update it.
    expect(new URL(page.url()).search).toBe("?section=overview");
  });
});
