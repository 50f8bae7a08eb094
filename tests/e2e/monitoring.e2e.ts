/*
 * Drives one dispute through two browser sessions and compares what each side is shown. The setup
 * works through helpers instead of screens: two customers and a transfer between them, whose
 * reference then ties together the option in the dispute form, the console's search and row, and
 * the customer's own row. The console part runs in a second context while the customer's page
 * stays open, and that page is reloaded after the console has saved. A random tag goes into the
 * names, the narration and the internal note, which lets the last check look for this run's note
 * in the whole page.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createAdminOverHttp } from "../support/admins";
import { createCustomer } from "../support/customers";
import { createPaymentPin, invokeMoneyFunction, verifyPaymentPin } from "../support/payments";
import { e2eEnv, gotoApp, runAsInstalledApp, signInAs, test } from "./harness";

// A customer files a dispute at /disputes; a finance administrator made for the test
// resolves it with internal notes; the customer sees it resolved without the notes. The
// same administrator opens analytics, sees its charts drawn and downloads the report.

const STEP_TIMEOUT_MS = 20_000;

/**
 * Renames the harness's settings to the url and key names the support helpers take. They are read
 * at each call, not when the module loads.
 */
function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/**
 * Matches the whole text, not part of it. The first match is taken because waiting on a locator
 * with several matches is an error in Playwright.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

describe("monitoring", () => {
  test("a dispute filed by a customer is resolved on the console, and the customer never sees the internal notes", async ({ page, browser, browserLog }) => {
    const tag = randomUUID().slice(0, 8);
    const ada = await createCustomer(backend(), { fullName: `Ada Disputes ${tag}`, onboarded: true, bvnVerified: true, balance: 20_000 });
    const bola = await createCustomer(backend(), { fullName: `Bola Payee ${tag}`, onboarded: true, bvnVerified: true, balance: 0 });
    await createPaymentPin(ada.client);
    await verifyPaymentPin(ada.client);
    // The transfer has to succeed before the form is opened, because its reference is part of the
    // label chosen there. Ada's 20,000 covers the 1,500.
    const sent = await invokeMoneyFunction(ada.client, "kovira-transfer", {
      wallet_id: bola.walletId,
      amount: 1500,
      narration: `Dispute check ${tag}`,
      idempotency_key: `kovira_${randomUUID()}`,
    });
    expect(sent).toMatchObject({ success: true });
    const reference = String(sent.reference);

    await signInAs(page.context(), ada.email, ada.password);
    await gotoApp(page, "/disputes");
    await page.getByRole("heading", { name: "Disputes", level: 1 }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // A new customer starts with an empty list, so the dispute found later is the one filed here.
    await visible(page, "No disputes found");
    await page.getByRole("button", { name: "New dispute" }).click();
    const form = page.getByRole("dialog", { name: "Report a transaction issue" });
    // Choosing by the full label checks the format too: the 1500 sent must read ₦1,500.00,
    // followed by the reference.
    await form.getByLabel("Transaction").selectOption({ label: `₦1,500.00 — ${reference}` }, { timeout: STEP_TIMEOUT_MS });
    await form.getByLabel("Reason").selectOption("Incorrect amount");
    await form.getByLabel("Description").fill("I sent 1,500 but meant 1,000.");
    await form.getByRole("button", { name: "Submit dispute" }).click();
    await visible(page, "Dispute submitted");
    await visible(page, reference);

    // The finance administrator works it on the console, in a browser of their own.
    const admin = await createAdminOverHttp(backend(), { role: "finance_admin", fullName: "Finance Tester" });
    // A context has its own cookies and storage, so the administrator's sign-in does not replace
    // the customer's.
    const consoleContext = await browser.newContext();
    try {
      await runAsInstalledApp(consoleContext);
      await signInAs(consoleContext, admin.email, admin.password);
      const desk = await consoleContext.newPage();
      await gotoApp(desk, "/admin/disputes");
      await desk.getByLabel("Search disputes").fill(reference);
      await desk.getByLabel("Search disputes").press("Enter");
      // As a pattern, the reference matches anywhere in the row's name, which is built from the
      // text of its cells.
      const row = desk.getByRole("row", { name: new RegExp(reference) });
      await row.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
      await row.getByRole("button", { name: "View" }).click();
      const modal = desk.getByRole("dialog", { name: "Dispute Details" });
      await modal.getByRole("combobox", { name: "Status" }).selectOption("resolved");
      await modal.getByPlaceholder("Add internal investigation notes...").fill(`Internal: refunded the difference ${tag}`);
      await modal.getByRole("button", { name: "Save Changes" }).click();
      await desk.getByText("The dispute has been updated successfully.").first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
      // The test types no resolution, so this sentence has to come from the application once the
      // status is saved.
      await modal.getByText("Resolved by the Kovira support team.").waitFor({ state: "visible" });

      // The analytics of the window draw their charts and give the report as a file.
      await desk.goto(new URL("/admin/analytics", e2eEnv().appUrl).href);
      // Attached is enough: a bar of zero height counts as drawn but would not count as visible.
      await desk.getByRole("img", { name: "Daily transaction value" }).locator(".recharts-bar-rectangle").first().waitFor({ state: "attached", timeout: STEP_TIMEOUT_MS });
      // The wait starts before the click; started after it, it could miss a download that had
      // already begun.
      const [download] = await Promise.all([desk.waitForEvent("download", { timeout: STEP_TIMEOUT_MS }), desk.getByRole("button", { name: "Export CSV" }).click()]);
      expect(download.suggestedFilename()).toMatch(/^kovira-analytics-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
      const file = await readFile(await download.path());
      // The UTF-8 byte order mark is checked on the raw bytes, before decoding turns it into one
      // invisible character.
      expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Those three bytes decode to a single character, so cutting one leaves the text starting at
      // its title.
      const text = file.toString("utf8").slice(1);
      expect(text.split("\r\n")[0]).toBe("KOVIRA ANALYTICS REPORT");
      expect(text).toContain("\r\nDAILY TRENDS\r\n");
    } finally {
      // Closed even when a check above throws, because this context was made by hand.
      await consoleContext.close();
    }

    // The customer sees the verdict and its resolution, never the internal notes.
    await page.reload();
    await page.getByRole("heading", { name: "Disputes", level: 1 }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const mine = page.getByRole("row", { name: new RegExp(reference) });
    await mine.getByText("resolved", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await mine.getByRole("button", { name: "View" }).click();
    const details = page.getByRole("dialog", { name: "Dispute Details" });
    await details.getByText("Resolved by the Kovira support team.").waitFor({ state: "visible" });
    // A count reads the page once without waiting. It comes after the resolution text, so zero
    // cannot mean that the dialog was still empty.
    expect(await details.getByText("Support notes").count()).toBe(0);
    // The content is the whole serialized page, so a note that was present but hidden would fail
    // here as well.
    expect(await page.content()).not.toContain(`refunded the difference ${tag}`);
    expect(browserLog.pageErrors).toEqual([]);
  });
});
