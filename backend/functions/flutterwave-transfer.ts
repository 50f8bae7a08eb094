import {
  beginBankTransfer,
  readDigits,
  readIdempotencyKey,
  readNarration,
  readTransferAmount,
  readTransferRules,
  submitBankTransfer,
} from "../money/transfers";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * `flutterwave-transfer` (`amount`, `account_number`, `account_bank`, `bank_code`,
 * `account_name`, `beneficiary_name`, `narration`, `idempotency_key`): pays amount + ₦10
 * from the caller's wallet to a Nigerian bank account. The money is held and the pending
 * ledger row written first; then the provider is asked; its answer settles the row now
 * (success, or failure with the money refunded) or later through the settlement loop.
 * The reply carries `status` "success", "pending" or "failed", the `reference` and the
 * ledger row's `transaction_id`. Keys and authorizations as for `kovira-transfer`.
 */
export const flutterwaveTransfer: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const { body } = who;

  const key = readIdempotencyKey(body.idempotency_key);
  if (!key.ok) return refusal(key.message, { code: key.code });
  const amount = readTransferAmount(body.amount);
  if (!amount.ok) return refusal(amount.message, { code: amount.code });
  const accountNumber = readDigits(body.account_number, 10);
  if (!accountNumber) return refusal("Enter a valid 10-digit account number.", { code: "INVALID_ACCOUNT_NUMBER" });
  const accountBank = text(body.account_bank);
  const bankCode = text(body.bank_code);
  if (accountBank && bankCode && accountBank !== bankCode) {
    return refusal("The bank of this transfer is unclear. Please select the bank again.", { code: "INVALID_BANK" });
  }
  const bank = accountBank || bankCode;
  if (!bank) return refusal("Select the recipient's bank.", { code: "INVALID_BANK" });
  const narration = readNarration(body.narration, "Bank transfer");
  if (!narration.ok) return refusal(narration.message, { code: narration.code });

  // The account is resolved again here: the ledger names the account holder the bank
  // reports, and money never leaves for an account that does not resolve.
  const resolved = await fx.providers.flutterwave.resolveAccount({ accountNumber, bankCode: bank });
  if (!resolved.ok) {
    return refusal("We could not verify this bank account. Please check the account number and bank.", { code: "ACCOUNT_NOT_RESOLVED" });
  }

  const begun = await beginBankTransfer(fx.db, {
    userId: who.userId,
    key: key.value,
    request: {
      amount: amount.value,
      account_number: accountNumber,
      bank_code: bank,
      account_name: text(body.account_name) || text(body.beneficiary_name),
      narration: narration.value,
    },
    beneficiary: { account_name: resolved.account.accountName, bank_name: resolved.account.bankName },
    rules: await readTransferRules(fx.db),
  });
  if (begun.action === "reply") return jsonReply(begun.reply);

  const settled = await submitBankTransfer(fx.db, fx.providers.flutterwave, fx.log, {
    transactionId: begun.transactionId,
    reference: begun.reference,
    accountNumber,
    bankCode: bank,
    amount: amount.value,
    accountName: resolved.account.accountName,
    narration: narration.value,
  });
  return jsonReply(settled ?? begun.reply);
};
