/*
 * Exercises the personal-information page's pure rules in both directions: BVN replies become a
 * summary and then a status line, while a profile row becomes form values, passes the schema and
 * turns back into the row to upsert. The phone number takes its own path, carried beside the form
 * as `loadedPhone` so that the placeholder is never saved. The last block checks the refusals of
 * an e-mail change.
 */
import {
  bvnStatusLine,
  emailChangeRefusal,
  kycTierText,
  personalInformationFromRow,
  personalInformationSchema,
  personalInformationUpsert,
  readKycSummary,
  verifiedKycSummary,
  type PersonalInformationValues,
} from "@/access/personal-information";

vi.mock("@/lib/backend-client", () => ({ backendClient: {} }));

describe("kycTierText", () => {
  // Only 2 and 3 have a text of their own; a level out of range, NaN or missing falls through to
  // Basic.
  it.each([
    [2, "Verified (₦1,000,000 daily transfer limit)"],
    [3, "Premium (₦5,000,000 daily transfer limit)"],
    [1, "Basic (₦300,000 daily transfer limit)"],
    [0, "Basic (₦300,000 daily transfer limit)"],
    [4, "Basic (₦300,000 daily transfer limit)"],
    [Number.NaN, "Basic (₦300,000 daily transfer limit)"],
    [undefined, "Basic (₦300,000 daily transfer limit)"],
  ])("level %s reads %s", (level, text) => {
    expect(kycTierText(level)).toBe(text);
  });
});

describe("the KYC summary", () => {
  // A missing level or status is derived from `verified` (true gives 2, false gives 1), while one
  // that is present is converted: "3" becomes 3 and "x" becomes NaN, which `toEqual` accepts as
  // equal to NaN.
  it.each([
    [{ verified: true }, { verified: true, level: 2, status: "verified", maskedBvn: null }],
    [{ verified: false }, { verified: false, level: 1, status: "unverified", maskedBvn: null }],
    [
      { verified: true, kyc_level: "3", kyc_status: "verified", bvn_masked: "******6789" },
      { verified: true, level: 3, status: "verified", maskedBvn: "******6789" },
    ],
    [{ kyc_level: "x" }, { verified: false, level: Number.NaN, status: "unverified", maskedBvn: null }],
  ])("reads the status reply %j", (reply, summary) => {
    expect(readKycSummary(reply)).toEqual(summary);
  });

  // The mask keeps the last four digits of the entry: 22123456789 becomes six asterisks and 6789.
  it("masks the entered BVN after a verify reply that carries none", () => {
    expect(verifiedKycSummary({ success: true, verified: true }, "22123456789")).toEqual({
      verified: true,
      level: 2,
      status: "verified",
      maskedBvn: "******6789",
    });
  });

  // Loading wins over the rest, and a null summary once loading is over reads as unverified.
  it.each([
    [null, true, "Checking verification status..."],
    [null, false, "BVN status: unverified"],
    [{ verified: false, level: 1, status: "pending", maskedBvn: null }, false, "BVN status: pending"],
    [{ verified: true, level: 2, status: "verified", maskedBvn: "******6789" }, false, "BVN verified (******6789)"],
    [{ verified: true, level: 2, status: "verified", maskedBvn: null }, false, "BVN verified"],
  ])("shows %j (loading %s) as %s", (summary, loading, line) => {
    expect(bvnStatusLine(summary, loading)).toBe(line);
  });
});

/**
 * Gender and date of birth are empty on purpose: the upsert tests need them to become null. The
 * schema would refuse this form, so its tests use `valid` below.
 */
const filled: PersonalInformationValues = {
  full_name: "Ada Obi",
  phone_number: "+2348012345678",
  nickname: "",
  gender: "",
  date_of_birth: "",
  email: "ada@kovira.test",
  address: "12 Adeola Odeku Street",
  nin: "",
};

describe("the profile form and its row", () => {
  // The row's gender "unknown" is not one of the options, so the form starts with none chosen.
  it("fills the form from a row, with +234 for a missing phone number that it will not write back", () => {
    const loaded = personalInformationFromRow({ full_name: "Ada Obi", phone_number: null, gender: "unknown", kyc_level: 2 }, "ada@kovira.test");
    expect(loaded.values).toEqual({
      full_name: "Ada Obi",
      phone_number: "+234",
      nickname: "",
      gender: "",
      date_of_birth: "",
      email: "ada@kovira.test",
      address: "",
      nin: "",
    });
    expect(loaded.loadedPhone).toBeNull();
    // The key must be absent, not null: an upsert that carried it would overwrite the stored
    // number.
    expect(personalInformationUpsert("u-1", loaded.values, "ada@kovira.test", loaded.loadedPhone, new Date())).not.toHaveProperty(
      "phone_number",
    );
  });

  // `toEqual` also fails on extra keys, so a column such as `kyc_level` cannot slip into what the
  // customer's save writes.
  it("writes exactly the personal columns: no gender or NIN as null, an empty nickname as empty text", () => {
    const now = new Date("2030-01-01T10:00:00Z");
    expect(personalInformationUpsert("u-1", filled, "ada@kovira.test", "+2348012345678", now)).toEqual({
      id: "u-1",
      full_name: "Ada Obi",
      phone_number: "+2348012345678",
      nickname: "",
      gender: null,
      date_of_birth: null,
      email: "ada@kovira.test",
      address: "12 Adeola Odeku Street",
      nin: null,
      updated_at: "2030-01-01T10:00:00.000Z",
    });
  });

  // The form's phone value is ignored; only the number passed as loaded reaches the row.
  it("writes the loaded number even if the field was changed", () => {
    const row = personalInformationUpsert("u-1", { ...filled, phone_number: "+2340000000000" }, "a@b.co", "+2348012345678", new Date());
    expect(row.phone_number).toBe("+2348012345678");
  });

  const valid = { ...filled, gender: "other", date_of_birth: "1994-03-12" };
  // Each change breaks one rule of an otherwise valid form, and the whole list of messages is
  // compared, so a second complaint about the same value would fail too.
  it.each([
    ["an empty name", { full_name: " " }, "Enter your full name."],
    ["a name of 101 characters", { full_name: "A".repeat(101) }, "Your name can be at most 100 characters."],
    ["a name with a line break", { full_name: "Ada\nObi" }, "Your name contains characters that are not allowed."],
    ["a name with a direction override", { full_name: "Ada \u202eibO" }, "Your name contains characters that are not allowed."],
    ["no gender", { gender: "" }, "Select your gender."],
    ["no date of birth", { date_of_birth: "" }, "Enter your date of birth."],
    ["a short address", { address: "Ikj" }, "Enter your residential address."],
  ])("refuses %s", (_case, change, message) => {
    const parsed = personalInformationSchema.safeParse({ ...valid, ...change });
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues.map((issue) => issue.message)).toEqual([message]);
  });

  // Only the NIN's length is limited, not its characters: the first has 8 and passes, the second
  // has 12 digits and is refused.
  it("accepts a complete form with any NIN text up to 11 characters", () => {
    expect(personalInformationSchema.safeParse({ ...valid, nin: "AB-12 34" }).success).toBe(true);
    expect(personalInformationSchema.safeParse({ ...valid, nin: "123456789012" }).success).toBe(false);
  });
});

describe("emailChangeRefusal", () => {
  // Addresses arrive already normalised. The shape check wants a dot after the @ and no spaces,
  // and it comes before the comparison with the current address.
  it.each([
    ["", "Email required"],
    ["ada", "Invalid email"],
    ["ada@kovira", "Invalid email"],
    ["ada obi@kovira.test", "Invalid email"],
    ["ada@kovira.test", "Same email address"],
    ["new@kovira.test", null],
  ])("%j: %s", (address, title) => {
    expect(emailChangeRefusal(address, "ada@kovira.test")?.title ?? null).toBe(title);
  });
});
