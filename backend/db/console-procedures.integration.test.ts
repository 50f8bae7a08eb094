/*
 * Reads the public functions from the PostgreSQL catalog, keeps those with a console name and
 * checks that each has the settings its gate relies on. It then calls every one of them as four
 * callers who must be refused. The catalog's argument lists drive these calls: sample supplies a
 * value for each type, and 42501 is the only accepted outcome.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount } from "../../tests/support/admins";
import { createTestClient } from "../../tests/support/users";

// Every console procedure in the schema, found by name, is called by everyone the gate
// must turn away. A procedure added later is swept without anyone listing it here.

const CONSOLE_PROCEDURE = /^(admin_|get_admin_|get_support_)/;
// Asked by the sign-in and password pages before the gate can pass.
const SIGN_IN_PROCEDURES = new Set(["admin_auth_get_state", "admin_auth_complete_password_change"]);

interface Procedure {
  name: string;
  /**
   * Includes the argument types, so overloads of one name stay apart in the failure lists.
   */
  signature: string;
  /**
   * Runs parallel to arg_types: index i in both is the same input argument.
   */
  arg_names: string[];
  arg_types: string[];
  security_definer: boolean;
  config: string[] | null;
}

let backend: RunningBackend;
let procedures: Procedure[];
const callers: Record<string, SupabaseClient> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  // Output columns must not be sent as arguments, so only modes i, b and v (in, inout, variadic)
  // are kept. PostgreSQL leaves proallargtypes and proargmodes null when every argument is plain
  // input, hence the fallbacks to proargtypes and 'i'.
  const r = await backend.context.db.query<Procedure>(
    `select p.proname as name,
            p.oid::regprocedure::text as signature,
            coalesce(
              (select array_agg(a.name order by a.ord)
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes::text[])
                      with ordinality as a(type, name, mode, ord)
                where coalesce(a.mode, 'i') in ('i', 'b', 'v')),
              '{}') as arg_names,
            coalesce(
              (select array_agg(format_type(a.type, null) order by a.ord)
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes::text[])
                      with ordinality as a(type, mode, ord)
                where coalesce(a.mode, 'i') in ('i', 'b', 'v')),
              '{}') as arg_types,
            p.prosecdef as security_definer,
            p.proconfig as config
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  procedures = r.rows.filter((p) => CONSOLE_PROCEDURE.test(p.name) && !SIGN_IN_PROCEDURES.has(p.name));

  // These keys must match the names in the it.each list below, which looks the clients up by them.
  callers["anon"] = createTestClient(backend);
  callers["a customer"] = (await createCustomerAccount(backend)).client;
  callers["an inactive super administrator"] = (await createAdminAccount(backend, { active: false })).client;
  callers["a super administrator who must change the password"] = (
    await createAdminAccount(backend, { mustChangePassword: true })
  ).client;
});
afterAll(async () => {
  await backend.stop();
});

/** A value of the argument's type that gets the call past parsing, so the gate decides. */
function sample(type: string): unknown {
  // Arrays have to be tested first: timestamp with time zone[] would otherwise match the
  // startsWith check below and get a single value.
  if (type.endsWith("[]")) return [];
  if (type === "uuid") return randomUUID();
  if (["integer", "bigint", "smallint", "numeric", "real", "double precision"].includes(type)) return 1;
  if (type === "boolean") return false;
  if (type === "jsonb" || type === "json") return {};
  if (type.startsWith("timestamp")) return new Date().toISOString();
  if (type === "date") return new Date().toISOString().slice(0, 10);
  if (type === "text" || type.startsWith("character")) return "sweep";
  return null;
}

describe("console procedures", () => {
  it("are found by the sweep", () => {
    // With an empty list the other tests would compare [] with [] and pass, so one known name must
    // be present.
    expect(procedures.map((p) => p.name)).toContain("get_admin_dashboard_stats");
  });

  it("run as their owner with a fixed search_path, so the gate can be their first step", () => {
    // proconfig is null for a function without settings of its own, and that counts as a missing
    // search_path.
    const loose = procedures
      .filter((p) => !p.security_definer || !(p.config ?? []).some((setting) => setting.startsWith("search_path=")))
      .map((p) => p.signature);
    expect(loose).toEqual([]);
  });

  it.each(["anon", "a customer", "an inactive super administrator", "a super administrator who must change the password"])(
    "refuse %s with SQLSTATE 42501",
    async (who) => {
      const client = callers[who];
      const answers: string[] = [];
      for (const procedure of procedures) {
        // Pairs each name with a value for its type, so an integer argument p_limit is sent as 1.
        const args = Object.fromEntries(procedure.arg_names.map((name, i) => [name, sample(procedure.arg_types[i])]));
        const { error } = await client.rpc(procedure.name, args);
        // A code other than 42501 means the call got past the gate, or failed before it
        // (then give `sample` a value for the argument's type).
        answers.push(`${procedure.signature}: ${error?.code ?? "answered"}`);
      }
      expect(answers).toEqual(procedures.map((p) => `${p.signature}: 42501`));
    },
  );
});
