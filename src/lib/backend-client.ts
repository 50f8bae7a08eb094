import { createClient, type SupabaseClient } from "@supabase/supabase-js";

const DEFAULT_BACKEND_URL = "http://127.0.0.1:54321";

// supabase-js refuses an empty key outright, which would stop the whole app at
// import. This stand-in is no credential: every backend rejects it, so a build made
// without its key starts, and each call fails with an ordinary error.
const MISSING_PUBLIC_KEY = "missing-public-key";

const backendUrl = import.meta.env.VITE_BACKEND_URL?.trim() || DEFAULT_BACKEND_URL;
const publicKey = import.meta.env.VITE_BACKEND_PUBLIC_KEY?.trim() ?? "";

if (!publicKey) {
  console.error(
    "Kovira backend public key is missing: build the app with VITE_BACKEND_PUBLIC_KEY set to the backend's public (anon) key. Backend calls will fail until then.",
  );
}

/**
 * Browsers always have a WebSocket; Node 20 does not, and supabase-js would throw
 * while creating the client. This transport looks the constructor up only when a
 * realtime connection is opened, so tests can install `ws` as `globalThis.WebSocket`
 * at any time before they subscribe.
 */
class DeferredWebSocketFactory {
  constructor(address: string | URL, protocols?: string | string[]) {
    const Implementation = globalThis.WebSocket;
    if (!Implementation) throw new Error("WebSocket is not available in this environment.");
    // A constructor that returns an object hands that object to `new`: the caller
    // gets the real socket.
    return new Implementation(address, protocols);
  }
}
// The class's declared instance type is empty, but what `new` gives is a WebSocket.
const DeferredWebSocket = DeferredWebSocketFactory as unknown as typeof WebSocket;

/**
 * The backend's address and public key as this build was configured, for the rare request
 * that does not go through the client (the console's GET of a function).
 */
export const backendEndpoint = { url: backendUrl, publicKey: publicKey || MISSING_PUBLIC_KEY } as const;

const realtimeOptions = typeof globalThis.WebSocket === "undefined" ? { transport: DeferredWebSocket } : {};

/** The single client of the backend: tables, procedures, functions, auth and realtime. */
export const backendClient = createClient(backendUrl, publicKey || MISSING_PUBLIC_KEY, {
  auth: {
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
    experimental: { passkey: true },
  },
  realtime: realtimeOptions,
});

let passkeyVerifier: SupabaseClient | null = null;

/**
 * The one exception to the single-client rule: a client used only to check that a
 * passkey belongs to the signed-in customer. A passkey sign-in replaces the session of
 * the client that runs it, and the app's client would switch, store and announce
 * whichever account the passkey holds, if only for a moment. This one keeps its session
 * in memory, never refreshes it, and has a storage key of its own, so nothing it does
 * reaches the app's session, its storage or its other tabs. Created on first use, then
 * reused, since auth-js warns about a second client on one storage key.
 */
export function passkeyVerificationClient(): SupabaseClient {
  passkeyVerifier ??= createClient(backendUrl, publicKey || MISSING_PUBLIC_KEY, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: "kovira-passkey-verification",
      experimental: { passkey: true },
    },
    realtime: realtimeOptions,
  });
  return passkeyVerifier;
}
