/*
 * Checks how configFromEnv reads the body-size limit: unset or blank gives the default,
 * surrounding spaces are dropped, and anything else that is not a positive whole number throws.
 */
import { describe, expect, it } from "vitest";
import { configFromEnv, DEFAULT_REQUEST_LIMITS } from "./config";

const env = (extra: NodeJS.ProcessEnv = {}) => ({ KOVIRA_JWT_SECRET: "test-secret", ...extra });

describe("request limits from the environment", () => {
  it.each([
    { value: undefined, bytes: 1_048_576 },
    { value: "", bytes: 1_048_576 },
    { value: "2097152", bytes: 2_097_152 },
    { value: " 4096 ", bytes: 4096 },
  ])("KOVIRA_MAX_BODY_BYTES=$value → $bytes", ({ value, bytes }) => {
    const config = configFromEnv(env({ KOVIRA_MAX_BODY_BYTES: value }), { dataDir: "memory" });
    expect(config.requestLimits).toEqual({ ...DEFAULT_REQUEST_LIMITS, maxBodyBytes: bytes });
  });

  // "1e6" is a number to JavaScript but fails the digits-only pattern; the twenty nines pass the
  // pattern and fail the safe-integer check.
  it.each(["0", "-1", "1.5", "1MB", "1e6", "99999999999999999999"])("stops the start on KOVIRA_MAX_BODY_BYTES=%s", (value) => {
    expect(() => configFromEnv(env({ KOVIRA_MAX_BODY_BYTES: value }), { dataDir: "memory" })).toThrow(
      `KOVIRA_MAX_BODY_BYTES must be a whole number of bytes above 0 (got "${value}")`,
    );
  });
});
