import type { RateRule } from "../config";
import { readDigits } from "../money/transfers";
import { customerRateLimited, jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

/**
 * Lookups per customer, of Wallet IDs and of bank accounts alike. A Wallet ID is 8 digits,
 * so without a limit a script could walk them and collect customers' names; a person
 * typing IDs never comes near this.
 */
export const RECIPIENT_LOOKUP_LIMIT: RateRule = { max: 30, windowSeconds: 600 };

/**
 * `resolve-kovira-recipient` (`wallet_id`): the name of the customer who holds a Kovira
 * wallet, for the sender to check before a transfer. The caller's own wallet and wallets
 * that cannot receive money are refusals, as is an unknown ID.
 */
export const resolveKoviraRecipient: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const walletId = readDigits(who.body.wallet_id, 8);
  if (!walletId) return refusal("Kovira Wallet ID must be exactly 8 digits.", { code: "INVALID_WALLET_ID" });

  const limited = await customerRateLimited(fx, {
    bucket: "resolve-kovira-recipient",
    userId: who.userId,
    rule: RECIPIENT_LOOKUP_LIMIT,
    message: "Too many Wallet ID lookups. Please wait a few minutes and try again.",
  });
  if (limited) return limited;

  const found = await fx.db.query<{ user_id: string; wallet_id: string; status: string; name: string }>(
    `select w.user_id, w.wallet_id, w.status, public.customer_display_name(w.user_id) as name
       from public.wallets w where w.wallet_id = $1`,
    [walletId],
  );
  const wallet = found.rows[0];
  if (!wallet) return refusal("No Kovira wallet has this Wallet ID.", { code: "RECIPIENT_NOT_FOUND" });
  if (wallet.user_id === who.userId) {
    return refusal("This is your own Wallet ID. Enter the recipient's Wallet ID.", { code: "SELF_TRANSFER" });
  }
  if (wallet.status !== "active") {
    return refusal("This wallet cannot receive transfers at the moment.", { code: "RECIPIENT_UNAVAILABLE" });
  }
  return jsonReply({ success: true, recipient: { wallet_id: wallet.wallet_id, name: wallet.name } });
};
