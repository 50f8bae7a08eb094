/*
 * Checks how stored settings of uncertain shape become typed values. The two single-value readers
 * are tried on plain, wrapped and unusable values, and the last group runs the whole record
 * through them. The readers treat an empty wrapper differently: a wrapped null turns a switch off,
 * but gives a text its default. Settings outside the contract's list have no effect on the result.
 */
import {
  readBooleanSetting,
  readCustomerAppSettings,
  readStringSetting,
} from "@/lib/customer-app-settings";
import { CUSTOMER_APP_SETTING_DEFAULTS } from "@contracts/customer-settings";

describe("readBooleanSetting", () => {
  // Where the stored value is read, the fallback is the opposite of the expected result, so a
  // reader that wrongly fell back would fail. Where it is ignored, the two are equal. A bare
  // undefined gives the default, but `{ value: undefined }` is off, because the wrapper is
  // recognised by owning the key, whatever the key holds.
  it.each([
    { stored: true, fallback: false, expected: true, note: "a plain true" },
    { stored: false, fallback: true, expected: false, note: "a plain false" },
    { stored: "false", fallback: true, expected: true, note: "a bare text is not read" },
    { stored: "true", fallback: false, expected: false, note: "a bare text is not read" },
    { stored: 0, fallback: true, expected: true, note: "a bare number is not read" },
    { stored: 1, fallback: false, expected: false, note: "a bare number is not read" },
    { stored: null, fallback: true, expected: true, note: "null" },
    { stored: undefined, fallback: true, expected: true, note: "missing" },
    { stored: [true], fallback: false, expected: false, note: "a list" },
    { stored: { enabled: false }, fallback: true, expected: true, note: "a record without `value`" },
    { stored: { value: false }, fallback: true, expected: false, note: "a wrapped false" },
    { stored: { value: true }, fallback: false, expected: true, note: "a wrapped true" },
    { stored: { value: "false" }, fallback: false, expected: true, note: 'a wrapped "false" is on' },
    { stored: { value: 0 }, fallback: true, expected: false, note: "a wrapped 0" },
    { stored: { value: "" }, fallback: true, expected: false, note: "a wrapped empty text" },
    { stored: { value: null }, fallback: true, expected: false, note: "a wrapped null" },
    { stored: { value: undefined }, fallback: true, expected: false, note: "a wrapped missing value" },
    { stored: { value: 2, label: "x" }, fallback: false, expected: true, note: "other wrapper fields ignored" },
    { stored: { value: [] }, fallback: false, expected: true, note: "a wrapped list is on" },
  ])("$note: $stored gives $expected", ({ stored, fallback, expected }) => {
    expect(readBooleanSetting({ allowTransfers: stored }, "allowTransfers", fallback)).toBe(expected);
  });
});

describe("readStringSetting", () => {
  // No stored value below equals this text, so a row that expects it can pass only through the
  // fallback.
  const fallback = "Kovira is temporarily undergoing maintenance.";
  // Conversion to text happens only inside a wrapper: `{ value: 5 }` gives "5", while a bare 5
  // gives the fallback.
  it.each([
    { stored: "Back at noon", expected: "Back at noon", note: "a plain text" },
    { stored: "", expected: "", note: "the empty text" },
    { stored: { value: "Wrapped" }, expected: "Wrapped", note: "a wrapped text" },
    { stored: { value: "" }, expected: "", note: "a wrapped empty text" },
    { stored: { value: 5 }, expected: "5", note: "a wrapped number as text" },
    { stored: { value: false }, expected: "false", note: "a wrapped boolean as text" },
    { stored: { value: null }, expected: fallback, note: "a wrapped null" },
    { stored: {}, expected: fallback, note: "a record without `value`" },
    { stored: 5, expected: fallback, note: "a bare number" },
    { stored: true, expected: fallback, note: "a bare boolean" },
    { stored: null, expected: fallback, note: "null" },
    { stored: undefined, expected: fallback, note: "missing" },
    { stored: ["text"], expected: fallback, note: "a list" },
  ])("$note gives $expected", ({ stored, expected }) => {
    expect(readStringSetting({ maintenanceReason: stored }, "maintenanceReason", fallback)).toBe(expected);
  });
});

describe("readCustomerAppSettings", () => {
  it("gives every default for an empty record, and ignores keys it does not know", () => {
    expect(readCustomerAppSettings({})).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);
    // The reader loops over the contract's keys and looks each one up, so `maintenance_mode` is
    // never asked for and does not stand in for `maintenanceMode`.
    expect(readCustomerAppSettings({ transferLimit: 5, maintenance_mode: true })).toEqual(CUSTOMER_APP_SETTING_DEFAULTS);
  });

  it("reads each of the eleven by its own key and kind", () => {
    // Plain and wrapped forms are mixed on purpose of coverage: `{ value: 1 }` equals none of the
    // values that mean off, so the banner switch comes out as the boolean true, not as 1.
    const read = readCustomerAppSettings({
      maintenanceMode: true,
      showMaintenanceBanner: { value: 1 },
      maintenanceReason: { value: "Upgrading" },
      allowTransfers: false,
      allowWalletFunding: { value: false },
      allowBillPayments: false,
      allowVirtualAccounts: false,
      customerEmailNotifications: false,
      enableFeatureFlags: false,
      allowNewRegistrations: false,
      customerPushNotifications: false,
    });
    // The whole object is compared, and the result starts as a copy of the defaults, so a setting
    // added to the contract's defaults fails this check until it is listed here too.
    expect(read).toEqual({
      maintenanceMode: true,
      showMaintenanceBanner: true,
      maintenanceReason: "Upgrading",
      allowTransfers: false,
      allowWalletFunding: false,
      allowBillPayments: false,
      allowVirtualAccounts: false,
      customerEmailNotifications: false,
      enableFeatureFlags: false,
      allowNewRegistrations: false,
      customerPushNotifications: false,
    });
  });
});
