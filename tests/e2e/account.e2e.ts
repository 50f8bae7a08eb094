/*
 * Changes a customer's password or payment PIN through the pages, then proves the effect with the
 * credential itself. Customers are prepared in the backend from Node, and the browser gets a
 * session only where the test is about a signed-in customer. Codes are picked from the outbox by
 * subject. The checks made from Node use clients of their own, so they can show what the backend
 * accepts without going through the page under test.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { createPaymentPin, TEST_PAYMENT_PIN } from "../support/payments";
import { createTestClient } from "../support/users";
import { e2eEnv, gotoApp, readOutbox, signInAs, test } from "./harness";

// The customer's credentials in a real browser against the local backend: a forgotten
// password recovered by e-mailed code, the new-password page refusing an ordinary session,
// and the payment PIN changed with the current one or reset by e-mailed code.

const STEP_TIMEOUT_MS = 20_000;
const DASHBOARD_MARK = "Available Balance";

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/** The newest 6-digit code e-mailed to `to` under `subject`, waiting for it to arrive. */
async function emailedCode(to: string, subject: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const { messages } = await readOutbox(to);
        // The subject keeps a password reset code apart from a PIN reset code sent to the same
        // address. The first match counts as the newest, which relies on the order of
        // `readOutbox`.
        code = messages.find((message) => message.channel === "email" && message.subject === subject)?.body.match(/\b(\d{6})\b/)?.[1];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  return code ?? "";
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: STEP_TIMEOUT_MS });
}

/**
 * Uses a new client for each attempt, so the browser's session plays no part. Any error counts as
 * false, not just a wrong password.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await createTestClient(backend()).auth.signInWithPassword({ email, password });
  return error === null;
}

async function balanceOf(customer: TestCustomer): Promise<number> {
  const { data, error } = await serviceClient(backend()).from("wallets").select("balance").eq("user_id", customer.user.id).single();
  if (error) throw new Error(`Reading the wallet failed: ${error.message}`);
  // The balance is typed as unknown; the conversion lets the tests compare numbers even if it
  // arrives as text.
  return Number((data as { balance: unknown }).balance);
}

/**
 * Needs a context that is already signed in. The click itself waits for the button, so the
 * dashboard needs no separate wait.
 */
async function openPaymentPinPage(page: Page): Promise<void> {
  await gotoApp(page, "/dashboard");
  await page.getByRole("button", { name: "Security Settings" }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole("heading", { name: "Payment PIN", exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
}

describe("password recovery", () => {
  test("forgot password: the e-mailed code opens the new-password page, and the new password signs in", async ({ page, browserLog }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true });
    const newPassword = `Recovered-${Date.now()}-ok`;

    await gotoApp(page, "/");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await waitForPath(page, "/forgot-password");
    // Spaces and capitals are added on purpose: the next page has to show the address as the
    // account holds it, and that exact match is case-sensitive.
    await page.locator("#forgot-email").fill(`  ${customer.email.toUpperCase()} `);
    await page.getByRole("button", { name: "Send Verification Code" }).click();

    await waitForPath(page, "/verify-recovery-otp");
    await page.getByText(customer.email, { exact: true }).waitFor({ state: "visible" });
    await page.locator("#recovery-otp").fill(await emailedCode(customer.email, "Your Kovira password reset code"));
    await page.getByRole("button", { name: "Verify Code" }).click();

    await waitForPath(page, "/reset-password");
    await page.locator("#new-password").fill(newPassword);
    await page.locator("#confirm-password").fill(newPassword);
    await page.getByRole("button", { name: "Set New Password" }).click();

    await waitForPath(page, "/");
    await page.getByText("Password changed successfully").first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // The old password is tried at the backend, not only on the page, and before the new one is
    // used.
    expect(await canSignIn(customer.email, customer.password)).toBe(false);

    // Signing in again is part of the check: the recovery must end at the signed-out entry, or
    // this button would not be there.
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.locator("#login-identifier").fill(customer.email);
    await page.locator("#signin-password").fill(newPassword);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.getByText(DASHBOARD_MARK, { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("/reset-password with an ordinary session sends the customer to request a code and changes nothing", async ({ page, context }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true });
    await signInAs(context, customer.email, customer.password);

    await gotoApp(page, "/reset-password");
    await waitForPath(page, "/forgot-password");
    await page.getByText("Recovery session expired").first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // `count()` answers at once, so it means something only after the redirect and the notice have
    // been awaited.
    expect(await page.locator("#new-password").count()).toBe(0);
    expect(await canSignIn(customer.email, customer.password)).toBe(true);
  });
});

describe("the payment PIN", () => {
  test("changed with the current PIN, the new PIN authorizes a transfer and the old one does not", async ({ page, context, browserLog }) => {
    const sender = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 10_000 });
    await createPaymentPin(sender.client);
    const recipient = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    // Stops the test early and narrows the type, since the wallet ID is typed into the form below.
    if (!recipient.walletId) throw new Error("The recipient has no wallet");
    // Must differ from `TEST_PAYMENT_PIN`, or the refusal of the old PIN further down could not
    // happen.
    const newPin = "4826";
    await signInAs(context, sender.email, sender.password);

    await openPaymentPinPage(page);
    await page.getByLabel("Current Payment PIN").fill(TEST_PAYMENT_PIN);
    // `exact` is needed because the label of the confirmation field contains these words too.
    await page.getByLabel("New Payment PIN", { exact: true }).fill(newPin);
    await page.getByLabel("Confirm New Payment PIN").fill(newPin);
    await page.getByRole("button", { name: "Change Payment PIN" }).click();
    await page.getByText("Payment PIN changed successfully").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

    await gotoApp(page, "/dashboard");
    await page.getByRole("button", { name: "Send Money" }).click({ timeout: STEP_TIMEOUT_MS });
    await page.getByLabel("Recipient Wallet ID").fill(recipient.walletId);
    await page.getByText("VERIFIED RECIPIENT").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByLabel("Amount (₦)").fill("1500");
    const proceed = page.getByRole("button", { name: "Continue", exact: true });
    // `isEnabled()` reports the state of the moment, so it is polled until the form accepts the
    // recipient and the amount.
    await expect.poll(() => proceed.isEnabled(), { timeout: STEP_TIMEOUT_MS }).toBe(true);
    await proceed.click();

    const dialog = page.getByRole("dialog", { name: "Authorize Transfer" });
    await dialog.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // The old PIN goes first: after a refusal the dialog stays open, and the same transfer can
    // then be authorized with the new one.
    await dialog.getByLabel("Payment PIN").fill(TEST_PAYMENT_PIN);
    await dialog.getByRole("button", { name: "Verify PIN" }).click();
    await dialog.getByText("Invalid Payment PIN.").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

    // `fill` replaces the rejected PIN, so the field needs no clearing.
    await dialog.getByLabel("Payment PIN").fill(newPin);
    await dialog.getByRole("button", { name: "Verify PIN" }).click();
    await page.getByText("Transfer Successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // 10,000 less 1,500 leaves 8,500, and the recipient goes from 0 to 1,500. The exact sums also
    // show that the refused attempt moved no money.
    expect(await balanceOf(sender)).toBe(8_500);
    expect(await balanceOf(recipient)).toBe(1_500);
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("reset by e-mailed code: code page, new-PIN page, then the dashboard; the authorization is spent", async ({ page, context, browserLog }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    await createPaymentPin(customer.client);
    await signInAs(context, customer.email, customer.password);

    await openPaymentPinPage(page);
    await page.getByRole("button", { name: "Reset Payment PIN" }).click();
    // The button on the last page has the same name as the one just clicked, so the path tells the
    // two steps apart.
    await waitForPath(page, "/verify-payment-pin-reset");
    await page.getByText(`We sent a 6-digit code to ${customer.email}.`).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.locator("#payment-pin-reset-otp").fill(await emailedCode(customer.email, "Your Kovira Payment PIN reset code"));
    await page.getByRole("button", { name: "Verify Code" }).click();

    await waitForPath(page, "/reset-payment-pin");
    // Has to be read before the new PIN is submitted, because the flow is expected to clear it
    // from storage; the value is used again below.
    const authorization = await page.evaluate(() => sessionStorage.getItem("kovira_payment_pin_reset_authorization"));
    // Without a real value here, the refusal of the second use would prove nothing.
    expect(authorization).toBeTruthy();
    await page.getByLabel("New Payment PIN", { exact: true }).fill("6071");
    await page.getByLabel("Confirm New Payment PIN").fill("6071");
    await page.getByRole("button", { name: "Reset Payment PIN" }).click();
    await page.getByText("Returning to your dashboard...").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await waitForPath(page, "/dashboard");

    // Asks the backend through the customer's Node client, so the new PIN is confirmed
    // independently of the page's message.
    const { data } = await customer.client.rpc("verify_payment_pin", { _pin: "6071" });
    expect(data).toMatchObject({ success: true });
    // The authorization that set it cannot set another PIN.
    const again = await customer.client.rpc("reset_payment_pin", { _authorization: authorization, _new_pin: "1111" });
    // The refusal is expected as data with `success` false, so a call that returned no data would
    // fail here.
    expect(again.data).toMatchObject({ success: false });
    // Filters by prefix, so other entries of the reset flow left in the tab are caught along with
    // the authorization.
    const leftOver = await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith("kovira_payment_pin_reset")));
    expect(leftOver).toEqual([]);
    expect(browserLog.pageErrors).toEqual([]);
  });
});
