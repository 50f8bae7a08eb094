import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import { z } from "zod";
import type { BackendContext } from "../context";
import type { RateRule } from "../config";
import { resolveCaller } from "../lib/caller";
import { readRequestJson } from "../lib/json-body";
import { verifyJwt } from "../lib/jwt";
import { bodyRefusal, emailRateLimited, failure, requestRateLimited, userNotFound, validationFailed, type AuthFailure } from "./errors";
import { hitRateLimit } from "./limits";
import { hashSecret } from "./passwords";
import { findUserById, type AuthUserRecord } from "./users";

/**
 * What every endpoint of the auth service shares: reading the body, the signed-in user,
 * the rate limits and the client's address. Each endpoint is one file in `endpoints/`;
 * `router.ts` lists them.
 */

/** One endpoint: the request, and the backend it runs in. */
export type AuthEndpoint = (c: Context, ctx: BackendContext) => Promise<Response>;

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: AuthFailure };

/** `data` of a sign-up or a user update: free-form user metadata. */
export const metadataBody = z.record(z.string(), z.unknown());

/** Endpoints that take an address: e-mail, or a phone number this service refuses to use. */
export const addressBody = z.object({ email: z.string().optional(), phone: z.string().optional() });

/** An address with a password: the password grant. */
export const credentialsBody = addressBody.extend({ password: z.string().optional() });

/** Credentials with user metadata: sign-up, and the user's own update. */
export const accountBody = credentialsBody.extend({ data: metadataBody.nullish() });

/** The JSON body, checked against `schema`; an empty body is `{}`. */
export async function readBody<S extends z.ZodType>(c: Context, ctx: BackendContext, schema: S): Promise<Outcome<z.infer<S>>> {
  const read = await readRequestJson(c.req.raw, ctx.config.requestLimits);
  if (!read.ok) return { ok: false, error: bodyRefusal(read.refusal) };
  const parsed = schema.safeParse(read.value === undefined ? {} : read.value);
  if (!parsed.success) return { ok: false, error: validationFailed("The request body has missing or invalid fields") };
  return { ok: true, value: parsed.data };
}

export interface LimitCheck {
  bucket: string;
  subject: string;
  rule: RateRule;
  /** A rule on sending e-mail: refused with `over_email_send_rate_limit`. */
  email?: boolean;
}

/**
 * Counts the request against each rule in turn; the first exceeded one refuses. Rules on
 * sending e-mail refuse with `over_email_send_rate_limit`, the others with `over_request_rate_limit`.
 */
export async function firstLimitReached(ctx: BackendContext, checks: LimitCheck[]): Promise<AuthFailure | null> {
  for (const check of checks) {
    const r = await hitRateLimit(ctx.db, check.bucket, check.subject, check.rule);
    if (!r.ok) return check.email ? emailRateLimited(r.retryAfterSeconds) : requestRateLimited();
  }
  return null;
}

/** The per-address rule on code e-mails to `address`. */
export const emailToAddress = (ctx: BackendContext, address: string): LimitCheck => ({
  bucket: "email_send_address",
  subject: address,
  rule: ctx.config.rateLimits.perAddress.emailSend,
  email: true,
});

/** The rules on a code e-mail to `address` asked for from `ip`. */
export const emailSendChecks = (ctx: BackendContext, ip: string, address: string): LimitCheck[] => [
  { bucket: "email_send_ip", subject: ip, rule: ctx.config.rateLimits.perIp.emailSend, email: true },
  emailToAddress(ctx, address),
];

/** The per-IP rule on passkey sign-in, shared by both steps of the ceremony. */
export const passkeySignInChecks = (ctx: BackendContext, c: Context): LimitCheck[] => [
  { bucket: "passkey_ip", subject: clientIp(c), rule: ctx.config.rateLimits.perIp.signIn },
];

/** The signed-in user of an auth call, refused as GoTrue refuses a missing, bad or signed-out token. */
export async function requireUser(c: Context, ctx: BackendContext): Promise<Outcome<{ user: AuthUserRecord; sessionId: string | null }>> {
  const caller = await resolveCaller(ctx.db, c.req.raw.headers, ctx.config.jwtSecret);
  if (!caller.ok) {
    const header = c.req.header("authorization");
    if (!header && !c.req.header("apikey")) {
      return { ok: false, error: failure(401, "no_authorization", "This endpoint requires a Bearer token") };
    }
    const token = header?.replace(/^bearer\s+/i, "").trim() ?? "";
    const claims = token ? verifyJwt(token, ctx.config.jwtSecret) : null;
    if (claims && claims.role === "authenticated" && typeof claims.session_id === "string") {
      return { ok: false, error: failure(403, "session_not_found", "Session from session_id claim in JWT does not exist") };
    }
    return { ok: false, error: failure(403, "bad_jwt", "Invalid JWT") };
  }
  if (caller.caller.role !== "authenticated" || !caller.caller.userId) {
    return { ok: false, error: failure(403, "bad_jwt", "invalid claim: missing sub claim") };
  }
  const user = await findUserById(ctx.db, caller.caller.userId);
  if (!user) return { ok: false, error: userNotFound() };
  const sessionId = typeof caller.caller.claims.session_id === "string" ? caller.caller.claims.session_id : null;
  return { ok: true, value: { user, sessionId } };
}

/** The client's address as the socket reports it (forwarding headers can be forged, so they are not read). */
export function clientIp(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

/** Who is signing in, as a new session records it. */
export function clientOf(c: Context): { ip: string; userAgent: string | null } {
  return { ip: clientIp(c), userAgent: c.req.header("user-agent") ?? null };
}

/** Costs what sending a code costs, for replies that must not tell whether an account exists. */
export const sameTimeAsSending = () => hashSecret(randomBytes(8).toString("hex"));
