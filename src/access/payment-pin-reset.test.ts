/*
 * Covers the Payment PIN's change and its reset without a backend: the refusals checked before a
 * call, the readers that turn an untyped reply into a value or an error, and the session-storage
 * hand-over. In a reset, the challenge from the first reply is stored, the code check replaces it
 * with an authorization, and the new-PIN page reads that back as missing, expired or usable.
 */
import {
  clearResetAuthorization,
  isSuccessReply,
  PIN_RESET_AUTHORIZATION_EXPIRES_KEY,
  PIN_RESET_AUTHORIZATION_KEY,
  PIN_RESET_CHALLENGE_ID_KEY,
  PIN_RESET_EXPIRES_KEY,
  pinChangeRefusal,
  pinResetRefusal,
  readResetAuthorization,
  readResetChallenge,
  storedResetAuthorization,
  storeResetAuthorization,
  storeResetChallenge,
} from "@/access/payment-pin-reset";

// An empty client is enough because the functions tested here never touch it; a test of one that
// calls the backend would need a fuller mock.
vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

// The hand-over tests share one storage; without this, a token left by one case would turn the "no
// authorization" case into a usable one.
beforeEach(() => sessionStorage.clear());

describe("pinChangeRefusal", () => {
  // Each row fails at a different check or pins the order between two.
  it.each([
    ["123", "5678", "5678", "Invalid current PIN"],
    ["1234", "567", "567", "Invalid new PIN"],
    ["1234", "5678", "5679", "PINs do not match"],
    // A confirmation that differs is reported before a new PIN that repeats the current one.
    ["1234", "1234", "9999", "PINs do not match"],
    ["1234", "1234", "1234", "Choose a different PIN"],
  ])("current %s, new %s, confirmation %s: %s", (current, next, confirmation, title) => {
    expect(pinChangeRefusal(current, next, confirmation)?.title).toBe(title);
  });

  it("lets four new digits that differ from the current ones through", () => {
    expect(pinChangeRefusal("1234", "5678", "5678")).toBeNull();
  });
});

describe("pinResetRefusal", () => {
  // The authorization is checked before the PINs, and "56a8" shows that four characters are not
  // enough: they must be digits.
  it.each([
    [null, "5678", "5678", "Authorization missing"],
    ["token", "56a8", "56a8", "Invalid Payment PIN"],
    ["token", "5678", "5670", "PINs do not match"],
  ])("authorization %s, new %s, confirmation %s: %s", (authorization, next, confirmation, title) => {
    expect(pinResetRefusal(authorization, next, confirmation)?.title).toBe(title);
  });

  it("lets a held authorization and two equal PINs through", () => {
    expect(pinResetRefusal("token", "5678", "5678")).toBeNull();
  });
});

describe("isSuccessReply", () => {
  it.each([
    [{ success: true }, true],
    [true, false],
    [{ success: "true" }, false],
    [{ success: 1 }, false],
    [null, false],
    [[{ success: true }], false],
  ])("%j counts as success: %s", (reply, expected) => {
    expect(isSuccessReply(reply)).toBe(expected);
  });
});

describe("reply readers", () => {
  it("read a reset request's challenge and optional expiry", () => {
    expect(readResetChallenge({ success: true, challenge_id: "c-1", expires_at: "2030-01-01T00:10:00Z" })).toEqual({
      challengeId: "c-1",
      expiresAt: "2030-01-01T00:10:00Z",
    });
    expect(readResetChallenge({ success: true, challenge_id: "c-1" })).toEqual({ challengeId: "c-1", expiresAt: null });
  });

  // A success without a challenge id still fails, since the next step could not go on without it.
  // The reply's own message wins over the fallback, and a bare `true` has none to offer.
  it.each([
    [{ success: true }, "Unable to start Payment PIN recovery."],
    [{ success: false, message: "Too many Payment PIN reset requests." }, "Too many Payment PIN reset requests."],
    [true, "Unable to start Payment PIN recovery."],
  ])("fail a reset request's reply %j with %s", (reply, message) => {
    expect(() => readResetChallenge(reply)).toThrow(message);
  });

  // A token of blanks is trimmed to nothing and refused despite `success: true`. The third row's
  // reason comes from `error` rather than `message`.
  it.each([
    [{ success: true }, "Payment PIN recovery verification failed."],
    [{ success: true, authorization_token: "  " }, "Payment PIN recovery verification failed."],
    [{ success: false, error: "Invalid verification code." }, "Invalid verification code."],
  ])("fail a code check's reply %j with %s", (reply, message) => {
    expect(() => readResetAuthorization(reply)).toThrow(message);
  });
});

describe("the session-storage hand-over", () => {
  it("keeps the challenge until the code is verified, then only the authorization", () => {
    storeResetChallenge({ challengeId: "c-1", expiresAt: "2030-01-01T00:10:00Z" });
    // The keys are written out here so that a renamed key, which would lose a hand-over already
    // under way in an open tab, fails the test.
    expect(sessionStorage.getItem("kovira_payment_pin_reset_challenge_id")).toBe("c-1");
    expect(sessionStorage.getItem("kovira_payment_pin_reset_expires_at")).toBe("2030-01-01T00:10:00Z");

    storeResetAuthorization({ token: "tok", expiresAt: "2030-01-01T00:20:00Z" });
    expect(sessionStorage.getItem(PIN_RESET_CHALLENGE_ID_KEY)).toBeNull();
    expect(sessionStorage.getItem(PIN_RESET_EXPIRES_KEY)).toBeNull();
    expect(sessionStorage.getItem("kovira_payment_pin_reset_authorization")).toBe("tok");
    expect(sessionStorage.getItem("kovira_payment_pin_reset_authorization_expires_at")).toBe("2030-01-01T00:20:00Z");

    clearResetAuthorization();
    // A length of 0 shows that no key of either step is left behind.
    expect(sessionStorage.length).toBe(0);
  });

  // Without the removal, challenge c-2 would be paired with the expiry of c-1.
  it("writes no expiry that the reply did not carry, and drops an earlier one", () => {
    storeResetChallenge({ challengeId: "c-1", expiresAt: "2030-01-01T00:10:00Z" });
    storeResetChallenge({ challengeId: "c-2", expiresAt: null });
    expect(sessionStorage.getItem(PIN_RESET_CHALLENGE_ID_KEY)).toBe("c-2");
    expect(sessionStorage.getItem(PIN_RESET_EXPIRES_KEY)).toBeNull();
  });

  const now = new Date("2030-01-01T00:15:00Z");
  // With `now` at 00:15:00, an expiry at 00:15:01 is usable and one at 00:15:00 already expired.
  // "soon" parses to NaN, which is treated like no expiry, so the token stays usable and the
  // backend decides.
  it.each([
    ["no authorization", null, null, { kind: "missing" }],
    ["an expiry in the future", "tok", "2030-01-01T00:15:01Z", { kind: "usable", token: "tok" }],
    ["an expiry equal to now", "tok", "2030-01-01T00:15:00Z", { kind: "expired" }],
    ["an expiry in the past", "tok", "2030-01-01T00:00:00Z", { kind: "expired" }],
    ["an expiry that is no date-time", "tok", "soon", { kind: "usable", token: "tok" }],
    ["no expiry", "tok", null, { kind: "usable", token: "tok" }],
  ])("reads %s", (_case, token, expiresAt, expected) => {
    // Null must not reach `setItem`, which would store it as the text "null" and so make a token
    // out of a missing one.
    if (token) sessionStorage.setItem(PIN_RESET_AUTHORIZATION_KEY, token);
    if (expiresAt) sessionStorage.setItem(PIN_RESET_AUTHORIZATION_EXPIRES_KEY, expiresAt);
    expect(storedResetAuthorization(now)).toEqual(expected);
  });
});
