/*
 * Exercises the Payment PIN procedures and passkey sign-ins through to the payment authorizations
 * they leave behind. PIN tests call the procedures as a signed-in customer, then look at the
 * stored rows through a service client, because customers get nothing from those tables. Each PIN
 * test that needs a customer creates a new one, so wrong-PIN counts and locks do not carry over on
 * the shared backend. The passkey test starts two backends of its own to show that sign-ins stay
 * with the backend that handled them.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { recordPasskeySignIn } from "../auth/events";
import { createUser } from "../auth/users";
import { createCustomer, serviceClient } from "../../tests/support/customers";
import { createTestClient, uniqueEmail } from "../../tests/support/users";
import { TEST_PAYMENT_PIN, createPaymentPin, verifyPaymentPin } from "../../tests/support/payments";

const backend = inject("backend");
/**
 * Reads the rows customers cannot see, and moves a lock's end into the past so that no test has to
 * wait for it.
 */
const admin = serviceClient(backend);

async function authorizationsOf(userId: string) {
  const { data, error } = await admin
    .from("payment_authorizations")
    .select("source, expires_at, created_at, consumed_at")
    .eq("user_id", userId);
  // Throws on a failed read, so an empty list in the tests below means no rows and not a hidden
  // error.
  if (error) throw new Error(error.message);
  return data;
}

describe("Payment PIN procedures", () => {
  it("refuse a caller who is not signed in", async () => {
    const anon = createTestClient(backend);
    for (const [fn, args] of [
      ["has_payment_pin", {}],
      ["create_payment_pin", { _pin: "1234" }],
      ["verify_payment_pin", { _pin: "1234" }],
    ] as const) {
      const { data, error } = await anon.rpc(fn, args);
      // Being signed out gives an RPC error with null data, whereas a refused PIN comes back as
      // data with `success: false`.
      expect(data, fn).toBeNull();
      expect(error, fn).not.toBeNull();
    }
  });

  it("create a PIN once, as 4 digits, and store only a slow salted hash", async () => {
    const ada = await createCustomer(backend);
    expect((await ada.client.rpc("has_payment_pin")).data).toBe(false);

    // Covers too short, too long, a letter, a leading space and empty; " 1234" shows that the PIN
    // is not trimmed first.
    for (const bad of ["123", "12345", "12a4", " 1234", ""]) {
      const { data } = await ada.client.rpc("create_payment_pin", { _pin: bad });
      expect(data, bad).toEqual({ success: false, message: "Payment PIN must be exactly 4 digits.", code: "INVALID_PIN_FORMAT" });
    }
    expect((await ada.client.rpc("create_payment_pin", { _pin: TEST_PAYMENT_PIN })).data).toMatchObject({ success: true });
    expect((await ada.client.rpc("has_payment_pin")).data).toBe(true);
    expect((await ada.client.rpc("create_payment_pin", { _pin: "1111" })).data).toMatchObject({
      success: false,
      message: "You already have a Payment PIN.",
    });
    // The first PIN stands.
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });

    const stored = await admin.from("payment_pins").select("pin_hash").eq("user_id", ada.user.id).single();
    // The prefix is bcrypt's: variant 2a with cost 8, which means 2^8 = 256 key-expansion rounds.
    expect(stored.data?.pin_hash).toMatch(/^\$2a\$08\$/);
    expect(stored.data?.pin_hash).not.toContain(TEST_PAYMENT_PIN);
    // Customers cannot read the table at all, not even their own row.
    const own = await ada.client.from("payment_pins").select("*");
    // Accepts either form of refusal: an error with null data, or an empty list of rows.
    expect(own.data ?? []).toEqual([]);
  });

  it("locks PIN entry for 30 minutes after 5 wrong PINs in a row, even for the right PIN", async () => {
    const ada = await createCustomer(backend);
    await createPaymentPin(ada.client);
    for (let i = 1; i <= 4; i += 1) {
      const reply = await verifyPaymentPin(ada.client, "0000");
      expect(reply, `attempt ${i}`).toEqual({ success: false, message: "Invalid Payment PIN.", code: "INVALID_PIN" });
    }
    // Taken before the fifth attempt, so the measured lock is 30 minutes plus the call's own time;
    // the one-minute margins on either side absorb that and small clock differences.
    const before = Date.now();
    const fifth = await verifyPaymentPin(ada.client, "0000");
    expect(fifth).toMatchObject({ success: false, code: "PIN_LOCKED" });
    const lockedUntil = new Date(String(fifth.locked_until)).getTime();
    expect(lockedUntil - before).toBeGreaterThan(29 * 60_000);
    expect(lockedUntil - before).toBeLessThan(31 * 60_000);

    const right = await verifyPaymentPin(ada.client);
    // The same `locked_until` as before: trying again during the lock does not extend it.
    expect(right).toMatchObject({ success: false, code: "PIN_LOCKED", locked_until: fifth.locked_until });
    // The right PIN entered during the lock must not leave an authorization to pay with.
    expect(await authorizationsOf(ada.user.id)).toEqual([]);

    // Once the lock has run out the right PIN works again.
    await admin.from("payment_pins").update({ locked_until: new Date(Date.now() - 1000).toISOString() }).eq("user_id", ada.user.id);
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
  });

  it("resets the count of wrong PINs on a correct one", async () => {
    const ada = await createCustomer(backend);
    await createPaymentPin(ada.client);
    for (let i = 0; i < 4; i += 1) await verifyPaymentPin(ada.client, "9999");
    expect(await verifyPaymentPin(ada.client)).toMatchObject({ success: true });
    // Four wrong PINs came before the correct one. Without the reset, the first wrong PIN of this
    // loop would be the fifth counted and answer PIN_LOCKED.
    for (let i = 0; i < 4; i += 1) expect(await verifyPaymentPin(ada.client, "9999")).toMatchObject({ code: "INVALID_PIN" });
    expect(await verifyPaymentPin(ada.client, "9999")).toMatchObject({ code: "PIN_LOCKED" });
  });

  it("counts concurrent wrong guesses, so a burst cannot get past the lock", async () => {
    const ada = await createCustomer(backend);
    await createPaymentPin(ada.client);
    const guesses = ["0001", "0002", "0003", "0004", "0005", "0006", "0007", "0008"];
    const replies = await Promise.all(guesses.map((g) => verifyPaymentPin(ada.client, g)));
    // Of eight guesses, four are plain failures, the fifth sets the lock and the last three meet
    // it: 4 and 4. If concurrent calls overwrote each other's count, more than four would answer
    // INVALID_PIN. None of the guesses may equal TEST_PAYMENT_PIN.
    expect(replies.filter((r) => r.code === "INVALID_PIN")).toHaveLength(4);
    expect(replies.filter((r) => r.code === "PIN_LOCKED")).toHaveLength(4);
  });

  it("records one payment authorization, valid for 5 minutes, for each correct PIN", async () => {
    const ada = await createCustomer(backend);
    await createPaymentPin(ada.client);
    expect(await authorizationsOf(ada.user.id)).toEqual([]);
    await verifyPaymentPin(ada.client, "1212");
    // A wrong PIN leaves no row, so the single row found below comes from the correct entry.
    expect(await authorizationsOf(ada.user.id)).toEqual([]);
    await verifyPaymentPin(ada.client);
    const rows = await authorizationsOf(ada.user.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ source: "pin", consumed_at: null });
    const life = new Date(rows[0].expires_at).getTime() - new Date(rows[0].created_at).getTime();
    // Exactly 300,000 ms, with no tolerance: both columns must be derived from the same instant.
    expect(life).toBe(5 * 60_000);
    // The customer cannot read or forge authorizations.
    expect((await ada.client.from("payment_authorizations").select("*")).data ?? []).toEqual([]);
    const forged = await ada.client.rpc("record_payment_authorization", { _user_id: ada.user.id, _source: "pin" });
    expect(forged.error).not.toBeNull();
  });
});

describe("passkey sign-ins", () => {
  let own: RunningBackend;
  let other: RunningBackend;
  beforeAll(async () => {
    // Both run in this process, which is what would let a sign-in reach the wrong backend if
    // handlers were shared without checking the context.
    [own, other] = await Promise.all([startTestBackend(), startTestBackend()]);
  });
  afterAll(async () => {
    await Promise.all([own.stop(), other.stop()]);
  });

  it("authorize one payment, on the backend that signed the customer in only, with a passkey added after a PIN check", async () => {
    const user = await createUser(own.context.db, { email: uniqueEmail("passkey-pay"), password: "secret-123", emailConfirmed: true });
    // The calls below reuse this event and change just the context, or the passkey and its right
    // to pay, so a difference in outcome comes from those fields.
    const event = { userId: user.id, sessionId: randomUUID(), passkeyId: randomUUID(), authorizesPayments: true, at: new Date() };
    await recordPasskeySignIn({ ...event, context: own.context });
    // The same process runs another backend; its sign-ins are not this one's.
    await recordPasskeySignIn({ ...event, context: other.context });
    // A passkey registered without the PIN signs in, but pays for nothing.
    await recordPasskeySignIn({ ...event, passkeyId: randomUUID(), authorizesPayments: false, context: own.context });
    const rows = await own.context.db.query<{ source: string; consumed_at: Date | null }>(
      "select source, consumed_at from public.payment_authorizations where user_id = $1",
      [user.id],
    );
    // Three sign-ins, one row: a row from the other backend's event or from the passkey without
    // payment rights would make the list longer and fail.
    expect(rows.rows).toEqual([{ source: "passkey", consumed_at: null }]);
  });
});
