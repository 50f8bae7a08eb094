/**
 * Naira amounts inside the backend are decimal text with two places ("2500.00"),
 * the form PostgreSQL's `numeric` comes back in: never a binary float.
 */
export type NairaAmount = string;

/** The largest amount a `numeric(14,2)` column holds. */
export const MAX_NUMERIC_14_2 = "999999999999.99";

export interface ParseAmountOptions {
  /** Refuse amounts above this (decimal text). Defaults to what the ledger can hold. */
  max?: NairaAmount;
}

/**
 * A positive amount of naira with at most two decimals, given as a JSON number or as
 * decimal text; null for anything else (zero, negatives, NaN, exponents, three decimals,
 * amounts over `max`).
 */
export function parseNairaAmount(value: unknown, options: ParseAmountOptions = {}): NairaAmount | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    // A JSON number such as 2500.5 prints exactly as typed; 1e21 and the like do not match below.
    text = String(value);
  } else if (typeof value === "string") {
    text = value.trim();
  } else {
    return null;
  }
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const kobo = BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  if (kobo <= 0n) return null;
  if (kobo > nairaToKobo(options.max ?? MAX_NUMERIC_14_2)) return null;
  return koboToNaira(kobo);
}

/** Whole kobo of a decimal naira text (at most two decimals). */
export function nairaToKobo(amount: NairaAmount): bigint {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(amount.trim());
  if (!match) throw new Error("not a naira amount");
  const kobo = BigInt(match[2]) * 100n + BigInt((match[3] ?? "").padEnd(2, "0"));
  return match[1] === "-" ? -kobo : kobo;
}

export function koboToNaira(kobo: bigint): NairaAmount {
  const negative = kobo < 0n;
  const abs = negative ? -kobo : kobo;
  const whole = abs / 100n;
  const cents = (abs % 100n).toString().padStart(2, "0");
  return `${negative ? "-" : ""}${whole}.${cents}`;
}
