/*
 * A table of SQLSTATE codes pins the HTTP status for each, including the two codes whose answer
 * depends on the caller or on an rpc call.
 */
import { statusForSqlState } from "./errors";

describe("statusForSqlState", () => {
  // Exact codes win over their class: P0001 gives 400, while P0002 falls through to class P0 and
  // gives 500.
  it.each([
    ["42501", true, false, 401],
    ["42501", false, false, 403],
    ["23505", false, false, 409],
    ["23503", false, false, 409],
    ["23514", false, false, 400],
    ["23502", false, false, 400],
    ["22P02", false, false, 400],
    ["P0001", false, false, 400],
    ["P0002", false, false, 500],
    ["42883", false, true, 404],
    ["42883", false, false, 400],
    ["42P01", false, false, 404],
    ["42P17", false, false, 500],
    ["25006", false, false, 405],
    ["08006", false, false, 503],
    ["PT402", false, false, 402],
    ["PTxyz", false, false, 500],
    ["XX000", false, false, 500],
    ["21000", false, false, 400],
  ] as const)("%s (anon %s, rpc %s) → %i", (code, anon, rpc, status) => {
    expect(statusForSqlState(code, { anon, rpc })).toBe(status);
  });
});
