/*
 * Pins the section catalogue, its lookups and its search. The shared id list is the reference for
 * which sections exist and in what order, so a section added on one side alone fails here. Search
 * results are compared by label, apart from the blank search, which is compared with the catalogue
 * itself.
 */
import { SETTINGS_SECTION_IDS } from "@contracts/customer-settings";
import {
  allSectionItems,
  isSettingsSectionId,
  SETTINGS_SECTIONS,
  settingsSectionDescription,
  settingsSectionLabel,
  visibleSettingsSections,
} from "@/console/governance/settings-sections";

/**
 * Reduces each group to its label and item labels, which keeps icons and descriptions out of the
 * expected values.
 */
const shape = (search: string) => visibleSettingsSections(search).map((group) => [group.label, group.items.map((item) => item.label)]);

describe("the sections catalogue", () => {
  it("holds 26 sections in 10 groups, in the order the shared list gives", () => {
    expect(SETTINGS_SECTIONS).toHaveLength(10);
    expect(allSectionItems().map((item) => item.id)).toEqual(SETTINGS_SECTION_IDS);
  });

  it.each([
    ["fees", "Fees", "Platform transaction fees"],
    ["audit-history", "Settings Change History", "Settings modification audit trail"],
    ["nowhere", "Settings", ""],
  ])("%s is labelled %j and described %j", (id, label, description) => {
    expect(settingsSectionLabel(id)).toBe(label);
    expect(settingsSectionDescription(id)).toBe(description);
  });

  it("accepts only the 26 ids from an address", () => {
    expect(isSettingsSectionId("service-controls")).toBe(true);
    expect(isSettingsSectionId("Service-Controls")).toBe(false);
    // A group id alone is not accepted; "overview" and "notifications" pass because sections carry
    // those ids too.
    expect(isSettingsSectionId("financial")).toBe(false);
    expect(isSettingsSectionId(null)).toBe(false);
  });
});

describe("visibleSettingsSections", () => {
  it.each<[string, (string | string[])[][]]>([
    ["fee", [["Financial", ["Fees"]]]],
    // A group whose own label matches keeps all its sections.
    ["  SECURITY ", [["Security", ["Admin Authentication", "Session Policy", "Sensitive Actions"]]]],
    ["no such setting", []],
  ])("for %j shows %j", (search, expected) => {
    expect(shape(search)).toEqual(expected);
  });

  it("shows the whole catalogue for an empty search", () => {
    expect(visibleSettingsSections(" ")).toEqual(SETTINGS_SECTIONS);
  });
});
