/*
 * Feeds sample replies straight into the pure readers of the two funding endpoints, then checks
 * the sentence shown once money has arrived. Nothing is mocked, because the functions take plain
 * values and return plain values. Each table row holds an input and the whole expected result, so
 * a new reply shape is covered by adding a row.
 */
import { readDepositSyncReply, readVirtualAccountReply, walletFundedDescription } from "@/payments/fund-wallet";

describe("readVirtualAccountReply", () => {
  // Success must be the boolean true: the text "true" is refused even though an account object
  // comes with it. Success without an account is still the "account" kind, holding null. The KYC
  // code wins over the message sent beside it, and a null name becomes empty text.
  it.each([
    {
      note: "an account",
      reply: { success: true, account: { bank_name: "Wema Bank", account_name: "Kovira - Ada Obi", account_number: "9123456789" } },
      expected: { kind: "account", account: { bank_name: "Wema Bank", account_name: "Kovira - Ada Obi", account_number: "9123456789" } },
    },
    {
      note: "a numeric account number, shown as text",
      reply: { success: true, account: { bank_name: "Wema Bank", account_name: null, account_number: 9123456789 } },
      expected: { kind: "account", account: { bank_name: "Wema Bank", account_name: "", account_number: "9123456789" } },
    },
    { note: "success without an account", reply: { success: true }, expected: { kind: "account", account: null } },
    { note: "a KYC refusal", reply: { success: false, code: "KYC_REQUIRED", message: "Verify first" }, expected: { kind: "kyc-required" } },
    {
      note: "a refusal with a message",
      reply: { success: false, error: "Provider unavailable" },
      expected: { kind: "refused", message: "Provider unavailable" },
    },
    {
      note: "a refusal without a reason",
      reply: { success: false },
      expected: { kind: "refused", message: "Unable to get your dedicated bank account" },
    },
    { note: "success as text", reply: { success: "true", account: {} }, expected: { kind: "refused", message: "Unable to get your dedicated bank account" } },
    { note: "no reply", reply: null, expected: { kind: "refused", message: "Unable to get your dedicated bank account" } },
  ])("$note", ({ reply, expected }) => {
    expect(readVirtualAccountReply(reply)).toEqual(expected);
  });
});

describe("readDepositSyncReply", () => {
  // Numbers may arrive as text, so "5000.00" reads as 5000. A missing count or amount becomes 0
  // and the reply still counts as ok.
  it.each([
    { reply: { success: true, credited: 2, credited_amount: 7500.5 }, expected: { ok: true, credited: 2, creditedAmount: 7500.5 } },
    { reply: { success: true, credited: "1", credited_amount: "5000.00" }, expected: { ok: true, credited: 1, creditedAmount: 5000 } },
    { reply: { success: true, credited: 1 }, expected: { ok: true, credited: 1, creditedAmount: 0 } },
    { reply: { success: true }, expected: { ok: true, credited: 0, creditedAmount: 0 } },
    { reply: { success: false, message: "Wallet funding is disabled" }, expected: { ok: false, message: "Wallet funding is disabled" } },
    { reply: { success: false }, expected: { ok: false, message: "Unable to check for payments" } },
    { reply: null, expected: { ok: false, message: "Unable to check for payments" } },
  ])("$reply", ({ reply, expected }) => {
    expect(readDepositSyncReply(reply)).toEqual(expected);
  });
});

describe("walletFundedDescription", () => {
  // Naming the locale keeps these rows independent of the machine. Decimals are not padded:
  // 1234567.5 ends in ",5" in German format, and 5000 has none.
  it.each([
    { amount: 5000, locale: "en-US", text: "₦5,000 has been added to your wallet." },
    { amount: 1234567.5, locale: "de-DE", text: "₦1.234.567,5 has been added to your wallet." },
    { amount: 0, locale: "en-US", text: "₦0 has been added to your wallet." },
  ])("groups $amount in the $locale way", ({ amount, locale, text }) => {
    expect(walletFundedDescription(amount, locale)).toBe(text);
  });

  it("uses the device's own number format when no locale is given", () => {
    // The expected text is computed with the same call, since grouping without a locale varies
    // between machines.
    expect(walletFundedDescription(25000)).toBe(`₦${(25000).toLocaleString()} has been added to your wallet.`);
  });
});
