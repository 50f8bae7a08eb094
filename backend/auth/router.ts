import { randomBytes, randomUUID } from "node:crypto";
import { Hono, type Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import { z } from "zod";
import type { BackendContext } from "../context";
import { resolveCaller } from "../lib/caller";
import { readRequestJson, type BodyRefusal } from "../lib/json-body";
import { verifyJwt } from "../lib/jwt";
import { normalizeNigerianPhone } from "../lib/phone";
import { readPlatformSetting } from "../lib/settings";
import { PURPOSES_BY_VERIFY_TYPE, sendCode, checkCode, type CodePurpose } from "./codes";
import {
  API_VERSION,
  API_VERSION_HEADER,
  MIN_PASSWORD_LENGTH,
  emailRateLimited,
  failure,
  failureReply,
  isUniqueViolation,
  otpInvalid,
  requestRateLimited,
  validationFailed,
  wantsCurrentFormat,
  weakPassword,
  type AuthFailure,
} from "./errors";
import { hitRateLimit } from "./limits";
import {
  authenticationOptions,
  deletePasskey,
  listPasskeys,
  registrationOptions,
  renamePasskey,
  verifyAuthentication,
  verifyRegistration,
} from "./passkeys";
import { hashSecret, verifySecret } from "./passwords";
import { issueSession, refreshSession, signOutSessions, type AuthMethod, type SessionPayload } from "./sessions";
import { clearSignInFailures, signInWithPassword } from "./signin";
import {
  claimPhone,
  createUser,
  isBanned,
  findUserByEmail,
  findUserById,
  isPlausibleEmail,
  isVerifiedAccount,
  normalizeEmail,
  userJson,
  type AuthUserRecord,
} from "./users";

/** The profile's limit on `full_name` (the database refuses longer names too). */
const MAX_FULL_NAME_LENGTH = 100;

const metadata = z.record(z.string(), z.unknown());

const signUpBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  data: metadata.nullish(),
});
const verifyBody = z.object({
  type: z.string(),
  email: z.string().optional(),
  phone: z.string().optional(),
  token: z.string().optional(),
  token_hash: z.string().optional(),
});
const addressBody = z.object({ email: z.string().optional(), phone: z.string().optional() });
const resendBody = addressBody.extend({ type: z.string() });
const passwordGrantBody = z.object({ email: z.string().optional(), phone: z.string().optional(), password: z.string().optional() });
const refreshGrantBody = z.object({ refresh_token: z.string().min(1) });
const updateUserBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  password: z.string().optional(),
  data: metadata.nullish(),
});
const renameBody = z.object({ friendly_name: z.string().trim().min(1).max(120) });

/** Sign-in method recorded in `amr` for each kind of code. */
const METHOD_BY_PURPOSE: Record<CodePurpose, AuthMethod> = {
  signup: "otp",
  magiclink: "otp",
  email_change: "otp",
  recovery: "recovery",
};

type Outcome<T> = { ok: true; value: T } | { ok: false; error: AuthFailure };

/**
 * The GoTrue endpoints that auth-js calls: sign-up with e-mail codes, password and refresh-token
 * grants, code verification, resend and recovery, the user, sign-out and passkeys.
 */
export function createAuthRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  const limits = ctx.config.rateLimits;

  app.use("*", async (c, next) => {
    if (wantsCurrentFormat(c)) c.header(API_VERSION_HEADER, API_VERSION);
    await next();
  });

  const refuse = (c: Context, error: AuthFailure) => failureReply(c, error);

  async function body<S extends z.ZodType>(c: Context, schema: S): Promise<Outcome<z.infer<S>>> {
    const read = await readRequestJson(c.req.raw, ctx.config.requestLimits);
    if (!read.ok) return { ok: false, error: bodyRefusal(read.refusal) };
    const parsed = schema.safeParse(read.value === undefined ? {} : read.value);
    if (!parsed.success) return { ok: false, error: validationFailed("The request body has missing or invalid fields") };
    return { ok: true, value: parsed.data };
  }

  /**
   * Counts the request against each rule in turn; the first exceeded one refuses. Rules on
   * sending e-mail refuse with `over_email_send_rate_limit`, the others with `over_request_rate_limit`.
   */
  async function limit(
    checks: { bucket: string; subject: string; rule: { max: number; windowSeconds: number }; email?: boolean }[],
  ): Promise<AuthFailure | null> {
    for (const check of checks) {
      const r = await hitRateLimit(ctx.db, check.bucket, check.subject, check.rule);
      if (!r.ok) return check.email ? emailRateLimited(r.retryAfterSeconds) : requestRateLimited();
    }
    return null;
  }

  /** The signed-in user of an auth call, refused as GoTrue refuses a missing, bad or signed-out token. */
  async function requireUser(c: Context): Promise<Outcome<{ user: AuthUserRecord; sessionId: string | null }>> {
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
    if (!user) return { ok: false, error: failure(403, "user_not_found", "User from sub claim in JWT does not exist") };
    const sessionId = typeof caller.caller.claims.session_id === "string" ? caller.caller.claims.session_id : null;
    return { ok: true, value: { user, sessionId } };
  }

  const emailToAddress = (address: string) => ({
    bucket: "email_send_address",
    subject: address,
    rule: limits.perAddress.emailSend,
    email: true,
  });
  const emailSendChecks = (ip: string, address: string) => [
    { bucket: "email_send_ip", subject: ip, rule: limits.perIp.emailSend, email: true },
    emailToAddress(address),
  ];

  /** Costs what sending a code costs, for replies that must not tell whether an account exists. */
  const sameTimeAsSending = () => hashSecret(randomBytes(8).toString("hex"));

  // Sign-up with confirmation: the user starts unconfirmed and receives a code; no session yet.
  app.post("/signup", async (c) => {
    const parsed = await body(c, signUpBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const { email: rawEmail, phone, password, data } = parsed.value;
    // The platform switch closes registrations here too, not only on the sign-up screen.
    if (!(await readPlatformSetting(ctx.db, "allowNewRegistrations", true))) return refuse(c, signUpDisabled());
    if (!rawEmail) {
      return refuse(
        c,
        phone
          ? failure(422, "phone_provider_disabled", "Phone signups are disabled")
          : validationFailed("To signup, please provide your email"),
      );
    }
    const email = normalizeEmail(rawEmail);
    if (!isPlausibleEmail(email)) return refuse(c, invalidEmail());
    if (!password) return refuse(c, failure(422, "validation_failed", "Signup requires a valid password"));
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(c, weakPassword());

    const ip = clientIp(c);
    const limited = await limit([{ bucket: "signup_ip", subject: ip, rule: limits.perIp.signUp }, emailToAddress(email)]);
    if (limited) return refuse(c, limited);

    const meta = data ?? {};
    // The name becomes the profile's, which holds at most 100 characters: refused here, in
    // the sign-up's words, rather than failing the account's creation.
    if (typeof meta.full_name === "string" && [...meta.full_name.trim()].length > MAX_FULL_NAME_LENGTH) {
      return refuse(c, failure(422, "validation_failed", `Your name can be at most ${MAX_FULL_NAME_LENGTH} characters.`));
    }
    // The number from the sign-up form becomes the account's sign-in number and the one that
    // SMS verification proves; it is stored in one form whatever form it was typed in.
    const signUpPhone = typeof meta.phone_number === "string" ? normalizeNigerianPhone(meta.phone_number) : null;
    const passwordHash = await hashSecret(password);
    const fake = async () => {
      await sameTimeAsSending();
      return c.json(fakeSignUpUser(email, meta));
    };
    try {
      const reply = await ctx.db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email, true);
        // An address that is already registered gets an answer that looks like a new sign-up,
        // so the form cannot be used to find out who has an account. An account verified by
        // SMS is registered too: a sign-up must not replace its password.
        if (existing && (await isVerifiedAccount(tx, existing))) return null;
        let userId: string;
        if (existing) {
          // Whoever confirms the address uses the password of the latest sign-up.
          await tx.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [
            existing.id,
            passwordHash,
          ]);
          userId = existing.id;
        } else {
          userId = (await createUser(tx, { email, passwordHash, metadata: meta })).id;
        }
        if (signUpPhone) await claimPhone(tx, userId, signUpPhone);
        await tx.query("update auth.users set confirmation_sent_at = now() where id = $1", [userId]);
        await sendCode(tx, { userId, purpose: "signup", recipient: email });
        return findUserById(tx, userId);
      });
      return reply ? c.json(userJson(reply)) : await fake();
    } catch (err) {
      if (isUniqueViolation(err)) return await fake();
      throw err;
    }
  });

  app.post("/verify", async (c) => {
    const parsed = await body(c, verifyBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const { type, email: rawEmail, phone, token, token_hash } = parsed.value;
    const purposes = PURPOSES_BY_VERIFY_TYPE[type];
    if (!purposes) return refuse(c, validationFailed(`Verification type "${type}" is not supported`));
    if (phone) return refuse(c, validationFailed("Phone verification is not supported"));
    if (!rawEmail) {
      return refuse(
        c,
        validationFailed(
          token_hash
            ? "Verification by token hash is not supported: send the email address and the code"
            : "Verify requires an email and a token",
        ),
      );
    }
    const email = normalizeEmail(rawEmail);
    const limited = await limit([
      { bucket: "verify_ip", subject: clientIp(c), rule: limits.perIp.verify },
      { bucket: "verify_address", subject: email, rule: limits.perAddress.verify },
    ]);
    if (limited) return refuse(c, limited);

    try {
      const result = await ctx.db.transaction(async (tx): Promise<Outcome<SessionPayload>> => {
        const checked = await checkCode(tx, email, purposes, (token ?? "").trim());
        if (!checked.ok || !checked.row.user_id) return { ok: false, error: otpInvalid() };
        const user = await findUserById(tx, checked.row.user_id, true);
        if (!user) return { ok: false, error: otpInvalid() };
        if (isBanned(user)) return { ok: false, error: userBanned() };
        if (checked.row.purpose === "email_change") {
          // Only the change still pending counts: a newer request or a completed one voids the code.
          if (user.email_change !== checked.row.recipient) return { ok: false, error: otpInvalid() };
          const taken = await tx.query("select 1 from auth.users where lower(email) = $1 and id <> $2", [email, user.id]);
          if (taken.rows.length) return { ok: false, error: emailExists() };
          await tx.query(
            `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
               email_confirmed_at = now(), updated_at = now() where id = $1`,
            [user.id, email],
          );
        } else {
          // The code went to the account's address; after an address change it no longer counts.
          if (normalizeEmail(user.email ?? "") !== checked.row.recipient) return { ok: false, error: otpInvalid() };
          // A sign-up, sign-in or recovery code proves the address as well.
          await tx.query("update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1", [user.id]);
        }
        const session = await issueSession(ctx, user.id, {
          amr: [METHOD_BY_PURPOSE[checked.row.purpose]],
          ip: clientIp(c),
          userAgent: c.req.header("user-agent") ?? null,
          tx,
        });
        return { ok: true, value: session };
      });
      return result.ok ? c.json(result.value) : refuse(c, result.error);
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(c, emailExists());
      throw err;
    }
  });

  app.post("/resend", async (c) => {
    const parsed = await body(c, resendBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const { type, email: rawEmail } = parsed.value;
    if (type !== "signup" && type !== "email_change") return refuse(c, validationFailed(`Resending "${type}" is not supported`));
    if (!rawEmail) return refuse(c, validationFailed("Resend requires an email"));
    const email = normalizeEmail(rawEmail);
    if (!isPlausibleEmail(email)) return refuse(c, invalidEmail());
    const limited = await limit(emailSendChecks(clientIp(c), email));
    if (limited) return refuse(c, limited);

    const user = await findUserByEmail(ctx.db, email);
    if (type === "signup" && user && !user.email_confirmed_at) {
      await ctx.db.transaction(async (tx) => {
        await tx.query("update auth.users set confirmation_sent_at = now() where id = $1", [user.id]);
        await sendCode(tx, { userId: user.id, purpose: "signup", recipient: email });
      });
    } else if (type === "email_change" && user?.email_change) {
      const target = user.email_change;
      const again = await limit([emailToAddress(target)]);
      if (again) return refuse(c, again);
      await ctx.db.transaction(async (tx) => {
        await tx.query("update auth.users set email_change_sent_at = now() where id = $1", [user.id]);
        await sendCode(tx, { userId: user.id, purpose: "email_change", recipient: target });
      });
    } else {
      await sameTimeAsSending();
    }
    return c.json({});
  });

  // Sign-in by e-mail code for existing accounts only: this service never creates an account
  // without a password, whatever `create_user` says.
  app.post("/otp", async (c) => {
    const parsed = await body(c, addressBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const { email: rawEmail, phone } = parsed.value;
    if (!rawEmail) {
      return refuse(
        c,
        phone ? failure(422, "phone_provider_disabled", "Phone sign-in by code is disabled") : validationFailed("An email is required"),
      );
    }
    const email = normalizeEmail(rawEmail);
    if (!isPlausibleEmail(email)) return refuse(c, invalidEmail());
    const limited = await limit(emailSendChecks(clientIp(c), email));
    if (limited) return refuse(c, limited);
    const user = await findUserByEmail(ctx.db, email);
    if (user) {
      await ctx.db.transaction(async (tx) => {
        // An unconfirmed account gets its confirmation code instead, as GoTrue does.
        const purpose: CodePurpose = user.email_confirmed_at ? "magiclink" : "signup";
        if (purpose === "signup") await tx.query("update auth.users set confirmation_sent_at = now() where id = $1", [user.id]);
        await sendCode(tx, { userId: user.id, purpose, recipient: email });
      });
    } else {
      await sameTimeAsSending();
    }
    return c.json({});
  });

  // Password recovery: the reply is the same whether or not the address has an account.
  app.post("/recover", async (c) => {
    const parsed = await body(c, addressBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    if (!parsed.value.email) return refuse(c, validationFailed("Password recovery requires an email"));
    const email = normalizeEmail(parsed.value.email);
    if (!isPlausibleEmail(email)) return refuse(c, invalidEmail());
    const limited = await limit(emailSendChecks(clientIp(c), email));
    if (limited) return refuse(c, limited);
    const user = await findUserByEmail(ctx.db, email);
    if (user) {
      await ctx.db.transaction(async (tx) => {
        await tx.query("update auth.users set recovery_sent_at = now() where id = $1", [user.id]);
        await sendCode(tx, { userId: user.id, purpose: "recovery", recipient: email });
      });
    } else {
      await sameTimeAsSending();
    }
    return c.json({});
  });

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    if (grant === "password") {
      const parsed = await body(c, passwordGrantBody);
      if (!parsed.ok) return refuse(c, parsed.error);
      const { email, phone, password } = parsed.value;
      if (!email && !phone) return refuse(c, validationFailed("An email or a phone number is required"));
      if (!password) return refuse(c, failure(400, "invalid_credentials", "Invalid login credentials"));
      const client = { password, ip: clientIp(c), userAgent: c.req.header("user-agent") ?? null };
      const result = await signInWithPassword(ctx, email ? { email, ...client } : { phone: phone ?? "", ...client });
      return "session" in result ? c.json(result.session) : refuse(c, result.error);
    }
    if (grant === "refresh_token") {
      const parsed = await body(c, refreshGrantBody);
      if (!parsed.ok) return refuse(c, parsed.error);
      const result = await refreshSession(ctx, parsed.value.refresh_token);
      return "session" in result ? c.json(result.session) : refuse(c, result.error);
    }
    return refuse(c, validationFailed("unsupported_grant_type"));
  });

  app.get("/user", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    return c.json(userJson(who.value.user));
  });

  app.put("/user", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    const parsed = await body(c, updateUserBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const { user, sessionId } = who.value;
    const { password, data, phone } = parsed.value;
    if (phone !== undefined && phone.trim() !== (user.phone ?? "")) {
      return refuse(c, failure(422, "phone_provider_disabled", "Changing the phone number is not supported"));
    }

    let passwordHash: string | null = null;
    if (password !== undefined) {
      if (password.length < MIN_PASSWORD_LENGTH) return refuse(c, weakPassword());
      if (await verifySecret(password, user.encrypted_password)) {
        return refuse(c, failure(422, "same_password", "New password should be different from the old password."));
      }
      passwordHash = await hashSecret(password);
    }

    let newEmail: string | null = null;
    if (parsed.value.email !== undefined) {
      const email = normalizeEmail(parsed.value.email);
      if (!isPlausibleEmail(email)) return refuse(c, invalidEmail());
      if (email !== (user.email ?? "")) {
        const taken = await findUserByEmail(ctx.db, email);
        if (taken) return refuse(c, emailExists());
        const limited = await limit(emailSendChecks(clientIp(c), email));
        if (limited) return refuse(c, limited);
        newEmail = email;
      }
    }

    const updated = await ctx.db.transaction(async (tx) => {
      const current = await findUserById(tx, user.id, true);
      if (!current) return null;
      if (data) {
        // GoTrue merges metadata key by key; a null value removes the key.
        const merged: Record<string, unknown> = { ...current.raw_user_meta_data };
        for (const [key, value] of Object.entries(data)) {
          if (value === null) delete merged[key];
          else merged[key] = value;
        }
        await tx.query("update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1", [
          user.id,
          JSON.stringify(merged),
        ]);
      }
      if (passwordHash) {
        await tx.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [user.id, passwordHash]);
        // A new password ends every other session, as GoTrue does: whoever knew the old one is out.
        await signOutSessions(tx, user.id, sessionId, "others");
        // Failures were guesses of the old password: the owner who just set a new one (after a
        // recovery code, typically) can sign in with it at once.
        await clearSignInFailures(tx, current);
      }
      if (newEmail) {
        await tx.query("update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1", [
          user.id,
          newEmail,
        ]);
        await sendCode(tx, { userId: user.id, purpose: "email_change", recipient: newEmail });
      }
      return findUserById(tx, user.id);
    });
    if (!updated) return refuse(c, failure(403, "user_not_found", "User from sub claim in JWT does not exist"));
    return c.json(userJson(updated));
  });

  app.post("/logout", async (c) => {
    const scope = c.req.query("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") return refuse(c, validationFailed("Unsupported logout scope"));
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    const { user, sessionId } = who.value;
    await signOutSessions(ctx.db, user.id, sessionId, scope);
    return c.body(null, 204);
  });

  app.post("/passkeys/registration/options", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    return c.json(await registrationOptions(ctx, who.value.user));
  });

  app.post("/passkeys/registration/verify", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    const parsed = await body(c, z.unknown());
    if (!parsed.ok) return refuse(c, parsed.error);
    const result = await verifyRegistration(ctx, who.value.user.id, parsed.value);
    return "passkey" in result ? c.json(result.passkey) : refuse(c, result.error);
  });

  const passkeyIpLimit = (c: Context) =>
    limit([{ bucket: "passkey_ip", subject: clientIp(c), rule: limits.perIp.signIn }]);

  app.post("/passkeys/authentication/options", async (c) => {
    const limited = await passkeyIpLimit(c);
    if (limited) return refuse(c, limited);
    return c.json(await authenticationOptions(ctx));
  });

  app.post("/passkeys/authentication/verify", async (c) => {
    const limited = await passkeyIpLimit(c);
    if (limited) return refuse(c, limited);
    const parsed = await body(c, z.unknown());
    if (!parsed.ok) return refuse(c, parsed.error);
    const client = { ip: clientIp(c), userAgent: c.req.header("user-agent") ?? null };
    const result = await verifyAuthentication(ctx, parsed.value, client);
    return "session" in result ? c.json(result.session) : refuse(c, result.error);
  });

  app.get("/passkeys", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    return c.json(await listPasskeys(ctx.db, who.value.user.id));
  });

  app.patch("/passkeys/:id", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    const parsed = await body(c, renameBody);
    if (!parsed.ok) return refuse(c, parsed.error);
    const renamed = await renamePasskey(ctx.db, who.value.user.id, c.req.param("id"), parsed.value.friendly_name);
    return renamed ? c.json(renamed) : refuse(c, passkeyNotFound());
  });

  app.delete("/passkeys/:id", async (c) => {
    const who = await requireUser(c);
    if (!who.ok) return refuse(c, who.error);
    const deleted = await deletePasskey(ctx.db, who.value.user.id, c.req.param("id"));
    return deleted ? c.body(null, 204) : refuse(c, passkeyNotFound());
  });

  return app;
}

/** A body the reader refused, in GoTrue's shape. */
function bodyRefusal(refusal: BodyRefusal): AuthFailure {
  switch (refusal.kind) {
    case "too_large":
      return failure(413, "request_too_large", refusal.message);
    case "nul":
      return failure(400, "invalid_input", refusal.message);
    case "too_deep":
      return failure(400, "bad_json", refusal.message);
    default:
      return failure(400, "bad_json", "Could not parse request body as JSON");
  }
}

const userBanned = () => failure(400, "user_banned", "User is banned");
const signUpDisabled = () => failure(422, "signup_disabled", "New customer registrations have been disabled by Kovira administration.");
const invalidEmail = () => failure(400, "email_address_invalid", "Unable to validate email address: invalid format");
const emailExists = () => failure(422, "email_exists", "A user with this email address has already been registered");
const passkeyNotFound = () => failure(404, "passkey_not_found", "Passkey not found");

/** The client's address as the socket reports it (forwarding headers can be forged, so they are not read). */
function clientIp(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}

/** What a sign-up of an already registered address answers: a new-looking, unconfirmed user. */
function fakeSignUpUser(email: string, meta: Record<string, unknown>): Record<string, unknown> {
  const now = new Date();
  return userJson({
    id: randomUUID(),
    email,
    phone: null,
    email_confirmed_at: null,
    phone_confirmed_at: null,
    raw_user_meta_data: meta,
    raw_app_meta_data: { provider: "email", providers: ["email"] },
    last_sign_in_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    email_change: null,
    email_change_sent_at: null,
    created_at: now,
    updated_at: now,
  });
}
