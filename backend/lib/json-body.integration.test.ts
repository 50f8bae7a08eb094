/*
 * Tries the request body limits on a live test backend through three surfaces: an RPC, an auth
 * user update and a function call. The entries of `surfaces` reduce their differing replies to one
 * `Answer`, so a single `describe.each` block can hold them to the same expectations. One backend
 * serves every test and gets the echo function from FIXTURE once it has started; each surface then
 * signs in its own client, whose fetch notes the size of the last text body. The size test leans
 * on that note: a probe request shows what the client's wrapping costs, and the padding is worked
 * out from it.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { DEFAULT_REQUEST_LIMITS } from "../config";
import { createTestClient, signUpVerified } from "../../tests/support/users";

// Every surface that takes a JSON body reads it with one reader, so each limit is tried on
// each of them at its edge, with the real client, against the default settings.

const FIXTURE = `
create function public.limits_echo(payload jsonb) returns text language sql immutable as 'select jsonb_typeof(payload)';
grant execute on function public.limits_echo(jsonb) to authenticated;
`;

const { maxBodyBytes: MAX_BYTES, maxJsonDepth: MAX_DEPTH } = DEFAULT_REQUEST_LIMITS;

/**
 * Set in the outer `beforeAll`. The helpers below read it only when they are called, so they can
 * be defined while it is still empty.
 */
let backend: RunningBackend;

/**
 * The common form of a reply. `code` and `message` stay `unknown` because they come straight from
 * reply JSON that nothing has checked; the tests compare them by value.
 */
interface Answer {
  status: number;
  code: unknown;
  message: unknown;
}

interface Surface {
  name: string;
  /** Sends `payload` through the real client the way the app calls this surface. */
  send(client: SupabaseClient, payload: unknown): Promise<Answer>;
  /** The same request as raw HTTP, for bodies the client never writes. */
  raw(token: string, body: BodyInit): Promise<Answer>;
  /** How deep the client's wrapping around `payload` nests (the payload itself not counted). */
  wrapperDepth: number;
}

/**
 * The status comes from the HTTP reply itself, and `read` picks only the other two fields, since
 * the surfaces name them differently in their JSON.
 */
async function rawAnswer(res: Response, read: (json: Record<string, unknown>) => Omit<Answer, "status">): Promise<Answer> {
  return { status: res.status, ...read((await res.json()) as Record<string, unknown>) };
}

/**
 * `duplex: "half"` is required by Node's fetch when the body is a stream, and the cast is there
 * because the option is not in every `RequestInit` type. The bearer token is the signed-in user's,
 * so a raw request gets as far as the client's own would.
 */
const rawPost = (path: string, token: string, body: BodyInit, method = "POST") =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
    body,
    duplex: "half",
  } as RequestInit);

const surfaces: Surface[] = [
  {
    name: "RPC",
    wrapperDepth: 1,
    // The client posts the arguments as one object, `{"payload":…}`, hence a wrapper depth of 1.
    async send(client, payload) {
      const res = await client.rpc("limits_echo", { payload });
      return { status: res.status, code: res.error?.code, message: res.error?.message };
    },
    async raw(token, body) {
      return rawAnswer(await rawPost("/rest/v1/rpc/limits_echo", token, body), (j) => ({ code: j.code, message: j.message }));
    },
  },
  {
    name: "auth",
    wrapperDepth: 2,
    // The request body is `{"data":{"payload":…}}`, two objects around the payload. `updateUser`
    // reports no HTTP status on success, so 200 is filled in; an error without a status becomes 0,
    // which matches no expected answer.
    async send(client, payload) {
      const { error } = await client.auth.updateUser({ data: { payload } });
      return { status: error ? (error.status ?? 0) : 200, code: error?.code, message: error?.message };
    },
    async raw(token, body) {
      return rawAnswer(await rawPost("/auth/v1/user", token, body, "PUT"), (j) => ({ code: j.code, message: j.message }));
    },
  },
  {
    name: "functions",
    wrapperDepth: 1,
    async send(client, payload) {
      const { error } = await client.functions.invoke("wallet-bootstrap", { body: { payload } });
      if (!error) return { status: 200, code: undefined, message: undefined };
      // Only an HTTP error reply carries a `Response` to read. Anything else, such as a failed
      // connection, is thrown on so that it cannot pass for a refusal.
      if (!(error instanceof FunctionsHttpError)) throw error;
      const res = error.context as Response;
      const json = (await res.json()) as Record<string, unknown>;
      return { status: res.status, code: json.code, message: json.error };
    },
    async raw(token, body) {
      return rawAnswer(await rawPost("/functions/v1/wallet-bootstrap", token, body), (j) => ({ code: j.code, message: j.error }));
    },
  },
];

/** A signed-in client that notes the byte size of every body it sends. */
async function measuringClient(): Promise<{ client: SupabaseClient; token: string; lastBodyBytes: () => number }> {
  const { email, password } = await signUpVerified(backend);
  let last = -1;
  const client = createTestClient(backend, {
    global: {
      // Counts UTF-8 bytes, not characters, as the limit does. Every text body overwrites the
      // note, the sign-in below included, so the size must be read straight after the send it
      // belongs to.
      fetch: (input, init) => {
        if (typeof init?.body === "string") last = Buffer.byteLength(init.body);
        return fetch(input, init);
      },
    },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`Signing in ${email} failed: ${error?.message ?? "no session"}`);
  return { client, token: data.session.access_token, lastBodyBytes: () => last };
}

/** An array nested `depth` levels deep. */
const nested = (depth: number): unknown => (depth <= 1 ? [] : [nested(depth - 1)]);

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.context.db.exec(FIXTURE);
});

afterAll(async () => {
  // The `?.` covers a failed start: `backend` is then still undefined, and a second error here
  // would only cloud the first.
  await backend?.stop();
});

describe.each(surfaces)("a JSON body sent to $name", (surface) => {
  let token: string;
  let measured: Awaited<ReturnType<typeof measuringClient>>;

  beforeAll(async () => {
    measured = await measuringClient();
    token = measured.token;
  });

  /** The padding that makes the client's body exactly `bytes` long. */
  async function padFor(bytes: number): Promise<string> {
    // With an empty pad the noted size is pure wrapping, and each "x" adds exactly one byte in
    // JSON. For the RPC, `{"payload":{"pad":""}}` is 22 bytes, so the pad is `bytes - 22`
    // characters.
    await surface.send(measured.client, { pad: "" });
    return "x".repeat(bytes - measured.lastBodyBytes());
  }

  it(`is taken at exactly ${MAX_BYTES} bytes and refused with 413 one byte over`, async () => {
    const pad = await padFor(MAX_BYTES);
    const atLimit = await surface.send(measured.client, { pad });
    // Proves that the request really sat on the edge; without it, a wrong pad could still bring a
    // 200.
    expect(measured.lastBodyBytes()).toBe(MAX_BYTES);
    expect(atLimit.status).toBe(200);

    const over = await surface.send(measured.client, { pad: `${pad}x` });
    expect(measured.lastBodyBytes()).toBe(MAX_BYTES + 1);
    expect(over).toEqual({
      status: 413,
      code: "request_too_large",
      message: `Request body too large: at most ${MAX_BYTES} bytes are accepted.`,
    });
  });

  it("is counted while it streams when no length is declared", async () => {
    // The text is not JSON, so a 413 also shows that the size is judged before the parse.
    const chunk = new TextEncoder().encode("x".repeat(64 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before each chunk is added, so the stream ends past the limit by at most one
        // chunk of 65,536 bytes.
        if (sent > MAX_BYTES) return controller.close();
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    expect(await surface.raw(token, body)).toMatchObject({ status: 413 });
  });

  it(`is taken nested ${MAX_DEPTH} levels deep and refused with 400 one level deeper`, async () => {
    // The wrapping uses up part of the allowed depth. Were the limit 4, auth would send
    // `nested(2)`, and its two wrapping objects plus two arrays would make 4.
    const atLimit = await surface.send(measured.client, nested(MAX_DEPTH - surface.wrapperDepth));
    expect(atLimit.status).toBe(200);
    const over = await surface.send(measured.client, nested(MAX_DEPTH - surface.wrapperDepth + 1));
    expect(over).toMatchObject({ status: 400, message: `The request body is nested more than ${MAX_DEPTH} levels deep.` });
  });

  it.each([
    { what: "escaped as \\u0000 by the client", send: (s: Surface, client: SupabaseClient) => s.send(client, { note: "a\u0000b" }) },
    { what: "as a raw byte", send: (s: Surface) => s.raw(token, '{"data":{"note":"a\u0000b"},"payload":1}') },
  ])("with a NUL character $what is refused with 400 invalid_input", async ({ send }) => {
    // The raw case carries both `data` and `payload`, so one text serves all three surfaces. It
    // has to go as raw HTTP because `JSON.stringify` writes a NUL as an escape.
    expect(await send(surface, measured.client)).toEqual({
      status: 400,
      code: "invalid_input",
      message: "The request body contains a NUL character, which is not accepted.",
    });
  });
});

describe("REST errors for the body limits", () => {
  it("keep PostgREST's shape on a table write too", async () => {
    const { session } = await signUpVerified(backend);
    const client = createTestClient(backend, { accessToken: async () => session.access_token });
    // The nickname alone fills the limit, and `{"nickname":""}` around it adds 15 bytes, so the
    // body is over.
    const res = await client.from("profiles").update({ nickname: "x".repeat(MAX_BYTES) }).eq("id", session.user.id);
    expect(res.status).toBe(413);
    expect(res.error).toEqual({
      code: "request_too_large",
      message: `Request body too large: at most ${MAX_BYTES} bytes are accepted.`,
      details: null,
      hint: null,
    });
  });
});
