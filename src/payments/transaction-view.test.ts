/*
 * Checks how ledger rows become the texts, amounts and outcome that the history shows. Fixture
 * rows built by one factory go through describeTransaction and are compared with literal
 * expectations: first rows with detailed metadata, then rows that say little about themselves. The
 * last group calls the formatting and parsing helpers directly, so a broken helper shows up apart
 * from the view that uses it. The fixtures are shared constants, and cases that need a variation
 * spread them into a new row, so no test depends on another having run.
 */
import { formatHistoryDate, formatHistoryDateTime, historyStatusLabel, maskHistoryAccount } from "@/payments/history-format";
import { bankNameFromCode, isInternalPartyName } from "@/payments/transaction-parties";
import { firstNumber, normalizeToken, readHistoryRow, type HistoryTransactionRow } from "@/payments/transaction-row";
import { describeTransaction, type TransactionView } from "@/payments/transaction-view";

/**
 * Keys are text because the leading zero is part of the code: "058" would not be found as 58.
 */
const BANKS = new Map([
  ["058", "Guaranty Trust Bank"],
  ["044", "Access Bank"],
]);
/**
 * For cases whose expected texts must come out without any bank name lookup.
 */
const NO_BANKS = new Map<string, string>();

/**
 * The defaults are neutral on purpose: a blank type, no category and no metadata, so whatever kind
 * a test sees comes from the fields it passed. The spread comes last to let those fields win.
 */
function row(fields: Partial<HistoryTransactionRow>): HistoryTransactionRow {
  return {
    id: "t-1",
    user_id: "u-1",
    wallet_id: "w-1",
    transaction_type: "",
    category: null,
    amount: 0,
    description: null,
    status: "success",
    reference_number: "KVR20250305A1B2C3D4E5",
    provider: null,
    provider_reference: null,
    metadata: null,
    created_at: "2025-03-05T13:07:00Z",
    ...fields,
  };
}

// The rows exactly as the backend's money procedures write them.
const walletDebit = row({
  transaction_type: "debit",
  category: "transfer",
  amount: 1000,
  description: "Transfer to Bola Ade",
  provider: "kovira",
  metadata: {
    provider: "kovira",
    direction: "outgoing",
    recipient: { name: "Bola Ade", wallet_id: "12345678" },
    transfer_amount: 1000,
    fee: 0,
    total_charged: 1000,
    narration: "Lunch",
  },
});
/**
 * Unlike the debit, this metadata has no fee or total_charged, so the expected fee of 0 and total
 * of 1000 cover the case where both are absent.
 */
const walletCredit = row({
  transaction_type: "credit",
  category: "transfer",
  amount: 1000,
  description: "Transfer from Ada Obi",
  provider: "kovira",
  metadata: { provider: "kovira", direction: "incoming", sender: { name: "Ada Obi", wallet_id: "87654321" }, transfer_amount: 1000 },
});
/**
 * The row's amount is what left the wallet, 5010, while the metadata splits it into 5000 sent and
 * a fee of 10. The view must show 5000 as the amount, not 5010.
 */
const bankTransfer = row({
  transaction_type: "bank_transfer",
  category: "transfer",
  amount: 5010,
  description: "Bank transfer",
  status: "pending",
  provider: "flutterwave",
  metadata: {
    provider: "flutterwave",
    direction: "outgoing",
    account_number: "0123456789",
    beneficiary_name: "Chidi Okeke",
    bank_code: "058",
    bank_name: "Guaranty Trust Bank",
    transfer_amount: 5000,
    kovira_fee: 10,
    total_charged: 5010,
  },
});
/**
 * The type is a plain credit and the description speaks of a bank transfer, yet the row must read
 * as a refund. Its metadata reason becomes the subtitle.
 */
const refund = row({
  transaction_type: "credit",
  category: "refund",
  amount: 5010,
  description: "Refund of failed bank transfer",
  metadata: { direction: "incoming", original_reference: "KVR1", reason: "The bank transfer could not be completed.", refund_of: "t-0" },
});
/**
 * The amount is text here and must come out as the number 25000. The sender's bank is given only
 * as the code 044, so the subtitle "Access Bank" needs the directory.
 */
const funding = row({
  transaction_type: "wallet_funding",
  category: "funding",
  amount: "25000.00",
  description: "Wallet funding via bank transfer",
  status: "completed",
  provider: "flutterwave",
  metadata: { direction: "incoming", sender_name: "Emeka Eze", sender_bank: "044", virtual_account_number: "9912345678" },
});
/**
 * Both a network and a provider are named; the title must carry MTN, the network the customer
 * bought from.
 */
const airtimePurchase = row({
  transaction_type: "airtime",
  category: "bill_payment",
  amount: 500,
  description: "MTN airtime for 08031234567",
  metadata: { service: "airtime", network_name: "MTN", phone_number: "08031234567", provider_name: "ClubKonnect" },
});
/**
 * Type and category say only bill_payment, so the cable kind has to be found in the metadata.
 */
const cablePurchase = row({
  transaction_type: "bill_payment",
  category: "bill_payment",
  amount: 9000,
  status: "processing",
  metadata: { service: "cable", cable_provider: "DStv", smartcard_number: "7012345678", package: "Compact" },
});

/**
 * The label is not part of the view; it is worked out from it by historyStatusLabel and compared
 * in the same object.
 */
type Expected = Pick<TransactionView, "kind" | "direction" | "title" | "subtitle" | "amount" | "fee" | "totalCharged"> & {
  label: "Successful" | "Failed" | "Pending";
};

describe("describeTransaction over the backend's ledger rows", () => {
  // The tuple type makes the compiler refuse a case that leaves out one of the expected fields.
  // The two parties named Refund guard against classifying by a word in the description when the
  // type already settles the kind.
  it.each<[string, HistoryTransactionRow, Expected]>([
    [
      "wallet debit",
      walletDebit,
      { kind: "wallet_transfer", direction: "outgoing", title: "Transfer to Bola Ade", subtitle: "Kovira Wallet", amount: 1000, fee: 0, totalCharged: 1000, label: "Successful" },
    ],
    [
      "wallet credit",
      walletCredit,
      { kind: "wallet_transfer", direction: "incoming", title: "Transfer from Ada Obi", subtitle: "Kovira Wallet", amount: 1000, fee: 0, totalCharged: 1000, label: "Successful" },
    ],
    [
      "bank transfer with its fee",
      bankTransfer,
      { kind: "bank_transfer", direction: "outgoing", title: "Transfer to Chidi Okeke", subtitle: "Guaranty Trust Bank", amount: 5000, fee: 10, totalCharged: 5010, label: "Pending" },
    ],
    [
      "refund of a failed bank transfer",
      refund,
      {
        kind: "refund",
        direction: "incoming",
        title: "Transfer Refund",
        subtitle: "The bank transfer could not be completed.",
        amount: 5010,
        fee: 0,
        totalCharged: 5010,
        label: "Successful",
      },
    ],
    [
      "funding of the dedicated account",
      funding,
      { kind: "funding", direction: "incoming", title: "Wallet Funding from Emeka Eze", subtitle: "Access Bank", amount: 25000, fee: 0, totalCharged: 25000, label: "Successful" },
    ],
    [
      "airtime purchase",
      airtimePurchase,
      { kind: "airtime", direction: "outgoing", title: "Airtime — MTN", subtitle: "08031234567", amount: 500, fee: 0, totalCharged: 500, label: "Successful" },
    ],
    [
      "bill payment named by its service",
      cablePurchase,
      { kind: "cable", direction: "outgoing", title: "Cable TV — DStv", subtitle: "IUC 7012345678", amount: 9000, fee: 0, totalCharged: 9000, label: "Pending" },
    ],
    [
      "a wallet transfer to someone named Refund",
      row({ ...walletDebit, description: "Transfer to Refund Feemi", metadata: { ...walletDebit.metadata, recipient: { name: "Refund Feemi", wallet_id: "1" } } }),
      { kind: "wallet_transfer", direction: "outgoing", title: "Transfer to Refund Feemi", subtitle: "Kovira Wallet", amount: 1000, fee: 0, totalCharged: 1000, label: "Successful" },
    ],
    [
      "a deposit from a sender named Refund",
      row({ ...funding, description: "Deposit from Refund Okafor", metadata: { direction: "incoming", sender_name: "Refund Okafor" } }),
      { kind: "funding", direction: "incoming", title: "Wallet Funding from Refund Okafor", subtitle: "Bank transfer", amount: 25000, fee: 0, totalCharged: 25000, label: "Successful" },
    ],
    [
      "a virtual card top-up",
      row({ transaction_type: "virtual_card_topup", category: "virtual_card", amount: 15000, description: "Card top-up (Fee included)" }),
      { kind: "other", direction: "outgoing", title: "Transaction", subtitle: "Card top-up (Fee included)", amount: 15000, fee: 0, totalCharged: 15000, label: "Successful" },
    ],
    [
      "a referral bonus",
      row({ transaction_type: "referral_bonus", category: "reward", amount: 200, description: "Referral bonus" }),
      { kind: "other", direction: "incoming", title: "Transaction", subtitle: "Referral bonus", amount: 200, fee: 0, totalCharged: 200, label: "Successful" },
    ],
    [
      "a savings withdrawal",
      row({ transaction_type: "savings_withdrawal", category: "savings", amount: 3000, description: null, status: "Cancelled" }),
      { kind: "savings", direction: "incoming", title: "Savings Withdrawal", subtitle: "Kovira Savings", amount: 3000, fee: 0, totalCharged: 3000, label: "Failed" },
    ],
  ])("%s", (_name, input, expected) => {
    const view = describeTransaction(input, BANKS);
    // toEqual rejects extra keys, so only the compared fields are copied out of the view; passing
    // the whole view would fail on members such as transaction.
    expect({
      kind: view.kind,
      direction: view.direction,
      title: view.title,
      subtitle: view.subtitle,
      amount: view.amount,
      fee: view.fee,
      totalCharged: view.totalCharged,
      label: historyStatusLabel(view),
    }).toEqual(expected);
    // Exactly one outcome flag may be set. The label alone would not reveal two flags being true
    // at once.
    expect([view.isSuccessful, view.isPending, view.isFailed].filter(Boolean)).toHaveLength(1);
  });

  // toMatchObject looks only at the named fields. A party the row does not mention reads as an
  // empty string, as senderName does for the outgoing debit.
  it("reads the counterparties and accounts a screen shows", () => {
    expect(describeTransaction(bankTransfer, BANKS)).toMatchObject({ accountNumber: "0123456789", accountName: "Chidi Okeke", bankCode: "058" });
    expect(describeTransaction(walletDebit, BANKS)).toMatchObject({ recipientName: "Bola Ade", walletId: "12345678", senderName: "" });
    expect(describeTransaction(funding, BANKS)).toMatchObject({ senderBankName: "Access Bank", virtualAccountNumber: "9912345678" });
    // ClubKonnect written as one word is a provider's name; the aggregator's own spelling is skipped.
    expect(describeTransaction(row({ ...airtimePurchase, metadata: { service: "airtime", network: "Club-Konnect", biller_name: "Glo" } }), BANKS).title).toBe("Airtime — Glo");
  });
});

describe("describeTransaction for rows that carry no kind of their own", () => {
  // A bare debit falls back to a bank transfer, but the mere presence of a recipient object, even
  // an empty one, makes it a wallet transfer with the placeholder name "Kovira user".
  it.each([
    { name: "a description mentioning a refund", input: { description: "Refund for airtime" }, kind: "refund", title: "Transfer Refund" },
    { name: "a debit without counterparty", input: { transaction_type: "debit" }, kind: "bank_transfer", title: "Transfer to Bank account" },
    { name: "a credit without other sign", input: { transaction_type: "credit" }, kind: "funding", title: "Wallet Funding" },
    { name: "a debit with a recipient object", input: { transaction_type: "debit", metadata: { recipient: {} } }, kind: "wallet_transfer", title: "Transfer to Kovira user" },
    { name: "an unknown word", input: { transaction_type: "adjustment" }, kind: "other", title: "Transaction" },
  ])("$name is $kind", ({ input, kind, title }) => {
    const view = describeTransaction(row(input), NO_BANKS);
    expect(view.kind).toBe(kind);
    expect(view.title).toBe(title);
  });

  // The row holds 60, made of 50 and a kovira_fee of 10. Only the 50 counts: amount and total are
  // both 50 and the 10 is not reported as a fee. With no description, the subtitle uses its
  // default.
  it("takes an electronic transfer fee from its own amount, with no fee on top", () => {
    const view = describeTransaction(
      row({ transaction_type: "fee", category: "Electronic Transfer Fee", amount: 60, metadata: { electronic_fee_amount_charged: "50", kovira_fee: 10 } }),
      NO_BANKS,
    );
    expect(view).toMatchObject({ kind: "fee", title: "Electronic Transfer Fee", amount: 50, fee: 0, totalCharged: 50, subtitle: "Kovira transaction fee" });
  });

  // The base row is an outgoing bank transfer, so the two "received" cases prove that the metadata
  // overrides what the kind would suggest. Letter case does not matter.
  it.each([
    ["received", "incoming"],
    ["RECEIVED", "incoming"],
    ["Sent", "outgoing"],
  ])("metadata direction %s makes any row %s", (direction, expected) => {
    // The metadata is spread as well, because a new metadata object replaces the old one whole and
    // would otherwise lose the account and fee fields.
    expect(describeTransaction(row({ ...bankTransfer, metadata: { ...bankTransfer.metadata, direction } }), BANKS).direction).toBe(expected);
  });

  // Letter case and the choice of hyphen or underscore make no difference. An empty or unknown
  // status counts as pending, so it is reported neither as paid nor as failed.
  it.each([
    ["in_progress", "Pending"],
    ["IN-PROGRESS", "Pending"],
    ["QUEUED", "Pending"],
    ["", "Pending"],
    ["whatever", "Pending"],
    ["Cancelled", "Failed"],
    ["reversed", "Failed"],
    ["completed", "Successful"],
  ])("status %j is %s", (status, label) => {
    expect(historyStatusLabel(describeTransaction(row({ status }), NO_BANKS))).toBe(label);
  });

  // A key that is present but empty still wins over phone_number, so the subtitle drops to its
  // default text. "1,500" is not numeric text because of its comma and reads as 0, not as 1500 or
  // 1.
  it("keeps an empty customer phone even when another key holds one, and skips a grouped amount", () => {
    const view = describeTransaction(row({ transaction_type: "airtime", amount: "1,500", metadata: { customer_phone: "", phone_number: "0803" } }), NO_BANKS);
    expect(view.phoneNumber).toBe("");
    expect(view.subtitle).toBe("Mobile recharge");
    expect(view.amount).toBe(0);
  });
});

describe("the history's small readers", () => {
  // Trimming, lower case and underscores bring different spellings to one token; null gives an
  // empty token and a number its digits.
  it.each([
    ["Bank Transfer", "bank_transfer"],
    ["  bank-transfer ", "bank_transfer"],
    [null, ""],
    [42, "42"],
  ])("normalizeToken(%j) is %j", (value, token) => {
    expect(normalizeToken(value)).toBe(token);
  });

  // Values that give no number are passed over in order: "1,000" fails on its comma, so " 7 "
  // supplies the 7. When nothing is readable the answer is 0, not NaN.
  it.each([
    [["", null, "12.5"], 12.5],
    // Text of spaces alone reads as 0, the usual rule for numeric text.
    [["  ", "12.5"], 0],
    [["1,000", " 7 "], 7],
    [["   "], 0],
    [[Number.NaN, null, undefined], 0],
  ])("firstNumber(%j) is %j", (values, expected) => {
    expect(firstNumber(...values)).toBe(expected);
  });

  // Spaces inside a code are ignored, so "0 58" finds 058. An unknown code gives an empty string,
  // while text that is already a name comes back as it is.
  it.each([
    ["0 58", "Guaranty Trust Bank"],
    ["999", ""],
    ["Wema Bank", "Wema Bank"],
    ["", ""],
  ])("bankNameFromCode(%j) is %j", (value, name) => {
    expect(bankNameFromCode(value, BANKS)).toBe(name);
  });

  // An empty name counts as internal too, so a single check rules out both blanks and the
  // aggregators' names.
  it.each([
    ["Flutter-Wave", true],
    ["CLUB  KONNECT", true],
    ["", true],
    ["clubkonnect", false],
    ["MTN", false],
  ])("isInternalPartyName(%j) is %s", (name, internal) => {
    expect(isInternalPartyName(name)).toBe(internal);
  });

  // The mask is six bullets whatever the length of the input, then up to four digits that end the
  // text. "12x" ends in a letter and therefore shows none, while "x12" shows 12. Text made of mask
  // characters alone keeps the bullets; ordinary words without digits give an empty string.
  it.each([
    ["0123456789", "••••••6789"],
    ["****5678 ", "••••••5678"],
    ["xx", "••••••"],
    ["no digits", ""],
    ["x12", "••••••12"],
    ["12x", "••••••"],
    ["123", "••••••123"],
  ])("maskHistoryAccount(%j) is %j", (value, masked) => {
    expect(maskHistoryAccount(value)).toBe(masked);
  });

  it("formats dates with a two-digit day, and names an unreadable time", () => {
    // Built from local parts (month 2 is March) and sent through ISO text, so formatting in local
    // time gives 09:04 in whatever time zone the test runs.
    const at = new Date(2025, 2, 5, 9, 4);
    expect(formatHistoryDate(at.toISOString())).toBe("05 Mar 2025");
    expect(formatHistoryDateTime(at.toISOString())).toBe("05 Mar 2025, 09:04");
    expect(formatHistoryDateTime("yesterday")).toBe("Unknown date");
  });

  // An array is not usable metadata and becomes null. The amount stays text at this stage; turning
  // it into a number is left to the view.
  it("reads a realtime row, refusing one without an id", () => {
    expect(readHistoryRow({ id: "a", amount: "12.00", metadata: [], status: "success" })).toMatchObject({ id: "a", amount: "12.00", metadata: null });
    expect(readHistoryRow({ amount: 1 })).toBeNull();
  });
});
