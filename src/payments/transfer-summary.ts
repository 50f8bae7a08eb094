// The summary of a transfer: what the amount text denotes, the fee, the total and
// whether the wallet covers it. Totals and comparisons are made in kobo.

import { parseAmount } from "@/lib/format";
import { addKobo, compareKobo, koboToNaira, nairaToKobo, roundToKobo, toKobo, ZERO_KOBO, type Kobo } from "@/lib/money";
import type { TransferType } from "@/lib/types";

export const WALLET_TRANSFER_FEE = 0;
export const BANK_TRANSFER_FEE = 10;

export const TOO_MANY_DECIMALS_MESSAGE = "Amounts can have at most two decimal places (kobo).";

/** The number that the amount text denotes; 0 when it denotes none. */
export function amountValue(text: string): number {
  return parseAmount(text) ?? 0;
}

/**
 * Whole kobo only. The backend refuses a finer amount too; asking here first tells the
 * customer why instead of letting the transfer fail after authorization.
 */
export function hasAtMostTwoDecimals(amount: number): boolean {
  return toKobo(amount) !== null;
}

export function transferFee(type: TransferType): number {
  return type === "bank" ? BANK_TRANSFER_FEE : WALLET_TRANSFER_FEE;
}

/** Amount plus fee in kobo; an amount finer than a kobo counts rounded (it is refused anyway). */
export function transferTotalKobo(amount: number, type: TransferType): Kobo {
  return addKobo(roundToKobo(amount) ?? ZERO_KOBO, nairaToKobo(transferFee(type)));
}

export function transferTotal(amount: number, type: TransferType): number {
  return koboToNaira(transferTotalKobo(amount, type));
}

/** The wallet balance in kobo; a missing or unreadable balance counts as none. */
export function balanceKobo(balance: number): Kobo {
  return roundToKobo(balance) ?? ZERO_KOBO;
}

/** The amount is above 0 and amount plus fee is more than the wallet holds. */
export function isAboveBalance(amount: number, type: TransferType, balance: number): boolean {
  return amount > 0 && compareKobo(transferTotalKobo(amount, type), balanceKobo(balance)) > 0;
}

export interface TransferFigures {
  amount: number;
  fee: number;
  total: number;
  aboveBalance: boolean;
  tooManyDecimals: boolean;
}

/** Everything the summary, the warning and Continue read from the amount text. */
export function transferFigures(amountText: string, type: TransferType, balance: number): TransferFigures {
  const amount = amountValue(amountText);
  return {
    amount,
    fee: transferFee(type),
    total: transferTotal(amount, type),
    aboveBalance: isAboveBalance(amount, type, balance),
    tooManyDecimals: amount > 0 && !hasAtMostTwoDecimals(amount),
  };
}
