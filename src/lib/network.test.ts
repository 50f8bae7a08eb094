import { afterEach, describe, expect, it, vi } from "vitest";
import { FunctionsFetchError, FunctionsHttpError } from "@supabase/supabase-js";
import { isNetworkFailure, isOnline, isRateLimitFailure } from "@/lib/network";

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

afterEach(() => vi.restoreAllMocks());

describe("isNetworkFailure while online", () => {
  it.each<[string, unknown, boolean]>([
    ["nothing", undefined, false],
    ["null", null, false],
    ["empty text", "", false],
    ["a failed fetch", new TypeError("Failed to fetch"), true],
    ["Node's fetch failure", new Error("fetch failed"), true],
    ["a network error", "Network Error", true],
    ["a failed network request", { message: "Network request failed" }, true],
    ["Firefox's wording", { message: "NetworkError when attempting to fetch resource." }, true],
    ["the internet", "Please check your internet connection", true],
    ["a refused connection", { message: "connect ECONNREFUSED: connection refused" }, true],
    ["a reset connection", { message: "Connection reset by peer" }, true],
    ["a timed-out connection", { message: "Connection timed out" }, true],
    ["a time-out", { message: "The request timed out" }, true],
    ["being offline", { message: "You are OFFLINE" }, true],
    ["a network error by name", named("NetworkError", "something"), true],
    ["a type error about a fetch", named("TypeError", "could not fetch the resource"), true],
    ["a type error about something else", named("TypeError", "x is not a function"), false],
    ["the code network_error", { code: "NETWORK_ERROR", message: "x" }, true],
    ["the code err_network", { code: "err_network" }, true],
    ["status 0", { status: 0, message: "x" }, true],
    ["status 502", { status: 502 }, true],
    ["status 503", { status: 503 }, true],
    ["status 504", { status: 504 }, true],
    ["status 500", { status: 500, message: "Internal error" }, false],
    ["status 503 as text", { status: "503" }, false],
    ["a refusal", { message: "Invalid login credentials" }, false],
    ["an unrelated code", { code: "invalid_credentials", status: 400 }, false],
    ["a failed function request", new FunctionsFetchError(new TypeError("Failed to fetch")), true],
    ["a function gateway timeout", new FunctionsHttpError(new Response("{}", { status: 504 })), true],
    ["a function refusal", new FunctionsHttpError(new Response("{}", { status: 401 })), false],
  ])("%s → %s", (_label, value, expected) => {
    expect(isNetworkFailure(value)).toBe(expected);
  });
});

describe("rate limits", () => {
  it.each<[string, unknown, boolean]>([
    ["the auth service's 429", { name: "AuthApiError", status: 429, code: "over_email_send_rate_limit", message: "For security purposes, you can only request this after 42 seconds." }, true],
    ["a 429 whose words sound like the network", { status: 429, message: "Upstream timed out, please check your internet" }, true],
    ["a rate-limit code without a status", { code: "OVER_REQUEST_RATE_LIMIT", message: "Request rate limit reached" }, true],
    ["a function's 429", new FunctionsHttpError(new Response("{}", { status: 429 })), true],
    ["a 503", { status: 503 }, false],
    ["a refusal", { status: 400, code: "invalid_credentials" }, false],
  ])("%s: rate limited %s, and never a connection problem when it is", (_label, value, limited) => {
    expect(isRateLimitFailure(value)).toBe(limited);
    if (limited) expect(isNetworkFailure(value)).toBe(false);
  });
});

describe("offline", () => {
  it("counts every failure as a connection problem", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(isOnline()).toBe(false);
    expect(isNetworkFailure({ message: "Invalid login credentials" })).toBe(true);
  });

  it("a device that reports no flag counts as online", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(undefined as unknown as boolean);
    expect(isOnline()).toBe(true);
  });
});
