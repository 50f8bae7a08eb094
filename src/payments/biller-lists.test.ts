/*
 * Pins down how raw provider lists become tiles: which entries are dropped, which name and key
 * each one gets, when the fallbacks step in and which logo is found. The cases go from the
 * single-entry helpers to buildBillerList and end with the logo lookups. Many expectations compare
 * whole lists, so the order of tiles is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import {
  buildBillerList,
  electricityBillers,
  electricityCompany,
  examLogoPath,
  internetProvider,
  isPlaceholderBiller,
  providerLogoPath,
} from "@/payments/biller-lists";
import { ELECTRICITY_COMPANIES, FALLBACK_BILLERS } from "@/payments/service-catalog";

/**
 * Reduces a list to its tile names, for cases where only names and order matter.
 */
const names = (list: Array<{ display_name: string }>) => list.map((b) => b.display_name);

describe("isPlaceholderBiller", () => {
  // Names are compared in lower case with all whitespace removed, so " [ [ t v ] ] " becomes
  // "[[tv]]". The brackets need not balance, which is why "[[tv" counts, but only one brace is
  // allowed on each side. The pattern covers the whole text, so "dstv" and "tvlicence" are real
  // names. The code "x1" is harmless, leaving the name to decide.
  it.each([
    ["TV", true],
    ["tv", true],
    ["{tv}", true],
    ["[tv]", true],
    ["[[tv]]", true],
    ["[[{tv}]]", true],
    ["[[tv", true],
    [" [ [ t v ] ] ", true],
    ["{{tv}}", false],
    ["Tv Licence", false],
    ["[object Object]", true],
    ["DStv", false],
  ])("a biller named %j: %s", (name, placeholder) => {
    expect(isPlaceholderBiller({ name, biller_code: "x1" })).toBe(placeholder);
  });

  // Either field alone is enough to drop the entry, even beside a sensible name.
  it("looks at the code too", () => {
    expect(isPlaceholderBiller({ name: "Cable", biller_code: "[[tv]]" })).toBe(true);
  });
});

describe("electricityCompany", () => {
  // Company codes are tried first, then aliases, then full company names. "KAEDCO Prepaid" depends
  // on the order of the code table, while "PHED" is too short for the code "phedc" and is found
  // through an alias. "Prepaid Meter" matches at no step and gives an empty string.
  it.each([
    [{ name: "Kaduna Electric", biller_code: "kaedco" }, "Kaduna Electric"],
    [{ name: "KAEDCO Prepaid" }, "Kaduna Electric"],
    [{ name: "IBEDC" }, "Ibadan Electric"],
    [{ name: "Abuja Electricity Distribution Company", biller_code: "01" }, "Abuja Electric"],
    [{ name: "PHED" }, "Port Harcourt Electric"],
    [{ name: "Prepaid Meter", biller_code: "xyz" }, ""],
    [{ name: "Eko Disco" }, "Eko Electric"],
    [{ name: "Power", biller_code: "ikeja-electric" }, "Ikeja Electric"],
    [{ name: "Port-Harcourt Electric" }, "Port Harcourt Electric"],
    [{ name: "Benin Electric", biller_code: "bedc" }, "Benin Electric"],
  ])("%j is %j", (biller, company) => {
    expect(electricityCompany(biller)).toBe(company);
  });

  // Prepaid and postpaid both resolve to the same company and so share a key; the later entry is
  // discarded with its code. A company that is not recognised keeps its own name and still gets a
  // tile.
  it("gives one tile per company, the first entry's codes kept", () => {
    const list = electricityBillers([
      { name: "Ikeja Electric Prepaid", biller_code: "ikedc-pre" },
      { name: "Ikeja Electric Postpaid", biller_code: "ikedc-post" },
      { name: "Unknown Power Co", biller_code: "upc" },
    ]);
    expect(list.map((b) => [b.display_name, b.biller_code])).toEqual([
      ["Ikeja Electric", "ikedc-pre"],
      ["Unknown Power Co", "upc"],
    ]);
  });

  // Placeholders are skipped before the list is measured, so a list of nothing else counts as
  // empty. The second check reaches the same fallback through buildBillerList.
  it("falls back to the eleven companies when only placeholders came", () => {
    expect(names(electricityBillers([{ name: "[[tv]]" }]))).toEqual([...ELECTRICITY_COMPANIES]);
    expect(names(buildBillerList("electricity", []))).toEqual([...ELECTRICITY_COMPANIES]);
  });
});

describe("buildBillerList", () => {
  // Live entries are added before the fallbacks and the first holder of a key stays, so "dstv-1"
  // blocks the fallback of that brand. Showmax has no known brand and is keyed by its code. The
  // placeholder is gone before keys are made.
  it("cable: the live entries first, the fallback brands after, one per brand", () => {
    const list = buildBillerList("cable", [
      { name: "DStv Nigeria", biller_code: "dstv-1" },
      { name: "Showmax", biller_code: "showmax" },
      { name: "[[tv]]", biller_code: "tv" },
    ]);
    expect(list.map((b) => [b.display_name, b.biller_code])).toEqual([
      ["DStv", "dstv-1"],
      ["Showmax", "showmax"],
      ["GOtv", "gotv"],
      ["Startimes", "startimes"],
    ]);
  });

  // A single recognised live network returns early and no fallback is added. "Lottery" with code
  // "9" resolves to no network, so it is left out and the list counts as empty.
  it("airtime: only the live networks when there are any, else the four fallbacks", () => {
    expect(names(buildBillerList("airtime", [{ name: "MTN Nigeria", biller_code: "mtn" }]))).toEqual(["MTN"]);
    expect(buildBillerList("airtime", [])).toEqual(FALLBACK_BILLERS.airtime.map((b) => ({ ...b, display_name: b.name })));
    expect(names(buildBillerList("data", [{ name: "Lottery", biller_code: "9" }]))).toEqual(["MTN", "Airtel", "Glo", "9mobile"]);
  });

  // Both MTN entries share the key "mtn", and the first one stays. The nameless entry is
  // recognised by its code "03" and keeps its empty name; only display_name is filled in.
  it("data: two entries of one network give one", () => {
    const list = buildBillerList("data", [
      { name: "MTN", biller_code: "1" },
      { name: "MTN SME", biller_code: "1" },
      { name: "", biller_code: "03" },
    ]);
    expect(list.map((b) => [b.display_name, b.name])).toEqual([
      ["MTN", "MTN"],
      ["Glo", ""],
    ]);
  });

  // One recognised provider is enough to leave unrecognised entries out, so Spectranet disappears
  // in the first list. When none is recognised, the general path keeps what came, and the shared
  // code "spec" merges the two entries into the first.
  it("internet: the four providers by name, else what came, keyed by code", () => {
    expect(names(buildBillerList("internet", [{ name: "Smile 4G", biller_code: "smile" }, { name: "Spectranet", biller_code: "spec" }]))).toEqual([
      "Smile",
    ]);
    const other = buildBillerList("internet", [{ name: "Spectranet", biller_code: "spec" }, { name: "Spectranet Lagos", biller_code: "spec" }]);
    expect(other.map((b) => [b.display_name, b.biller_code])).toEqual([["Spectranet", "spec"]]);
  });

  it("e-pins always offer the four networks; recharge PINs and gift cards one tile per brand or code", () => {
    // Data cards skip the early return used for airtime and data, so the fallbacks follow the live
    // entry and only the repeated network is held back.
    expect(names(buildBillerList("data-card", [{ name: "Airtel Data PIN", biller_code: "a" }]))).toEqual(["Airtel", "MTN", "Glo", "9mobile"]);
    // Recharge cards are keyed by brand, so the second MTN entry is dropped, but the tile keeps
    // the provider's own wording.
    expect(
      names(
        buildBillerList("recharge-card", [
          { name: "MTN PIN", biller_code: "mtn-pin" },
          { name: "MTN Recharge", biller_code: "mtn-2" },
          { name: "Glo PIN", biller_code: "glo-pin" },
        ]),
      ),
    ).toEqual(["MTN PIN", "Glo PIN"]);
    // Neither name holds a known brand, so the differing codes keep both tiles.
    expect(names(buildBillerList("gift-card", [{ name: "Amazon US", biller_code: "amz-us" }, { name: "Amazon UK", biller_code: "amz-uk" }]))).toEqual([
      "Amazon US",
      "Amazon UK",
    ]);
  });

  // toEqual compares the whole object: markup_percent must survive the copy, and display_name is
  // the only field added.
  it("keeps every field of the entry beside its display name", () => {
    const [mtn] = buildBillerList("airtime", [{ name: "MTN", biller_code: "1", markup_percent: 2 }]);
    expect(mtn).toEqual({ name: "MTN", biller_code: "1", markup_percent: 2, display_name: "MTN" });
  });
});

describe("internetProvider", () => {
  // Names, codes and the nested raw record are joined into one text before the search, so a hit in
  // any of them counts: "ratel-ng" is found by code alone, "Kirani" only inside raw.
  it.each([
    [{ name: "Smile Communications" }, "Smile"],
    [{ biller_code: "ratel-ng" }, "Ratel"],
    [{ name: "ISP", raw: { provider_name: "Kirani" } }, "Kirani"],
    [{ name: "Spectranet" }, ""],
  ])("%j is %j", (biller, provider) => {
    expect(internetProvider(biller)).toBe(provider);
  });
});

describe("logos", () => {
  // Names match as whole words, so "WAECX" finds nothing. "UTME" succeeds only through the
  // description in its raw record.
  it.each([
    [{ name: "WAEC Result Checker PIN" }, "/providers/waec.svg"],
    [{ name: "UTME", raw: { description: "Joint Admissions and Matriculation Board" } }, "/providers/jamb.svg"],
    [{ name: "Exam PIN" }, null],
    [{ provider_service: "neco" }, "/providers/neco.svg"],
    [{ display_name: "NABTEB GCE" }, "/providers/nabteb.svg"],
    [{ name: "WAECX" }, null],
  ])("examLogoPath(%j) is %j", (biller, path) => {
    expect(examLogoPath(biller)).toBe(path);
  });

  // A code with letters is searched together with the name; a bare number is set aside until the
  // name alone has failed. So "" with "2" becomes airtel, while "12" plays no part beside a name
  // that already finds phed. "Gloria Power" must not pick up the glo logo.
  it.each([
    ["DStv", undefined, "dstv"],
    ["Eko Electric", "ekedc", "ekedc"],
    ["Spectranet", "spec", null],
    ["Kaduna Electric", "kaedco", "kaedco"],
    ["", "2", "airtel"],
    ["MTN", "1", "mtn"],
    ["Port-Harcourt Electric", "12", "phed"],
    ["Google Play US", "gp", "google-play"],
    ["PSN Wallet", "psn-us", "playstation"],
    ["iTunes", "", "apple"],
    ["Smile", "smile", "smile"],
    ["9mobile", "4", "9mobile"],
    ["Glo", "glo", "glo"],
    ["Jos Electric", "jed", "jed"],
    ["Gloria Power", "x", null],
  ])("providerLogoPath(%j, %j) is %j", (name, code, slug) => {
    expect(providerLogoPath(name, code)).toBe(slug ? `/providers/${slug}.svg` : null);
  });

  // Fallback companies carry numbers that can also stand for a network: "03" reads as Glo in the
  // data case above. Searching by name first keeps each company on its own logo.
  it("finds each fallback biller's own logo, never a network's for a numbered company", () => {
    const slugs = FALLBACK_BILLERS.electricity.map((b) => providerLogoPath(b.name, b.biller_code));
    expect(slugs).toEqual(["aedc", "bedc", "eedc", "ekedc", "ibedc", "ikedc", "jed", "kaedco", "kedco", "phed", "yedc"].map((s) => `/providers/${s}.svg`));
    expect(FALLBACK_BILLERS.cable.map((b) => providerLogoPath(b.name, b.biller_code))).toEqual(
      ["dstv", "gotv", "startimes"].map((s) => `/providers/${s}.svg`),
    );
  });
});
