import { describe, expect, it } from "vitest";
import { platformSettingValue, type PlatformSettingValue } from "./settings";

describe("platformSettingValue", () => {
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
