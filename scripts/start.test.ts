/*
 * Checks the port helpers directly, then runs the real start script as a child process to see how
 * it refuses unusable ports. A listening socket stands in for the other program: the helper that
 * opens it hands back the live server, and whoever asked for it must close it. The child's exit
 * code, its two output streams and the absence of a data directory together show that the start
 * ended before opening anything.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appOriginsFor, freePort, listenProblem, portProblemMessage, readPortSetting } from "./ports";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsx = path.join(root, "node_modules", ".bin", "tsx");

/** A port some other program holds on the loopback address, for as long as the test runs. */
function occupyPort(): Promise<{ port: number; server: Server }> {
  // Resolves with the server still listening, because closing it would free the port and undo the
  // setup. Port 0 lets the system choose, so the tests rely on no fixed number.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (typeof address === "object" && address) resolve({ port: address.port, server });
    });
  });
}

/**
 * The given variables are spread after the inherited ones, so a case's settings win over the
 * developer's own environment.
 */
function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ["scripts/start.ts"], { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for "close" rather than "exit": it comes once both pipes have ended, so the collected
    // text is complete.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

describe("the port settings", () => {
  // "65536" has five digits and fails only on the range, while "51.73" already fails the
  // digits-only pattern.
  it.each([
    [undefined, { ok: true, port: 5173 }],
    [" 8080 ", { ok: true, port: 8080 }],
    ["65535", { ok: true, port: 65_535 }],
    ["0", { ok: false, message: 'KOVIRA_APP_PORT must be a port number from 1 to 65535 (got "0").' }],
    ["65536", { ok: false, message: 'KOVIRA_APP_PORT must be a port number from 1 to 65535 (got "65536").' }],
    ["51.73", { ok: false, message: 'KOVIRA_APP_PORT must be a port number from 1 to 65535 (got "51.73").' }],
    ["abc", { ok: false, message: 'KOVIRA_APP_PORT must be a port number from 1 to 65535 (got "abc").' }],
  ])("%j reads as %j", (value, expected) => {
    expect(readPortSetting({ KOVIRA_APP_PORT: value }, "KOVIRA_APP_PORT", 5173)).toEqual(expected);
  });

  it("tells a port in use from a free one", async () => {
    const held = await occupyPort();
    try {
      expect(await listenProblem(held.port)).toBe("EADDRINUSE");
    } finally {
      held.server.close();
    }
    // freePort closes its own probe before resolving, so the second probe can bind the same
    // number.
    expect(await listenProblem(await freePort())).toBeNull();
  });

  it("derives the app's origins from its port", () => {
    expect(appOriginsFor(5180)).toBe("http://localhost:5180,http://127.0.0.1:5180");
    expect(portProblemMessage("KOVIRA_APP_PORT", 5173, "EADDRINUSE")).toBe(
      "Port 5173 is already in use (is Kovira already running?): set KOVIRA_APP_PORT to a free port, for example KOVIRA_APP_PORT=5174 npm start",
    );
  });
});

describe("npm start on a port it cannot have", () => {
  let dataDir: string;
  let held: { port: number; server: Server };
  beforeAll(async () => {
    held = await occupyPort();
  });
  afterAll(() => held.server.close());
  beforeEach(() => {
    // Only the parent directory is created here. The "data" path inside it does not exist yet, so
    // finding it later would mean the start had made it.
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), "kovira-start-")), "data");
  });
  afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

  // The settings are functions because the held port is only known after beforeAll, later than
  // this table is built.
  it.each([
    ["the app's port in use", async () => ({ KOVIRA_APP_PORT: String(held.port), KOVIRA_BACKEND_PORT: String(await freePort()) }), /^Port \d+ is already in use .*KOVIRA_APP_PORT=/],
    ["the backend's port in use", async () => ({ KOVIRA_APP_PORT: String(await freePort()), KOVIRA_BACKEND_PORT: String(held.port) }), /^Port \d+ is already in use .*KOVIRA_BACKEND_PORT=/],
    ["a port that is no number", async () => ({ KOVIRA_APP_PORT: "fifty" }), /^KOVIRA_APP_PORT must be a port number/],
  ])("%s ends with one line naming the setting, before any data is created", async (_case, settings, line) => {
    const result = await runStart({ ...(await settings()), KOVIRA_DATA_DIR: dataDir, KOVIRA_DEV: "1" });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe("");
    const lines = result.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(existsSync(dataDir)).toBe(false);
  }, 30_000);
});
