/*
 * Checks which numbers the sandbox verifies, which code each refusal carries, and that references
 * are repeatable.
 */
import { describe, expect, it } from "vitest";
import { createBvnSandbox } from "./sandbox";

describe("BVN sandbox", () => {
  // 00112345678 verifies because it has only two leading zeros, and three are needed for a
  // refusal. Numbers of the wrong length or with a letter fail the format check, which comes
  // before the prefix check.
  it.each([
    { bvn: "22212345678", ok: true },
    { bvn: "12345678901", ok: true },
    { bvn: "00112345678", ok: true },
    { bvn: "00012345678", ok: false, code: "BVN_NOT_FOUND" },
    { bvn: "00000000000", ok: false, code: "BVN_NOT_FOUND" },
    { bvn: "2221234567", ok: false, code: "INVALID_BVN" },
    { bvn: "222123456789", ok: false, code: "INVALID_BVN" },
    { bvn: "2221234567a", ok: false, code: "INVALID_BVN" },
    { bvn: "", ok: false, code: "INVALID_BVN" },
  ])("BVN '$bvn' verifies: $ok", async ({ bvn, ok, code }) => {
    const result = await createBvnSandbox().verify({ bvn });
    expect(result.ok).toBe(ok);
    if (result.ok) {
      expect(result.verification.bvn).toBe(bvn);
      expect(result.verification.reference).toMatch(/^BVN-[0-9A-F]{12}$/);
    } else {
      expect(result.code).toBe(code);
      expect(result.message.length).toBeGreaterThan(10);
    }
  });

  it("answers the same reference for the same number", async () => {
    // Two separate instances are compared, so the reference must come from the number and not from
    // state kept in a sandbox.
    const a = await createBvnSandbox().verify({ bvn: "22212345678" });
    const b = await createBvnSandbox().verify({ bvn: "22212345678" });
    expect(a).toEqual(b);
  });
});
