import { fundingSwitchRefusal } from "../money/wallet-funding";
import { ensureWallet } from "../money/wallets";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

/** A dedicated account is opened only for customers whose identity is verified (BVN or NIN). */
export const MIN_KYC_LEVEL_FOR_VIRTUAL_ACCOUNT = 2;

export const KYC_REQUIRED_MESSAGE =
  "Please complete your BVN or NIN verification before we can create your dedicated bank account.";

interface ProfileRow {
  full_name: string | null;
  email: string | null;
  kyc_level: number;
}

/**
 * `flutterwave-virtual-account` (no body): the caller's dedicated bank account for funding
 * by transfer, opened with the provider on first use (the provider keeps one per customer,
 * so repeated and concurrent calls give the same account), and its number kept on the
 * wallet, where the deposit synchronisation looks for it.
 */
export const flutterwaveVirtualAccount: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;

  const off = await fundingSwitchRefusal(fx.db, { needsVirtualAccounts: true });
  if (off) return refusal(off.message, { code: off.code });

  const profile = (
    await fx.db.query<ProfileRow>("select full_name, email, kyc_level from public.profiles where id = $1", [who.userId])
  ).rows[0];
  if (!profile || profile.kyc_level < MIN_KYC_LEVEL_FOR_VIRTUAL_ACCOUNT) {
    return refusal(KYC_REQUIRED_MESSAGE, { code: "KYC_REQUIRED" });
  }

  const opened = await fx.providers.flutterwave.getOrCreateVirtualAccount({
    customerRef: who.userId,
    fullName: profile.full_name ?? "",
    email: profile.email,
  });
  if (!opened.ok) return refusal(opened.message, { code: opened.code ?? "PROVIDER_ERROR" });
  const account = opened.account;

  const { wallet } = await ensureWallet(fx.db, who.userId);
  if (wallet.virtual_account_number !== account.accountNumber) {
    // Written only when it changes, so a repeated call sends customers no needless wallet update.
    await fx.db.query(
      "update public.wallets set virtual_account_number = $2 where id = $1 and virtual_account_number is distinct from $2",
      [wallet.id, account.accountNumber],
    );
  }

  return jsonReply({
    success: true,
    account: { bank_name: account.bankName, account_name: account.accountName, account_number: account.accountNumber },
  });
};
