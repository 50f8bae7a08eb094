import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { alias } from "./vitest.shared.ts";

// Integration tests: the real supabase-js client against one in-process backend
// (in-memory database, random port) started by the global setup.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    globals: true,
    environment: "node",
    include: ["src/**/*.integration.test.{ts,tsx}", "backend/**/*.integration.test.ts", "scripts/**/*.integration.test.ts"],
    globalSetup: ["./tests/setup/integration-global.ts"],
    setupFiles: ["./tests/setup/integration.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
