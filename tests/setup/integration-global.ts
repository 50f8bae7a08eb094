import type { TestProject } from "vitest/node";
import { startTestBackend } from "../../backend/testing";

declare module "vitest" {
  export interface ProvidedContext {
    backend: { url: string; anonKey: string; serviceKey: string };
  }
}

// One in-process backend (in-memory database, random port) for every integration test file.
// Tests create their own users with unique addresses, so they never share rows.
export default async function setup(project: TestProject) {
  const backend = await startTestBackend();
  project.provide("backend", { url: backend.url, anonKey: backend.anonKey, serviceKey: backend.serviceKey });
  return async () => {
    await backend.stop();
  };
}
