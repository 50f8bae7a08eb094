/*
 * Runs the PIN's change and reset against a backend started for this file alone, calling the
 * database functions and the HTTP functions as a signed-in customer would. Each test creates its
 * own customer with a PIN, since tries, locks and request limits are kept per customer. A reset
 * passes one value from step to step: the request gives a challenge id, the outbox gives the code,
 * the check turns both into an authorization, and `reset_payment_pin` spends it. Some tests read
 * or change the tables directly, to see what is stored or to bring about a state such as an
 * expired authorization.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { PIN_RESET_EMAIL_SUBJECT } from "../money/payment-pin-reset";
import { createCustomer, type TestCustomer } from "../../tests/support/customers";
import { createPaymentPin, TEST_PAYMENT_PIN, verifyPaymentPin, type Reply } from "../../tests/support/payments";

// The Payment PIN's change with the current PIN, and its reset by a code e-mailed to the
// customer's confirmed address: request, code check, and the single-use authorization.

let backend: RunningBackend;

// `backend` has no value until this has run, so the helpers below may only be called from within
// tests.
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/**
 * A refusal arrives as data with `success` false and is returned to the test; only a call that
 * itself failed throws.
 */
async function rpc(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name} failed: ${error.message}`);
  return data as Reply;
}

/**
 * The client turns a non-2xx status into an error, so any refusal a test gets back from here was
 * sent as HTTP 200.
 */
async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error) throw new Error(`${name} failed: ${error.message}`);
  return data as Reply;
}

const changePin = (c: TestCustomer, current: string, next: string) =>
  rpc(c.client, "change_payment_pin", { _current_pin: current, _new_pin: next });
const resetPin = (c: TestCustomer, authorization: string, next: string) =>
  rpc(c.client, "reset_payment_pin", { _authorization: authorization, _new_pin: next });

/**
 * The customer's PIN is `TEST_PAYMENT_PIN`, which is also what `verifyPaymentPin` tries when a
 * test names no PIN.
 */
async function customerWithPin(): Promise<TestCustomer> {
  const customer = await createCustomer(backend, { onboarded: true, bvnVerified: true });
  await createPaymentPin(customer.client);
  return customer;
}

/** The code of the newest PIN-reset e-mail to the customer. */
async function resetCode(c: TestCustomer): Promise<string> {
  // `find` takes the first match, so this relies on the outbox listing the newest mail first.
  // After a second request the earlier code can no longer be read here; a test that needs it must
  // take it beforehand.
  const mail = (await readOutbox(backend.context.db, c.email)).find((m) => m.subject === PIN_RESET_EMAIL_SUBJECT);
  // The word boundaries demand a run of exactly six digits, so part of a longer number is not
  // mistaken for the code.
  const code = mail?.body.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`No PIN reset code was e-mailed to ${c.email}`);
  return code;
}

/** A reset authorization for the customer, through the request and the e-mailed code. */
async function authorizationFor(c: TestCustomer): Promise<string> {
  const requested = await invoke(c.client, "request-payment-pin-reset", {});
  const verified = await invoke(c.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp: await resetCode(c) });
  expect(verified).toMatchObject({ success: true, authorization_token: expect.any(String) });
  return String(verified.authorization_token);
}

/**
 * A well-formed code that is sure to differ: `000123` gives `000124`, and `999999` wraps round to
 * `000000`. The padding keeps six digits, so it is refused as wrong and not as malformed, which
 * would cost no try.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("change_payment_pin", () => {
  it("changes the PIN with the right current one; the old PIN stops working", async () => {
    const ada = await customerWithPin();
    expect(await changePin(ada, TEST_PAYMENT_PIN, "4455")).toMatchObject({ success: true });
    // Both directions are checked: the old PIN must fail as well as the new one work.
    expect(await verifyPaymentPin(ada.client, TEST_PAYMENT_PIN)).toMatchObject({ success: false, code: "INVALID_PIN" });
    expect(await verifyPaymentPin(ada.client, "4455")).toMatchObject({ success: true });
  });

  // Each row breaks one rule about the form of the PINs and has its own message.
  it.each([
    ["a current PIN of 3 digits", "123", "4455", "Your current payment PIN must contain exactly 4 digits."],
    ["a new PIN with a letter", TEST_PAYMENT_PIN, "44a5", "Your new payment PIN must contain exactly 4 digits."],
    ["a new PIN equal to the current one", TEST_PAYMENT_PIN, TEST_PAYMENT_PIN, "Your new PIN must be different from your current PIN."],
  ])("refuses %s without counting it as a guess", async (_case, current, next, message) => {
    const ada = await customerWithPin();
    // Five rounds, because five wrong guesses would lock the PIN. The right PIN still working
    // afterwards proves that none of them was counted.
    for (let i = 0; i < 5; i += 1) expect(await changePin(ada, current, next)).toMatchObject({ success: false, message });
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
  });

  it("counts a wrong current PIN toward the lock that verify_payment_pin keeps, and answers locked_until", async () => {
    const ada = await customerWithPin();
    // Three wrong tries here and one through the change below make four, still one short of the
    // lock.
    for (let i = 0; i < 3; i += 1) await verifyPaymentPin(ada.client, "0000");
    // The exact match also shows that the fourth wrong try does not carry `locked_until` yet.
    expect(await changePin(ada, "0000", "4455")).toEqual({
      success: false,
      message: "Your current Payment PIN is incorrect.",
      code: "INVALID_PIN",
    });
    // The fifth wrong try is itself answered as locked, not as a wrong PIN.
    const fifth = await changePin(ada, "0000", "4455");
    expect(fifth).toMatchObject({ success: false, code: "PIN_LOCKED", locked_until: expect.any(String) });

    // Locked everywhere, for the right PIN too, and the PIN is unchanged.
    expect(await changePin(ada, TEST_PAYMENT_PIN, "4455")).toMatchObject({ code: "PIN_LOCKED", locked_until: fifth.locked_until });
    // `verify_payment_pin` refuses the right PIN as well, so both functions obey one lock.
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ code: "PIN_LOCKED" });
  });

  it("clears the count of wrong PINs on a successful change", async () => {
    const ada = await customerWithPin();
    // Four wrong tries on each side of the change make eight. Had the change not cleared the
    // count, the first one after it would be the fifth and answer `PIN_LOCKED`.
    for (let i = 0; i < 4; i += 1) await verifyPaymentPin(ada.client, "0000");
    expect(await changePin(ada, TEST_PAYMENT_PIN, "4455")).toMatchObject({ success: true });
    for (let i = 0; i < 4; i += 1) expect(await verifyPaymentPin(ada.client, "0000")).toMatchObject({ code: "INVALID_PIN" });
  });
});

describe("request-payment-pin-reset", () => {
  it("e-mails a 6-digit code to the confirmed address and answers a challenge that expires in 10 minutes", async () => {
    const ada = await customerWithPin();
    // Taken before the request, so the measured life includes the time the request took; the upper
    // bound below allows 5 seconds for that.
    const before = Date.now();
    const reply = await invoke(ada.client, "request-payment-pin-reset", {});
    expect(reply).toMatchObject({ success: true, challenge_id: expect.any(String), expires_at: expect.any(String) });
    const life = new Date(String(reply.expires_at)).getTime() - before;
    expect(life).toBeGreaterThan(9 * 60_000);
    expect(life).toBeLessThanOrEqual(10 * 60_000 + 5_000);

    const code = await resetCode(ada);
    // The table is read directly, because the reply gives only the challenge's id and expiry.
    const stored = await backend.context.db.query<{ code_hash: string }>(
      "select code_hash from kovira_meta.payment_pin_reset_challenges where id = $1",
      [reply.challenge_id],
    );
    expect(stored.rows[0].code_hash).not.toContain(code);
  });

  it("refuses a customer whose e-mail address is not confirmed, and sends nothing", async () => {
    const ada = await customerWithPin();
    // The confirmation is removed in the table after the customer has signed in and made a PIN, so
    // the rest of the setup stays as in the other tests.
    await backend.context.db.query("update auth.users set email_confirmed_at = null where id = $1", [ada.user.id]);
    // Counted first, since the customer may already have other mail; the test then asks that the
    // number has not grown.
    const mails = (await readOutbox(backend.context.db, ada.email)).length;
    expect(await invoke(ada.client, "request-payment-pin-reset", {})).toMatchObject({
      success: false,
      message: "Your email address must be verified before resetting your Payment PIN.",
    });
    expect(await readOutbox(backend.context.db, ada.email)).toHaveLength(mails);
  });

  it("allows 3 requests per 15 minutes per customer", async () => {
    const ada = await customerWithPin();
    // Three requests use up the allowance, so the fourth is the first to be refused.
    for (let i = 0; i < 3; i += 1) expect(await invoke(ada.client, "request-payment-pin-reset", {})).toMatchObject({ success: true });
    expect(await invoke(ada.client, "request-payment-pin-reset", {})).toMatchObject({ success: false, code: "RATE_LIMITED" });
    // Another customer is not held back by it.
    const bola = await customerWithPin();
    expect(await invoke(bola.client, "request-payment-pin-reset", {})).toMatchObject({ success: true });
  });

  it("voids the code of an earlier request", async () => {
    const ada = await customerWithPin();
    const first = await invoke(ada.client, "request-payment-pin-reset", {});
    // Read before the second request, as `resetCode` would afterwards return the newer code.
    const firstCode = await resetCode(ada);
    await invoke(ada.client, "request-payment-pin-reset", {});
    // The code does belong to this challenge, so the refusal comes from the later request and not
    // from a mismatch. A voided code is answered like an expired one.
    expect(await invoke(ada.client, "payment-pin-reset-verify", { challenge_id: first.challenge_id, otp: firstCode })).toMatchObject({
      success: false,
      code: "CODE_EXPIRED",
    });
  });
});

describe("payment-pin-reset-verify", () => {
  it("refuses a wrong code with HTTP 200, and the code dies after 5 wrong checks", async () => {
    const ada = await customerWithPin();
    const requested = await invoke(ada.client, "request-payment-pin-reset", {});
    const code = await resetCode(ada);
    const check = (otp: string) => invoke(ada.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp });

    // The whole body is compared: the first wrong try gets the plain message, not the one about
    // too many attempts.
    expect(await check(otherCode(code))).toEqual({
      success: false,
      error: "Invalid verification code.",
      message: "Invalid verification code.",
      code: "INVALID_CODE",
    });
    // With the one above, these four make five wrong checks, which is the limit.
    for (let i = 0; i < 4; i += 1) await check(otherCode(code));
    // Even the right code is refused now, and as expired, because the spent tries are found before
    // the code is compared.
    expect(await check(code)).toMatchObject({ success: false, code: "CODE_EXPIRED" });
  });

  it("answers another customer's challenge as unknown, leaving it usable for its owner", async () => {
    const ada = await customerWithPin();
    const mallory = await customerWithPin();
    const requested = await invoke(ada.client, "request-payment-pin-reset", {});
    const code = await resetCode(ada);

    // The code is right, so only the ownership of the challenge can cause this refusal.
    expect(await invoke(mallory.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp: code })).toMatchObject({
      success: false,
      code: "CHALLENGE_NOT_FOUND",
    });
    // The owner's success shows that the foreign attempt did not consume the challenge.
    expect(await invoke(ada.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp: code })).toMatchObject({
      success: true,
    });
  });

  it("uses a code once, and grants an authorization for 10 minutes stored only as its hash", async () => {
    const ada = await customerWithPin();
    const requested = await invoke(ada.client, "request-payment-pin-reset", {});
    const code = await resetCode(ada);
    const verified = await invoke(ada.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp: code });
    // Measured after the reply, so unlike the challenge's life above it cannot exceed ten minutes
    // and needs no allowance.
    const life = new Date(String(verified.authorization_expires_at)).getTime() - Date.now();
    expect(life).toBeGreaterThan(9 * 60_000);
    expect(life).toBeLessThanOrEqual(10 * 60_000);
    const stored = await backend.context.db.query<{ token_hash: string }>(
      "select token_hash from kovira_meta.payment_pin_reset_authorizations where user_id = $1",
      [ada.user.id],
    );
    // One row for this customer: a single check grants a single authorization.
    expect(stored.rows).toHaveLength(1);
    expect(stored.rows[0].token_hash).not.toBe(verified.authorization_token);

    // The same correct code a second time: the challenge was consumed by the first check.
    expect(await invoke(ada.client, "payment-pin-reset-verify", { challenge_id: requested.challenge_id, otp: code })).toMatchObject({
      success: false,
      code: "CODE_EXPIRED",
    });
  });
});

describe("reset_payment_pin", () => {
  it("sets the new PIN, clears the lock, and refuses the same authorization afterwards", async () => {
    const ada = await customerWithPin();
    // Five wrong tries lock the PIN, so that the reset below has a lock to clear.
    for (let i = 0; i < 5; i += 1) await verifyPaymentPin(ada.client, "0000");
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ code: "PIN_LOCKED" });

    const authorization = await authorizationFor(ada);
    // The reset goes through while the PIN is locked; this is how a customer gets out of a lock.
    expect(await resetPin(ada, authorization, "7788")).toMatchObject({ success: true });
    expect(await verifyPaymentPin(ada.client, "7788")).toMatchObject({ success: true });

    expect(await resetPin(ada, authorization, "9900")).toMatchObject({ success: false, code: "RESET_AUTHORIZATION_INVALID" });
    // The refused second reset must not have changed anything, so the PIN is still `7788` and not
    // `9900`.
    expect(await verifyPaymentPin(ada.client, "7788")).toMatchObject({ success: true });
  });

  it("refuses another customer's authorization and leaves it for its owner", async () => {
    const ada = await customerWithPin();
    const mallory = await customerWithPin();
    const authorization = await authorizationFor(ada);

    expect(await resetPin(mallory, authorization, "6666")).toMatchObject({ success: false, code: "RESET_AUTHORIZATION_INVALID" });
    // Mallory's own PIN is also untouched by the refused reset.
    expect(await verifyPaymentPin(mallory.client)).toMatchObject({ success: true });
    // Succeeds with the very same authorization, so the refused attempt did not use it up.
    expect(await resetPin(ada, authorization, "6666")).toMatchObject({ success: true });
  });

  it("refuses an expired authorization, and keeps one when the new PIN is malformed", async () => {
    const ada = await customerWithPin();
    const authorization = await authorizationFor(ada);
    expect(await resetPin(ada, authorization, "12a4")).toMatchObject({
      success: false,
      message: "Your new Payment PIN must contain exactly 4 digits.",
    });
    // Moves the expiry into the past instead of waiting ten minutes.
    await backend.context.db.query(
      "update kovira_meta.payment_pin_reset_authorizations set expires_at = now() - interval '1 second' where user_id = $1",
      [ada.user.id],
    );
    // The new PIN is well formed this time, so the refusal is about the authorization.
    expect(await resetPin(ada, authorization, "1357")).toMatchObject({ success: false, code: "RESET_AUTHORIZATION_INVALID" });
    // Neither refusal changed the PIN: the original one still verifies.
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
  });

  it("lets one of two racing resets with one authorization through", async () => {
    const ada = await customerWithPin();
    const authorization = await authorizationFor(ada);
    // Both resets start before either has answered, and use different PINs.
    const replies = await Promise.all(["1111", "2222"].map((pin) => resetPin(ada, authorization, pin)));
    // Which of the two wins is left open; only the count is fixed.
    expect(replies.filter((r) => r.success === true)).toHaveLength(1);
  });
});
