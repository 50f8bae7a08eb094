/**
 * Test helpers for integration tests that need signed-in customers.
 *
 *   const backend = inject("backend");
 *   const { client, user } = await signUpVerified(backend, { metadata: { full_name: "Ada Obi" } });
 *
 * Users are created through the real sign-up road (auth sign-up, the e-mailed code, verify), so
 * whatever the database does on sign-up (profile rows, wallets) happens as in the app.
 */
import { randomBytes } from "node:crypto";
import WebSocket from "ws";
import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions, type User } from "@supabase/supabase-js";
import type { BackendContext } from "../../backend/context";
import { signJwt } from "../../backend/lib/jwt";
import { readOutbox } from "../../backend/lib/outbox";

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey?: string;
  /** Present for a backend of `startTestBackend()`: the outbox is then read from the database when `/dev/outbox` is not there. */
  context?: BackendContext;
}

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<"public">["realtime"]>["transport"]>;

// Node 20 has no global WebSocket. `ws` behaves as realtime-js needs, but its declared event
// types are its own rather than the DOM's, so the constructor is given the expected type here.
const nodeWebSocket = WebSocket as unknown as RealtimeTransport;

/**
 * A supabase-js client for the test backend: no session persistence, no background token
 * refresh (tests decide when tokens rotate), passkeys enabled, `ws` as the realtime transport.
 * Options given are merged over these.
 */
export function createTestClient(backend: Pick<TestBackend, "url" | "anonKey">, options: SupabaseClientOptions<"public"> = {}): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    ...options,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, experimental: { passkey: true }, ...options.auth },
    realtime: { transport: nodeWebSocket, ...options.realtime },
  });
}

/**
 * A client whose calls carry an access token for `sub`, signed with the backend's secret: a
 * user the test makes up, with no account or session behind it (row-level security only sees
 * `auth.uid()`).
 */
export function clientAsUser(backend: TestBackend & { context: BackendContext }, sub: string): SupabaseClient {
  const token = signJwt({ sub, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
  return createTestClient(backend, { accessToken: async () => token });
}

/** A fresh address on a reserved test domain, unique across test files and runs. */
export function uniqueEmail(prefix = "user"): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(4).toString("hex")}@kovira.test`.toLowerCase();
}

interface OutboxMessage {
  channel: string;
  recipient: string;
  subject: string | null;
  body: string;
}

function parseMessages(value: unknown): OutboxMessage[] | null {
  if (typeof value !== "object" || value === null) return null;
  const messages = (value as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return null;
  return messages.filter(
    (m): m is OutboxMessage =>
      typeof m === "object" && m !== null && typeof (m as OutboxMessage).body === "string" && typeof (m as OutboxMessage).channel === "string",
  );
}

/**
 * The latest e-mail sent to `address` (newest first), from `GET /dev/outbox?to=` with the service
 * key, or straight from the outbox table when the backend's context is at hand.
 */
export async function latestEmail(backend: TestBackend, address: string): Promise<OutboxMessage | null> {
  if (backend.serviceKey) {
    const res = await fetch(`${backend.url}/dev/outbox?to=${encodeURIComponent(address)}`, {
      headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
    });
    if (res.ok) {
      const messages = parseMessages(await res.json());
      if (messages) return messages.find((m) => m.channel === "email") ?? null;
    }
  }
  if (backend.context) {
    const rows = await readOutbox(backend.context.db, address);
    return rows.find((m) => m.channel === "email") ?? null;
  }
  throw new Error("Cannot read the outbox: /dev/outbox is not available and no backend context was given");
}

/** The 6-digit code of the latest e-mail to `address`. */
export async function latestCode(backend: TestBackend, address: string): Promise<string> {
  const message = await latestEmail(backend, address);
  const code = message?.body.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`No code was e-mailed to ${address}`);
  return code;
}

export interface VerifiedUser {
  client: SupabaseClient;
  user: User;
  session: Session;
  email: string;
  password: string;
}

/** Signs a new user up through the client, verifies the e-mailed code and returns the signed-in client. */
export async function signUpVerified(
  backend: TestBackend,
  input: { email?: string; password?: string; metadata?: Record<string, unknown> } = {},
): Promise<VerifiedUser> {
  const email = input.email ?? uniqueEmail();
  const password = input.password ?? `Pw-${randomBytes(9).toString("base64url")}`;
  const client = createTestClient(backend);
  const signUp = await client.auth.signUp({ email, password, options: { data: input.metadata ?? {} } });
  if (signUp.error) throw new Error(`Sign-up of ${email} failed: ${signUp.error.message}`);
  const token = await latestCode(backend, email);
  const verified = await client.auth.verifyOtp({ email, token, type: "email" });
  if (verified.error || !verified.data.session || !verified.data.user) {
    throw new Error(`Verifying ${email} failed: ${verified.error?.message ?? "no session"}`);
  }
  return { client, user: verified.data.user, session: verified.data.session, email, password };
}
