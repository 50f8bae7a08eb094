/*
 * Checks the rules around setting a new password after a recovery code: who may do it and for how
 * long, what ends that permission, which passwords are refused and where the e-mail link leads.
 * The mark travels through session storage, so the tests write it with `markRecoveryVerified` or
 * by hand and read it back with `isRecoveryVerified`, passing the clock in.
 */
import {
  endRecovery,
  isRecoveryVerified,
  markRecoveryVerified,
  newPasswordRefusal,
  RECOVERY_EMAIL_KEY,
  RECOVERY_VERIFIED_KEY,
  recoveryRedirectUrl,
} from "@/access/password-recovery";

vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

beforeEach(() => sessionStorage.clear());

describe("the recovery mark", () => {
  const verifiedAt = new Date("2030-01-01T10:00:00Z");
  const later = (ms: number) => new Date(verifiedAt.getTime() + ms);

  // Both ends of the window are inclusive: an age of 0 or 600,000 ms passes, 600,001 ms is too
  // old, and a negative age is refused.
  it.each([
    ["the same user at once", "user-1", later(0), true],
    ["the same user ten minutes later", "user-1", later(10 * 60_000), true],
    ["the same user after ten minutes", "user-1", later(10 * 60_000 + 1), false],
    ["another user", "user-2", later(1000), false],
    ["a clock before the mark", "user-1", later(-1000), false],
  ])("admits %s: %s", (_case, userId, now, expected) => {
    markRecoveryVerified("user-1", verifiedAt);
    expect(isRecoveryVerified(userId, now)).toBe(expected);
  });

  it.each([
    ["no mark", null],
    ["a mark that is not JSON", "user-1"],
    ["a mark without a time", JSON.stringify({ user_id: "user-1" })],
  ])("refuses %s", (_case, stored) => {
    if (stored !== null) sessionStorage.setItem(RECOVERY_VERIFIED_KEY, stored);
    expect(isRecoveryVerified("user-1", verifiedAt)).toBe(false);
  });

  it("goes, with the stored address, when the recovery ends", () => {
    sessionStorage.setItem(RECOVERY_EMAIL_KEY, "ada@kovira.test");
    markRecoveryVerified("user-1", verifiedAt);
    endRecovery();
    // Spelled out instead of using the constant, so a change to the key's prefix fails here.
    expect(sessionStorage.getItem("kovira_recovery_email")).toBeNull();
    expect(isRecoveryVerified("user-1", verifiedAt)).toBe(false);
  });
});

describe("newPasswordRefusal", () => {
  // Length is judged first: two equal passwords of 7 characters are still too short.
  it.each([
    ["1234567", "1234567", "Password too short"],
    ["12345678", "12345679", "Passwords do not match"],
    ["12345678", "12345678", null],
  ])("%s / %s: %s", (password, confirmation, title) => {
    expect(newPasswordRefusal(password, confirmation)?.title ?? null).toBe(title);
  });
});

it("points the recovery e-mail at this app's new-password page", () => {
  expect(recoveryRedirectUrl("https://app.kovira.ng")).toBe("https://app.kovira.ng/reset-password");
});
