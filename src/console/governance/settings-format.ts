import { formatMoney, parseAmount } from "@/lib/format";
import { DEFAULT_CURRENCY } from "@/console/governance/platform-settings";

// The settings screens' formatters: each gives "—" for what it cannot show.

const PLACEHOLDER = "—";

/** The sign the en-NG locale writes before amounts of a currency ("₦" for NGN, "US$" for USD). */
function currencySign(currency: string): string {
  try {
    const parts = new Intl.NumberFormat("en-NG", { style: "currency", currency }).formatToParts(0);
    return parts.find((part) => part.type === "currency")?.value ?? `${currency} `;
  } catch {
    // Not a currency code the platform knows: show the code itself.
    return `${currency} `;
  }
}

/** An amount (a number or decimal text) in the currency with exactly two decimals; "—" when it is no number. */
export function formatSettingsMoney(value: unknown, currency: string = DEFAULT_CURRENCY): string {
  if (parseAmount(value) === null) return PLACEHOLDER;
  return formatMoney(value, { currencySign: currencySign(currency), placeholder: PLACEHOLDER });
}

const countFormat = new Intl.NumberFormat("en-NG", { maximumFractionDigits: 3 });

/** A grouped en-NG number (at most three decimals); "—" when it is no number. */
export function formatSettingsCount(value: unknown): string {
  const amount = parseAmount(value);
  return amount === null ? PLACEHOLDER : countFormat.format(amount);
}

/** YYYY-MM-DD of the instant's UTC calendar day. */
export function isoCalendarDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** 30 days back on the device's calendar, as a UTC day: the balance history's default From. */
export function defaultHistoryFrom(now: Date = new Date()): string {
  const from = new Date(now.getTime());
  from.setDate(from.getDate() - 30);
  return isoCalendarDate(from);
}

/** Today as a UTC day: the balance history's default To. */
export function defaultHistoryTo(now: Date = new Date()): string {
  return isoCalendarDate(now);
}

/** Each word with its first letter upper-cased ("transfer_debit" gives "Transfer Debit"); "—" when empty. */
export function titleCaseWords(value: unknown): string {
  if (typeof value !== "string" || !value.trim()) return PLACEHOLDER;
  return value
    .trim()
    .split(/[\s_-]+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}
