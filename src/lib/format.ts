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
   * does not apply. "none": no grouping at all, as a plain number for files (CSV).
   * "device-currency": the device's own currency form of an NGN amount with at least two
   * decimals (`currencySign` and `decimals` do not apply).
   */
  grouping?: "en-NG" | "device" | "none" | "device-currency";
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
 * The kobo of a finite naira number's magnitude, read from its decimal digits and
 * rounded half away from zero, with whether that was exact (nothing finer than a kobo
 * was dropped). String() gives the shortest text that reads back as the same number
 * ("1.005", "1e+21"), which is the value the user or the backend meant, so 1.005 gives
 * 101 kobo where binary floating point (`toFixed`) would give 100. The formatter and the
 * kobo arithmetic of `@/lib/money` both read amounts through it.
 */
export function koboMagnitude(value: number): { kobo: bigint; exact: boolean } {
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
  const integer = digits.slice(0, pointAt);
  const fraction = digits.slice(pointAt);
  let kobo = BigInt(integer + fraction.slice(0, 2).padEnd(2, "0"));
  if ((fraction[2] ?? "0") >= "5") kobo += 1n;
  return { kobo, exact: !/[1-9]/.test(fraction.slice(2)) };
}

const integerGrouping = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 0 });

/**
 * An amount as "₦" and the en-NG grouped number, rounded to two decimals half away
 * from zero on the decimal digits themselves (see `koboMagnitude`).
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

  const cents = koboMagnitude(amount).kobo;

  const whole = options.grouping === "none" ? (cents / 100n).toString() : integerGrouping.format(cents / 100n);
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
  /**
   * "medium" by default; "none" leaves the date out. "locale-default": the locale's own
   * date-and-time form, as `toLocaleString()` gives it (numeric date with seconds);
   * `timeStyle` does not apply.
   */
  dateStyle?: DateTimeStyle | "none" | "locale-default";
  /** "short" by default; "none" leaves the time out. */
  timeStyle?: DateTimeStyle | "none";
  /** "en-NG" by default; screens that use the device's locale pass it (`navigator.language`). */
  locale?: string;
  /** Shown for a missing or invalid date; "—" by default. */
  placeholder?: string;
  /** The device's zone by default. */
  timeZone?: string;
  /**
   * Exact fields instead of the two styles (e.g. two-digit day, short month, full year),
   * for screens whose format no style gives; `dateStyle` and `timeStyle` are then ignored.
   * An empty record gives the locale's default form, a numeric date.
   */
  fields?: Pick<Intl.DateTimeFormatOptions, "year" | "month" | "day" | "weekday" | "hour" | "minute" | "second" | "hour12">;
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
  if (dateStyle === "locale-default") return date.toLocaleString(locale, { timeZone });
  if (options.fields) return new Intl.DateTimeFormat(locale, { ...options.fields, timeZone }).format(date);
  const formatOptions: Intl.DateTimeFormatOptions = { timeZone };
  if (dateStyle !== "none") formatOptions.dateStyle = dateStyle;
  if (timeStyle !== "none") formatOptions.timeStyle = timeStyle;
  if (!formatOptions.dateStyle && !formatOptions.timeStyle) return placeholder;
  return new Intl.DateTimeFormat(locale, formatOptions).format(date);
}

/**
 * An amount in the en-NG currency format of a currency code (NGN when absent or empty),
 * with at most two decimals; a missing or non-numeric amount counts as 0. A code the
 * formatter does not know shows as "₦" and the en-NG grouped number, rather than failing.
 */
export function formatAmountInCurrency(amount: unknown, currency?: unknown): string {
  const value = parseAmount(amount) ?? 0;
  const code = (typeof currency === "string" ? currency.trim().toUpperCase() : "") || "NGN";
  try {
    return new Intl.NumberFormat("en-NG", { style: "currency", currency: code, maximumFractionDigits: 2 }).format(value);
  } catch {
    return formatMoney(value, { decimals: "upTo2" });
  }
}
