import { readDigits } from "../money/transfers";
import { customerRateLimited, jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";
import { RECIPIENT_LOOKUP_LIMIT } from "./resolve-kovira-recipient";

/**
 * `resolve-bank-account` (`account_number`, `account_bank`): the registered name of a bank
 * account. Limited per customer as the Wallet ID lookup is: an account number is 10 digits,
 * and a script walking them would collect names (and run up the bank's enquiry fees).
 */
export const resolveBankAccount: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const accountNumber = readDigits(who.body.account_number, 10);
  if (!accountNumber) return refusal("Enter a valid 10-digit account number.", { code: "INVALID_ACCOUNT_NUMBER" });
  const bankCode = typeof who.body.account_bank === "string" ? who.body.account_bank.trim() : "";
  if (!bankCode) return refusal("Select the recipient's bank.", { code: "INVALID_BANK" });

  const limited = await customerRateLimited(fx, {
    bucket: "resolve-bank-account",
    userId: who.userId,
    rule: RECIPIENT_LOOKUP_LIMIT,
    message: "Too many account lookups. Please wait a few minutes and try again.",
  });
  if (limited) return limited;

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
