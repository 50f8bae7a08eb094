import { defineConfig } from "vitest/config";
import { alias } from "./vitest.shared.ts";

// Browser tests: playwright-core drives a system Chromium against the built app
// served next to an in-process backend (see tests/e2e/harness.ts).
export default defineConfig({
  resolve: { alias },
  test: {
    globals: true,
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["./tests/e2e/global-setup.ts"],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
