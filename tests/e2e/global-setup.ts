import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { build, preview, type PreviewServer } from "vite";
import { generateVAPIDKeys } from "web-push";
import { DEFAULT_RATE_LIMITS, perIpLimits } from "../../backend/config";
import { startBackend, type RunningBackend } from "../../backend/server";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { DEMO_CUSTOMERS, adminEmail, seed } from "../../backend/seed";
import type { Logger } from "../../backend/context";
import { freePort } from "../../scripts/ports";
import { findChromium } from "./chromium";
import type { E2eEnvironment } from "./environment";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const viteConfig = path.join(root, "vite.config.ts");

// The backend's request log would drown the test output; its warnings and errors
// are what explains a failing browser test.
const quietLogger: Logger = {
  info: () => undefined,
  warn: (m, ...r) => console.warn(m, ...r),
  error: (m, ...r) => console.error(m, ...r),
};

/** A password the seed accepts, new for every run so no run depends on a known secret. */
function runPassword(label: string): string {
  return `${label}-${randomBytes(12).toString("base64url")}-Aa1!`;
}

/** Builds the app once with the backend's URL and public keys baked in. */
async function buildApp(outDir: string, backend: RunningBackend): Promise<void> {
  const saved = { url: process.env.VITE_BACKEND_URL, key: process.env.VITE_BACKEND_PUBLIC_KEY, push: process.env.VITE_WEB_PUSH_PUBLIC_KEY };
  // Vite takes VITE_ settings from process.env over any .env file.
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_PUBLIC_KEY = backend.anonKey;
  process.env.VITE_WEB_PUSH_PUBLIC_KEY = backend.context.config.webPush?.publicKey ?? "";
  // Vitest runs with NODE_ENV "test", which would give the service worker (and React) their
  // development builds; the browser tests drive what ships.
  const savedNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: viteConfig,
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restoreEnv("VITE_BACKEND_URL", saved.url);
    restoreEnv("VITE_BACKEND_PUBLIC_KEY", saved.key);
    restoreEnv("VITE_WEB_PUSH_PUBLIC_KEY", saved.push);
    restoreEnv("NODE_ENV", savedNodeEnv);
  }
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

async function serveApp(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    configFile: viteConfig,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "localhost", port, strictPort: true, open: false },
  });
}

export default async function setup(project: TestProject) {
  // Fail once, before any build, when there is no browser to drive.
  findChromium();

  const cleanups: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const fn of cleanups.splice(0).reverse()) {
      await fn().catch((err: unknown) => console.error("Browser-test teardown step failed:", err));
    }
  };

  try {
    const port = await freePort("localhost");
    const appOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
    const passwords = { demo: runPassword("Demo"), admin: runPassword("Admin") };

    const backend = await startBackend({
      log: quietLogger,
      // Nothing from the developer's own environment (a DATABASE_URL, say) reaches
      // the test backend.
      env: {},
      config: {
        dataDir: "memory",
        dev: true,
        port: 0,
        // Every browser test signs up its own customers from 127.0.0.1: the per-address
        // limits would stop the run, so they are raised here; the rest stay as shipped.
        rateLimits: { ...DEFAULT_RATE_LIMITS, perIp: perIpLimits(1_000_000) },
        appOrigins,
        rpOrigins: [appOrigins[0]],
        // A key pair of this run: the app subscribes with its public half.
        webPush: { ...generateVAPIDKeys(), subject: "mailto:e2e@kovira.example" },
      },
    });
    cleanups.push(() => backend.stop());
    const accounts = await seedAccounts(backend, passwords);

    const outDir = await mkdtemp(path.join(tmpdir(), "kovira-e2e-app-"));
    cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(outDir, backend);

    const server = await serveApp(outDir, port);
    cleanups.push(() => server.close());

    const environment: E2eEnvironment = {
      appUrl: `http://localhost:${port}`,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
      ...accounts,
    };
    project.provide("e2e", environment);
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}

/** Seeds the demo data and tells which accounts it made, with this run's passwords. */
async function seedAccounts(
  backend: RunningBackend,
  passwords: { demo: string; admin: string },
): Promise<Pick<E2eEnvironment, "demo" | "admins">> {
  const outcome = await seed(backend.context, {
    env: { KOVIRA_DEMO_PASSWORD: passwords.demo, KOVIRA_ADMIN_TEMP_PASSWORD: passwords.admin },
  });
  const seeded = new Set(outcome.accounts.map((account) => account.email));
  const demoEmail = DEMO_CUSTOMERS[0].email;
  const admins = ADMIN_ROLES.map((role) => ({ role, email: adminEmail(role), password: passwords.admin }));
  const missing = [demoEmail, ...admins.map((a) => a.email)].filter((email) => !seeded.has(email));
  if (missing.length > 0) throw new Error(`The seed did not create ${missing.join(", ")}.`);
  return { demo: { email: demoEmail, password: passwords.demo }, admins };
}
