import { formatMoney } from "@/lib/format";
import {
  amountValue,
  bankCountText,
  bankTransferDetails,
  continueRefusal,
  filterBankDirectory,
  hasAtMostTwoDecimals,
  isAboveBalance,
  newTransferKey,
  readBankDirectory,
  readHasPaymentPin,
  readResolvedAccount,
  TOO_MANY_DECIMALS_MESSAGE,
  transactionRequest,
  transferTotal,
  walletTransferDetails,
  type ContinueInput,
} from "@/payments/send-money";

describe("amounts and fees", () => {
  it.each([
    ["1000", 1000],
    ["12.5", 12.5],
    ["", 0],
    ["abc", 0],
    ["-3", -3],
  ])("the amount text %j denotes %d", (text, value) => {
    expect(amountValue(text)).toBe(value);
  });

  it.each([
    [1000, true],
    [0.29, true],
    [1234.56, true],
    [1.005, false],
    [10.123, false],
    [0.001, false],
  ])("%d has at most two decimals: %s", (amount, expected) => {
    expect(hasAtMostTwoDecimals(amount)).toBe(expected);
  });

  it("charges ₦10 on a bank transfer and nothing on a wallet transfer, whatever the amount", () => {
    expect(transferTotal(5000, "bank")).toBe(5010);
    expect(transferTotal(5000, "kovira")).toBe(5000);
    expect(transferTotal(2038.14, "bank")).toBe(2048.14);
  });

  it.each([
    // Balance 1,000: a bank transfer of 990 is exactly the balance with the fee.
    [990, "bank", false],
    [991, "bank", true],
    [1000, "kovira", false],
    [1000.01, "kovira", true],
    [0, "bank", false],
  ] as const)("amount %d by %s against ₦1,000 is above the balance: %s", (amount, type, expected) => {
    expect(isAboveBalance(amount, type, 1000)).toBe(expected);
  });

  it.each([
    [2038.14, "bank", 2048.14, false],
    [2038.15, "bank", 2048.14, true],
    [0.1, "kovira", 0.1, false],
    [1000, "kovira", 999.99, true],
  ] as const)("amount %d by %s against a balance of %d is above it: %s", (amount, type, balance, expected) => {
    expect(isAboveBalance(amount, type, balance)).toBe(expected);
  });
});

describe("continueRefusal", () => {
  const wallet: ContinueInput = {
    online: true,
    type: "kovira",
    amountText: "500",
    balance: 1000,
    walletIdText: "12345678",
    recipient: { wallet_id: "12345678", name: "Ada Obi" },
    selectedBankCode: "",
    account: null,
  };
  const bank: ContinueInput = {
    ...wallet,
    type: "bank",
    walletIdText: "",
    recipient: null,
    selectedBankCode: "058",
    account: { account_number: "0123456789", account_name: "ADA OBI", bank_code: "058" },
  };

  it.each<[string, ContinueInput, string | null]>([
    ["a verified wallet transfer", wallet, null],
    ["offline", { ...wallet, online: false }, "Please reconnect to the internet before making a transfer."],
    ["an empty amount", { ...wallet, amountText: "" }, "Please enter a valid transfer amount."],
    ["a zero amount", { ...wallet, amountText: "0" }, "Please enter a valid transfer amount."],
    ["a negative amount", { ...wallet, amountText: "-5" }, "Please enter a valid transfer amount."],
    ["three decimals", { ...wallet, amountText: "10.005" }, TOO_MANY_DECIMALS_MESSAGE],
    ["a 7-digit Wallet ID", { ...wallet, walletIdText: "1234567" }, "Kovira Wallet ID must be exactly 8 digits."],
    [
      "a recipient resolved for another Wallet ID",
      { ...wallet, walletIdText: "87654321" },
      "Please enter a valid Kovira Wallet ID and wait for the recipient name to be verified.",
    ],
    [
      "a wallet amount above the balance",
      { ...wallet, amountText: "1500.5" },
      `You need ${formatMoney(1500.5, { grouping: "device" })} to complete this transfer.`,
    ],
    ["a wallet amount equal to the balance", { ...wallet, amountText: "1000" }, null],
    ["a verified bank transfer", { ...bank, amountText: "990" }, null],
    [
      "a bank amount whose total is above the balance",
      { ...bank, amountText: "991" },
      `You need ${formatMoney(1001, { grouping: "device" })} to complete this transfer.`,
    ],
    // Amount plus fee of exactly the balance, where floating point would make it a little more.
    ["a bank total of exactly a balance with kobo", { ...bank, amountText: "2038.14", balance: 2048.14 }, null],
    [
      "a bank total one kobo above a balance with kobo",
      { ...bank, amountText: "2038.15", balance: 2048.14 },
      `You need ${formatMoney(2048.15, { grouping: "device" })} to complete this transfer.`,
    ],
    ["a wallet amount of exactly a balance with kobo", { ...wallet, amountText: "0.3", balance: 0.3 }, null],
    ["no bank selected", { ...bank, selectedBankCode: "" }, "Please search for and select the recipient's bank."],
    [
      "an account not verified",
      { ...bank, account: null },
      "Please enter a valid 10-digit account number and wait for verification.",
    ],
  ])("%s", (_name, input, description) => {
    expect(continueRefusal(input)?.description ?? null).toBe(description);
  });
});

describe("the bank directory", () => {
  const directory = readBankDirectory([
    { name: "  Zenith Bank ", code: " 057 " },
    { name: "Access Bank", code: "044" },
    { name: "", code: "999" },
    { name: "No Code Bank" },
    "not a record",
    { name: "GTBank", code: 58 },
  ]);

  it("keeps entries with a name and a code, trimmed and sorted by name", () => {
    expect(directory).toEqual([
      { name: "Access Bank", code: "044" },
      { name: "GTBank", code: "58" },
      { name: "Zenith Bank", code: "057" },
    ]);
  });

  it("matches a trimmed search in any case, and counts with the right noun", () => {
    expect(filterBankDirectory(directory, "  zenITH ").map((entry) => entry.code)).toEqual(["057"]);
    expect(filterBankDirectory(directory, "")).toHaveLength(3);
    expect(bankCountText(1)).toBe("1 bank found");
    expect(bankCountText(0)).toBe("0 banks found");
    expect(bankCountText(3)).toBe("3 banks found");
  });
});

describe("replies", () => {
  it.each([
    [true, true],
    [false, false],
    [{ has_payment_pin: true }, true],
    [{ has_payment_pin: "true" }, false],
    [{}, false],
    [null, false],
  ])("has_payment_pin %j reads %s", (reply, expected) => {
    expect(readHasPaymentPin(reply)).toBe(expected);
  });

  it("reads a resolved account only from a successful reply with an account", () => {
    expect(readResolvedAccount({ success: true, account: { account_number: "1", account_name: "A", bank_code: "2" } })).toEqual({
      account_number: "1",
      account_name: "A",
      bank_code: "2",
    });
    expect(readResolvedAccount({ success: false, account: { account_name: "A" } })).toBeNull();
    expect(readResolvedAccount({ success: true })).toBeNull();
  });
});

describe("the request handed to processing", () => {
  it("builds the wallet details field by field", () => {
    expect(
      walletTransferDetails({ walletId: "12345678", recipient: { wallet_id: "12345678", name: "Ada" }, narration: "  ", amount: 250 }),
    ).toEqual({
      wallet_id: "12345678",
      recipientWalletId: "12345678",
      recipient: "Ada",
      recipientName: "Ada",
      narration: "Kovira transfer",
      type: "kovira",
      transferAmount: 250,
      fee: 0,
      totalCharged: 250,
    });
  });

  it("names the bank from the directory, else the selection, else 'Bank'", () => {
    const account = { account_number: "0123456789", account_name: "ADA OBI", bank_code: "058" };
    const base = { account, narration: " Rent ", amount: 1000 };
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
    expect(bankTransferDetails({ ...base, directory: [], selectedBankName: "Other" }).bank).toBe("Other");
    expect(bankTransferDetails({ ...base, directory: [], selectedBankName: "", narration: "" })).toMatchObject({
      bank: "Bank",
      narration: "Bank transfer",
    });
  });

  it("makes a new prefixed version-4 UUID key for every request", () => {
    const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";
    expect(newTransferKey("kovira")).toMatch(new RegExp(`^kovira_${uuid}$`));
    expect(newTransferKey("bank")).toMatch(new RegExp(`^bank_${uuid}$`));
    const details = walletTransferDetails({ walletId: "1", recipient: { wallet_id: "1", name: "A" }, narration: "", amount: 1 });
    const first = transactionRequest("kovira", 1, details);
    const second = transactionRequest("kovira", 1, details);
    expect(Object.keys(first)).toEqual(["transactionType", "transferType", "amount", "details", "idempotencyKey"]);
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
  });
});
