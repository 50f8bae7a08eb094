/*
 * Runs small provider-style records through the pickers and compares the text, number or list that
 * comes back. The pickers are pure, so the cases need no setup beyond a sample biller. Many
 * records hold two competing fields, and the expected value then shows which one is read first.
 */
import { describe, expect, it } from "vitest";
import {
  dataPlanGroup,
  dataSizeLabel,
  dataVolume,
  filterPackagesByCableBrand,
  filterPlansByNetwork,
  isAmountRangeItem,
  itemCode,
  itemName,
  itemPrice,
  networkName,
  packageCableBrand,
  planLabel,
  planNetwork,
  purchaseReference,
  purchaseStatus,
  rechargePlanCode,
  validityDays,
  validityLabel,
  validityText,
} from "@/payments/service-pickers";

describe("field pickers", () => {
  it("stop at the first present field, even an empty one", () => {
    // An empty name is present, so the label is never read; only null and undefined let the search
    // move on.
    expect(itemName({ name: "", label: "MTN" })).toBe("");
    expect(itemName({ name: null, label: " MTN " })).toBe("MTN");
    expect(itemName(undefined)).toBe("");
    expect(itemCode({ code: 7, id: "x" })).toBe("7");
    // The unreadable selling_price still ends the search, so the result is 0 and not the 500
    // behind it.
    expect(itemPrice({ selling_price: "abc", price: 500 })).toBe(0);
    expect(itemPrice({ price: "1200.50" })).toBe(1200.5);
  });

  // The third row gives PC although `itemCode` ranks item_code above plan_code, because the plan
  // code is tried on its own before `itemCode` is asked. A `raw` that is plain text counts as
  // empty, so C9 is still reached.
  it.each([
    [{ raw: { airtime_pin_id_code: "A1" } }, "A1"],
    [{ plan: "P1", raw: { plan: "R1" } }, "P1"],
    [{ plan_code: "PC", item_code: "IC" }, "PC"],
    [{ item_code: "IC" }, "IC"],
    [{ raw: "not a record", code: "C9" }, "C9"],
  ])("rechargePlanCode(%j) is %s", (item, code) => {
    expect(rechargePlanCode(item)).toBe(code);
  });

  it.each([
    [{ reference: "", transaction_reference: "T1" }, ""],
    [{ transactionReference: "T2" }, "T2"],
    [{ data: { provider_reference: "P3" } }, "P3"],
    [{ providerReference: "P4", data: { reference: "D4" } }, "P4"],
    [{ reference: 12345 }, "12345"],
    [{}, ""],
  ])("purchaseReference(%j) is %j", (reply, reference) => {
    expect(purchaseReference(reply)).toBe(reference);
  });
});

describe("purchaseStatus", () => {
  // The status is trimmed, lowercased and compared whole, and a match outranks the flag, so "
  // completed " beats success: false. Without a match, a false flag at either level is checked
  // before a true one, which is why the nested false wins.
  it.each([
    [{ status: "SUCCESSFUL" }, "success"],
    [{ status: " completed ", success: false }, "success"],
    [{ status: "successful_transaction" }, "success"],
    [{ status: 201 }, "pending"],
    [{ status: "300" }, "pending"],
    [{ transaction_status: "order_received" }, "pending"],
    [{ data: { status: "on_hold" } }, "pending"],
    [{ status: "Reversed" }, "failed"],
    [{ data: { transactionStatus: "declined" } }, "failed"],
    // Words outside the three sets fall to the flag.
    [{ status: "error", success: false }, "failed"],
    [{ status: "rejected", success: true }, "success"],
    [{ status: "error" }, "pending"],
    [{ status: "", success: true }, "success"],
    [{ success: true }, "success"],
    [{ data: { success: false }, success: true }, "failed"],
    [{}, "pending"],
    [null, "pending"],
  ])("%j is %s", (reply, outcome) => {
    expect(purchaseStatus(reply)).toBe(outcome);
  });
});

describe("networks", () => {
  // Punctuation becomes a space before matching, so Glo-bal holds the separate word glo while
  // global does not; Globacom has its own check. The code is looked up only when the text names no
  // network.
  it.each([
    ["MTN Nigeria", undefined, "MTN"],
    ["", "02", "Airtel"],
    ["", " 4 ", "9mobile"],
    ["Etisalat", undefined, "9mobile"],
    ["Glo-bal", undefined, "Glo"],
    ["global", undefined, ""],
    ["Globacom", undefined, "Glo"],
    ["Spectranet", "7", ""],
  ])("networkName(%j, %j) is %j", (text, code, name) => {
    expect(networkName(text, code)).toBe(name);
  });

  // Network text fields are tried first, then the ids, then the joined names and codes, where
  // mtn-sme-1gb is what gives MTN.
  it.each([
    [{ network_name: "Airtel" }, "Airtel"],
    [{ raw: { operator: "Glo Nigeria" } }, "Glo"],
    [{ network_id: "1" }, "MTN"],
    [{ raw: { operatorId: 4 } }, "9mobile"],
    [{ name: "1GB", plan_code: "mtn-sme-1gb" }, "MTN"],
    [{ name: "1GB" }, ""],
  ])("planNetwork(%j) is %j", (plan, network) => {
    expect(planNetwork(plan)).toBe(network);
  });

  const mtn = { biller_code: "1", display_name: "MTN" };
  it("keeps exactly the plans of the chosen network, which may be none", () => {
    const airtel = [{ name: "1GB", network: "Airtel" }, { name: "2GB", network_id: "2" }];
    // The list must come back empty: these plans do name networks, so a fallback to all would
    // offer Airtel plans under MTN.
    expect(filterPlansByNetwork(airtel, "1", mtn)).toEqual([]);
    const mixed = [...airtel, { name: "MTN 5GB" }];
    expect(filterPlansByNetwork(mixed, "1", mtn)).toEqual([{ name: "MTN 5GB" }]);
  });

  it("keeps every plan when no plan names a network or the biller names none", () => {
    const plain = [{ name: "1GB" }, { name: "2GB" }];
    expect(filterPlansByNetwork(plain, "1", mtn)).toEqual(plain);
    expect(filterPlansByNetwork([{ network: "Airtel" }], "x", { name: "Other" })).toEqual([{ network: "Airtel" }]);
    // The biller's own network id speaks before the code.
    expect(filterPlansByNetwork([{ network: "Glo" }, { network: "MTN" }], "zz", { name: "Data", network_id: "3" })).toEqual([{ network: "Glo" }]);
  });
});

describe("cable brands", () => {
  it.each([
    [{ name: "DStv Compact" }, "dstv"],
    [{ biller_code: "go-tv" }, "gotv"],
    [{ provider: "GO TV" }, "gotv"],
    [{ raw: { CableTVName: "Startimes" } }, "startimes"],
    [{ package_name: "Digital Satellite Padi" }, "dstv"],
    [{ name: "Basic" }, ""],
  ])("packageCableBrand(%j) is %j", (pkg, brand) => {
    expect(packageCableBrand(pkg)).toBe(brand);
  });

  it("filters by the biller's brand, falling back to every package", () => {
    const dstvOnly = [{ name: "DStv Padi" }, { name: "DStv Yanga" }];
    // Unlike the network filter, this one returns the full list when no package has the chosen
    // brand.
    expect(filterPackagesByCableBrand(dstvOnly, "gotv")).toEqual(dstvOnly);
    const mixed = [{ name: "DStv Padi" }, { name: "GOtv Jolli" }, { name: "Basic" }];
    expect(filterPackagesByCableBrand(mixed, "gotv")).toEqual([{ name: "GOtv Jolli" }]);
    expect(filterPackagesByCableBrand(mixed, "unknown")).toEqual(mixed);
  });
});

describe("data plan labels", () => {
  // A size found anywhere in the text replaces the rest of it. Otherwise promotional words are
  // removed first and emptied brackets after them, so SME Direct Data (Promo) shrinks to Data.
  it.each([
    ["1.5GB", "1.5 GB"],
    ["m500mb", "500 MB"],
    ["2gbs", "2 GB"],
    ["MTN 1GB SME - 30 days", "1 GB"],
    ["DStv Compact", "DStv Compact"],
    ["SME Direct Data (Promo)", "Data"],
    ["Hot Deal | Weekend Bundle", "Weekend Bundle"],
    ["HotDeal – Night Plan", "Night Plan"],
    ["SME Gifting", "Data plan"],
    ["   ", "Data plan"],
  ])("dataSizeLabel(%j) is %j", (text, label) => {
    expect(dataSizeLabel(text)).toBe(label);
  });

  it("planLabel falls back to the code, dataVolume finds the size in any size field", () => {
    expect(planLabel({ item_code: "5GB" })).toBe("5 GB");
    expect(planLabel({ name: "WAEC Result Checker PIN" })).toBe("WAEC Result Checker PIN");
    expect(dataVolume({ name: "Weekend plan", data: "750 MB" })).toBe("750 MB");
    expect(dataVolume({ name: "Weekend plan" })).toBe("Weekend plan");
  });
});

describe("validity", () => {
  // 600 days round to 2 years (600 / 365 is about 1.64), while 1200 exceeds the accepted 1000 and
  // counts as unknown. A bare "30" has no unit word, so it is not read as a validity.
  it.each([
    [{ validity_days: 30 }, "1 month"],
    [{ validity_days: 60 }, "2 months"],
    [{ validity_days: 14 }, "2 weeks"],
    [{ validity_days: 1 }, "1 day"],
    [{ validity_days: 5 }, "5 days"],
    [{ validity_days: 365 }, "1 year"],
    [{ validity_days: 600 }, "2 years"],
    [{ validity_days: 1200 }, "Data plan"],
    [{ validity: "Monthly" }, "Monthly"],
    [{ name: "1GB 30Days" }, "30 Days"],
    [{ validity: "30" }, "Data plan"],
  ])("validityLabel(%j) is %j", (plan, label) => {
    expect(validityLabel(plan)).toBe(label);
  });

  // Day fields must be above 0 to count, so the "0" is passed over and durationDays gives 7; "2
  // Weeks" is 2 × 7.
  it.each([
    [{ validity: "Monthly" }, 30],
    [{ validity: "2 Weeks" }, 14],
    [{ raw: { duration: "1 year" } }, 365],
    [{ validity: "30" }, 0],
    [{ validity_days: "0", durationDays: 7 }, 7],
  ])("validityDays(%j) is %d", (plan, days) => {
    expect(validityDays(plan)).toBe(days);
  });

  it("validityText keeps the provider's words", () => {
    expect(validityText({ validity: " 7  days " })).toBe("7 days");
    expect(validityText({ duration: "n/a", name: "Data", description: "for 2 weeks" })).toBe("2 weeks");
  });

  // A declared group wins over the text, and a promotional word wins over any period in it. "31
  // days" is not daily because the 1 follows another digit. Bare day counts go by range: 10 lies
  // in 7 to 14, 90 closes the monthly range, and 200 fits none.
  it.each([
    [{ plan_group: "weekly", validity: "30 days" }, "WEEKLY"],
    [{ validity: "1 day (SME)" }, "OTHER"],
    [{ validity: "21 days", name: "21 day plan" }, "DAILY"],
    [{ validity_days: 10 }, "WEEKLY"],
    // "24 hour" counts once the text reads as a validity at all.
    [{ validity: "24 hour weekend pass" }, "DAILY"],
    [{ validity: "24 hours" }, "OTHER"],
    [{ validity: "7 days" }, "WEEKLY"],
    [{ validity: "31 days" }, "MONTHLY"],
    [{ validity: "Annual" }, "YEARLY"],
    [{ validity_days: 90 }, "MONTHLY"],
    [{ validity_days: 200 }, "OTHER"],
    [{ name: "Night bundle" }, "OTHER"],
  ])("dataPlanGroup(%j) is %s", (plan, group) => {
    expect(dataPlanGroup(plan)).toBe(group);
  });
});

describe("isAmountRangeItem", () => {
  // The airtime flag decides before the code is looked at; without it, any code rules the item
  // out. A minimum of 0 counts as no range.
  it.each([
    [{ is_airtime: true, item_code: "x" }, true],
    [{ minimum: 50 }, true],
    [{ max_amount: "50000" }, true],
    [{ minimum: 50, item_code: "p1" }, false],
    [{ minimum: 0 }, false],
    [{ name: "Plan" }, false],
  ])("%j is %s", (item, open) => {
    expect(isAmountRangeItem(item)).toBe(open);
  });
});
