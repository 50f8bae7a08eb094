import { startBackend, type RunningBackend, type StartOptions } from "./server";
import { silentLogger } from "./context";
import { DEFAULT_RATE_LIMITS, DEFAULT_REALTIME_LIMITS, perIpLimits } from "./config";
import { openTestDatabase } from "./test-databases";

/**
 * A backend for tests: in-memory database, random port, development endpoints on,
 * quiet logs. Call `stop()` when done. With `KOVIRA_TEST_DATABASE_URL` set, the database is a
 * fresh one of its own on that PostgreSQL server instead (see test-databases.ts).
 */
export async function startTestBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const serverUrl = process.env.KOVIRA_TEST_DATABASE_URL;
  if (serverUrl && !options.db) {
    const own = await openTestDatabase(serverUrl);
    const backend = await startTestBackend({ ...options, db: own.db }).catch(async (err: unknown) => {
      await own.drop();
      throw err;
    });
    return {
      ...backend,
      async stop() {
        await backend.stop();
        await own.drop();
      },
    };
  }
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
