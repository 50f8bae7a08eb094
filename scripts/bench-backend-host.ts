// The embedded side of `npm run bench:backend`: a backend on an in-memory embedded database in
// a process of its own (the load comes from another one), which also runs the "direct" runs
// against that same database when asked.
import { silentLogger } from "../backend/context";
import { startBackend } from "../backend/server";
import { directRun, prepareFixtures, type Fixtures, type Scenario } from "./bench-backend-shared";

type Request = { type: "direct"; scenario: Scenario; seconds: number; fixtures: Fixtures } | { type: "stop" };

async function main() {
  const clients = Number(process.env.KOVIRA_BENCH_CLIENTS ?? 32);
  const backend = await startBackend({ log: silentLogger, env: {}, config: { port: 0, dataDir: "memory", dev: false } });
  const fixtures = await prepareFixtures(backend.context.db, clients, backend.context.config.jwtSecret, backend.url);
  process.send?.({ type: "ready", url: backend.url, anonKey: backend.anonKey, secret: backend.context.config.jwtSecret, fixtures });
  process.on("message", (message: Request) => {
    if (message.type === "stop") {
      void backend.stop().finally(() => process.exit(0));
      return;
    }
    directRun(backend.context.db, backend.context.config.jwtSecret, message.scenario, message.fixtures, message.seconds).then(
      (result) => process.send?.({ type: "result", result }),
      (err: unknown) => process.send?.({ type: "error", message: err instanceof Error ? err.message : String(err) }),
    );
  });
}

main().catch((err: unknown) => {
  console.error("Benchmark backend failed:", err instanceof Error ? err.message : err);
  process.exit(1);
});
