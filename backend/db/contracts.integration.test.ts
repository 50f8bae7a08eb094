import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ROLES } from "../../contracts/admin-access";
import { CUSTOMER_APP_SETTING_DEFAULTS, CUSTOMER_APP_SETTING_KEYS } from "../../contracts/customer-settings";
import { hasControlCharacters } from "../../contracts/name-rules";
import type { Db } from "./db";
import { migrate } from "./migrate";
import { openPglite } from "./pglite";

// The migrations repeat lists of the contracts module in SQL: the seeded customer settings,
// the administrator roles and the characters a name may not hold. A freshly migrated
// database must hold exactly them.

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

  it("refuses in a name exactly the characters the contract refuses", async () => {
    // Every code point of the basic plane that text can hold (not NUL, not a lone surrogate),
    // and a few beyond it, each as a one-character name.
    const points: number[] = [0x1f600, 0xe0041, 0x10ffff];
    for (let c = 1; c <= 0xffff; c++) if (c < 0xd800 || c > 0xdfff) points.push(c);
    points.sort((a, b) => a - b);
    const r = await db.query<{ refused: number[] }>(
      `select coalesce(array_agg(ascii(c) order by ascii(c)), '{}') as refused
         from jsonb_array_elements_text($1::jsonb) as t(c) where public.name_has_control_characters(c)`,
      [JSON.stringify(points.map((c) => String.fromCodePoint(c)))],
    );
    expect(r.rows[0].refused).toEqual(points.filter((c) => hasControlCharacters(String.fromCodePoint(c))));
    // The contract refuses NUL too: the body readers turn it away before any SQL sees it.
    expect(hasControlCharacters("Ada\u0000")).toBe(true);
  });
});
