// `npm run bench:lighthouse`: builds the app, serves the build with a local backend
// (in-memory database), and runs Lighthouse on `/` and `/signup` with its mobile
// settings and throttling applied in the browser (devtools throttling: 562.5 ms
// request latency, 1.47 Mbit/s down, CPU slowed 4×), three runs each. Every run holds
// the trace until the page behind the 3 s splash is drawn, so the figures cover the
// screen the visitor waits for, not only the splash. Prints each run and the median
// score, LCP, TBT and CLS with their range; exits non-zero when a median misses its
// target (score ≥ 90, LCP ≤ 2.5 s, TBT ≤ 200 ms, CLS ≤ 0.1).
//
// Chromium is the one on this machine: CHROME_PATH when set, else as the browser tests
// find it (CHROMIUM_PATH, then `chromium` on PATH). Nothing is downloaded. With
// LIGHTHOUSE_REPORT_DIR set, each run's full JSON report is written there.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launch as launchChrome, type LaunchedChrome } from "chrome-launcher";
import { navigation, type Flags, type Result } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { build, preview, type PreviewServer } from "vite";
import type { Logger } from "../backend/context";
import { startBackend, type RunningBackend } from "../backend/server";
import { findChromium } from "../tests/e2e/chromium";
import { freePort } from "./ports";
import { missedTargets, summarize, TARGETS, type RouteSummary, type RunFigures } from "./lighthouse-summary";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const viteConfig = path.join(root, "vite.config.ts");
const RUNS = 3;

/** The routes measured, each with a text that its page behind the splash draws. */
const ROUTES = [
  { path: "/", drawn: "Welcome to Kovira" },
  { path: "/signup", drawn: "Create Account" },
] as const;

// Only problems of the backend are worth printing here.
const quietLogger: Logger = {
  info: () => undefined,
  warn: (message, ...rest) => console.warn(message, ...rest),
  error: (message, ...rest) => console.error(message, ...rest),
};

/** The flags the browser tests give Chromium (tests/e2e/chromium.ts), for a headless run. */
function chromeFlags(): string[] {
  const flags = ["--headless=new", "--disable-gpu", "--disable-quic", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
  // Chromium refuses to start its sandbox as root; a normal user keeps it.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

/** Builds the app for production with the backend's address and public key baked in. */
async function buildApp(outDir: string, backend: RunningBackend): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_PUBLIC_KEY: backend.anonKey,
    NODE_ENV: "production",
  });
  try {
    await build({ root, configFile: viteConfig, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of ["VITE_BACKEND_URL", "VITE_BACKEND_PUBLIC_KEY", "NODE_ENV"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/**
 * Opens the route and returns once the splash has gone and the page behind it has
 * drawn its text and presented two more frames: Lighthouse keeps tracing until then.
 */
function openAndWaitForPage(page: Page, url: string, drawn: string) {
  return async () => {
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    // A small check every 100 ms from here: puppeteer's own waiting helpers would first
    // load their script into the page, work that the trace would count as the app's.
    const deadline = Date.now() + 60_000;
    const isDrawn = () =>
      page.evaluate(
        (text: string) => document.querySelector(".kovira-splash") === null && document.body.innerText.includes(text),
        drawn,
      );
    while (!(await isDrawn())) {
      if (Date.now() > deadline) throw new Error(`The page behind the splash never drew "${drawn}" at ${url}.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  };
}

function numeric(lhr: Result, audit: string): number {
  const value = lhr.audits[audit]?.numericValue;
  if (typeof value !== "number") throw new Error(`Lighthouse reported no ${audit}: ${lhr.runtimeError?.message ?? "no value"}`);
  return value;
}

/** The label of the element Lighthouse took for the largest contentful paint. */
function lcpElement(lhr: Result): string {
  const audit = lhr.audits["largest-contentful-paint-element"];
  // Lighthouse names the element from the page as it stands when the trace ends; an
  // element of the splash has left the page by then and often cannot be named.
  if (audit?.scoreDisplayMode === "notApplicable") return "(no longer in the page when the trace ended)";
  const details = audit?.details as
    | { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] }
    | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return (node?.nodeLabel ?? node?.snippet ?? "(none)").replace(/\s+/g, " ").slice(0, 70);
}

async function keepReport(lhr: Result, name: string): Promise<void> {
  const dir = process.env.LIGHTHOUSE_REPORT_DIR?.trim();
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${name}.json`), JSON.stringify(lhr));
}

async function runOnce(chrome: LaunchedChrome, url: string, drawn: string, name: string): Promise<RunFigures & { lcpElement: string }> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  // A context of its own for every run: no service worker, cache or storage left by the
  // run before, so each run is a first visit (Lighthouse resets storage itself only
  // when it navigates by address, not through a function like ours).
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    const flags: Flags = {
      onlyCategories: ["performance"],
      formFactor: "mobile",
      throttlingMethod: "devtools",
      logLevel: "error",
    };
    const result = await navigation(page, openAndWaitForPage(page, url, drawn), { flags });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no result for ${url}.`);
    await keepReport(lhr, name);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: Math.round(numeric(lhr, "largest-contentful-paint")),
      tbtMs: Math.round(numeric(lhr, "total-blocking-time")),
      cls: Math.round(numeric(lhr, "cumulative-layout-shift") * 1000) / 1000,
      fcpMs: Math.round(numeric(lhr, "first-contentful-paint")),
      lcpElement: lcpElement(lhr),
    };
  } finally {
    await context.close().catch(() => undefined);
    await browser.disconnect();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printSummary(route: string, summary: RouteSummary): void {
  const line = (label: string, key: keyof RouteSummary, show: (value: number) => string) => {
    const { median, min, max } = summary[key];
    console.log(`  ${label.padEnd(6)} median ${show(median).padStart(8)}   (min ${show(min)}, max ${show(max)})`);
  };
  console.log(`\n${route}: medians of ${RUNS} runs`);
  line("score", "score", String);
  line("LCP", "lcpMs", seconds);
  line("TBT", "tbtMs", (ms) => `${ms} ms`);
  line("CLS", "cls", String);
  line("FCP", "fcpMs", seconds);
}

async function main(): Promise<void> {
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    const chromePath = process.env.CHROME_PATH?.trim() || findChromium();
    const port = await freePort("localhost");
    const appOrigin = `http://localhost:${port}`;

    const backend = await startBackend({
      log: quietLogger,
      // Nothing of the developer's environment (a DATABASE_URL, say) reaches this backend.
      env: {},
      config: { dataDir: "memory", dev: false, port: 0, appOrigins: [appOrigin] },
    });
    cleanups.push(() => backend.stop());

    const outDir = await mkdtemp(path.join(tmpdir(), "kovira-lighthouse-"));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    console.log("Building the app…");
    await buildApp(outDir, backend);
    const server: PreviewServer = await preview({
      root,
      configFile: viteConfig,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "localhost", port, strictPort: true, open: false },
    });
    cleanups.push(() => server.close());

    const chrome = await launchChrome({ chromePath, chromeFlags: chromeFlags(), logLevel: "silent", handleSIGINT: false });
    cleanups.push(async () => chrome.kill());

    console.log(`Lighthouse, mobile, devtools throttling; ${RUNS} runs per route on ${appOrigin}`);
    const missed: string[] = [];
    for (const route of ROUTES) {
      const runs: RunFigures[] = [];
      for (let index = 1; index <= RUNS; index += 1) {
        const name = `${route.path === "/" ? "root" : route.path.slice(1).replace(/\//g, "-")}-${index}`;
        const figures = await runOnce(chrome, `${appOrigin}${route.path}`, route.drawn, name);
        runs.push(figures);
        console.log(
          `  ${route.path} run ${index}: score ${figures.score}, LCP ${seconds(figures.lcpMs)}, TBT ${figures.tbtMs} ms, CLS ${figures.cls}, FCP ${seconds(figures.fcpMs)}; LCP element: ${figures.lcpElement}`,
        );
      }
      const summary = summarize(runs);
      printSummary(route.path, summary);
      missed.push(...missedTargets(summary).map((text) => `${route.path}: ${text}`));
    }

    console.log(`\nTargets: score ≥ ${TARGETS.score}, LCP ≤ ${seconds(TARGETS.lcpMs)}, TBT ≤ ${TARGETS.tbtMs} ms, CLS ≤ ${TARGETS.cls}`);
    if (missed.length === 0) console.log("All targets met.");
    else for (const text of missed) console.log(`Missed: ${text}`);
    process.exitCode = missed.length === 0 ? 0 : 1;
  } finally {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((err: unknown) => console.error("Lighthouse benchmark clean-up step failed:", err));
    }
  }
}

main().catch((err: unknown) => {
  console.error("Lighthouse benchmark failed:", err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
