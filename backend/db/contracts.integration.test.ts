import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { CUSTOMER_APP_SETTING_DEFAULTS, CUSTOMER_APP_SETTING_KEYS } from "../../contracts/customer-settings";
import type { Db } from "./db";
import { migrate } from "./migrate";
import { openPglite } from "./pglite";

// The migrations repeat two lists of the contracts module in SQL: the seeded customer
// settings and the administrator roles. A freshly migrated database must hold exactly them.

let db: Db;

beforeAll(async () => {
  db = await openPglite("memory");
  await migrate(db);
});
afterAll(async () => {
  await db.close();
});

describe("the migrated database against the contracts", () => {
  it("seeds every customer setting with the contract's default, and no other customer-readable key", async () => {
    const seeded = await db.query<{ key: string; value: unknown }>(
      "select key, value from public.customer_app_settings where key = any($1) order by key",
      [CUSTOMER_APP_SETTING_KEYS],
    );
    expect(Object.fromEntries(seeded.rows.map((row) => [row.key, row.value]))).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);

    // The read policy and get_customer_app_settings() work from this record.
    const defaults = await db.query<{ defaults: Record<string, unknown> }>(
      "select public.customer_app_settings_defaults() as defaults",
    );
    expect(defaults.rows[0].defaults).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);
  });

  it("accepts exactly the contract's administrator roles", async () => {
    const check = await db.query<{ definition: string }>(
      `select pg_get_constraintdef(oid) as definition from pg_constraint
        where conrelid = 'public.support_admins'::regclass and contype = 'c' and pg_get_constraintdef(oid) like '%role%'`,
    );
    expect(check.rows).toHaveLength(1);
    const roles = [...check.rows[0].definition.matchAll(/'([a-z_]+)'/g)].map((match) => match[1]);
    expect([...roles].sort()).toEqual([...ADMIN_ROLES].sort());
  });
});
