/**
 * These tests pin down the shared helpers behind the sign-in and sign-up forms: cleaning typed
 * input, finding the first problem in a sign-up, wording failures and reading session tokens. Most
 * are tables of inputs and expected results, so a new rule usually means a new row. Referral codes
 * go through session storage and the offline cases replace navigator.onLine, so storage is cleared
 * before each test and the spies are undone after it.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/lib/useToast", () => ({ toast, useToast: () => ({ toast }) }));

import {
  authFailureText,
  captureReferralCode,
  CONNECTION_SENTENCE,
  normalizePhone,
  normalizeReferralCode,
  OFFLINE_SENTENCE,
  rateLimitText,
  readSessionTokens,
  REFERRAL_CODE_KEY,
  reportAuthFailure,
  SIGN_IN_ACTION,
  signUpProblem,
  type SignUpFields,
} from "@/access/auth-page";

beforeEach(() => {
  // A referral code kept by one test would otherwise be picked up as the fallback in the next.
  sessionStorage.clear();
  toast.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("normalizePhone", () => {
  // A leading 0 gives way to +234, so 08012345678 becomes +2348012345678. Blanks, hyphens and
  // brackets are removed, and a number that already starts with 234 just gains the plus sign.
  it.each([
    ["08012345678", "+2348012345678"],
    [" 0801 234-5678 ", "+2348012345678"],
    ["(0801) 234 5678", "+2348012345678"],
    ["2348012345678", "+2348012345678"],
    ["+234 801 234 5678", "+2348012345678"],
    // Without the trunk 0 or the country code the number stays as typed and fails the format.
    ["8012345678", "8012345678"],
  ])("%s → %s", (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected);
  });
});

describe("normalizeReferralCode", () => {
  it("upper-cases, drops whitespace and keeps 32 characters", () => {
    // Whitespace goes from the middle as well as the ends, tabs included: "  ab 12\tcd " becomes
    // AB12CD.
    expect(normalizeReferralCode("  ab 12\tcd ")).toBe("AB12CD");
    // Forty characters are cut to 32 without an error, so an overlong entry is shortened and not
    // refused at this point.
    expect(normalizeReferralCode("x".repeat(40))).toBe("X".repeat(32));
  });
});

describe("captureReferralCode", () => {
  // Three parameter names are accepted: ref, referral and referral_code. In the second row the
  // empty referral is passed over and the code is taken from referral_code.
  it.each([
    ["?ref=ab12", "AB12"],
    ["?referral=&referral_code=x9y8", "X9Y8"],
    ["?referral=Team-7", "TEAM-7"],
    [`?ref=${"a".repeat(40)}`, "A".repeat(32)],
    // Whitespace inside a linked code is kept; the sign-up check refuses it.
    ["?ref=%20ab%2012%20", "AB 12"],
  ])("%s gives %s and keeps it for the session", (search, expected) => {
    expect(captureReferralCode(search)).toBe(expected);
    // The stored value is the cleaned one, identical to the returned value, so later pages do not
    // see the raw link text.
    expect(sessionStorage.getItem(REFERRAL_CODE_KEY)).toBe(expected);
  });

  it("falls back to the code kept earlier in the session", () => {
    // Stored in lower case on purpose, to show that a kept code is normalised again when it is
    // read.
    sessionStorage.setItem(REFERRAL_CODE_KEY, "abc123");
    expect(captureReferralCode("")).toBe("ABC123");
  });

  it("leaves the field alone without a code anywhere", () => {
    // Null means no code was found, which a caller can tell apart from a code to fill in.
    expect(captureReferralCode("?other=1")).toBeNull();
  });
});

describe("signUpProblem", () => {
  // A complete set of fields that passes every check. Each row below changes just what it tests,
  // so a reported problem comes from that change.
  const valid: SignUpFields = {
    fullName: "Ada Obi",
    phoneNumber: "08012345678",
    email: "ada@example.com",
    password: "secret1",
    referralCode: "",
  };

  // The columns are label, changed fields, whether registration is allowed, and the expected title
  // and description, with null for no problem. AB1 fails for being too short, while AB!12 is long
  // enough and fails for its character.
  it.each<[string, Partial<SignUpFields>, boolean, string | null, string | null]>([
    ["registrations off", {}, false, "Registration temporarily unavailable", "New customer registrations have been disabled by Kovira administration."],
    ["name of blanks", { fullName: "   " }, true, "Full name required", "Please enter your full name."],
    ["no phone", { phoneNumber: " " }, true, "Phone number required", "Please enter your phone number."],
    ["no e-mail", { email: "  " }, true, "Email required", "Please enter your email address."],
    ["no password", { password: "" }, true, "Password required", "Please enter your password."],
    // Checked before the phone number's format.
    ["5-character password", { password: "12345", phoneNumber: "8012345678" }, true, "Password too short", "Your password must contain at least 6 characters."],
    ["10 digits without the 0", { phoneNumber: "8012345678" }, true, "Invalid Nigerian phone number", "Enter a valid Nigerian number such as +2348012345678."],
    ["3-character referral", { referralCode: "AB1" }, true, "Invalid referral code", "Please check the referral code and try again."],
    ["referral with !", { referralCode: "AB!12" }, true, "Invalid referral code", "Please check the referral code and try again."],
    ["everything in order", { referralCode: "AB_12-x" }, true, null, null],
    ["no referral code", {}, true, null, null],
  ])("%s", (_label, change, allow, title, description) => {
    const problem = signUpProblem({ ...valid, ...change }, allow);
    // A null result is mapped to null by hand, so rows with and without a problem can share the
    // same assertions.
    expect(problem === null ? null : problem.title).toBe(title);
    expect(problem === null ? null : problem.description).toBe(description);
  });

  it("refuses an offline device last", () => {
    // The fields are valid and registration is allowed, so the offline state is the one remaining
    // reason to refuse.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(signUpProblem(valid, true)).toEqual({
      title: "No internet connection",
      description: "Please check your internet connection and try again.",
    });
  });
});

describe("failure texts", () => {
  // A refusal gets the caller's fallback text in place of the backend's message, while a 503 or a
  // failed fetch gets the connection sentence, since checking the login details would not help
  // there.
  it.each<[string, unknown, string]>([
    ["a refusal", new Error("User is banned until tomorrow"), SIGN_IN_ACTION.fallback],
    ["a gateway failure", { status: 503, message: "Service Unavailable" }, CONNECTION_SENTENCE],
    ["an unreachable server", new TypeError("Failed to fetch"), CONNECTION_SENTENCE],
    // A connection sentence already made from a client error is recognised again.
    ["a reduced client error", new Error(CONNECTION_SENTENCE), CONNECTION_SENTENCE],
  ])("%s", (_label, failure, text) => {
    expect(authFailureText(failure, SIGN_IN_ACTION.fallback)).toBe(text);
  });

  it("an offline device gets the offline sentence", () => {
    // The error has an ordinary message, so the offline sentence can only come from the device
    // state, which takes precedence over the error.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(authFailureText(new Error("anything"), SIGN_IN_ACTION.fallback)).toBe(OFFLINE_SENTENCE);
  });

  it("reports a refusal under the action's title and never with the backend's words", () => {
    // The message contains internal wording that must not reach the user. The toast shows the
    // action's fixed text, and the error object goes to the console.
    reportAuthFailure(SIGN_IN_ACTION, new Error("Account locked: contact ops@internal"));
    expect(toast).toHaveBeenCalledWith({
      variant: "destructive",
      title: "Unable to sign in",
      description: "Invalid login credentials. Please check your details and try again.",
    });
    expect(console.error).toHaveBeenCalledWith("Sign-in error:", expect.any(Error));
  });

  it("a refusal that reads as a time-out is a connection problem", () => {
    // Here the message decides the category: "timed out" changes the title as well as the
    // description, although the error is a plain Error without a status.
    reportAuthFailure(SIGN_IN_ACTION, new Error("upstream timed out"));
    expect(toast).toHaveBeenCalledWith({ variant: "destructive", title: "Connection problem", description: CONNECTION_SENTENCE });
  });
});

describe("rateLimitText", () => {
  // Seconds are rounded up to whole minutes: 42 and 60 both give 1 minute, and 61 gives 2, with
  // the plural to match. A message without a number of seconds gets the vague wording.
  it.each<[string, string]>([
    ["For security purposes, you can only request this after 42 seconds.", "Too many attempts. Please try again in 1 minute."],
    ["For security purposes, you can only request this after 60 seconds.", "Too many attempts. Please try again in 1 minute."],
    ["For security purposes, you can only request this after 61 seconds.", "Too many attempts. Please try again in 2 minutes."],
    ["Request rate limit reached", "Too many attempts. Please try again in a few minutes."],
  ])("%s → %s", (message, text) => {
    expect(rateLimitText({ status: 429, message })).toBe(text);
  });
});

describe("readSessionTokens", () => {
  // Both tokens must be present and non-empty. An empty refresh token counts as missing, and a
  // null session is answered with null instead of an exception.
  it.each<[unknown, boolean]>([
    [{ access_token: "a", refresh_token: "r", expires_in: 3600 }, true],
    [{ access_token: "a" }, false],
    [{ access_token: "a", refresh_token: "" }, false],
    [null, false],
  ])("%j → %s", (session, ok) => {
    expect(readSessionTokens(session) !== null).toBe(ok);
  });

  it("keeps only the two tokens", () => {
    // The exact comparison shows that extra fields such as user are left out and not passed along
    // with the tokens.
    expect(readSessionTokens({ access_token: "a", refresh_token: "r", user: { id: "u" } })).toEqual({
      access_token: "a",
      refresh_token: "r",
    });
  });
});
