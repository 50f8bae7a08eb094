/*
 * Drives the send-money page from form to outcome and checks the money in the database as well as
 * the words on the screen. Each test funds a new sender, places the session in the browser
 * context, fills in a wallet or bank transfer and authorizes it with the PIN. It then waits for
 * the outcome's heading before reading balances, because the authorization helper returns as soon
 * as the PIN is submitted. The scenarios cover success with receipts, a reload in mid-transfer,
 * spending the exact balance, a pending transfer and a failed one.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import type { Download, Page } from "playwright-core";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

/**
 * Shared by the account setup and the authorization dialog, which must use the same digits.
 */
const PIN = "1234";
// Resolutions, the PIN check and the transfer each take a round trip to the backend.
const STEP_TIMEOUT_MS = 20_000;

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/** A signed-up, onboarded, verified customer with a funded wallet and a payment PIN. */
async function senderWithPin(balance: number): Promise<TestCustomer> {
  // The balance is in naira, with kobo as decimals, as in 2048.14.
  const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance });
  const { data, error } = await customer.client.rpc("create_payment_pin", { _pin: PIN });
  // The call can come back without an error and still not report success, so both are checked;
  // otherwise a test would fail much later, at the PIN dialog.
  if (error || (data as { success?: unknown } | null)?.success !== true) {
    throw new Error(`Creating the payment PIN failed: ${error?.message ?? JSON.stringify(data)}`);
  }
  return customer;
}

async function walletBalance(customer: TestCustomer): Promise<number> {
  // Reads the table with the service client, so the figure does not depend on what the page shows.
  // A customer without exactly one wallet row makes single() return an error, which is thrown
  // below.
  const { data, error } = await serviceClient(backend()).from("wallets").select("balance").eq("user_id", customer.user.id).single();
  if (error) throw new Error(`Reading the wallet failed: ${error.message}`);
  return Number((data as { balance: unknown }).balance);
}

/** Opens the dashboard signed in, then its send-money page. */
async function openSendMoney(page: Page): Promise<void> {
  await gotoApp(page, "/dashboard");
  await page.getByRole("button", { name: "Send Money" }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole("heading", { name: "Send Money" }).waitFor({ state: "visible" });
}

/** Continue, then the payment PIN in the authorization dialog. */
async function authorizeWithPin(page: Page): Promise<void> {
  const proceed = page.getByRole("button", { name: "Continue", exact: true });
  // The button may stay disabled while the form is still being checked, so this polls until it can
  // be used.
  await expect.poll(() => proceed.isEnabled(), { timeout: STEP_TIMEOUT_MS }).toBe(true);
  await proceed.click();
  const dialog = page.getByRole("dialog", { name: "Authorize Transfer" });
  await dialog.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  await dialog.getByLabel("Payment PIN").fill(PIN);
  // Does not wait for the result: callers wait for the heading they expect, be it successful,
  // pending or failed.
  await dialog.getByRole("button", { name: "Verify PIN" }).click();
}

async function fillBankTransfer(page: Page, accountNumber: string, amount: string): Promise<void> {
  await page.getByRole("button", { name: "Bank Account" }).click();
  // The bank is chosen before the account number is typed, and the amount follows once the account
  // has been resolved.
  await page.getByRole("button", { name: "Search and select recipient bank" }).click();
  await page.getByLabel("Search banks").fill("Guaranty");
  await page.getByRole("button", { name: /Guaranty Trust Bank/ }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByLabel("Account Number").fill(accountNumber);
  await page.getByText("VERIFIED ACCOUNT").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  await page.getByLabel("Amount (₦)").fill(amount);
}

async function saved(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

describe("the money road", () => {
  test("sends ₦1,000 to another wallet with the PIN and downloads both receipts", async ({ page, context, browserLog }) => {
    const sender = await senderWithPin(50_000);
    const recipient = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    // Stops with a clear message if setup produced no wallet, and lets the compiler treat the ID
    // as a string below.
    if (!recipient.walletId) throw new Error("The recipient has no wallet");
    await signInAs(context, sender.email, sender.password);

    await openSendMoney(page);
    await page.getByLabel("Recipient Wallet ID").fill(recipient.walletId);
    await page.getByText("VERIFIED RECIPIENT").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await page.getByText(recipient.fullName, { exact: true }).count()).toBeGreaterThan(0);
    await page.getByLabel("Amount (₦)").fill("1000");
    await authorizeWithPin(page);

    await page.getByText("Transfer Successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(page.url()).toContain("/transaction-processing");
    // A wallet transfer carries no fee here: 50,000 − 1,000 = 49,000, and the recipient goes from
    // 0 to 1,000.
    expect(await walletBalance(sender)).toBe(49_000);
    expect(await walletBalance(recipient)).toBe(1_000);

    // The download listener is in place before the click, so a fast download cannot be missed.
    const [image] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Download Image" }).click()]);
    expect(image.suggestedFilename()).toMatch(/^Kovira-Receipt-\d{13}\.png$/);
    const png = await saved(image);
    // These eight bytes are the PNG signature. The first chunk's length and type take four bytes
    // each, so the image width starts at byte 8 + 4 + 4 = 16.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The IHDR chunk: 1200 pixels wide.
    expect(png.readUInt32BE(16)).toBe(1200);

    await page.getByRole("button", { name: "Download PDF" }).waitFor({ state: "visible" });
    // The button can be visible but still disabled, so its state is polled before the click.
    await expect.poll(() => page.getByRole("button", { name: "Download PDF" }).isEnabled()).toBe(true);
    const [pdfDownload] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Download PDF" }).click()]);
    expect(pdfDownload.suggestedFilename()).toMatch(/^Kovira-Receipt-\d{13}\.pdf$/);
    // Latin-1 turns each byte into one character, so the binary parts of the PDF do not disturb
    // the text searches.
    const pdf = (await saved(pdfDownload)).toString("latin1");
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // Counts page objects; the lookahead leaves out /Pages, the node of the page tree, so one
    // match means a single-page receipt.
    expect(pdf.match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(1);
    // The PDF filter name for JPEG data, which shows that the receipt holds an embedded image.
    expect(pdf).toContain("/DCTDecode");

    // Back and Forward never send the key again: the record on this device answers.
    await page.goBack();
    await page.goForward();
    await page.getByText("Transfer Successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // A second charge would have left 48,000.
    expect(await walletBalance(sender)).toBe(49_000);

    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a reload while the transfer is on its way ends on the outcome the server kept, charged once", async ({ page, context, browserLog }) => {
    const sender = await senderWithPin(50_000);
    const recipient = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    if (!recipient.walletId) throw new Error("The recipient has no wallet");
    await signInAs(context, sender.email, sender.password);

    // The first call reaches the backend, which moves the money, but its reply never
    // reaches the page: the customer reloads first. Later calls pass untouched.
    let transferCalls = 0;
    // Starts as an empty function so the variable is assigned from the outset. The promise's
    // executor runs at once and puts the real resolver in its place before the route handler can
    // be called.
    let reachedBackend: () => void = () => {};
    const firstCallAnswered = new Promise<void>((resolve) => (reachedBackend = resolve));
    // Registered before the form is opened, so the first transfer call cannot slip past it.
    await page.route("**/functions/v1/kovira-transfer", async (route) => {
      // Only POST requests count as transfers; others, such as a CORS preflight, pass through
      // uncounted.
      if (route.request().method() !== "POST") return route.continue();
      transferCalls += 1;
      if (transferCalls > 1) return route.continue();
      // Sends the request on and waits for the backend's answer, but never fulfils the route, so
      // the page's own request stays open until the reload drops it.
      await route.fetch();
      reachedBackend();
    });

    await openSendMoney(page);
    await page.getByLabel("Recipient Wallet ID").fill(recipient.walletId);
    await page.getByText("VERIFIED RECIPIENT").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByLabel("Amount (₦)").fill("1000");
    await authorizeWithPin(page);

    await firstCallAnswered;
    // Shows that the money had already moved before the reload, so a second charge would be
    // visible afterwards as 48,000.
    expect(await walletBalance(sender)).toBe(49_000);
    await page.reload();
    await page.getByText("Transfer Successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(page.url()).toContain("/transaction-processing");
    // Asked once more with the same key: the server answered its first reply and moved nothing again.
    expect(transferCalls).toBe(2);
    expect(await walletBalance(sender)).toBe(49_000);
    expect(await walletBalance(recipient)).toBe(1_000);
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("/send-money opened directly reads the wallet and sends exactly the balance with the fee", async ({ page, context, browserLog }) => {
    // ₦2,038.14 and the ₦10 fee make exactly ₦2,048.14, which floating point would count as more.
    const sender = await senderWithPin(2048.14);
    await signInAs(context, sender.email, sender.password);

    await gotoApp(page, "/send-money");
    await page.getByRole("heading", { name: "Send Money" }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // Opened directly, the page has no dashboard visit to rely on, so the test waits for the
    // balance to appear before filling in the form.
    await page.getByText("₦2,048.14", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await fillBankTransfer(page, "0123456789", "2038.14");
    // count() looks once without waiting; the Continue button becoming enabled in the next step is
    // the further sign that the amount was accepted.
    expect(await page.getByText(/Insufficient wallet balance/).count()).toBe(0);
    await authorizeWithPin(page);

    await page.getByText("Transfer Successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // 2,048.14 − 2,038.14 − 10 leaves exactly zero, with no stray fraction of a kobo.
    expect(await walletBalance(sender)).toBe(0);
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a bank transfer that the provider keeps pending offers Continue to Dashboard", async ({ page, context, browserLog }) => {
    const sender = await senderWithPin(20_000);
    await signInAs(context, sender.email, sender.password);

    await openSendMoney(page);
    // The account number is what sets this run apart: here it leads to a pending transfer. The
    // held sum is 2,000 + 10, so 20,000 becomes 17,990.
    await fillBankTransfer(page, "0123450002", "2000");
    await authorizeWithPin(page);

    await page.getByText("Transfer Pending", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // Amount and the ₦10 fee are held while the provider decides.
    expect(await walletBalance(sender)).toBe(17_990);
    await page.getByRole("button", { name: "Continue to Dashboard" }).click();
    // The pattern is anchored at the end, so the address must finish with the dashboard path.
    await page.waitForURL(/\/dashboard$/, { timeout: STEP_TIMEOUT_MS });
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a bank transfer that fails at the provider shows the fixed sentence and Try Again", async ({ page, context, browserLog }) => {
    const sender = await senderWithPin(20_000);
    await signInAs(context, sender.email, sender.password);

    await openSendMoney(page);
    // This account number leads to a failed transfer. The debit would be 1,500 + 10, leaving
    // 18,490 if it were not returned.
    await fillBankTransfer(page, "0123450001", "1500");
    await authorizeWithPin(page);

    // The balance is read right after this heading appears, so the refund has to be complete by
    // the time the page reports the failure.
    await page.getByText("Transfer Failed", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await page.getByText("We could not complete this transaction. Please try again shortly.").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Try Again" }).isVisible()).toBe(true);
    // The debit was undone: amount and fee are back.
    expect(await walletBalance(sender)).toBe(20_000);
    expect(browserLog.pageErrors).toEqual([]);
  });
});
