/**
 * How a service purchase is priced. The purchase page shows this price and the backend
 * charges it, each from its own copy of the catalogue: the same rules on both sides mean
 * the customer pays exactly what the page showed, or is told the price has changed.
 */

/** Internet from any provider other than Smile carries this markup, in percent. */
export const INTERNET_MARKUP_PERCENT = 3;

/** Services whose biller record carries a markup percentage on the typed amount. */
export const MARKUP_SERVICE_TYPES = ["airtime", "electricity"] as const;

/** Services that sell PINs: the price is the denomination's, times the quantity. */
export const PIN_SERVICE_TYPES = ["airtime-card", "data-card", "recharge-card"] as const;

/** The internet option that sells products at fixed prices instead of typed amounts. */
export const SMILE_OPTION_CODE = "smile";

// Products of decimal amounts (1000 × 1.03) come out of binary floating point a hair
// above or below the exact value; rounding to a millionth first keeps a hair above a
// multiple of 50 from being charged as the next one.
function snapped(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** To whole kobo, for amounts that are multiplied by a quantity. */
function toKobo(value: number): number {
  return Math.round(value * 100) / 100;
}

/** 0 for anything not above 0, else the smallest multiple of 50 that is not below it. */
export function roundUpTo50(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  return Math.ceil(snapped(amount) / 50) * 50;
}

/** The typed amount plus the internet markup, raised to the next multiple of 10 (100 gives 110, 1000 gives 1030). */
export function internetPrice(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) return 0;
  return Math.ceil(snapped((amount * (100 + INTERNET_MARKUP_PERCENT)) / 100) / 10) * 10;
}

/** The typed amount plus the biller's markup, raised to a multiple of 50 (airtime and electricity). */
export function markupPrice(amount: number, markupPercent: number): number {
  const markup = Number.isFinite(markupPercent) ? markupPercent : 0;
  return roundUpTo50((amount * (100 + markup)) / 100);
}

export interface ChargeInput {
  /** The canonical service type. */
  service: string;
  /** The amount before markup: typed, or the chosen package's or denomination's price. */
  amount: number;
  quantity: number;
  /** The chosen biller's markup percentage (0 when it names none). */
  markupPercent: number;
  /** The chosen option's code; "smile" switches internet to fixed-price products. */
  optionCode: string;
  /** Gift cards: the naira price of one card; 0 without a chosen card. */
  giftCardNairaPrice: number;
}

const includes = (list: readonly string[], value: string) => list.includes(value);

/** The naira amount a purchase charges; the first rule that applies decides. */
export function serviceCharge({ service, amount, quantity, markupPercent, optionCode, giftCardNairaPrice }: ChargeInput): number {
  const a = Number.isFinite(amount) ? amount : 0;
  const q = Number.isFinite(quantity) ? quantity : 0;
  if (service === "gift-card") return toKobo((Number.isFinite(giftCardNairaPrice) ? giftCardNairaPrice : 0) * q);
  if (includes(PIN_SERVICE_TYPES, service) && a > 0) return toKobo(a * q);
  if (service === "internet" && optionCode !== SMILE_OPTION_CODE && a > 0) return internetPrice(a);
  if (includes(MARKUP_SERVICE_TYPES, service) && a > 0) return markupPrice(a, markupPercent);
  return a;
}
