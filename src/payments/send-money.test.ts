/*
 * Table-driven checks of the two rules behind the Continue button: which refusal message a press
 * gives, and whether the button is disabled. Both suites start from a complete wallet transfer and
 * a complete bank transfer that pass, and the other rows override a few fields to reach one
 * branch. The refusal rule works out its amounts from the typed text and the balance, while the
 * disabled rule receives finished figures, so its rows build them with transferFigures. describe,
 * it and expect are not imported, so the test runner has to provide them as globals.
 */
import { formatMoney } from "@/lib/format";
import { continueDisabled, continueRefusal, type ContinueInput, type ContinueState } from "@/payments/send-money";
import { TOO_MANY_DECIMALS_MESSAGE, transferFigures } from "@/payments/transfer-summary";

describe("continueRefusal", () => {
  // Passes the whole wallet branch: 500 is within the balance of 1000, and the recipient's
  // wallet_id equals the typed ID. Keep those two IDs equal, or the rows meant for the balance
  // check stop earlier at "Recipient not verified".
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
  // The amount stays 500, which the fee of 10 raises to a total of 510, still within the balance.
  // The wallet fields are emptied to show that the bank branch does not need them.
  const bank: ContinueInput = {
    ...wallet,
    type: "bank",
    walletIdText: "",
    recipient: null,
    selectedBankCode: "058",
    account: { account_number: "0123456789", account_name: "ADA OBI", bank_code: "058" },
  };

  // The first failing check wins, so a row must satisfy every check before the one it targets. A
  // null expectation means the transfer may go on. For a bank transfer the fee counts: 990 + 10 is
  // exactly the balance of 1000 and passes, while 991 is refused with a message naming the total,
  // 1001. Expected amounts go through formatMoney with device grouping, so the text follows the
  // locale of the machine running the tests.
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
    // A null refusal becomes null here and matches the passing rows. Only the description is
    // compared, not the title.
    expect(continueRefusal(input)?.description ?? null).toBe(description);
  });
});

describe("continueDisabled", () => {
  const ada = { wallet_id: "12345678", name: "Ada Obi" };
  const account = { account_number: "0123456789", account_name: "ADA OBI", bank_code: "058" };
  // The figures do not follow amountText by themselves, so a row that changes the amount must pass
  // new figures for the same text, type and balance.
  const ready: ContinueState = {
    online: true,
    type: "kovira",
    amountText: "500",
    figures: transferFigures("500", "kovira", 1000),
    authorizing: false,
    walletIdText: "12345678",
    verifyingRecipient: false,
    recipient: ada,
    selectedBankCode: "",
    verifyingAccount: false,
    account: null,
  };
  // Figures are computed again with "bank", because spreading the wallet state alone would keep
  // figures that leave out the fee.
  const bankReady: ContinueState = {
    ...ready,
    type: "bank",
    figures: transferFigures("500", "bank", 1000),
    walletIdText: "",
    recipient: null,
    selectedBankCode: "058",
    account,
  };

  // The two "being verified" rows keep the resolved recipient or account in place, which shows
  // that the running check alone disables the button. Likewise "seven digits" keeps its recipient,
  // so the length alone decides.
  it.each<[string, ContinueState, boolean]>([
    ["a verified wallet transfer", ready, false],
    ["offline", { ...ready, online: false }, true],
    ["no amount", { ...ready, amountText: "", figures: transferFigures("", "kovira", 1000) }, true],
    ["a negative amount", { ...ready, amountText: "-1", figures: transferFigures("-1", "kovira", 1000) }, true],
    ["three decimals", { ...ready, amountText: "1.005", figures: transferFigures("1.005", "kovira", 1000) }, true],
    ["above the balance", { ...ready, amountText: "1000.01", figures: transferFigures("1000.01", "kovira", 1000) }, true],
    ["a dialog open or the PIN check running", { ...ready, authorizing: true }, true],
    ["seven digits", { ...ready, walletIdText: "1234567" }, true],
    ["the recipient being verified", { ...ready, verifyingRecipient: true }, true],
    ["no recipient", { ...ready, recipient: null }, true],
    ["a verified bank transfer", bankReady, false],
    ["a bank total of exactly the balance", { ...bankReady, amountText: "990", figures: transferFigures("990", "bank", 1000) }, false],
    ["no bank", { ...bankReady, selectedBankCode: "" }, true],
    ["no account", { ...bankReady, account: null }, true],
    ["the account being verified", { ...bankReady, verifyingAccount: true }, true],
  ])("%s: disabled %s", (_name, state, disabled) => {
    expect(continueDisabled(state)).toBe(disabled);
  });
});
