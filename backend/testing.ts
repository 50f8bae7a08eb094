import { startBackend, type RunningBackend, type StartOptions } from "./server";
import { silentLogger } from "./context";

/**
 * A backend for tests: in-memory database, random port, development endpoints on,
 * quiet logs. Call `stop()` when done.
 */
export async function startTestBackend(options: StartOptions = {}): Promise<RunningBackend> {
  return startBackend({
    log: silentLogger,
    env: {},
    ...options,
    config: { port: 0, dataDir: "memory", dev: true, ...(options.config ?? {}) },
  });
}
