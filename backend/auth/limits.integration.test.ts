/*
 * Drives a running backend through the auth client until a rate limit refuses, then checks the
 * status and error code of that refusal. The per-address cases share one backend and stay apart by
 * using new addresses, while each per-IP case starts and stops its own. Rules a suite does not
 * test stay at 1000 requests an hour, so the tight ones are the limits reached first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthRateLimits } from "../config";
import { startTestBackend } from "../testing";
import type { RunningBackend } from "../server";
import { createUser } from "./users";
import { createTestClient, latestCode, signUpVerified, uniqueEmail } from "../../tests/support/users";

// Small limits so that each rule is reached in a few calls. Per-IP rules are checked on a
// backend of their own, since every request here comes from 127.0.0.1.
const rule = (max: number) => ({ max, windowSeconds: 3600 });
const roomy = rule(1000);

/**
 * Builds a complete rate-limit configuration in which only the named rules are tight: the spreads
 * come last, so an override replaces the roomy default. The lockout of 10 failures stays above the
 * four wrong passwords sent for one address below, so it is not what refuses them.
 */
function limits(overrides: { perAddress?: Partial<AuthRateLimits["perAddress"]>; perIp?: Partial<AuthRateLimits["perIp"]> }): AuthRateLimits {
  return {
    perAddress: { emailSend: roomy, verify: roomy, signIn: roomy, ...overrides.perAddress },
    perIp: { signUp: roomy, emailSend: roomy, verify: roomy, signIn: roomy, smsSend: roomy, ...overrides.perIp },
    lockout: { failures: 10, seconds: 900 },
  };
}

describe("per-address limits", () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ config: { rateLimits: limits({ perAddress: { emailSend: rule(3), verify: rule(3), signIn: rule(3) } }) } });
  });
  afterAll(async () => {
    await backend.stop();
  });

  it("limits the e-mails sent to one address, with a clear wait", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("mails");
    expect((await client.auth.signUp({ email, password: "secret-1" })).error).toBeNull();
    expect((await client.auth.resend({ type: "signup", email })).error).toBeNull();
    expect((await client.auth.resend({ type: "signup", email })).error).toBeNull();
    // With a limit of 3, the sign-up mail and two resends use up the allowance; this request
    // brings the count to 4 and is refused.
    const refused = await client.auth.resend({ type: "signup", email });
    expect(refused.error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
    expect(refused.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    // Recovery mails to the same address share the allowance; another address is unaffected.
    expect((await client.auth.resetPasswordForEmail(email)).error?.code).toBe("over_email_send_rate_limit");
    expect((await client.auth.resetPasswordForEmail(uniqueEmail("other"))).error).toBeNull();
  });

  it("counts an e-mail change against the new address before looking at who holds it", async () => {
    const holder = await createUser(backend.context.db, { email: uniqueEmail("held"), password: "secret-1", emailConfirmed: true });
    // A held address and a free one must give the same sequence, three successes and then a 429,
    // because a difference would reveal who is registered.
    for (const target of [holder.email ?? "", uniqueEmail("free")]) {
      const { client } = await signUpVerified(backend);
      for (let i = 0; i < 3; i++) expect((await client.auth.updateUser({ email: target })).error, target).toBeNull();
      expect((await client.auth.updateUser({ email: target })).error, target).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
    }
  });

  it("limits code checks for one address", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("checks");
    await client.auth.signUp({ email, password: "secret-1" });
    const code = await latestCode(backend, email);
    // The guess is chosen to differ from the real code, so these three checks use up the allowance
    // without redeeming it. The correct code below is then refused by the limit, which is tested
    // before any code is compared.
    for (let i = 0; i < 3; i++) await client.auth.verifyOtp({ email, token: "000000" === code ? "111111" : "000000", type: "email" });
    const { error } = await client.auth.verifyOtp({ email, token: code, type: "email" });
    expect(error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
  });

  it("limits password sign-ins for one address", async () => {
    const client = createTestClient(backend);
    const email = uniqueEmail("tries");
    for (let i = 0; i < 3; i++) expect((await client.auth.signInWithPassword({ email, password: "wrong-pass" })).error?.code).toBe("invalid_credentials");
    expect((await client.auth.signInWithPassword({ email, password: "wrong-pass" })).error).toMatchObject({ status: 429, code: "over_request_rate_limit" });
  });
});

describe("per-IP limits", () => {
  let ipBackend: RunningBackend;
  // `ipBackend` is still unset when this table is built. The calls are arrow functions, so they
  // read it only after the test body has assigned it.
  it.each([
    ["sign-ups", { signUp: rule(2) }, (email: string) => createTestClient(ipBackend).auth.signUp({ email, password: "secret-1" }), "over_request_rate_limit"],
    ["code e-mails", { emailSend: rule(2) }, (email: string) => createTestClient(ipBackend).auth.resetPasswordForEmail(email), "over_email_send_rate_limit"],
    [
      "code checks",
      { verify: rule(2) },
      (email: string) => createTestClient(ipBackend).auth.verifyOtp({ email, token: "123456", type: "email" }),
      "over_request_rate_limit",
    ],
    [
      "password sign-ins",
      { signIn: rule(2) },
      (email: string) => createTestClient(ipBackend).auth.signInWithPassword({ email, password: "secret-1" }),
      "over_request_rate_limit",
    ],
  ] as const)("limits %s from one client address across addresses", async (_name, perIp, call, code) => {
    ipBackend = await startTestBackend({ config: { rateLimits: limits({ perIp }) } });
    try {
      // The first two calls may fail for other reasons, such as a wrong code or an unknown
      // account, so only a 429 is ruled out. A new address each time keeps the per-address
      // counters from building up.
      for (let i = 0; i < 2; i++) expect((await call(uniqueEmail("ip"))).error?.status).not.toBe(429);
      const { error } = await call(uniqueEmail("ip"));
      expect(error).toMatchObject({ status: 429, code });
    } finally {
      await ipBackend.stop();
    }
  });
});
