import { describe, expect } from "vitest";
import { createTestClient } from "../support/users";
import { authStorageKey, e2eEnv, gotoApp, readOutbox, signInAs, test } from "./harness";

// The helpers every browser test leans on: a wrong storage key or a session the app
// cannot read would make every signed-in test fail for the wrong reason.
describe("browser-test harness", () => {
  test("signInAs hands the app a session it keeps and can use", async ({ context, page, browserLog }) => {
    const { backendUrl, anonKey, demo } = e2eEnv();
    const session = await signInAs(context, demo.email, demo.password);
    await gotoApp(page, "/no-such-page");

    const key = authStorageKey(backendUrl);
    // The app's client has read the session at start-up; an unreadable one it would have removed.
    const stored = await page.evaluate((k) => window.localStorage.getItem(k), key);
    expect(stored).not.toBeNull();
    const { access_token } = JSON.parse(stored ?? "{}") as { access_token?: string };
    expect(access_token).toBe(session.access_token);

    // The backend accepts the token from the app's own origin (CORS included).
    const email = await page.evaluate(
      async ({ url, apikey, token }) => {
        const res = await fetch(`${url}/auth/v1/user`, { headers: { apikey, authorization: `Bearer ${token}` } });
        const body = (await res.json()) as { email?: string };
        return body.email;
      },
      { url: backendUrl, apikey: anonKey, token: access_token ?? "" },
    );
    expect(email).toBe(demo.email);

    // A sign-out in the app is not undone by the next page load.
    await page.evaluate((k) => window.localStorage.removeItem(k), key);
    await gotoApp(page, "/no-such-page");
    expect(await page.evaluate((k) => window.localStorage.getItem(k), key)).toBeNull();
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("signInAs refuses a wrong password", async ({ context }) => {
    const { demo } = e2eEnv();
    await expect(signInAs(context, demo.email, `${demo.password}-wrong`)).rejects.toThrow(`Signing in as ${demo.email} failed`);
  });

  test("readOutbox returns what the backend sent to an address, newest first", async () => {
    const { backendUrl, anonKey, demo } = e2eEnv();
    const before = await readOutbox(demo.email);
    const client = createTestClient({ url: backendUrl, anonKey });
    const { error } = await client.auth.resetPasswordForEmail(demo.email);
    expect(error).toBeNull();

    const after = await readOutbox(demo.email);
    expect(after.messages.length).toBe(before.messages.length + 1);
    expect(after.messages[0]).toMatchObject({ channel: "email", recipient: demo.email });
    expect(after.messages[0].body).toMatch(/\b\d{6}\b/);
  });
});
