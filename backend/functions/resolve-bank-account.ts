import { readDigits } from "../lib/transfers";
import { jsonReply, readJsonBody, refusal, requireUser } from "./http";
import type { FunctionHandler } from "./types";

/** `resolve-bank-account` (`account_number`, `account_bank`): the registered name of a bank account. */
export const resolveBankAccount: FunctionHandler = async (request, fx) => {
  const who = requireUser(fx);
  if ("response" in who) return who.response;
  const read = await readJsonBody(request);
  if (!read.ok) return read.response;
  const accountNumber = readDigits(read.body.account_number, 10);
  if (!accountNumber) return refusal("Enter a valid 10-digit account number.", { code: "INVALID_ACCOUNT_NUMBER" });
  const bankCode = typeof read.body.account_bank === "string" ? read.body.account_bank.trim() : "";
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
