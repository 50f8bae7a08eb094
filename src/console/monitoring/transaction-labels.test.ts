/*
 * Pins the exact output of the console's label helpers, mostly through tables of hand-written
 * rows, with no backend involved. The helpers build on each other: the text functions feed the
 * metadata lookup, which feeds the recipient resolvers, while the row's class decides its type
 * label and title. Many cases therefore fix precedence, meaning which rule or key wins when
 * several apply. The bank directory, the shared formatters and the clipboard helper are checked at
 * the end, the last with stubbed browser globals.
 */
import { BANK_NAMES_BY_CODE } from "@/console/monitoring/bank-names";
import {
  FailureIcon,
  PendingIcon,
  SuccessIcon,
  TransactionsIcon,
  adminTransactionCategoryLabel,
  adminTransactionStatusIcon,
  adminTransactionStatusTone,
  adminTransactionTitle,
  adminTransactionTypeLabel,
  classifyAdminTransaction,
  copyToClipboardWithToast,
  firstMetadataValue,
  isSetValue,
  maskConsoleAccountNumber,
  resolveRecipientAccountNumber,
  resolveRecipientBankCode,
  resolveRecipientBankName,
  resolveRecipientEmail,
  resolveRecipientName,
  resolveRecipientPhone,
  resolveRecipientWalletId,
  titleCaseWord,
  toTrimmedText,
  type LabelledTransaction,
} from "@/console/monitoring/transaction-labels";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";
import { normalizeTransactionKey } from "@/lib/records";

describe("text helpers", () => {
  it.each([
    [null, "", ""],
    [undefined, "", ""],
    ["  In   Progress ", "In   Progress", "in_progress"],
    [42, "42", "42"],
  ])("%j trims to %j and normalises to %j", (value, trimmed, token) => {
    // Trimming leaves inner blanks and capitals alone, whereas the key form lower-cases and turns
    // a whole run of blanks into one underscore, so three blanks in "In   Progress" still give
    // "in_progress".
    expect(toTrimmedText(value)).toBe(trimmed);
    expect(normalizeTransactionKey(value)).toBe(token);
  });

  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    ["", false],
    ["  ", true],
    ["0", true],
    [1, true],
    [true, true],
  ])("the set test takes %j as %j", (value, set) => {
    // The number 0 is unset but the text "0" is set, and blank text is set too. That differs from
    // the metadata lookup, which skips blank text.
    expect(isSetValue(value)).toBe(set);
  });

  it.each([
    ["bank_transfer", "Bank Transfer"],
    ["e-pin", "E-Pin"],
    ["BANK_fee", "BANK Fee"],
    ["  savings_contribution ", "Savings Contribution"],
    [null, ""],
  ])("title-cases %j as %j", (word, label) => {
    // A word is a run of letters and digits, so the hyphen in "e-pin" starts a new one. Only first
    // characters change, which is why "BANK" keeps its capitals.
    expect(titleCaseWord(word)).toBe(label);
  });

  it("takes the first metadata value that is not blank, as stored, and reads non-objects as no metadata", () => {
    const row = { metadata: { a: "   ", b: null, c: "  Ada  ", d: "later" } };
    // Trimming only decides whether a value counts; the value itself comes back with its blanks.
    // Key "d" is never reached because "c" already holds text.
    expect(firstMetadataValue(row, ["a", "b", "c", "d"])).toBe("  Ada  ");
    expect(firstMetadataValue(row, ["missing"])).toBeNull();
    // Zero is returned because its text "0" is not blank, although the set test calls it unset.
    expect(firstMetadataValue({ metadata: { n: 0 } }, ["n"])).toBe(0);
    // The key "0" is there for the array: it is an own key of ["c"], so an array accepted as
    // metadata would return "c" instead of null.
    for (const metadata of [null, "text", 12, ["c"]]) expect(firstMetadataValue({ metadata }, ["c", "0"])).toBeNull();
  });
});

describe("status chips", () => {
  it.each([
    ["  Completed ", "green", SuccessIcon],
    ["SUCCESS", "green", SuccessIcon],
    ["successful", "green", SuccessIcon],
    ["queued", "yellow", PendingIcon],
    ["New", "yellow", PendingIcon],
    ["canceled", "red", FailureIcon],
    ["Reversed", "red", FailureIcon],
    ["complete", "grey", TransactionsIcon],
    ["succeeded", "grey", TransactionsIcon],
    ["initiated", "grey", TransactionsIcon],
    ["declined", "grey", TransactionsIcon],
    ["In Progress", "grey", TransactionsIcon],
    ["", "grey", TransactionsIcon],
    [null, "grey", TransactionsIcon],
  ])("%j is %s", (status, tone, icon) => {
    // Only exact keys match after normalising: "completed" is green but "complete" is not, and "In
    // Progress" becomes "in_progress", which has no entry. Unlisted, empty and null statuses fall
    // back to grey.
    expect(adminTransactionStatusTone(status)).toBe(tone);
    expect(adminTransactionStatusIcon(status)).toBe(icon);
  });
});

describe("classification, titles and labels", () => {
  // Each row runs through the classifier, the type label and the title, so a change in rule order
  // shows in all the outputs it touches.
  const cases: [string, LabelledTransaction, string, string, string][] = [
    // name, row, class, type label, title
    ["internal_transfer before category transfer", { transaction_type: "internal_transfer", category: "transfer" }, "internal_transfer", "Wallet Transfer", "Kovira Wallet Transfer"],
    [
      "a wallet transfer as the ledger writes it",
      { transaction_type: "debit", category: "transfer", description: "Transfer to Bola", metadata: { transaction_type: "internal_transfer", narration: "Rent" } },
      "internal_transfer",
      "Wallet Transfer",
      "Rent",
    ],
    ["a counterparty wallet", { transaction_type: "credit", metadata: { counterparty_type: " Wallet " } }, "internal_transfer", "Wallet Transfer", "Kovira Wallet Transfer"],
    ["wallet funding by type", { transaction_type: "wallet_funding", category: "transfer" }, "wallet_funding", "Wallet Funding", "Wallet Funding"],
    ["funding by category, with narration", { transaction_type: "credit", category: "Wallet Funding", metadata: { narration: "From GTB" } }, "wallet_funding", "Wallet Funding", "From GTB"],
    ["category transfer without metadata", { transaction_type: "debit", category: "transfer" }, "bank_transfer", "Bank Transfer", "Bank Transfer"],
    ["a refund with a bank code", { transaction_type: "refund", category: "refund", description: "Refund", metadata: { bank_code: "058" } }, "bank_transfer", "Bank Transfer", "Refund"],
    ["a blank bank_name still counts as bank details", { transaction_type: "payout", metadata: { bank_name: "  " } }, "bank_transfer", "Bank Transfer", "Bank Transfer"],
    ["metadata bank_account counterparty", { transaction_type: "payout", metadata: { counterparty_type: "bank_account" } }, "bank_transfer", "Bank Transfer", "Bank Transfer"],
    ["metadata type bank_transfer", { metadata: { transaction_type: "Bank Transfer" } }, "bank_transfer", "Bank Transfer", "Bank Transfer"],
    ["capitalised Airtime", { transaction_type: "Airtime", description: "MTN airtime" }, "bill_payment", "Bill Payment", "MTN airtime"],
    ["category bill_payment", { transaction_type: "gift_card", category: "bill_payment" }, "bill_payment", "Bill Payment", "Bill Payment"],
    ["a refund", { transaction_type: "credit", category: "refund" }, "refund", "Refund", "Refund"],
    ["another kind", { transaction_type: "savings_contribution", category: "savings" }, "other", "Savings Contribution", "Savings Contribution"],
    ["another kind with a description", { transaction_type: "referral_bonus", description: "Bonus for Ada" }, "other", "Referral Bonus", "Bonus for Ada"],
    ["nothing at all", {}, "other", "", ""],
    ["metadata as text", { transaction_type: "internal_transfer", metadata: "narration" }, "internal_transfer", "Wallet Transfer", "Kovira Wallet Transfer"],
  ];

  it.each(cases)("%s", (_name, row, kind, typeLabel, title) => {
    // The first matching rule wins. The refund with bank code "058" is a bank transfer because
    // bank details are tested before the refund type, while the refund without them reaches the
    // refund rule.
    expect(classifyAdminTransaction(row)).toBe(kind);
    expect(adminTransactionTypeLabel(row)).toBe(typeLabel);
    // Wallet transfers and funding take their title from the narration and ignore the description,
    // so "Transfer to Bola" gives way to "Rent". Other classes use the description first, then the
    // class title or the title-cased type.
    expect(adminTransactionTitle(row)).toBe(title);
  });

  it.each([
    ["transfer", "Transfer"],
    [" Bill Payment ", "Bill Payment"],
    ["refund", "Refund"],
    ["FUNDING", "Funding"],
    ["wallet_funding", "Wallet Funding"],
    ["BANK_fee", "BANK Fee"],
    ["", "—"],
    [null, "—"],
  ])("category %j is labelled %j", (category, label) => {
    // Listed categories are looked up by normalised key, so " Bill Payment " finds its label.
    // Others are title-cased from the raw text, not the key, which is how "BANK_fee" keeps its
    // capitals.
    expect(adminTransactionCategoryLabel({ category })).toBe(label);
  });
});

describe("the recipient", () => {
  it.each([
    ["a real name", { bank_name: "Kuda", bank_code: "058" }, null, "Kuda"],
    ["a code stored as the name, with the code", { bank_name: "058", bank_code: "058" }, null, "Guaranty Trust Bank"],
    ["a code stored as the name stops the later name keys", { bank_name: "058", bankName: "Zenith Bank" }, "flutterwave", "flutterwave"],
    ["a code without its leading zero", { bank_code: "44" }, null, "Bank (44)"],
    ["a code with its leading zero", { account_bank: "044" }, null, "Access Bank"],
    ["a six-digit code", { beneficiaryBankCode: "090110" }, null, "VFD Microfinance Bank"],
    ["a three-digit code of the same bank", { bankCode: "110" }, null, "VFD Microfinance Bank"],
    ["a numeric provider", {}, "12345", "Unknown bank"],
    ["a provider stands in for the bank", {}, "  Paystack ", "Paystack"],
    ["nothing", {}, null, "Unknown bank"],
    ["blank names are skipped", { bankname: "   ", recipientBankName: "Opay Digital" }, null, "Opay Digital"],
  ])("bank name from %s", (_label, metadata, provider, name) => {
    // The order is a non-numeric stored name, the directory name for the code, a non-numeric
    // provider, "Bank (code)", then "Unknown bank". Codes are matched as text without padding, so
    // "44" misses the entry for "044" and is shown as it stands.
    expect(resolveRecipientBankName({ metadata, provider })).toBe(name);
  });

  it("reads the bank code as digits from the first key that holds one", () => {
    // The blank "bankcode" is passed over, "0-58 " is reduced to "058", and "999" is never looked
    // at.
    expect(resolveRecipientBankCode({ metadata: { bankcode: " ", bank_code: "0-58 ", bankCode: "999" } })).toBe("058");
    expect(resolveRecipientBankCode({ metadata: {} })).toBe("");
  });

  it.each([
    [{ beneficiary_name: "  Ada Obi ", recipient_name: "Other" }, "  Ada Obi "],
    [{ account_name: "", accountName: "Bola Ade" }, "Bola Ade"],
    [{ destinationName: "Chidi" }, "Chidi"],
    [{ customer: { name: "Ngozi" } }, "Ngozi"],
    [{ customer: { name: "" } }, "Unknown recipient"],
    [null, "Unknown recipient"],
  ])("name from %j is %j", (metadata, name) => {
    // Names are not trimmed, since they are shown as stored. The nested customer name is tried
    // only after every flat key is blank or absent.
    expect(resolveRecipientName({ metadata })).toBe(name);
  });

  it.each([
    [{ account_number: "0123456789" }, "xxxxxx6789"],
    [{ account_number: 123456789 }, "xxxxxx6789"],
    [{ accountNumber: "123" }, "123"],
    [{ account_number_masked: "XXXXXX6789" }, "XXXXXX6789"],
    [{ destinationAccountNumber: " 01x-2345 " }, "01x-2345"],
    [{ account_number: "N/A" }, "—"],
    [{}, "—"],
    ["not an object", "—"],
  ])("account number from %j is %j", (metadata, shown) => {
    // Any x, in either case, marks a value as already masked, so " 01x-2345 " is only trimmed.
    // "N/A" has no x and no digits, so it ends as a dash.
    expect(resolveRecipientAccountNumber({ metadata })).toBe(shown);
  });

  it.each([
    ["0123456789", "xxxxxx6789"],
    ["12-34", "xxxxxx1234"],
    ["12", "12"],
    ["", "—"],
  ])("masks %j as %j", (value, masked) => {
    // Digits are counted after separators are removed: "12-34" has four and gets the prefix, while
    // "12" is under four and stays bare.
    expect(maskConsoleAccountNumber(value)).toBe(masked);
  });

  it("reads Wallet ID, e-mail and phone as stored, in key order", () => {
    const row = {
      metadata: {
        recipient_wallet_id: " ",
        destinationWalletId: 12345678,
        to_wallet_id: "99999999",
        beneficiaryEmail: "ada@example.com",
        destination_phone: "+2348030000000",
      },
    };
    // The blank first key is skipped and destinationWalletId comes before to_wallet_id in the key
    // list. The strict comparison also shows that a numeric ID stays a number.
    expect(resolveRecipientWalletId(row)).toBe(12345678);
    expect(resolveRecipientEmail(row)).toBe("ada@example.com");
    expect(resolveRecipientPhone(row)).toBe("+2348030000000");
    expect(resolveRecipientWalletId({ metadata: null })).toBeNull();
  });
});

describe("the bank directory", () => {
  it("holds 60 codes of digits, two banks under two codes each", () => {
    const codes = Object.keys(BANK_NAMES_BY_CODE);
    expect(codes).toHaveLength(60);
    // Codes have three digits, or six starting with 1000 or 090. A code stored with other
    // characters could never match, because lookups use digits only.
    expect(codes.every((code) => /^(\d{3}|1000\d\d|090\d{3})$/.test(code))).toBe(true);
    const names = Object.values(BANK_NAMES_BY_CODE);
    // Keeps every occurrence of a name after its first, so a bank listed under three codes would
    // appear twice and break the comparison below.
    const twice = names.filter((name, i) => names.indexOf(name) !== i);
    expect(twice.sort()).toEqual(["Rubies MFB", "VFD Microfinance Bank"]);
    expect(BANK_NAMES_BY_CODE["090176"]).toBe("Rubies MFB");
    expect(BANK_NAMES_BY_CODE["100003"]).toBe("Parkway / ReadyCash");
  });
});

describe("formatters", () => {
  it.each([
    [1500, "NGN", "₦1,500.00"],
    ["2500.5", undefined, "₦2,500.50"],
    [null, undefined, "₦0.00"],
    [0, "USD", "US$0.00"],
  ])("amount %j in %j is %j", (amount, currency, shown) => {
    // Amounts may arrive as text, a missing currency means naira, and a null amount is shown as
    // zero rather than as a dash.
    expect(formatAmountInCurrency(amount, currency)).toBe(shown);
  });

  it("dates: medium date and short time, or a dash", () => {
    // The hour is left open but the day and minutes are fixed, so the pattern allows for
    // whole-hour zone offsets as long as the date stays 5 March.
    expect(formatDateTime("2024-03-05T14:07:00Z")).toMatch(/^5 Mar 2024, \d\d:07$/);
    expect(formatDateTime("yesterday")).toBe("—");
    expect(formatDateTime(null)).toBe("—");
  });
});

describe("copyToClipboardWithToast", () => {
  // Puts back the console.error spy after each test. Stubbed globals are separate, which is why
  // the tests call unstubAllGlobals themselves.
  afterEach(() => vi.restoreAllMocks());

  it("copies and says which value was copied", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The helper looks up navigator when called, so the stub has to be in place before the call.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const toast = vi.fn();
    await copyToClipboardWithToast("abc-123", "Transaction ID", toast);
    expect(writeText).toHaveBeenCalledWith("abc-123");
    expect(toast).toHaveBeenCalledWith({ title: "Copied", description: "Transaction ID copied to clipboard." });
    vi.unstubAllGlobals();
  });

  it("logs and reports a refused write", async () => {
    const refusal = new Error("denied");
    vi.stubGlobal("navigator", { clipboard: { writeText: vi.fn().mockRejectedValue(refusal) } });
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = vi.fn();
    // The helper catches the refusal, so this await resolves; if it rethrew, the test would stop
    // here before checking the log and the toast.
    await copyToClipboardWithToast("u1", "User ID", toast);
    expect(log).toHaveBeenCalledWith("Clipboard copy failed:", refusal);
    expect(toast).toHaveBeenCalledWith({ title: "Copy failed", description: "Unable to copy User ID.", variant: "destructive" });
    vi.unstubAllGlobals();
  });
});
