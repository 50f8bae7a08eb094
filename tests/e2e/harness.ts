import { inject, test as base } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Session } from "@supabase/supabase-js";
import { z } from "zod";
import { createTestClient } from "../support/users";
import { launchChromium } from "./chromium";
import type { E2eEnvironment } from "./environment";

/** The app, backend and seeded accounts that the global setup prepared. */
export function e2eEnv(): E2eEnvironment {
  return inject("e2e");
}

export interface ConsoleEntry {
  type: string;
  text: string;
}

/** Everything the pages of one test wrote to the console or threw. */
export interface BrowserLog {
  console: ConsoleEntry[];
  pageErrors: string[];
  /** Console lines of one type ("error", "warning", "log", ...). */
  lines(type: string): string[];
}

function captureLog(context: BrowserContext): BrowserLog {
  const log: BrowserLog = {
    console: [],
    pageErrors: [],
    lines: (type) => log.console.filter((entry) => entry.type === type).map((entry) => entry.text),
  };
  context.on("console", (message) => log.console.push({ type: message.type(), text: message.text() }));
  context.on("weberror", (webError) => log.pageErrors.push(webError.error().message));
  return log;
}

/**
 * Browser-test `test`: one Chromium per file, and for every test a fresh context
 * (its own storage, cookies and service workers) that is closed afterwards.
 */
export const test = base
  // Vitest reads a fixture's dependencies from its first parameter, which must be a
  // destructuring pattern even when there are none.
  // eslint-disable-next-line no-empty-pattern
  .extend("browser", { scope: "file" }, async ({}, { onCleanup }): Promise<Browser> => {
    const browser = await launchChromium();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend("context", async ({ browser }, { onCleanup }): Promise<BrowserContext> => {
    const context = await browser.newContext();
    onCleanup(() => context.close());
    await runAsInstalledApp(context);
    return context;
  })
  .extend("browserLog", async ({ context }): Promise<BrowserLog> => captureLog(context))
  .extend("page", async ({ context, browserLog }): Promise<Page> => {
    // Depending on the log makes sure it listens before the first page exists.
    void browserLog;
    return context.newPage();
  });

/**
 * Makes every page of the context run as the installed app (as iOS's home-screen flag
 * says), so the install invitation that a browser tab shows on each load stays out of
 * the roads under test. Tests of the invitation make a context of their own.
 */
export async function runAsInstalledApp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "standalone", { get: () => true, configurable: true });
  });
}

/** The splash screen's tagline: present from the first render until the routes mount. */
export const SPLASH_TAGLINE = "Money, made effortless.";

/**
 * Opens `path` of the app and returns once the start-up splash is over, so the
 * route's page is what the test sees next. Waits for the splash itself to come and
 * go rather than sleeping a fixed time.
 */
export async function gotoApp(page: Page, path: string): Promise<void> {
  const url = new URL(path, e2eEnv().appUrl).href;
  await page.goto(url);
  const splash = page.getByText(SPLASH_TAGLINE, { exact: true });
  try {
    await splash.waitFor({ state: "attached", timeout: 15_000 });
  } catch (err) {
    throw new Error(`The splash screen never appeared at ${url}`, { cause: err });
  }
  await splash.waitFor({ state: "detached", timeout: 15_000 });
}

/** The local-storage key under which supabase-js keeps the session for `backendUrl`. */
export function authStorageKey(backendUrl: string): string {
  // auth-js's default: the first label of the backend's host name.
  return `sb-${new URL(backendUrl).hostname.split(".")[0]}-auth-token`;
}

// Set once the session has been placed, so a sign-out in the app is not undone by
// the next navigation in the same context.
const SEEDED_MARKER = "kovira-e2e-session-placed";

/**
 * Signs in with the real client in Node and hands the session to the browser
 * context: every page of the context starts signed in, as after a sign-in in the
 * app itself.
 */
export async function signInAs(context: BrowserContext, email: string, password: string): Promise<Session> {
  const env = e2eEnv();
  const stored = new Map<string, string>();
  const client = createTestClient(
    { url: env.backendUrl, anonKey: env.anonKey },
    {
      auth: {
        persistSession: true,
        storage: {
          getItem: (key) => stored.get(key) ?? null,
          setItem: (key, value) => void stored.set(key, value),
          removeItem: (key) => void stored.delete(key),
        },
      },
    },
  );
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`Signing in as ${email} failed: ${error?.message ?? "no session"}`);

  const key = authStorageKey(env.backendUrl);
  // What auth-js itself wrote, so the browser reads exactly the stored form.
  const value = stored.get(key);
  if (!value) throw new Error(`supabase-js stored no session under ${key}`);

  await context.addInitScript(
    ([storageKey, session, marker]) => {
      try {
        if (window.localStorage.getItem(marker)) return;
        window.localStorage.setItem(storageKey, session);
        window.localStorage.setItem(marker, "1");
      } catch {
        // Documents without storage (about:blank) have nothing to sign in.
      }
    },
    [key, value, SEEDED_MARKER] as const,
  );
  return data.session;
}

const outboxReply = z.object({
  messages: z.array(
    z.object({
      id: z.number(),
      channel: z.enum(["email", "sms"]),
      recipient: z.string(),
      subject: z.string().nullable(),
      body: z.string(),
      created_at: z.string(),
    }),
  ),
});

export type OutboxMessage = z.infer<typeof outboxReply>["messages"][number];

/** The development outbox: e-mail and SMS sent to `to`, newest first. */
export async function readOutbox(to: string): Promise<{ messages: OutboxMessage[] }> {
  const env = e2eEnv();
  const url = `${env.backendUrl}/dev/outbox?to=${encodeURIComponent(to)}`;
  const res = await fetch(url, { headers: { apikey: env.serviceKey, authorization: `Bearer ${env.serviceKey}` } });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET /dev/outbox failed with ${res.status}: ${text.slice(0, 200)}`);
  return outboxReply.parse(JSON.parse(text));
}
