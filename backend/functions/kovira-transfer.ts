import { executeWalletTransfer, readDigits, readIdempotencyKey, readNarration, readTransferAmount, readTransferRules } from "../money/transfers";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

/**
 * `kovira-transfer` (`wallet_id`, `amount`, `narration`, `idempotency_key`): moves money
 * from the caller's wallet to another Kovira wallet. The first request of a key needs a
 * payment authorization (a Payment PIN verified, or a passkey sign-in, in the last 5
 * minutes); a repeat of the key answers what the first one did. Refusals are HTTP 200 with
 * `success` false; the money moves in one transaction in `execute_wallet_transfer`.
 */
export const koviraTransfer: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const { body } = who;

  const key = readIdempotencyKey(body.idempotency_key);
  if (!key.ok) return refusal(key.message, { code: key.code });
  const walletId = readDigits(body.wallet_id, 8);
  if (!walletId) return refusal("Enter the recipient's 8-digit Kovira Wallet ID.", { code: "INVALID_WALLET_ID" });
  const amount = readTransferAmount(body.amount);
  if (!amount.ok) return refusal(amount.message, { code: amount.code });
  const narration = readNarration(body.narration, "Kovira transfer");
  if (!narration.ok) return refusal(narration.message, { code: narration.code });

  const reply = await executeWalletTransfer(fx.db, {
    userId: who.userId,
    key: key.value,
    request: { wallet_id: walletId, amount: amount.value, narration: narration.value },
    rules: await readTransferRules(fx.db),
  });
  return jsonReply(reply);
};
