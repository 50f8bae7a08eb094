// The application's one money formatter and one date formatter. Screens differ only
// in options (decimals, placeholder, currency sign), never in copies of the logic.

export interface MoneyFormatOptions {
  /** "exact": always two decimals (balances, receipts). "upTo2": at most two, no forced zeros. */
  decimals?: "exact" | "upTo2";
  /** Shown for a missing or invalid amount; by default the formatted zero ("₦0.00"). */
  placeholder?: string;
  /** Put before the grouped amount; "₦" by default. */
  currencySign?: string;
  /**
   * "en-NG" (the default) groups as above. "device": the device's own default number
   * format, as `toLocaleString()` gives it (grouped, at most three decimals); `decimals`
   * does not apply. "device-currency": the device's own currency form of an NGN amount
   * with at least two decimals (`currencySign` and `decimals` do not apply).
   */
  grouping?: "en-NG" | "device" | "device-currency";
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The numeric value of an amount: a finite number, or a text holding a plain number
 * ("1500", "-12.5"). Grouped text such as "1,500.5" is not a plain number: reading
 * it as 1 or 1500.5 would be a guess, so it counts as invalid.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!PLAIN_NUMBER.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The decimal digits of a finite number without exponent notation. String() gives
 * the shortest text that reads back as the same number ("1.005", "1e+21"), which is
 * the value the user or the backend meant.
 */
function plainDecimal(value: number): { integer: string; fraction: string } {
  const [mantissa, exponentText] = String(Math.abs(value)).toLowerCase().split("e");
  const exponent = exponentText ? Number(exponentText) : 0;
  const [intPart, fracPart = ""] = mantissa.split(".");
  let digits = intPart + fracPart;
  let pointAt = intPart.length + exponent;
  if (pointAt <= 0) {
    digits = "0".repeat(1 - pointAt) + digits;
    pointAt = 1;
  } else if (pointAt > digits.length) {
    digits = digits.padEnd(pointAt, "0");
  }
  return { integer: digits.slice(0, pointAt), fraction: digits.slice(pointAt) };
}

const integerGrouping = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 0 });

/**
 * An amount as "₦" and the en-NG grouped number. Rounding to two decimals is done
 * half away from zero on the decimal digits themselves, so 1.005 gives 1.01 where
 * binary floating point (`toFixed`) would give 1.00.
 */
export function formatMoney(value: unknown, options: MoneyFormatOptions = {}): string {
  const { decimals = "exact", currencySign = "₦" } = options;
  const amount = parseAmount(value);
  if (amount === null) return options.placeholder ?? formatMoney(0, { decimals, currencySign, grouping: options.grouping });

  if (options.grouping === "device-currency") {
    return new Intl.NumberFormat(undefined, { style: "currency", currency: "NGN", minimumFractionDigits: 2 }).format(amount);
  }

  if (options.grouping === "device") {
    const grouped = new Intl.NumberFormat(undefined).format(Math.abs(amount));
    const shownAsZero = Math.abs(amount) < 0.0005;
    return `${amount < 0 && !shownAsZero ? "-" : ""}${currencySign}${grouped}`;
  }

  const { integer, fraction } = plainDecimal(amount);
  let cents = BigInt(integer + fraction.slice(0, 2).padEnd(2, "0"));
  if ((fraction[2] ?? "0") >= "5") cents += 1n;

  const whole = integerGrouping.format(cents / 100n);
  let decimalDigits = (cents % 100n).toString().padStart(2, "0");
  if (decimals === "upTo2") decimalDigits = decimalDigits.replace(/0+$/, "");
  const number = decimalDigits ? `${whole}.${decimalDigits}` : whole;
  // An amount that rounds to zero is shown unsigned: "-₦0.00" would mean nothing.
  const sign = amount < 0 && cents !== 0n ? "-" : "";
  return `${sign}${currencySign}${number}`;
}

/** "₦" and the en-NG grouped amount with exactly two decimals; missing or invalid gives "₦0.00". */
export function formatNaira(value: unknown): string {
  return formatMoney(value);
}

type DateTimeStyle = "full" | "long" | "medium" | "short";

export interface DateTimeFormatOptions {
  /** "medium" by default; "none" leaves the date out. */
  dateStyle?: DateTimeStyle | "none";
  /** "short" by default; "none" leaves the time out. */
  timeStyle?: DateTimeStyle | "none";
  /** "en-NG" by default; screens that use the device's locale pass it (`navigator.language`). */
  locale?: string;
  /** Shown for a missing or invalid date; "—" by default. */
  placeholder?: string;
  /** The device's zone by default. */
  timeZone?: string;
  /**
   * Explicit fields in place of the two styles (`{ hour: "2-digit", minute: "2-digit" }`);
   * an empty record gives the locale's default form, a numeric date.
   */
  fields?: Pick<Intl.DateTimeFormatOptions, "year" | "month" | "day" | "weekday" | "hour" | "minute" | "second">;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "number") return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date and time in the en-NG locale (medium date, short time) unless told otherwise. */
export function formatDateTime(value: unknown, options: DateTimeFormatOptions = {}): string {
  const { dateStyle = "medium", timeStyle = "short", locale = "en-NG", placeholder = "—", timeZone } = options;
  const date = toDate(value);
  if (!date) return placeholder;
  if (options.fields) return new Intl.DateTimeFormat(locale, { ...options.fields, timeZone }).format(date);
  const formatOptions: Intl.DateTimeFormatOptions = { timeZone };
  if (dateStyle !== "none") formatOptions.dateStyle = dateStyle;
  if (timeStyle !== "none") formatOptions.timeStyle = timeStyle;
  if (!formatOptions.dateStyle && !formatOptions.timeStyle) return placeholder;
  return new Intl.DateTimeFormat(locale, formatOptions).format(date);
}
