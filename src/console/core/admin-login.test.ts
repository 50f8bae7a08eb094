/*
 * Pins the three steps of the sign-in page's rules: which path a sign-in may lead to, which text
 * is pulled out of a thrown value, and which sentence that text finally becomes. The last table
 * runs through both text functions, since `adminSignInErrorText` calls `extractSignInErrorText`
 * first. A change to the extraction order can therefore break rows in two tables.
 */
import { FunctionsHttpError } from "@supabase/supabase-js";
import { adminSignInErrorText, extractSignInErrorText, safeAdminRedirect } from "@/console/core/admin-login";

describe("safeAdminRedirect", () => {
  // The prefix has to stand at the very start and include its closing slash. "/admin" lacks that
  // slash, and the two addresses with a host differ from the prefix by their second character, so
  // all three lead to the dashboard.
  it.each<[unknown, string]>([
    ["/admin/settings", "/admin/settings"],
    ["/admin/support", "/admin/support"],
    ["/admin/change-password", "/admin/change-password"],
    ["/admin", "/admin/dashboard"],
    ["", "/admin/dashboard"],
    [undefined, "/admin/dashboard"],
    [42, "/admin/dashboard"],
    ["/dashboard", "/admin/dashboard"],
    ["https://evil.example/admin/settings", "/admin/dashboard"],
    ["//evil.example/admin/", "/admin/dashboard"],
  ])("%j leads to %s", (path, expected) => {
    expect(safeAdminRedirect(path)).toBe(expected);
  });
});

describe("extractSignInErrorText", () => {
  // Several rows fix an order rather than a single value: a blank `message` gives way to
  // `error_description`, and `hint` comes before a text `error`. Null and blank texts give the
  // short sentence, whereas a number or a record with nothing usable gives the one ending in
  // "Please try again."
  it.each<[string, unknown, string]>([
    ["nothing", null, "Unable to sign in."],
    ["an empty text", "", "Unable to sign in."],
    ["a blank text", "   ", "Unable to sign in."],
    ["a text", "  Bad things  ", "Bad things"],
    ["an error object", new Error(" Failed to fetch "), "Failed to fetch"],
    ["an error without a message", new Error(""), "Unable to sign in."],
    ["a record's message before the rest", { message: "m", error_description: "d", hint: "h" }, "m"],
    ["error_description before details", { message: " ", error_description: "d", details: "x" }, "d"],
    ["hint before a text error", { hint: "h", error: "e" }, "h"],
    ["a text error", { error: "e" }, "e"],
    ["a nested error record", { error: { details: "nested details" } }, "nested details"],
    ["only a code", { code: " otp_expired " }, "Authentication error (otp_expired)."],
    ["only status 401", { status: 401 }, "Invalid administrator email or password."],
    ["only status 403", { status: 403 }, "You are not authorized to access the administrator portal."],
    ["status 503", { status: 503 }, "The administrator authentication service is temporarily unavailable. Please try again."],
    ["status 404", { status: 404 }, "Unable to sign in. Please try again."],
    ["an empty record", {}, "Unable to sign in. Please try again."],
    ["a number", 7, "Unable to sign in. Please try again."],
  ])("reads %s", (_label, value, expected) => {
    expect(extractSignInErrorText(value)).toBe(expected);
  });
});

describe("adminSignInErrorText", () => {
  const connection =
    "Unable to connect to the administrator authentication service. Please check your internet connection and try again.";
  // The failed function call is an Error, so its message ("Edge Function returned a non-2xx status
  // code") is what matches a rule; the 500 of the Response inside it plays no part. The "status
  // 401 only" row gets its sentence from the extraction, and no rule fragment occurs in that
  // sentence, so it comes out unchanged.
  it.each<[string, unknown, string]>([
    ["the refusal fallback", "Invalid administrator credentials.", "Invalid administrator email or password."],
    ["the auth service's wording", { message: "Invalid login credentials" }, "Invalid administrator email or password."],
    ["a gate refusal", { message: "permission denied: no active administrator access" }, "You are not authorized to access the administrator portal."],
    ["a timeout", new Error("Request timeout after 30s"), connection],
    ["a failed fetch in capitals", "FAILED TO FETCH", connection],
    [
      "a failed function call",
      new FunctionsHttpError(new Response("{}", { status: 500 })),
      "The administrator authentication service is temporarily unavailable. Please try again.",
    ],
    [
      "a session that could not be set",
      new Error("Administrator session could not be established."),
      "Administrator authentication succeeded, but your secure session could not be established. Please try again.",
    ],
    [
      "privileges not verified",
      new Error("Administrator privileges could not be verified."),
      "Your administrator account could not be verified. Please try signing in again.",
    ],
    [
      "the session not verified",
      new Error("The administrator session could not be verified."),
      "Your administrator account could not be verified. Please try signing in again.",
    ],
    ["an inactive account, kept as it is", new Error("This administrator account is inactive."), "This administrator account is inactive."],
    ["a code only, kept as it is", { code: "over_request_rate_limit" }, "Authentication error (over_request_rate_limit)."],
    ["status 401 only", { status: 401 }, "Invalid administrator email or password."],
  ])("maps %s", (_label, value, expected) => {
    expect(adminSignInErrorText(value)).toBe(expected);
  });

  // The text holds fragments of two rules, "invalid credentials" and "network error". The
  // credentials rule stands earlier in the list, so moving it below the connection rule would fail
  // here.
  it("applies the first matching rule", () => {
    expect(adminSignInErrorText("Invalid credentials: network error")).toBe("Invalid administrator email or password.");
  });
});
