/*
 * Checks the database's own access rules by running SQL as a chosen caller and comparing the
 * outcome with what the backend's unrestricted handle sees. Statements under test go through
 * attempt, which turns a refusal into a value, while db seeds rows and reads back the stored
 * state. Alice, Bob and Alice's fixture ids are created once and shared by the whole file, so
 * tests that write to them leave changes behind for later ones. Tests that need a clean slate
 * create their own user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import type { Db, Queryable } from "./db";
import { createUser } from "../auth/users";
import { asCaller, type Caller } from "../lib/caller";
import { signJwt } from "../lib/jwt";
import { ensureWallet } from "../money/wallets";
import { uniqueEmail } from "../../tests/support/users";

/**
 * Both are assigned in beforeAll, so helpers that use them can run only inside hooks and tests,
 * not while the describe blocks are being collected.
 */
let backend: RunningBackend;
let db: Db;

/**
 * Pairs the account with the caller that attempt needs to run SQL under that customer's identity.
 */
interface TestUser {
  id: string;
  email: string;
  caller: Caller;
}

/**
 * Creates the account through createUser, which also leads to a profile row built from the
 * metadata. The same claims go into the caller and its signed token, so the two cannot disagree
 * about who is calling.
 */
async function newUser(metadata: Record<string, unknown> = {}, phone: string | null = null): Promise<TestUser> {
  const email = uniqueEmail("tables");
  const user = await createUser(db, { email, password: "secret-123", emailConfirmed: true, metadata, phone });
  const claims = { sub: user.id, role: "authenticated", aud: "authenticated" };
  return {
    id: user.id,
    email,
    caller: { role: "authenticated", claims, userId: user.id, token: signJwt(claims, backend.context.config.jwtSecret) },
  };
}

/**
 * The claims have no sub and userId is null, so there is no customer id that a row could belong
 * to.
 */
const anon: Caller = { role: "anon", claims: { role: "anon" }, userId: null, token: "" };

/**
 * Callers must test ok before touching rows or code, since each half of the union has only its own
 * fields.
 */
type Attempt = { ok: true; rowCount: number; rows: Record<string, unknown>[] } | { ok: false; code: string; message: string };

/** Runs one statement as the caller; a refusal comes back as its SQLSTATE instead of a throw. */
async function attempt(caller: Caller, sql: string, params: unknown[] = []): Promise<Attempt> {
  try {
    // Successful writes are kept, not rolled back: tests read them afterwards through db. A test
    // must therefore expect the effects of earlier attempts on the same row.
    const r = await asCaller(db, caller, (tx: Queryable) => tx.query(sql, params));
    return { ok: true, rowCount: r.rowCount, rows: r.rows };
  } catch (err) {
    // An error without a SQLSTATE becomes "unknown", so a failure outside the database cannot pass
    // for a permission refusal.
    const e = err as { code?: string; message?: string };
    return { ok: false, code: e.code ?? "unknown", message: e.message ?? "" };
  }
}

const PERMISSION_DENIED = "42501";
/**
 * Because the two values are equal, an assertion on either one cannot tell a missing grant from a
 * policy violation. The separate names record which refusal a test is about.
 */
const RLS_VIOLATION = "42501"; // "new row violates row-level security policy" has the same SQLSTATE

/** A refused write: either the statement failed or it touched nothing. */
function expectNoEffect(result: Attempt) {
  // Row policies make UPDATE and DELETE skip hidden rows silently, which gives a row count of 0,
  // while a missing privilege raises an error. Which one occurs depends on the table's grants, so
  // both count as refused.
  if (result.ok) expect(result.rowCount).toBe(0);
  else expect(result.code).toBe(PERMISSION_DENIED);
}

/**
 * Ids of one customer's seeded rows, kept so that tests can address a row directly instead of
 * searching for it.
 */
interface Fixture {
  walletId: string;
  transactionId: string;
  notificationId: string;
  conversationId: string;
  adminMessageId: string;
  pushId: string;
}

/**
 * Seeds one row in each table a customer owns, as the backend and not as the customer. The order
 * follows the references: the wallet before the transaction, the transaction before its
 * notification, the conversation before its message.
 */
async function fixtureFor(user: TestUser): Promise<Fixture> {
  const { wallet } = await ensureWallet(db, user.id);
  // The key 'k1' is the same for every user seeded here, so seeding both Alice and Bob already
  // relies on keys being unique per customer. The idempotency test later collides with Alice's
  // copy on purpose.
  const tx = await db.query<{ id: string }>(
    `insert into public.transactions (user_id, wallet_id, transaction_type, category, amount, status, reference_number, idempotency_key)
     values ($1, $2, 'wallet_funding', 'funding', 1000, 'completed', $3, 'k1') returning id`,
    [user.id, wallet.id, `REF-${user.id}`],
  );
  const n = await db.query<{ id: string }>(
    "insert into public.notifications (user_id, title, message, type, transaction_id) values ($1, 'Funded', 'You received ₦1,000', 'deposit', $2) returning id",
    [user.id, tx.rows[0].id],
  );
  const c = await db.query<{ id: string }>("insert into public.support_conversations (user_id) values ($1) returning id", [user.id]);
  // Written through db, the row keeps sender_type 'admin'. A customer's insert would have it
  // replaced with 'user', so a support reply cannot be seeded through attempt.
  const m = await db.query<{ id: string }>(
    "insert into public.support_messages (conversation_id, sender_type, message) values ($1, 'admin', 'Hello, how can we help?') returning id",
    [c.rows[0].id],
  );
  const p = await db.query<{ id: string }>(
    "insert into public.user_push_subscriptions (user_id, platform, endpoint, p256dh, auth) values ($1, 'web', $2, 'k', 'a') returning id",
    [user.id, `https://push.example/${user.id}`],
  );
  return {
    walletId: wallet.id,
    transactionId: tx.rows[0].id,
    notificationId: n.rows[0].id,
    conversationId: c.rows[0].id,
    adminMessageId: m.rows[0].id,
    pushId: p.rows[0].id,
  };
}

let alice: TestUser;
let bob: TestUser;
let aliceRows: Fixture;

// Bob gets a full set of rows too. Without them, the test that Alice sees nobody else's rows would
// have little to leak, and the chat tests would have no foreign conversation to aim at.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  alice = await newUser({ full_name: "Alice Ade", phone_number: "+2348011110000" });
  bob = await newUser({ full_name: "Bob Bello" });
  aliceRows = await fixtureFor(alice);
  await fixtureFor(bob);
});
afterAll(async () => {
  await backend.stop();
});

describe("profiles", () => {
  it("are created from the sign-up metadata when an auth user is created", async () => {
    // The padding and lower case are deliberate: "  Ngozi Eze " must be stored trimmed, and "
    // kov12ab " must become "KOV12AB".
    const user = await newUser({ full_name: "  Ngozi Eze ", phone_number: "+2348022223333", referral_code: " kov12ab " });
    const r = await db.query("select * from public.profiles where id = $1", [user.id]);
    expect(r.rows[0]).toMatchObject({
      id: user.id,
      email: user.email,
      full_name: "Ngozi Eze",
      phone_number: "+2348022223333",
      signup_referral_code: "KOV12AB",
      kyc_level: 1,
      kyc_status: "unverified",
      bvn_verified: false,
      phone_verified: false,
      bvn: null,
      nickname: null,
    });
  });

  it("take the account's phone when the metadata has none, and leave empty values empty", async () => {
    // Covers three odd inputs at once: an empty name becomes null, the number 42 is stored as the
    // text "42", and the phone comes from the account because the metadata has none.
    const user = await newUser({ full_name: "", referral_code: 42 }, "+2348033334444");
    const r = await db.query("select full_name, phone_number, signup_referral_code from public.profiles where id = $1", [user.id]);
    expect(r.rows[0]).toEqual({ full_name: null, phone_number: "+2348033334444", signup_referral_code: "42" });
  });

  it("let the customer update their personal fields", async () => {
    // The date is returned as text so that the comparison does not depend on how the driver
    // converts dates or on the local time zone.
    const result = await attempt(
      alice.caller,
      `update public.profiles set full_name = 'Alice Adeyemi', nickname = 'Ali', gender = 'female', date_of_birth = '1995-02-03',
         address = '1 Marina, Lagos', nin = '12345678901', phone_number = '+2348011110001'
       where id = $1 returning full_name, nickname, date_of_birth::text as dob`,
      [alice.id],
    );
    expect(result).toMatchObject({ ok: true, rows: [{ full_name: "Alice Adeyemi", nickname: "Ali", dob: "1995-02-03" }] });
  });

  it("accept the e-mail the screens send but keep the account's address", async () => {
    // The statement succeeds but returns the old address. An error here would break a screen that
    // sends the e-mail along with the other fields, so the change is dropped without one.
    const result = await attempt(alice.caller, "update public.profiles set email = 'mallory@evil.test' where id = $1 returning email", [alice.id]);
    expect(result).toMatchObject({ ok: true, rows: [{ email: alice.email }] });
  });

  it("accept the personal-information upsert keyed by id", async () => {
    // The row already exists, so this takes the update branch, yet Postgres still demands insert
    // rights. Setting id to excluded.id also requires update rights on id, even though the value
    // stays the same.
    const result = await attempt(
      alice.caller,
      `insert into public.profiles (id, full_name, phone_number, nickname, gender, date_of_birth, email, address, nin, updated_at)
       values ($1, 'Alice A.', '+2348011110001', null, 'female', null, $2, '2 Broad St', null, now())
       on conflict (id) do update set id = excluded.id, full_name = excluded.full_name, phone_number = excluded.phone_number,
         nickname = excluded.nickname, gender = excluded.gender, date_of_birth = excluded.date_of_birth, email = excluded.email,
         address = excluded.address, nin = excluded.nin, updated_at = excluded.updated_at
       returning full_name, kyc_level`,
      [alice.id, alice.email],
    );
    expect(result).toMatchObject({ ok: true, rows: [{ full_name: "Alice A.", kyc_level: 1 }] });
  });

  it.each([
    "kyc_level = 3",
    "kyc_status = 'verified'",
    "bvn = '22212345678'",
    "bvn_verified = true",
    "bvn_verified_at = now()",
    "phone_verified = true",
    "signup_referral_code = 'X'",
    "created_at = now()",
  ])("refuse a customer's write of %s", async (assignment) => {
    // The assignment is spliced into the SQL because column names cannot be bound as parameters.
    // The target is Alice's own row, so the refusal is about the column and not about ownership.
    const result = await attempt(alice.caller, `update public.profiles set ${assignment} where id = $1`, [alice.id]);
    expect(result).toMatchObject({ ok: false, code: PERMISSION_DENIED });
    // Read through db to confirm that the protected columns still hold their sign-up values after
    // the refusal.
    const row = await db.query("select kyc_level, kyc_status, bvn, bvn_verified, phone_verified from public.profiles where id = $1", [alice.id]);
    expect(row.rows[0]).toEqual({ kyc_level: 1, kyc_status: "unverified", bvn: null, bvn_verified: false, phone_verified: false });
  });

  it("refuse moving a profile to another id, or creating one for someone else", async () => {
    // No SQLSTATE is pinned here: Bob's id already has a profile, so a policy and the uniqueness
    // of id can both stop the move.
    const moved = await attempt(alice.caller, "update public.profiles set id = $2 where id = $1", [alice.id, bob.id]);
    expect(moved).toMatchObject({ ok: false });
    const forged = await attempt(alice.caller, "insert into public.profiles (id, full_name) values ($1, 'x')", [bob.id]);
    expect(forged).toMatchObject({ ok: false, code: RLS_VIOLATION });
  });

  it("follow a change of the account's e-mail", async () => {
    const user = await newUser();
    const moved = uniqueEmail("moved");
    // Changes only the auth row; the profile is never written here, so the new address in it must
    // come from the database itself.
    await db.query("update auth.users set email = $2 where id = $1", [user.id, moved]);
    const r = await db.query("select email from public.profiles where id = $1", [user.id]);
    expect(r.rows[0]).toEqual({ email: moved });
  });
});

describe("one customer's rows are out of another's reach", () => {
  // Each case names a harmless-looking change to one column. A profile has no entry in Fixture
  // because its id is the user's id, hence the extra "profile" key.
  const cases: { table: string; key: keyof Fixture | "profile"; column: string; update: string }[] = [
    { table: "profiles", key: "profile", column: "id", update: "full_name = 'hacked'" },
    { table: "wallets", key: "walletId", column: "id", update: "balance = 0" },
    { table: "transactions", key: "transactionId", column: "id", update: "status = 'failed'" },
    { table: "notifications", key: "notificationId", column: "id", update: "is_read = true" },
    { table: "support_conversations", key: "conversationId", column: "id", update: "status = 'closed'" },
    { table: "support_messages", key: "adminMessageId", column: "id", update: "read_at = now()" },
    { table: "user_push_subscriptions", key: "pushId", column: "id", update: "user_agent = 'hacked'" },
  ];

  it.each(cases)("$table: invisible, unchangeable and undeletable for another customer", async ({ table, key, column, update }) => {
    const id = key === "profile" ? alice.id : aliceRows[key];
    // The snapshot must hold exactly one row; with a wrong id, every "not visible" check below
    // would pass without proving anything.
    const before = await db.query(`select * from public.${table} where ${column} = $1`, [id]);
    expect(before.rowCount).toBe(1);

    // The owner's read is the control: the row is reachable for Alice, so Bob's empty result comes
    // from who he is and not from a table closed to customers.
    const own = await attempt(alice.caller, `select 1 from public.${table} where ${column} = $1`, [id]);
    expect(own).toMatchObject({ ok: true, rowCount: 1 });

    expect(await attempt(bob.caller, `select * from public.${table} where ${column} = $1`, [id])).toMatchObject({ ok: true, rowCount: 0 });
    // The refusal differs by table. Customers have no right to update wallets, so that case raises
    // 42501, while is_read on notifications is writable and Bob's update simply matches 0 rows.
    expectNoEffect(await attempt(bob.caller, `update public.${table} set ${update} where ${column} = $1`, [id]));
    expectNoEffect(await attempt(bob.caller, `delete from public.${table} where ${column} = $1`, [id]));
    // For a visitor who is not signed in, an empty result and a denied read are equally
    // acceptable.
    const anonRead = await attempt(anon, `select * from public.${table} where ${column} = $1`, [id]);
    if (anonRead.ok) expect(anonRead.rowCount).toBe(0);
    else expect(anonRead.code).toBe(PERMISSION_DENIED);

    // Comparing whole rows catches a change in any column, including ones the attempted update did
    // not name.
    const after = await db.query(`select * from public.${table} where ${column} = $1`, [id]);
    expect(after.rows).toEqual(before.rows);
  });

  it("a customer sees all of their own rows and none of anyone else's", async () => {
    // Limited to tables with a user_id column; the query has no filter, so whatever comes back is
    // what the policies let through.
    for (const table of ["wallets", "transactions", "notifications", "support_conversations", "user_push_subscriptions"]) {
      const r = await attempt(alice.caller, `select user_id from public.${table}`);
      // Throwing reports the database's message and also narrows the type, so that rows can be
      // read below.
      if (!r.ok) throw new Error(r.message);
      // Needed because every() is true for an empty list, which would let a table that shows
      // nothing pass.
      expect(r.rows.length).toBeGreaterThan(0);
      expect(r.rows.every((row) => row.user_id === alice.id)).toBe(true);
    }
  });
});

describe("money tables are written by the backend alone", () => {
  it.each([
    ["insert into public.wallets (user_id, wallet_id) values ($1, '12345678')", "USER"],
    ["update public.wallets set balance = balance + 1000000 where user_id = $1", "USER"],
    ["update public.wallets set held_balance = 0 where user_id = $1", "USER"],
    ["delete from public.wallets where user_id = $1", "USER"],
    ["insert into public.transactions (user_id, transaction_type, amount) values ($1, 'wallet_funding', 5000)", "USER"],
    ["update public.transactions set amount = 1 where user_id = $1", "USER"],
    ["update public.transactions set status = 'completed' where user_id = $1", "USER"],
    ["delete from public.transactions where user_id = $1", "USER"],
  ])("a customer cannot run: %s", async (sql) => {
    // The statements aim at Alice's own rows, and the code must be 42501. A count of 0 would not
    // do here, since that could mean the row was hidden and not that writing is forbidden.
    const result = await attempt(alice.caller, sql, [alice.id]);
    expect(result).toMatchObject({ ok: false, code: PERMISSION_DENIED });
  });

  it("the database refuses a negative balance", async () => {
    // Runs through db, which may write wallets, so the rule tested is the table's check
    // constraint: it also holds against the backend's own mistakes.
    await expect(db.query("update public.wallets set balance = -1 where user_id = $1", [alice.id])).rejects.toThrow(/check/i);
  });

  it("an idempotency key is unique per customer, not across customers", async () => {
    // Collides with the 'k1' that fixtureFor stored for Alice. The type and amount differ from
    // that row, so customer and key alone decide the conflict.
    await expect(
      db.query("insert into public.transactions (user_id, transaction_type, amount, idempotency_key) values ($1, 'debit', 1, 'k1')", [alice.id]),
    ).rejects.toThrow(/unique|duplicate/i);
    const other = await newUser();
    // The same key under a new customer must go through; a rejected insert would throw and fail
    // the test.
    await db.query("insert into public.transactions (user_id, transaction_type, amount, idempotency_key) values ($1, 'debit', 1, 'k1')", [other.id]);
  });
});

describe("wallet creation", () => {
  it("gives a customer one wallet with an 8-digit Wallet ID, however often it is asked", async () => {
    const user = await newUser();
    const first = await ensureWallet(db, user.id);
    const again = await ensureWallet(db, user.id);
    expect(first.created).toBe(true);
    expect(again.created).toBe(false);
    expect(again.wallet.id).toBe(first.wallet.id);
    // Amounts come back as strings with two decimals, so they are compared as text and not as the
    // number 0.
    expect(first.wallet).toMatchObject({ balance: "0.00", held_balance: "0.00", currency: "NGN", status: "active" });
    // The first digit is 1 to 9, which puts ids between 10000000 and 99999999; a leading zero
    // could be lost if an id were treated as a number.
    expect(first.wallet.wallet_id).toMatch(/^[1-9][0-9]{7}$/);
  });

  it("draws another Wallet ID when the first is taken", async () => {
    // Alice already has a wallet, so this call returns the existing one and its Wallet ID.
    const taken = (await ensureWallet(db, alice.id)).wallet.wallet_id;
    const user = await newUser();
    // Acts as a queue of draws: the first is Alice's id and collides, the second is free. A
    // needless third draw would give "11111111" and fail the assertion.
    const ids = [taken, "87654321"];
    const { wallet } = await ensureWallet(db, user.id, { nextWalletId: () => ids.shift() ?? "11111111" });
    expect(wallet.wallet_id).toBe("87654321");
  });

  it("creates one wallet when asked concurrently", async () => {
    const user = await newUser();
    // Three separate transactions race for the same user, so each may start before another's
    // wallet is visible. They must still agree on one wallet id, and exactly one may report having
    // created it.
    const results = await Promise.all([1, 2, 3].map(() => db.transaction((tx) => ensureWallet(tx, user.id))));
    expect(new Set(results.map((r) => r.wallet.id)).size).toBe(1);
    expect(results.filter((r) => r.created)).toHaveLength(1);
  });
});

describe("notifications", () => {
  it("a customer can mark their notification read, and change nothing else", async () => {
    const read = await attempt(alice.caller, "update public.notifications set is_read = true where id = $1", [aliceRows.notificationId]);
    expect(read).toMatchObject({ ok: true, rowCount: 1 });
    // The assignment user_id = user_id changes no value and is still refused, because column
    // privileges depend on which columns a statement names, not on what it would change.
    for (const assignment of ["title = 'x'", "push_status = 'delivered'", "user_id = user_id", "amount = 1"]) {
      const result = await attempt(alice.caller, `update public.notifications set ${assignment} where id = $1`, [aliceRows.notificationId]);
      expect(result).toMatchObject({ ok: false, code: PERMISSION_DENIED });
    }
    // Customers cannot add notifications even for themselves, so what they see there was not
    // written by them.
    expect(await attempt(alice.caller, "insert into public.notifications (user_id, title) values ($1, 'x')", [alice.id])).toMatchObject({
      ok: false,
      code: PERMISSION_DENIED,
    });
  });
});

describe("support chat", () => {
  it("a customer opens a conversation and writes in it as themselves", async () => {
    const opened = await attempt(
      alice.caller,
      "insert into public.support_conversations (user_id, subject, status, priority) values ($1, 'Customer Support', 'open', 'normal') returning id, last_message_at",
      [alice.id],
    );
    if (!opened.ok) throw new Error(opened.message);
    const conversationId = opened.rows[0].id as string;
    // Starts out null, so the timestamp checked after the message can only come from that message.
    expect(opened.rows[0].last_message_at).toBeNull();

    const sent = await attempt(
      alice.caller,
      "insert into public.support_messages (conversation_id, sender_id, sender_type, message) values ($1, $2, 'user', 'My transfer is pending') returning created_at",
      [conversationId, alice.id],
    );
    if (!sent.ok) throw new Error(sent.message);
    // The customer never updates the conversation here. Its last_message_at must equal the
    // message's created_at exactly, which means that storing a message also stamps its
    // conversation.
    const conv = await db.query<{ last_message_at: Date; status: string }>(
      "select last_message_at, status from public.support_conversations where id = $1",
      [conversationId],
    );
    expect(conv.rows[0].last_message_at).toEqual(sent.rows[0].created_at);
    expect(conv.rows[0].status).toBe("open");
  });

  // The cases are functions because the it.each table is evaluated during collection, before
  // beforeAll has created any ids. Each test passes the real ids in when it runs.
  type Ids = { me: string; other: string; myConversation: string; otherConversation: string };
  const message = "insert into public.support_messages (conversation_id, sender_id, sender_type, message) values ($1, $2, $3, $4)";
  it.each<[string, (ids: Ids) => [string, unknown[]]]>([
    ["a conversation for someone else", (ids) => ["insert into public.support_conversations (user_id) values ($1)", [ids.other]]],
    ["a conversation that starts closed", (ids) => ["insert into public.support_conversations (user_id, status) values ($1, 'closed')", [ids.me]]],
    [
      "a conversation assigned by the customer",
      (ids) => ["insert into public.support_conversations (user_id, assigned_admin_id) values ($1, $1)", [ids.me]],
    ],
    ["a message in another customer's conversation", (ids) => [message, [ids.otherConversation, ids.me, "user", "hi"]]],
    ["an empty message", (ids) => [message, [ids.myConversation, ids.me, "user", "   "]]],
  ])("a customer cannot create %s", async (_label, build) => {
    // Any of Bob's conversations will do; fixtureFor guarantees that there is at least one.
    const bobConversation = await db.query<{ id: string }>("select id from public.support_conversations where user_id = $1 limit 1", [bob.id]);
    const [sql, params] = build({ me: alice.id, other: bob.id, myConversation: aliceRows.conversationId, otherConversation: bobConversation.rows[0].id });
    const result = await attempt(alice.caller, sql, params);
    // 42501 is a refusal by privilege or policy and 23514 a failed check constraint. Either is
    // accepted, but another error, such as a syntax mistake in the case itself, fails the test.
    expect(result).toMatchObject({ ok: false, code: expect.stringMatching(/^(42501|23514)$/) });
  });

  it.each([
    ["support", "admin", "me"],
    ["the system", "system", "me"],
    ["another user", "user", "other"],
  ] as const)("a customer's message posing as %s is stored as the customer's own", async (_label, senderType, sender) => {
    // A false identity is overwritten and not rejected. For example, sender_type 'user' with Bob's
    // id is stored with Alice's id, and 'admin' with Alice's id is stored as 'user'.
    const senderId = sender === "me" ? alice.id : bob.id;
    const result = await attempt(alice.caller, `${message} returning sender_id, sender_type`, [aliceRows.conversationId, senderId, senderType, "hi"]);
    expect(result).toMatchObject({ ok: true, rows: [{ sender_id: alice.id, sender_type: "user" }] });
  });

  it("a customer cannot change the conversation's status", async () => {
    expectNoEffect(await attempt(alice.caller, "update public.support_conversations set status = 'resolved' where id = $1", [aliceRows.conversationId]));
    // A count of 0 or an error says only what the caller was told; this read confirms that the
    // stored status is still open.
    const r = await db.query("select status from public.support_conversations where id = $1", [aliceRows.conversationId]);
    expect(r.rows[0]).toEqual({ status: "open" });
  });

  it("the same insert with the customer's own identity succeeds", async () => {
    // The control for the refusals above: the same SQL text with honest values works, so those
    // failures came from the values and not from the statement.
    const result = await attempt(alice.caller, message, [aliceRows.conversationId, alice.id, "user", "hi"]);
    expect(result).toMatchObject({ ok: true, rowCount: 1 });
  });

  it("a closed conversation takes no more messages from the customer", async () => {
    // Inserted through db because a customer may not create a conversation that starts closed, as
    // the cases above show.
    const c = await db.query<{ id: string }>("insert into public.support_conversations (user_id, status) values ($1, 'closed') returning id", [alice.id]);
    const result = await attempt(
      alice.caller,
      "insert into public.support_messages (conversation_id, sender_id, sender_type, message) values ($1, $2, 'user', 'hello?')",
      [c.rows[0].id, alice.id],
    );
    expect(result).toMatchObject({ ok: false, code: RLS_VIOLATION });
  });

  it("a customer marks support's replies read, but not their own messages", async () => {
    // Gives Alice a message of her own in the same conversation as the admin reply, so the two
    // updates below differ only in who wrote the message.
    const own = await db.query<{ id: string }>(
      "insert into public.support_messages (conversation_id, sender_id, sender_type, message) values ($1, $2, 'user', 'mine') returning id",
      [aliceRows.conversationId, alice.id],
    );
    const reply = await attempt(alice.caller, "update public.support_messages set read_at = now() where id = $1", [aliceRows.adminMessageId]);
    expect(reply).toMatchObject({ ok: true, rowCount: 1 });
    // No error, but 0 rows: the column read_at is writable, and the policy leaves her own message
    // out of the update.
    const mine = await attempt(alice.caller, "update public.support_messages set read_at = now() where id = $1", [own.rows[0].id]);
    expect(mine).toMatchObject({ ok: true, rowCount: 0 });
    // The same reply she could mark read cannot be edited, because message is not among the
    // columns she may update.
    const text = await attempt(alice.caller, "update public.support_messages set message = 'edited' where id = $1", [aliceRows.adminMessageId]);
    expect(text).toMatchObject({ ok: false, code: PERMISSION_DENIED });
  });
});

describe("support_admins", () => {
  it("an active administrator reads the active rows; others read at most their own", async () => {
    const admin = await newUser();
    const colleague = await newUser();
    const retired = await newUser();
    // Two active rows and one inactive one, so that the admin's view can be tested both for a
    // colleague who must appear and for a retired one who must not.
    await db.query(
      `insert into public.support_admins (user_id, role, is_active) values ($1, 'support_admin', true), ($2, 'finance_admin', true), ($3, 'read_only_admin', false)`,
      [admin.id, colleague.id, retired.id],
    );

    const seenByAdmin = await attempt(admin.caller, "select user_id, is_active from public.support_admins");
    if (!seenByAdmin.ok) throw new Error(seenByAdmin.message);
    const ids = seenByAdmin.rows.map((r) => r.user_id);
    // Checks containment and not equality, since active rows created elsewhere would also be
    // visible to an administrator.
    expect(ids).toEqual(expect.arrayContaining([admin.id, colleague.id]));
    expect(ids).not.toContain(retired.id);
    expect(seenByAdmin.rows.every((r) => r.is_active === true)).toBe(true);

    // The three remaining outcomes differ: a retired administrator sees just their own row, an
    // ordinary customer gets an empty result, and a visitor without a session is refused outright.
    const seenByRetired = await attempt(retired.caller, "select user_id from public.support_admins");
    expect(seenByRetired).toMatchObject({ ok: true, rows: [{ user_id: retired.id }] });
    expect(await attempt(alice.caller, "select * from public.support_admins")).toMatchObject({ ok: true, rowCount: 0 });
    expect(await attempt(anon, "select * from public.support_admins")).toMatchObject({ ok: false, code: PERMISSION_DENIED });
  });

  it("no one makes themselves an administrator", async () => {
    for (const sql of [
      "insert into public.support_admins (user_id, role) values ($1, 'super_admin')",
      "update public.support_admins set role = 'super_admin' where user_id = $1",
    ]) {
      // Alice has no row in this table, so an update allowed by privilege would match nothing and
      // succeed. Demanding 42501 shows that the write itself is forbidden.
      expect(await attempt(alice.caller, sql, [alice.id])).toMatchObject({ ok: false, code: PERMISSION_DENIED });
    }
  });

  it("holds at most one active row per administrator and only the six roles", async () => {
    const admin = await newUser();
    // is_active is left out here and in the next insert. Their conflict shows that a row is active
    // by default and that a second active one is refused even with a different role.
    await db.query("insert into public.support_admins (user_id, role) values ($1, 'support_admin')", [admin.id]);
    await expect(db.query("insert into public.support_admins (user_id, role) values ($1, 'finance_admin')", [admin.id])).rejects.toThrow(
      /unique|duplicate/i,
    );
    // Accepted because uniqueness covers active rows only, so former roles can stay on record next
    // to the current one.
    await db.query("insert into public.support_admins (user_id, role, is_active) values ($1, 'finance_admin', false)", [admin.id]);
    // Uses a fresh user so that the one-active-row rule cannot be the cause; the unknown role has
    // to fail the check constraint.
    await expect(db.query("insert into public.support_admins (user_id, role) values ($1, 'owner')", [(await newUser()).id])).rejects.toThrow(
      /check/i,
    );
  });
});

describe("push subscriptions", () => {
  it("a customer creates, upserts, reads and deletes their own device rows", async () => {
    const user = await newUser();
    // Built from the user's id to keep it distinct from endpoints in other tests, since a conflict
    // on endpoint is decided across all customers.
    const endpoint = `https://push.example/${user.id}/web`;
    const upsert = `insert into public.user_push_subscriptions (user_id, platform, endpoint, p256dh, auth, user_agent, last_seen_at)
                    values ($1, 'web', $2, 'key', 'secret', $3, now())
                    on conflict (endpoint) do update set user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
                      user_agent = excluded.user_agent, last_seen_at = excluded.last_seen_at`;
    expect(await attempt(user.caller, upsert, [user.id, endpoint, "UA 1"])).toMatchObject({ ok: true, rowCount: 1 });
    // Same endpoint with a new user agent: this takes the update branch, and the later read must
    // show one web row with "UA 2".
    expect(await attempt(user.caller, upsert, [user.id, endpoint, "UA 2"])).toMatchObject({ ok: true, rowCount: 1 });
    // A native app has a device token and no endpoint, so its conflict target is device_token.
    const native = await attempt(
      user.caller,
      "insert into public.user_push_subscriptions (user_id, platform, device_token, user_agent) values ($1, 'android', 'tok-1', 'Kovira Native') on conflict (device_token) do update set last_seen_at = now()",
      [user.id],
    );
    expect(native).toMatchObject({ ok: true });
    // There is no filter on user_id, so rows of other customers would show up here if the policy
    // let them through. Sorting puts android before web and fixes the order for the comparison.
    const rows = await attempt(user.caller, "select platform, user_agent from public.user_push_subscriptions order by platform");
    expect(rows).toMatchObject({ ok: true, rows: [{ platform: "android" }, { platform: "web", user_agent: "UA 2" }] });
    expect(await attempt(user.caller, "delete from public.user_push_subscriptions where endpoint = $1", [endpoint])).toMatchObject({ ok: true, rowCount: 1 });
  });

  it("a browser that another account registered passes to the account signed in on it now", async () => {
    const first = await newUser();
    const second = await newUser();
    const endpoint = `https://push.example/shared-${first.id}`;
    const upsert = `insert into public.user_push_subscriptions (user_id, platform, endpoint) values ($1, 'web', $2)
                    on conflict (endpoint) do update set user_id = excluded.user_id, last_seen_at = now()`;
    expect(await attempt(first.caller, upsert, [first.id, endpoint])).toMatchObject({ ok: true });
    // Postgres raises an error when an upsert hits an existing row that the caller's update policy
    // hides. This must succeed anyway, so the schema has to let the endpoint change hands when the
    // new owner registers it for themselves.
    expect(await attempt(second.caller, upsert, [second.id, endpoint])).toMatchObject({ ok: true });
    const owner = await db.query("select user_id from public.user_push_subscriptions where endpoint = $1", [endpoint]);
    expect(owner.rows).toEqual([{ user_id: second.id }]);
  });

  it("no one registers a device in another customer's name, nor takes it over that way", async () => {
    const victim = await newUser();
    const endpoint = `https://push.example/victim-${victim.id}`;
    // Seeded through db, so the victim's registration exists without depending on the customer
    // insert rules.
    await db.query("insert into public.user_push_subscriptions (user_id, platform, endpoint) values ($1, 'web', $2)", [victim.id, endpoint]);
    // The endpoint is new, so nothing conflicts, and the refusal can only be about naming another
    // customer as the owner.
    const forged = await attempt(alice.caller, "insert into public.user_push_subscriptions (user_id, platform, endpoint) values ($1, 'web', 'https://push.example/x')", [victim.id]);
    expect(forged).toMatchObject({ ok: false, code: RLS_VIOLATION });
    // Both the victim's id and the existing endpoint are used, so a policy or the unique endpoint
    // may refuse it. Only the failure is asserted, and the read below confirms the owner.
    const hijack = await attempt(alice.caller, "insert into public.user_push_subscriptions (user_id, platform, endpoint) values ($1, 'web', $2)", [victim.id, endpoint]);
    expect(hijack.ok).toBe(false);
    const still = await db.query("select user_id from public.user_push_subscriptions where endpoint = $1", [endpoint]);
    expect(still.rows).toEqual([{ user_id: victim.id }]);
  });
});

describe("settings and realtime", () => {
  it("customer_app_settings shows customers only the customer settings and lets them write none", async () => {
    // Adds a key that customers must not see; the conflict clause lets the test run again on a
    // database that already has it.
    await db.query("insert into public.customer_app_settings (key, value) values ('tablesPrivateSetting', '1'::jsonb) on conflict do nothing");
    // Both keys are asked for by name, so the missing one was filtered by policy. allowTransfers
    // is not inserted here and must already exist in the started backend.
    const seen = await attempt(alice.caller, "select key from public.customer_app_settings where key in ('allowTransfers', 'tablesPrivateSetting')");
    expect(seen).toMatchObject({ ok: true, rows: [{ key: "allowTransfers" }] });
    expectNoEffect(await attempt(alice.caller, "update public.customer_app_settings set value = 'false'::jsonb where key = 'allowTransfers'"));
  });

  it("every public table has row-level security on", async () => {
    // Asks the catalog for offenders, so a new table created without row-level security fails this
    // test by name. The sandbox schema is included, and relkind 'r' restricts the check to
    // ordinary tables.
    const r = await db.query<{ relname: string }>(
      "select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname in ('public', 'sandbox') and c.relkind = 'r' and not c.relrowsecurity",
    );
    expect(r.rows).toEqual([]);
  });

  it("publishes the tables that screens follow live", async () => {
    const r = await db.query<{ relid: string }>("select relid::text as relid from realtime.published_tables");
    // Publishing further tables is fine; the test fails only when one of these is missing.
    expect(r.rows.map((x) => x.relid)).toEqual(
      expect.arrayContaining(["profiles", "wallets", "transactions", "notifications", "support_conversations", "support_messages", "customer_app_settings"]),
    );
  });

  it("the API roles cannot reach the sandbox schema", async () => {
    // The service role is included because row policies are not the barrier meant here. All three
    // callers must get 42501, a refusal by privilege, and not an empty result.
    const service: Caller = { role: "service_role", claims: { role: "service_role" }, userId: null, token: "" };
    for (const caller of [alice.caller, anon, service]) {
      expect(await attempt(caller, "select * from sandbox.deposits")).toMatchObject({ ok: false, code: PERMISSION_DENIED });
    }
  });
});
