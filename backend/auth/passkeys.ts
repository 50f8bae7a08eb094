import { z } from "zod";
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from "@simplewebauthn/server";
import type { BackendContext } from "../context";
import type { Queryable } from "../db/db";
import { sendToOutbox } from "../lib/outbox";
import { failure, isUniqueViolation, userBanned, type AuthFailure } from "./errors";
import { recordPasskeySignIn } from "./events";
import { startSession, type SessionPayload } from "./sessions";
import { findUserById, isBanned, isUuid, type AuthUserRecord } from "./users";

/** Challenges are single use and live five minutes: long enough for a biometric prompt. */
export const CHALLENGE_TTL_SECONDS = 300;

const challengeExpired = () => failure(400, "passkey_challenge_expired", "Passkey challenge has expired or was already used");
const verificationFailed = () => failure(400, "passkey_verification_failed", "Passkey verification failed");
/** GoTrue's code for an action that needs a fresh proof of the person; here the proof is the Payment PIN. */
export const paymentPinStepUpNeeded = () =>
  failure(400, "reauthentication_needed", "Confirm your Payment PIN before adding a passkey, then try again.");

/** What tells the customer that a passkey now stands in for their Payment PIN. */
export const NEW_PASSKEY_NOTICE = {
  subject: "A new passkey was added to your Kovira account",
  body:
    "A passkey was just added to your Kovira account. It can sign you in and authorize payments " +
    "in place of your Payment PIN.\n\nIf you did not add it, change your password and Payment PIN " +
    "at once and contact Kovira support.",
};

const b64url = z.string().min(1).regex(/^[A-Za-z0-9_-]+=*$/);
const attachment = z.enum(["platform", "cross-platform"]).optional();

/** A ceremony's answer as the browser serialises it: the credential, with `response` of its kind. */
const ceremonyBody = <R extends z.ZodRawShape>(response: R) =>
  z.object({
    challenge_id: z.string(),
    credential: z.object({
      id: b64url,
      rawId: b64url,
      type: z.literal("public-key"),
      authenticatorAttachment: attachment.nullable(),
      response: z.object(response),
    }),
  });

const registrationBody = ceremonyBody({
  clientDataJSON: b64url,
  attestationObject: b64url,
  transports: z.array(z.string()).optional(),
});

const authenticationBody = ceremonyBody({
  clientDataJSON: b64url,
  authenticatorData: b64url,
  signature: b64url,
  userHandle: b64url.optional().nullable(),
});

/** The part of a ceremony's answer that registration and sign-in share, as the verifier reads it. */
function credentialEnvelope(credential: { id: string; rawId: string; authenticatorAttachment?: "platform" | "cross-platform" | null }) {
  return {
    id: credential.id,
    rawId: credential.rawId,
    type: "public-key" as const,
    clientExtensionResults: {},
    ...(credential.authenticatorAttachment ? { authenticatorAttachment: credential.authenticatorAttachment } : {}),
  };
}

const KNOWN_TRANSPORTS = new Set(["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"]);

function userIdBytes(userId: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(userId.replace(/-/g, ""), "hex"));
}

/**
 * The origins a ceremony may come from: the configured ones, and, with no origin configured for
 * the relying party "localhost", whatever http://localhost:<port> the client data names.
 */
function expectedOrigins(ctx: BackendContext, clientDataJSON: string): string[] {
  const origins = [...ctx.config.rpOrigins];
  if (ctx.config.rpAnyLocalhostPort && ctx.config.rpId === "localhost") {
    try {
      const data: unknown = JSON.parse(Buffer.from(clientDataJSON, "base64url").toString("utf8"));
      const origin = typeof data === "object" && data !== null ? (data as { origin?: unknown }).origin : undefined;
      if (typeof origin === "string" && /^http:\/\/localhost(:\d{1,5})?$/.test(origin)) origins.push(origin);
    } catch {
      // Unreadable client data fails the verification that follows.
    }
  }
  return origins;
}

/**
 * What both ceremonies demand of an answer: our challenge, one of our origins, our relying
 * party, and a verified person (what lets a passkey stand in for the payment PIN).
 */
function expectations(ctx: BackendContext, challenge: string, clientDataJSON: string) {
  return {
    expectedChallenge: challenge,
    expectedOrigin: expectedOrigins(ctx, clientDataJSON),
    expectedRPID: ctx.config.rpId,
    requireUserVerification: true,
  };
}

async function storeChallenge(
  db: Queryable,
  kind: "registration" | "authentication",
  userId: string | null,
  challenge: string,
): Promise<{ id: string; expiresAt: number }> {
  await db.query("delete from auth.webauthn_challenges where expires_at < now()");
  const r = await db.query<{ id: string; expires_at: Date }>(
    `insert into auth.webauthn_challenges (user_id, kind, challenge, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4)) returning id, expires_at`,
    [userId, kind, challenge, CHALLENGE_TTL_SECONDS],
  );
  return { id: r.rows[0].id, expiresAt: Math.floor(new Date(r.rows[0].expires_at).getTime() / 1000) };
}

/** Takes a live challenge out of the table: a challenge answers one ceremony at most. */
async function takeChallenge(
  db: Queryable,
  id: string,
  kind: "registration" | "authentication",
  userId: string | null,
): Promise<string | null> {
  if (!isUuid(id)) return null;
  const r = await db.query<{ challenge: string }>(
    `delete from auth.webauthn_challenges
      where id = $1 and kind = $2 and user_id is not distinct from $3 and expires_at > now()
      returning challenge`,
    [id, kind, userId],
  );
  return r.rows[0]?.challenge ?? null;
}

interface PasskeyRow {
  id: string;
  user_id: string;
  credential_id: string;
  public_key: Uint8Array;
  counter: number;
  transports: string[];
  friendly_name: string | null;
  authorizes_payments: boolean;
  created_at: Date;
  last_used_at: Date | null;
}

/**
 * A passkey pays in place of the Payment PIN, so adding one needs the PIN: a correct
 * `verify_payment_pin` of the last 5 minutes whose authorization is still unspent.
 */
async function paymentPinStepUpAvailable(db: Queryable, userId: string): Promise<boolean> {
  const r = await db.query<{ available: boolean }>("select public.payment_pin_step_up_available($1) as available", [userId]);
  return r.rows[0]?.available === true;
}

/** A passkey as auth-js lists it. */
export function passkeyJson(p: Pick<PasskeyRow, "id" | "friendly_name" | "created_at" | "last_used_at">) {
  return {
    id: p.id,
    ...(p.friendly_name ? { friendly_name: p.friendly_name } : {}),
    created_at: new Date(p.created_at).toISOString(),
    ...(p.last_used_at ? { last_used_at: new Date(p.last_used_at).toISOString() } : {}),
  };
}

export async function registrationOptions(ctx: BackendContext, user: AuthUserRecord) {
  if (!(await paymentPinStepUpAvailable(ctx.db, user.id))) return { error: paymentPinStepUpNeeded() };
  const existing = await ctx.db.query<{ credential_id: string; transports: string[] }>(
    "select credential_id, transports from auth.passkeys where user_id = $1",
    [user.id],
  );
  const fullName = user.raw_user_meta_data.full_name;
  const options = await generateRegistrationOptions({
    rpName: ctx.config.rpName,
    rpID: ctx.config.rpId,
    userName: user.email ?? user.phone ?? user.id,
    userID: userIdBytes(user.id),
    userDisplayName: typeof fullName === "string" && fullName.trim() ? fullName.trim() : (user.email ?? ""),
    attestationType: "none",
    excludeCredentials: existing.rows.map((p) => ({ id: p.credential_id, transports: p.transports })),
    // A resident key lets the sign-in start without naming the account; verification of the
    // person is what makes a passkey usable in place of the payment PIN.
    authenticatorSelection: { residentKey: "required", userVerification: "required" },
  });
  const stored = await storeChallenge(ctx.db, "registration", user.id, options.challenge);
  return { options: { challenge_id: stored.id, options, expires_at: stored.expiresAt } };
}

/**
 * Stores the passkey of a verified registration, spending the Payment PIN step-up on it in
 * the same transaction (a passkey that cannot be stored gives it back), and tells the
 * customer by e-mail: a passkey added by someone else must not go unnoticed.
 */
export async function verifyRegistration(
  ctx: BackendContext,
  user: Pick<AuthUserRecord, "id" | "email">,
  body: unknown,
): Promise<{ passkey: ReturnType<typeof passkeyJson> } | { error: AuthFailure }> {
  const parsed = registrationBody.safeParse(body);
  if (!parsed.success) return { error: failure(400, "validation_failed", "A challenge_id and a credential are required") };
  const { challenge_id, credential } = parsed.data;
  const userId = user.id;
  const challenge = await takeChallenge(ctx.db, challenge_id, "registration", userId);
  if (!challenge) return { error: challengeExpired() };

  const response: RegistrationResponseJSON = {
    ...credentialEnvelope(credential),
    response: {
      clientDataJSON: credential.response.clientDataJSON,
      attestationObject: credential.response.attestationObject,
      transports: credential.response.transports?.filter((t) => KNOWN_TRANSPORTS.has(t)),
    },
  };
  let info;
  try {
    const result = await verifyRegistrationResponse({ response, ...expectations(ctx, challenge, response.response.clientDataJSON) });
    if (!result.verified) return { error: verificationFailed() };
    info = result.registrationInfo;
  } catch {
    return { error: verificationFailed() };
  }

  try {
    return await ctx.db.transaction(async (tx): Promise<{ passkey: ReturnType<typeof passkeyJson> } | { error: AuthFailure }> => {
      const spent = await tx.query<{ id: string | null }>("select public.spend_payment_pin_step_up($1, $2) as id", [
        userId,
        `passkey-registration:${info.credential.id}`,
      ]);
      if (!spent.rows[0]?.id) return { error: paymentPinStepUpNeeded() };
      const r = await tx.query<PasskeyRow>(
        `insert into auth.passkeys (user_id, credential_id, public_key, counter, transports, authorizes_payments)
         values ($1, $2, $3, $4, $5::jsonb, true) returning id, friendly_name, created_at, last_used_at`,
        [
          userId,
          info.credential.id,
          Buffer.from(info.credential.publicKey),
          info.credential.counter,
          JSON.stringify(response.response.transports ?? []),
        ],
      );
      if (user.email) await sendToOutbox(tx, { channel: "email", recipient: user.email, ...NEW_PASSKEY_NOTICE });
      return { passkey: passkeyJson(r.rows[0]) };
    });
  } catch (err) {
    if (isUniqueViolation(err)) return { error: failure(422, "passkey_exists", "This passkey is already registered") };
    throw err;
  }
}

export async function authenticationOptions(ctx: BackendContext) {
  // No allowed credentials: the authenticator offers the resident passkeys it holds for us.
  const options = await generateAuthenticationOptions({ rpID: ctx.config.rpId, userVerification: "required" });
  const stored = await storeChallenge(ctx.db, "authentication", null, options.challenge);
  return { challenge_id: stored.id, options, expires_at: stored.expiresAt };
}

export async function verifyAuthentication(
  ctx: BackendContext,
  body: unknown,
  client: { ip: string; userAgent: string | null },
): Promise<{ session: SessionPayload } | { error: AuthFailure }> {
  const parsed = authenticationBody.safeParse(body);
  if (!parsed.success) return { error: failure(400, "validation_failed", "A challenge_id and a credential are required") };
  const { challenge_id, credential } = parsed.data;
  const challenge = await takeChallenge(ctx.db, challenge_id, "authentication", null);
  if (!challenge) return { error: challengeExpired() };

  const found = await ctx.db.query<PasskeyRow>(
    "select id, user_id, credential_id, public_key, counter, transports, authorizes_payments from auth.passkeys where credential_id = $1",
    [credential.id],
  );
  const passkey = found.rows[0];
  if (!passkey) return { error: verificationFailed() };
  const handle = credential.response.userHandle;
  if (handle && handle !== Buffer.from(userIdBytes(passkey.user_id)).toString("base64url")) {
    return { error: verificationFailed() };
  }

  const response: AuthenticationResponseJSON = {
    ...credentialEnvelope(credential),
    response: {
      clientDataJSON: credential.response.clientDataJSON,
      authenticatorData: credential.response.authenticatorData,
      signature: credential.response.signature,
      ...(handle ? { userHandle: handle } : {}),
    },
  };
  let newCounter: number;
  try {
    const result = await verifyAuthenticationResponse({
      response,
      ...expectations(ctx, challenge, response.response.clientDataJSON),
      credential: {
        id: passkey.credential_id,
        publicKey: new Uint8Array(passkey.public_key),
        counter: Number(passkey.counter),
        transports: passkey.transports,
      },
    });
    if (!result.verified) return { error: verificationFailed() };
    newCounter = result.authenticationInfo.newCounter;
  } catch {
    return { error: verificationFailed() };
  }

  const user = await findUserById(ctx.db, passkey.user_id);
  if (!user) return { error: verificationFailed() };
  if (isBanned(user)) return { error: userBanned() };

  const started = await ctx.db.transaction(async (tx) => {
    // A counter that does not move forward (when the authenticator keeps one) points to a cloned key.
    const moved = await tx.query(
      `update auth.passkeys set counter = $2, last_used_at = now()
        where id = $1 and (counter = 0 and $2 = 0 or $2 > counter)`,
      [passkey.id, newCounter],
    );
    if (moved.rowCount !== 1) return null;
    return startSession(ctx, user.id, { amr: ["passkey"], ip: client.ip, userAgent: client.userAgent, tx });
  });
  if (!started) return { error: verificationFailed() };
  await recordPasskeySignIn({
    context: ctx,
    userId: user.id,
    sessionId: started.sessionId,
    passkeyId: passkey.id,
    authorizesPayments: passkey.authorizes_payments === true,
    at: new Date(),
  });
  return { session: started.session };
}

export async function listPasskeys(db: Queryable, userId: string) {
  const r = await db.query<PasskeyRow>(
    "select id, friendly_name, created_at, last_used_at from auth.passkeys where user_id = $1 order by created_at, id",
    [userId],
  );
  return r.rows.map(passkeyJson);
}

export async function renamePasskey(db: Queryable, userId: string, id: string, friendlyName: string) {
  if (!isUuid(id)) return null;
  const r = await db.query<PasskeyRow>(
    "update auth.passkeys set friendly_name = $3 where id = $1 and user_id = $2 returning id, friendly_name, created_at, last_used_at",
    [id, userId, friendlyName],
  );
  return r.rows[0] ? passkeyJson(r.rows[0]) : null;
}

export async function deletePasskey(db: Queryable, userId: string, id: string): Promise<boolean> {
  if (!isUuid(id)) return false;
  const r = await db.query("delete from auth.passkeys where id = $1 and user_id = $2", [id, userId]);
  return r.rowCount === 1;
}
