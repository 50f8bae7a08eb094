import { startBackend } from "./server";
import { seed } from "./seed";
import { startBackendCluster, workerCount } from "./cluster";
import { consoleLogger } from "./context";

// `npm run backend`: the local backend on KOVIRA_BACKEND_PORT (default 54321). With
// DATABASE_URL it runs on KOVIRA_WORKERS processes (default: the cores, at most 8).
async function main() {
  const workers = workerCount(process.env);
  if (workers > 1) {
    const running = await startBackendCluster({ count: workers, env: process.env, seed: true, log: consoleLogger });
    console.log(`Kovira backend listening on ${running.url} (${workers} processes)`);
    console.log(`Public (anon) key: ${running.anonKey}`);
    const shutdown = async () => {
      await running.stop();
      process.exit(0);
    };
    process.on("SIGINT", shutdown);
    process.on("SIGTERM", shutdown);
    return;
  }
  const backend = await startBackend();
  await seed(backend.context);
  console.log(`Kovira backend listening on ${backend.url}`);
  // The public key is meant to be public: the web app embeds it.
  console.log(`Public (anon) key: ${backend.anonKey}`);
  const shutdown = async () => {
    await backend.stop();
    process.exit(0);
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}

main().catch((err) => {
  if ((err as NodeJS.ErrnoException | null)?.code === "EADDRINUSE") {
    // One line that says what to change, rather than a listen error's stack.
    console.error(`Port ${process.env.KOVIRA_BACKEND_PORT ?? 54321} is already in use: set KOVIRA_BACKEND_PORT to a free port.`);
  } else {
    console.error("Kovira backend failed to start:", err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
