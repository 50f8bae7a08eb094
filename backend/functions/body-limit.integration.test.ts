/*
 * Starts a backend with a small body limit and sends two functions one body above it and one
 * below. The first must be refused with 413, the second must reach the function's own refusal.
 */
import { FunctionsHttpError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createTestClient, uniqueEmail } from "../../tests/support/users";

// KOVIRA_MAX_BODY_BYTES set far below the default: a function that read its body with the
// default limit would take these bodies, so each must answer from the configured one.

const LIMIT = 1024;

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ env: { KOVIRA_MAX_BODY_BYTES: String(LIMIT) } });
});
afterAll(async () => {
  // If startup failed, `backend` is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await backend?.stop();
});

async function invoke(name: string, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const { data, error } = await createTestClient(backend).functions.invoke(name, { body });
  if (!error) return { status: 200, body: data };
  // Only an HTTP error carries a response to read; other failures are passed on.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const res = error.context as Response;
  return { status: res.status, body: await res.json() };
}

describe("a function's body under a configured size limit", () => {
  it.each([
    { name: "admin-login", body: { email: uniqueEmail("limit"), password: "not-the-password" }, within: 200 },
    { name: "admin-customer-inspection", body: { action: "start", targetUserId: "00000000-0000-0000-0000-000000000000" }, within: 403 },
  ])("$name refuses one over the limit with 413 and still reads one within it", async ({ name, body, within }) => {
    // The padding alone fills 1024 bytes, so the JSON around it takes the body over the limit.
    const over = await invoke(name, { ...body, padding: "x".repeat(LIMIT) });
    expect(over).toEqual({
      status: 413,
      body: { error: `Request body too large: at most ${LIMIT} bytes are accepted.`, code: "request_too_large" },
    });

    // With 512 bytes of padding, the short remaining fields still fit under 1024.
    const small = await invoke(name, { ...body, padding: "x".repeat(LIMIT / 2) });
    expect(small.status).toBe(within);
    expect(small.body).toMatchObject({ success: false });
  });
});
