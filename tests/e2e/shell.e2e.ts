/*
 * Runs the app in a real browser and checks what a visitor sees from the first frame on: the
 * splash, the page that follows it, the stored theme, a toast's place on a small screen, and what
 * is painted and fetched. The tests that watch the splash install an init script, navigate with
 * `page.goto` and wait on visible text. Timing is measured inside the page, where the scripts
 * leave marks on `window` that the test reads back at the end, so delays between test and browser
 * don't distort it. Calls such as `count()` and `isVisible()` look once without waiting, so they
 * come after a wait that settles the screen.
 */
import { describe, expect } from "vitest";
import type { Locator } from "playwright-core";
import { createCustomer } from "../support/customers";
import { SPLASH_TAGLINE, e2eEnv, gotoApp, signInAs, test } from "./harness";

const NOT_FOUND_TEXT = "Oops! Page not found";

describe("start-up splash", () => {
  test("shows the brand for 3,000 ms before any route mounts", async ({ page, browserLog }) => {
    // Page-side timestamps of the first splash frame and of the first not-found
    // frame, taken by a mutation observer that is in place before the app runs.
    await page.addInitScript(
      ([tagline, notFound]) => {
        // This function is serialised and runs inside the page, where the module's constants don't
        // exist, so both texts come in as its argument.
        const marks: { splash?: number; notFound?: number } = {};
        Object.assign(window, { __startupMarks: marks });
        // It observes `document` because the body may not exist yet when the script runs, hence
        // also `body?.`. Each mark is written once, so later mutations can't move a first-seen
        // time.
        new MutationObserver(() => {
          const text = document.body?.textContent ?? "";
          if (marks.splash === undefined && text.includes(tagline)) marks.splash = performance.now();
          if (marks.notFound === undefined && text.includes(notFound)) marks.notFound = performance.now();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      [SPLASH_TAGLINE, NOT_FOUND_TEXT] as const,
    );
    await page.goto(new URL("/no-such-page", e2eEnv().appUrl).href);

    await page.getByText(SPLASH_TAGLINE, { exact: true }).waitFor({ state: "visible", timeout: 15_000 });
    await page.getByRole("heading", { name: "Kovira", exact: true }).waitFor({ state: "visible" });
    const seenAt = Date.now();

    // `seenAt` is later than the first splash frame, because the two waits above had to notice it.
    // Looking again at 2,500 ms instead of close to 3,000 leaves about half a second for that lag
    // and for the two checks below.
    await page.waitForTimeout(Math.max(0, seenAt + 2_500 - Date.now()));
    expect(await page.getByText(NOT_FOUND_TEXT).count()).toBe(0);
    expect(await page.getByText(SPLASH_TAGLINE, { exact: true }).isVisible()).toBe(true);

    await page.getByText(NOT_FOUND_TEXT).waitFor({ state: "visible", timeout: 10_000 });
    expect(await page.getByText(SPLASH_TAGLINE, { exact: true }).count()).toBe(0);

    const marks = await page.evaluate(() => Reflect.get(window, "__startupMarks") as { splash?: number; notFound?: number });
    // Both marks must be proven numbers before the subtraction, whose `?? 0` only satisfies the
    // types. With the splash mark missing, a not-found mark of 3,100 would give 3,100 - 0 and pass
    // the range check.
    expect(marks.splash).toBeTypeOf("number");
    expect(marks.notFound).toBeTypeOf("number");
    // With the splash first seen at 380 ms and the not-found text at 3,400 ms this gives 3,020,
    // inside the accepted range of 2,990 up to 4,500.
    const splashMs = (marks.notFound ?? 0) - (marks.splash ?? 0);
    // Timers never fire early; the upper bound leaves room for loading the lazy page.
    expect(splashMs).toBeGreaterThanOrEqual(2_990);
    expect(splashMs).toBeLessThan(4_500);
    expect(browserLog.pageErrors).toEqual([]);
  });
});

describe("not-found page", () => {
  // `test.for` hands over the path as the first argument and the fixtures as the second. The three
  // paths cover an unknown route at the top level, under `/dashboard` and under `/admin`.
  test.for(["/no-such-page", "/dashboard/extra", "/admin/unknown"])(
    "%s shows 404 with a way home",
    async (path, { page, browserLog }) => {
      await gotoApp(page, path);

      await page.getByText("404", { exact: true }).waitFor({ state: "visible" });
      expect(await page.getByText(NOT_FOUND_TEXT, { exact: true }).isVisible()).toBe(true);
      const home = page.getByRole("link", { name: "Return to Home" });
      expect(await home.getAttribute("href")).toBe("/");

      const logged = browserLog.lines("error").filter((line) => line.startsWith("404 Error: User attempted to access non-existent route:"));
      // Comparing the whole list demands exactly one such line, so a page that logs twice fails
      // just like one that logs nothing or names another path.
      expect(logged).toEqual([`404 Error: User attempted to access non-existent route: ${path}`]);
      expect(browserLog.pageErrors).toEqual([]);
    },
  );
});

describe("dashboard theme", () => {
  test("a stored dark theme is applied to the page once the routes mount", async ({ page, browserLog }) => {
    // Local storage belongs to an origin, so it is filled from an init script, which runs on the
    // app's origin before the app's own code can read the theme.
    await page.addInitScript(() => window.localStorage.setItem("kovira-dashboard-theme", "dark"));
    await page.goto(new URL("/no-such-page", e2eEnv().appUrl).href);
    await page.getByText(SPLASH_TAGLINE, { exact: true }).waitFor({ state: "visible", timeout: 15_000 });

    // All three places are read in one call, so they describe the same moment. The prefix filter
    // ignores unrelated classes on the root element.
    const readTheme = () =>
      page.evaluate(() => ({
        classes: [...document.documentElement.classList].filter((name) => name.startsWith("kovira-theme-")),
        root: document.documentElement.getAttribute("data-kovira-theme"),
        body: document.body.getAttribute("data-kovira-theme"),
      }));
    // No theme provider exists while the splash is up.
    expect((await readTheme()).classes).toEqual([]);

    await page.getByText(SPLASH_TAGLINE, { exact: true }).waitFor({ state: "detached", timeout: 15_000 });
    // The attributes may follow the splash's removal by a moment, so this polls. The equality also
    // rejects a second theme class left beside the dark one.
    await expect.poll(readTheme).toEqual({ classes: ["kovira-theme-dark"], root: "dark", body: "dark" });
    expect(browserLog.pageErrors).toEqual([]);
  });
});

describe("toasts on a phone", () => {
  // `boundingBox()` gives null for an element that isn't visible; throwing here names the cause
  // and lets callers do arithmetic on the result.
  async function box(locator: Locator) {
    const found = await locator.boundingBox();
    if (!found) throw new Error("The element has no box on the screen");
    return found;
  }

  test("appear clear of the page's header and its heading", async ({ page, context, browserLog }) => {
    const { backendUrl, anonKey, serviceKey } = e2eEnv();
    const customer = await createCustomer({ url: backendUrl, anonKey, serviceKey }, { onboarded: true, bvnVerified: true, balance: 1_000 });
    await signInAs(context, customer.email, customer.password);
    await page.setViewportSize({ width: 390, height: 844 });
    await gotoApp(page, "/send-money");
    const heading = page.getByRole("heading", { name: "Send Money" });
    // The page must be loaded before the connection is cut below, or there would be nothing to
    // show the toast.
    await heading.waitFor({ state: "visible", timeout: 20_000 });

    // Losing the connection is announced with a toast on this page.
    await context.setOffline(true);
    const toast = page.getByRole("listitem").filter({ hasText: "No internet connection" });
    await toast.waitFor({ state: "visible" });
    await page.waitForTimeout(300); // its slide-in is over

    const toastBox = await box(toast);
    const headerBox = await box(page.locator("header").first());
    // Boxes are measured from the top left of the viewport, so `y + height` is a lower edge. A
    // header at 0 with a height of 64 needs a toast at 64 or below.
    expect(toastBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
    expect(toastBox.y).toBeGreaterThanOrEqual((await box(heading)).y + (await box(heading)).height);
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(844);
    await context.setOffline(false);
    expect(browserLog.pageErrors).toEqual([]);
  });
});

/**
 * Joins two sources: the init script collects `splashEnd` and `largest` as they happen, while
 * `paints` and `resources` are read from the browser's performance timeline at the end. All times
 * count from the start of the same navigation, so they can be compared directly.
 */
interface FirstScreenMarks {
  /** Page time at which the splash left the page. */
  splashEnd?: number;
  paints: { name: string; startTime: number }[];
  largest: { startTime: number; element: string; text: string }[];
  resources: { name: string; startTime: number; initiatorType: string }[];
}

describe("first screen", () => {
  // The welcome view at `/` in the installed app; the sign-up tab at `/signup` in a
  // browser tab, where the install invitation opens over it.
  test.for([
    { path: "/", installed: true, mark: "Welcome to Kovira" },
    { path: "/signup", installed: false, mark: "Create Account" },
  ])("at $path the splash is the first and the largest paint, and nothing is fetched after the splash", async ({ path, installed, mark }, { browser, page: installedPage }) => {
    const context = installed ? installedPage.context() : await browser.newContext();
    try {
      const page = installed ? installedPage : await context.newPage();
      // The page may belong to a context opened in this test, so its errors are collected here.
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.addInitScript((tagline) => {
        const marks = { splashEnd: undefined as number | undefined, largest: [] as { startTime: number; element: string; text: string }[] };
        Object.assign(window, { __firstScreen: marks });
        // The tagline is also absent before the splash mounts. Without this flag the first
        // mutation of the empty document would be taken for the splash's end.
        let seen = false;
        new MutationObserver(() => {
          const shown = (document.body?.textContent ?? "").includes(tagline);
          if (shown) seen = true;
          else if (seen && marks.splashEnd === undefined) marks.splashEnd = performance.now();
        }).observe(document, { childList: true, subtree: true, characterData: true });
        // Entries of this type reach only an observer and can't be fetched from the timeline
        // later; `buffered` adds those recorded before it started.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
            // An element can't be sent out of the page, and the entry stops giving it once it
            // leaves the document, as the splash does. It is therefore described at once as tag,
            // dot and class attribute.
            const element = entry.element ? `${entry.element.tagName.toLowerCase()}.${entry.element.getAttribute("class") ?? ""}` : "";
            marks.largest.push({ startTime: entry.startTime, element, text: entry.element?.textContent ?? "" });
          }
        }).observe({ type: "largest-contentful-paint", buffered: true });
      }, SPLASH_TAGLINE);

      await page.goto(new URL(path, e2eEnv().appUrl).href);
      await page.getByText(mark, { exact: true }).first().waitFor({ state: "visible", timeout: 20_000 });
      // Time for anything the screen might still fetch on its own.
      await page.waitForTimeout(1_500);

      const marks = await page.evaluate((): FirstScreenMarks => {
        const own = Reflect.get(window, "__firstScreen") as Pick<FirstScreenMarks, "splashEnd" | "largest">;
        return {
          ...own,
          paints: performance.getEntriesByType("paint").map(({ name, startTime }) => ({ name, startTime })),
          resources: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map(
            ({ name, startTime, initiatorType }) => ({ name, startTime, initiatorType }),
          ),
        };
      });
      // Every comparison with NaN is false, so a splash that was never seen to end fails the next
      // check.
      const splashEnd = marks.splashEnd ?? Number.NaN;
      expect(splashEnd).toBeGreaterThan(0);

      // The splash counts as painted while it is up, and its skyline image is the largest
      // paint: nothing the page behind it draws afterwards is larger and replaces it.
      const firstContentful = marks.paints.find((paint) => paint.name === "first-contentful-paint");
      expect(firstContentful?.startTime).toBeLessThan(splashEnd);
      // The browser reports a new entry only when something larger is painted, so the last one
      // before `splashEnd` is the splash's largest.
      const splashPaints = marks.largest.filter((entry) => entry.startTime < splashEnd);
      expect(splashPaints.at(-1)?.element).toBe("img.kovira-splash__skyline-art");
      expect(marks.largest.filter((entry) => entry.startTime >= splashEnd)).toEqual([]);

      // `pathname` carries no query, so `/assets/app.js?v=2` is tested as `/assets/app.js` and
      // matches, while `/data.json` does not.
      const code = (name: string) => /\.(js|css)(\?|$)/.test(new URL(name).pathname);
      const settingsCalls = marks.resources.filter((entry) => entry.name.includes("/rpc/get_customer_app_settings"));
      // Only scripts, styles and the settings call count as late; an image requested after the
      // splash is left out.
      const late = marks.resources.filter((entry) => entry.startTime > splashEnd && (code(entry.name) || settingsCalls.includes(entry)));
      expect(late.map((entry) => new URL(entry.name).pathname)).toEqual([]);
      // The sign-in page's settings were asked for once, during the splash, and that reply served it.
      expect(settingsCalls).toHaveLength(1);
      expect(settingsCalls[0].startTime).toBeLessThan(splashEnd);
      expect(errors).toEqual([]);
    } finally {
      // Only the context opened by this test is closed here; the other one came with the `page`
      // fixture.
      if (!installed) await context.close();
    }
  });
});
