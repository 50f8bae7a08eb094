/*
 * Runs the REST API against a small table with row-level security and checks who gets in and what
 * crafted text can do. The setup creates the table, a counting function and three rows, two of
 * them belonging to the user behind the shared client. The token tests send raw requests through
 * rest so that they control the headers, while most injection tests use the client. Those tests
 * compare the table's row count before and after, read directly from the database, so they share
 * one fixture and rely on its rows staying in place.
 */
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { signJwt } from "../lib/jwt";
import { clientAsUser } from "../../tests/support/users";

// Who may call, and what a hostile request can do: tokens are checked before any SQL runs,
// and text placed in values, names, order, select, casts and conflict targets never becomes SQL.

const FIXTURE = `
create table public.sx_items (
  id int primary key,
  owner_id uuid not null,
  title text not null,
  meta jsonb not null default '{}'
);
alter table public.sx_items enable row level security;
create policy sx_items_own on public.sx_items for select using (owner_id = auth.uid());
grant select, insert, update on public.sx_items to authenticated;
create function public.sx_count() returns int language sql stable as 'select count(*)::int from public.sx_items';
grant execute on function public.sx_count() to authenticated;
`;

let backend: RunningBackend;
let owner: string;
let client: SupabaseClient;

/**
 * The headers argument is placed after the spread, so it replaces any headers inside init.
 */
const rest = (path: string, headers: Record<string, string>, init: RequestInit = {}) =>
  fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });

/**
 * Queries the database directly instead of through the API, so it sees the rows of both owners: 3
 * with this fixture, where the user's own count is 2.
 */
async function itemCount(): Promise<number> {
  const r = await backend.context.db.query<{ n: number }>("select count(*)::int as n from public.sx_items");
  return r.rows[0].n;
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.context.db.exec(FIXTURE);
  owner = randomUUID();
  // Rows 1 and 3 share $1, the test user; row 2 gets a fresh random owner. That split is what
  // makes the visibility results below distinguishable.
  await backend.context.db.query(
    `insert into public.sx_items values (1, $1, 'mine', '{"a":1}'), (2, $2, 'theirs', '{}'), (3, $1, 'second', '{}')`,
    [owner, randomUUID()],
  );
  client = clientAsUser(backend, owner);
});

afterAll(async () => {
  // Hooks for cleanup run even if startup failed; the optional call avoids a second error that
  // would distract from the first.
  await backend?.stop();
});

describe("tokens", () => {
  // This table is built while tests are being collected, before beforeAll has run. The server's
  // secret and the owner id don't exist yet, so two rows hold markers that the test body swaps for
  // real tokens.
  it.each([
    ["no key at all", {}],
    ["a token that is not a JWT", { apikey: "nonsense", authorization: "Bearer nonsense" }],
    ["an expired token", { authorization: `Bearer ${"__expired__"}` }],
    ["a token signed with another secret", { authorization: `Bearer ${signJwt({ role: "service_role" }, "another-secret")}` }],
    ["a signed token for a role the API does not have", { authorization: `Bearer ${"__superuser__"}` }],
  ])("refuses %s with 401 before running any SQL", async (_name, given: Record<string, string>) => {
    const secret = backend.context.config.jwtSecret;
    // Works on a copy so that replacing a marker leaves the table's own object unchanged.
    const headers = { ...given };
    if (headers.authorization === "Bearer __expired__") {
      // The signature and role are valid and the expiry lies five seconds in the past, so expiry
      // is the only reason left for a refusal.
      headers.authorization = `Bearer ${signJwt({ sub: owner, role: "authenticated", exp: Math.floor(Date.now() / 1000) - 5 }, secret)}`;
    }
    // This one is correctly signed as well, which shows that a valid signature does not make every
    // database role acceptable.
    if (headers.authorization === "Bearer __superuser__") headers.authorization = `Bearer ${signJwt({ role: "postgres" }, secret)}`;
    // Tables and functions are served by separate code, so each token is tried on both.
    for (const path of ["sx_items?select=*", "rpc/sx_count"]) {
      const res = await rest(path, headers);
      expect(res.status).toBe(401);
      const body = (await res.json()) as { code: string; message: string };
      expect(body.code).toBe("PGRST301");
      expect(body.message).toBeTruthy();
    }
  });

  it("lets the service role past row-level security and the user only to their rows", async () => {
    const service = await rest("sx_items?select=id&order=id", { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` });
    expect(await service.json()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const mine = await client.from("sx_items").select("id").order("id");
    expect(mine.data).toEqual([{ id: 1 }, { id: 3 }]);
    // The function is not declared security definer, so it runs with the caller's rights and its
    // count goes through the row policy: 2, not 3.
    expect((await client.rpc("sx_count")).data).toBe(2);
  });
});

describe("injection attempts", () => {
  it("treats hostile filter values as data", async () => {
    const before = await itemCount();
    // These builders are lazy: a request is sent when its promise is awaited, which here happens
    // in Promise.all. The results keep the order of this array.
    const attempts = [
      client.from("sx_items").select("id").eq("title", "x' or '1'='1"),
      client.from("sx_items").select("id").in("title", ["a'); delete from public.sx_items; --", "mine"]),
      client.from("sx_items").select("id").like("title", "%'; drop table public.sx_items; --"),
      client.from("sx_items").select("id").or("title.eq.x),or(id.gt.0"),
      client.from("sx_items").select("id").eq("meta->>a'; drop table sx_items; --", "1"),
      client.from("sx_items").select("id").contains("meta", { "a\"}'; drop table x; --": 1 }),
    ];
    const results = await Promise.all(attempts);
    expect(results[0].data).toEqual([]);
    // The first list entry holds a quote, a parenthesis and a semicolon but stays one value that
    // matches nothing, while "mine" beside it still finds row 1.
    expect(results[1].data).toEqual([{ id: 1 }]);
    expect(results[2].data).toEqual([]);
    // The extra parenthesis breaks the filter's grammar, so it is refused as a parse error instead
    // of being read as a second condition.
    expect(results[3].error?.code).toBe("PGRST100");
    // The text after the arrow is taken as a JSON key. No row has that key, so the comparison
    // finds nothing.
    expect(results[4].data).toEqual([]);
    expect(results[5].data).toEqual([]);
    const numeric = await client.from("sx_items").select("id").eq("id", "1; delete from public.sx_items");
    // 22P02 is PostgreSQL's code for text it cannot convert: the whole string was handed over as
    // one integer value.
    expect(numeric.error?.code).toBe("22P02");
    expect(await itemCount()).toBe(before);
  });

  // Each row lists the codes it accepts. PGRST100 means the text did not parse; the others mean it
  // was read as a name that doesn't exist. Where two are listed, either way of refusing is fine.
  it.each([
    ["a column name", (c: SupabaseClient) => c.from("sx_items").select("id").eq('title" or "1"="1', "x"), ["PGRST100", "42703"]],
    ["a column with SQL in it", (c: SupabaseClient) => c.from("sx_items").select("id").eq("id;delete from sx_items", "1"), ["PGRST100", "42703"]],
    ["order", (c: SupabaseClient) => c.from("sx_items").select("id").order("id; delete from public.sx_items"), ["PGRST100", "42703"]],
    ["order direction", (c: SupabaseClient) => c.from("sx_items").select("id").order("id.desc;drop"), ["PGRST100"]],
    ["select with a subquery", (c: SupabaseClient) => c.from("sx_items").select("id, (select owner_id from sx_items)"), ["PGRST100"]],
    ["select of another schema", (c: SupabaseClient) => c.from("sx_items").select("id, u:auth.users(*)"), ["PGRST100"]],
    ["a cast", (c: SupabaseClient) => c.from("sx_items").select("title::text);delete from sx_items;--"), ["PGRST100"]],
    ["a table name", (c: SupabaseClient) => c.from("sx_items; delete from sx_items").select("*"), ["PGRST205"]],
    ["a function name", (c: SupabaseClient) => c.rpc("sx_count(); delete from sx_items; select sx_count"), ["PGRST202"]],
    [
      "an on_conflict target",
      (c: SupabaseClient) =>
        c.from("sx_items").upsert({ id: 9, owner_id: owner, title: "x" }, { onConflict: "id) do update set title = 'owned'; --" }),
      ["PGRST100"],
    ],
    [
      "an inserted column name",
      (c: SupabaseClient) => c.from("sx_items").insert({ id: 9, owner_id: owner, title: "x", 'title") values (1); --': "y" }),
      ["PGRST204"],
    ],
  ] as const)("refuses SQL in %s", async (_name, attempt, codes) => {
    const before = await itemCount();
    const { error, status } = await attempt(client);
    // The 4xx bounds matter: a 5xx would mean the text got far enough to cause an unexpected
    // failure.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(codes).toContain(error?.code);
    expect(await itemCount()).toBe(before);
  });

  it("keeps a hostile alias as a plain JSON key", async () => {
    const alias = `a" from public.sx_items; delete from public.sx_items; --`;
    // The select parameter as PostgREST quotes names: in double quotes, with \" for a quote.
    const select = `"${alias.replace(/"/g, '\\"')}":title`;
    // A hand-signed token is needed because this request is sent as a raw URL, giving the test
    // full control over the quoting.
    const token = signJwt({ sub: owner, role: "authenticated" }, backend.context.config.jwtSecret);
    const res = await rest(`sx_items?${new URLSearchParams({ select, id: "eq.1" })}`, { apikey: backend.anonKey, authorization: `Bearer ${token}` });
    expect(res.status).toBe(200);
    // The key must come back character for character, quote included, with row 1's title as its
    // value.
    expect(await res.json()).toEqual([{ [alias]: "mine" }]);
    expect(await itemCount()).toBe(3);
  });
});
