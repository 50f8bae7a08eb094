/*
 * Exercises passkey registration and sign-in end to end, with a software authenticator answering
 * the challenges of a running backend. Both suites share that backend and the list of sign-in
 * events, so tests create their own accounts and look up results by user or session. The first
 * suite covers the ceremonies themselves and the ways an assertion is refused. The second covers
 * the link to payments: a recent PIN confirmation is needed to add a passkey, is spent by doing
 * so, and decides whether later sign-ins with that passkey can authorize a payment.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { onPasskeySignIn, type PasskeySignIn } from "./events";
import { NEW_PASSKEY_NOTICE } from "./passkeys";
import { createCustomer } from "../../tests/support/customers";
import { confirmPaymentPin, registerPasskey, runPasskeyRegistration } from "../../tests/support/passkeys";
import { invokeMoneyFunction } from "../../tests/support/payments";
import { SoftAuthenticator } from "../../tests/support/soft-authenticator";
import { createTestClient, signUpVerified } from "../../tests/support/users";

let backend: RunningBackend;
/**
 * Grows over the whole run and is not cleared between tests, so a test must search it for its own
 * session and not rely on positions or length.
 */
const events: PasskeySignIn[] = [];
let unsubscribe: () => void;
// Any http://localhost:<port> is accepted when no origin is configured (the app's port varies).
const origin = `http://localhost:${40000 + Math.floor(Math.random() * 20000)}`;

beforeAll(async () => {
  backend = await startTestBackend();
  // Listeners are held per process, not per backend, so the handler keeps only events of this
  // backend. The unsubscribe is called in `afterAll`, as the listener would otherwise outlive the
  // backend.
  unsubscribe = onPasskeySignIn((e) => {
    if (e.context === backend.context) events.push(e);
  });
});
afterAll(async () => {
  unsubscribe();
  await backend.stop();
});

/**
 * Creates a verified account and adds a passkey to it. The authenticator is returned because it is
 * what can answer later sign-in challenges for that passkey.
 */
async function registered(authenticator = new SoftAuthenticator(origin)) {
  const account = await signUpVerified(backend, { metadata: { full_name: "Bola Ade" } });
  const { passkey, options } = await registerPasskey(account.client, authenticator);
  return { account, authenticator, options, passkey };
}

/**
 * Runs a whole sign-in: fetches a challenge, has the authenticator answer it and submits the
 * answer. Only the start is asserted; the result is returned unchecked so that callers can expect
 * either a session or a refusal. `tamper` asks the authenticator for a bad signature.
 */
async function passkeySignIn(authenticator: SoftAuthenticator, client = createTestClient(backend), tamper = false) {
  const start = await client.auth.passkey.startAuthentication();
  expect(start.error).toBeNull();
  const result = await client.auth.passkey.verifyAuthentication({
    challengeId: start.data!.challenge_id,
    credential: authenticator.get(start.data!.options, tamper),
  });
  return { client, start: start.data!, result };
}

describe("passkeys", () => {
  it("registers a passkey for the signed-in user and lists, renames and excludes it", async () => {
    const { account, options, passkey, authenticator } = await registered();
    expect(options.options).toMatchObject({
      rp: { id: "localhost", name: "Kovira" },
      user: { name: account.email, displayName: "Bola Ade" },
      authenticatorSelection: { residentKey: "required", userVerification: "required" },
    });
    // `expires_at` is in Unix seconds, while `Date.now()` gives milliseconds, hence the division.
    expect(options.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(passkey).toEqual({ id: expect.any(String), created_at: expect.any(String) });

    const listed = await account.client.auth.passkey.list();
    expect(listed.data).toEqual([{ id: passkey.id, created_at: passkey.created_at }]);

    const renamed = await account.client.auth.passkey.update({ passkeyId: passkey.id, friendlyName: "My phone" });
    expect(renamed.data).toMatchObject({ id: passkey.id, friendly_name: "My phone" });

    // The registration above spent its PIN confirmation, so another ceremony needs a new one.
    await confirmPaymentPin(account.client);
    const next = await account.client.auth.passkey.startRegistration();
    // Naming the credentials the user already has lets an authenticator decline to register itself
    // twice for the same account.
    expect(next.data?.options.excludeCredentials).toEqual([{ id: authenticator.credentialId.toString("base64url"), type: "public-key", transports: ["internal"] }]);
  });

  it("signs in with the passkey: a session whose amr records the passkey, and the sign-in hook", async () => {
    const { account, authenticator } = await registered();
    const { client, result } = await passkeySignIn(authenticator);
    expect(result.error).toBeNull();
    const session = result.data!.session!;
    expect(session.user.id).toBe(account.user.id);
    // The middle part of a JWT is its payload, base64url-encoded JSON. Decoding it without
    // checking the signature is enough here, since the test only reads the claims; the `getUser`
    // call below shows that the backend accepts the token.
    const claims = JSON.parse(Buffer.from(session.access_token.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
    expect(claims.amr).toEqual([{ method: "passkey", timestamp: expect.any(Number) }]);
    expect((await client.auth.getUser()).data.user?.id).toBe(account.user.id);

    const event = events.find((e) => e.sessionId === claims.session_id);
    expect(event).toMatchObject({ userId: account.user.id, passkeyId: expect.any(String) });
    const listed = await account.client.auth.passkey.list();
    expect(listed.data?.[0].last_used_at).toEqual(expect.any(String));

    // The counter moves on with every use.
    expect((await passkeySignIn(authenticator)).result.error).toBeNull();
  });

  it("uses each challenge once", async () => {
    const { authenticator } = await registered();
    const { client, start } = await passkeySignIn(authenticator);
    // The authenticator signs a new assertion for the same challenge, so the credential itself is
    // in order and the refusal comes from the challenge having been used by the first sign-in.
    const replay = await client.auth.passkey.verifyAuthentication({ challengeId: start.challenge_id, credential: authenticator.get(start.options) });
    expect(replay.error).toMatchObject({ status: 400, code: "passkey_challenge_expired" });
  });

  it("refuses an expired challenge", async () => {
    const { authenticator } = await registered();
    const client = createTestClient(backend);
    const start = await client.auth.passkey.startAuthentication();
    // Moves the expiry into the past in the database, which avoids waiting for the real lifetime
    // to run out.
    await backend.context.db.query("update auth.webauthn_challenges set expires_at = now() - interval '1 second' where id = $1", [start.data!.challenge_id]);
    const { error } = await client.auth.passkey.verifyAuthentication({ challengeId: start.data!.challenge_id, credential: authenticator.get(start.data!.options) });
    expect(error?.code).toBe("passkey_challenge_expired");
  });

  it.each([
    ["a foreign origin", "https://evil.example"],
    ["a plain-http origin other than localhost", "http://127.0.0.1:5173"],
  ])("refuses assertions from %s", async (_name, badOrigin) => {
    const { authenticator } = await registered();
    // The origin changes only after registration, so the passkey is valid and known, and the
    // sign-in is refused for its origin alone.
    authenticator.origin = badOrigin;
    const { result } = await passkeySignIn(authenticator);
    expect(result.error).toMatchObject({ status: 400, code: "passkey_verification_failed" });
  });

  it("refuses a bad signature and an unknown credential", async () => {
    const { authenticator } = await registered();
    // Passing `undefined` keeps the default client, so that `true` lands on `tamper`. Both cases
    // must return the same code, which keeps an unknown credential from being told apart from a
    // bad signature.
    expect((await passkeySignIn(authenticator, undefined, true)).result.error?.code).toBe("passkey_verification_failed");
    expect((await passkeySignIn(new SoftAuthenticator(origin))).result.error?.code).toBe("passkey_verification_failed");
  });

  it("stops working once deleted", async () => {
    const { account, authenticator, passkey } = await registered();
    expect((await account.client.auth.passkey.delete({ passkeyId: passkey.id })).error).toBeNull();
    expect((await account.client.auth.passkey.list()).data).toEqual([]);
    expect((await passkeySignIn(authenticator)).result.error?.code).toBe("passkey_verification_failed");
  });

  it("needs a signed-in user to register", async () => {
    // The anon key is a valid bearer token but belongs to no user, so the route must answer 403 by
    // itself. A plain `fetch` sends the request without the auth client's own session handling.
    const res = await fetch(`${backend.url}/auth/v1/passkeys/registration/options`, {
      method: "POST",
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(res.status).toBe(403);
  });
});

describe("adding a passkey needs the Payment PIN", () => {
  type Account = Awaited<ReturnType<typeof signUpVerified>>;

  async function authorizationsOf(userId: string) {
    const r = await backend.context.db.query<{ source: string; consumed_by_key: string | null }>(
      "select source, consumed_by_key from public.payment_authorizations where user_id = $1 order by created_at",
      [userId],
    );
    return r.rows;
  }

  /** Moves the customer's unspent PIN confirmations `seconds` into the past. */
  async function ageConfirmations(userId: string, seconds: number) {
    // Both timestamps move by the same amount, so a confirmation keeps its lifetime and only its
    // age changes. Spent rows are left alone. The shift adds to the current values, so calling
    // this twice ages a row twice.
    await backend.context.db.query(
      `update public.payment_authorizations
          set created_at = created_at - make_interval(secs => $2), expires_at = expires_at - make_interval(secs => $2)
        where user_id = $1 and consumed_at is null`,
      [userId, seconds],
    );
  }

  // Each case prepares a new account differently and must end in the same refusal with no passkey
  // stored. The 301 seconds lie just past the five-minute limit, and the last case shows that a
  // recent authorization does not count when its source is a passkey.
  it.each([
    ["no PIN confirmation at all", async () => {}],
    ["a PIN confirmation of 5 minutes and 1 second ago", async (a: Account) => {
      await confirmPaymentPin(a.client);
      await ageConfirmations(a.user.id, 301);
    }],
    ["a passkey sign-in instead of the PIN", async (a: Account) => {
      await backend.context.db.query("select public.record_payment_authorization($1, 'passkey')", [a.user.id]);
    }],
  ] satisfies [string, (a: Account) => Promise<void>][])("refuses a registration after %s", async (_case, prepare) => {
    const account = await signUpVerified(backend);
    await prepare(account);
    const { data, error } = await runPasskeyRegistration(account.client, new SoftAuthenticator(origin));
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 400, code: "reauthentication_needed" });
    expect((await account.client.auth.passkey.list()).data).toEqual([]);
  });

  it("takes a confirmation of 4 minutes and 59 seconds ago, spends it, and e-mails the customer", async () => {
    const ada = await createCustomer(backend, { balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await confirmPaymentPin(ada.client);
    // Together with the 301-second case above, this pins the limit to within two seconds. The
    // ageing leaves little time to spare, so the registration has to follow at once; slow steps
    // placed in between would make it expire.
    await ageConfirmations(ada.user.id, 299);
    const { data, error } = await runPasskeyRegistration(ada.client, new SoftAuthenticator(origin));
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: expect.any(String) });

    // The PIN typed to add the passkey is not left over for a transfer.
    expect(await authorizationsOf(ada.user.id)).toEqual([{ source: "pin", consumed_by_key: expect.stringMatching(/^passkey-registration:/) }]);
    // The balance of 5,000 easily covers 100, so the refusal can only concern the missing
    // authorization and not the funds.
    const transfer = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: bola.walletId, amount: 100, idempotency_key: randomUUID() });
    expect(transfer).toMatchObject({ success: false, code: "AUTHORIZATION_REQUIRED" });

    const [mail] = await readOutbox(backend.context.db, ada.email);
    expect(mail).toMatchObject({ channel: "email", subject: "A new passkey was added to your Kovira account", body: NEW_PASSKEY_NOTICE.body });
  });

  it("refuses the answer when the confirmation was spent on a payment after the ceremony began", async () => {
    const ada = await createCustomer(backend, { balance: 5_000 });
    const bola = await createCustomer(backend, { balance: 0 });
    await confirmPaymentPin(ada.client);
    // The start succeeds because the confirmation is still unspent at this point. The transfer
    // then consumes it, so the check has to be repeated when the answer arrives; checking only at
    // the start would let one PIN entry cover both a payment and a new passkey.
    const start = await ada.client.auth.passkey.startRegistration();
    expect(start.error).toBeNull();
    const paid = await invokeMoneyFunction(ada.client, "kovira-transfer", { wallet_id: bola.walletId, amount: 100, idempotency_key: randomUUID() });
    expect(paid.success).toBe(true);

    const done = await ada.client.auth.passkey.verifyRegistration({
      challengeId: start.data!.challenge_id,
      credential: new SoftAuthenticator(origin).create(start.data!.options),
    });
    expect(done.error).toMatchObject({ code: "reauthentication_needed" });
    expect((await ada.client.auth.passkey.list()).data).toEqual([]);
    // Filtering by subject ignores other mail the account may have received and proves only that
    // no notice went out for the refused passkey.
    expect((await readOutbox(backend.context.db, ada.email)).filter((m) => m.subject === NEW_PASSKEY_NOTICE.subject)).toEqual([]);
  });

  it("lets only passkeys added after the PIN authorize a payment; one from before the rule still signs in", async () => {
    const { account, authenticator, passkey } = await registered();
    // Counts only rows whose source is a passkey, because the registration leaves a PIN row for
    // the same user.
    const paymentAuthorizations = async () => (await authorizationsOf(account.user.id)).filter((a) => a.source === "passkey");

    expect((await passkeySignIn(authenticator)).result.error).toBeNull();
    expect(await paymentAuthorizations()).toHaveLength(1);

    // Stored as passkeys were before the rule: the columns of then, nothing else.
    await backend.context.db.query(
      `with old as (delete from auth.passkeys where id = $1 returning *)
       insert into auth.passkeys (user_id, credential_id, public_key, counter, transports, created_at)
       select user_id, credential_id, public_key, counter, transports, created_at from old`,
      [passkey.id],
    );
    // The copied row keeps the credential id, public key and counter, so the assertion still
    // verifies. The columns left out take their defaults, and the count below stays at 1: that row
    // is from the first sign-in, and this one added none.
    const { result } = await passkeySignIn(authenticator);
    expect(result.error).toBeNull();
    expect(result.data?.session?.user.id).toBe(account.user.id);
    expect(await paymentAuthorizations()).toHaveLength(1);
  });
});
