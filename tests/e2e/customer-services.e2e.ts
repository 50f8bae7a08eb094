/*
 * Follows three customers through features reached from the dashboard's bottom bar, each with a
 * newly created account whose session is placed in the context before the first page load. The
 * savings and card tests compare what the page shows with the balance read from the wallets table,
 * so a correct screen over a wrong booking still fails. Savings depend on time, which is moved
 * forward by handing the backend's scheduler a later date instead of waiting. The profile test
 * leaves the app for a second tab and comes back before signing out.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// Savings, virtual cards and the profile menu, each from the dashboard's bottom bar.

const STEP_TIMEOUT_MS = 20_000;

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

async function walletBalance(customer: TestCustomer): Promise<number> {
  // `single()` reports an error unless exactly one row matches, so a missing wallet throws below
  // and is not read as zero.
  const { data, error } = await serviceClient(backend()).from("wallets").select("balance").eq("user_id", customer.user.id).single();
  if (error) throw new Error(`Reading the wallet failed: ${error.message}`);
  // The column is typed as unknown and may arrive as text, so it is converted before the numeric
  // comparisons.
  return Number((data as { balance: unknown }).balance);
}

/** One background round of the backend at `now`, as the development trigger runs it. */
async function runBackgroundRound(now: Date): Promise<Record<string, unknown>> {
  const env = e2eEnv();
  // The date travels in the body, so the schedule sees a later moment while the clock of the test
  // and the browser stays as it is.
  const res = await fetch(`${env.backendUrl}/dev/scheduler/run`, {
    method: "POST",
    headers: { authorization: `Bearer ${env.serviceKey}`, apikey: env.serviceKey, "content-type": "application/json" },
    body: JSON.stringify({ now: now.toISOString() }),
  });
  if (!res.ok) throw new Error(`POST /dev/scheduler/run failed with ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Loads the dashboard afresh, so call it after `signInAs`. The click itself waits for the bar to
 * appear, up to the step timeout.
 */
async function openFromBottomBar(page: Page, tab: "Savings" | "Card" | "Profile"): Promise<void> {
  await gotoApp(page, "/dashboard");
  await page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name: tab }).click({ timeout: STEP_TIMEOUT_MS });
}

describe("customer services", () => {
  test("a savings plan is created, taken by the schedule and withdrawn to the wallet", async ({ page, context, browserLog }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 20_000 });
    await signInAs(context, customer.email, customer.password);
    await openFromBottomBar(page, "Savings");
    await page.getByRole("heading", { name: "Savings", exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByText("No savings plans yet").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

    await page.getByLabel("Plan name").fill("School fees");
    await page.getByLabel("Amount per contribution (NGN)").fill("5000");
    await page.getByRole("button", { name: "Create savings plan" }).click();
    const plan = page.getByRole("article", { name: "School fees" });
    await plan.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // The form's frequency was left untouched, so "Monthly" is its default. The typed 5000 comes
    // back as ₦5,000.00.
    expect(await plan.textContent()).toContain("Monthly · ₦5,000.00 per contribution");

    // A month and a bit later, the round takes the first contribution from the wallet.
    const round = await runBackgroundRound(new Date(Date.now() + 35 * 24 * 3600 * 1000));
    // The round covers the whole backend, so plans of other customers may be counted as well; at
    // least one is all that can be asserted. The 35 days used above are longer than any month, so
    // a monthly contribution falls due.
    expect((round.savings as { taken: number }).taken).toBeGreaterThanOrEqual(1);
    await page.getByRole("button", { name: "Refresh" }).click();
    // `textContent` joins neighbouring elements without a space, which is why the label and the
    // amount run together here.
    await expect.poll(() => plan.textContent(), { timeout: STEP_TIMEOUT_MS }).toContain("Current savings₦5,000.00");
    const activity = page.getByRole("region", { name: "Recent savings activity" });
    await expect.poll(() => activity.textContent(), { timeout: STEP_TIMEOUT_MS }).toContain("Scheduled contribution · School fees");
    // 20,000 at the start less the 5,000 contribution leaves 15,000.
    expect(await walletBalance(customer)).toBe(15_000);

    // The label states the limit, so finding the field also proves that the maximum equals the
    // current savings.
    await plan.getByLabel("Withdraw to wallet (max ₦5,000.00)").fill("2000");
    await plan.getByRole("button", { name: "Withdraw" }).click();
    await page.getByText("₦2,000.00 has been returned to your Kovira wallet.", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await expect.poll(() => plan.textContent(), { timeout: STEP_TIMEOUT_MS }).toContain("Current savings₦3,000.00");
    // The 2,000 withdrawn goes back on top of 15,000, while the plan keeps 3,000.
    expect(await walletBalance(customer)).toBe(17_000);
    // The request key of a finished withdrawal is gone from the device.
    const leftKeys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("kovira:savings-withdrawal:")));
    expect(leftKeys).toEqual([]);
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a virtual card is quoted, created from the prefilled form and frozen", async ({ page, context, browserLog }) => {
    const customer = await createCustomer(backend(), { fullName: "Ngozi Eze", onboarded: true, bvnVerified: true, balance: 50_000 });
    await signInAs(context, customer.email, customer.password);
    await openFromBottomBar(page, "Card");
    await page.getByText("No Kovira cards yet").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });

    // The same button name is used twice: here it opens the form, and after the quote it submits
    // it.
    await page.getByRole("button", { name: "Create virtual card" }).click();
    // The prefilled values may arrive after the form does, so the first one is polled. The full
    // name "Ngozi Eze" has to be split into its two fields.
    await expect.poll(() => page.getByLabel("Last name").inputValue(), { timeout: STEP_TIMEOUT_MS }).toBe("Eze");
    expect(await page.getByLabel("First name").inputValue()).toBe("Ngozi");
    expect(await page.getByLabel("KYC number").inputValue()).toMatch(/^\d{11}$/);
    await page.getByLabel("State").fill("Lagos");
    await page.getByLabel("City").fill("Yaba");

    await page.getByRole("button", { name: "Calculate wallet charge" }).click();
    const price = page.getByLabel("Card price");
    await price.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await price.textContent()).toContain("Wallet charge₦19,500");

    await page.getByRole("button", { name: "Create virtual card" }).click();
    await page.getByText("Your Kovira virtual card is now available.", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    // Matches a masked number of six digits, six asterisks and four digits, for example "Card
    // 123456******7890".
    const card = page.getByRole("article", { name: /^Card \d{6}\*{6}\d{4}$/ });
    await card.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await card.textContent()).toContain("NGOZI EZE");
    // The quoted charge is what was taken: 50,000 − 19,500 = 30,500.
    expect(await walletBalance(customer)).toBe(30_500);

    // "Freeze" would also match "Unfreeze", as names match by substring and ignore case. After
    // this click the locator no longer tells the two states apart.
    await card.getByRole("button", { name: "Freeze" }).click();
    await card.getByRole("button", { name: "Unfreeze" }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await card.textContent()).toContain("frozen");
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("the profile menu leads to WhatsApp and the FAQ, and Sign Out returns to the start page", async ({ page, context, browserLog }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    await signInAs(context, customer.email, customer.password);
    // WhatsApp is outside this machine: its page is answered here.
    await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>WhatsApp</title>" }));

    await openFromBottomBar(page, "Profile");
    const menu = page.getByRole("navigation", { name: "Profile menu" });
    await menu.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(await menu.getByRole("button").count()).toBe(8);
    expect(await page.getByText(customer.fullName, { exact: true }).count()).toBe(1);

    await menu.getByRole("button", { name: /Customer Service/ }).click();
    // Listening starts before the click, because a tab that opened first would be missed. The
    // canned WhatsApp answer is set on the context, not the page, so it covers this new tab too.
    const [chat] = await Promise.all([context.waitForEvent("page"), page.getByRole("button", { name: /WhatsApp Support/ }).click()]);
    await chat.waitForLoadState();
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\/\d+$/);
    // A null opener means the chat page holds no reference to the app's window.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    await chat.close();
    await page.getByRole("button", { name: "Back" }).click();

    await menu.getByRole("button", { name: /FAQs and help center/ }).click();
    await page.getByLabel("Search FAQs").fill("kyc");
    const faq = page.getByRole("list", { name: "Frequently asked questions" });
    // Polled until the search has narrowed the list to one question, so the click that follows has
    // a single target.
    await expect.poll(() => faq.getByRole("button").count(), { timeout: STEP_TIMEOUT_MS }).toBe(1);
    await faq.getByRole("button").click();
    await page.getByText(/KYC confirms your identity/).waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Sign Out" }).click();
    // Waits for the exact root path; the Sign In button then shows that the page is the signed-out
    // one.
    await page.waitForURL((url) => url.pathname === "/", { timeout: STEP_TIMEOUT_MS });
    await page.getByRole("button", { name: "Sign In", exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    expect(browserLog.pageErrors).toEqual([]);
  });
});
