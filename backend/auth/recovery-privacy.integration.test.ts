/*
 * Exercises password recovery against the running backend that vitest injects. The first two tests
 * make the same call for a registered and an unregistered address and require matching replies.
 * The third holds two sessions of one account, changes the password in one and checks what is left
 * of the other.
 */
import { describe, expect, inject, it } from "vitest";
import { createTestClient, latestCode, signUpVerified, uniqueEmail } from "../../tests/support/users";

// Password recovery tells nobody whether an address has an account, and a password set
// through it ends every other session of the account.

const backend = inject("backend");

/**
 * Uses plain `fetch` rather than the auth client, so the raw body text and content type can be
 * compared as well as the status.
 */
async function recover(email: string): Promise<{ status: number; body: string; type: string | null }> {
  const res = await fetch(`${backend.url}/auth/v1/recover`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
    body: JSON.stringify({ email }),
  });
  return { status: res.status, body: await res.text(), type: res.headers.get("content-type") };
}

describe("password recovery", () => {
  it("answers a request for an unknown address exactly like one for a registered address", async () => {
    const { email } = await signUpVerified(backend);
    const known = await recover(email);
    const unknown = await recover(uniqueEmail("nobody"));
    // Equality alone would also hold if both requests failed alike, so the known address is pinned
    // to 200.
    expect(known.status).toBe(200);
    expect(unknown).toEqual(known);
  });

  it("refuses a code for an unknown address as it refuses a wrong code for a registered one", async () => {
    const { email } = await signUpVerified(backend);
    const client = createTestClient(backend);
    await client.auth.resetPasswordForEmail(email);
    const code = await latestCode(backend, email);
    // Adding one modulo 1,000,000 always gives a different six-digit code: 999999 becomes 000000,
    // and 000041 becomes 42, which `padStart` turns back into 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");

    const registered = await client.auth.verifyOtp({ email, token: wrong, type: "recovery" });
    const nobody = await client.auth.verifyOtp({ email: uniqueEmail("nobody"), token: wrong, type: "recovery" });
    const shape = (error: typeof registered.error) => ({ status: error?.status, code: error?.code, message: error?.message });
    expect(shape(nobody.error)).toEqual(shape(registered.error));
    // Without this, two calls that both succeeded would pass too, since their shapes would be
    // equally undefined.
    expect(registered.error?.code).toBe("otp_expired");
  });

  it("ends the account's other sessions when the password is set in a recovery session", async () => {
    const { email, password } = await signUpVerified(backend);
    // This sign-in must come before the password change: the test needs a session that already
    // exists when the change happens.
    const elsewhere = await createTestClient(backend).auth.signInWithPassword({ email, password });
    const otherSession = elsewhere.data.session;
    if (!otherSession) throw new Error("no session");

    const recovering = createTestClient(backend);
    await recovering.auth.resetPasswordForEmail(email);
    expect((await recovering.auth.verifyOtp({ email, token: await latestCode(backend, email), type: "recovery" })).error).toBeNull();
    expect((await recovering.auth.updateUser({ password: "recovered-password-1" })).error).toBeNull();

    // Checked as every service checks a token: the other session's token is dead, and so is its refresh token.
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${otherSession.access_token}`, "x-supabase-api-version": "2024-01-01" },
    });
    expect(res.status).toBe(403);
    expect((await createTestClient(backend).auth.refreshSession({ refresh_token: otherSession.refresh_token })).error).not.toBeNull();
    // The session that set the password has to survive, so ending every session of the account
    // would fail here.
    expect((await recovering.auth.getUser()).error).toBeNull();
  });
});
