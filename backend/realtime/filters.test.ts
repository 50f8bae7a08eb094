import { describe, expect, it } from "vitest";
import { parseFilter, plainlyExcluded } from "./filters";

const types: Record<string, string> = { user_id: "uuid", status: "text", amount: "numeric", code: "varchar" };
const row = { user_id: "6f1c2a4e-8b1d-4c3a-9e2f-0a1b2c3d4e5f", status: "pending", amount: 500, code: "AB" };

function excluded(filter: string): boolean {
  const parsed = parseFilter(filter);
  if (!parsed.ok) throw new Error(parsed.reason);
  return plainlyExcluded(parsed.conditions, (name) => types[name], row);
}

describe("plainlyExcluded", () => {
  it.each<[string, boolean]>([
    ["user_id=eq.6f1c2a4e-8b1d-4c3a-9e2f-0a1b2c3d4e5f", false],
    // The database compares uuids whatever their letter case.
    ["user_id=eq.6F1C2A4E-8B1D-4C3A-9E2F-0A1B2C3D4E5F", false],
    ["user_id=eq.00000000-0000-4000-8000-000000000000", true],
    ["status=eq.pending", false],
    ["status=eq.Pending", true],
    ["status=in.(failed,pending)", false],
    ["status=in.(failed,successful)", true],
    ["code=eq.AB", false],
    // Left to the database: other operators, negations, other types, columns the row lacks.
    ["status=neq.pending", false],
    ["status=gt.zzz", false],
    ["amount=eq.7", false],
    ["missing=eq.x", false],
  ])("%s → %s", (filter, expected) => {
    expect(excluded(filter)).toBe(expected);
  });
});
