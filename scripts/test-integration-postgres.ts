// `npm run test:integration:postgres`: the integration tests with every test backend on a
// database of its own on a PostgreSQL server: KOVIRA_TEST_DATABASE_URL when set (a server the
// tests may create and drop databases on), else a throw-away one. Extra arguments go to Vitest.
import { spawnSync } from "node:child_process";
import { throwAwayPostgres } from "../tests/support/postgres-server";

async function main(): Promise<number> {
  const server = process.env.KOVIRA_TEST_DATABASE_URL
    ? null
    : throwAwayPostgres({ dirPrefix: "kovira-test-pg-", settings: { max_connections: 1000, shared_buffers: "256MB" } });
  const url = process.env.KOVIRA_TEST_DATABASE_URL ?? (await server?.start());
  try {
    const run = spawnSync("npx", ["vitest", "run", "--config", "vitest.integration.config.ts", ...process.argv.slice(2)], {
      stdio: "inherit",
      env: { ...process.env, KOVIRA_TEST_DATABASE_URL: url },
    });
    return run.status ?? 1;
  } finally {
    await server?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error("PostgreSQL test run failed:", err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
