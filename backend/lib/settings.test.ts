/*
 * Checks how a stored platform setting turns into the value the backend uses, without touching a
 * database. The first group feeds raw stored values and a default through the type check; the
 * second asks what a switch means when nothing usable is stored. Reads from the table combine the
 * two steps, so a break in either changes what the server allows.
 */
import { describe, expect, it } from "vitest";
import { CUSTOMER_APP_SETTING_DEFAULTS } from "../../contracts/customer-settings";
import { platformSettingValue, platformSwitchDefault, type PlatformSettingValue } from "./settings";

describe("platformSettingValue", () => {
  // The default's type decides: a stored 0 loses to the default `true`, but stands against 50000,
  // since zero is a valid number. An empty string likewise counts as a stored text.
  it.each<{ stored: unknown; fallback: PlatformSettingValue; expected: PlatformSettingValue }>([
    { stored: false, fallback: true, expected: false },
    { stored: true, fallback: false, expected: true },
    // A switch written as text is not a switch: the default holds, as in the customer app.
    { stored: "false", fallback: true, expected: true },
    { stored: 0, fallback: true, expected: true },
    { stored: undefined, fallback: true, expected: true },
    { stored: null, fallback: false, expected: false },
    { stored: { value: false }, fallback: true, expected: true },
    { stored: 250000, fallback: 50000, expected: 250000 },
    { stored: 0, fallback: 50000, expected: 0 },
    { stored: "250000", fallback: 50000, expected: 50000 },
    { stored: true, fallback: 50000, expected: 50000 },
    { stored: "", fallback: "Default reason", expected: "" },
    { stored: "Back at 6 pm", fallback: "Default reason", expected: "Back at 6 pm" },
    { stored: 5, fallback: "Default reason", expected: "Default reason" },
  ])("$stored with default $fallback reads $expected", ({ stored, fallback, expected }) => {
    expect(platformSettingValue(stored, fallback)).toBe(expected);
  });
});

describe("platformSwitchDefault", () => {
  // The switches the server enforces: a missing row must not refuse what the screens offer.
  it.each(["allowTransfers", "allowWalletFunding", "allowVirtualAccounts", "allowBillPayments", "allowNewRegistrations"] as const)(
    "%s falls back to what customer screens assume (open)",
    (key) => {
      expect(platformSwitchDefault(key)).toBe(CUSTOMER_APP_SETTING_DEFAULTS[key]);
      // Without this line the check above would still pass if the contract's default turned to
      // false.
      expect(platformSwitchDefault(key)).toBe(true);
    },
  );

  it("falls back to the console's default for a switch customers never read", () => {
    expect(platformSwitchDefault("requireAdminMfa")).toBe(true);
    expect(platformSwitchDefault("maintenanceMode")).toBe(false);
  });
});
