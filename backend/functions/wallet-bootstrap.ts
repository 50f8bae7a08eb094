import { ensureWallet, type WalletRow } from "../money/wallets";
import { jsonReply, readSignedInRequest } from "./http";
import type { FunctionHandler } from "./types";

/** The wallet as the customer app reads it; the balance is a JSON number, as the tables give it. */
function walletReply(wallet: WalletRow) {
  return {
    id: wallet.id,
    wallet_id: wallet.wallet_id,
    balance: Number(wallet.balance),
    virtual_account_number: wallet.virtual_account_number,
  };
}

/**
 * `wallet-bootstrap` (body `{}`): the caller's wallet, created with a fresh 8-digit Wallet
 * ID when there is none. Every dashboard visit calls it, often twice at once; `ensureWallet`
 * makes concurrent calls meet on the one wallet.
 */
export const walletBootstrap: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const { wallet } = await ensureWallet(fx.db, who.userId);
  return jsonReply({ success: true, wallet: walletReply(wallet) });
};
