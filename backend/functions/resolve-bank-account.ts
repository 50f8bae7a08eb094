import { readDigits } from "../money/transfers";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

/** `resolve-bank-account` (`account_number`, `account_bank`): the registered name of a bank account. */
export const resolveBankAccount: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const accountNumber = readDigits(who.body.account_number, 10);
  if (!accountNumber) return refusal("Enter a valid 10-digit account number.", { code: "INVALID_ACCOUNT_NUMBER" });
  const bankCode = typeof who.body.account_bank === "string" ? who.body.account_bank.trim() : "";
  if (!bankCode) return refusal("Select the recipient's bank.", { code: "INVALID_BANK" });

  const resolved = await fx.providers.flutterwave.resolveAccount({ accountNumber, bankCode });
  if (!resolved.ok) {
    return refusal("We could not verify this bank account. Please check the account number and bank.", { code: "ACCOUNT_NOT_RESOLVED" });
  }
  const { account } = resolved;
  return jsonReply({
    success: true,
    account: { account_number: account.accountNumber, account_name: account.accountName, bank_code: account.bankCode, bank_name: account.bankName },
  });
};
