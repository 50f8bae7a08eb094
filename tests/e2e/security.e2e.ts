/*
 * Flips the security page's switches and, after a change, compares the message shown with the
 * value in localStorage and, where the backend is involved, with its tables. Each test makes its
 * own customer, so rows and settings start empty. The browser is prepared before the page opens:
 * the authenticator, the notification permission or the replaced push methods have to be there
 * when the page looks for them. The switches also depend on each other, since the app lock can be
 * set only while biometrics are on and goes off with them.
 */
import { describe, expect } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { createPaymentPin, TEST_PAYMENT_PIN } from "../support/payments";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// The security page's switches in Chromium, against the real backend: biometrics behind
// the payment PIN and a passkey made by Chromium's virtual authenticator, the app lock
// and its lock time, and push for this browser. The page is reached as a customer reaches
// it: the dashboard, its profile menu, "Security & Notifications".

const STEP_TIMEOUT_MS = 20_000;

/**
 * Creates the customer and then the PIN that the biometrics switch asks for. No balance is given,
 * because nothing is bought here.
 */
async function newCustomer(): Promise<TestCustomer> {
  const { backendUrl, anonKey, serviceKey } = e2eEnv();
  const customer = await createCustomer({ url: backendUrl, anonKey, serviceKey }, { onboarded: true, bvnVerified: true });
  await createPaymentPin(customer.client);
  return customer;
}

/**
 * Signs in before the first load, so the dashboard opens with a session, and returns once the
 * switches can be used.
 */
async function openSecurityPage(context: BrowserContext, page: Page, customer: TestCustomer): Promise<void> {
  await signInAs(context, customer.email, customer.password);
  await gotoApp(page, "/dashboard");
  await page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name: "Profile" }).click({ timeout: STEP_TIMEOUT_MS });
  // The button's name is matched by its start, so further text inside the button does not matter.
  await page
    .getByRole("navigation", { name: "Profile menu" })
    .getByRole("button", { name: /^Security & Notifications/ })
    .click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole("heading", { name: "Security & Notifications" }).waitFor({ timeout: STEP_TIMEOUT_MS });
  // Detached also holds when the text has already gone, so a check that finished early does not
  // stall the test.
  await page.getByText("Checking biometric status...").waitFor({ state: "detached" });
}

/** Chromium's virtual platform authenticator, which makes and holds passkeys for the page. */
async function virtualAuthenticator(context: BrowserContext, page: Page): Promise<void> {
  // The authenticator belongs to this session and its page, so it has to be given the same page
  // the test goes on to use.
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  // The internal transport makes it look built into the device. Verification and presence are
  // answered automatically; otherwise making a passkey would fail or wait for a person's touch.
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
}

/**
 * The key travels as an argument because the callback runs in the page and cannot see the test's
 * variables. A key never written reads as null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);
/**
 * Only builds the locator; callers wait on it with the time their step needs.
 */
const toast = (page: Page, title: string) => page.getByText(title, { exact: true }).first();

describe("the security page", () => {
  test("biometrics go on only after the payment PIN, and then the app lock and its lock time can be set", async ({ page, context, browserLog }) => {
    const customer = await newCustomer();
    // Comes first because the page looks at the biometric status while it opens.
    await virtualAuthenticator(context, page);
    await openSecurityPage(context, page, customer);

    const biometric = page.locator("#biometric-auth");
    const appLock = page.locator("#app-lock");
    // The lock has to be out of reach while biometrics are off.
    expect(await appLock.isDisabled()).toBe(true);

    await biometric.click();
    const pin = page.getByLabel("Payment PIN", { exact: true });
    await pin.waitFor();
    // A wrong PIN goes first, and the same field is then used again, so a refusal must leave the
    // dialog open.
    await pin.fill("0000");
    await page.getByRole("button", { name: "Verify PIN" }).click();
    await page.getByText("Invalid Payment PIN.").waitFor();
    // Written as a negative because the key may be either absent or "false" at this point.
    expect(await stored(page, "kovira-biometric-enabled")).not.toBe("true");

    await pin.fill(TEST_PAYMENT_PIN);
    await page.getByRole("button", { name: "Verify PIN" }).click();
    await toast(page, "Biometric authentication enabled").waitFor({ timeout: 15_000 });
    // This is the page's own status line. The toast matches its text exactly, so the check mark
    // keeps the two apart.
    await page.getByText("✓ Biometric authentication enabled").waitFor();
    expect(await stored(page, "kovira-biometric-enabled")).toBe("true");
    // Asked through the customer's own client, which shows that the passkey is registered with the
    // account and not merely held by the browser.
    const passkeys = await customer.client.auth.passkey.list();
    expect(passkeys.data?.length).toBe(1);
    // The PIN confirmed here was spent on the passkey, so it is not left over for a payment.
    const { backendUrl, anonKey, serviceKey } = e2eEnv();
    const { data: confirmations } = await serviceClient({ url: backendUrl, anonKey, serviceKey })
      .from("payment_authorizations")
      .select("source, consumed_by_key")
      .eq("user_id", customer.user.id);
    // The whole list is compared, so the refused 0000 must have left no row. The one confirmation
    // there is has to be marked as used by the passkey registration.
    expect(confirmations).toEqual([{ source: "pin", consumed_by_key: expect.stringMatching(/^passkey-registration:/) }]);

    await appLock.click();
    expect(await stored(page, "kovira-app-lock-enabled")).toBe("true");
    // Turning the lock on also stores a time, 0, before one is chosen.
    expect(await stored(page, "kovira-app-lock-timeout")).toBe("0");
    await page.getByRole("combobox", { name: "Lock after" }).click();
    await page.getByRole("option", { name: "15 minutes" }).click();
    // The time is stored in seconds: 15 minutes times 60 is 900.
    expect(await stored(page, "kovira-app-lock-timeout")).toBe("900");

    // No PIN is asked for on the way off, and the app lock is expected to go off in the same step.
    await biometric.click();
    await toast(page, "Biometric authentication disabled").waitFor();
    expect(await stored(page, "kovira-biometric-enabled")).toBe("false");
    expect(await stored(page, "kovira-app-lock-enabled")).toBe("false");
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("push in this browser: Chromium refuses a subscription in an incognito profile, and the page says so", async ({ page, context }) => {
    const customer = await newCustomer();
    // With permission granted, the refusal has to come from the subscription itself and not from
    // the permission prompt.
    await context.grantPermissions(["notifications"], { origin: e2eEnv().appUrl });
    await openSecurityPage(context, page, customer);
    await page.locator("#push-notifications").click();
    await toast(page, "Push setup failed").waitFor({ timeout: 20_000 });
    await page.getByText("Push notifications could not be enabled (registration_failed).", { exact: true }).waitFor();
    expect(await stored(page, "kovira-push-enabled")).toBe("false");
    // The switch has to fall back along with the stored value, or the page would claim push is on
    // when it is not.
    expect(await page.locator("#push-notifications").getAttribute("aria-checked")).toBe("false");
  });

  test("push on writes this device's row and off removes it", async ({ page, context }) => {
    const customer = await newCustomer();
    await context.grantPermissions(["notifications"], { origin: e2eEnv().appUrl });
    // No push service is reachable from here: the browser's subscription is a stand-in
    // with its own endpoint, the rest (permission, worker, rows) is real.
    await context.addInitScript(() => {
      // The one piece of state the methods share: subscribe sets it, unsubscribe clears it and
      // getSubscription reports it. The script runs anew for each document, so a reload starts
      // with no subscription.
      let current: object | null = null;
      const make = () => {
        // Each subscription gets an address of its own, on a domain ending that is reserved never
        // to resolve.
        const endpoint = `https://push.example.invalid/e2e/${crypto.randomUUID()}`;
        const subscription = {
          endpoint,
          toJSON: () => ({ endpoint, keys: { p256dh: "BPe2e-p256dh", auth: "e2e-auth" } }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        };
        return subscription;
      };
      // Replaced on the prototype, so the push manager of the page's registration uses it too.
      PushManager.prototype.subscribe = async function () {
        current = make();
        return current as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return current as PushSubscription | null;
      };
    });
    await openSecurityPage(context, page, customer);
    const push = page.locator("#push-notifications");

    await push.click();
    await toast(page, "Push notifications enabled").waitFor({ timeout: 20_000 });
    expect(await push.getAttribute("aria-checked")).toBe("true");
    // A function and not a stored result, so the same read can be repeated after push is switched
    // off.
    const rows = () =>
      serviceClient({ url: e2eEnv().backendUrl, anonKey: e2eEnv().anonKey, serviceKey: e2eEnv().serviceKey })
        .from("user_push_subscriptions")
        .select("platform, endpoint, p256dh, auth")
        .eq("user_id", customer.user.id);
    const { data: written } = await rows();
    // A second row for this customer would fail the comparison; only the random end of the
    // endpoint is left open.
    expect(written).toEqual([{ platform: "web", endpoint: expect.stringMatching(/^https:\/\/push\.example\.invalid\/e2e\//), p256dh: "BPe2e-p256dh", auth: "e2e-auth" }]);
    expect(await stored(page, "kovira-push-enabled")).toBe("true");

    await push.click();
    await toast(page, "Push notifications disabled").waitFor();
    // An empty list means the row is deleted, not kept and marked as off.
    expect((await rows()).data).toEqual([]);
    expect(await stored(page, "kovira-push-enabled")).toBe("false");
  });
});
