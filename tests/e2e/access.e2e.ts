/*
 * Drives the pages as a customer would and checks the result on screen and, after a sign-up, in
 * the `profiles` row. The sign-up tests create their account through the form and read the code
 * from the outbox, while the sign-in tests prepare a customer in the backend first. The screens
 * have to be passed in order, so the steps wait for a path or an element before they go on. Except
 * for the wrong-password case, the tests also require that the browser logged no page errors.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createCustomer, serviceClient, uniquePhone } from "../support/customers";
import { signUpVerified, uniqueEmail } from "../support/users";
import { e2eEnv, gotoApp, readOutbox, signInAs, test } from "./harness";

// The road from a visitor to a usable account, in a real browser against the local
// backend: sign-up with a referral link, verification by the e-mailed or the SMS code,
// onboarding and the BVN step, and password sign-in by phone number.

const DASHBOARD_MARK = "Available Balance";
// Any 11-digit BVN verifies in the sandbox, except those that start with "000".
const sandboxBvn = () => `22${String(Math.floor(Math.random() * 1e9)).padStart(9, "0")}`;

/**
 * Renames the harness settings to the field names that the support helpers take.
 */
function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/** The newest code of `digits` digits sent to `to` on `channel`, waiting for it to arrive. */
async function latestCode(to: string, channel: "email" | "sms", digits: number): Promise<string> {
  // The word boundaries reject a longer run of digits: with `digits` 6, an 8-digit code doesn't
  // match in part.
  const pattern = new RegExp(`\\b(\\d{${digits}})\\b`);
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const { messages } = await readOutbox(to);
        // `find` takes the first message on the channel, so this is the newest code only as long
        // as `readOutbox` lists the newest first. A missing message or a body without a code gives
        // undefined, and the poll tries again.
        code = messages.find((message) => message.channel === channel)?.body.match(pattern)?.[1];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  // The poll has already failed the test if no code came, so the fallback only satisfies the
  // return type.
  return code ?? "";
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // Compares the pathname alone, so a query string doesn't matter.
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

async function fillSignUp(page: Page, input: { fullName: string; phone: string; email: string; password: string }) {
  await page.locator("#fullName").fill(input.fullName);
  await page.locator("#phoneNumber").fill(input.phone);
  await page.locator("#signup-email").fill(input.email);
  await page.locator("#signup-password").fill(input.password);
}

/**
 * Expects the app to move to `/onboarding` by itself, and returns only once the dashboard shows
 * its balance label, so callers can read the finished profile right away.
 */
async function completeOnboarding(page: Page, fullName: string, phone: string) {
  await waitForPath(page, "/onboarding");
  const name = page.locator("#onboarding-full-name");
  await name.waitFor({ state: "visible", timeout: 15_000 });
  await name.fill(fullName);
  await page.locator("#onboarding-phone").fill(phone);
  await page.locator("#onboarding-gender").selectOption("female");
  await page.locator("#onboarding-dob").fill("1994-03-12");
  await page.locator("#onboarding-address").fill("12 Adeola Odeku Street, Victoria Island, Lagos");
  await page.getByRole("button", { name: "Continue to BVN Verification" }).click();

  await waitForPath(page, "/onboarding/bvn");
  const bvn = page.locator("#onboarding-bvn");
  await bvn.waitFor({ state: "visible", timeout: 15_000 });
  // The prefix 22 and nine padded digits make 11: a random 4711 becomes 22000004711, which can't
  // start with 000.
  await bvn.fill(sandboxBvn());
  await page.getByRole("button", { name: "Verify BVN" }).click();

  await waitForPath(page, "/dashboard");
  await page.getByText(DASHBOARD_MARK, { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
}

async function profileOf(email: string): Promise<Record<string, unknown>> {
  // Reads with the service key, so no customer session is needed. `single()` turns no row or
  // several rows into an error, which is thrown below.
  const { data, error } = await serviceClient(backend())
    .from("profiles")
    .select("full_name, phone_number, signup_referral_code, phone_verified, bvn_verified, kyc_level, kyc_status")
    .eq("email", email)
    .single();
  if (error) throw new Error(`Reading the profile of ${email} failed: ${error.message}`);
  return data as Record<string, unknown>;
}

describe("sign-up and onboarding", () => {
  test("a visitor with a referral link signs up, verifies by e-mail code, onboards and reaches the dashboard", async ({ page, browserLog }) => {
    const email = uniqueEmail("signup-email");
    const phone = uniquePhone();
    const password = `Pw-${Date.now()}-ok`;

    await gotoApp(page, "/signup?ref=ABC123");
    const referral = page.locator("#referral-code");
    await referral.waitFor({ state: "visible", timeout: 15_000 });
    // The code from the link must already be in the field; the test never types it.
    expect(await referral.inputValue()).toBe("ABC123");
    expect(await page.getByText("Referral code applied:").textContent()).toContain("ABC123");

    // Drops the four characters of +234 and puts the trunk 0 in their place, the way a customer
    // types the number. Onboarding later fills in the full form.
    await fillSignUp(page, { fullName: "Ngozi Eze", phone: `0${phone.slice(4)}`, email, password });
    await page.getByRole("button", { name: "Create Account" }).click();

    const dialog = page.getByRole("dialog");
    await dialog.getByText("Verify Your Kovira Account").waitFor({ state: "visible", timeout: 15_000 });
    await dialog.getByRole("button", { name: /Verify with Email/ }).click();
    await dialog.getByRole("button", { name: "Send Verification Code" }).click();

    await waitForPath(page, "/verify-email-otp");
    await page.getByText(email).waitFor({ state: "visible" });
    // E-mailed codes have 6 digits, while the SMS code in the next test has 8.
    await page.locator("#email-otp").fill(await latestCode(email, "email", 6));
    await page.getByRole("button", { name: "Verify Email" }).click();

    await completeOnboarding(page, "Ngozi Eze", phone);

    const profile = await profileOf(email);
    // Compares just the listed columns, so `phone_verified`, though selected, may have either
    // value here.
    expect(profile).toMatchObject({
      phone_number: phone,
      signup_referral_code: "ABC123",
      bvn_verified: true,
      kyc_level: 2,
      kyc_status: "verified",
    });
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a visitor verifies by SMS code, then signs in on the Sign In tab", async ({ page, browserLog }) => {
    const email = uniqueEmail("signup-sms");
    const phone = uniquePhone();
    const password = `Pw-${Date.now()}-ok`;

    await gotoApp(page, "/signup");
    await page.locator("#fullName").waitFor({ state: "visible", timeout: 15_000 });
    await fillSignUp(page, { fullName: "Tunde Bakare", phone, email, password });
    await page.getByRole("button", { name: "Create Account" }).click();

    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: /Verify with Phone Number/ }).click();
    // The dialog has to name the number that the code goes to, in the same form as it was typed.
    expect(await dialog.textContent()).toContain(phone);
    await dialog.getByRole("button", { name: "Send Verification Code" }).click();
    const codeField = dialog.locator("#phone-otp");
    await codeField.waitFor({ state: "visible", timeout: 15_000 });
    await codeField.fill(await latestCode(phone, "sms", 8));
    await dialog.getByRole("button", { name: "Verify Phone Number" }).click();
    // `first()` allows for the message appearing more than once, since Playwright refuses to wait
    // on a locator that matches several elements.
    await page.getByText("Phone verified successfully").first().waitFor({ state: "visible", timeout: 15_000 });
    // The next steps use the page beneath the dialog, so it must have left the DOM.
    await dialog.waitFor({ state: "detached" });
    expect((await profileOf(email)).phone_verified).toBe(true);

    // The password typed for the sign-up is still in the shared field.
    await page.getByRole("tab", { name: "Sign In" }).click();
    await page.locator("#login-identifier").fill(email);
    expect(await page.locator("#signin-password").inputValue()).toBe(password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();

    // Signed in with a profile still to complete: the entry gate sends the customer on.
    await waitForPath(page, "/onboarding");
    await page.locator("#onboarding-full-name").waitFor({ state: "visible", timeout: 15_000 });
    expect(browserLog.pageErrors).toEqual([]);
  });
});

describe("signing in", () => {
  test("an onboarded customer signs in at / by phone number and password and sees the dashboard", async ({ page, browserLog }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true });

    await gotoApp(page, "/");
    await page.getByText("Welcome to Kovira").waitFor({ state: "visible", timeout: 15_000 });
    // This click opens the sign-in form and the later one submits it. Without `exact`, the name
    // would match any button whose name contains these words.
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    // The number as customers type it: with the trunk 0, not the +234 form it was stored in.
    await page.locator("#login-identifier").fill(`0${customer.phone.slice(4)}`);
    await page.locator("#signin-password").fill(customer.password);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();

    await page.getByText(DASHBOARD_MARK, { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    // The dashboard is shown at `/` itself here, whereas finishing onboarding leads to
    // `/dashboard`.
    expect(new URL(page.url()).pathname).toBe("/");
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a wrong password shows the fixed sentence, not the backend's", async ({ page }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true });

    await gotoApp(page, "/");
    await page.getByRole("button", { name: "Sign In", exact: true }).click();
    await page.locator("#login-identifier").fill(customer.email);
    // The suffix guarantees a mismatch while the account itself stays valid.
    await page.locator("#signin-password").fill(`${customer.password}-wrong`);
    await page.getByRole("button", { name: "Sign In", exact: true }).click();

    // `exact` compares the whole text of the element, so a backend message added to the sentence
    // would fail the test.
    await page
      .getByText("Invalid login credentials. Please check your details and try again.", { exact: true })
      .waitFor({ state: "visible", timeout: 15_000 });
    // `count()` doesn't wait, so it has to come after the sentence has appeared.
    expect(await page.getByText("Unable to sign in", { exact: true }).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("a customer without a completed profile lands on onboarding, completes it and reaches the dashboard", async ({ page, context, browserLog }) => {
    const fresh = await signUpVerified(backend());
    // The session is placed in the context before the first navigation, so the app finds the
    // customer signed in when it loads.
    await signInAs(context, fresh.email, fresh.password);

    await gotoApp(page, "/");
    await completeOnboarding(page, "Amaka Nwosu", uniquePhone());
    expect(browserLog.pageErrors).toEqual([]);
  });
});
