import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

// The browser tests drive the Chromium installed on this machine. Playwright's own
// browser download is never used: it cannot be fetched here, and a silent skip
// would hide that no browser test ran.
const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  // Without these Chromium keeps dialling out to update and sync services, which a
  // machine without a network refuses many times a second.
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const MISSING_BROWSER_MESSAGE =
  'No Chromium browser found for the browser tests. Install Chromium so that "chromium" is on PATH ' +
  '(for example "apt-get install chromium"), or set CHROMIUM_PATH to the full path of a Chromium executable.';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, pathVariable: string | undefined): string | undefined {
  for (const dir of (pathVariable ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium executable: `CHROMIUM_PATH` when set, else `chromium` on PATH, else
 * `chromium-browser` on PATH. Throws a message that names both ways to provide one.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file. ${MISSING_BROWSER_MESSAGE}`);
  }
  const found = onPath("chromium", env.PATH) ?? onPath("chromium-browser", env.PATH);
  if (!found) throw new Error(MISSING_BROWSER_MESSAGE);
  return found;
}

/** Starts a headless Chromium. Playwright adds `--no-sandbox` itself. */
export async function launchChromium(env: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(env), headless: true, args: LAUNCH_ARGS });
}
