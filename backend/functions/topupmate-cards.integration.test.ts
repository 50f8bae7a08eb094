/*
 * Drives the card function through a customer's own client against a real backend, then checks the
 * result in up to four places: the reply, the wallet balance, the ledger rows and the stored card
 * row. One backend serves the whole run, so tests stay apart by creating new customers, and a test
 * that swaps an issuer method has to put it back. Money is traced at 1,500 naira per dollar, with
 * creation adding three dollars of charges to the amount loaded. The groups go from pricing and
 * creation, through calls whose answer was lost, to the later life of a card and what may be seen
 * of its number.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { TEST_CARD_HOLDER } from "../../tests/support/cards";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { walletBalance, type Reply } from "../../tests/support/payments";
import { runBackgroundRound } from "../money/scheduler";
import { ledgerRows } from "../../tests/support/ledger";

// The virtual dollar cards function against the real client, on a backend of its own so
// that the issuer sandbox's books (where the full card numbers live) can be searched.

let backend: RunningBackend;
beforeAll(async () => {
  // With the scheduler off, pending charges stay as a test left them until it calls
  // runBackgroundRound itself. A round running on its own could settle them between two checks.
  backend = await startTestBackend({ scheduler: false });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * Throws when the client reports an error, which includes any non-2xx status. Business refusals
 * therefore have to arrive as ordinary replies with `success: false` for the tests below to read
 * their codes.
 */
async function cards(customer: TestCustomer, body: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await customer.client.functions.invoke("topupmate-cards", { body });
  if (error) throw new Error(`topupmate-cards ${String(body.action)} failed: ${error.message}`);
  return data as Reply;
}

/**
 * `extra` is spread last, so a test can override a holder field, the amount or even the key. The
 * default key is made anew on each call: leaving it out means a new request, and passing the same
 * one means a retry. The standard card of 10 dollars costs 19,500 naira.
 */
const createCard = (customer: TestCustomer, key = randomUUID(), extra: Record<string, unknown> = {}) =>
  cards(customer, { action: "create", amount_usd: 10, ...TEST_CARD_HOLDER, idempotency_key: key, ...extra });

const ledgerOf = (userId: string) => ledgerRows(backend.context.db, userId);

/**
 * Reads the stored card directly, past the function. Amounts come back as strings with two
 * decimals, such as "10.00", while the function's replies carry numbers. An unknown id gives
 * undefined.
 */
async function cardRow(providerCardId: string) {
  const r = await backend.context.db.query<{ status: string; balance_usd: string; amount_funded: string }>(
    "select status, balance_usd, amount_funded from public.virtual_cards where provider_card_id = $1",
    [providerCardId],
  );
  return r.rows[0];
}

/**
 * Works only on replies that carry a card: on a refusal without one, reading the property throws
 * and the test stops there.
 */
const providerCardId = (reply: Reply) => String((reply.card as Reply).provider_card_id);

describe("topupmate-cards: pricing and creation", () => {
  it("quotes ₦1,500 per dollar plus a $2.00 fee and a $1.00 markup, and refuses amounts it does not accept", async () => {
    // An empty wallet is enough here, because a quote charges nothing.
    const ada = await createCustomer(backend, { balance: 0 });
    // The price is (10 + 2 + 1) × 1,500 = 19,500. toEqual compares the whole reply, so an added
    // field would fail here too.
    expect(await cards(ada, { action: "quote", amount_usd: 10 })).toEqual({
      success: true,
      amount_usd: 10,
      creation_fee_usd: 2,
      kovira_markup_usd: 1,
      total_usd: 13,
      exchange_rate: 1500,
      customer_amount: 19500,
    });
    // The first two amounts sit one cent outside the accepted range of 1.00 to 5,000.00; the
    // others break the format rather than the range.
    const refused: [unknown, RegExp][] = [
      [0.99, /at least \$1\.00/],
      [5000.01, /at most \$5,000\.00/],
      [1.234, /at most two decimals/],
      ["ten", /valid USD amount/],
    ];
    for (const [amount, message] of refused) {
      const reply = await cards(ada, { action: "quote", amount_usd: amount });
      expect(reply, String(amount)).toMatchObject({ success: false, message: expect.stringMatching(message), code: expect.any(String) });
      // Refusals carry the same text under both names, so a caller may read either one.
      expect(reply.error).toBe(reply.message);
    }
  });

  it("creates one card per key, charging the server's own price once", async () => {
    const ada = await createCustomer(backend, { balance: 50_000 });
    const key = randomUUID();
    // A browser's idea of the price changes nothing.
    const [first, second] = await Promise.all([createCard(ada, key, { customer_amount: 1 }), createCard(ada, key, { customer_amount: 1 })]);
    const again = await createCard(ada, key);
    const replies = [first, second, again];
    // Two of the calls run at once and either may win, so the checks count replies instead of
    // naming the first. All three succeed, exactly one did the work (`replayed: false`), and they
    // share a single card id.
    expect(replies.filter((r) => r.success === true)).toHaveLength(3);
    expect(replies.filter((r) => r.replayed === false)).toHaveLength(1);
    expect(new Set(replies.map(providerCardId)).size).toBe(1);
    expect(await walletBalance(backend, ada.user.id)).toBe(50_000 - 19_500);

    const listed = await cards(ada, { action: "list" });
    // `amount_funded` is only the money loaded on the card, 10 × 1,500 = 15,000. The other 4,500
    // of the 19,500 charged is the fee and the markup.
    expect(listed.cards).toEqual([
      expect.objectContaining({
        provider: "topupmate",
        provider_card_id: providerCardId(first),
        status: "active",
        brand: "VISA",
        balance_usd: 10,
        amount_funded: 15_000,
        currency: "NGN",
        masked_pan: expect.stringMatching(/^4\d{5}\*{6}\d{4}$/),
        last4: expect.stringMatching(/^\d{4}$/),
        name_on_card: "ADA OKAFOR",
      }),
    ]);
    const [creation] = await ledgerOf(ada.user.id);
    expect(creation).toMatchObject({
      transaction_type: "virtual_card_creation",
      category: "virtual_card",
      description: "Virtual dollar card",
      amount: "19500.00",
      status: "success",
      metadata: expect.objectContaining({
        direction: "outgoing",
        card_id: expect.any(String),
        quote: expect.objectContaining({ total_usd: "13.00", customer_amount: "19500.00" }),
      }),
    });

    // The same key with another form is another request, refused.
    const reused = await createCard(ada, key, { city: "Ikeja" });
    // Only the city differs, which is enough to make it another request. The balance below stays
    // at 50,000 − 19,500 = 30,500.
    expect(reused).toMatchObject({ success: false, code: "IDEMPOTENCY_KEY_REUSED" });
    expect(await walletBalance(backend, ada.user.id)).toBe(30_500);
  });

  it("refuses incomplete or invalid holder details before charging anything", async () => {
    const ada = await createCustomer(backend, { balance: 50_000 });
    // Each case spoils one field of an otherwise valid form. 1994-02-30 is well formed but no such
    // day exists, so a check of the pattern alone would let it through. The KYC number here has
    // ten digits; the eleven-digit one in the decline test gets past this check.
    const cases: [Record<string, unknown>, string][] = [
      [{ city: "   " }, "INCOMPLETE_DETAILS"],
      [{ dob: "2999-01-01" }, "INVALID_DATE_OF_BIRTH"],
      [{ dob: "1994-02-30" }, "INVALID_DATE_OF_BIRTH"],
      [{ kycType: "PASSPORT" }, "INVALID_KYC_TYPE"],
      [{ kycNo: "2221234567" }, "INVALID_KYC_NUMBER"],
      [{ brand: "AMEX" }, "INVALID_BRAND"],
      [{ idempotency_key: "" }, "IDEMPOTENCY_KEY_REQUIRED"],
    ];
    // A new key for each case keeps a refusal from being mistaken for reuse of an earlier key. The
    // last case overrides it with an empty one.
    for (const [change, code] of cases) {
      expect(await createCard(ada, randomUUID(), change), code).toMatchObject({ success: false, code });
    }
    // The form is valid this time and only the money is short: 40 dollars alone come to 60,000
    // naira, against a balance of 50,000.
    expect(await createCard(ada, randomUUID(), { amount_usd: 40 })).toMatchObject({ success: false, code: "INSUFFICIENT_FUNDS" });
    expect(await walletBalance(backend, ada.user.id)).toBe(50_000);
    // Refusals at this stage leave no trace in the ledger, not even a failed row.
    expect(await ledgerOf(ada.user.id)).toEqual([]);
  });

  it("refunds a card the issuer declines exactly once, however often the key is sent", async () => {
    const ada = await createCustomer(backend, { balance: 20_000 });
    const key = randomUUID();
    // This KYC number passes the form checks and is then declined, so the charge has been taken
    // and must be returned.
    const declined = await createCard(ada, key, { kycNo: "22200000001" });
    expect(declined).toMatchObject({ success: false, code: "CARD_DECLINED", refunded: true, replayed: false });
    expect(await createCard(ada, key, { kycNo: "22200000001" })).toMatchObject({ success: false, code: "CARD_DECLINED", replayed: true });
    // One refund restores exactly 20,000. A second one, paid on the replay, would show as 39,500.
    expect(await walletBalance(backend, ada.user.id)).toBe(20_000);

    const ledger = await ledgerOf(ada.user.id);
    // The refund is a row of its own and the failed creation keeps its place, so the ledger shows
    // both the charge and its return. The comparison also fixes their order.
    expect(ledger.map((row) => [row.transaction_type, row.category, row.description, row.status])).toEqual([
      ["virtual_card_creation", "virtual_card", "Virtual dollar card", "failed"],
      ["credit", "refund", "Refund of declined virtual card", "success"],
    ]);
    expect(ledger[1].metadata).toMatchObject({ direction: "incoming", reason: expect.stringContaining("declined") });
    expect(ledger[1].metadata.original_reference).toEqual(expect.stringMatching(/^KVR/));
    expect((await cards(ada, { action: "list" })).cards).toEqual([]);
  });

  it("keeps a creation whose issuer call failed on hold, and finishes it when the key is sent again", async () => {
    const ada = await createCustomer(backend, { balance: 40_000 });
    const issuer = backend.context.providers.topupmateCards;
    const realIssue = issuer.issueCard;
    // The provider object belongs to the shared backend, so this replacement affects every
    // creation until the `finally` restores it. Without that, later tests would fail for no reason
    // of their own.
    issuer.issueCard = async () => {
      throw new Error("connection reset");
    };
    const key = randomUUID();
    let lost: unknown;
    try {
      // Calls the client directly because the `cards` helper would throw, and here the error
      // itself is what gets examined.
      const { error } = await ada.client.functions.invoke("topupmate-cards", { body: { action: "create", amount_usd: 10, ...TEST_CARD_HOLDER, idempotency_key: key } });
      lost = error;
    } finally {
      issuer.issueCard = realIssue;
    }
    expect(lost).toBeInstanceOf(FunctionsHttpError);
    // A thrown error leaves it unknown whether the issuer made the card. The charge therefore
    // stays held as pending, unlike a decline, which is refunded at once.
    expect(await walletBalance(backend, ada.user.id)).toBe(40_000 - 19_500);
    expect((await ledgerOf(ada.user.id)).map((row) => row.status)).toEqual(["pending"]);

    // The same key picks up the pending creation. It answers `replayed: false` because the card is
    // only finished now, and the balance stays at 20,500 because the first charge is used.
    const resumed = await createCard(ada, key);
    expect(resumed).toMatchObject({ success: true, replayed: false });
    expect(await walletBalance(backend, ada.user.id)).toBe(40_000 - 19_500);
    expect((await cards(ada, { action: "list" })).cards).toHaveLength(1);
  });
});

describe("topupmate-cards: requests the issuer left open", () => {
  /** A creation whose issuer call was lost on the way: charged, pending, and written `minutesAgo`. */
  async function lostCreation(customer: TestCustomer, minutesAgo: number, reachIssuer: boolean) {
    const issuer = backend.context.providers.topupmateCards;
    const realIssue = issuer.issueCard;
    // Both variants end in the same error for the caller. Only the issuer's side differs, and that
    // is what the background round has to find out.
    issuer.issueCard = async (request) => {
      // The issuer may have made the card before the answer was lost.
      if (reachIssuer) await realIssue(request);
      throw new Error("socket hang up");
    };
    try {
      // The client returns the failure in its result instead of throwing it, so ignoring the
      // result is enough to carry on.
      await customer.client.functions.invoke("topupmate-cards", { body: { action: "create", amount_usd: 10, ...TEST_CARD_HOLDER, idempotency_key: randomUUID() } });
    } finally {
      issuer.issueCard = realIssue;
    }
    // Ages the charge in place of waiting. It touches every pending row of the customer, so the
    // helper suits a customer with no other open request.
    await backend.context.db.query(
      "update public.transactions set created_at = now() - make_interval(mins => $2) where user_id = $1 and status = 'pending'",
      [customer.user.id, minutesAgo],
    );
  }

  it("the background round records a card the issuer made, and refunds one it never received", async () => {
    const made = await createCustomer(backend, { balance: 20_000 });
    const neverSent = await createCustomer(backend, { balance: 20_000 });
    const recent = await createCustomer(backend, { balance: 20_000 });
    // The three cases separate age from outcome: made and 3 minutes old, never received and 20
    // minutes old, never received and 3 minutes old. The last two differ only in age, so they show
    // that a round waits somewhere between 3 and 20 minutes before giving up.
    await lostCreation(made, 3, true);
    await lostCreation(neverSent, 20, false);
    await lostCreation(recent, 3, false);

    await runBackgroundRound(backend.context, new Date());
    expect((await cards(made, { action: "list" })).cards).toHaveLength(1);
    // The held charge becomes final: 20,000 − 19,500 = 500.
    expect(await walletBalance(backend, made.user.id)).toBe(500);
    expect((await cards(neverSent, { action: "list" })).cards).toEqual([]);
    expect(await walletBalance(backend, neverSent.user.id)).toBe(20_000);
    // Not yet given up on: the charge stays held.
    expect(await walletBalance(backend, recent.user.id)).toBe(500);
    expect((await ledgerOf(recent.user.id)).map((row) => row.status)).toEqual(["pending"]);

    // A second round changes nothing.
    await runBackgroundRound(backend.context, new Date());
    // A repeated refund would raise this to 39,500 and add another credit row below.
    expect(await walletBalance(backend, neverSent.user.id)).toBe(20_000);
    expect((await ledgerOf(neverSent.user.id)).map((row) => `${row.transaction_type}:${row.status}`)).toEqual([
      "virtual_card_creation:failed",
      "credit:success",
    ]);
  });
});

describe("topupmate-cards: a card's life", () => {
  it("funds, freezes, withdraws and terminates, moving the dollars at the rate once each", async () => {
    const ada = await createCustomer(backend, { balance: 100_000 });
    const card = providerCardId(await createCard(ada));
    // Running total of what the wallet should hold, starting at 80,500. It is changed by hand
    // after each step that moves money, so a replay or refusal that charged would break the next
    // comparison.
    let wallet = 100_000 - 19_500;

    const topupKey = randomUUID();
    const funded = await cards(ada, { action: "topup", card_id: card, amount_usd: 5, idempotency_key: topupKey });
    expect(funded).toMatchObject({ success: true, replayed: false, card: expect.objectContaining({ balance_usd: 15 }) });
    expect(await cards(ada, { action: "topup", card_id: card, amount_usd: 5, idempotency_key: topupKey })).toMatchObject({ replayed: true });
    // 5 × 1,500 = 7,500, taken once for the two calls with the same key. A top-up carries no fee,
    // unlike the creation.
    wallet -= 7_500;
    expect(await walletBalance(backend, ada.user.id)).toBe(wallet);

    expect(await cards(ada, { action: "freeze", card_id: card })).toMatchObject({ success: true, card: expect.objectContaining({ status: "frozen" }) });
    // Kept in a variable because the same key is sent again after the card is unfrozen. A refusal
    // for a frozen card must not use up the key.
    const frozenKey = randomUUID();
    expect(await cards(ada, { action: "topup", card_id: card, amount_usd: 1, idempotency_key: frozenKey })).toMatchObject({ success: false, code: "CARD_FROZEN" });
    expect(await walletBalance(backend, ada.user.id)).toBe(wallet);
    await cards(ada, { action: "unfreeze", card_id: card });
    // The refused key is usable again once the card takes money.
    expect(await cards(ada, { action: "topup", card_id: card, amount_usd: 1, idempotency_key: frozenKey })).toMatchObject({ success: true });
    wallet -= 1_500;

    // The card holds 10 + 5 + 1 = 16 dollars, so this asks for one cent too much.
    expect(await cards(ada, { action: "withdraw", card_id: card, amount_usd: 16.01, idempotency_key: randomUUID() })).toMatchObject({
      success: false,
      code: "INSUFFICIENT_CARD_BALANCE",
    });
    expect(await cards(ada, { action: "withdraw", card_id: card, amount_usd: 4, idempotency_key: randomUUID() })).toMatchObject({
      success: true,
      card: expect.objectContaining({ balance_usd: 12 }),
    });
    // Withdrawals pay out at the same rate, 4 × 1,500 = 6,000, and leave 12 dollars on the card.
    wallet += 6_000;
    expect(await walletBalance(backend, ada.user.id)).toBe(wallet);

    const history = await cards(ada, { action: "transactions", card_id: card });
    // arrayContaining leaves the order open and allows further entries, so this proves these
    // movements are listed but not that nothing else is.
    expect((history.data as { transactions: Reply[] }).transactions.map((t) => [t.type, t.amount])).toEqual(
      expect.arrayContaining([
        ["funding", 10],
        ["funding", 5],
        ["funding", 1],
        ["withdrawal", 4],
      ]),
    );

    const ended = await cards(ada, { action: "terminate", card_id: card });
    expect(ended).toMatchObject({ success: true, returned_amount: 18_000, card: expect.objectContaining({ status: "terminated", balance_usd: 0 }) });
    // The remaining 12 dollars come back as 18,000, which brings the wallet to 95,500. The
    // customer is out of pocket by 4,500, the three dollars charged at creation.
    wallet += 18_000;
    // Termination is final: ending the card again, funding it or freezing it gets the same code,
    // and the balance check after them shows that no second payout was made.
    expect(await cards(ada, { action: "terminate", card_id: card })).toMatchObject({ success: false, code: "CARD_TERMINATED" });
    expect(await cards(ada, { action: "topup", card_id: card, amount_usd: 1, idempotency_key: randomUUID() })).toMatchObject({ code: "CARD_TERMINATED" });
    expect(await cards(ada, { action: "freeze", card_id: card })).toMatchObject({ code: "CARD_TERMINATED" });
    expect(await walletBalance(backend, ada.user.id)).toBe(wallet);
    expect(await cardRow(card)).toEqual({ status: "terminated", balance_usd: "0.00", amount_funded: "0.00" });

    // The payout at termination is booked as a withdrawal, hence two such rows. Replays and
    // refusals add none. Both sides are sorted because only the set of rows matters here.
    const types = (await ledgerOf(ada.user.id)).map((row) => `${row.transaction_type}:${row.status}:${String(row.metadata.direction)}`);
    expect(types.sort()).toEqual(
      [
        "virtual_card_creation:success:outgoing",
        "virtual_card_topup:success:outgoing",
        "virtual_card_topup:success:outgoing",
        "virtual_card_withdrawal:success:incoming",
        "virtual_card_withdrawal:success:incoming",
      ].sort(),
    );
  });

  it("puts the held money back once when the issuer refuses a top-up or a withdrawal", async () => {
    const ada = await createCustomer(backend, { balance: 40_000 });
    const card = providerCardId(await createCard(ada));
    const issuer = backend.context.providers.topupmateCards;
    const real = { fund: issuer.fundCard, withdraw: issuer.withdrawFromCard };
    // The issuer answers with a clear refusal here instead of throwing. The outcome is known, so
    // the held money can go back immediately and nothing stays pending.
    issuer.fundCard = async () => ({ ok: false, message: "The issuer is not taking top-ups right now.", code: "ISSUER_BUSY" });
    issuer.withdrawFromCard = async () => ({ ok: false, message: "The issuer is not taking withdrawals right now.", code: "ISSUER_BUSY" });
    try {
      const key = randomUUID();
      const refused = await cards(ada, { action: "topup", card_id: card, amount_usd: 5, idempotency_key: key });
      expect(refused).toMatchObject({ success: false, code: "CARD_REQUEST_FAILED", message: "The issuer is not taking top-ups right now." });
      expect(await cards(ada, { action: "topup", card_id: card, amount_usd: 5, idempotency_key: key })).toMatchObject({ replayed: true });
      // Back to 20,500 after the refused top-up and its replay; a refund on each call would give
      // 28,000.
      expect(await walletBalance(backend, ada.user.id)).toBe(40_000 - 19_500);

      const withdrawal = await cards(ada, { action: "withdraw", card_id: card, amount_usd: 4, idempotency_key: randomUUID() });
      expect(withdrawal).toMatchObject({ success: false, code: "CARD_REQUEST_FAILED" });
      // For a withdrawal the hold is on the card, so it is the card's dollars and its funded
      // amount that must be restored.
      expect(await cardRow(card)).toMatchObject({ balance_usd: "10.00", amount_funded: "15000.00" });
    } finally {
      issuer.fundCard = real.fund;
      issuer.withdrawFromCard = real.withdraw;
    }
    const rows = (await ledgerOf(ada.user.id)).map((row) => `${row.transaction_type}:${row.status}:${row.amount}`);
    // The single credit belongs to the top-up. The failed withdrawal has none, since its money was
    // put back on the card and not in the wallet.
    expect(rows.sort()).toEqual(
      ["credit:success:7500.00", "virtual_card_creation:success:19500.00", "virtual_card_topup:failed:7500.00", "virtual_card_withdrawal:failed:6000.00"].sort(),
    );
  });

  it("answers another customer's card as not found and moves nothing", async () => {
    const ada = await createCustomer(backend, { balance: 50_000 });
    const bola = await createCustomer(backend, { balance: 50_000 });
    const card = providerCardId(await createCard(ada));
    // Each action gets a valid amount and key, even those with no use for them, so that ownership
    // is the only thing left to refuse. The reply is the same as for a missing card and does not
    // reveal that the id exists.
    for (const action of ["details", "transactions", "freeze", "unfreeze", "terminate", "topup", "withdraw"]) {
      const reply = await cards(bola, { action, card_id: card, amount_usd: 1, idempotency_key: randomUUID() });
      expect(reply, action).toMatchObject({ success: false, message: "Card not found.", code: "CARD_NOT_FOUND" });
    }
    expect(await walletBalance(backend, bola.user.id)).toBe(50_000);
    expect(await cardRow(card)).toEqual({ status: "active", balance_usd: "10.00", amount_funded: "15000.00" });
    // Reads the table through the customer's own client, which checks access to the rows
    // themselves and not just the function's answers.
    expect((await bola.client.from("virtual_cards").select("id")).data).toEqual([]);
  });

  it("never stores or answers the full card number or the CVV outside the issuer", async () => {
    const ada = await createCustomer(backend, { balance: 50_000 });
    const created = await createCard(ada);
    const card = providerCardId(created);
    // The order matters: the details reply is read back below as `replies[2]`.
    const replies = [
      created,
      await cards(ada, { action: "list" }),
      await cards(ada, { action: "details", card_id: card }),
      await cards(ada, { action: "transactions", card_id: card }),
      await cards(ada, { action: "topup", card_id: card, amount_usd: 2, idempotency_key: randomUUID() }),
    ];
    const issued = await backend.context.db.query<{ pan: string; cvv: string }>("select pan, cvv from sandbox.issued_cards where card_id = $1", [card]);
    const { pan, cvv } = issued.rows[0];
    // Confirms that a real number was read, since the searches below would prove nothing with a
    // wrong value.
    expect(pan).toMatch(/^\d{16}$/);

    for (const reply of replies) {
      const text = JSON.stringify(reply);
      expect(text).not.toContain(pan);
      // The quotes around pan let the key `masked_pan` through while catching a bare `pan`. The
      // CVV is looked for by name, because three digits could turn up by chance in an amount or an
      // id.
      expect(text).not.toMatch(/cvv|"pan"/i);
    }
    const details = replies[2].card as Reply;
    expect(details.masked_pan).toBe(`${pan.slice(0, 6)}******${pan.slice(-4)}`);

    // Every table outside the issuer's own books, every row as text.
    const tables = await backend.context.db.query<{ schema: string; name: string }>(
      `select table_schema as schema, table_name as name from information_schema.tables
        where table_type = 'BASE TABLE' and table_schema not in ('pg_catalog', 'information_schema', 'sandbox')`,
    );
    // Guards against an empty or nearly empty list, with which the loop would pass without having
    // searched anything.
    expect(tables.rows.length).toBeGreaterThan(10);
    for (const table of tables.rows) {
      // Casting the whole row to text covers its columns without naming them, including JSON ones.
      // Schema and table names cannot be bound as parameters, so they are quoted into the
      // statement, while the card number is bound.
      const hit = await backend.context.db.query(`select 1 from "${table.schema}"."${table.name}" t where t::text like $1 limit 1`, [`%${pan}%`]);
      expect(hit.rowCount, `${table.schema}.${table.name}`).toBe(0);
    }
    // Looks for a column by name instead of the value, for the same reason as in the replies: a
    // search for three digits would hit unrelated data.
    const cvvColumns = await backend.context.db.query(
      "select 1 from information_schema.columns where column_name ilike '%cvv%' and table_schema <> 'sandbox'",
    );
    expect(cvvColumns.rowCount).toBe(0);
    expect(cvv).toMatch(/^\d{3}$/);
  });
});
