/*
 * Exercises the development endpoints over HTTP against a running test backend, and checks the
 * effects through that backend's own database and providers. Requests are made with no token, the
 * public key, a customer's token or the service key, to show who is let in. One backend serves
 * nearly all the tests, so they keep apart by using fresh e-mail addresses and their own customer
 * references. The last test starts a second backend with development mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createUser } from "../auth/users";
import { signJwt } from "../lib/jwt";
import { sendToOutbox } from "../lib/outbox";
import { uniqueEmail } from "../../tests/support/users";

let backend: RunningBackend;
let userToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await createUser(backend.context.db, { email: uniqueEmail("dev"), password: "secret-123", emailConfirmed: true });
  // Signed directly with the backend's own secret, so it is a valid customer token without going
  // through a sign-in.
  userToken = signJwt({ sub: user.id, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
});
afterAll(async () => {
  await backend.stop();
});

/**
 * A null token leaves the authorization header out altogether, which is a different case from
 * sending an empty or invalid one.
 */
const get = (path: string, token: string | null) =>
  fetch(`${backend.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
const post = (path: string, token: string | null, body: unknown) =>
  fetch(`${backend.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe("GET /dev/outbox", () => {
  it("lists the messages to one address, newest first, for the service key", async () => {
    const to = uniqueEmail("outbox");
    await sendToOutbox(backend.context.db, { channel: "email", recipient: to, subject: "First", body: "Code 111111" });
    await sendToOutbox(backend.context.db, { channel: "email", recipient: to, subject: "Second", body: "Code 222222" });
    await sendToOutbox(backend.context.db, { channel: "email", recipient: uniqueEmail("other"), subject: "Other", body: "x" });
    // Asked for in upper case, while the messages were stored under the address as generated: the
    // lookup must ignore case. The encoding keeps characters such as @ or + intact in the query.
    const res = await get(`/dev/outbox?to=${encodeURIComponent(to.toUpperCase())}`, backend.serviceKey);
    expect(res.status).toBe(200);
    const { messages } = (await res.json()) as { messages: Record<string, unknown>[] };
    // The reverse of the order of sending, and without the message to the other address.
    expect(messages.map((m) => m.subject)).toEqual(["Second", "First"]);
    // The exact set of fields is compared, so a column added to the reply shows up here.
    expect(messages[0]).toEqual({
      id: expect.any(Number),
      channel: "email",
      recipient: to,
      subject: "Second",
      body: "Code 222222",
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set the backend and the customer's token. The statuses differ by cause:
  // 401 when the caller cannot be established, 403 when the token is valid but its role is not the
  // service role.
  it.each([
    { who: "no token", token: () => null, status: 401 },
    { who: "a forged service key", token: () => signJwt({ role: "service_role" }, "wrong-secret"), status: 401 },
    { who: "the public key", token: () => backend.anonKey, status: 403 },
    { who: "a signed-in customer", token: () => userToken, status: 403 },
  ])("is refused to $who", async ({ token, status }) => {
    const to = uniqueEmail("secret");
    await sendToOutbox(backend.context.db, { channel: "email", recipient: to, body: "Code 999999" });
    const res = await get(`/dev/outbox?to=${encodeURIComponent(to)}`, token());
    expect(res.status).toBe(status);
    // Read as plain text, so the code is noticed anywhere in the reply, an error message included.
    expect(await res.text()).not.toContain("999999");
  });

  it("needs an address", async () => {
    expect((await get("/dev/outbox", backend.serviceKey)).status).toBe(400);
  });
});

describe("POST /dev/sandbox/deposit", () => {
  // Opens the sandbox account a deposit needs. It throws on a refusal, so a failed setup is
  // reported as such and not as a wrong deposit status.
  async function openAccount(customerRef: string): Promise<string> {
    const result = await backend.context.providers.flutterwave.getOrCreateVirtualAccount({ customerRef, fullName: "Dev Tester" });
    if (!result.ok) throw new Error(result.message);
    return result.account.accountNumber;
  }

  it("queues a deposit that the provider then lists once, with a unique reference", async () => {
    const accountNumber = await openAccount("dev-deposit-1");
    const body = { account_number: accountNumber, amount: 15000.5, sender_name: "Chidi Obi", sender_bank: "Access Bank" };
    const res = await post("/dev/sandbox/deposit", backend.serviceKey, body);
    expect(res.status).toBe(201);
    const reply = (await res.json()) as { success: boolean; deposit: { provider_reference: string } };
    // The amount went in as the number 15000.5 and comes back as text with two decimals,
    // "15000.50".
    expect(reply).toMatchObject({ success: true, deposit: { account_number: accountNumber, amount: "15000.50", sender_name: "Chidi Obi", sender_bank: "Access Bank", currency: "NGN" } });
    // The same sender and account again, with the amount as text this time: both forms are
    // accepted, and the similar deposit still gets its own reference.
    const second = (await (await post("/dev/sandbox/deposit", backend.serviceKey, { ...body, amount: "200" })).json()) as typeof reply;
    expect(second.deposit.provider_reference).not.toBe(reply.deposit.provider_reference);

    const fw = backend.context.providers.flutterwave;
    const listed = await fw.listUncreditedDeposits(accountNumber);
    // Listed in the order they were queued. Listing does not use a deposit up; it leaves the list
    // only once it is marked as credited, as the next step shows.
    expect(listed.map((d) => d.providerReference)).toEqual([reply.deposit.provider_reference, second.deposit.provider_reference]);
    await fw.markDepositCredited(reply.deposit.provider_reference);
    expect((await fw.listUncreditedDeposits(accountNumber)).map((d) => d.providerReference)).toEqual([second.deposit.provider_reference]);
  });

  it.each([
    { case: "an unknown account", body: { account_number: "1234567890", amount: 100 }, status: 404 },
    { case: "a malformed account", body: { account_number: "12345", amount: 100 }, status: 400 },
    { case: "a zero amount", body: { amount: 0 }, status: 400 },
    { case: "a negative amount", body: { amount: -50 }, status: 400 },
    { case: "three decimals", body: { amount: "10.001" }, status: 400 },
    { case: "a text amount", body: { amount: "lots" }, status: 400 },
    { case: "no amount", body: { amount: null }, status: 400 },
    { case: "an over-long sender", body: { amount: 10, sender_name: "x".repeat(101) }, status: 400 },
  ])("refuses $case", async ({ body, status }) => {
    const accountNumber = await openAccount("dev-deposit-2");
    // The case's body is spread last, so it overrides just the fields it names. With `{ amount: 0
    // }` the account and sender stay valid, and the amount alone can cause the refusal.
    const res = await post("/dev/sandbox/deposit", backend.serviceKey, { account_number: accountNumber, sender_name: "A", sender_bank: "B", ...body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    // The valid account must stay empty after each case: a refusal that still queued the deposit
    // would answer correctly and fail here.
    expect(await backend.context.providers.flutterwave.listUncreditedDeposits(accountNumber)).toEqual([]);
  });

  it("needs the service key", async () => {
    const accountNumber = await openAccount("dev-deposit-3");
    for (const token of [null, backend.anonKey, userToken]) {
      const res = await post("/dev/sandbox/deposit", token, { account_number: accountNumber, amount: 100 });
      // Either status will do here; which caller gets which is settled in the outbox tests.
      expect([401, 403]).toContain(res.status);
    }
    expect(await backend.context.providers.flutterwave.listUncreditedDeposits(accountNumber)).toEqual([]);
  });
});

describe("POST /dev/scheduler/run", () => {
  it("runs one background round at the given time, for the service key only", async () => {
    const db = backend.context.db;
    const user = await createUser(db, { email: uniqueEmail("dev-round"), password: "secret-123", emailConfirmed: true });
    // A random eight-digit wallet id, from 30000000 to 89999999, makes a clash with another wallet
    // in the same database unlikely.
    await db.query("insert into public.wallets (user_id, wallet_id, balance) values ($1, $2, 5000)", [user.id, String(30_000_000 + Math.floor(Math.random() * 60_000_000))]);
    await db.query(
      `insert into public.savings_plans (user_id, name, frequency, contribution_amount, next_due_at, schedule_start_at)
       values ($1, 'Dev plan', 'daily', 1200, '2040-01-01T00:00:00Z', '2040-01-01T00:00:00Z')`,
      [user.id],
    );

    for (const token of [null, backend.anonKey, userToken]) {
      // The time sent is already past the plan's due date, so a round that ran despite the refusal
      // would take money and upset the counts and the balance checked below.
      expect([401, 403]).toContain((await post("/dev/scheduler/run", token, { now: "2040-01-02T00:00:00Z" })).status);
    }
    expect((await post("/dev/scheduler/run", backend.serviceKey, { now: "not a date" })).status).toBe(400);
    // Today the plan is not due yet.
    const today = await post("/dev/scheduler/run", backend.serviceKey, {});
    // With no `now` the round uses the real clock, long before the plan's date in 2040, so nothing
    // is taken. The referral count may be any number, since other data in the shared backend could
    // have a payout waiting.
    expect(await today.json()).toMatchObject({ success: true, savings: { taken: 0 }, referral_rewards: { paid: expect.any(Number) } });

    // One second after the due time, so exactly one daily contribution has fallen due.
    const res = await post("/dev/scheduler/run", backend.serviceKey, { now: "2040-01-01T00:00:01Z" });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true, savings: { taken: 1, missed: 0 }, referral_rewards: { paid: 0 } });
    const wallet = await db.query<{ balance: string }>("select balance from public.wallets where user_id = $1", [user.id]);
    // 5000 less the one contribution of 1200 is 3800. The refused calls and the round at the
    // present took nothing, or the balance would be lower.
    expect(wallet.rows[0].balance).toBe("3800.00");
  });
});

describe("without development mode", () => {
  it("the development endpoints do not exist", async () => {
    const prod = await startTestBackend({ config: { dev: false } });
    // The second backend is stopped even when an expectation fails, so it does not outlive the
    // test.
    try {
      // Sent with this backend's own valid service key, so a 404 means the route is absent and not
      // that the caller was turned away.
      const outbox = await fetch(`${prod.url}/dev/outbox?to=a@b.c`, { headers: { authorization: `Bearer ${prod.serviceKey}` } });
      expect(outbox.status).toBe(404);
      const deposit = await fetch(`${prod.url}/dev/sandbox/deposit`, {
        method: "POST",
        headers: { authorization: `Bearer ${prod.serviceKey}`, "content-type": "application/json" },
        body: "{}",
      });
      // An empty body would draw a validation or conflict answer from a mounted endpoint, never a
      // 404.
      expect(deposit.status).toBe(404);
      const round = await fetch(`${prod.url}/dev/scheduler/run`, { method: "POST", headers: { authorization: `Bearer ${prod.serviceKey}` } });
      expect(round.status).toBe(404);
    } finally {
      await prod.stop();
    }
  });
});
