/*
 * Measures how many database calls a REST or RPC request makes and confirms that a signed-out
 * session is refused. The real in-memory database is wrapped so that query, transaction and
 * pipeline calls leave a label in a shared list before being passed on. The backend runs on that
 * wrapper, and callsOf compares what one warm request adds to the list. The second suite replays
 * an access token after sign-out with plain fetch calls, then reads the row to show it kept its
 * old value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/db";
import { openPglite } from "../db/pglite";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// A REST or RPC request costs one database round trip: the session check, the caller's claims
// and role, and the statement travel together. The database is wrapped to count the calls.

let backend: RunningBackend;
let raw: Db;
/**
 * The wrapper looks this variable up at call time, so callsOf can swap in a new array and later
 * labels land there.
 */
let calls: string[] = [];
let ada: TestAccount;

function counted(db: Db): Db {
  return {
    ...db,
    kind: db.kind,
    query: (sql, params) => {
      calls.push("query");
      return db.query(sql, params);
    },
    transaction: (fn) => {
      calls.push("transaction");
      return db.transaction(fn);
    },
    pipeline: (steps, options) => {
      // The label separates the two forms: a pipeline given a check has to look at the result
      // before committing, which costs a further trip.
      calls.push(options?.check ? "pipeline+check" : "pipeline");
      return db.pipeline(steps, options);
    },
  };
}

beforeAll(async () => {
  raw = await openPglite("memory");
  backend = await startTestBackend({ db: counted(raw) });
  ada = await createCustomerAccount(backend, { fullName: "Ada Obi" });
});
afterAll(async () => {
  // The backend stops first because it still uses the database that is closed next.
  await backend.stop();
  await raw.close();
});

/** The database calls that `request` makes once the schema cache is warm. */
async function callsOf(request: () => PromiseLike<unknown>): Promise<string[]> {
  // This first run fills the schema cache; its calls are dropped by the reset so that catalog
  // reads don't count.
  await request();
  calls = [];
  await request();
  return calls;
}

describe("one round trip per request", () => {
  it.each<[string, () => PromiseLike<unknown>, string[]]>([
    ["a select of the caller's own profile", () => ada.client.from("profiles").select("id, full_name").eq("id", ada.id).single(), ["pipeline"]],
    ["an RPC", () => ada.client.rpc("get_customer_app_settings"), ["pipeline"]],
    ["an update without a single-object reply", () => ada.client.from("profiles").update({ nickname: "Ada" }).eq("id", ada.id), ["pipeline"]],
    // A refused single-object write must be undone, so it looks before it commits.
    [
      "an update answering a single object",
      () => ada.client.from("profiles").update({ nickname: "Ada" }).eq("id", ada.id).select("nickname").single(),
      ["pipeline+check"],
    ],
  ])("%s", async (_label, request, expected) => {
    expect(await callsOf(request)).toEqual(expected);
  });

  it("still answers what the caller may see, as the caller", async () => {
    const own = await ada.client.from("profiles").select("id, full_name");
    expect(own.data).toEqual([{ id: ada.id, full_name: "Ada Obi" }]);
  });
});

describe("a signed-out session", () => {
  it("is refused with 401 before its statement runs, reads and writes alike", async () => {
    const bola = await createCustomerAccount(backend, { fullName: "Bola Ade" });
    // The token must be copied before signing out, since the client forgets its session then.
    const token = (await bola.client.auth.getSession()).data.session?.access_token ?? "";
    expect((await bola.client.auth.signOut({ scope: "local" })).error).toBeNull();
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json" };

    const read = await fetch(`${backend.url}/rest/v1/profiles?select=id`, { headers });
    expect(read.status).toBe(401);
    expect(await read.json()).toMatchObject({ code: "PGRST301", message: "Session not found or signed out" });
    expect(read.headers.get("www-authenticate")).toContain("invalid_token");

    const write = await fetch(`${backend.url}/rest/v1/profiles?id=eq.${bola.id}`, {
      method: "PATCH",
      headers,
      body: JSON.stringify({ nickname: "Changed" }),
    });
    expect(write.status).toBe(401);
    const rpc = await fetch(`${backend.url}/rest/v1/rpc/get_customer_app_settings`, { method: "POST", headers, body: "{}" });
    expect(rpc.status).toBe(401);
    // A status of 401 alone would not prove the PATCH was held back; a nickname that is still null
    // does.
    const row = await backend.context.db.query<{ nickname: string | null }>("select nickname from public.profiles where id = $1", [bola.id]);
    expect(row.rows[0].nickname).toBeNull();
  });
});
