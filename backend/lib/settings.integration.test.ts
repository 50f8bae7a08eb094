/*
 * Checks the customer app settings from each side that meets them: the RPC that returns them,
 * direct table access, realtime changes, and the backend's own readers. One backend, one visitor
 * client and one signed-in customer are shared by all tests, which change settings through
 * `setValue` on the database connection. Because that state is shared, each test relies on the
 * `afterEach` step to put the defaults back before the next one starts.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { Clients, sleep, subscribe, userToken, waitFor, type Subscribed } from "../realtime/testkit";
import { createCustomer } from "../../tests/support/customers";
import { createTestClient } from "../../tests/support/users";
import { CUSTOMER_APP_SETTING_DEFAULTS } from "../../contracts/customer-settings";
import { readPlatformSetting, readPlatformSwitch } from "./settings";
import { writePlatformSetting } from "../../tests/support/settings";

// Settings change the whole backend's behaviour, so this file has a backend of its own.

// What a freshly migrated backend must give customers: the contract's defaults.
const DEFAULTS = CUSTOMER_APP_SETTING_DEFAULTS;

let backend: RunningBackend;
let anon: SupabaseClient;
let customer: SupabaseClient;
let clients: Clients;

beforeAll(async () => {
  backend = await startTestBackend();
  anon = createTestClient(backend);
  customer = (await createCustomer(backend)).client;
  clients = new Clients(backend.url, backend.anonKey);
});
afterAll(async () => {
  // The realtime clients are closed while the backend they are connected to is still running.
  await clients.closeAll();
  await backend.stop();
});

/**
 * The tests pass `undefined` as the value where they need the row to be missing.
 */
const setValue = (key: string, value: unknown) => writePlatformSetting(backend.context.db, key, value);
/**
 * Reads past the API, on the backend's own connection, so a test sees what is really stored
 * whatever a client may read. A missing row gives `undefined`.
 */
const storedValue = async (key: string) =>
  (await backend.context.db.query<{ value: unknown }>("select value from public.customer_app_settings where key = $1", [key])).rows[0]?.value;

// Put the seeded defaults back and drop the private settings each test adds.
afterEach(async () => {
  // Every default is written again, since a test may have changed a row or removed it. A setting
  // invented by a test needs a key starting with "test", or the delete below leaves it behind for
  // the next one.
  for (const [key, value] of Object.entries(DEFAULTS)) await setValue(key, value);
  await backend.context.db.query("delete from public.customer_app_settings where key like 'test%'");
});

describe("get_customer_app_settings", () => {
  it("gives the eleven seeded defaults, plain, to anonymous and signed-in callers", async () => {
    for (const client of [anon, customer]) {
      const { data, error } = await client.rpc("get_customer_app_settings");
      expect(error).toBeNull();
      expect(data).toEqual(DEFAULTS);
    }
  });

  it("gives a changed value, and the default for a missing row or a value of the wrong type", async () => {
    await setValue("allowTransfers", false);
    await setValue("maintenanceReason", "Back at 6 pm.");
    await setValue("allowBillPayments", "false");
    await setValue("allowWalletFunding", undefined);
    await setValue("testPrivateLimit", 5000);
    const { data, error } = await customer.rpc("get_customer_app_settings");
    expect(error).toBeNull();
    // Of the five writes only two show. The text "false" is not a boolean and the funding row is
    // gone, so both fall back to their defaults, and the exact match fails if `testPrivateLimit`
    // appears.
    expect(data).toEqual({ ...DEFAULTS, allowTransfers: false, maintenanceReason: "Back at 6 pm." });
  });
});

describe("who reads and writes the table", () => {
  it("customers and visitors read the eleven customer rows and no other setting", async () => {
    await setValue("testPrivateLimit", 5000);
    for (const client of [anon, customer]) {
      // No filter is given, so leaving out the private row is the backend's doing.
      const all = await client.from("customer_app_settings").select("key, value");
      expect(all.error).toBeNull();
      expect(Object.fromEntries((all.data ?? []).map((r) => [r.key, r.value]))).toEqual(DEFAULTS);
      // Asking for the private key by name gives an empty list, as if there were no such row.
      const hidden = await client.from("customer_app_settings").select("key").eq("key", "testPrivateLimit");
      expect(hidden.data).toEqual([]);
    }
  });

  // The clients are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned them.
  it.each([
    { who: "a visitor", client: () => anon },
    { who: "a customer", client: () => customer },
  ])("$who cannot insert, update or delete a setting", async ({ client }) => {
    const c = client();
    const inserted = await c.from("customer_app_settings").insert({ key: "testInjected", value: true });
    const updated = await c.from("customer_app_settings").update({ value: false }).eq("key", "allowTransfers").select();
    const deleted = await c.from("customer_app_settings").delete().eq("key", "allowWalletFunding").select();
    // 42501 is PostgreSQL's code for insufficient privilege. The stored values are checked as
    // well, so a write that took effect despite the error would be noticed.
    for (const r of [inserted, updated, deleted]) expect(r.error?.code).toBe("42501");
    expect(await storedValue("testInjected")).toBeUndefined();
    expect(await storedValue("allowTransfers")).toBe(true);
    expect(await storedValue("allowWalletFunding")).toBe(true);
  });

  it("the service key writes it", async () => {
    // The service key goes in where the anonymous key normally does, so the client makes its
    // requests with it.
    const service = createTestClient({ url: backend.url, anonKey: backend.serviceKey });
    const { error } = await service.from("customer_app_settings").update({ value: false }).eq("key", "allowTransfers");
    expect(error).toBeNull();
    expect(await storedValue("allowTransfers")).toBe(false);
  });
});

describe("realtime", () => {
  const settingsFilter = { event: "*", table: "customer_app_settings" } as const;
  const settle = () => sleep(300);

  it("tells visitors and customers of a customer setting's change, and of no other setting", async () => {
    // One visitor without a token and one user token for a random id. Both must be subscribed
    // before the first write, or they could miss the change.
    const watchers: Subscribed[] = [
      await subscribe(await clients.as(null), settingsFilter),
      await subscribe(await clients.as(userToken(backend.context.config.jwtSecret, crypto.randomUUID())), settingsFilter),
    ];
    for (const w of watchers) expect(w.status).toBe("SUBSCRIBED");

    // Written twice, so the private setting has both an insert and an update that could wrongly be
    // announced, and both come before the change that is waited for.
    await setValue("testPrivateLimit", 5000);
    await setValue("testPrivateLimit", 7000);
    await setValue("allowTransfers", false);
    for (const w of watchers) {
      const change = await waitFor(() => w.changes.find((c) => c.eventType === "UPDATE"));
      expect(change.new).toMatchObject({ key: "allowTransfers", value: false });
    }
    // Gives a late or unwanted message time to arrive; the list checked next must hold the one
    // customer change and nothing more.
    await settle();
    for (const w of watchers) expect(w.changes.map((c) => (c.new as { key?: string }).key)).toEqual(["allowTransfers"]);
  });
});

describe("readPlatformSetting", () => {
  it("reads any setting with the backend's connection, and falls back when it is missing or of another type", async () => {
    const db = backend.context.db;
    await setValue("testPrivateLimit", 250000);
    await setValue("testSwitchAsText", "false");
    expect(await readPlatformSetting(db, "testPrivateLimit", 50000)).toBe(250000);
    // The stored text "false" does not match the boolean fallback, so the fallback `true` is
    // returned and the text is not converted.
    expect(await readPlatformSetting(db, "testSwitchAsText", true)).toBe(true);
    expect(await readPlatformSetting(db, "testMissing", "fallback")).toBe("fallback");
    // The fallback is the opposite of the stored value here and in the last check, so the result
    // can only have come from the row.
    expect(await readPlatformSetting(db, "allowNewRegistrations", false)).toBe(true);
    await setValue("allowNewRegistrations", false);
    expect(await readPlatformSetting(db, "allowNewRegistrations", true)).toBe(false);
  });

  it("reads a switch of the catalogue with the catalogue's default for a missing or mistyped row", async () => {
    const db = backend.context.db;
    // `false` differs from the default `true`, which shows that a well-typed row wins. The next
    // two writes, a text and a missing row, both lead back to the default.
    await setValue("allowTransfers", false);
    expect(await readPlatformSwitch(db, "allowTransfers")).toBe(false);
    await setValue("allowTransfers", "false");
    expect(await readPlatformSwitch(db, "allowTransfers")).toBe(CUSTOMER_APP_SETTING_DEFAULTS.allowTransfers);
    await setValue("allowTransfers", undefined);
    expect(await readPlatformSwitch(db, "allowTransfers")).toBe(CUSTOMER_APP_SETTING_DEFAULTS.allowTransfers);
  });
});
