/*
 * Runs queries through supabase-js, and a few raw `fetch` calls, against a test backend and
 * compares the rows, counts, statuses and error codes that come back. One backend, one client and
 * one token are set up before the first test and shared by them all. The fixture tables are only
 * read, so tests don't depend on each other's rows; the last test creates a table of its own.
 * Expected ids and values are worked out by hand from the fixture inserts, so changing a fixture
 * row means rechecking the expectations that touch it.
 */
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { signJwt } from "../lib/jwt";
import { createTestClient } from "../../tests/support/users";

// Reads through the real supabase-js client: filters, select shapes, order, pages, counts,
// single-object reads and embedded resources, against a small fixture of authors and books.

const FIXTURE = `
create table public.rt_authors (
  id int primary key,
  name text not null,
  born date,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  rating numeric(4,2),
  nickname text
);
create table public.rt_books (
  id int primary key,
  author_id int references public.rt_authors(id),
  editor_id int references public.rt_authors(id),
  title text not null,
  pages int,
  price numeric(10,2),
  published_at timestamptz
);
create table public.rt_reviews (
  id int primary key,
  book_id int not null references public.rt_books(id),
  stars int not null,
  body text
);
alter table public.rt_authors enable row level security;
alter table public.rt_books enable row level security;
alter table public.rt_reviews enable row level security;
create policy rt_authors_read on public.rt_authors for select using (true);
create policy rt_books_read on public.rt_books for select using (true);
create policy rt_reviews_read on public.rt_reviews for select using (true);
grant select on public.rt_authors, public.rt_books, public.rt_reviews to anon, authenticated;
create view public.rt_long_books with (security_invoker = true) as select id, title, pages from public.rt_books where pages > 300;
grant select on public.rt_long_books to authenticated;

insert into public.rt_authors values
  (1, 'Chinua', '1930-11-16', '{novel,classic}', '{"country":"NG","awards":3}', 4.50, null),
  (2, 'Wole', '1934-07-13', '{play,poetry}', '{"country":"NG"}', null, 'Kongi'),
  (3, 'Chimamanda', '1977-09-15', '{novel}', '{"country":"NG","city":"Enugu"}', 4.75, null),
  (4, 'Ama', null, '{}', '{"country":"GH"}', 3.10, 'O''Brien, (the) poet');
insert into public.rt_books values
  (10, 1, 2, 'Things Fall Apart', 209, 12.50, '1958-06-17 00:00:00+00'),
  (11, 1, null, 'Arrow of God', 287, 9.99, null),
  (12, 2, null, 'Death and the King''s Horseman', null, 7, null),
  (13, 3, 1, 'Half of a Yellow Sun', 433, 15.25, '2006-09-12 10:30:00+00'),
  (14, 3, null, 'Purple Hibiscus', 307, null, null),
  (15, null, null, 'Anonymous tales', 12, 1, null);
insert into public.rt_reviews values
  (100, 10, 5, 'A classic'), (101, 10, 4, null), (102, 13, 5, 'Moving'), (103, 12, 2, null);
`;

/**
 * Assigned in `beforeAll`, so they are still undefined while the `describe` bodies run and build
 * their case tables. That is why those cases take the client as a parameter instead of using this
 * variable directly.
 */
let backend: RunningBackend;
let client: SupabaseClient;
let token: string;

type Row = Record<string, unknown>;
/**
 * Keeps the order of the rows, so comparing with `toEqual` checks sorting as well as membership.
 * It throws on null data, which is why the case runner looks at `error` first.
 */
const ids = (data: unknown): unknown[] => (data as Row[]).map((r) => r.id);

// The order matters: the fixture needs a running database, and the token must be signed with the
// secret of this very backend or its requests would not be accepted as `authenticated`.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.context.db.exec(FIXTURE);
  // The random `sub` matches no fixture row and needs none, since the policies are `using (true)`.
  // What counts is the role: `rt_long_books` is granted to `authenticated` only.
  token = signJwt({ sub: randomUUID(), role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
  client = createTestClient(backend, { accessToken: async () => token });
});

afterAll(async () => {
  // The `?.` covers a failed start: `backend` is then undefined, and a second error here would
  // hide the first.
  await backend?.stop();
});

describe("filters", () => {
  // Each case is a name, a query and the expected ids in order; those expecting more than one row
  // sort by id. Nulls explain several results: `gt rating 4.5` skips author 2, who has no rating.
  // In the nested `and`, book 12 enters through its null `pages` and book 10 through its price of
  // 12.50, while book 14, with no price, fails both branches. Author 4 passes `cd` because an
  // empty array is contained in any array.
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, number[]][] = [
    ["eq", (c) => c.from("rt_authors").select("id").eq("name", "Wole"), [2]],
    ["neq", (c) => c.from("rt_authors").select("id").neq("name", "Wole").order("id"), [1, 3, 4]],
    ["gt on numeric", (c) => c.from("rt_authors").select("id").gt("rating", 4.5), [3]],
    ["gte", (c) => c.from("rt_authors").select("id").gte("rating", 4.5).order("id"), [1, 3]],
    ["lt on date", (c) => c.from("rt_authors").select("id").lt("born", "1931-01-01"), [1]],
    ["lte on int", (c) => c.from("rt_books").select("id").lte("pages", 209).order("id"), [10, 15]],
    ["like", (c) => c.from("rt_books").select("id").like("title", "%of%").order("id"), [11, 13]],
    ["ilike", (c) => c.from("rt_books").select("id").ilike("title", "%PURPLE%"), [14]],
    ["like with * as wildcard", (c) => c.from("rt_books").select("id").filter("title", "like", "Arrow*"), [11]],
    ["is null", (c) => c.from("rt_books").select("id").is("author_id", null), [15]],
    ["not is null", (c) => c.from("rt_authors").select("id").not("nickname", "is", null).order("id"), [2, 4]],
    ["in", (c) => c.from("rt_books").select("id").in("id", [11, 14, 99]).order("id"), [11, 14]],
    ["not in", (c) => c.from("rt_authors").select("id").not("id", "in", "(1,2)").order("id"), [3, 4]],
    ["in with quoted text", (c) => c.from("rt_authors").select("id").in("nickname", ["O'Brien, (the) poet", "Kongi"]).order("id"), [2, 4]],
    ["cs on an array", (c) => c.from("rt_authors").select("id").contains("tags", ["novel"]).order("id"), [1, 3]],
    ["cd on an array", (c) => c.from("rt_authors").select("id").containedBy("tags", ["novel", "play", "poetry"]).order("id"), [2, 3, 4]],
    ["cs on jsonb", (c) => c.from("rt_authors").select("id").contains("meta", { city: "Enugu" }), [3]],
    ["JSON path ->>", (c) => c.from("rt_authors").select("id").eq("meta->>country", "GH"), [4]],
    ["JSON path -> compares JSON", (c) => c.from("rt_authors").select("id").eq("meta->awards", 3), [1]],
    ["or", (c) => c.from("rt_authors").select("id").or("name.eq.Wole,rating.gt.4.6").order("id"), [2, 3]],
    [
      "or with nested and",
      (c) => c.from("rt_books").select("id").or("pages.is.null,and(price.gte.10,price.lt.13)").order("id"),
      [10, 12],
    ],
    ["in inside or", (c) => c.from("rt_books").select("id").or("id.in.(10,11),title.eq.Purple Hibiscus").order("id"), [10, 11, 14]],
    ["quoted value inside or", (c) => c.from("rt_authors").select("id").or('nickname.eq."O\'Brien, (the) poet",id.eq.1').order("id"), [1, 4]],
    ["timestamp compare", (c) => c.from("rt_books").select("id").gt("published_at", "2000-01-01T00:00:00Z"), [13]],
  ];
  it.each(cases)("%s", async (_name, query, expected) => {
    const { data, error } = await query(client);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it("applies filters given through the raw `and` and `not.and` parameters", async () => {
    // Sent with `fetch` so that the `and` parameter reaches the server exactly as written.
    // `pages.gt.200` leaves books 10, 11, 13 and 14; the negated group then removes book 11, with
    // price 9.99 and 287 pages.
    const res = await fetch(`${backend.url}/rest/v1/rt_books?select=id&and=(pages.gt.200,not.and(price.lt.10,pages.gt.250))&order=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    // Three-valued logic: book 14 has no price, so the negated group is unknown and drops it.
    expect(ids(await res.json())).toEqual([10, 13]);
  });
});

describe("select shapes", () => {
  it("keeps numbers as numbers and timestamps in PostgreSQL's JSON form", async () => {
    const { data, error } = await client.from("rt_books").select("id, price, pages, published_at").eq("id", 10).single();
    expect(error).toBeNull();
    // `numeric(10,2)` stores 12.50, but a JSON number has no trailing zero to keep, hence 12.5.
    // The timestamp stays a string, with `T` and a `+00:00` offset.
    expect(data).toEqual({ id: 10, price: 12.5, pages: 209, published_at: "1958-06-17T00:00:00+00:00" });
  });

  it("renames, casts and reads JSON paths", async () => {
    const { data, error } = await client
      .from("rt_authors")
      .select("id, author:name, born::text, country:meta->>country, meta->awards, rating::text")
      .eq("id", 1)
      .single();
    expect(error).toBeNull();
    // A JSON path without an alias is named after its last key, so `meta->awards` comes back as
    // `awards`, and a cast column keeps its own name. Casting `rating` to text preserves the
    // scale, giving "4.50" where the plain column would give 4.5.
    expect(data).toEqual({ id: 1, author: "Chinua", born: "1930-11-16", country: "NG", awards: 3, rating: "4.50" });
  });

  it("strips nulls when asked and reads views like tables", async () => {
    const stripped = await client.from("rt_authors").select("id, nickname, rating").in("id", [1, 2]).order("id").stripNulls();
    // Author 1 has no nickname and author 2 no rating, so each row loses a different key. A null
    // left in place would fail the comparison.
    expect(stripped.data).toEqual([{ id: 1, rating: 4.5 }, { id: 2, nickname: "Kongi" }]);
    // Sorts by `pages`, which is not selected. The view keeps books over 300 pages, here 433 and
    // then 307.
    const view = await client.from("rt_long_books").select("title").order("pages", { ascending: false });
    expect(view.data).toEqual([{ title: "Half of a Yellow Sun" }, { title: "Purple Hibiscus" }]);
  });

  it("takes a select of 200 columns and refuses one of 201", async () => {
    // Repeats one column under the aliases `c0` to `c(n-1)`. The limit counts entries of the
    // select tree, not distinct columns, so this reaches it on a table with only seven.
    const aliases = (n: number) => Array.from({ length: n }, (_, i) => `c${i}:name`).join(",");
    const wide = await client.from("rt_authors").select(aliases(200)).eq("id", 1).single();
    expect(wide.error).toBeNull();
    const row = wide.data as unknown as Row;
    expect(Object.keys(row)).toHaveLength(200);
    expect(row.c199).toBe("Chinua");

    const tooWide = await client.from("rt_authors").select(aliases(201));
    expect(tooWide.status).toBe(400);
    // Compares the whole error object, so the wording, the details and the null hint are fixed
    // along with the code.
    expect(tooWide.error).toEqual({
      code: "PGRST100",
      message: "The select parameter names more than 200 columns",
      details: "At most 200 columns may be selected.",
      hint: null,
    });
  });

  it("orders by several columns with nulls first or last", async () => {
    // Page counts run 433, 307, 287, 209, 12, and book 12, which has none, must come last although
    // PostgreSQL puts nulls first in a descending sort.
    const last = await client.from("rt_books").select("id").order("pages", { ascending: false, nullsFirst: false }).order("id");
    expect(ids(last.data)).toEqual([13, 14, 11, 10, 15, 12]);
    const first = await client.from("rt_books").select("id").order("price", { ascending: true, nullsFirst: true });
    expect(ids(first.data)).toEqual([14, 15, 12, 11, 10, 13]);
    // No null placement is given, so PostgreSQL's ascending default puts book 15, without an
    // author, last. Within author 1, 287 pages come before 209, hence 11 before 10.
    const multi = await client.from("rt_books").select("id").order("author_id", { ascending: true }).order("pages", { ascending: false });
    expect(ids(multi.data)).toEqual([11, 10, 12, 13, 14, 15]);
  });

  it("pages with limit, range and the Range header", async () => {
    const limited = await client.from("rt_books").select("id").order("id").limit(2);
    expect(ids(limited.data)).toEqual([10, 11]);
    // Both bounds are inclusive and count from zero, so `range(2, 4)` is three rows, the third to
    // the fifth.
    const ranged = await client.from("rt_books").select("id").order("id").range(2, 4);
    expect(ids(ranged.data)).toEqual([12, 13, 14]);
    // The client's `range()` travels as `offset` and `limit` parameters, so the header form needs
    // a raw request.
    const res = await fetch(`${backend.url}/rest/v1/rt_books?select=id&order=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, Range: "1-2", "Range-Unit": "items" },
    });
    // The total is `*` because this request did not ask for a count.
    expect(res.headers.get("content-range")).toBe("1-2/*");
    expect(ids(await res.json())).toEqual([11, 12]);
  });

  it("counts exactly, with the page in Content-Range and 206 for a partial page", async () => {
    const page = await client.from("rt_books").select("id", { count: "exact" }).order("id").range(0, 1);
    expect(page.error).toBeNull();
    expect(page.count).toBe(6);
    expect(page.status).toBe(206);
    expect(ids(page.data)).toEqual([10, 11]);

    // A HEAD response has no body, so the count can only come from the headers. Books 11, 13 and
    // 14 exceed 250 pages; book 12 has null pages and does not count.
    const head = await client.from("rt_books").select("*", { count: "exact", head: true }).gt("pages", 250);
    expect(head.error).toBeNull();
    expect(head.count).toBe(3);
    expect(head.data).toBeNull();

    // `parsePrefer` turns `planned` into the same flag as `exact`, so the count is the true 2.
    // Both rows fit in the answer, which makes the status 200 and not 206.
    const planned = await client.from("rt_books").select("id", { count: "planned" }).eq("author_id", 1);
    expect(planned.count).toBe(2);
    expect(planned.status).toBe(200);

    const res = await fetch(`${backend.url}/rest/v1/rt_books?select=id&id=eq.999`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, Prefer: "count=exact" },
    });
    // With no rows there is no first and last position to report, so the range part is `*` while
    // the total is still given as 0.
    expect(res.headers.get("content-range")).toBe("*/0");

    // The offset of 10 lies past the six books. With a count requested this is an error, not an
    // empty page.
    const beyond = await client.from("rt_books").select("id", { count: "exact" }).range(10, 12);
    expect(beyond.status).toBe(416);
    expect(beyond.error?.code).toBe("PGRST103");
  });

  it("reads one object with single(), and refuses 0 or 2 rows as PostgREST does", async () => {
    const one = await client.from("rt_authors").select("name").eq("id", 2).single();
    expect(one.data).toEqual({ name: "Wole" });
    // No book has author 999, and author 1 has books 10 and 11. Both must fail with the same code,
    // with only the row count in `details` differing.
    for (const [filter, rows] of [
      ["999", 0],
      ["1", 2],
    ] as const) {
      const res = await client.from("rt_books").select("id").eq("author_id", filter).single();
      expect(res.data).toBeNull();
      expect(res.status).toBe(406);
      expect(res.error).toMatchObject({
        code: "PGRST116",
        message: "Cannot coerce the result to a single JSON object",
        details: `The result contains ${rows} rows`,
      });
    }
  });

  it("reads at most one object with maybeSingle()", async () => {
    const none = await client.from("rt_books").select("id").eq("id", 999).maybeSingle();
    // Zero rows are a normal result here, unlike with `single()`; two rows, as for author 3 below,
    // remain an error.
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
    const one = await client.from("rt_books").select("id").eq("id", 11).maybeSingle();
    expect(one.data).toEqual({ id: 11 });
    const two = await client.from("rt_books").select("id").eq("author_id", 3).maybeSingle();
    expect(two.error?.code).toBe("PGRST116");
  });
});

describe("embedded resources", () => {
  it("embeds many-to-one as an object or null, and by the foreign-key column", async () => {
    // Books refer to authors through two foreign keys, so the embed must say which one.
    // `!author_id` does it with a hint, while `editor_id(name)` uses the foreign-key column itself
    // as the embed's name.
    const { data, error } = await client
      .from("rt_books")
      .select("id, writer:rt_authors!author_id(name), editor_id(name)")
      .in("id", [10, 15])
      .order("id");
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 10, writer: { name: "Chinua" }, editor_id: { name: "Wole" } },
      { id: 15, writer: null, editor_id: null },
    ]);
  });

  it("embeds one-to-many as arrays, two levels deep, with embedded order and limit", async () => {
    // The embedded order is addressed by the alias `books`, not by the table name. It puts "Arrow
    // of God" first although its id is higher. Author 4 has no books and gets an empty array, not
    // null.
    const { data, error } = await client
      .from("rt_authors")
      .select("name, books:rt_books!rt_books_author_id_fkey(title, rt_reviews(stars))")
      .in("id", [1, 4])
      .order("id")
      .order("title", { referencedTable: "books", ascending: true });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: "Chinua",
        books: [
          { title: "Arrow of God", rt_reviews: [] },
          { title: "Things Fall Apart", rt_reviews: [{ stars: 5 }, { stars: 4 }] },
        ],
      },
      { name: "Ama", books: [] },
    ]);
    // Order and limit act inside the embed: of author 3's books 13 and 14, the descending sort
    // keeps 14. The parent row is not affected by this limit.
    const limited = await client
      .from("rt_authors")
      .select("id, rt_books!author_id(id)")
      .eq("id", 3)
      .order("id", { referencedTable: "rt_books", ascending: false })
      .limit(1, { referencedTable: "rt_books" })
      .single();
    expect(limited.data).toEqual({ id: 3, rt_books: [{ id: 14 }] });
  });

  it("filters embedded rows, and with !inner also the parents", async () => {
    // The key `rt_books.pages` is split into the embed path and the column, so the filter removes
    // books and not authors. Author 1 stays with an empty list, as 209 and 287 are both below 300.
    const left = await client.from("rt_authors").select("id, rt_books!author_id(id)").gt("rt_books.pages", 300).order("id");
    expect(left.data).toEqual([
      { id: 1, rt_books: [] },
      { id: 2, rt_books: [] },
      { id: 3, rt_books: [{ id: 13 }, { id: 14 }] },
      { id: 4, rt_books: [] },
    ]);
    // `!inner` drops books whose embedded author does not match, and the exact count is taken
    // after that, giving 2 instead of 6. The two `!` words are a relationship hint and a join
    // kind.
    const inner = await client
      .from("rt_books")
      .select("id, rt_authors!author_id!inner(name)", { count: "exact" })
      .eq("rt_authors.name", "Chimamanda")
      .order("id");
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([
      { id: 13, rt_authors: { name: "Chimamanda" } },
      { id: 14, rt_authors: { name: "Chimamanda" } },
    ]);
    expect(inner.count).toBe(2);
    // Empty parentheses embed the relation without adding a key to the rows. `not.is.null` on the
    // embed's name then keeps authors with at least one book, which leaves out author 4.
    const withChildren = await client.from("rt_authors").select("id, rt_books!author_id()").not("rt_books", "is", null).order("id");
    expect(withChildren.data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it("refuses ambiguous and unknown relationships with PostgREST's errors", async () => {
    // Both `author_id` and `editor_id` lead to authors, so without a hint there is no single
    // answer; the error's hint names a constraint to choose.
    const ambiguous = await client.from("rt_books").select("id, rt_authors(name)");
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe("PGRST201");
    expect(ambiguous.error?.hint).toContain("rt_authors!rt_books_author_id_fkey");
    // Reviews reference books only, and the path through books to authors is not followed for a
    // direct embed.
    const unknown = await client.from("rt_reviews").select("id, rt_authors(name)");
    expect(unknown.status).toBe(400);
    expect(unknown.error?.code).toBe("PGRST200");
    // The filter names an embed path that the select does not contain, so it has nothing to apply
    // to.
    const notEmbedded = await client.from("rt_books").select("id").eq("rt_authors.name", "Wole");
    expect(notEmbedded.error?.code).toBe("PGRST108");
  });
});

describe("errors", () => {
  // Codes starting with `PGRST` belong to the REST layer; `42703`, `42704` and `22P02` are
  // PostgreSQL's own SQLSTATE values. In the bad logic tree, the trailing comma makes the parser
  // look for another column name and find the closing parenthesis.
  const cases: [string, (c: SupabaseClient) => PromiseLike<{ error: { code: string } | null; status: number }>, number, string][] = [
    ["unknown table", (c) => c.from("rt_nothing").select("*"), 404, "PGRST205"],
    ["unknown column in select", (c) => c.from("rt_books").select("id, colour"), 400, "42703"],
    ["unknown column in a filter", (c) => c.from("rt_books").select("id").eq("colour", "red"), 400, "42703"],
    ["unknown column in order", (c) => c.from("rt_books").select("id").order("colour"), 400, "42703"],
    ["unknown operator", (c) => c.from("rt_books").select("id").filter("pages", "between", "1"), 400, "PGRST100"],
    ["bad select syntax", (c) => c.from("rt_books").select("id, rt_authors(name"), 400, "PGRST100"],
    ["bad logic tree", (c) => c.from("rt_books").select("id").or("pages.gt.1,"), 400, "PGRST100"],
    ["invalid input for the column type", (c) => c.from("rt_books").select("id").eq("pages", "many"), 400, "22P02"],
    ["unknown cast type", (c) => c.from("rt_books").select("pages::nosuchtype"), 400, "42704"],
    ["another schema", (c) => c.schema("auth").from("users").select("*"), 406, "PGRST106"],
  ];
  it.each(cases)("%s", async (_name, query, status, code) => {
    const res = await query(client);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
  });

  it("answers an unknown media type with 406", async () => {
    // `csv()` asks for `text/csv`, which is not among the types `parseAccept` recognises, so its
    // loop ends without a choice and it throws.
    const { error, status } = await client.from("rt_books").select("id").csv();
    expect(status).toBe(406);
    expect(error?.code).toBe("PGRST107");
  });

  it("finds a table created after start-up", async () => {
    // Makes the backend answer a read before `rt_late` exists, so the later success can't come
    // from a catalog first loaded after the table was created.
    expect((await client.from("rt_books").select("id").limit(1)).error).toBeNull();
    // The new table needs both the grant and the policy: without the grant the read is denied, and
    // without a policy row level security would return no rows.
    await backend.context.db.exec(`create table public.rt_late (id int primary key, note text);
      insert into public.rt_late values (1, 'late');
      alter table public.rt_late enable row level security;
      create policy rt_late_read on public.rt_late for select using (true);
      grant select on public.rt_late to authenticated;`);
    const { data, error } = await client.from("rt_late").select("note");
    expect(error).toBeNull();
    expect(data).toEqual([{ note: "late" }]);
    // Changes a table that has already been read, so a new column must be noticed as well as a new
    // table. The existing row takes the default 'x'.
    await backend.context.db.exec(`alter table public.rt_late add column extra text default 'x'`);
    expect((await client.from("rt_late").select("extra")).data).toEqual([{ extra: "x" }]);
  });
});
