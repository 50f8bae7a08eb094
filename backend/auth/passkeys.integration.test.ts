import { createHash, createSign, generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isoCBOR } from "@simplewebauthn/server/helpers";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { onPasskeySignIn, type PasskeySignIn } from "./events";
import { createTestClient, signUpVerified } from "../../tests/support/users";

type Cbor = Parameters<typeof isoCBOR.encode>[0];
type Credential = Parameters<SupabaseClient["auth"]["passkey"]["verifyRegistration"]>[0]["credential"];

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64url");
const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest();
const uint32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * A platform authenticator in software: an ES256 key, "none" attestation, a signature counter
 * and the user handle it was registered with. What a browser's navigator.credentials would
 * return, already in the JSON form auth-js sends.
 */
class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private counter = 0;
  userHandle = "";

  /** The page origin the browser would put into the client data. */
  constructor(public origin: string, private readonly rpId = "localhost") {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  private clientData(type: string, challenge: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }));
  }

  create(options: { challenge: string; user: { id: string } }): Credential {
    this.userHandle = options.user.id;
    const jwk = this.publicKey.export({ format: "jwk" });
    const coseKey = new Map<number, Cbor>([
      [1, 2], // kty: EC2
      [3, -7], // alg: ES256
      [-1, 1], // crv: P-256
      [-2, Buffer.from(jwk.x ?? "", "base64url")],
      [-3, Buffer.from(jwk.y ?? "", "base64url")],
    ]);
    const length = Buffer.alloc(2);
    length.writeUInt16BE(this.credentialId.length);
    const authData = Buffer.concat([
      sha256(this.rpId),
      Buffer.from([0x45]), // user present, user verified, attested credential data
      uint32(this.counter),
      Buffer.alloc(16), // AAGUID
      length,
      this.credentialId,
      Buffer.from(isoCBOR.encode(coseKey)),
    ]);
    const attestation = isoCBOR.encode(new Map<string, Cbor>([
      ["fmt", "none"],
      ["attStmt", new Map()],
      ["authData", authData],
    ]));
    return {
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(this.clientData("webauthn.create", options.challenge)),
        attestationObject: b64url(attestation),
        transports: ["internal"],
      },
    };
  }

  get(options: { challenge: string }, tamper = false): Credential {
    this.counter += 1;
    const clientData = this.clientData("webauthn.get", options.challenge);
    const authData = Buffer.concat([sha256(this.rpId), Buffer.from([0x05]), uint32(this.counter)]);
    const signature = createSign("SHA256").update(Buffer.concat([authData, sha256(clientData)])).sign(this.privateKey);
    if (tamper) signature[signature.length - 1] ^= 0xff;
    return {
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        ...(this.userHandle ? { userHandle: this.userHandle } : {}),
      },
    };
  }
}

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
    expect(next.data?.options.excludeCredentials).toEqual([{ id: b64url(authenticator.credentialId), type: "public-key", transports: ["internal"] }]);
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
