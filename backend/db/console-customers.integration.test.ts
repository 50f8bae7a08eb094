/*
 * Checks four admin procedures over rpc: which roles they answer, which paging they refuse, and
 * what they return for a known set of accounts. The setup writes that set, mostly in SQL: bulk
 * customers, Ada with a wallet and ledger, Bola without a wallet, and an account whose profile is
 * deleted. The tests only read it, so their exact totals and positions hold as long as no test
 * adds accounts. Requests go through signed-in clients, while the sql helper goes straight to the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createAdminAccount, createCustomerAccount, type TestAccount } from "../../tests/support/admins";

// The console's customer directory, one customer's details and the inspection
// directory of sign-in accounts, through the real client on a backend of this file's
// own (so totals count only what the file made).

let backend: RunningBackend;
let operations: TestAccount;
const byRole: Record<string, SupabaseClient> = {};

// 30 customers made in SQL, joined an hour apart in a shuffled order.
const BULK = 30;
const bulkEmail = (i: number) => `bulk-${String(i).padStart(2, "0")}@directory.test`;
let ada: { id: string };
let bola: { id: string };
let noProfile: { id: string; email: string };
let adaEmail: string;

/**
 * Queries the backend's database without going through a client. T is only the caller's claim
 * about the rows; nothing checks it at run time.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.context.db.query<T>(text, params)).rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  operations = await createAdminAccount(backend, { role: "operations_admin" });
  for (const role of ["super_admin", "support_admin", "finance_admin", "compliance_admin", "read_only_admin"]) {
    byRole[role] = (await createAdminAccount(backend, { role })).client;
  }
  byRole.operations_admin = operations.client;

  // The hour offset is (i * 7) % 30. As 7 and 30 share no factor, all 30 offsets differ: i = 1
  // gives 7, i = 5 gives 5, i = 30 gives 0. No two bulk customers tie on their join time.
  await sql(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, created_at)
     select 'bulk-' || lpad(i::text, 2, '0') || '@directory.test', 'x', now(),
            jsonb_build_object('full_name', 'Bulk Customer ' || i), timestamptz '2025-01-01' + (((i * 7) % 30) || ' hours')::interval
       from generate_series(1, ${BULK}) i`,
  );
  // The join times were given to the sign-in accounts, so they are copied to the profiles, which
  // must already exist for this update to touch them. All of them fall before the dates given to
  // Bola and Ada.
  await sql("update public.profiles p set created_at = u.created_at from auth.users u where u.id = p.id and u.email like 'bulk-%'");

  const adaAccount = await createCustomerAccount(backend, { signIn: false });
  ada = { id: adaAccount.id };
  adaEmail = adaAccount.email;
  // The March date puts Ada first in a newest-first list. The BVN and NIN are filled so that the
  // details test has digits to look for in the reply.
  await sql(
    `update public.profiles
        set full_name = 'Ada Obi', nickname = 'Adaeze', phone_number = '+2348031112222', bvn = '22211112222',
            bvn_verified = true, nin = '12345678901', kyc_level = 2, kyc_status = 'verified', phone_verified = true,
            created_at = timestamptz '2025-03-01'
      where id = $1`,
    [ada.id],
  );
  await sql(
    `insert into public.wallets (user_id, wallet_id, balance, held_balance, virtual_account_number)
     values ($1, '40000001', 12500.5, 300, '9012345678')`,
    [ada.id],
  );
  const wallet = await sql<{ id: string }>("select id from public.wallets where user_id = $1", [ada.id]);
  // Row i is dated i minutes after the start of 2 March and numbered DIR-i, so age, amount and
  // reference agree. 105 rows are five more than the details reply holds, which makes its cut
  // visible.
  await sql(
    `insert into public.transactions (user_id, wallet_id, transaction_type, category, amount, status, reference_number, description, created_at)
     select $1, $2, 'airtime', 'bill_payment', i, 'success', 'DIR-' || i, 'Airtime ' || i, timestamptz '2025-03-02' + (i || ' minutes')::interval
       from generate_series(1, 105) i`,
    [ada.id, wallet[0].id],
  );

  const bolaAccount = await createCustomerAccount(backend, { signIn: false });
  bola = { id: bolaAccount.id };
  // The nickname holds both LIKE wildcards, _ and %, for the search test that takes them
  // literally.
  await sql("update public.profiles set full_name = null, nickname = 'Bolly_50%', created_at = timestamptz '2025-02-01' where id = $1", [bola.id]);

  const orphan = await createCustomerAccount(backend, { signIn: false });
  noProfile = { id: orphan.id, email: orphan.email };
  // Only the profile goes. The sign-in account stays, and this is the case on which the two
  // directories must differ.
  await sql("delete from public.profiles where id = $1", [noProfile.id]);
});
afterAll(async () => {
  await backend.stop();
});

type Reply = { customers: Record<string, unknown>[]; total: number };

/**
 * Asks for the first 25 rows without a search unless args say otherwise; they are spread last and
 * so win. The client returns errors as values, so they are thrown here to fail the test with the
 * database's message.
 */
async function customers(client: SupabaseClient, args: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.rpc("get_admin_customers", { p_search: null, p_limit: 25, p_offset: 0, ...args });
  if (error) throw new Error(error.message);
  return data as Reply;
}

async function accounts(client: SupabaseClient, args: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.rpc("get_admin_auth_user_customers", { p_search: null, p_limit: 25, p_offset: 0, ...args });
  if (error) throw new Error(error.message);
  return data as Reply;
}

describe("the console gate on the directories and the ledger view", () => {
  const ALL = ["super_admin", "operations_admin", "support_admin", "finance_admin", "compliance_admin", "read_only_admin"];
  const MONEY = ["super_admin", "operations_admin", "finance_admin", "read_only_admin"];
  // Each row holds a procedure, its arguments and the roles it must answer. The arguments have to
  // be valid, or an admitted role would get an error too. An id without a profile is fine for the
  // details, which then answer null without an error.
  const calls: [string, Record<string, unknown>, string[]][] = [
    ["get_admin_customers", { p_search: null, p_limit: 1, p_offset: 0 }, ALL],
    ["get_admin_customer_details", { p_user_id: "00000000-0000-4000-8000-000000000000" }, ALL],
    ["get_admin_auth_user_customers", { p_search: null, p_limit: 1, p_offset: 0 }, ALL],
    ["admin_get_transactions", { p_page: 1, p_page_size: 1 }, MONEY],
  ];

  it.each(calls)("%s admits exactly its roles", async (name, args, admitted) => {
    // Answers are gathered for all the roles before comparing, so one failure shows the whole
    // picture. The code is part of the text, so an error other than 42501 does not pass for a
    // refusal.
    const answers: Record<string, string> = {};
    for (const role of ALL) {
      const { error } = await byRole[role].rpc(name, args);
      answers[role] = error ? `refused ${error.code}` : "answered";
    }
    expect(answers).toEqual(Object.fromEntries(ALL.map((role) => [role, admitted.includes(role) ? "answered" : "refused 42501"])));
  });

  // Limit 0, offset -1 and page 0 lie just below usable values, and 101 just above the limit of
  // 100 used further down. Each must give SQLSTATE 22023, invalid parameter value, and not a
  // silently adjusted page.
  it.each([
    ["get_admin_customers", { p_limit: 0 }],
    ["get_admin_customers", { p_limit: 101 }],
    ["get_admin_customers", { p_offset: -1 }],
    ["get_admin_auth_user_customers", { p_limit: 1000 }],
    ["admin_get_transactions", { p_page: 1, p_page_size: 101 }],
    ["admin_get_transactions", { p_page: 0, p_page_size: 25 }],
  ])("%s refuses paging %j", async (name, args) => {
    // The ledger call pages with p_page and p_page_size, and rpc arguments are matched by name, so
    // the directories' defaults must not be mixed in.
    const defaults = name === "admin_get_transactions" ? {} : { p_search: null, p_limit: 25, p_offset: 0 };
    const { error } = await operations.client.rpc(name, { ...defaults, ...args });
    expect(error?.code).toBe("22023");
  });
});

describe("get_admin_customers", () => {
  it("lists customers newest first with a total over all pages, administrators and accounts without a profile left out", async () => {
    const first = await customers(operations.client, {});
    // 30 bulk customers, Ada and Bola; no administrator, no account without a profile.
    expect(first.total).toBe(BULK + 2);
    expect(first.customers).toHaveLength(25);
    const ids = first.customers.map((c) => c.id);
    expect(ids.slice(0, 2)).toEqual([ada.id, bola.id]);
    expect(ids).not.toContain(operations.id);
    expect(ids).not.toContain(noProfile.id);

    const second = await customers(operations.client, { p_offset: 25 });
    expect(second.total).toBe(BULK + 2);
    expect(second.customers).toHaveLength(BULK + 2 - 25);
    // Text order equals time order here as long as all times are written in one format and offset.
    // Joining the pages, 25 rows and then 7, also checks the order across their border.
    const joined = [...first.customers, ...second.customers].map((c) => String(c.created_at));
    expect(joined).toEqual([...joined].sort().reverse());
    // A set drops repeats, so 32 ids mean that no customer appears on both pages.
    expect(new Set([...ids, ...second.customers.map((c) => c.id)]).size).toBe(BULK + 2);
  });

  it("gives the row fields with numbers as JSON numbers", async () => {
    const { customers: rows } = await customers(operations.client, { p_search: "adaeze" });
    // toEqual compares the whole row, so an extra field such as the BVN fails the test just as a
    // missing one does.
    expect(rows).toEqual([
      {
        id: ada.id,
        full_name: "Ada Obi",
        nickname: "Adaeze",
        email: expect.any(String),
        phone_number: "+2348031112222",
        kyc_status: "verified",
        kyc_level: 2,
        wallet_id: "40000001",
        wallet_status: "active",
        has_virtual_account: true,
        wallet_balance: 12500.5,
        wallet_currency: "NGN",
        held_balance: 300,
        created_at: expect.stringMatching(/^2025-03-01/),
      },
    ]);
    const bolaRow = (await customers(operations.client, { p_search: "bolly" })).customers[0];
    expect(bolaRow).toMatchObject({ wallet_id: null, wallet_status: null, has_virtual_account: false, wallet_balance: 0, held_balance: 0 });
  });

  // The expected ids are functions because this table is built before the setup has filled ada and
  // bola. A null stands for a row that is only counted: bulk-1 is found in bulk-10 to bulk-19, ten
  // addresses. The padded OBI needs trimming as well as case folding to match Ada Obi.
  it.each([
    ["a part of the name in any case", "  OBI ", [() => ada.id]],
    ["the nickname", "adaez", [() => ada.id]],
    ["a part of the phone number", "3111222", [() => ada.id]],
    ["a part of the e-mail address", "bulk-1", Array.from({ length: 10 }, () => null)],
    ["% and _ as themselves", "_50%", [() => bola.id]],
    ["nothing", "nobody-by-this-name", []],
  ] as const)("searches %s", async (_label, search, expected) => {
    const reply = await customers(operations.client, { p_search: search });
    expect(reply.total).toBe(expected.length);
    const known = expected.filter((e): e is () => string => e !== null).map((e) => e());
    if (known.length) expect(reply.customers.map((c) => c.id)).toEqual(known);
  });
});

describe("get_admin_customer_details", () => {
  it("gives the profile, the wallet and the latest 100 ledger rows, never the BVN or the NIN", async () => {
    const { data, error } = await operations.client.rpc("get_admin_customer_details", { p_user_id: ada.id });
    expect(error).toBeNull();
    const details = data as { profile: Record<string, unknown>; wallet: Record<string, unknown>; transactions: Record<string, unknown>[] };
    expect(details.profile).toMatchObject({
      full_name: "Ada Obi",
      nickname: "Adaeze",
      kyc_level: 2,
      kyc_status: "verified",
      bvn_verified: true,
      phone_verified: true,
    });
    expect(details.profile).not.toHaveProperty("bvn");
    expect(details.profile).not.toHaveProperty("nin");
    // Searching the reply as text also finds the digits in a nested field or under another name.
    expect(JSON.stringify(data)).not.toMatch(/22211112222|12345678901/);
    expect(details.wallet).toMatchObject({ balance: 12500.5, held_balance: 300, currency: "NGN", status: "active", virtual_account_number: "9012345678" });
    expect(details.transactions).toHaveLength(100);
    expect(details.transactions[0]).toMatchObject({ reference_number: "DIR-105", amount: 105, transaction_type: "airtime", description: "Airtime 105" });
    // Newest first, 105 down to 6 makes 100 rows; DIR-5 and older are cut off.
    expect(details.transactions[99]).toMatchObject({ reference_number: "DIR-6" });
  });

  it("answers null for an id without a profile, and a customer without a wallet has a null wallet", async () => {
    // The first id has a sign-in account but no profile, the second belongs to nobody.
    for (const id of [noProfile.id, "00000000-0000-4000-8000-000000000000"]) {
      const { data, error } = await operations.client.rpc("get_admin_customer_details", { p_user_id: id });
      expect(error).toBeNull();
      expect(data).toBeNull();
    }
    const { data } = await operations.client.rpc("get_admin_customer_details", { p_user_id: bola.id });
    expect(data).toMatchObject({ wallet: null, transactions: [] });
  });
});

describe("get_admin_auth_user_customers", () => {
  it("lists every sign-in account newest first, the one without a profile included", async () => {
    const all = await accounts(operations.client, { p_limit: 100 });
    // Counted in the table, since administrators and the account without a profile belong here
    // too. count(*) is a bigint, and the cast lets it compare as a plain number.
    const total = (await sql<{ n: number }>("select count(*)::int as n from auth.users"))[0].n;
    expect(all.total).toBe(total);
    const orphan = all.customers.find((c) => c.id === noProfile.id);
    expect(orphan).toMatchObject({ email: expect.any(String), full_name: null, nickname: null, wallet_row_id: null, wallet_balance: 0 });
    const times = all.customers.map((c) => String(c.created_at));
    expect(times).toEqual([...times].sort().reverse());
  });

  // Search text and address are functions, read only after the setup has made the accounts.
  // Thirteen characters of the id are its first group of eight, the hyphen and the next four.
  it.each<[string, () => string, () => string]>([
    ["the e-mail address in any case", () => bulkEmail(7).toUpperCase(), () => bulkEmail(7)],
    ["the start of the account id", () => noProfile.id.slice(0, 13), () => noProfile.email],
    ["the whole account id", () => noProfile.id, () => noProfile.email],
    ["the profile's name", () => "ada obi", () => adaEmail],
  ])("finds an account by %s", async (_label, search, email) => {
    const reply = await accounts(operations.client, { p_search: search() });
    expect(reply.total).toBe(1);
    expect(reply.customers.map((c) => c.email)).toEqual([email()]);
  });

  it("does not take a middle part of the id for its start", async () => {
    // These nine characters are the id's second and third groups with the hyphen between them, so
    // they occur in the id but not at its start.
    const reply = await accounts(operations.client, { p_search: noProfile.id.slice(9, 18) });
    expect(reply.customers.map((c) => c.id)).not.toContain(noProfile.id);
  });

  it("carries the wallet row of an account that has one", async () => {
    const reply = await accounts(operations.client, { p_search: "ada obi" });
    expect(reply.customers[0]).toMatchObject({
      id: ada.id,
      full_name: "Ada Obi",
      phone_number: "+2348031112222",
      wallet_row_id: expect.any(String),
      wallet_balance: 12500.5,
      wallet_currency: "NGN",
      wallet_status: "active",
    });
  });
});
