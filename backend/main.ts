import { startBackend } from "./server";
import { seed } from "./seed";

// `npm run backend`: the local backend on KOVIRA_BACKEND_PORT (default 54321).
async function main() {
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
