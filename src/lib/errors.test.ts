/*
 * Checks how a reason is drawn from whatever a failed call leaves behind. errorMessage searches a
 * value in memory to a limited depth; functionErrorMessage first reads the JSON body of an HTTP
 * refusal and turns to errorMessage when that yields nothing. Their order differs: in a plain
 * record `message` beats `error`, while in a response body `error` beats `message`. displayMessage
 * accepts only text, and messageOrUnknown is expected to read an Error but not a bare text.
 */
import { FunctionsFetchError, FunctionsHttpError } from "@supabase/supabase-js";
import { displayMessage, errorMessage, functionErrorMessage, messageOrUnknown } from "@/lib/errors";

describe("errorMessage", () => {
  const selfReferencing: Record<string, unknown> = {};
  // The search follows `error` back into the same record at depths 1, 2 and 3 and gives up at 4
  // with no text, so the caller's fallback is used instead of the recursion running on.
  selfReferencing.error = selfReferencing;

  // A field that is blank or not text does not end the search: `message: 404` is passed over and
  // `error` supplies the result.
  it.each([
    ["an Error", new Error("  Network down  "), undefined, "Network down"],
    ["a text", "  Plain text  ", undefined, "Plain text"],
    ["a record's message", { message: "From message", error: "From error" }, undefined, "From message"],
    ["a blank message falls through to error", { message: "   ", error: "From error" }, undefined, "From error"],
    ["a nested error record", { error: { message: "Nested reason" } }, undefined, "Nested reason"],
    ["a doubly nested error record", { error: { error: { msg: "Deep" } } }, undefined, "Deep"],
    ["error_description", { error_description: "Bad grant" }, undefined, "Bad grant"],
    ["msg", { msg: "GoTrue says no" }, undefined, "GoTrue says no"],
    ["a refusing reply", { success: false, message: "Insufficient balance" }, undefined, "Insufficient balance"],
    ["no message, with fallback", { success: false }, "Try again", "Try again"],
    ["no message, no fallback", { code: 500 }, undefined, ""],
    ["null", null, "Fallback", "Fallback"],
    ["undefined", undefined, undefined, ""],
    ["a number", 42, "Fallback", "Fallback"],
    ["a non-text message field", { message: 404, error: "Not found" }, undefined, "Not found"],
    ["an Error with an empty message", new Error(""), "Fallback", "Fallback"],
    ["a record that refers to itself", selfReferencing, "Fallback", "Fallback"],
  ])("reads %s", (_label, value, fallback, expected) => {
    expect(errorMessage(value, fallback)).toBe(expected);
  });
});

describe("functionErrorMessage", () => {
  // Each call builds a new Response, because a body that one case had consumed would be unreadable
  // in the next.
  const httpError = (body: string, init?: ResponseInit) =>
    new FunctionsHttpError(new Response(body, { status: 400, headers: { "Content-Type": "application/json" }, ...init }));

  it.each([
    ["the body's error first", JSON.stringify({ error: "Daily limit reached", message: "ignored" }), "Daily limit reached"],
    ["the body's message when error is missing", JSON.stringify({ message: "Account not found" }), "Account not found"],
    ["a nested error record in the body", JSON.stringify({ error: { message: "Provider refused" } }), "Provider refused"],
    ["a blank error falls through to message", JSON.stringify({ error: "  ", message: "Use this" }), "Use this"],
  ])("reads %s", async (_label, body, expected) => {
    await expect(functionErrorMessage(httpError(body), "Fallback")).resolves.toBe(expected);
  });

  // None of these bodies yields a reason, not even the JSON text "oops", since only a record is
  // searched. The error object's own message then comes before the caller's fallback.
  it.each([
    ["a body that is not JSON", "<html>Bad gateway</html>"],
    ["a JSON body without a reason", JSON.stringify({ success: false })],
    ["a JSON body that is not a record", JSON.stringify("oops")],
  ])("falls back to the error's own message for %s", async (_label, body) => {
    await expect(functionErrorMessage(httpError(body), "Fallback")).resolves.toBe(
      "Edge Function returned a non-2xx status code",
    );
  });

  it("treats a body that was already read as unreadable and leaves it readable for others", async () => {
    const error = httpError(JSON.stringify({ error: "First reader" }));
    await expect(functionErrorMessage(error, "Fallback")).resolves.toBe("First reader");
    // The helper read a clone: the original body is still there.
    await expect((error.context as Response).json()).resolves.toEqual({ error: "First reader" });
    // The json() call just above consumed the original body, so cloning it now throws. The helper
    // catches that and the error's generic message is used.
    await expect(functionErrorMessage(error, "Fallback")).resolves.toBe("Edge Function returned a non-2xx status code");
  });

  it("uses the message of other errors, else the fallback", async () => {
    // A fetch error is not an HTTP error, so no body is looked for; the library's own message is
    // used, not the "fetch failed" of the cause.
    await expect(functionErrorMessage(new FunctionsFetchError(new TypeError("fetch failed")), "Fallback")).resolves.toBe(
      "Failed to send a request to the Edge Function",
    );
    await expect(functionErrorMessage(new Error("Boom"), "Fallback")).resolves.toBe("Boom");
    await expect(functionErrorMessage(null, "Fallback")).resolves.toBe("Fallback");
    await expect(functionErrorMessage({}, "Fallback")).resolves.toBe("Fallback");
  });
});

describe("displayMessage", () => {
  // Unlike errorMessage, this does not look inside a record, so `{ message: "not text" }` gives
  // the fallback.
  it.each([
    ["  Payment received  ", "Fallback", "Payment received"],
    ["", "Fallback", "Fallback"],
    ["   ", "Fallback", "Fallback"],
    [null, "Fallback", "Fallback"],
    [{ message: "not text" }, "Fallback", "Fallback"],
  ])("shows %j as %j", (message, fallback, expected) => {
    expect(displayMessage(message, fallback)).toBe(expected);
  });
});

describe("messageOrUnknown", () => {
  it("gives an Error's message and 'unknown error' for anything else", () => {
    expect(messageOrUnknown(new Error("Denied"))).toBe("Denied");
    // errorMessage would return this text as it is; here only an Error's message counts.
    expect(messageOrUnknown("Denied")).toBe("unknown error");
    expect(messageOrUnknown(undefined)).toBe("unknown error");
  });
});
