/*
 * Exercises the auth endpoints end to end against one running backend: password sign-in, lockout,
 * refresh rotation, sign-out, and changes of metadata, e-mail address and password. Tests mostly
 * act through a Supabase client and then check the result from outside, with a bare access token,
 * a second client, the mail outbox or a direct query. The backend and its database are shared by
 * the whole run, so tests make their own accounts with unique addresses and do not depend on each
 * other's rows. Where time matters, stored timestamps are moved in the database instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { readOutbox } from "../lib/outbox";
import { createUser } from "./users";
import { signInWithPassword } from "./signin";
import { EMAIL_IN_USE_NOTICE } from "./codes";
import { signJwt } from "../lib/jwt";
import { createTestClient, latestCode, signUpVerified, uniqueEmail, type VerifiedUser } from "../../tests/support/users";
import { SoftAuthenticator } from "../../tests/support/soft-authenticator";
import { registerPasskey } from "../../tests/support/passkeys";

/**
 * Assigned in beforeAll, so it may be read only inside tests and the helpers they call, not while
 * the describe blocks are being collected.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.stop();
});

/** GET /auth/v1/user with a bare access token: the way every other service checks a token. */
async function userStatus(accessToken: string): Promise<number> {
  // The status tells a live session from an ended one: 200 while the token's session stands, 403
  // once it has been revoked, even if the token itself has not expired. No client library is
  // involved, so nothing can refresh the token on the way and hide a refusal.
  const res = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${accessToken}`, "x-supabase-api-version": "2024-01-01" },
  });
  return res.status;
}

/**
 * Signs in on a new client at each call, so calling it twice for one account gives two separate
 * sessions. The error is checked before `data.session!` is read, so a refused sign-in fails here
 * with its error and not later on a null session.
 */
async function signedIn(email: string, password: string) {
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { client, session: data.session! };
}

describe("password sign-in", () => {
  it("signs in by e-mail (any case) and by phone, with a password amr", async () => {
    const { email, password, user } = await signUpVerified(backend, { metadata: { full_name: "Chi Eze" } });
    const { session } = await signedIn(email.toUpperCase(), password);
    expect(session.user.id).toBe(user.id);
    // The middle part of a JWT is its claims as base64url JSON. It is only decoded here; the
    // signature is not checked.
    const claims = JSON.parse(Buffer.from(session.access_token.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
    // One entry exactly: startSession writes one per method it is given, stamped in whole seconds,
    // and signInWithPassword passes just "password".
    expect(claims.amr).toEqual([{ method: "password", timestamp: expect.any(Number) }]);
    expect(claims.user_metadata).toEqual({ full_name: "Chi Eze" });

    // The random part is 0 to 99999999, padded to eight digits so that the number keeps its
    // length: 4217 gives +2348000004217.
    const phone = `+23480${Math.floor(Math.random() * 1e8).toString().padStart(8, "0")}`;
    const holder = await createUser(backend.context.db, { email: uniqueEmail("phone"), password: "phone-pass", phone, emailConfirmed: true });
    // A number signs in once its account has proven it by SMS.
    await backend.context.db.query("update public.profiles set phone_verified = true where id = $1", [holder.id]);
    const byPhone = await createTestClient(backend).auth.signInWithPassword({ phone, password: "phone-pass" });
    expect(byPhone.error).toBeNull();
    expect(byPhone.data.user?.phone).toBe(phone);
  });

  it("refuses an unknown address and a wrong password with the same reply", async () => {
    const { email } = await signUpVerified(backend);
    const client = createTestClient(backend);
    const wrong = await client.auth.signInWithPassword({ email, password: "not-the-password" });
    const unknown = await client.auth.signInWithPassword({ email: uniqueEmail("nobody"), password: "not-the-password" });
    // The two refusals come from different branches of signInWithPassword: the wrong password is
    // checked against the account's hash, the unknown address against a dummy one. Both must end
    // in the same status, code and message, or the reply would tell which addresses have an
    // account.
    for (const { error } of [wrong, unknown]) {
      expect(error).toMatchObject({ name: "AuthApiError", status: 400, code: "invalid_credentials", message: "Invalid login credentials" });
    }
  });

  it("answers in GoTrue's older error form to clients that name no API version", async () => {
    // Posts by hand so that the test decides whether the version header is sent.
    const post = (headers: Record<string, string>) =>
      fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: backend.anonKey, "content-type": "application/json", ...headers },
        body: JSON.stringify({ email: uniqueEmail("nobody"), password: "whatever" }),
      });
    const old = await post({});
    expect(old.headers.get("x-supabase-api-version")).toBeNull();
    // In the older form `code` is the numeric status and the text code sits in `error_code`; in
    // the newer form below, `code` is the text itself. toEqual also fails on an extra field, so
    // the two forms cannot be mixed.
    expect(await old.json()).toEqual({ code: 400, error_code: "invalid_credentials", msg: "Invalid login credentials" });
    const current = await post({ "x-supabase-api-version": "2024-01-01" });
    expect(current.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await current.json()).toEqual({ code: "invalid_credentials", message: "Invalid login credentials" });
  });

  it("is shared with other backend code by user id", async () => {
    const { user, password } = await signUpVerified(backend);
    const ok = await signInWithPassword(backend.context, { userId: user.id, password, ip: "10.0.0.1" });
    // The result is a union of a session and a refusal, so the `in` test is needed before
    // `session` can be read. On a refusal the expression is false, which does not equal the id,
    // and the test fails.
    expect("session" in ok && ok.session.user.id).toBe(user.id);
    const bad = await signInWithPassword(backend.context, { userId: user.id, password: "wrong-one", ip: "10.0.0.1" });
    expect(bad).toMatchObject({ status: 400, error: { code: "invalid_credentials" } });
  });
});

describe("account lockout", () => {
  it("locks sign-in for 15 minutes after 10 failures in a row, even for the right password", async () => {
    const { email, password, user } = await signUpVerified(backend);
    const client = createTestClient(backend);
    for (let i = 0; i < 10; i++) {
      // The tenth failure still answers invalid_credentials: the lock is looked at before the
      // password is checked, and that failure is the one that sets it. Only the eleventh attempt,
      // below, meets the lock.
      expect((await client.auth.signInWithPassword({ email, password: `wrong-${i}` })).error?.code).toBe("invalid_credentials");
    }
    const locked = await client.auth.signInWithPassword({ email, password });
    expect(locked.error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
    const row = await backend.context.db.query<{ locked_until: Date }>("select locked_until from auth.users where id = $1", [user.id]);
    // Some time passes between setting the lock and this reading, so the result is a little under
    // 15; the lower bound of 14 leaves a minute for that.
    const minutes = (row.rows[0].locked_until.getTime() - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(14);
    expect(minutes).toBeLessThanOrEqual(15);

    // Fifteen minutes later.
    await backend.context.db.query("update auth.users set locked_until = now() - interval '1 second' where id = $1", [user.id]);
    // The failure that set the lock also put failed_sign_ins back to 0, so an expired lock leaves
    // a full set of attempts. The ten failures are counted per address as well, apart from the
    // lock, and that limit has to be above ten for this sign-in to pass.
    expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it("counts only failures in a row: a success resets the count", async () => {
    const { email, password } = await signUpVerified(backend);
    const client = createTestClient(backend);
    // Two rounds of nine make 18 failures, with a success between them. If the success did not
    // reset the count, the first failure of the second round would be the tenth and the account
    // would be locked at the end.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++) await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
      expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
    }
  });

  it("lets the owner back in at once after recovering the account with a new password", async () => {
    const { email, password } = await signUpVerified(backend);
    const client = createTestClient(backend);
    for (let i = 0; i < 10; i++) await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
    expect((await client.auth.signInWithPassword({ email, password })).error?.status).toBe(429);

    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // Verifying the code leaves a recovery session in this client, which updateUser then uses. The
    // order matters: a recovery sign-in is one of the methods that allow a new password, and
    // without it the client has no session at all.
    expect((await client.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "recovery" })).error).toBeNull();
    expect((await client.auth.updateUser({ password: "recovered-password" })).error).toBeNull();
    // No stored time is moved in this test, so this sign-in passes only if the recovery itself
    // lifted the lock.
    expect((await createTestClient(backend).auth.signInWithPassword({ email, password: "recovered-password" })).error).toBeNull();
  });

  it("answers an unknown address after 10 failures as it answers a locked account", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("unknown-lock");
    // An unknown address has no user row to hold a lock, so its failures are counted in
    // auth.rate_limits. The limit there is one less than the lockout count, 9 for a lockout at 10,
    // so the tenth failure goes over it and writes the lock row that the next attempt finds.
    for (let i = 0; i < 10; i++) await client.auth.signInWithPassword({ email, password: `wrong-${i}` });
    expect((await client.auth.signInWithPassword({ email, password: "anything" })).error).toMatchObject({
      status: 429,
      code: "over_request_rate_limit",
      message: "Too many failed sign-in attempts. Please try again later.",
    });
  });
});

describe("refresh-token rotation", () => {
  it("gives a new pair for each refresh token, once", async () => {
    const { client, session } = await signUpVerified(backend);
    // Without an argument the client uses the refresh token it holds and stores the new pair, so
    // the second call below trades the token that the first one returned.
    const first = await client.auth.refreshSession();
    expect(first.error).toBeNull();
    expect(first.data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(await userStatus(first.data.session!.access_token)).toBe(200);
    const second = await client.auth.refreshSession();
    expect(second.error).toBeNull();
    expect(second.data.session?.refresh_token).not.toBe(first.data.session?.refresh_token);
  });

  it("ends the whole session when a used refresh token comes back", async () => {
    // `session` keeps the pair from sign-up. The refresh below replaces it in the client only,
    // which leaves the used token at hand for the replay.
    const { client, session } = await signUpVerified(backend);
    const rotated = await client.auth.refreshSession();
    const latest = rotated.data.session!;

    const thief = createTestClient(backend);
    // The refresh token is marked revoked while its session still stands, and refreshSession takes
    // that combination as a replay. It returns the refusal instead of throwing, so that the
    // transaction which revokes the session is kept and not rolled back.
    const replay = await thief.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: "refresh_token_already_used" });

    // The legitimate holder's tokens stop working too: the session is gone.
    expect(await userStatus(latest.access_token)).toBe(403);
    expect(await userStatus(session.access_token)).toBe(403);
    const again = await createTestClient(backend).auth.refreshSession({ refresh_token: latest.refresh_token });
    // The code is not refresh_token_already_used, although this token was revoked with the
    // session: refreshSession looks at the session first, and an ended session answers as not
    // found.
    expect(again.error?.code).toBe("refresh_token_not_found");
  });

  it("refuses a refresh token it never issued", async () => {
    const { error } = await createTestClient(backend).auth.refreshSession({ refresh_token: "made-up-token" });
    expect(error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });
});

describe("sign-out", () => {
  // Three sessions of one account: `a` from the sign-up, `b` and `c` from later password sign-ins.
  async function threeSessions() {
    const account = await signUpVerified(backend);
    const b = await signedIn(account.email, account.password);
    const c = await signedIn(account.email, account.password);
    return { a: { client: account.client, session: account.session }, b, c };
  }

  // The expected statuses are in the order a, b, c, and `a` is the one that signs out. So "local"
  // ends a alone, "others" ends b and c, and "global" ends all three.
  it.each([
    ["local", [403, 200, 200]],
    ["others", [200, 403, 403]],
    ["global", [403, 403, 403]],
  ] as const)("scope %s ends the right sessions", async (scope, expected) => {
    const { a, b, c } = await threeSessions();
    expect((await a.client.auth.signOut({ scope })).error).toBeNull();
    // Uses the access tokens saved before the sign-out, since the client may have dropped its own
    // copy by now.
    const statuses = [await userStatus(a.session.access_token), await userStatus(b.session.access_token), await userStatus(c.session.access_token)];
    expect(statuses).toEqual(expected);
    // A signed-out session cannot be refreshed back to life.
    if (expected[1] === 403) expect((await createTestClient(backend).auth.refreshSession({ refresh_token: b.session.refresh_token })).error).not.toBeNull();
  });

  it("refuses /user without a token and with the public key alone", async () => {
    const bare = await fetch(`${backend.url}/auth/v1/user`, { headers: { "x-supabase-api-version": "2024-01-01" } });
    // No token at all is 401; a bearer token that stands for no signed-in user, such as the public
    // key below, is 403.
    expect(bare.status).toBe(401);
    expect(await userStatus(backend.anonKey)).toBe(403);
  });
});

describe("updating the user", () => {
  it("merges metadata and removes keys set to null", async () => {
    const { client } = await signUpVerified(backend, { metadata: { full_name: "Old Name", phone_number: "+2348000000000" } });
    // Covers the three cases of a merge: full_name is replaced, phone_number is removed by null,
    // nickname is added. A key stored as null would fail the comparison below.
    const { data, error } = await client.auth.updateUser({ data: { full_name: "New Name", phone_number: null, nickname: "Nn" } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: "New Name", nickname: "Nn" });
  });

  it("changes the e-mail address only when the code sent to the new address is verified", async () => {
    const { client, email, password } = await signUpVerified(backend);
    const newEmail = uniqueEmail("moved");
    // The old address may already have mail from the sign-up, so the count is taken first and
    // compared after the request to show that nothing new went there.
    const oldMails = (await readOutbox(backend.context.db, email)).length;

    // Sent in upper case with spaces around it; the reply must hold the trimmed, lower-case form,
    // while `email` stays the old address until the code is verified.
    const requested = await client.auth.updateUser({ email: ` ${newEmail.toUpperCase()} ` });
    expect(requested.error).toBeNull();
    expect(requested.data.user).toMatchObject({ email, new_email: newEmail });
    const [mail] = await readOutbox(backend.context.db, newEmail);
    expect(mail.subject).toBe("Confirm your new Kovira e-mail address");
    expect(await readOutbox(backend.context.db, email)).toHaveLength(oldMails);

    const code = await latestCode(backend, newEmail);
    // Always a different six-digit code: 000123 becomes 000124, and 999999 wraps round to 000000.
    // Without the padding a small number would be refused for its length and not for its value.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    expect((await client.auth.verifyOtp({ email: newEmail, token: wrong, type: "email_change" })).error?.code).toBe("otp_expired");
    // The right code with the old address is refused too, as the code belongs to the new one.
    // Neither of these two failures may use the code up, because the next step verifies with it.
    expect((await client.auth.verifyOtp({ email, token: code, type: "email_change" })).error?.code).toBe("otp_expired");

    const done = await client.auth.verifyOtp({ email: newEmail, token: code, type: "email_change" });
    expect(done.error).toBeNull();
    expect(done.data.user?.email).toBe(newEmail);
    expect(done.data.user?.new_email).toBeUndefined();

    const fresh = createTestClient(backend);
    expect((await fresh.auth.signInWithPassword({ email, password })).error?.code).toBe("invalid_credentials");
    expect((await fresh.auth.signInWithPassword({ email: newEmail, password })).error).toBeNull();
  });

  it("answers a change to a taken address as one to a free address: no code goes to it, its holder gets a notice", async () => {
    const holder = await signUpVerified(backend);
    const asking = await signUpVerified(backend);
    const other = await signUpVerified(backend);
    const free = uniqueEmail("free");

    const taken = await asking.client.auth.updateUser({ email: holder.email });
    const open = await other.client.auth.updateUser({ email: free });
    expect(taken.error).toBeNull();
    expect(open.error).toBeNull();
    const shape = (user: Record<string, unknown>) => Object.fromEntries(Object.entries(user).map(([key, value]) => [key, typeof value]));
    expect(shape(taken.data.user as unknown as Record<string, unknown>)).toEqual(shape(open.data.user as unknown as Record<string, unknown>));
    expect(taken.data.user).toMatchObject({ email: asking.email, new_email: holder.email });

    // A resend of the pending change sends no code to the holder either.
    expect((await asking.client.auth.resend({ type: "email_change", email: asking.email })).error).toBeNull();
    // Relies on the outbox listing the newest mail first: the notice must come before whatever the
    // holder received at sign-up.
    const [notice, ...earlier] = await readOutbox(backend.context.db, holder.email);
    expect(notice).toMatchObject({ subject: EMAIL_IN_USE_NOTICE.subject, body: EMAIL_IN_USE_NOTICE.body });
    expect([notice, ...earlier].filter((m) => m.subject === "Confirm your new Kovira e-mail address")).toEqual([]);
    expect((await readOutbox(backend.context.db, free))[0]?.subject).toBe("Confirm your new Kovira e-mail address");
    expect((await createTestClient(backend).auth.signInWithPassword({ email: holder.email, password: holder.password })).error).toBeNull();
  });

  it("ends the other sessions when the password changes", async () => {
    const account = await signUpVerified(backend);
    const other = await signedIn(account.email, account.password);
    // The change is made from a new password sign-in because the session of the sign-up code is
    // not enough to set a password.
    const changing = await signedIn(account.email, account.password);
    expect((await changing.client.auth.updateUser({ password: "a-new-password" })).error).toBeNull();
    expect(await userStatus(other.session.access_token)).toBe(403);
    expect(await userStatus(account.session.access_token)).toBe(403);
    // The session that made the change must survive it, while the two above are ended.
    expect((await changing.client.auth.getUser()).error).toBeNull();
  });
});

describe("a new password needs a fresh sign-in", () => {
  const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8")) as { session_id: string };

  /** Moves the session's sign-in `seconds` into the past, as if it had been signed in that long ago. */
  async function ageSignIn(accessToken: string, seconds: number) {
    // Ages the stored row and not the token, since sessionSignedInWithin reads `amr` from
    // auth.sessions. The token's own `amr` claim keeps the old time and plays no part in the
    // check.
    await backend.context.db.query(
      `update auth.sessions
          set amr = (select jsonb_agg(jsonb_set(e, '{timestamp}', to_jsonb((e ->> 'timestamp')::bigint - $2))) from jsonb_array_elements(amr) e)
        where id = $1`,
      [claimsOf(accessToken).session_id, seconds],
    );
  }

  // What each way of signing in hands to the test: the client that will ask for the change, and
  // the token that names the session to age.
  type Signed = { client: ReturnType<typeof createTestClient>; accessToken: string };
  const byPassword = async (email: string, password: string): Promise<Signed> => {
    const { client, session } = await signedIn(email, password);
    return { client, accessToken: session.access_token };
  };
  const byRecoveryCode = async (email: string): Promise<Signed> => {
    const client = createTestClient(backend);
    await client.auth.resetPasswordForEmail(email);
    const { data } = await client.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "recovery" });
    return { client, accessToken: data.session!.access_token };
  };

  // The window is 600 seconds and its edge counts as inside. A sign-in at second 1000, aged by
  // 599, reads 401; checked at second 1001 the limit is 401, so it still passes. Aged by 601 it
  // reads 399 and is refused however fast the test runs. The last row has age 0, so it is refused
  // for its method and not for its time.
  it.each([
    ["a password sign-in of 9 minutes 59 seconds ago", true, (a: VerifiedUser) => byPassword(a.email, a.password), 599],
    ["a password sign-in of 10 minutes 1 second ago", false, (a: VerifiedUser) => byPassword(a.email, a.password), 601],
    ["a recovery code just used", true, (a: VerifiedUser) => byRecoveryCode(a.email), 0],
    ["a recovery code of 10 minutes 1 second ago", false, (a: VerifiedUser) => byRecoveryCode(a.email), 601],
    ["the sign-up code's session", false, async (a: VerifiedUser) => ({ client: a.client, accessToken: a.session.access_token }), 0],
  ] satisfies [string, boolean, (a: VerifiedUser) => Promise<Signed>, number][])("after %s: allowed %s", async (_case, allowed, signIn, age) => {
    const account = await signUpVerified(backend);
    const { client, accessToken } = await signIn(account);
    // Must come after the sign-in, which creates the session row, and before the password change,
    // which reads it.
    await ageSignIn(accessToken, age);
    const { error } = await client.auth.updateUser({ password: "a-brand-new-password" });
    if (allowed) {
      expect(error).toBeNull();
    } else {
      expect(error).toMatchObject({ status: 400, code: "reauthentication_needed", message: "Password update requires reauthentication" });
      // Nothing changed, and nothing was told about the password either.
      expect((await client.auth.updateUser({ password: account.password })).error?.code).toBe("reauthentication_needed");
      expect((await createTestClient(backend).auth.signInWithPassword({ email: account.email, password: account.password })).error).toBeNull();
    }
  });

  it("counts a passkey sign-in, and refuses a token without a session behind it", async () => {
    const account = await signUpVerified(backend);
    const authenticator = new SoftAuthenticator("http://localhost:5173");
    await registerPasskey(account.client, authenticator);
    // A new client without a session, so the session it ends up with can only come from the
    // passkey.
    const client = createTestClient(backend);
    const start = await client.auth.passkey.startAuthentication();
    // The challenge id ties the credential to the options it was made from; both have to come from
    // the same start call.
    const signIn = await client.auth.passkey.verifyAuthentication({ challengeId: start.data!.challenge_id, credential: authenticator.get(start.data!.options) });
    expect(signIn.error).toBeNull();
    expect((await client.auth.updateUser({ password: "passkey-then-password" })).error).toBeNull();

    // A token signed with the right secret but minted without a sign-in (no session row).
    const minted = signJwt({ sub: account.user.id, role: "authenticated", aud: "authenticated" }, backend.context.config.jwtSecret);
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      method: "PUT",
      headers: { apikey: backend.anonKey, authorization: `Bearer ${minted}`, "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
      body: JSON.stringify({ password: "minted-token-password" }),
    });
    // A 400 and not a 403 shows that the token was accepted as such and that the password rule
    // refused it: with no session_id claim there is no sign-in whose time could be checked.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "reauthentication_needed" });
  });
});
