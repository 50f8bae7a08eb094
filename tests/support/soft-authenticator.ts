/**
 * A platform authenticator in software, for tests that register passkeys or sign in with
 * them without a browser's navigator.credentials:
 *
 *   const authenticator = new SoftAuthenticator("http://localhost:5173");
 *   const start = await client.auth.passkey.startRegistration();
 *   await client.auth.passkey.verifyRegistration({ challengeId: start.data.challenge_id, credential: authenticator.create(start.data.options) });
 *
 * The private key can be handed to a browser's virtual authenticator (`privateKeyPkcs8()`),
 * which then signs assertions with the same credential.
 */
import { createHash, createSign, generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { isoCBOR } from "@simplewebauthn/server/helpers";
import type { SupabaseClient } from "@supabase/supabase-js";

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
 * An ES256 key, "none" attestation, a signature counter and the user handle it was
 * registered with. What a browser's navigator.credentials would return, already in the
 * JSON form auth-js sends.
 */
export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private counter = 0;
  /** The user handle (base64url) of the registration; empty before `create`. */
  userHandle = "";

  /** The page origin the browser would put into the client data, and the relying party it signs for. */
  constructor(
    public origin: string,
    private readonly rpId = "localhost",
  ) {
    const pair = generateKeyPairSync("ec", { namedCurve: "P-256" });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  /** The private key as PKCS#8 DER, the form a browser's virtual authenticator takes. */
  privateKeyPkcs8(): Buffer {
    return this.privateKey.export({ format: "der", type: "pkcs8" });
  }

  private clientData(type: string, challenge: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }));
  }

  /** What every credential of this authenticator says about itself. */
  private identity() {
    return {
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: "public-key",
      authenticatorAttachment: "platform",
      clientExtensionResults: {},
    } as const;
  }

  /** The registration credential for the options of `startRegistration`. */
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
    const attestation = isoCBOR.encode(
      new Map<string, Cbor>([
        ["fmt", "none"],
        ["attStmt", new Map()],
        ["authData", authData],
      ]),
    );
    return {
      ...this.identity(),
      response: {
        clientDataJSON: b64url(this.clientData("webauthn.create", options.challenge)),
        attestationObject: b64url(attestation),
        transports: ["internal"],
      },
    };
  }

  /** The assertion for the options of `startAuthentication`; `tamper` spoils its signature. */
  get(options: { challenge: string }, tamper = false): Credential {
    this.counter += 1;
    const clientData = this.clientData("webauthn.get", options.challenge);
    const authData = Buffer.concat([sha256(this.rpId), Buffer.from([0x05]), uint32(this.counter)]);
    const signature = createSign("SHA256").update(Buffer.concat([authData, sha256(clientData)])).sign(this.privateKey);
    if (tamper) signature[signature.length - 1] ^= 0xff;
    return {
      ...this.identity(),
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        ...(this.userHandle ? { userHandle: this.userHandle } : {}),
      },
    };
  }
}
