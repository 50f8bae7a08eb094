import { consoleLogger } from "./context";
import { startBackend } from "./server";
import { seed } from "./seed";
import type { WorkerReady } from "./cluster";

// One process of a backend cluster (see cluster.ts); the primary starts it.
async function main() {
  const first = process.env.KOVIRA_WORKER_FIRST === "1";
  const backend = await startBackend({ migrate: first });
  if (process.env.KOVIRA_WORKER_SEED === "1") await seed(backend.context);
  const ready: WorkerReady = {
    type: "kovira-ready",
    url: backend.url,
    anonKey: backend.anonKey,
    webPushPublicKey: backend.context.config.webPush?.publicKey ?? null,
  };
  process.send?.(ready);
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop().catch((err: unknown) => consoleLogger.error("Kovira backend worker did not stop cleanly:", err instanceof Error ? err.message : err));
    process.exit(0);
  };
  process.on("SIGTERM", () => void shutdown());
  // Ctrl-C reaches every process of the group: the primary decides when the workers stop.
  process.on("SIGINT", () => undefined);
  process.on("disconnect", () => void shutdown());
}

main().catch((err) => {
  consoleLogger.error("Kovira backend worker failed to start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
