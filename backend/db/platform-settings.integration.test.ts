/*
 * Checks the platform settings from the SQL catalogue to their effect on customers, using a
 * running backend. Saves go through the admin procedures as a signed-in super administrator, while
 * the stored values and the history count are read straight from the tables, so a procedure's
 * answer is not taken as proof of what it stored. Values return to their seeds after each test,
 * but history and audit rows are not cleared; tests therefore compare with a count or mark taken
 * first, or read just the newest entries.
 */
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { CUSTOMER_APP_SETTING_DEFAULTS, PLATFORM_SETTINGS, SETTINGS_SECTION_IDS } from "../../contracts/customer-settings";
import { createAdminAccount, createCustomerAccount } from "../../tests/support/admins";
import { auditMark, auditRowsSince } from "../../tests/support/audit";
import { createCustomer } from "../../tests/support/customers";
import { grantPaymentAuthorizations, createCustomerWithPin, invokeMoneyFunction } from "../../tests/support/payments";
import { Clients, sleep, subscribe, userToken, waitFor } from "../realtime/testkit";
import type { RunningBackend } from "../server";
import { startTestBackend } from "../testing";

// Saved settings change what the whole backend does (limits, switches), so this file has
// a backend of its own.

let backend: RunningBackend;
/**
 * Assigned in beforeAll, so it can be read only while hooks and tests run. The it.each tables are
 * built earlier and must not use it.
 */
let superAdmin: { id: string; email: string; client: SupabaseClient };
/**
 * Stays empty when the backend or the administrator could not be set up; afterAll then has no
 * clients to close.
 */
const clients: { current?: Clients } = {};

beforeAll(async () => {
  backend = await startTestBackend();
  superAdmin = await createAdminAccount(backend, { role: "super_admin" });
  clients.current = new Clients(backend.url, backend.anonKey);
});
afterAll(async () => {
  await clients.current?.closeAll();
  await backend.stop();
});

/**
 * A function, because `backend` has no value yet when this line runs.
 */
const db = () => backend.context.db;

/**
 * Gives undefined when there is no row under exactly this key, which is how a test sees that a
 * spelling was not stored.
 */
async function stored(key: string): Promise<unknown> {
  const r = await db().query<{ value: unknown }>("select value from public.customer_app_settings where key = $1", [key]);
  return r.rows[0]?.value;
}

/**
 * The cast turns the bigint of count(*) into an int, so that sums such as `before + 1` compare as
 * plain numbers.
 */
async function historyCount(): Promise<number> {
  return (await db().query<{ n: number }>("select count(*)::int as n from public.platform_setting_changes")).rows[0].n;
}

/**
 * A null customerDefault marks a setting customers do not get, and its seed is then the console's.
 * With `||` instead of `??`, a default of false or an empty text would be passed over too.
 */
const seededValue = (setting: (typeof PLATFORM_SETTINGS)[number]) => setting.customerDefault ?? setting.consoleDefault;

// Every test starts from the seeded values.
afterEach(async () => {
  // Only values are put back. A description that a test changes stays changed unless the test
  // restores it, as the one for maintenanceMode does.
  for (const setting of PLATFORM_SETTINGS) {
    // Amounts are stored as JSON strings: JSON.stringify turns 300000 held as text into "300000"
    // with its quotes, whereas the bare digits would be cast to a JSON number.
    await db().query("update public.customer_app_settings set value = $2::jsonb where key = $1", [setting.key, JSON.stringify(seededValue(setting))]);
  }
  // In a regular expression the underscore stands for itself, so this removes rows stored under a
  // snake_case key. In LIKE it would match any character.
  await db().query("delete from public.customer_app_settings where key ~ '_'");
});

describe("the catalogue in SQL", () => {
  it("is the contract's list: order, kind, customer flag, sections, rule, label, seeded value and description", async () => {
    const r = await db().query<Record<string, unknown>>(
      `select key, kind, customer, section_ids, rule, min_value::float8 as min_value, max_value::float8 as max_value,
              min_exclusive, max_length, label, default_value, description
         from public.platform_setting_catalogue order by position`,
    );
    // Rules differ in which bounds they have, so each one is looked up with `in`. A missing bound
    // is null in SQL, but a missing minExclusive is false. The rows are compared as a list, so the
    // order by position counts too.
    const expected = PLATFORM_SETTINGS.map((s) => ({
      key: s.key,
      kind: s.kind,
      customer: s.customerDefault !== null,
      section_ids: [...s.sections],
      rule: s.rule.type,
      min_value: "min" in s.rule ? s.rule.min : null,
      max_value: "max" in s.rule ? s.rule.max : null,
      min_exclusive: "minExclusive" in s.rule ? s.rule.minExclusive : false,
      max_length: "maxLength" in s.rule ? s.rule.maxLength : null,
      label: s.label,
      default_value: seededValue(s),
      description: s.description,
    }));
    expect(r.rows).toEqual(expected);
    for (const setting of PLATFORM_SETTINGS) for (const id of setting.sections) expect(SETTINGS_SECTION_IDS).toContain(id);
  });

  it("seeds a row for every setting, and the customers' list is its eleven customer settings", async () => {
    for (const setting of PLATFORM_SETTINGS) expect(await stored(setting.key)).toEqual(seededValue(setting));
    // Compared as a whole: a console setting that slipped into the customers' defaults would fail
    // here just as a missing one would.
    const defaults = await db().query<{ d: unknown }>("select public.customer_app_settings_defaults() as d");
    expect(defaults.rows[0].d).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);
  });

  it("names a setting in refusals without the words the console reads as session, permission or connection trouble", () => {
    // Refusals begin with the label, so a word like these in a label would reach the console
    // inside an error message. The key sessionTimeout contains one, which its label has to avoid.
    for (const { label } of PLATFORM_SETTINGS) expect(label.toLowerCase()).not.toMatch(/jwt|token|session|authentication|permission|forbidden|authorized|network|fetch|offline/);
  });
});

describe("who may use the settings procedures", () => {
  it("only a super administrator, whatever the procedure", async () => {
    // Outcomes are gathered for every role before comparing, so a failure shows the whole table at
    // once. A role added to ADMIN_ROLES fails the test until its line is written here.
    const outcome: Record<string, string[]> = {};
    for (const role of ADMIN_ROLES) {
      const { client } = await createAdminAccount(backend, { role });
      // Both saves send true, the seeded value of allowTransfers, so the calls that succeed leave
      // the setting as it was.
      const calls = [
        await client.rpc("admin_settings_list", { p_section: null, p_search: null }),
        await client.rpc("admin_settings_history", { p_key: null, p_limit: 5, p_offset: 0 }),
        await client.rpc("admin_settings_upsert", { p_key: "allowTransfers", p_value: true, p_description: null }),
        await client.rpc("admin_settings_upsert_many", { p_settings: [{ key: "allowTransfers", value: true }] }),
      ];
      outcome[role] = calls.map((c) => c.error?.code ?? "ok");
    }
    // 42501 is PostgreSQL's insufficient_privilege. The reading procedures are refused just like
    // the saving ones.
    expect(outcome).toEqual({
      super_admin: ["ok", "ok", "ok", "ok"],
      operations_admin: ["42501", "42501", "42501", "42501"],
      support_admin: ["42501", "42501", "42501", "42501"],
      finance_admin: ["42501", "42501", "42501", "42501"],
      compliance_admin: ["42501", "42501", "42501", "42501"],
      read_only_admin: ["42501", "42501", "42501", "42501"],
    });
  });
});

describe("admin_settings_list", () => {
  it("gives every stored setting in catalogue order, or those of a section or a search", async () => {
    const all = await superAdmin.client.rpc("admin_settings_list", { p_section: null, p_search: null });
    expect(all.error).toBeNull();
    expect((all.data as { setting_key: string }[]).map((r) => r.setting_key)).toEqual(PLATFORM_SETTINGS.map((s) => s.key));
    // The third setting in catalogue order. The role test above has already saved this same true
    // with a null description, yet updated_by is still null and the description is intact.
    expect((all.data as unknown[])[2]).toEqual({
      setting_key: "allowTransfers",
      value: true,
      description: "Allow customer bank and wallet transfers.",
      kind: "switch",
      section_ids: ["overview", "service-controls"],
      updated_at: expect.any(String),
      updated_by: null,
    });

    // Checks for an error before reading the keys, so an empty list below means that nothing
    // matched and not that the call failed.
    const keys = async (args: { p_section: string | null; p_search: string | null }) => {
      const { data, error } = await superAdmin.client.rpc("admin_settings_list", args);
      expect(error).toBeNull();
      return (data as { setting_key: string }[]).map((r) => r.setting_key);
    };
    expect(await keys({ p_section: "session-policy", p_search: null })).toEqual(["notifyAdminLogin", "sessionTimeout", "maxAdminSessions"]);
    // By key or description, in any case; LIKE wildcards are plain characters.
    expect(await keys({ p_section: null, p_search: "LEVEL2" })).toEqual(["level2Limit"]);
    expect(await keys({ p_section: null, p_search: "webhook" })).toEqual(["notifyWebhookFailure", "webhookAlertThreshold"]);
    expect(await keys({ p_section: null, p_search: "%" })).toEqual([]);
    // Section and search narrow the list together: a setting has to match both.
    expect(await keys({ p_section: "fees", p_search: "wallet" })).toEqual(["walletTransferFee"]);
    // A section without settings gives an empty list, not an error.
    expect(await keys({ p_section: "collection-balance", p_search: null })).toEqual([]);
  });
});

/**
 * Takes any value, so tests can send the wrong type. A null description leaves the stored one
 * alone.
 */
const upsert = (key: string, value: unknown, description: string | null = null) =>
  superAdmin.client.rpc("admin_settings_upsert", { p_key: key, p_value: value, p_description: description });

describe("validation", () => {
  // Numeric settings travel as text, so the number 10 is refused where "10" would do. Most cases
  // sit on either side of a bound: level1Limit must be above 0, so "0" fails and "0.01" passes,
  // and "1000000000" passes while one hundredth more fails. Amounts take up to two decimals
  // ("12.50" but not "1.005"), and sessionTimeout takes whole numbers only, so "30.5" fails.
  it.each([
    { key: "allowTransfers", value: false, ok: true },
    { key: "allowTransfers", value: "false", ok: false },
    { key: "allowTransfers", value: 0, ok: false },
    { key: "allowTransfers", value: null, ok: false },
    { key: "maintenanceReason", value: "", ok: true },
    { key: "maintenanceReason", value: "x".repeat(500), ok: true },
    { key: "maintenanceReason", value: "x".repeat(501), ok: false },
    { key: "maintenanceReason", value: true, ok: false },
    { key: "defaultTransferFee", value: "0", ok: true },
    { key: "defaultTransferFee", value: "1000000", ok: true },
    { key: "defaultTransferFee", value: "12.50", ok: true },
    { key: "defaultTransferFee", value: "1000000.01", ok: false },
    { key: "defaultTransferFee", value: "-5", ok: false },
    { key: "defaultTransferFee", value: "1.005", ok: false },
    { key: "defaultTransferFee", value: " 10", ok: false },
    { key: "defaultTransferFee", value: "1,000", ok: false },
    { key: "defaultTransferFee", value: 10, ok: false },
    { key: "level1Limit", value: "0", ok: false },
    { key: "level1Limit", value: "0.01", ok: true },
    { key: "level1Limit", value: "1000000000", ok: true },
    { key: "level1Limit", value: "1000000000.01", ok: false },
    { key: "retentionDays", value: "1", ok: true },
    { key: "retentionDays", value: "36500", ok: true },
    { key: "retentionDays", value: "0", ok: false },
    { key: "retentionDays", value: "36501", ok: false },
    { key: "sessionTimeout", value: "1440", ok: true },
    { key: "sessionTimeout", value: "1441", ok: false },
    { key: "sessionTimeout", value: "30.5", ok: false },
    { key: "maxAdminSessions", value: "100", ok: true },
    { key: "maxAdminSessions", value: "101", ok: false },
    { key: "webhookAlertThreshold", value: "1000", ok: true },
    { key: "webhookAlertThreshold", value: "1001", ok: false },
    { key: "dailyExportLimit", value: "0", ok: true },
    { key: "dailyExportLimit", value: "10001", ok: false },
  ])("$key = $value: accepted $ok", async ({ key, value, ok }) => {
    // Read first so that a refused save can be shown to have left the value alone.
    const before = await stored(key);
    const { data, error } = await upsert(key, value);
    if (ok) {
      expect(error).toBeNull();
      expect(data).toMatchObject({ setting_key: key, value });
      expect(await stored(key)).toEqual(value);
    } else {
      // 22023 is invalid_parameter_value. The message opens with the setting's label and the
      // details hold its bare key, so a caller can tell which setting was refused without parsing
      // the text.
      expect(error?.code).toBe("22023");
      const label = PLATFORM_SETTINGS.find((s) => s.key === key)?.label ?? key;
      expect(error?.message).toMatch(new RegExp(`^${label} must be `));
      expect(error?.details).toBe(key);
      expect(await stored(key)).toEqual(before);
    }
  });

  it("refuses an unknown key, a key that differs only in capitals and a description over 500 characters", async () => {
    // Converting snake_case is the only leniency about keys: capitals have to match, and a hyphen
    // is not read as an underscore.
    for (const key of ["transferLimit", "AllowTransfers", "allow-transfers"]) {
      expect((await upsert(key, true)).error?.code).toBe("22023");
    }
    // Sends false, the opposite of the seed, so a save that went through despite the long
    // description would show in the next line.
    expect((await upsert("allowTransfers", false, "d".repeat(501))).error?.code).toBe("22023");
    expect(await stored("allowTransfers")).toBe(true);
  });
});

describe("saving", () => {
  it("stores a snake_case key under the camelCase row customers read, with one history row per change", async () => {
    const customer = await createCustomerAccount(backend);
    const before = await historyCount();
    // The row that changes is allowTransfers. The procedure answers with that key, and no second
    // row appears under the spelling that was sent.
    const { data, error } = await upsert("allow_transfers", false, "Allow customer bank and wallet transfers.");
    expect(error).toBeNull();
    expect(data).toMatchObject({ setting_key: "allowTransfers", value: false, updated_by: superAdmin.id });
    expect(await stored("allow_transfers")).toBeUndefined();
    // Read through the customer's own procedure, which shows that the save reached the row
    // customers are served from.
    const seen = await customer.client.rpc("get_customer_app_settings");
    expect(seen.data).toMatchObject({ allowTransfers: false });

    // The same value again, or a new description alone, is no change of value.
    await upsert("allowTransfers", false);
    await upsert("allowTransfers", false, "Transfers on or off.");
    // Three saves leave one entry: the first turned true into false, the second repeated false and
    // the third changed only the description.
    expect(await historyCount()).toBe(before + 1);

    // The history accepts the snake_case spelling as well. With a limit of 1 it returns the newest
    // entry, which is the change just made.
    const history = await superAdmin.client.rpc("admin_settings_history", { p_key: "allow_transfers", p_limit: 1, p_offset: 0 });
    expect(history.error).toBeNull();
    expect(history.data).toEqual([
      {
        id: expect.any(Number),
        setting_key: "allowTransfers",
        change_type: "update",
        changed_at: expect.any(String),
        old_value: true,
        new_value: false,
        changed_by: superAdmin.id,
        changed_by_email: superAdmin.email,
      },
    ]);
  });

  it("stores a batch in one go or, when one value is refused, nothing at all", async () => {
    const before = await historyCount();
    // The first two items would be accepted on their own. The third is refused and is the one
    // named in the details, although another item follows it.
    const refused = await superAdmin.client.rpc("admin_settings_upsert_many", {
      p_settings: [
        { key: "allowBillPayments", value: false, description: "Allow customer bill and service payments." },
        { key: "level1_limit", value: "250000", description: null },
        { key: "defaultTransferFee", value: "-5" },
        { key: "sessionTimeout", value: "0" },
      ],
    });
    expect(refused.error).toMatchObject({ code: "22023", details: "defaultTransferFee" });
    // The valid items that came before the refused one must be undone too: both keep their seeded
    // values, and the history has not grown.
    expect(await stored("allowBillPayments")).toBe(true);
    expect(await stored("level1Limit")).toBe("300000");
    expect(await historyCount()).toBe(before);

    const saved = await superAdmin.client.rpc("admin_settings_upsert_many", {
      p_settings: [
        { key: "allowBillPayments", value: false, description: "Allow customer bill and service payments." },
        { key: "level1_limit", value: "250000", description: null },
        { key: "defaultTransferFee", value: "10" },
      ],
    });
    expect(saved.error).toBeNull();
    // The answer covers every item in the order sent, under its camelCase key, including the fee
    // that did not change.
    expect((saved.data as { setting_key: string; value: unknown }[]).map((r) => [r.setting_key, r.value])).toEqual([
      ["allowBillPayments", false],
      ["level1Limit", "250000"],
      ["defaultTransferFee", "10"],
    ]);
    // The unchanged fee leaves no history row; newest first.
    const history = await superAdmin.client.rpc("admin_settings_history", { p_key: null, p_limit: 2, p_offset: 0 });
    // Three items were saved but "10" is already the fee's value, so two entries are added.
    // level1Limit was written after allowBillPayments and therefore comes first.
    expect((history.data as { setting_key: string }[]).map((h) => h.setting_key)).toEqual(["level1Limit", "allowBillPayments"]);
    expect(await historyCount()).toBe(before + 2);
  });

  // Both spellings stand for allowTransfers, so the batch asks for false and true at once; it is
  // refused instead of letting the later item win. The other cases are malformed lists or items,
  // and each must give the same code as a bad value.
  it.each([
    { what: "two spellings of one key", settings: [{ key: "allowTransfers", value: false }, { key: "allow_transfers", value: true }] },
    { what: "an item without a value", settings: [{ key: "allowTransfers" }] },
    { what: "an item that is not a record", settings: ["allowTransfers"] },
    { what: "a record instead of a list", settings: { key: "allowTransfers", value: false } },
  ])("refuses $what", async ({ settings }) => {
    const { error } = await superAdmin.client.rpc("admin_settings_upsert_many", { p_settings: settings });
    expect(error?.code).toBe("22023");
    expect(await stored("allowTransfers")).toBe(true);
  });

  it("reads the history 1 to 200 entries at a time", async () => {
    // The two values just outside the allowed range. They are refused, not trimmed to the nearest
    // limit.
    for (const p_limit of [0, 201]) {
      const { error } = await superAdmin.client.rpc("admin_settings_history", { p_key: null, p_limit, p_offset: 0 });
      expect(error?.code).toBe("22023");
    }
    // Even a super administrator cannot select from the table itself, so the history is read
    // through the procedure and its limit on entries.
    const history = await superAdmin.client.from("platform_setting_changes").select("id");
    expect(history.error?.code).toBe("42501");
  });
});

describe("the audit rows of a save", () => {
  // Keeps the fields a test can predict from the audit rows added since the mark.
  const rowsOf = async (mark: Set<string>) =>
    (await auditRowsSince(backend, mark)).map((row) => ({
      action: row.action,
      category: row.category,
      admin: row.admin_user_id,
      target: [row.target_type, row.target_id],
      before: row.before_data,
      after: row.after_data,
    }));
  // The audit row expected for one changed setting. The key has to be the camelCase one, whatever
  // spelling was sent.
  const changed = (key: string, before: unknown, after: unknown) => ({
    action: "setting_updated",
    category: "settings",
    admin: superAdmin.id,
    target: ["settings", key],
    before,
    after,
  });

  it("a batch records one row per changed key, in its order, and a refused batch none", async () => {
    const mark = await auditMark(backend);
    const refused = await superAdmin.client.rpc("admin_settings_upsert_many", {
      p_settings: [
        { key: "allowBillPayments", value: false },
        { key: "defaultTransferFee", value: "-5" },
      ],
    });
    expect(refused.error?.code).toBe("22023");
    // The valid allowBillPayments item came first, yet it leaves no audit row once the batch is
    // refused.
    expect(await rowsOf(mark)).toEqual([]);

    const saved = await superAdmin.client.rpc("admin_settings_upsert_many", {
      p_settings: [
        { key: "level1_limit", value: "250000", description: null },
        { key: "defaultTransferFee", value: "10", description: "Standard Kovira transfer fee in NGN." },
        { key: "allowBillPayments", value: false, description: "Allow customer bill and service payments." },
      ],
    });
    expect(saved.error).toBeNull();
    // Three items give two rows, since the fee is saved with the value and description it already
    // has. Before and after hold just the value, because neither of the two changed settings got a
    // new description.
    expect(await rowsOf(mark)).toEqual([
      changed("level1Limit", { value: "300000" }, { value: "250000" }),
      changed("allowBillPayments", { value: true }, { value: false }),
    ]);
  });

  it("a value saved as it stands records nothing; a new description records its row", async () => {
    const mark = await auditMark(backend);
    // Saves the stored value with no description, and the next line saves one with the description
    // it already has. Neither may leave a row.
    expect((await upsert("maintenanceReason", "Kovira is temporarily undergoing maintenance.")).error).toBeNull();
    expect((await upsert("maintenanceMode", false, "Enable platform maintenance mode.")).error).toBeNull();
    expect(await rowsOf(mark)).toEqual([]);

    expect((await upsert("maintenanceMode", false, "Maintenance switch.")).error).toBeNull();
    // Unlike the history, the audit records a change of description alone. Both sides then carry
    // the description along with the unchanged value.
    expect(await rowsOf(mark)).toEqual([
      changed(
        "maintenanceMode",
        { value: false, description: "Enable platform maintenance mode." },
        { value: false, description: "Maintenance switch." },
      ),
    ]);
    // Restored by hand, because afterEach resets values and not descriptions.
    await db().query("update public.customer_app_settings set description = 'Enable platform maintenance mode.' where key = 'maintenanceMode'");
  });
});

describe("what a save changes for customers", () => {
  it("a subscribed customer hears of a saved allowTransfers and of no saved limit", async () => {
    // The token is made for a random id, and no customer account is created for it here.
    const watcher = await subscribe(await clients.current!.as(userToken(backend.context.config.jwtSecret, randomUUID())), {
      event: "*",
      table: "customer_app_settings",
    });
    // The saves must wait for a confirmed subscription, or a change could pass before anyone
    // listens.
    expect(watcher.status).toBe("SUBSCRIBED");
    // The limit is saved first, so its event would normally arrive before the one the test waits
    // for. The short sleep then gives a stray event time to show up.
    await upsert("level1Limit", "250000");
    await upsert("allowTransfers", false);
    await waitFor(() => watcher.changes.length > 0);
    await sleep(300);
    expect(watcher.changes.map((c) => (c.new as { key?: string; value?: unknown }))).toEqual([
      expect.objectContaining({ key: "allowTransfers", value: false }),
    ]);
  });

  it("a saved level2Limit is the daily limit kovira-transfer applies to a verified customer", async () => {
    // The balance of 600,000 covers every amount sent below, so a refusal comes from the daily
    // limit and not from a lack of money.
    const ada = await createCustomerWithPin(backend, { balance: 600_000, bvnVerified: true });
    const bola = await createCustomer(backend, { balance: 0 });
    // One authorization for each of the three transfers below.
    await grantPaymentAuthorizations(backend, ada.user.id, 3);
    // Every call gets a new idempotency key, so none of them can be taken for a repeat of an
    // earlier transfer.
    const send = (amount: number) =>
      invokeMoneyFunction(ada.client, "kovira-transfer", {
        wallet_id: bola.walletId,
        amount,
        narration: "Limit check",
        idempotency_key: `kovira_${randomUUID()}`,
      });

    expect((await upsert("level2Limit", "500000")).error).toBeNull();
    // With a limit of 500,000, one hundredth more is refused and uses up nothing of the day. The
    // full 500,000 then still fits exactly, and after it even 0.01 is too much.
    expect(await send(500_000.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
    expect(await send(500_000)).toMatchObject({ success: true });
    expect(await send(0.01)).toMatchObject({ success: false, code: "DAILY_LIMIT_EXCEEDED" });
  });
});
