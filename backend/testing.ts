import { startBackend, type RunningBackend, type StartOptions } from "./server";
import { silentLogger } from "./context";
import { DEFAULT_RATE_LIMITS, DEFAULT_REALTIME_LIMITS, perIpLimits } from "./config";

/**
 * A backend for tests: in-memory database, random port, development endpoints on,
 * quiet logs. Call `stop()` when done.
 */
export async function startTestBackend(options: StartOptions = {}): Promise<RunningBackend> {
  return startBackend({
    log: silentLogger,
    env: {},
    ...options,
    // Test suites sign up hundreds of users and open many sockets from 127.0.0.1: per-IP
    // limits are raised, the rest stay.
    config: {
      port: 0,
      dataDir: "memory",
      dev: true,
      rateLimits: { ...DEFAULT_RATE_LIMITS, perIp: perIpLimits(1_000_000) },
      realtimeLimits: { ...DEFAULT_REALTIME_LIMITS, socketsPerAddress: 1_000_000, joinsPerAddress: { max: 1_000_000, windowSeconds: 60 } },
      ...(options.config ?? {}),
    },
  });
}
