import { parseAmount } from "@/lib/format";
import { isRecord, textOf } from "@/lib/records";
import type { WalletRecord } from "@/lib/types";

/** The columns the wallet hook reads, in the order it asks for them. */
export const WALLET_COLUMNS = "id, wallet_id, balance, virtual_account_number";

/** A balance column as a number; missing, null or not numeric counts as 0. */
function balanceOf(value: unknown): number {
  return parseAmount(value) ?? 0;
}

/**
 * A wallet row (a table row, the bootstrap reply's `wallet` or a realtime change) as the
 * screens read it. Null when the source is no record.
 */
export function readWalletRecord(source: unknown): WalletRecord | null {
  if (!isRecord(source)) return null;
  return {
    id: textOf(source.id),
    wallet_id: textOf(source.wallet_id),
    balance: balanceOf(source.balance),
    virtual_account_number: textOf(source.virtual_account_number),
  };
}

/** The bootstrap reply's `wallet`, only when it carries a non-empty `id`. */
export function readBootstrapWallet(reply: unknown): WalletRecord | null {
  if (!isRecord(reply)) return null;
  const wallet = readWalletRecord(reply.wallet);
  return wallet && wallet.id ? wallet : null;
}

/**
 * The held wallet after an UPDATE of its row. The change may carry only some columns
 * (or nulls for columns it did not touch): a text column keeps its old value unless the
 * change gives a new one; the balance follows whenever the change carries it at all.
 */
export function mergeWalletUpdate(held: WalletRecord, changed: Record<string, unknown>): WalletRecord {
  const pick = (key: "id" | "wallet_id" | "virtual_account_number"): string => {
    const value = changed[key];
    return value === null || value === undefined ? held[key] : textOf(value);
  };
  return {
    ...held,
    id: pick("id"),
    wallet_id: pick("wallet_id"),
    virtual_account_number: pick("virtual_account_number"),
    balance: Object.hasOwn(changed, "balance") ? balanceOf(changed.balance) : held.balance,
  };
}
