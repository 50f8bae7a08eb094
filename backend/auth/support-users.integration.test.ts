/*
 * Checks the helpers that create users for tests, so that a fault in them shows here first. The
 * backend is not started here but injected by the test runner's setup.
 */
import { describe, expect, inject, it } from "vitest";
import { createTestClient, signUpVerified, uniqueEmail } from "../../tests/support/users";

// The helpers other test files use, against the shared backend: codes come from /dev/outbox.
describe("tests/support/users", () => {
  const backend = inject("backend");

  it("signs up and verifies a user through the client, reading the code from /dev/outbox", async () => {
    const email = uniqueEmail("helper");
    const { client, user, session, password } = await signUpVerified(backend, { email, metadata: { full_name: "Tolu Ayo" } });
    expect(user).toMatchObject({ email, user_metadata: { full_name: "Tolu Ayo" } });
    expect(user.email_confirmed_at).toEqual(expect.any(String));
    expect(session.user.id).toBe(user.id);
    expect((await client.auth.getUser()).data.user?.id).toBe(user.id);
    // A second client proves that the returned password works without the first one's session.
    const again = await createTestClient(backend).auth.signInWithPassword({ email, password });
    expect(again.error).toBeNull();
  });

  it("gives distinct lower-case addresses", () => {
    const a = uniqueEmail("Same");
    // The prefix is put in lower case, so "Same" gives "same-", then a letter-and-digit part and
    // eight hex digits.
    expect(a).toMatch(/^same-[a-z0-9]+-[0-9a-f]{8}@kovira\.test$/);
    expect(uniqueEmail("Same")).not.toBe(a);
  });
});
