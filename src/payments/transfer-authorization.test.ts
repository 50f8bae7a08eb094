/*
 * Checks the step between a customer's authorization and the request handed on for processing:
 * reading the PIN reply, making the idempotency key, and choosing between sending, refusing and
 * doing nothing. One valid wallet form is the starting point, and each case spreads it with the
 * few fields that matter.
 */
import {
  authorizedTransfer,
  newTransferKey,
  readHasPaymentPin,
  transactionRequest,
  type AuthorizedInput,
} from "@/payments/transfer-authorization";
import { walletTransferDetails } from "@/payments/wallet-recipient";

describe("has_payment_pin", () => {
  // Only a real true counts; the text "true", an empty record and null all read as having no PIN.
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
});

describe("the request handed to processing", () => {
  it("makes a new prefixed version-4 UUID key for every request", () => {
    // The fixed 4 is the UUID's version digit and [89ab] its variant digit; the rest is random.
    const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";
    expect(newTransferKey("kovira")).toMatch(new RegExp(`^kovira_${uuid}$`));
    expect(newTransferKey("bank")).toMatch(new RegExp(`^bank_${uuid}$`));
    const details = walletTransferDetails({ walletId: "1", recipient: { wallet_id: "1", name: "A" }, narration: "", amount: 1 });
    const first = transactionRequest("kovira", 1, details);
    const second = transactionRequest("kovira", 1, details);
    // Compares the exact set of fields and their order, so adding one to the request fails here.
    expect(Object.keys(first)).toEqual(["transactionType", "transferType", "amount", "details", "idempotencyKey"]);
    // The same details are sent twice, so only the key can tell the two requests apart.
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
  });
});

describe("what an authorization hands on", () => {
  const walletForm: AuthorizedInput = {
    online: true,
    type: "kovira",
    walletIdText: "12345678",
    recipient: { wallet_id: "12345678", name: "Ada Obi" },
    narration: "",
    amountText: "2038.14",
    pending: null,
  };
  // The details come from the wallet builder merely to have the right shape; the bank path must
  // pass them on unchanged.
  const pendingBank = {
    amount: 1000,
    details: walletTransferDetails({ walletId: "", recipient: { wallet_id: "", name: "X" }, narration: "", amount: 1000 }),
  };

  // The last case has a pending request and is still refused, because the online check comes
  // before the type is looked at.
  it.each<[string, AuthorizedInput, string]>([
    ["offline", { ...walletForm, online: false }, "refused: Please reconnect before authorizing the transfer."],
    ["a wallet transfer without its recipient", { ...walletForm, recipient: null }, "refused: The recipient could not be confirmed. Please try again."],
    ["a bank transfer with nothing pending", { ...walletForm, type: "bank" }, "nothing"],
    ["a bank transfer offline keeps its request", { ...walletForm, type: "bank", pending: pendingBank, online: false }, "refused: Please reconnect before authorizing the transfer."],
  ])("%s", (_name, input, expected) => {
    const outcome = authorizedTransfer(input);
    expect(outcome.kind === "refused" ? `refused: ${outcome.toast.description}` : outcome.kind).toBe(expected);
  });

  it("builds a wallet transfer from the form and a bank transfer from its pending request", () => {
    const wallet = authorizedTransfer(walletForm);
    // If the outcome is not "send", the expression is false and the match fails. The empty
    // narration must come out as "Kovira transfer".
    expect(wallet.kind === "send" && wallet.request).toMatchObject({
      transactionType: "kovira",
      amount: 2038.14,
      details: { recipient: "Ada Obi", narration: "Kovira transfer", totalCharged: 2038.14 },
      idempotencyKey: expect.stringMatching(/^kovira_/),
    });
    // The form still says 2038.14, yet 1000 is expected: a bank transfer takes its amount from the
    // pending request.
    const bank = authorizedTransfer({ ...walletForm, type: "bank", pending: pendingBank });
    expect(bank.kind === "send" && bank.request).toMatchObject({
      transactionType: "bank",
      transferType: "bank",
      amount: 1000,
      details: pendingBank.details,
      idempotencyKey: expect.stringMatching(/^bank_/),
    });
  });
});
