import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { alias } from "./vitest.shared.ts";

// Unit and component tests: no backend. Web code runs in jsdom, backend code in Node.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "web",
          globals: true,
          environment: "jsdom",
          // A component test that types a form through user-event, field by field, takes a
          // second or two here and several times that while other builds share the machine.
          testTimeout: 20_000,
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["**/*.integration.test.{ts,tsx}", "node_modules/**"],
          setupFiles: ["./tests/setup/unit.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "backend",
          globals: true,
          environment: "node",
          // Some of these build an embedded database with every migration first (a few
          // seconds on a busy machine).
          testTimeout: 20_000,
          hookTimeout: 60_000,
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.integration.test.ts", "node_modules/**"],
        },
      },
    ],
  },
});
