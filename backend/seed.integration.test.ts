/*
 * Runs the seed against real test backends and checks what it leaves in the database and in the
 * log. Two suites start a backend of their own: one passes no password settings, the other passes
 * them and starts outside development mode. Within a suite the tests share that backend and depend
 * on their order, since an early test seeds and later ones read its rows or seed again. The seed
 * gets a context whose logger is captured, so printed passwords can be tried against the stored
 * hashes and searched for where they must not appear.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "./testing";
import type { RunningBackend } from "./server";
import type { BackendContext, Logger } from "./context";
import { verifySecret } from "./auth/passwords";
import { createUser } from "./auth/users";
import { ADMIN_ROLES } from "../contracts/admin-access";
import { DEMO_CUSTOMERS, adminEmail, seed } from "./seed";

/**
 * The three log levels feed one list, so the text keeps the order of the calls and a secret logged
 * as a warning or error is found too. Extra arguments are joined into the same line, which lets a
 * test look for an address and its password together.
 */
function capture(): { log: Logger; text: () => string } {
  const lines: string[] = [];
  const push = (m: string, ...r: unknown[]) => lines.push([m, ...r].map(String).join(" "));
  return { log: { info: push, warn: push, error: push }, text: () => lines.join("\n") };
}

/**
 * Copies the context with another logger; the database handle stays the same, so the seed writes
 * where the tests read, and the backend's own context is unchanged.
 */
const withLog = (ctx: BackendContext, log: Logger): BackendContext => ({ ...ctx, log });

/**
 * The casts to int make the counts plain numbers, so one result can be compared with another by
 * toEqual. A second seeding must leave these four tables the same size.
 */
async function counts(ctx: BackendContext) {
  const r = await ctx.db.query<Record<string, number>>(
    `select (select count(*)::int from auth.users) as users, (select count(*)::int from public.wallets) as wallets,
            (select count(*)::int from public.transactions) as transactions, (select count(*)::int from public.support_admins) as admins`,
  );
  return r.rows[0];
}

/**
 * Fails on the missing row when no account has this address, so checking a password through it
 * also proves that the account exists.
 */
async function storedHash(ctx: BackendContext, email: string): Promise<string> {
  const r = await ctx.db.query<{ encrypted_password: string }>("select encrypted_password from auth.users where email = $1", [email]);
  return r.rows[0].encrypted_password;
}

describe("seed with generated passwords", () => {
  let backend: RunningBackend;
  // Filled by the first test and read by the second-start test, which therefore can't run alone.
  const shown: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.stop();
  });

  it("creates the demo customers and six administrators, printing each password once", async () => {
    const out = capture();
    // An empty env carries no password settings, which is the case in which the seed makes up
    // passwords and prints them.
    const result = await seed(withLog(backend.context, out.log), { env: {} });
    expect(result.seeded).toBe(true);
    expect(result.accounts).toHaveLength(DEMO_CUSTOMERS.length + ADMIN_ROLES.length);

    const printed = out.text();
    // Development mode (as the test backend runs): the service key comes once with the passwords.
    expect(printed).toContain(`shown this once: ${backend.serviceKey}`);
    for (const email of [...DEMO_CUSTOMERS.map((c) => c.email), ...ADMIN_ROLES.map(adminEmail)]) {
      const line = printed.split("\n").find((l) => l.includes(email));
      // The address and its password must stand on one line. If the line or the password is
      // missing this gives an empty string, which fails the length check below instead of throwing
      // here.
      const password = line?.match(/password: (\S+)/)?.[1] ?? "";
      expect(password.length).toBeGreaterThanOrEqual(20);
      shown.push(password);
      expect(await verifySecret(password, await storedHash(backend.context, email))).toBe(true);
    }

    const db = backend.context.db;
    const demo = await db.query(
      `select u.email_confirmed_at is not null as confirmed, p.full_name, p.phone_number, p.bvn_verified, p.kyc_level, p.kyc_status,
              p.phone_verified, p.gender, p.address, w.balance, w.wallet_id
         from auth.users u join public.profiles p on p.id = u.id join public.wallets w on w.user_id = u.id
        where u.email = 'demo@kovira.local'`,
    );
    // toMatchObject passes over selected columns that aren't listed; the balance is compared with
    // the ledger further down.
    expect(demo.rows[0]).toMatchObject({
      confirmed: true,
      full_name: "Ada Okafor",
      phone_number: "+2348012345678",
      bvn_verified: true,
      kyc_level: 2,
      kyc_status: "verified",
      phone_verified: true,
      wallet_id: expect.stringMatching(/^[0-9]{8}$/),
    });
    // A demo ledger with a row of every kind the console names, written by the money
    // road's own writers: the balance is what the rows add up to.
    const ledger = await db.query<{ transaction_type: string; category: string; status: string; amount: string; chargeback_status: string | null }>(
      `select t.transaction_type, t.category, t.status, t.amount, t.chargeback_status
         from public.transactions t join auth.users u on u.id = t.user_id
        where u.email = 'demo@kovira.local' order by t.created_at, t.reference_number`,
    );
    // A set hides how many rows a kind has but still fails on a missing or an extra kind, so a new
    // kind of seeded row has to be added here.
    expect(new Set(ledger.rows.map((r) => `${r.transaction_type}/${r.category}`))).toEqual(
      new Set([
        "wallet_funding/funding", "debit/transfer", "bank_transfer/transfer", "credit/refund", "airtime/bill_payment", "referral_bonus/reward",
        "savings_contribution/savings",
        // The bill payments behind the demo reconciliation cases.
        "data/bill_payment", "cable/bill_payment", "electricity/bill_payment", "bill_payment/bill_payment",
      ]),
    );
    // The one failed row is the declined bank transfer; the bill payments are stored as successful
    // even where the provider's answer disagrees.
    expect(ledger.rows.map((r) => r.status).filter((s) => s === "failed")).toHaveLength(1);
    expect(ledger.rows.filter((r) => r.chargeback_status)).toHaveLength(1);
    // Types not listed here count as money coming in. A new outgoing type must be added, or its
    // amount gets the wrong sign in the sum.
    const outgoing = new Set(["debit", "bank_transfer", "airtime", "savings_contribution", "data", "cable", "electricity", "bill_payment"]);
    // Amounts are summed in whole hundredths to keep floating-point error out: the 1500 data
    // purchase counts as -150000. Failed rows stay in the sum, because the declined transfer's
    // debit is offset by its credit/refund row; dropping it would leave the refund unmatched.
    const signedSum = ledger.rows.reduce((sum, r) => sum + (outgoing.has(r.transaction_type) ? -1 : 1) * Math.round(Number(r.amount) * 100), 0);
    // Holds as long as each wallet update in the seed has a matching row. A balance change without
    // a row, or a row without its change, breaks it.
    expect(Math.round(Number(demo.rows[0].balance) * 100)).toBe(signedSum);
    const plans = await db.query<{ frequency: string; status: string; balance: string; total_saved: string; due_ahead: boolean; taken: string }>(
      `select p.frequency, p.status, p.balance, p.total_saved, p.next_due_at > now() as due_ahead,
              (select count(*) from public.savings_contributions c where c.plan_id = p.id and c.status = 'successful')::text as taken
         from public.savings_plans p join auth.users u on u.id = p.user_id where u.email = 'demo@kovira.local'`,
    );
    // Two contributions of 10000.00 give 20000.00. The first due time is two months less five days
    // back, so on 10 May at 14:20 it is 15 March 14:00, and two monthly cycles later the next is
    // 15 May 14:00, still ahead. The count comes from the contribution rows, not from the plan's
    // own cycle counter.
    expect(plans.rows).toEqual([{ frequency: "monthly", status: "active", balance: "20000.00", total_saved: "20000.00", due_ahead: true, taken: "2" }]);

    const recipient = await db.query(
      "select w.wallet_id, w.balance from public.wallets w join auth.users u on u.id = w.user_id where u.email = 'demo.recipient@kovira.local'",
    );
    // Exactly the 5000.00 that seedDemoLedger sends, so any other credit to the second customer
    // would fail here.
    expect(recipient.rows[0].balance).toBe("5000.00");
    expect(recipient.rows[0].wallet_id).toMatch(/^[0-9]{8}$/);
    expect(recipient.rows[0].wallet_id).not.toBe(demo.rows[0].wallet_id);

    const admins = await db.query<{ role: string; is_active: boolean; must_change_password: boolean; confirmed: boolean }>(
      `select a.role, a.is_active, a.must_change_password, u.email_confirmed_at is not null as confirmed
         from public.support_admins a join auth.users u on u.id = a.user_id order by a.role`,
    );
    // Expects one administrator for each role. The roles are copied before sorting because sort
    // works in place and would reorder the shared constant.
    expect(admins.rows.map((r) => r.role)).toEqual([...ADMIN_ROLES].sort());
    expect(admins.rows.every((r) => r.is_active && r.must_change_password && r.confirmed)).toBe(true);

    const record = await db.query<{ details: string }>("select details::text from kovira_meta.seed_record");
    for (const line of printed.split("\n")) {
      const password = line.match(/password: (\S+)/)?.[1];
      // The record of the seeding may not hold a printed password in clear text.
      if (password) expect(record.rows[0].details).not.toContain(password);
    }
  });

  it("gives the demo customer a support conversation with an answer, two notifications and a lasting announcement", async () => {
    const db = backend.context.db;
    const conversation = await db.query<{ id: string; status: string; last_message_at: Date | null }>(
      `select c.id, c.status, c.last_message_at from public.support_conversations c join auth.users u on u.id = c.user_id
        where u.email = 'demo@kovira.local'`,
    );
    expect(conversation.rows).toHaveLength(1);
    expect(conversation.rows[0].status).not.toBe("closed");
    const messages = await db.query<{ sender_type: string; sender: string | null }>(
      `select m.sender_type, u.email as sender from public.support_messages m left join auth.users u on u.id = m.sender_id
        where m.conversation_id = $1 order by m.created_at`,
      [conversation.rows[0].id],
    );
    // The rows come back by creation time, so the customer's message needs an earlier time than
    // the answer; equal times would leave their order undefined.
    expect(messages.rows).toEqual([
      { sender_type: "user", sender: "demo@kovira.local" },
      { sender_type: "admin", sender: adminEmail("support_admin") },
    ]);
    expect(conversation.rows[0].last_message_at).not.toBeNull();

    const notifications = await db.query<{ kind: string | null; expires_at: string | null; is_read: boolean }>(
      `select n.metadata ->> 'kind' as kind, n.metadata ->> 'expires_at' as expires_at, n.is_read
         from public.notifications n join auth.users u on u.id = n.user_id
        where u.email = 'demo@kovira.local' order by n.created_at`,
    );
    // The list is exact: another seeding step that notified this customer would lengthen it. The
    // failed push is seeded for the second customer and so doesn't show here.
    expect(notifications.rows.map((row) => row.kind)).toEqual([null, null, "announcement"]);
    expect(notifications.rows.every((row) => row.expires_at === null && !row.is_read)).toBe(true);
    const announcement = await db.query(
      `select 1 from public.notifications n join auth.users u on u.id = n.user_id
        where u.email = 'demo@kovira.local' and n.metadata @> '{"source": "admin", "kind": "announcement"}'`,
    );
    expect(announcement.rowCount).toBe(1);
  });

  it("gives the console's monitoring pages disputes, reconciliation cases of every verdict and a failed push", async () => {
    const db = backend.context.db;
    const disputes = await db.query<{ status: string; reason_code: string; notes: string | null }>(
      `select d.status, d.reason_code, n.notes from public.disputes d left join public.dispute_internal_notes n on n.dispute_id = d.id
        order by d.status`,
    );
    // The codes are derived in the database from the reason text, for example "Incorrect amount"
    // becomes wrong_amount. The seed skips a dispute whose ledger row it can't find, so three rows
    // also prove that the three idempotency keys matched.
    expect(disputes.rows.map((d) => [d.status, d.reason_code, d.notes !== null])).toEqual([
      ["investigating", "service_not_received", true],
      ["open", "failed_transfer", false],
      ["resolved", "wrong_amount", false],
    ]);
    // The cases are derived at the first sync, as the console's page starts it.
    await db.transaction(async (tx) => {
      const admin = await tx.query<{ user_id: string }>("select user_id from public.support_admins where role = 'finance_admin' limit 1");
      // The flag is lowered for the sync and raised again after it, in one transaction: other
      // connections don't see it lowered, and an error in between rolls it back.
      await tx.query("update public.support_admins set must_change_password = false where user_id = $1", [admin.rows[0].user_id]);
      // The last argument, true, limits the claims to this transaction, so the sync has to run
      // inside it to act as this administrator.
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: admin.rows[0].user_id, role: "authenticated" })]);
      await tx.query("select public.admin_reconciliation_sync()");
      await tx.query("update public.support_admins set must_change_password = true where user_id = $1", [admin.rows[0].user_id]);
    });
    const verdicts = await db.query<{ reconciliation_status: string }>("select reconciliation_status from public.reconciliation_cases order by 1");
    // One case for each seeded answer: data was charged 1500 but answered 1450 (amount_mismatch),
    // airtime agrees at 2000 (matched), SEED-ORPHAN-1 has no ledger row (missing_internal), the
    // recharge PIN is unknown to the provider (missing_provider), electricity is still pending,
    // and cable succeeded here but failed there (status_mismatch).
    expect(verdicts.rows.map((c) => c.reconciliation_status)).toEqual([
      "amount_mismatch", "matched", "missing_internal", "missing_provider", "pending", "status_mismatch",
    ]);
    const failed = await db.query("select 1 from public.notifications where push_status = 'failed' and push_last_error is not null");
    expect(failed.rowCount).toBe(1);
  });

  it("seeds and prints nothing on a second start", async () => {
    const before = await counts(backend.context);
    const out = capture();
    const result = await seed(withLog(backend.context, out.log), { env: {} });
    expect(result.seeded).toBe(false);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(shown).toHaveLength(DEMO_CUSTOMERS.length + ADMIN_ROLES.length);
    for (const password of shown) expect(out.text()).not.toContain(password);
    expect(out.text()).not.toMatch(/password:/i);
    expect(out.text()).not.toContain(backend.serviceKey);
    expect(out.text()).toContain("demo@kovira.local");
    expect(await counts(backend.context)).toEqual(before);
  });
});

// The order matters here too: the refused attempt must leave the database empty, so that the next
// test's call is a first seeding and not a second start.
describe("seed with passwords from the settings", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Outside development mode: no service key in the output either.
    backend = await startTestBackend({ config: { dev: false } });
  });
  afterAll(async () => {
    await backend.stop();
  });

  it("refuses a weak setting and seeds nothing", async () => {
    // The error has to name the setting, so whoever starts the backend knows which value to
    // change.
    await expect(seed(withLog(backend.context, capture().log), { env: { KOVIRA_DEMO_PASSWORD: "abc" } })).rejects.toThrow(/KOVIRA_DEMO_PASSWORD/);
    expect((await counts(backend.context)).users).toBe(0);
  });

  it("uses the settings, never prints them, and leaves an address registered by hand alone", async () => {
    // Registered before the seed runs, with an address that the seed would otherwise use for its
    // first demo customer.
    const existing = await createUser(backend.context.db, { email: "demo@kovira.local", password: "mine-123456", emailConfirmed: true });
    const env = { KOVIRA_DEMO_PASSWORD: "demo-pass-2025", KOVIRA_ADMIN_TEMP_PASSWORD: "admin-temp-2025" };
    const out = capture();
    const result = await seed(withLog(backend.context, out.log), { env });
    expect(result.accounts.map((a) => a.email)).not.toContain("demo@kovira.local");
    expect(out.text()).not.toContain(env.KOVIRA_DEMO_PASSWORD);
    expect(out.text()).not.toContain(env.KOVIRA_ADMIN_TEMP_PASSWORD);
    // The output names the setting that holds the administrators' password, while the check above
    // keeps its value out.
    expect(out.text()).toContain("KOVIRA_ADMIN_TEMP_PASSWORD");
    expect(out.text()).not.toContain(backend.serviceKey);
    expect(out.text()).toContain(adminEmail("super_admin"));

    expect(await verifySecret("mine-123456", await storedHash(backend.context, "demo@kovira.local"))).toBe(true);
    const wallets = await backend.context.db.query("select 1 from public.wallets where user_id = $1", [existing.id]);
    // The account gets no wallet from the seed. walletOf throws for an account without one, so the
    // demo ledger can't be written for this customer and the seed has to leave it out to succeed.
    expect(wallets.rowCount).toBe(0);
    const activity = await backend.context.db.query(
      "select 1 from public.support_conversations where user_id = $1 union all select 1 from public.notifications where user_id = $1",
      [existing.id],
    );
    expect(activity.rowCount).toBe(0);
    // The two settings go to different accounts: the demo password to the remaining customer, the
    // temporary one to the administrators.
    expect(await verifySecret(env.KOVIRA_DEMO_PASSWORD, await storedHash(backend.context, "demo.recipient@kovira.local"))).toBe(true);
    expect(await verifySecret(env.KOVIRA_ADMIN_TEMP_PASSWORD, await storedHash(backend.context, adminEmail("read_only_admin")))).toBe(true);
  });
});
