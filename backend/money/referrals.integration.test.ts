/*
 * Drives a referral through its whole life against a started backend: a code is issued, a new user
 * signs up with it, the friend's spending qualifies the referral, and background rounds pay the
 * rewards. Customers act through their own clients, while the tests read, and sometimes write,
 * rows straight through the backend's database connection. One backend serves all the tests and
 * its rows outlive each of them, so every test creates its own customers and finds rows by their
 * ids. The order of the tests matters as well, because a round pays whatever rewards are pending
 * at that moment.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { runBackgroundRound } from "./scheduler";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { grantPaymentAuthorizations, invokeMoneyFunction, walletBalance } from "../../tests/support/payments";
import { signUpVerified } from "../../tests/support/users";

// Referrals from the friend's sign-up to both rewards paid, on a backend of its own whose
// background round the test runs itself.

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend({ scheduler: false });
});
afterAll(async () => {
  await backend.stop();
});

/**
 * The default arguments ask for the caller's own code; tests override them to leave the id out or
 * to name somebody else. The raw reply is returned, so a refusal shows up in `error` instead of
 * being thrown.
 */
async function referralCode(customer: TestCustomer, args: Record<string, unknown> = { p_user_id: customer.user.id }) {
  return customer.client.rpc("get_or_create_referral_code", args);
}

/**
 * Goes through the backend's own connection, so a test can compare the stored rows with what a
 * customer's client is shown. A user who referred nobody gives an empty array.
 */
async function referralsOf(referrerId: string) {
  const r = await backend.context.db.query<{ id: string; status: string; referred_user_id: string; completed_at: Date | null }>(
    "select id, status, referred_user_id, completed_at from public.referrals where referrer_id = $1 order by created_at",
    [referrerId],
  );
  return r.rows;
}

/**
 * The real time is enough here: a round picks rewards by their pending status, and uses the time
 * it is given for savings contributions.
 */
const round = () => runBackgroundRound(backend.context, new Date());

describe("referral codes", () => {
  it("gives the caller one code, the same on every call, even when the first calls race", async () => {
    const ada = await createCustomer(backend);
    // The five calls start without waiting for each other, so several can find no code yet and try
    // to create one. The set below shrinks to one entry only if they all got the same answer.
    const first = await Promise.all(Array.from({ length: 5 }, () => referralCode(ada)));
    const codes = new Set(first.map((r) => r.data as string));
    expect(first.every((r) => r.error === null)).toBe(true);
    expect(codes.size).toBe(1);
    const [code] = codes;
    expect(code).toMatch(/^[A-Z0-9_-]{4,32}$/);
    expect((await referralCode(ada, {})).data).toBe(code);

    const bola = await createCustomer(backend);
    expect((await referralCode(bola)).data).not.toBe(code);
  });

  it("refuses to answer or create another customer's code", async () => {
    const ada = await createCustomer(backend);
    const bola = await createCustomer(backend);
    const { data, error } = await referralCode(bola, { p_user_id: ada.user.id });
    expect(data).toBeNull();
    expect(error?.message).toBe("You can only see your own referral code.");
    // Ada never asked for a code herself, so a row found here could only have been left behind by
    // bola's refused call.
    const made = await backend.context.db.query("select 1 from public.referral_codes where user_id = $1", [ada.user.id]);
    expect(made.rowCount).toBe(0);
  });
});

describe("a referral from sign-up to paid rewards", () => {
  it("records the sign-up, qualifies on the friend's first outgoing payment and pays both ₦500 rewards once", async () => {
    const ada = await createCustomer(backend, { balance: 0 });
    const code = (await referralCode(ada)).data as string;

    // The sign-up page sends the code in upper case; the backend reads any case the same way.
    const chidi = await signUpWithCode(code.toLowerCase(), 10_000);
    const stranger = await signUpWithCode("NOSUCHCODE", 0);

    const pending = await referralsOf(ada.user.id);
    expect(pending.map((r) => [r.referred_user_id, r.status])).toEqual([[chidi.user.id, "pending"]]);
    expect((await referralsOf(stranger.user.id)).length).toBe(0);
    // The referrer sees the row; the friend does not.
    expect((await ada.client.from("referrals").select("status, referral_code").eq("referrer_id", ada.user.id)).data).toEqual([
      { status: "pending", referral_code: code },
    ]);
    // No filter is given, so the empty list comes from row visibility: the referral naming chidi
    // does exist, as `pending` showed.
    expect((await chidi.client.from("referrals").select("id")).data).toEqual([]);

    // Money coming in does not qualify; the first successful payment out does.
    const recipient = await createCustomer(backend, { balance: 0 });
    // This customer is not the referred friend but an outside sender, whose ₦50 takes chidi's
    // wallet from 10,000 to 10,050.
    const friend = await createCustomer(backend, { balance: 10_000 });
    await grantPaymentAuthorizations(backend, friend.user.id, 1);
    await invokeMoneyFunction(friend.client, "kovira-transfer", { wallet_id: chidi.walletId, amount: 50, narration: "Hi", idempotency_key: randomUUID() });
    expect((await referralsOf(ada.user.id))[0].status).toBe("pending");

    await grantPaymentAuthorizations(backend, chidi.user.id, 1);
    const paid = await invokeMoneyFunction(chidi.client, "kovira-transfer", {
      wallet_id: recipient.walletId,
      amount: 1_000,
      narration: "First payment",
      idempotency_key: randomUUID(),
    });
    expect(paid.success).toBe(true);
    // No round has run yet, so the payment itself must have moved the referral on and created the
    // pending rewards.
    expect((await referralsOf(ada.user.id))[0].status).toBe("qualified");
    expect((await ada.client.from("referral_rewards").select("amount, status, user_id")).data).toEqual([
      { amount: 500, status: "pending", user_id: ada.user.id },
    ]);
    expect((await chidi.client.from("referral_rewards").select("amount, status")).data).toEqual([{ amount: 500, status: "pending" }]);

    // Two rounds at once pay each reward once; a later round pays nothing more.
    const [one, two] = await Promise.all([round(), round()]);
    // Either round may pay either reward (2+0, 1+1 or 0+2), so only the sum is fixed. The exact 2
    // also relies on no other reward being pending on this backend; the purchase test leaves a
    // qualified referral unpaid and has to stay after this one.
    expect(one.referral_rewards.paid + two.referral_rewards.paid).toBe(2);
    expect((await round()).referral_rewards.paid).toBe(0);

    expect(await walletBalance(backend, ada.user.id)).toBe(500);
    // Comes to 9,550: 10,000 at sign-up plus 50 received, less 1,000 sent, plus the 500 reward.
    expect(await walletBalance(backend, chidi.user.id)).toBe(10_050 - 1_000 + 500);
    const [referral] = await referralsOf(ada.user.id);
    expect(referral.status).toBe("completed");
    expect(referral.completed_at).not.toBeNull();
    const bonus = await ada.client.from("transactions").select("transaction_type, category, description, amount, status, metadata");
    expect(bonus.data).toEqual([
      {
        transaction_type: "referral_bonus",
        category: "reward",
        description: "Referral bonus",
        amount: 500,
        status: "success",
        metadata: expect.objectContaining({ direction: "incoming", referral_id: referral.id }),
      },
    ]);

    // A second payment of the friend changes nothing.
    await grantPaymentAuthorizations(backend, chidi.user.id, 1);
    // The fresh idempotency key makes this a new payment and not a replay of the first.
    await invokeMoneyFunction(chidi.client, "kovira-transfer", { wallet_id: recipient.walletId, amount: 10, narration: "Again", idempotency_key: randomUUID() });
    expect((await round()).referral_rewards.paid).toBe(0);
    expect((await backend.context.db.query("select 1 from public.referral_rewards where referral_id = $1", [referral.id])).rowCount).toBe(2);
  });

  it("qualifies on a purchase once it succeeds, not while it is pending or when it fails", async () => {
    const ada = await createCustomer(backend, { balance: 0 });
    const code = (await referralCode(ada)).data as string;
    const friend = await signUpWithCode(code, 5_000);
    const db = backend.context.db;
    // Writes the ledger row directly, without the purchase function or a provider. The referral
    // still qualifies below, so the rule is applied in the database when a transaction row
    // changes, not by the code that makes purchases.
    const insertPurchase = async (status: string) => {
      const r = await db.query<{ id: string }>(
        `insert into public.transactions (user_id, wallet_id, transaction_type, category, amount, description, status, metadata)
         values ($1, $2, 'airtime', 'bill_payment', 100, 'Airtime', $3, '{"direction": "outgoing"}'::jsonb) returning id`,
        [friend.user.id, friend.walletRowId, status],
      );
      return r.rows[0].id;
    };
    await insertPurchase("failed");
    const purchase = await insertPurchase("pending");
    expect((await referralsOf(ada.user.id))[0].status).toBe("pending");
    await db.query("update public.transactions set status = 'success' where id = $1", [purchase]);
    expect((await referralsOf(ada.user.id))[0].status).toBe("qualified");
  });
});

/** A sign-up through the real auth road carrying a referral code, then a funded wallet. */
async function signUpWithCode(code: string, balance: number): Promise<TestCustomer> {
  const verified = await signUpVerified(backend, { metadata: { full_name: "Chidi Referred", referral_code: code } });
  // The wallet number has eight digits, from 10000000 to 99999998, because random() stays below 1.
  // Both ids are returned: transfers address `wallet_id`, while transaction rows refer to the
  // row's `id`.
  const wallet = await backend.context.db.query<{ id: string; wallet_id: string }>(
    `insert into public.wallets (user_id, wallet_id, balance)
     values ($1, (10000000 + floor(random() * 89999999))::int::text, $2) returning id, wallet_id`,
    [verified.user.id, balance],
  );
  return { ...verified, phone: "", fullName: "Chidi Referred", walletId: wallet.rows[0].wallet_id, walletRowId: wallet.rows[0].id };
}
