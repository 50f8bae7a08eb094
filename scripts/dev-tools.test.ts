/*
 * Checks how `localDevBackend` finds its port and secret, with no backend running. Each test
 * passes its own environment object and a new temporary data folder, so the developer's real
 * settings play no part. Verifying the token with the expected secret shows which source signed
 * it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { verifyJwt } from "../backend/lib/jwt";
import { localDevBackend } from "./dev-tools";

describe("localDevBackend", () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), "kovira-dev-tools-"));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The writes are wrapped in functions because `dataDir` is not set until `beforeEach` runs. The
  // newline in the first row must be trimmed before signing.
  it.each([
    ["the secret the backend keeps in its data folder", () => writeFileSync(path.join(dataDir, "jwt-secret"), "folder-secret\n"), {}, "folder-secret"],
    ["KOVIRA_JWT_SECRET over the folder", () => writeFileSync(path.join(dataDir, "jwt-secret"), "folder-secret"), { KOVIRA_JWT_SECRET: "env-secret" }, "env-secret"],
  ])("signs a short service token with %s, for the backend's port", (_case, arrange, env, secret) => {
    arrange();
    const found = localDevBackend({ KOVIRA_DATA_DIR: dataDir, KOVIRA_BACKEND_PORT: "6100", ...env });
    if (!found.ok) throw new Error(found.message);
    expect(found.value.url).toBe("http://127.0.0.1:6100");
    const claims = verifyJwt(found.value.serviceKey, secret);
    expect(claims?.role).toBe("service_role");
    // A missing `exp` becomes Infinity and fails. A token signed at 1000.4 expires at 1300,
    // leaving at most 299.6 seconds.
    expect((claims?.exp ?? Infinity) - Date.now() / 1000).toBeLessThanOrEqual(300);
  });

  // No secret exists in the second row either, so its message shows that the port is checked
  // first.
  it.each([
    ["no secret was ever written", {}, /^No backend secret at .*jwt-secret: start the backend once with npm start/],
    ["the port is no port", { KOVIRA_BACKEND_PORT: "http" }, /^KOVIRA_BACKEND_PORT must be a port number/],
  ])("says what to do when %s", (_case, env: Record<string, string>, message) => {
    const found = localDevBackend({ KOVIRA_DATA_DIR: dataDir, ...env });
    expect(found).toEqual({ ok: false, message: expect.stringMatching(message) });
  });
});
