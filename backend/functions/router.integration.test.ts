/*
 * Calls the functions router over HTTP on a test backend that mounts probe handlers beside the
 * registered functions. One probe echoes what the router handed it and others fail on purpose, so
 * the router's behaviour is read from a reply or from the captured log. The tests share one
 * backend, one user with a signed token and one log array.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import type { Logger } from "../context";
import { createUser } from "../auth/users";
import { signJwt } from "../lib/jwt";
import { createTestClient, uniqueEmail } from "../../tests/support/users";
import { jsonReply, readJsonBody, withMethods } from "./http";
import type { FunctionHandler } from "./types";

/**
 * Shared by all tests here and never trimmed by the logger, so a test that asserts on it has to
 * empty it first.
 */
const logged: string[] = [];
/**
 * Later arguments are joined into the same line as the message, so text passed beside the message
 * is searched as well.
 */
const capturingLog: Logger = {
  info: (m, ...r) => logged.push([m, ...r].map(String).join(" ")),
  warn: (m, ...r) => logged.push([m, ...r].map(String).join(" ")),
  error: (m, ...r) => logged.push([m, ...r].map(String).join(" ")),
};

/**
 * Reports the caller twice: as the router resolved it, and as the database sees it inside
 * `asUser`. A mismatch between the two would show up in a single reply.
 */
const probe: FunctionHandler = async (request, fx) => {
  const read = await readJsonBody(request);
  if (!read.ok) return read.response;
  const asUser = await fx.asUser(async (tx) => {
    const r = await tx.query<{ uid: string | null; role: string }>("select auth.uid()::text as uid, current_user::text as role");
    return r.rows[0];
  });
  return jsonReply({
    role: fx.caller.role,
    userId: fx.caller.userId,
    clientIp: fx.clientIp,
    method: request.method,
    path: new URL(request.url).pathname,
    body: read.body,
    sql: asUser,
  });
};

/**
 * A marker planted in the stack alone: finding it in a reply or a log line proves that the stack
 * got out.
 */
const SECRET_IN_ERROR = "do-not-log-this-stack";
const exploding: FunctionHandler = async () => {
  const err = new Error("probe exploded");
  // The message must stay free of the marker, because the router does log an error's message.
  err.stack = `Error: probe exploded\n    at ${SECRET_IN_ERROR} (file.ts:1:1)`;
  throw err;
};

let backend: RunningBackend;
let userId: string;
let userToken: string;

beforeAll(async () => {
  // `probe` declares no methods and so gets the router's POST default. `not-a-response` returns an
  // object with a text status and no headers, which the router's response check rejects; the
  // double cast is needed to get it past the compiler.
  backend = await startTestBackend({
    log: capturingLog,
    functions: {
      probe,
      "probe-get": withMethods(["GET", "POST"], probe),
      exploding,
      "not-a-response": (async () => ({ status: "nope" })) as unknown as FunctionHandler,
    },
  });
  const user = await createUser(backend.context.db, { email: uniqueEmail("fn"), password: "secret-123", emailConfirmed: true });
  userId = user.id;
  // Signed with the backend's own secret, so the router accepts it without a sign-in request.
  userToken = signJwt({ sub: user.id, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * An omitted `token` means the anon key, while `null` sends no authorization header at all. The
 * order of the spread matters: `init` may replace the POST default, but the headers built here
 * replace those of `init`.
 */
const call = (name: string, init: RequestInit & { token?: string | null } = {}) => {
  const headers = new Headers(init.headers);
  const token = init.token === undefined ? backend.anonKey : init.token;
  if (token) headers.set("authorization", `Bearer ${token}`);
  return fetch(`${backend.url}/functions/v1/${name}`, { method: "POST", ...init, headers });
};

describe("functions gateway", () => {
  it("gives an anonymous caller the anon role, through supabase-js", async () => {
    const client = createTestClient(backend);
    const { data, error } = await client.functions.invoke("probe", { body: { hello: "world" } });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      role: "anon",
      userId: null,
      method: "POST",
      path: "/functions/v1/probe",
      body: { hello: "world" },
      sql: { uid: null, role: "anon" },
    });
    expect(data.clientIp).toMatch(/127\.0\.0\.1/);
  });

  it("gives a signed-in caller their user id, and asUser runs SQL as them", async () => {
    const client = createTestClient(backend, { global: { headers: { Authorization: `Bearer ${userToken}` } } });
    const { data, error } = await client.functions.invoke("probe", { body: {} });
    expect(error).toBeNull();
    expect(data).toMatchObject({ role: "authenticated", userId, sql: { uid: userId, role: "authenticated" } });
  });

  it("gives the service key the service role", async () => {
    const res = await call("probe", { token: backend.serviceKey });
    expect(await res.json()).toMatchObject({ role: "service_role", userId: null });
  });

  // The tokens are functions because this table is built before `beforeAll` runs, when neither the
  // secret nor `userId` exists. The last entry is properly signed, so only its role can get it
  // refused.
  it.each<{ name: string; token: (secret: string) => string | null }>([
    { name: "missing token", token: () => null },
    { name: "forged token", token: () => signJwt({ role: "service_role" }, "not-the-secret") },
    { name: "expired token", token: (secret) => signJwt({ sub: userId, role: "authenticated", exp: 1 }, secret) },
    { name: "garbage token", token: () => "abc.def.ghi" },
    { name: "token with an unknown role", token: (secret) => signJwt({ role: "postgres" }, secret) },
  ])("refuses a $name with 401 JSON", async ({ token }) => {
    const res = await call("probe", { token: token(backend.context.config.jwtSecret), body: "{}" });
    expect(res.status).toBe(401);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(await res.json()).toEqual({ code: 401, message: expect.any(String) });
  });

  // The last three names are found on any plain object, so a lookup in a bare record would yield
  // something other than "not found".
  it.each(["no-such-function", "constructor", "__proto__", "toString"])("answers 404 JSON for unknown function %s", async (name) => {
    const res = await call(name);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: "not_found", message: "Function not found" });
  });

  it("answers GET only for a function that supports it", async () => {
    const refused = await call("probe", { method: "GET" });
    expect(refused.status).toBe(405);
    expect(await refused.json()).toEqual({ error: "Method not allowed" });
    // The part after the name is matched by the router's wildcard route: the handler is still
    // `probe-get`, and it sees the full path.
    const allowed = await call("probe-get/balances?action=health", { method: "GET" });
    expect(allowed.status).toBe(200);
    expect(await allowed.json()).toMatchObject({ method: "GET", path: "/functions/v1/probe-get/balances" });
  });

  it("answers a malformed body with 400 from the helper", async () => {
    const res = await call("probe", { body: "{oops", headers: { "content-type": "application/json" } });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "Invalid JSON body" });
  });

  // One handler throws and the other returns a wrong value, which the router turns into a throw,
  // so both end in the same catch block.
  it.each(["exploding", "not-a-response"])("answers a failing handler (%s) with 500 and no stack", async (name) => {
    logged.length = 0;
    const res = await call(name, { body: "{}" });
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ error: "Internal server error" });
    expect(text).not.toContain(SECRET_IN_ERROR);
    expect(logged.some((l) => l.startsWith(`Function ${name} failed:`))).toBe(true);
    expect(logged.join("\n")).not.toContain(SECRET_IN_ERROR);
    expect(logged.join("\n")).not.toContain(backend.anonKey);
  });

  it("lets the web app's origin read the reply (CORS)", async () => {
    const res = await call("probe", { body: "{}", headers: { origin: "http://localhost:5173" } });
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A preflight carries no token, so it must be answered before the router's token check, which
    // would give 401.
    const preflight = await fetch(`${backend.url}/functions/v1/probe`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST", "access-control-request-headers": "authorization, content-type, x-client-info, apikey" },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });
});
