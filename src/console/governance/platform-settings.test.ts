/*
 * Checks how stored settings become page values and how edits are found again. applySettingRows
 * starts from the defaults, matches each row to a setting, reads its value with the current one as
 * fallback and remembers the key it was found under. buildPlatformSettings then lays switches and
 * texts out in catalogue order, and changedSettings compares such a record with a snapshot. The
 * counts and defaults are written out here as literals, so a change to the catalogue has to be
 * repeated in this suite.
 */
import {
  applySettingRows,
  buildPlatformSettings,
  changedSettings,
  defaultBooleanSettings,
  defaultTextSettings,
  parseBooleanSetting,
  parseStringSetting,
  SETTING_KEYS,
  settingValuesEqual,
  storedSettingKey,
  SWITCH_SETTING_KEYS,
  TEXT_SETTING_KEYS,
  toSnakeCase,
  unwrapSettingValue,
} from "@/console/governance/platform-settings";

describe("the catalogue", () => {
  it("has 22 switches, then 12 texts, with the console defaults", () => {
    expect(SETTING_KEYS).toHaveLength(34);
    // SETTING_KEYS is imported ready-made, while the two partial lists are filtered from
    // PLATFORM_SETTINGS. These slices prove that both sources agree on the order.
    expect(SETTING_KEYS.slice(0, 22)).toEqual(SWITCH_SETTING_KEYS);
    expect(SETTING_KEYS.slice(22)).toEqual(TEXT_SETTING_KEYS);
    const switches = defaultBooleanSettings();
    expect(Object.keys(switches)).toEqual(SWITCH_SETTING_KEYS);
    // Off in the console as on the customer side, so the console never shows a banner customers do not see.
    expect(switches.showMaintenanceBanner).toBe(false);
    expect(Object.values(switches).filter((on) => !on)).toHaveLength(2);
    // Amounts and counts are kept as text. A number in their place would count as a change, since
    // "10" and 10 have different JSON texts.
    expect(defaultTextSettings()).toEqual({
      maintenanceReason: "",
      defaultTransferFee: "10",
      electronicTransferFee: "50",
      walletTransferFee: "50",
      level1Limit: "300000",
      level2Limit: "1000000",
      level3Limit: "5000000",
      retentionDays: "365",
      sessionTimeout: "30",
      maxAdminSessions: "3",
      webhookAlertThreshold: "5",
      dailyExportLimit: "10",
    });
  });

  it("hands out a fresh record of switches on every call", () => {
    const first = defaultBooleanSettings();
    // If the record were shared, this edit would leak into the defaults that the next
    // applySettingRows call starts from.
    first.allowTransfers = false;
    expect(defaultBooleanSettings().allowTransfers).toBe(true);
  });
});

describe("readers", () => {
  // Only a record with its own value field is unwrapped, and only once, so the nested case keeps
  // its inner record. Lists do not count as records.
  it.each<[unknown, unknown]>([
    [{ value: false }, false],
    [{ value: { value: 1 } }, { value: 1 }],
    [{ other: 1 }, { other: 1 }],
    [[1, 2], [1, 2]],
    [null, null],
    ["text", "text"],
  ])("unwrapSettingValue(%j) gives %j", (value, expected) => {
    expect(unwrapSettingValue(value)).toEqual(expected);
  });

  // Rows that can be read use the opposite value as fallback, so a parser that merely returned the
  // fallback would fail. The doubly wrapped false still is a record after one unwrapping and
  // therefore gives the fallback, true.
  it.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    ["TRUE", false, true],
    ["False", true, false],
    [" true", false, false],
    ["yes", false, false],
    [1, false, false],
    [null, true, true],
    [undefined, false, false],
    [{ value: "false" }, true, false],
    [{ value: { value: false } }, true, true],
    [[true], false, false],
  ])("parseBooleanSetting(%j, %s) gives %s", (value, fallback, expected) => {
    expect(parseBooleanSetting(value, fallback)).toBe(expected);
  });

  // An empty text is a valid stored value and must not be replaced by the fallback. Blanks are
  // kept too, as nothing is trimmed.
  it.each<[unknown, string]>([
    [300000, "300000"],
    [1500.5, "1500.5"],
    ["", ""],
    ["  10 ", "  10 "],
    [true, "true"],
    [{ value: 5 }, "5"],
    [null, "fallback"],
    [undefined, "fallback"],
    [[1], "fallback"],
    [{ other: 1 }, "fallback"],
  ])("parseStringSetting(%j) gives %j", (value, expected) => {
    expect(parseStringSetting(value, "fallback")).toBe(expected);
  });

  it("compares values by their JSON text, so field order counts", () => {
    expect(settingValuesEqual({ a: 1, b: 2 }, { a: 1, b: 2 })).toBe(true);
    // JSON.stringify writes fields in insertion order, so equal content gives two different texts.
    expect(settingValuesEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(settingValuesEqual("10", 10)).toBe(false);
  });
});

describe("keys", () => {
  // Digits get no underscore of their own. A key already in snake_case has no capitals and passes
  // through unchanged.
  it.each([
    ["maintenanceMode", "maintenance_mode"],
    ["level1Limit", "level1_limit"],
    ["requireBvnForHighValue", "require_bvn_for_high_value"],
    ["maintenance_mode", "maintenance_mode"],
  ])("toSnakeCase(%s) gives %s", (key, expected) => {
    expect(toSnakeCase(key)).toBe(expected);
  });

  it("writes a setting back under the key it was found under, else under its snake_case form", () => {
    expect(storedSettingKey("level1Limit", { level1Limit: "level1_limit" })).toBe("level1_limit");
    expect(storedSettingKey("maintenanceMode", { maintenanceMode: "maintenanceMode" })).toBe("maintenanceMode");
    expect(storedSettingKey("allowTransfers", {})).toBe("allow_transfers");
  });

  it("matches rows by either spelling, case-sensitively, the later row winning unless its value cannot be read", () => {
    // The second row names the same setting in its other spelling. Its null cannot be read, so
    // "250000" stays, yet the remembered key moves on to "level1_limit": key and value may thus
    // come from different rows. The capitalised and the hyphenated key equal neither accepted form
    // and are skipped.
    const loaded = applySettingRows([
      { setting_key: "level1Limit", value: "250000" },
      { setting_key: "level1_limit", value: null },
      { setting_key: "allowTransfers", value: "FALSE" },
      { setting_key: "AllowWalletFunding", value: false },
      { setting_key: "allow-bill-payments", value: false },
      { setting_key: "maintenanceReason", value: "" },
      { setting_key: "unknownSetting", value: true },
    ]);
    expect(loaded.texts.level1Limit).toBe("250000");
    expect(loaded.storedKeys).toEqual({ level1Limit: "level1_limit", allowTransfers: "allowTransfers", maintenanceReason: "maintenanceReason" });
    expect(loaded.switches.allowTransfers).toBe(false);
    expect(loaded.switches.allowWalletFunding).toBe(true);
    expect(loaded.switches.allowBillPayments).toBe(true);
    expect(loaded.texts.maintenanceReason).toBe("");
  });

  it("keeps every console default when no row arrives", () => {
    expect(applySettingRows([])).toEqual({ switches: defaultBooleanSettings(), texts: defaultTextSettings(), storedKeys: {} });
  });
});

describe("changedSettings", () => {
  it("gives the changed settings in catalogue order, whatever order they were changed in", () => {
    const snapshot = buildPlatformSettings(defaultBooleanSettings(), defaultTextSettings());
    const texts = { ...defaultTextSettings(), defaultTransferFee: "12" };
    // The later catalogue key is overridden first on purpose. The result still lists
    // allowTransfers first, because changedSettings walks SETTING_KEYS and not the order of the
    // edits.
    const switches = { ...defaultBooleanSettings(), fraudVelocityChecks: false, allowTransfers: false };
    expect(changedSettings(buildPlatformSettings(switches, texts), snapshot)).toEqual([
      { key: "allowTransfers", value: false },
      { key: "fraudVelocityChecks", value: false },
      { key: "defaultTransferFee", value: "12" },
    ]);
  });
});
