/*
 * Checks how filter text is parsed into conditions, and which rows can be ruled out from their
 * JSON without asking the database. The second part feeds parseFilter's output to plainlyExcluded,
 * so it relies on the first. No backend is needed.
 */
import { parseFilter, plainlyExcluded } from "./filters";

describe("parseFilter", () => {
  // Only the first "=" and the first dot after it (past any not.) act as separators, so
  // email=eq.a=b.c keeps a=b.c as its value.
  it.each([
    ["user_id=eq.5f0c", [{ column: "user_id", op: "eq", negate: false, value: "5f0c" }]],
    ["value=gt.0,value=lt.100", [
      { column: "value", op: "gt", negate: false, value: "0" },
      { column: "value", op: "lt", negate: false, value: "100" },
    ]],
    ["status=not.in.(draft,archived)", [{ column: "status", op: "in", negate: true, values: ["draft", "archived"] }]],
    ['name=in.("a,b",c,"say \\"hi\\"")', [{ column: "name", op: "in", negate: false, values: ["a,b", "c", 'say "hi"'] }]],
    ['name=eq."a,b"', [{ column: "name", op: "eq", negate: false, value: "a,b" }]],
    ["note=eq.", [{ column: "note", op: "eq", negate: false, value: "" }]],
    ["deleted_at=is.NULL", [{ column: "deleted_at", op: "is", negate: false, value: "null" }]],
    ["title=ilike.*naira*", [{ column: "title", op: "ilike", negate: false, value: "%naira%" }]],
    ["amount=isdistinct.5", [{ column: "amount", op: "isdistinct", negate: false, value: "5" }]],
    ["email=eq.a=b.c", [{ column: "email", op: "eq", negate: false, value: "a=b.c" }]],
  ])("reads %s", (text, conditions) => {
    expect(parseFilter(text)).toEqual({ ok: true, conditions });
  });

  // A trailing comma leaves an empty last part, so "a=eq.1," fails as a malformed condition.
  it.each([
    ["value", "expected column=operator.value"],
    ["=eq.1", "expected column=operator.value"],
    ["value=eq", "expected column=operator.value"],
    ["value=cs.{1}", 'unsupported operator "cs"'],
    ["value=in.1,2", "expected a list in parentheses"],
    ["value=in.()", "expected at least one value"],
    ["value=is.maybe", "is. takes null, true, false or unknown"],
    ['name=eq."open', "unbalanced quotes or parentheses"],
    ["name=in.(a", "unbalanced quotes or parentheses"],
    ["a=eq.1,", "expected column=operator.value"],
  ])("refuses %s", (text, reason) => {
    const parsed = parseFilter(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toContain(reason);
  });
});

const types: Record<string, string> = { user_id: "uuid", status: "text", amount: "numeric", code: "varchar" };
const row = { user_id: "6f1c2a4e-8b1d-4c3a-9e2f-0a1b2c3d4e5f", status: "pending", amount: 500, code: "AB" };

/**
 * Throws on a filter that does not parse, so a typo in the table below cannot pass as a row that
 * was not excluded.
 */
function excluded(filter: string): boolean {
  const parsed = parseFilter(filter);
  if (!parsed.ok) throw new Error(parsed.reason);
  return plainlyExcluded(parsed.conditions, (name) => types[name], row);
}

describe("plainlyExcluded", () => {
  // False does not mean the row matches, only that the database must decide. amount=eq.7 gives
  // false even though the row holds 500, because numeric is not compared as text.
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
