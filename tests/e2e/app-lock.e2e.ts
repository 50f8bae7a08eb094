import { describe, expect } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { createCustomer, type TestCustomer } from "../support/customers";
import { confirmPaymentPin } from "../support/passkeys";
import { SoftAuthenticator } from "../support/soft-authenticator";
import { authStorageKey, e2eEnv, gotoApp, signInAs, test } from "./harness";

// The app lock in a real browser: the page is hidden past the lock time, the lock
// screen covers it, and a passkey held by Chromium's virtual authenticator unlocks it.
// Passkeys are registered from Node with a software key (the registration ceremony is
// not what is tested here), and the same private key is handed to Chromium, which then
// signs the assertion of the unlock itself.

const LOCK_HEADING = "Kovira is locked";
const LOCK_SECONDS = 1;

interface RegisteredPasskey {
  credentialId: Buffer;
  /** PKCS#8 DER of the ES256 private key. */
  privateKey: Buffer;
  userHandle: Buffer;
}

/** Registers a passkey for the signed-in customer, as a platform authenticator at the app's origin would (after the Payment PIN, as the security page asks). */
async function registerPasskey(customer: TestCustomer): Promise<RegisteredPasskey> {
  await confirmPaymentPin(customer.client);
  const start = await customer.client.auth.passkey.startRegistration();
  if (start.error || !start.data) throw new Error(`Passkey registration options failed: ${start.error?.message}`);
  const { options, challenge_id } = start.data;

  const authenticator = new SoftAuthenticator(e2eEnv().appUrl, options.rp.id ?? "localhost");
  const done = await customer.client.auth.passkey.verifyRegistration({ challengeId: challenge_id, credential: authenticator.create(options) });
  if (done.error) throw new Error(`Passkey registration failed: ${done.error.message}`);
  return {
    credentialId: authenticator.credentialId,
    privateKey: authenticator.privateKeyPkcs8(),
    userHandle: Buffer.from(authenticator.userHandle, "base64url"),
  };
}

/** Chromium's virtual platform authenticator on this page, holding the given passkey. */
async function holdPasskeyInBrowser(context: BrowserContext, page: Page, passkey: RegisteredPasskey): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await cdp.send("WebAuthn.addCredential", {
    authenticatorId,
    credential: {
      credentialId: passkey.credentialId.toString("base64"),
      isResidentCredential: true,
      rpId: "localhost",
      privateKey: passkey.privateKey.toString("base64"),
      userHandle: passkey.userHandle.toString("base64"),
      signCount: 0,
    },
  });
}

async function newCustomer(): Promise<TestCustomer> {
  const { backendUrl, anonKey, serviceKey } = e2eEnv();
  return createCustomer({ url: backendUrl, anonKey, serviceKey }, { onboarded: true, bvnVerified: true, balance: 25_000 });
}

/** The app lock and biometrics switched on for every page of the context, as the security page leaves them. */
async function switchAppLockOn(context: BrowserContext): Promise<void> {
  await context.addInitScript((seconds) => {
    try {
      window.localStorage.setItem("kovira-app-lock-enabled", "true");
      window.localStorage.setItem("kovira-biometric-enabled", "true");
      window.localStorage.setItem("kovira-app-lock-timeout", seconds);
    } catch {
      // Documents without storage (about:blank) have no app to lock.
    }
  }, String(LOCK_SECONDS));
}

/** The page's visibility as a switch to another app or tab would change it. */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The user id of the session that supabase-js keeps in the page's storage. */
async function storedSessionUser(page: Page): Promise<string | null> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), authStorageKey(e2eEnv().backendUrl));
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  const user = typeof parsed === "object" && parsed !== null ? Reflect.get(parsed, "user") : null;
  const id = typeof user === "object" && user !== null ? Reflect.get(user, "id") : null;
  return typeof id === "string" ? id : null;
}

/**
 * Records, from the first script of every page, the user of each session that the
 * page's code writes to supabase-js's storage key; read back with `sessionWrites`.
 */
async function watchSessionWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    const writes: string[] = [];
    Reflect.set(window, "__koviraSessionWrites", writes);
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) {
        try {
          writes.push(String((JSON.parse(value) as { user?: { id?: unknown } }).user?.id ?? "?"));
        } catch {
          writes.push("?");
        }
      }
      return setItem.call(this, name, value);
    };
  }, authStorageKey(e2eEnv().backendUrl));
}

const sessionWrites = (page: Page) => page.evaluate(() => Reflect.get(window, "__koviraSessionWrites") as string[]);

const lockedFlag = (page: Page) => page.evaluate(() => window.localStorage.getItem("kovira-app-lock-is-locked"));

describe("app lock", () => {
  test("locks after the page was hidden past the lock time and unlocks with the customer's passkey", async ({ context, page }) => {
    const customer = await newCustomer();
    const passkey = await registerPasskey(customer);
    await switchAppLockOn(context);
    await signInAs(context, customer.email, customer.password);
    await gotoApp(page, "/send-money");
    const lockHeading = page.getByRole("heading", { name: LOCK_HEADING });

    // Hidden for less than the lock time: nothing locks.
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    expect(await lockHeading.count()).toBe(0);

    await setVisibility(page, "hidden");
    await page.waitForTimeout(LOCK_SECONDS * 1000 + 300);
    await setVisibility(page, "visible");
    await lockHeading.waitFor({ state: "visible" });
    expect(await lockedFlag(page)).toBe("true");

    // A reload of a locked app comes back locked.
    await page.reload();
    await lockHeading.waitFor({ state: "visible", timeout: 15_000 });

    await holdPasskeyInBrowser(context, page, passkey);
    await page.getByRole("button", { name: "Unlock securely" }).click();
    await lockHeading.waitFor({ state: "detached", timeout: 15_000 });
    expect(await lockedFlag(page)).toBeNull();
    expect(await storedSessionUser(page)).toBe(customer.user.id);
  });

  test("a passkey of another account neither unlocks nor switches accounts", async ({ context, page }) => {
    const customer = await newCustomer();
    const other = await newCustomer();
    // The customer has a passkey of their own (so the unlock asks for one), but the
    // browser holds only the other account's.
    await registerPasskey(customer);
    const othersPasskey = await registerPasskey(other);
    await switchAppLockOn(context);
    await signInAs(context, customer.email, customer.password);
    await watchSessionWrites(context);
    await gotoApp(page, "/send-money");
    await holdPasskeyInBrowser(context, page, othersPasskey);
    const writesBefore = (await sessionWrites(page)).length;

    await page.evaluate(() => window.dispatchEvent(new Event("kovira-lock-now")));
    const lockHeading = page.getByRole("heading", { name: LOCK_HEADING });
    await lockHeading.waitFor({ state: "visible" });

    await page.getByRole("button", { name: "Unlock securely" }).click();
    await page.getByRole("alert").filter({ hasText: "This passkey belongs to another Kovira account." }).waitFor({ state: "visible", timeout: 15_000 });
    expect(await lockHeading.isVisible()).toBe(true);
    expect(await lockedFlag(page)).toBe("true");
    expect(await storedSessionUser(page)).toBe(customer.user.id);
    // Not even for a moment: the verification wrote no session at all to the app's storage.
    expect((await sessionWrites(page)).slice(writesBefore)).toEqual([]);

    // The customer's session still works with the backend.
    const userId = await page.evaluate(async ([backendUrl, anonKey, key]) => {
      const stored = JSON.parse(window.localStorage.getItem(key) ?? "{}") as { access_token?: string };
      const res = await fetch(`${backendUrl}/auth/v1/user`, { headers: { apikey: anonKey, authorization: `Bearer ${stored.access_token}` } });
      const body = (await res.json()) as { id?: string };
      return body.id ?? null;
    }, [e2eEnv().backendUrl, e2eEnv().anonKey, authStorageKey(e2eEnv().backendUrl)] as const);
    expect(userId).toBe(customer.user.id);
  });
});
