/*
 * Buys airtime and electricity in the browser with a funded customer, then compares what the page
 * says with what the wallet row holds. The tests share one path: create a buyer with a PIN, sign
 * the context in, go from the dashboard to the service, fill in the form and confirm with the PIN.
 * The helpers depend on that order, since each works on the page the one before it opened.
 * Balances are read from the table with the service client, so a wrong figure on the page cannot
 * hide a wrong debit.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

/**
 * Registered by buyerWithPin and typed by payWithPin, so both have to use this one value.
 */
const PIN = "1234";
// Lists, verification, the PIN check and the purchase each take a round trip to the backend.
const STEP_TIMEOUT_MS = 20_000;

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/**
 * Sets the PIN through the database function, as the customer, without going through the screens.
 * The call can come back without an error and still report a failure in its data, so both are
 * checked; a null result counts as a failure too.
 */
async function buyerWithPin(balance: number): Promise<TestCustomer> {
  const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance });
  const { data, error } = await customer.client.rpc("create_payment_pin", { _pin: PIN });
  if (error || (data as { success?: unknown } | null)?.success !== true) {
    throw new Error(`Creating the payment PIN failed: ${error?.message ?? JSON.stringify(data)}`);
  }
  return customer;
}

async function walletBalance(customer: TestCustomer): Promise<number> {
  // With single, a missing wallet or a second one is an error and not a balance of zero. Number
  // also takes a balance that arrives as text.
  const { data, error } = await serviceClient(backend()).from("wallets").select("balance").eq("user_id", customer.user.id).single();
  if (error) throw new Error(`Reading the wallet failed: ${error.message}`);
  return Number((data as { balance: unknown }).balance);
}

/** From the dashboard's quick access to the purchase page of a service. */
async function openQuickAccess(page: Page, button: string, heading: string): Promise<void> {
  await gotoApp(page, "/dashboard");
  // Looked up inside the region, so a button of the same name elsewhere on the dashboard is not
  // the one clicked.
  await page.getByRole("region", { name: "Quick Access" }).getByRole("button", { name: button, exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole("heading", { name: heading, exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
}

/** The primary button, then the payment PIN in the confirmation step. */
async function payWithPin(page: Page, button: RegExp): Promise<void> {
  // Callers put the amount in the pattern, so finding the button already checks the price it asks
  // for.
  const pay = page.getByRole("button", { name: button });
  // isEnabled answers for the moment it is asked, so it is asked again until the form is ready to
  // pay.
  await expect.poll(() => pay.isEnabled(), { timeout: STEP_TIMEOUT_MS }).toBe(true);
  await pay.click();
  await page.getByRole("heading", { name: "Confirm payment" }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
  await page.getByLabel("Payment PIN").fill(PIN);
  await page.getByRole("button", { name: "Confirm Payment" }).click();
}

/**
 * Network and amount are fixed, so a purchase costs ₦500 whoever calls this. The phone number is
 * what varies, and with it the outcome: the tests below get a success for one number and a pending
 * payment for another.
 */
async function buyMtnAirtime(page: Page, phone: string): Promise<void> {
  await page.getByRole("button", { name: "MTN", exact: true }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByLabel("Phone number").fill(phone);
  await page.getByRole("button", { name: "₦500", exact: true }).click();
  // The anchors compare the whole label, so ₦500.50 or ₦5,000 would not pass for ₦500.
  await payWithPin(page, /^Buy Airtime to Pay ₦500$/);
}

describe("service purchases", () => {
  test("buys ₦500 of MTN airtime with the PIN: Payment successful with a reference, the balance lowered", async ({ page, context, browserLog }) => {
    const buyer = await buyerWithPin(5_000);
    await signInAs(context, buyer.email, buyer.password);
    await openQuickAccess(page, "Airtime", "Airtime");
    // The number is typed with spaces, so the form has to accept it in that shape.
    await buyMtnAirtime(page, "0803 123 4567");

    await page.getByText("Payment successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const reference = page.locator(".kovira-processing-reference-value");
    // The pattern is KVR, eight digits and ten uppercase hexadecimal digits, with nothing before
    // or after.
    await expect.poll(() => reference.textContent()).toMatch(/^KVR\d{8}[0-9A-F]{10}$/);
    // 5,000 less 500. The row is read once, so the debit must already be stored when the page
    // reports success.
    expect(await walletBalance(buyer)).toBe(4_500);

    // Done returns to the form with its choices; Back leads home, where the balance follows.
    await page.getByRole("button", { name: "Done" }).click();
    // Several buttons may carry this name; without first, more than one match would be an error.
    await page.getByRole("button", { name: "Back", exact: true }).first().click();
    await expect.poll(() => page.getByTestId("balance-text").textContent(), { timeout: STEP_TIMEOUT_MS }).toBe("₦4,500.00");
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("verifies a meter number and pays the electricity bill", async ({ page, context, browserLog }) => {
    const buyer = await buyerWithPin(10_000);
    await signInAs(context, buyer.email, buyer.password);
    await openQuickAccess(page, "Electricity", "Electricity");

    await page.getByRole("button", { name: "Ikeja Electric", exact: true }).click({ timeout: STEP_TIMEOUT_MS });
    // The company lists its meter types; the first is chosen for the customer.
    await expect.poll(() => page.getByRole("button", { name: "Prepaid" }).getAttribute("aria-pressed")).toBe("true");
    await page.getByLabel("Meter Number").fill("45012345678");
    // The sandbox names the meter's holder; the amounts show only once it is verified.
    await page.getByText(/^[A-Z]{3,} [A-Z]{3,}$/).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

    // ₦1,000 and the company's 1 % come to ₦1,050 after rounding up to ₦50.
    await page.getByRole("button", { name: "₦1,000", exact: true }).click();
    // One per cent of 1,000 is 10, and 1,010 goes up to the next multiple of 50. The label shows
    // that total, not the amount chosen.
    await payWithPin(page, /^Pay Electricity Bill to Pay ₦1,050$/);
    await page.getByText("Payment successful", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // The number may appear more than once, so its presence is checked and not a count.
    expect(await page.getByText("45012345678").count()).toBeGreaterThan(0);
    // The whole 1,050 leaves the wallet: 10,000 less 1,050 is 8,950.
    expect(await walletBalance(buyer)).toBe(8_950);
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a purchase the provider keeps pending says Do not pay again yet", async ({ page, context, browserLog }) => {
    const buyer = await buyerWithPin(5_000);
    await signInAs(context, buyer.email, buyer.password);
    await openQuickAccess(page, "Airtime", "Airtime");
    // Amount, network and PIN are those of the successful purchase, so this number alone leads to
    // the pending result.
    await buyMtnAirtime(page, "08031230002");

    await page.getByText("Payment pending", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await page.getByText("Do not pay again yet").isVisible()).toBe(true);
    // A retry offered while the first payment is undecided could lead the customer to pay twice.
    // The count is taken after the pending heading has appeared, so the result screen is already
    // there.
    expect(await page.getByRole("button", { name: "Retry transaction" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Continue to Services" }).isVisible()).toBe(true);
    // The price is held while the provider decides.
    expect(await walletBalance(buyer)).toBe(4_500);
    expect(browserLog.pageErrors).toEqual([]);
  });
});
