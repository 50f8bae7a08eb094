/*
 * Exercises two decisions that need no database: what an HTTP status means for one subscription,
 * and which subscriptions are turned down before a request goes out. The second group watches the
 * global `fetch`, because a refusal must come back as an outcome rather than a throw and must
 * leave `fetch` uncalled.
 */
import { generateVAPIDKeys } from "web-push";
import { outcomeOfStatus, sendWebPush, type SendContext } from "./web-push-sender";

describe("what a push service's answer means", () => {
  it.each<[number, string, boolean]>([
    // [status, state, worth another pass]
    [201, "sent", false],
    [200, "sent", false],
    [404, "expired", false],
    [410, "expired", false],
    [400, "failed", false],
    [403, "failed", false],
    [413, "failed", false],
    [429, "failed", true],
    [500, "failed", true],
    [503, "failed", true],
  ])("%i: %s", (status, state, passing) => {
    expect(outcomeOfStatus(status)).toMatchObject({ state, statusCode: status, passing });
  });
});

describe("sendWebPush refuses what is no push service", () => {
  const send: SendContext = { keys: { ...generateVAPIDKeys(), subject: "mailto:a@kovira.example" }, allowHttp: false, ttlSeconds: 60, timeoutMs: 1000 };
  const payload = { title: "t", body: "b", url: "/", notificationId: "n" };
  // The spy sits on the global object, so it is put back once this group ends.
  const fetchSpy = vi.spyOn(globalThis, "fetch");
  afterAll(() => fetchSpy.mockRestore());

  // The checks run in order, address, protocol, then keys, so each case has to pass the ones
  // before its own to get the expected message.
  it.each<[string, { endpoint: string; p256dh: string | null; auth: string | null }, string]>([
    ["a plain-HTTP endpoint", { endpoint: "http://127.0.0.1:5432/", p256dh: "p", auth: "a" }, "Push endpoint must be an HTTPS address."],
    ["another scheme", { endpoint: "file:///etc/passwd", p256dh: "p", auth: "a" }, "Push endpoint must be an HTTPS address."],
    ["no address", { endpoint: "not a url", p256dh: "p", auth: "a" }, "Push endpoint is not an address."],
    ["missing keys", { endpoint: "https://push.example/x", p256dh: null, auth: "a" }, "Push subscription has no encryption keys."],
  ])("%s", async (_case, subscription, error) => {
    expect(await sendWebPush(subscription, payload, send)).toEqual({ state: "failed", statusCode: null, error, passing: false });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("a key that is no P-256 point is a lasting failure, not a crash", async () => {
    // Both keys are non-empty, so they get past the missing-keys check and fail inside
    // generateRequestDetails, whose throw sendWebPush turns into an outcome.
    const outcome = await sendWebPush({ endpoint: "https://push.example/x", p256dh: "c2hvcnQ", auth: "c2hvcnQ" }, payload, send);
    expect(outcome).toMatchObject({ state: "failed", passing: false });
    expect(outcome.error).toMatch(/^Push message could not be prepared/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
