// What `npm run dev:outbox` and `npm run dev:deposit` share: where the running local
// backend is, a short-lived service token for its development endpoints, and answers
// that a newcomer can act on instead of a stack trace.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { signJwt } from "../backend/lib/jwt";
import { DEFAULT_BACKEND_PORT, LOCAL_HOST, readPortSetting } from "./ports";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The backend a development tool talks to, and the token it calls with. */
export interface DevBackend {
  url: string;
  serviceKey: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** A service token for a few minutes: enough for one tool run, useless if it is copied later. */
const TOKEN_SECONDS = 300;

/**
 * The backend that `npm start` runs with the same settings: its port from
 * `KOVIRA_BACKEND_PORT`, and a service token signed with its secret (`KOVIRA_JWT_SECRET`,
 * else the one it keeps in its data folder). Nothing is created: without a secret the
 * backend has never started here.
 */
export function localDevBackend(env: NodeJS.ProcessEnv = process.env): Outcome<DevBackend> {
  const port = readPortSetting(env, "KOVIRA_BACKEND_PORT", DEFAULT_BACKEND_PORT);
  if (!port.ok) return port;
  let secret = env.KOVIRA_JWT_SECRET?.trim() ?? "";
  if (!secret) {
    const file = path.resolve(root, env.KOVIRA_DATA_DIR ?? ".data", "jwt-secret");
    if (!existsSync(file)) {
      return {
        ok: false,
        message: `No backend secret at ${file}: start the backend once with npm start (or set KOVIRA_DATA_DIR or KOVIRA_JWT_SECRET as it runs with).`,
      };
    }
    secret = readFileSync(file, "utf8").trim();
  }
  const iat = Math.floor(Date.now() / 1000);
  return {
    ok: true,
    value: {
      url: `http://${LOCAL_HOST}:${port.port}`,
      serviceKey: signJwt({ iss: "kovira", role: "service_role", iat, exp: iat + TOKEN_SECONDS }, secret),
    },
  };
}

/** Calls a development endpoint; a backend that is down, has no such endpoints or refuses the key is said so. */
export async function devRequest(backend: DevBackend, method: "GET" | "POST", endpoint: string, body?: unknown): Promise<Outcome<{ status: number; json: unknown }>> {
  let response: Response;
  try {
    response = await fetch(`${backend.url}${endpoint}`, {
      method,
      headers: {
        apikey: backend.serviceKey,
        authorization: `Bearer ${backend.serviceKey}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { ok: false, message: `No Kovira backend answers at ${backend.url}: start it with npm start (KOVIRA_BACKEND_PORT says which port).` };
  }
  const json: unknown = await response.json().catch(() => null);
  if (response.status === 401 || response.status === 403) {
    return {
      ok: false,
      message: `The backend at ${backend.url} refused the service key: run this with the KOVIRA_DATA_DIR or KOVIRA_JWT_SECRET the backend runs with.`,
    };
  }
  const code = typeof json === "object" && json !== null ? Reflect.get(json, "code") : undefined;
  if (response.status === 404 && code === "not_found") {
    return { ok: false, message: `The backend at ${backend.url} has no development endpoints: start it with KOVIRA_DEV=1 (npm start does, unless KOVIRA_DEV=0).` };
  }
  return { ok: true, value: { status: response.status, json } };
}

/** Runs a tool from the command line: its lines on stdout, or one line on stderr and exit code 1. */
export async function runTool(tool: (args: string[], backend: DevBackend) => Promise<Outcome<string[]>>, usage: string): Promise<void> {
  const args = process.argv.slice(2);
  const backend = localDevBackend();
  const outcome: Outcome<string[]> = backend.ok ? await tool(args, backend.value) : backend;
  if (!outcome.ok) {
    console.error(outcome.message === USAGE ? usage : outcome.message);
    process.exitCode = 1;
    return;
  }
  for (const line of outcome.value) console.log(line);
}

/** What a tool answers when its arguments are missing or malformed: `runTool` prints its usage then. */
export const USAGE = "usage";
