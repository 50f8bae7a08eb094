/*
 * Checks the pure functions behind the bank form, from the raw directory to the finished transfer
 * details, with plain values and no rendering or network. The directory cases share one parsed
 * list, which the filter leaves untouched because it returns new arrays.
 */
import {
  accountNumberNotice,
  bankCountText,
  bankFieldText,
  bankResolverBody,
  bankTransferDetails,
  filterBankDirectory,
  readBankDirectory,
  readResolvedAccount,
} from "@/payments/bank-recipient";

describe("the bank directory", () => {
  // Six raw entries, three of which survive: the empty name, the missing code and the bare string
  // are each skipped without an error.
  const directory = readBankDirectory([
    { name: "  Zenith Bank ", code: " 057 " },
    { name: "Access Bank", code: "044" },
    { name: "", code: "999" },
    { name: "No Code Bank" },
    "not a record",
    { name: "GTBank", code: 58 },
  ]);

  // The numeric code 58 must come out as the text "58", with no leading zero added, since codes
  // are later compared as strings.
  it("keeps entries with a name and a code, trimmed and sorted by name", () => {
    expect(directory).toEqual([
      { name: "Access Bank", code: "044" },
      { name: "GTBank", code: "58" },
      { name: "Zenith Bank", code: "057" },
    ]);
  });

  it("matches a trimmed search in any case, and counts with the right noun", () => {
    expect(filterBankDirectory(directory, "  zenITH ").map((entry) => entry.code)).toEqual(["057"]);
    // An empty search means no filter, so the whole list comes back.
    expect(filterBankDirectory(directory, "")).toHaveLength(3);
    expect(bankCountText(1)).toBe("1 bank found");
    // Only a count of exactly 1 takes the singular; zero reads as a plural.
    expect(bankCountText(0)).toBe("0 banks found");
    expect(bankCountText(3)).toBe("3 banks found");
  });
});

describe("the resolved account", () => {
  it("reads a resolved account only from a successful reply with an account", () => {
    // The one-digit number passes because the reader checks the shape of the reply, not the length
    // of the account number.
    expect(readResolvedAccount({ success: true, account: { account_number: "1", account_name: "A", bank_code: "2" } })).toEqual({
      account_number: "1",
      account_name: "A",
      bank_code: "2",
    });
    // An account in the reply does not help when success is not true.
    expect(readResolvedAccount({ success: false, account: { account_name: "A" } })).toBeNull();
    expect(readResolvedAccount({ success: true })).toBeNull();
  });
});

describe("the bank transfer handed to processing", () => {
  it("names the bank from the directory, else the selection, else 'Bank'", () => {
    const account = { account_number: "0123456789", account_name: "ADA OBI", bank_code: "058" };
    const base = { account, narration: " Rent ", amount: 1000 };
    // The directory name wins over "Other" because its code equals the account's bank_code. The
    // total is 1000 + 10 = 1010, and the narration loses its outer spaces.
    expect(bankTransferDetails({ ...base, directory: [{ name: "GTBank", code: "058" }], selectedBankName: "Other" })).toEqual({
      recipient: "ADA OBI",
      bank: "GTBank",
      bankCode: "058",
      accountNumber: "0123456789",
      narration: "Rent",
      type: "transfer",
      transferAmount: 1000,
      fee: 10,
      totalCharged: 1010,
    });
    // With no directory match the lookup gives an empty string, which lets the selected name
    // through.
    expect(bankTransferDetails({ ...base, directory: [], selectedBankName: "Other" }).bank).toBe("Other");
    expect(bankTransferDetails({ ...base, directory: [], selectedBankName: "", narration: "" })).toMatchObject({
      bank: "Bank",
      narration: "Bank transfer",
    });
  });
});

describe("the bank form's fields", () => {
  // Length matters only when no check is running: six digits are incomplete, ten are not, and an
  // empty field gives no notice. In the last row verifying is tested first and wins.
  it.each([
    ["", false, null],
    ["012345", false, "incomplete"],
    ["0123456789", false, null],
    ["0123456789", true, "verifying"],
  ] as const)("account number %j, verifying %s, shows %j", (accountNumber, verifying, notice) => {
    expect(accountNumberNotice(accountNumber, verifying)).toBe(notice);
  });

  // A chosen name is shown even while the directory loads; loading only changes the text of an
  // empty choice.
  it.each([
    ["GTBank", true, "GTBank"],
    ["", true, "Loading banks..."],
    ["", false, "Search and select your bank"],
  ] as const)("bank %j while loading %s reads %j", (name, loading, text) => {
    expect(bankFieldText(name, loading)).toBe(text);
  });

  // A null body means there is nothing to ask yet: here the bank is missing, then one digit is.
  // The account number must keep its leading zero, so it stays text throughout.
  it("asks the resolver only with a bank and exactly ten digits", () => {
    expect(bankResolverBody("0123456789", "058")).toEqual({ account_number: "0123456789", account_bank: "058" });
    expect(bankResolverBody("0123456789", "")).toBeNull();
    expect(bankResolverBody("012345678", "058")).toBeNull();
  });
});
