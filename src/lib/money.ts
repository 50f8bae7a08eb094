// Money arithmetic of the web app, in whole kobo (₦1 = 100 kobo). Adding naira as
// binary floating point goes wrong in the last place (2038.14 + 10 is
// 2048.1400000000003, which is "more" than 2048.14), so every sum and comparison of
// amounts is done on integers read from the amounts' decimal digits, and only the
// result is turned back into naira for a request or a format.

import { formatMoney, koboMagnitude, parseAmount, type MoneyFormatOptions } from "@/lib/format";

declare const koboUnit: unique symbol;

/** An amount as a whole number of kobo; only this module makes one, so naira never pass for kobo. */
export type Kobo = number & { readonly [koboUnit]: true };

function asKobo(value: number): Kobo {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} kobo is beyond exact arithmetic`);
  return value as Kobo;
}

/** The kobo of a finite naira number, rounded half away from zero or exact (null when finer than a kobo). */
function koboOfNumber(naira: number, rounding: "round" | "exact"): Kobo | null {
  const { kobo, exact } = koboMagnitude(naira);
  if (rounding === "exact" && !exact) return null;
  const value = Number(naira < 0 ? -kobo : kobo);
  return Number.isSafeInteger(value) ? asKobo(value) : null;
}

/**
 * An amount typed or stored in naira (a finite number, or text holding a plain number,
 * as `parseAmount` reads it) as exact kobo. Null when it is no amount, or when it is
 * finer than a kobo ("10.005"): such an amount cannot be paid and is not rounded away.
 */
export function toKobo(value: unknown): Kobo | null {
  const naira = parseAmount(value);
  return naira === null ? null : koboOfNumber(naira, "exact");
}

/** An amount in naira rounded to the nearest kobo, halves away from zero; null when it is no amount. */
export function roundToKobo(value: unknown): Kobo | null {
  const naira = parseAmount(value);
  return naira === null ? null : koboOfNumber(naira, "round");
}

/** A fixed amount of the code (a fee) in kobo; it must be an exact naira amount. */
export function nairaToKobo(naira: number): Kobo {
  const value = toKobo(naira);
  if (value === null) throw new RangeError(`${naira} is not an amount in whole kobo`);
  return value;
}

export const ZERO_KOBO: Kobo = asKobo(0);

export function addKobo(...amounts: readonly Kobo[]): Kobo {
  return asKobo(amounts.reduce((sum, amount) => sum + amount, 0));
}

export function subtractKobo(from: Kobo, amount: Kobo): Kobo {
  return asKobo(from - amount);
}

/** -1, 0 or 1 as `a` is less than, equal to or more than `b`. */
export function compareKobo(a: Kobo, b: Kobo): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Back to naira, for a request body or a record that carries naira. An integer divided
 * by 100 is the double nearest to its two-decimal value, whose shortest text is that value.
 */
export function koboToNaira(amount: Kobo): number {
  return amount / 100;
}

/** The amount shown as `formatMoney` shows naira ("₦2,048.14" by default). */
export function formatKobo(amount: Kobo, options?: MoneyFormatOptions): string {
  return formatMoney(koboToNaira(amount), options);
}
