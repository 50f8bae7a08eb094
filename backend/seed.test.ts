/*
 * Draws 50 default passwords, since a single lucky one could hide a missing character kind, and
 * compares set size with sample count to catch any repeat.
 */
import { describe, expect, it } from "vitest";
import { generatePassword } from "./seed";

describe("generatePassword", () => {
  it("makes long passwords with every kind of character, different every time", () => {
    const samples = Array.from({ length: 50 }, () => generatePassword());
    for (const p of samples) {
      expect(p).toHaveLength(20);
      expect(p).toMatch(/[A-Z]/);
      expect(p).toMatch(/[a-z]/);
      expect(p).toMatch(/[0-9]/);
      expect(p).toMatch(/[!#%*+\-=?@]/);
      expect(p).not.toMatch(/\s/);
    }
    expect(new Set(samples).size).toBe(samples.length);
  });
});
