/*
 * Tests the built site together with its real service worker. Tests that need the worker load a
 * page with gotoApp and then wait in controlledByWorker, because offline loads and pushes mean
 * something only once it is active. A DevTools session supplies what a page cannot do by itself:
 * it asks for the browser's install verdict and delivers pushes, addressed by the id from
 * workerRegistrationId. What the worker then shows is read back through the page's own
 * registration. Plain files are fetched with page.request when the server's answer matters, and
 * with page.goto when the worker should have its chance to answer.
 */
import { describe, expect } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { SPLASH_TAGLINE, e2eEnv, gotoApp, test } from "./harness";

// The installable app in Chromium: the worker installs and serves the app offline, the
// browser counts the site as installable, a push delivered through the DevTools
// protocol is shown by the worker and opens its path, and the site's files are served
// as files.

/** Waits until the worker controls the page (it claims open pages as it activates). */
async function controlledByWorker(page: Page): Promise<void> {
  // The controller is null until the worker has claimed the page, and its state passes through
  // activating first, so both are tested. The undefined fills the argument slot; without it the
  // timeout would be taken for the function's argument.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, { timeout: 20_000 });
}

/** The service worker's registration id, which the DevTools protocol addresses it by. */
async function workerRegistrationId(cdp: CDPSession, scope: string): Promise<string> {
  // Turns a repeating protocol event into one answer. Reports without a live registration for the
  // scope are passed over until one fits or ten seconds have gone by.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no service worker registration reported")), 10_000);
    // Listening starts before the domain is enabled, because enabling it makes the browser report
    // the registrations it has; in the other order that report could be missed.
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      // Scopes are compared as full URLs including the final slash, which is why the caller adds
      // "/" to the app's address.
      const match = registrations.find((registration) => registration.scopeURL === scope && !registration.isDeleted);
      if (!match) return;
      // The promise is settled just below, so the timer has nothing left to guard and is stopped.
      clearTimeout(timer);
      resolve(match.registrationId);
    });
    void cdp.send("ServiceWorker.enable");
  });
}

async function shownNotifications(page: Page) {
  // Runs in the page, and only plain data can come back from there. Notification objects cannot
  // make the trip, so the fields under test are copied out.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon, data: n.data as unknown }));
  });
}

/** Dimensions from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an eight-byte signature, with these letters at positions 1 to 3. The first
  // chunk's length and type fill bytes 8 to 15, so the width starts at 16 and the height at 20,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function grantNotifications(context: BrowserContext) {
  // The permission belongs to an origin, and it is granted ahead of the load so that no prompt
  // stands in the way.
  await context.grantPermissions(["notifications"], { origin: e2eEnv().appUrl });
}

describe("installability", () => {
  test("the built site meets Chromium's install criteria", async ({ page, context }) => {
    await gotoApp(page, "/");
    await controlledByWorker(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Every test context is an incognito profile, where Chromium installs nothing; that
    // one is about the browser, not the site, and is the only one allowed.
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
    // The check above prints the site's own errors in full. This one also fails on an empty list,
    // since the incognito error has to be reported exactly once.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(["in-incognito"]);

    const manifestHref = await page.locator('link[rel="manifest"]').first().getAttribute("href");
    expect(manifestHref).toBe("/manifest.webmanifest");
    // page.request sends from outside the page, so the worker does not answer and the file comes
    // from the server.
    const manifest = await (await page.request.get(new URL("/manifest.webmanifest", e2eEnv().appUrl).href)).json();
    expect(manifest).toMatchObject({ name: "Kovira — Airtime, Data, Bills & Transfers", short_name: "Kovira", start_url: "/", display: "standalone", orientation: "portrait" });
    for (const size of [192, 512]) {
      const icons = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]).filter((icon) => icon.sizes === `${size}x${size}`);
      // Each size must be declared exactly twice, once per purpose. Sorting makes the manifest's
      // order irrelevant.
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(["any", "maskable"]);
      const png = Buffer.from(await (await page.request.get(new URL(icons[0].src, e2eEnv().appUrl).href)).body());
      // The image's own header has to agree with the size the manifest declares, 192 by 192 and
      // then 512 by 512.
      expect(pngSize(png)).toEqual({ width: size, height: size });
    }
  });
});

describe("install invitation", () => {
  test("a browser tab that is not the installed app is invited on every load, the console included", async ({ browser }) => {
    // Made straight from the browser, without the harness's installed-app setup, so the site sees
    // an ordinary tab.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Both paths load in the same page, so dismissing the invitation on the first must not
      // silence it on the second.
      for (const path of ["/", "/admin/login"]) {
        await gotoApp(page, path);
        await page.getByRole("heading", { name: "Install Kovira" }).waitFor();
        await page.getByRole("button", { name: "Continue" }).click();
        await page.getByRole("heading", { name: "Install Kovira" }).waitFor({ state: "detached" });
      }
    } finally {
      await context.close();
    }
  });
});

describe("offline", () => {
  test("after one visit, a reload of /dashboard without a network still opens the app", async ({ page, context, browserLog }) => {
    await gotoApp(page, "/dashboard");
    await controlledByWorker(page);
    // The log is read once, so this line has to be there by the time the worker controls the page.
    expect(browserLog.lines("info")).toContain("Kovira is ready to work offline.");

    // The network goes only after the worker has taken over; before that, nothing could answer the
    // load.
    await context.setOffline(true);
    // Signed out, the app itself moves on to "/" after the splash; the load is what counts.
    const response = await page.goto(new URL("/dashboard", e2eEnv().appUrl).href);
    // A load can succeed from other caches too, so the response has to name the worker as its
    // source. A null response fails the comparison as well.
    expect(response?.fromServiceWorker()).toBe(true);
    expect(response?.status()).toBe(200);
    // Read straight after the load, while the splash still keeps the app on this path.
    expect(new URL(page.url()).pathname).toBe("/dashboard");
    await page.getByText(SPLASH_TAGLINE, { exact: true }).waitFor({ state: "visible", timeout: 15_000 });
    await context.setOffline(false);
  });
});

describe("push display", () => {
  test("a push delivered through the DevTools protocol shows its notification, and its click opens the path", async ({ page, context }) => {
    await grantNotifications(context);
    await gotoApp(page, "/");
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const registrationId = await workerRegistrationId(cdp, `${e2eEnv().appUrl}/`);

    // The id is expected back as the notification's tag, and the path and id together as its data.
    const payload = { title: "Money received", body: "You received ₦5,000.00 from Bola.", url: "/notifications/n-42", notificationId: "n-42" };
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: e2eEnv().appUrl, registrationId, data: JSON.stringify(payload) });
    // The worker shows the notification in its own time, so the list is asked for until it matches
    // in full.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([
      { title: "Money received", body: "You received ₦5,000.00 from Bola.", tag: "n-42", icon: `${e2eEnv().appUrl}/icon-192.png`, data: { url: "/notifications/n-42", notificationId: "n-42" } },
    ]);

    // The same id replaces the notification; a plain-text push shows with the defaults.
    const shownTexts = async () => (await shownNotifications(page)).map((n) => [n.title, n.body]).sort();
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: e2eEnv().appUrl, registrationId, data: JSON.stringify({ ...payload, body: "Updated" }) });
    await expect.poll(shownTexts, { timeout: 10_000 }).toEqual([["Money received", "Updated"]]);
    // This text is not JSON, so it becomes the body under the default title. It has no id to share
    // with the first notification, so both stay; sorting puts Kovira first whatever the order
    // shown.
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: e2eEnv().appUrl, registrationId, data: "Hello" });
    await expect.poll(shownTexts, { timeout: 10_000 }).toEqual([
      ["Kovira", "Hello"],
      ["Money received", "Updated"],
    ]);

    // Chromium has no protocol command to tap a notification: the worker is handed the
    // click as the browser would hand it, with the notification it shows.
    const [worker] = context.serviceWorkers();
    // The function runs inside the worker, where self is the worker's global scope. It cannot
    // reach the test's variables, so it finds the notification again by its tag. The interface
    // serves type checking alone and leaves nothing to run.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScopeLike;
      const [notification] = await scope.registration.getNotifications({ tag: "n-42" });
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
      interface ServiceWorkerGlobalScopeLike extends EventTarget {
        registration: { getNotifications(filter: { tag: string }): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
      }
    });
    // The page already open has to move to the path; a click that opened another tab instead would
    // time out here.
    await page.waitForURL(`${e2eEnv().appUrl}/notifications/n-42`, { timeout: 10_000 });
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.tag)).not.toContain("n-42");
  });
});

describe("site files", () => {
  test("assetlinks.json is served as JSON, also to a page the worker controls", async ({ page }) => {
    await gotoApp(page, "/");
    await controlledByWorker(page);
    // A navigation and not page.request, so the worker has its chance to answer. If it gave the
    // app's HTML in place of the file, the content type would show it.
    const response = await page.goto(new URL("/.well-known/assetlinks.json", e2eEnv().appUrl).href);
    expect(response?.headers()["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse((await response?.text()) ?? "")).toEqual([]);
  });

  test("the download page stands alone, links the package and shows this year", async ({ page }) => {
    await gotoApp(page, "/");
    await controlledByWorker(page);
    await page.goto(new URL("/download", e2eEnv().appUrl).href);
    await page.getByRole("heading", { name: "Download Kovira APK" }).waitFor();
    const link = page.getByRole("link", { name: "Download the official Kovira Android APK" });
    expect(await link.getAttribute("href")).toBe("/Kovira.apk");
    expect(await link.getAttribute("download")).toBe("Kovira.apk");
    expect(await page.locator("#year").textContent()).toBe(String(new Date().getFullYear()));
    // This is how standing alone is checked: the page has no element with the id root.
    expect(await page.locator("#root").count()).toBe(0);
  });

  // Each row becomes a test of its own, with the path put into its name by %s. As constants, the
  // pairs keep a string and a pattern as separate types.
  test.for([
    ["/robots.txt", /^User-agent: Googlebot\nAllow: \/\n/],
    ["/sitemap.xml", /<urlset xmlns="http:\/\/www\.sitemaps\.org\/schemas\/sitemap\/0\.9">/],
    ["/BingSiteAuth.xml", /<users>\s*<user>[0-9A-F]{32}<\/user>\s*<\/users>/],
  ] as const)("%s is served as a file", async ([path, content], { page }) => {
    const response = await page.request.get(new URL(path, e2eEnv().appUrl).href);
    expect(response.status()).toBe(200);
    // A site with client-side routes may answer an unknown path with its index page and status
    // 200, so a piece of the file's own text is checked too.
    expect(await response.text()).toMatch(content);
  });
});
