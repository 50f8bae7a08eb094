/*
 * Checks how replies of the BVN function turn into a KYC verdict or an error, with the backend
 * client replaced by a single mocked `invoke`. The standing cases pass a raw reply through
 * `readKycStanding` and then `isKycVerified`, so they pin the two functions together and need no
 * mock. The call cases first set what `invoke` resolves to, then look at what `callBvnFunction`
 * returns or throws.
 */
import { FunctionsHttpError } from "@supabase/supabase-js";

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a variable that
 * `vi.hoisted` has created just as early.
 */
const invoke = vi.hoisted(() => vi.fn());
vi.mock("@/lib/backend-client", () => ({ backendClient: { functions: { invoke } } }));

import { callBvnFunction, isKycVerified, readKycStanding } from "@/access/bvn";

// The reset drops the resolved value as well as the recorded calls, so no case can pass on a reply
// set by an earlier one.
beforeEach(() => invoke.mockReset());

describe("readKycStanding", () => {
  // The mode decides what a gap means: `{ verified: true }` reads as level 2 and "verified" at
  // load, but as level 0 and an empty status when confirming. The level "two" becomes NaN, and NaN
  // >= 2 is false.
  it.each<[string, Record<string, unknown>, "load" | "confirm", boolean]>([
    ["verified with tier 2", { verified: true, kyc_level: 2, kyc_status: "verified" }, "load", true],
    ["verified, level and status missing, at load", { verified: true }, "load", true],
    ["verified, status in other case and blanks", { verified: true, kyc_level: 3, kyc_status: " Verified " }, "load", true],
    ["verified but pending", { verified: true, kyc_level: 2, kyc_status: "pending" }, "load", false],
    ["tier 1", { verified: true, kyc_level: 1, kyc_status: "verified" }, "load", false],
    ["a level that is no number", { verified: true, kyc_level: "two", kyc_status: "verified" }, "load", false],
    ["not verified", { verified: false }, "load", false],
    ["level missing when confirming", { verified: true, kyc_status: "verified" }, "confirm", false],
    ["status missing when confirming", { verified: true, kyc_level: 2 }, "confirm", false],
    ["a full confirmation", { verified: true, kyc_level: 2, kyc_status: "verified" }, "confirm", true],
  ])("%s → %s", (_label, reply, mode, verified) => {
    expect(isKycVerified(readKycStanding(reply, mode))).toBe(verified);
  });
});

describe("callBvnFunction", () => {
  it("gives the reply", async () => {
    invoke.mockResolvedValue({ data: { verified: true }, error: null });
    await expect(callBvnFunction({ action: "status" })).resolves.toEqual({ verified: true });
    expect(invoke).toHaveBeenCalledWith("provn-bvn", { body: { action: "status" } });
  });

  it("a refusal fails with the reply's error", async () => {
    invoke.mockResolvedValue({ data: { success: false, error: "BVN could not be verified" }, error: null });
    await expect(callBvnFunction({ action: "verify", bvn: "00012345678" })).rejects.toThrow("BVN could not be verified");
  });

  it("a refusal without a reason fails with the fixed sentence", async () => {
    invoke.mockResolvedValue({ data: { success: false }, error: null });
    await expect(callBvnFunction({ action: "verify", bvn: "12345678901" })).rejects.toThrow("BVN verification failed.");
  });

  // The error carries the HTTP response as its `context`; the reason is read from there because
  // the error's own message is the same for every non-2xx status.
  it("a function error with a JSON body shows the body's reason, not the transport's", async () => {
    const response = new Response(JSON.stringify({ error: "This BVN is already linked to another account." }), { status: 409 });
    invoke.mockResolvedValue({ data: null, error: new FunctionsHttpError(response) });
    await expect(callBvnFunction({ action: "verify", bvn: "12345678901" })).rejects.toThrow(
      "This BVN is already linked to another account.",
    );
  });

  it("a body that is not JSON leaves the transport's message", async () => {
    // Parsing "oops" as JSON throws, which yields an empty reason, so the error's own message is
    // used instead.
    invoke.mockResolvedValue({ data: null, error: new FunctionsHttpError(new Response("oops", { status: 500 })) });
    await expect(callBvnFunction({ action: "status" })).rejects.toThrow("Edge Function returned a non-2xx status code");
  });
});
