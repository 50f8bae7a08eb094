import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { onPasskeySignIn, type PasskeySignIn } from "./events";
import { SoftAuthenticator } from "../../tests/support/soft-authenticator";
import { createTestClient, signUpVerified } from "../../tests/support/users";

let backend: RunningBackend;
const events: PasskeySignIn[] = [];
let unsubscribe: () => void;
// Any http://localhost:<port> is accepted when no origin is configured (the app's port varies).
const origin = `http://localhost:${40000 + Math.floor(Math.random() * 20000)}`;

beforeAll(async () => {
  backend = await startTestBackend();
  unsubscribe = onPasskeySignIn((e) => {
    if (e.context === backend.context) events.push(e);
  });
});
afterAll(async () => {
  unsubscribe();
  await backend.stop();
});

async function registered(authenticator = new SoftAuthenticator(origin)) {
  const account = await signUpVerified(backend, { metadata: { full_name: "Bola Ade" } });
  const start = await account.client.auth.passkey.startRegistration();
  expect(start.error).toBeNull();
  const options = start.data!;
  const done = await account.client.auth.passkey.verifyRegistration({ challengeId: options.challenge_id, credential: authenticator.create(options.options) });
  expect(done.error).toBeNull();
  return { account, authenticator, options, passkey: done.data! };
}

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
    expect(options.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(passkey).toEqual({ id: expect.any(String), created_at: expect.any(String) });

    const listed = await account.client.auth.passkey.list();
    expect(listed.data).toEqual([{ id: passkey.id, created_at: passkey.created_at }]);

    const renamed = await account.client.auth.passkey.update({ passkeyId: passkey.id, friendlyName: "My phone" });
    expect(renamed.data).toMatchObject({ id: passkey.id, friendly_name: "My phone" });

    const next = await account.client.auth.passkey.startRegistration();
    expect(next.data?.options.excludeCredentials).toEqual([{ id: authenticator.credentialId.toString("base64url"), type: "public-key", transports: ["internal"] }]);
  });

  it("signs in with the passkey: a session whose amr records the passkey, and the sign-in hook", async () => {
    const { account, authenticator } = await registered();
    const { client, result } = await passkeySignIn(authenticator);
    expect(result.error).toBeNull();
    const session = result.data!.session!;
    expect(session.user.id).toBe(account.user.id);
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
    const replay = await client.auth.passkey.verifyAuthentication({ challengeId: start.challenge_id, credential: authenticator.get(start.options) });
    expect(replay.error).toMatchObject({ status: 400, code: "passkey_challenge_expired" });
  });

  it("refuses an expired challenge", async () => {
    const { authenticator } = await registered();
    const client = createTestClient(backend);
    const start = await client.auth.passkey.startAuthentication();
    await backend.context.db.query("update auth.webauthn_challenges set expires_at = now() - interval '1 second' where id = $1", [start.data!.challenge_id]);
    const { error } = await client.auth.passkey.verifyAuthentication({ challengeId: start.data!.challenge_id, credential: authenticator.get(start.data!.options) });
    expect(error?.code).toBe("passkey_challenge_expired");
  });

  it.each([
    ["a foreign origin", "https://evil.example"],
    ["a plain-http origin other than localhost", "http://127.0.0.1:5173"],
  ])("refuses assertions from %s", async (_name, badOrigin) => {
    const { authenticator } = await registered();
    authenticator.origin = badOrigin;
    const { result } = await passkeySignIn(authenticator);
    expect(result.error).toMatchObject({ status: 400, code: "passkey_verification_failed" });
  });

  it("refuses a bad signature and an unknown credential", async () => {
    const { authenticator } = await registered();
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
    const res = await fetch(`${backend.url}/auth/v1/passkeys/registration/options`, {
      method: "POST",
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, "content-type": "application/json" },
      body: "{}",
    });
    expect(res.status).toBe(403);
  });
});
