/*
 * Pins how the settings page words its failures and its change history. A failure handed back as a
 * plain record has to pass through asError first, because the mapping reads nothing but Error
 * objects. The history cases check that rows are turned into display items without being sorted.
 */
import { asError, toAdminSettingsErrorMessage, toSettingsHistoryItems } from "@/console/governance/admin-settings";

/**
 * Handed to the mapping as an argument and expected back unchanged. The three texts below are
 * constants the module does not export, so rewording one there means changing it here too.
 */
const FALLBACK = "Unable to save administrator settings. No successful save should be assumed.";
const SESSION = "Your administrator session has expired. Please sign in again.";
const PERMISSION = "You are not authorized to perform this administrator action.";
const CONNECTION = "The service is temporarily unavailable. Please check your connection and try again.";

describe("toAdminSettingsErrorMessage", () => {
  // Words are searched in the lower-cased message, so "NetworkError" matches "network". The last
  // three cases are no Error objects and give the fallback even where their text would fit a rule.
  it.each<[unknown, string]>([
    [new Error("Invalid JWT"), SESSION],
    [new Error("refresh token not found"), SESSION],
    [new Error("Your administrator session has expired."), SESSION],
    [new Error("permission denied: settings.write is not allowed for this administrator role"), PERMISSION],
    [new Error("Forbidden"), PERMISSION],
    [new TypeError("Failed to fetch"), CONNECTION],
    [new Error("NetworkError when attempting to fetch resource."), CONNECTION],
    // A session problem is named before a connection one.
    [new Error("token fetch failed"), SESSION],
    [new Error("Standard transfer fee must be an amount in naira written in digits"), FALLBACK],
    [new Error(""), FALLBACK],
    [{ message: "Invalid JWT" }, FALLBACK],
    ["permission denied", FALLBACK],
    [null, FALLBACK],
  ])("%s gives %j", (failure, expected) => {
    expect(toAdminSettingsErrorMessage(failure, FALLBACK)).toBe(expected);
  });

  it("reads the backend client's error records once they are made errors", () => {
    // The same kind of record would give the fallback if passed in directly; wrapping it lets
    // "permission" be found.
    expect(toAdminSettingsErrorMessage(asError({ code: "42501", message: "permission denied: no active administrator access" }), FALLBACK)).toBe(
      PERMISSION,
    );
    // The code is copied onto the new Error, so callers can still tell failures apart by it.
    expect(asError({ code: "22023", message: "x" })).toMatchObject({ message: "x", code: "22023" });
  });
});

describe("toSettingsHistoryItems", () => {
  it("describes each change by its type, in the order received", () => {
    // Numeric ids become text, and 0 becomes "0", which is not empty, so the entry-index
    // substitute is not used. An unlisted change type such as "renamed" gets the same text as
    // "update". The entry that is no record is dropped.
    expect(
      toSettingsHistoryItems([
        { id: 3, setting_key: "allowTransfers", change_type: "update", changed_at: "2026-01-02T00:00:00Z" },
        { id: 2, setting_key: "level1_limit", change_type: "create", changed_at: "2026-01-01T00:00:00Z" },
        { id: 1, setting_key: "walletTransferFee", change_type: "delete", changed_at: "2025-12-31T00:00:00Z" },
        { id: 0, setting_key: "maintenanceMode", change_type: "renamed", changed_at: "2025-12-30T00:00:00Z" },
        "not a record",
      ]),
    ).toEqual([
      { id: "3", action: "allowTransfers", description: "Setting value updated.", createdAt: "2026-01-02T00:00:00Z" },
      { id: "2", action: "level1_limit", description: "Setting created.", createdAt: "2026-01-01T00:00:00Z" },
      { id: "1", action: "walletTransferFee", description: "Setting deleted.", createdAt: "2025-12-31T00:00:00Z" },
      { id: "0", action: "maintenanceMode", description: "Setting value updated.", createdAt: "2025-12-30T00:00:00Z" },
    ]);
    // A reply that is no list gives an empty history instead of throwing.
    expect(toSettingsHistoryItems(null)).toEqual([]);
  });
});
