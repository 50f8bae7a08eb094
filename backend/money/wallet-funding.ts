import type { Queryable } from "../db/db";
import { readPlatformSwitch } from "../lib/settings";

/**
 * The platform switches behind wallet funding, held on the server too: the customer app
 * hides the funding dialog when they are off, and a call made anyway is refused the same.
 * The texts are the ones the funding dialog shows for the same state.
 */
export const WALLET_FUNDING_DISABLED = {
  code: "WALLET_FUNDING_DISABLED",
  message: "Wallet funding has been temporarily disabled by Kovira administration.",
} as const;

export const VIRTUAL_ACCOUNTS_DISABLED = {
  code: "VIRTUAL_ACCOUNTS_DISABLED",
  message: "Dedicated virtual accounts have been temporarily disabled by Kovira administration.",
} as const;

export type FundingSwitchRefusal = typeof WALLET_FUNDING_DISABLED | typeof VIRTUAL_ACCOUNTS_DISABLED;

/** The refusal for the first switch that is off, or null when funding may go on. */
export async function fundingSwitchRefusal(
  db: Queryable,
  options: { needsVirtualAccounts: boolean },
): Promise<FundingSwitchRefusal | null> {
  if (!(await readPlatformSwitch(db, "allowWalletFunding"))) return WALLET_FUNDING_DISABLED;
  if (options.needsVirtualAccounts && !(await readPlatformSwitch(db, "allowVirtualAccounts"))) {
    return VIRTUAL_ACCOUNTS_DISABLED;
  }
  return null;
}
