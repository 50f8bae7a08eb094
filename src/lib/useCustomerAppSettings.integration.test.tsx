// @vitest-environment jsdom
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import WebSocket from "ws";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { RunningBackend } from "../../backend/server";
import { startTestBackend } from "../../backend/testing";
import { serviceClient } from "../../tests/support/customers";

// The platform switches are global: flipping one on the shared test backend could refuse
// another file's transfers mid-test, so this file runs a backend of its own.
let backend: RunningBackend;
let admin: SupabaseClient;
let useCustomerAppSettings: typeof import("@/lib/useCustomerAppSettings").useCustomerAppSettings;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = serviceClient(backend);
  // The app's client reads its address at import and opens sockets through the global
  // WebSocket: both must be in place before the first import.
  globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
  vi.stubEnv("VITE_BACKEND_URL", backend.url);
  vi.stubEnv("VITE_BACKEND_PUBLIC_KEY", backend.anonKey);
  ({ useCustomerAppSettings } = await import("@/lib/useCustomerAppSettings"));
});

afterAll(async () => {
  cleanup();
  const { backendClient } = await import("@/lib/backend-client");
  await backendClient.removeAllChannels();
  await backend?.stop();
});

async function setSetting(key: string, value: unknown) {
  const { error } = await admin.from("customer_app_settings").update({ value }).eq("key", key);
  if (error) throw new Error(`Updating ${key} failed: ${error.message}`);
}

describe("useCustomerAppSettings against the backend", () => {
  it("reads the seeded defaults, then follows a change of a setting row through realtime", async () => {
    const { result } = renderHook(() => useCustomerAppSettings());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.allowTransfers).toBe(true);
    expect(result.current.maintenanceReason).toBe("Kovira is temporarily undergoing maintenance.");
    expect(Object.keys(result.current.settings).sort()).toHaveLength(11);

    // The change must land after the channel is joined; until then it would go unheard.
    const { backendClient } = await import("@/lib/backend-client");
    await waitFor(() => {
      const joined = backendClient.getChannels().filter((channel) => channel.topic.includes("customer-app-settings-live-"));
      expect(joined.map((channel) => channel.state)).toEqual(["joined"]);
    });

    await setSetting("allowTransfers", false);
    await waitFor(() => expect(result.current.allowTransfers).toBe(false), { timeout: 5000 });

    await setSetting("allowTransfers", true);
    await waitFor(() => expect(result.current.allowTransfers).toBe(true), { timeout: 5000 });
  });
});
