/*
 * Simulates BVN verification with no storage: the format is checked first, then the refused
 * prefix.
 */
import { createHash } from "node:crypto";
import { refuse } from "../result";
import type { BvnProvider } from "./bvn";

export const UNVERIFIABLE_BVN_PREFIX = "000";

/** Every 11-digit number verifies, except those that start with "000". */
export function createBvnSandbox(): BvnProvider {
  return {
    async verify({ bvn }) {
      // A missing number becomes empty text, so it is refused as INVALID_BVN instead of throwing.
      const value = bvn?.trim() ?? "";
      if (!/^[0-9]{11}$/.test(value)) return refuse("A BVN must be exactly 11 digits.", "INVALID_BVN");
      if (value.startsWith(UNVERIFIABLE_BVN_PREFIX)) {
        return refuse("This BVN could not be verified: no record matches it.", "BVN_NOT_FOUND");
      }
      // Hashing the number makes the reference repeatable without recording it.
      const reference = `BVN-${createHash("sha256").update(value).digest("hex").slice(0, 12).toUpperCase()}`;
      return { ok: true, verification: { bvn: value, reference } };
    },
  };
}
