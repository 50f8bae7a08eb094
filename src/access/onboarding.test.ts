/*
 * Runs profiles through `onboardingStep` and pins its order: completeness is judged before the BVN
 * flag, so an incomplete profile goes to the profile page even when verified, and null means no
 * step is left.
 */
import { isProfileComplete, onboardingStep, type GateProfile } from "@/access/onboarding";

const complete: GateProfile = {
  full_name: "Ada Obi",
  phone_number: "+2348012345678",
  gender: "female",
  date_of_birth: "1994-03-12",
  address: "12 Adeola Odeku Street",
  bvn_verified: true,
};

describe("the gates' routing decision", () => {
  // Lengths count after trimming: " Al " counts as 2 and passes the minimum of 2, while " Ikej "
  // counts as 4 and misses the minimum of 5. A missing or null BVN flag routes like false.
  it.each<[string, GateProfile | null, string | null]>([
    ["no profile row", null, "/onboarding"],
    ["an empty row", {}, "/onboarding"],
    ["a one-character name", { ...complete, full_name: " A " }, "/onboarding"],
    ["a two-character name", { ...complete, full_name: " Al " }, null],
    ["a six-character phone", { ...complete, phone_number: "080123" }, "/onboarding"],
    ["no gender", { ...complete, gender: "" }, "/onboarding"],
    ["no date of birth", { ...complete, date_of_birth: null }, "/onboarding"],
    ["a four-character address", { ...complete, address: " Ikej " }, "/onboarding"],
    ["complete, BVN flag missing", { ...complete, bvn_verified: undefined }, "/onboarding/bvn"],
    ["complete, BVN flag null", { ...complete, bvn_verified: null }, "/onboarding/bvn"],
    ["complete, BVN not verified", { ...complete, bvn_verified: false }, "/onboarding/bvn"],
    ["incomplete and verified", { ...complete, address: null, bvn_verified: true }, "/onboarding"],
    ["complete and verified", complete, null],
  ])("%s → %s", (_label, profile, step) => {
    expect(onboardingStep(profile)).toBe(step);
  });

  it("does not ask for a NIN", () => {
    expect(isProfileComplete({ ...complete })).toBe(true);
  });
});
