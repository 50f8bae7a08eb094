import { randomInt } from "node:crypto";
import type { Queryable } from "../db/db";

/** A row of `public.wallets`; money columns are decimal text. */
export interface WalletRow {
  id: string;
  user_id: string;
  wallet_id: string;
  balance: string;
  held_balance: string;
  currency: string;
  status: string;
  virtual_account_number: string | null;
  created_at: Date;
  updated_at: Date;
}

export const WALLET_COLUMNS =
  "id, user_id, wallet_id, balance, held_balance, currency, status, virtual_account_number, created_at, updated_at";

/** A random 8-digit Wallet ID. It never starts with 0, so it survives being read as a number. */
export function randomWalletId(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export interface EnsureWalletOptions {
  /** Where new Wallet IDs come from (tests force collisions with it). */
  nextWalletId?: () => string;
  /** How many Wallet IDs to try before giving up. */
  attempts?: number;
}

/**
 * The customer's wallet, created with a fresh unique Wallet ID when there is none.
 * Safe to call concurrently and inside a transaction: a clash on the Wallet ID or on the
 * customer is absorbed by `on conflict do nothing` (which does not abort the transaction),
 * then the existing wallet is read or another ID is tried. Runs with the connection's own
 * rights: customers cannot create wallets, so call it with the backend's connection.
 */
export async function ensureWallet(
  db: Queryable,
  userId: string,
  options: EnsureWalletOptions = {},
): Promise<{ wallet: WalletRow; created: boolean }> {
  const next = options.nextWalletId ?? randomWalletId;
  const attempts = options.attempts ?? 10;
  for (let i = 0; i < attempts; i++) {
    const inserted = await db.query<WalletRow>(
      `insert into public.wallets (user_id, wallet_id) values ($1, $2)
       on conflict do nothing
       returning ${WALLET_COLUMNS}`,
      [userId, next()],
    );
    if (inserted.rows[0]) return { wallet: inserted.rows[0], created: true };
    const existing = await db.query<WalletRow>(`select ${WALLET_COLUMNS} from public.wallets where user_id = $1`, [
      userId,
    ]);
    if (existing.rows[0]) return { wallet: existing.rows[0], created: false };
    // The Wallet ID was taken by another customer: draw again.
  }
  throw new Error("Could not allocate a unique Wallet ID");
}
