/**
 * The kinds of row the backend writes into the ledger (`transactions`): the
 * `transaction_type`, the `category` and the `metadata.direction`. Screens classify rows
 * by these fields first and fall back to words of the description only for rows that
 * carry none of them.
 */

export const LEDGER_CATEGORIES = {
  transfer: "transfer",
  funding: "funding",
  refund: "refund",
  /** Service purchases: airtime, data, bills, PINs, gift cards. */
  billPayment: "bill_payment",
  /** Counted by the daily transfer limit; this backend keeps a fee inside its transfer's row. */
  fee: "fee",
  savings: "savings",
  virtualCard: "virtual_card",
  reward: "reward",
} as const;

export type LedgerCategory = (typeof LEDGER_CATEGORIES)[keyof typeof LEDGER_CATEGORIES];

export const LEDGER_TRANSACTION_TYPES = {
  /** The sender's row of a wallet-to-wallet transfer. */
  debit: "debit",
  /** Money in: the recipient's row of a wallet transfer, refunds, deposits. */
  credit: "credit",
  bankTransfer: "bank_transfer",
  walletFunding: "wallet_funding",
  /**
   * A service purchase is written with its service where the console names one
   * (airtime, data, electricity, cable, internet), else as bill_payment.
   */
  billPayment: "bill_payment",
  savingsContribution: "savings_contribution",
  savingsWithdrawal: "savings_withdrawal",
  virtualCardCreation: "virtual_card_creation",
  virtualCardTopup: "virtual_card_topup",
  virtualCardWithdrawal: "virtual_card_withdrawal",
  referralBonus: "referral_bonus",
} as const;

/** Service types a purchase row keeps as its own `transaction_type`. */
export const PURCHASE_TRANSACTION_TYPES = ["airtime", "data", "electricity", "cable", "internet"] as const;

export const LEDGER_DIRECTIONS = ["incoming", "outgoing"] as const;
export type LedgerDirection = (typeof LEDGER_DIRECTIONS)[number];

/**
 * The labels in `metadata` of both rows of a wallet-to-wallet transfer (a debit and a
 * credit in the category transfer), by which the console tells them from bank transfers.
 */
export const WALLET_TRANSFER_LABELS = {
  transactionType: "internal_transfer",
  counterpartyType: "wallet",
} as const;
