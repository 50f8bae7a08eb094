/*
 * Pins down the code rules that need no database: the shape of generated codes, the order in which
 * a stored row's state is decided, the purposes each verification type accepts, and the e-mail
 * text. Storing, sending and checking codes are not exercised here.
 */
import { describe, expect, it } from "vitest";
import { CODE_TTL_SECONDS, MAX_CODE_ATTEMPTS, PURPOSES_BY_VERIFY_TYPE, codeMessage, codeState, generateCode } from "./codes";

describe("generateCode", () => {
  it("gives six digits, leading zeros kept, and varies", () => {
    const codes = Array.from({ length: 200 }, generateCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Among 200 draws from a million values a repeat is rare (about 0.02 expected pairs), so 190
    // leaves ample room for chance while still catching a stuck generator.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});

describe("codeState", () => {
  const now = new Date("2030-01-01T12:00:00Z");
  const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  // Each case changes one or two fields of this row. The last case shows precedence: a row both
  // used and past its expiry reports "used", because consumption is tested first.
  const fresh = { attempts: 0, consumed_at: null, expires_at: at(CODE_TTL_SECONDS) };

  it.each([
    ["a fresh code", fresh, "usable"],
    ["one second before expiry", { ...fresh, expires_at: at(1) }, "usable"],
    ["at its expiry", { ...fresh, expires_at: at(0) }, "expired"],
    ["after its expiry", { ...fresh, expires_at: at(-1) }, "expired"],
    ["after four wrong tries", { ...fresh, attempts: MAX_CODE_ATTEMPTS - 1 }, "usable"],
    ["after five wrong tries", { ...fresh, attempts: MAX_CODE_ATTEMPTS }, "exhausted"],
    ["once used", { ...fresh, consumed_at: at(-5) }, "used"],
    ["used and expired", { ...fresh, consumed_at: at(-5), expires_at: at(-1) }, "used"],
  ] as const)("%s is %s", (_name, row, state) => {
    // Passing `now` keeps the one-second boundaries exact, whatever the real clock says.
    expect(codeState(row, now)).toBe(state);
  });

  it("lives ten minutes and five tries", () => {
    expect(CODE_TTL_SECONDS).toBe(600);
    expect(MAX_CODE_ATTEMPTS).toBe(5);
  });
});

describe("verification types", () => {
  it("lets type email confirm a sign-up or a sign-in code, and keeps the others apart", () => {
    expect(PURPOSES_BY_VERIFY_TYPE.email).toEqual(["signup", "magiclink"]);
    expect(PURPOSES_BY_VERIFY_TYPE.recovery).toEqual(["recovery"]);
    expect(PURPOSES_BY_VERIFY_TYPE.email_change).toEqual(["email_change"]);
    expect(PURPOSES_BY_VERIFY_TYPE.sms).toBeUndefined();
  });
});

describe("codeMessage", () => {
  it("names the code in a plain body", () => {
    const m = codeMessage("recovery", "012345");
    expect(m.subject).toBe("Your Kovira password reset code");
    expect(m.body).toContain("012345");
    expect(m.body).toContain("10 minutes");
  });
});
