// The cards page's rules: reading cards, quotes and card transactions from the function's
// replies, the card face's fallbacks, the holder form's prefill, and the request keys that
// keep a retried card payment from charging twice.

import { formatDateTime, formatMoney, parseAmount } from "@/lib/format";
import { isRecord, stringOf, textOf } from "@/lib/records";

export interface VirtualCard {
  id: string;
  provider_card_id: string;
  provider: string;
  status: string;
  masked_pan: string | null;
  last4: string | null;
  name_on_card: string | null;
  expiry_month: string | null;
  expiry_year: string | null;
  amount_funded: unknown;
  currency: string;
  card_type: string;
}

/** The provider whose cards this page can act on. */
export const CARD_PROVIDER = "topupmate";

const optionalText = (value: unknown): string | null => {
  const text = textOf(value);
  return text === "" ? null : text;
};

/** The `cards` of a list reply; anything else is an empty list. */
export function readCards(reply: unknown): VirtualCard[] {
  const cards = isRecord(reply) ? reply.cards : null;
  if (!Array.isArray(cards)) return [];
  return cards.filter(isRecord).map((card) => ({
    id: textOf(card.id),
    provider_card_id: textOf(card.provider_card_id),
    provider: stringOf(card.provider),
    status: stringOf(card.status),
    masked_pan: optionalText(card.masked_pan),
    last4: optionalText(card.last4),
    name_on_card: optionalText(card.name_on_card),
    expiry_month: optionalText(card.expiry_month),
    expiry_year: optionalText(card.expiry_year),
    amount_funded: card.amount_funded,
    currency: stringOf(card.currency),
    card_type: stringOf(card.card_type),
  }));
}

export function cardNumberText(card: Pick<VirtualCard, "masked_pan" | "last4">): string {
  if (card.masked_pan) return card.masked_pan;
  if (card.last4) return `•••• •••• ${card.last4}`;
  return "••••";
}

export function cardExpiryText(card: Pick<VirtualCard, "expiry_month" | "expiry_year">): string {
  return `${card.expiry_month ?? "--"}/${card.expiry_year ?? "--"}`;
}

export function cardHolderName(card: Pick<VirtualCard, "name_on_card">): string {
  return card.name_on_card ?? "Kovira Customer";
}

export function canActOn(card: Pick<VirtualCard, "provider">): boolean {
  return card.provider === CARD_PROVIDER;
}

export interface CardQuote {
  amount_usd: number;
  creation_fee_usd?: number;
  kovira_markup_usd?: number;
  total_usd: number;
  exchange_rate: number;
  customer_amount: number;
}

const numberOr = (value: unknown, fallback: number) => parseAmount(value) ?? fallback;

export function readQuote(reply: Record<string, unknown>): CardQuote {
  const fee = parseAmount(reply.creation_fee_usd);
  const markup = parseAmount(reply.kovira_markup_usd);
  return {
    amount_usd: numberOr(reply.amount_usd, Number.NaN),
    ...(fee === null ? {} : { creation_fee_usd: fee }),
    ...(markup === null ? {} : { kovira_markup_usd: markup }),
    total_usd: numberOr(reply.total_usd, 0),
    exchange_rate: numberOr(reply.exchange_rate, 0),
    customer_amount: numberOr(reply.customer_amount, 0),
  };
}

/** Whether the held quote prices the funding amount now in the field. */
export function quoteMatches(quote: CardQuote | null, amountText: string): quote is CardQuote {
  return quote !== null && quote.amount_usd === Number(amountText);
}

export interface QuoteLines {
  /** Present only when the quote names the creation fee. */
  dollars: { funding: string; fee: string; total: string } | null;
  rate: string;
  charge: string;
}

const dollars = (value: number) => formatMoney(value, { currencySign: "$" });

export function quoteLines(quote: CardQuote): QuoteLines {
  return {
    dollars:
      quote.creation_fee_usd === undefined
        ? null
        : {
            funding: dollars(quote.amount_usd),
            fee: dollars(quote.creation_fee_usd + (quote.kovira_markup_usd ?? 0)),
            total: dollars(quote.total_usd),
          },
    rate: `${formatMoney(quote.exchange_rate, { decimals: "upTo2" })}/USD`,
    charge: formatMoney(quote.customer_amount, { decimals: "upTo2" }),
  };
}

/** A dollar amount typed for a quote, a top-up or a withdrawal: a finite number above 0, or null. */
export function readUsdInput(text: string): number | null {
  const amount = Number(text);
  return text.trim() !== "" && Number.isFinite(amount) && amount > 0 ? amount : null;
}

export type KycType = "BVN" | "NIN";
export type CardBrand = "VISA" | "MASTERCARD";

export interface CardHolderForm {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  dob: string;
  kycType: KycType;
  kycNo: string;
  address: string;
  state: string;
  city: string;
  brand: CardBrand;
}

export const EMPTY_CARD_FORM: CardHolderForm = {
  first_name: "",
  last_name: "",
  phone: "",
  email: "",
  dob: "",
  kycType: "BVN",
  kycNo: "",
  address: "",
  state: "",
  city: "",
  brand: "VISA",
};

/** The fields a creation needs filled. */
export const REQUIRED_CARD_FIELDS = ["first_name", "last_name", "phone", "email", "dob", "kycNo", "address", "state", "city"] as const;

export function missingCardDetails(form: CardHolderForm): boolean {
  return REQUIRED_CARD_FIELDS.some((field) => form[field].trim() === "");
}

export interface ProfilePrefill {
  full_name?: unknown;
  email?: unknown;
  phone_number?: unknown;
  date_of_birth?: unknown;
  address?: unknown;
  bvn?: unknown;
  nin?: unknown;
}

/**
 * The form with the profile's values in the fields that are still empty: nothing the
 * customer typed is overwritten, and the state and city are never guessed.
 */
export function prefillCardForm(form: CardHolderForm, profile: ProfilePrefill, userEmail: string | null): CardHolderForm {
  const words = stringOf(profile.full_name).trim().split(/\s+/).filter(Boolean);
  const found: Partial<CardHolderForm> = {
    first_name: words[0] ?? "",
    last_name: words.slice(1).join(" "),
    phone: stringOf(profile.phone_number),
    email: stringOf(profile.email) || (userEmail ?? ""),
    dob: stringOf(profile.date_of_birth),
    kycNo: stringOf(form.kycType === "BVN" ? profile.bvn : profile.nin),
    address: stringOf(profile.address),
  };
  const next = { ...form };
  for (const [field, value] of Object.entries(found) as [keyof CardHolderForm, string][]) {
    if (next[field] === "" && value) (next as Record<string, string>)[field] = value;
  }
  return next;
}

const deviceLocale = () => (typeof navigator !== "undefined" && navigator.language) || "en-NG";

export interface CardTransactionLine {
  key: string;
  title: string;
  time: string;
  amount: string;
}

/** The list of a transactions reply: `data.transactions`, else `data` when it is a list. */
export function readCardTransactions(reply: Record<string, unknown>): Record<string, unknown>[] {
  const data = reply.data;
  const list = isRecord(data) && Array.isArray(data.transactions) ? data.transactions : Array.isArray(data) ? data : [];
  return list.filter(isRecord);
}

export function cardTransactionLine(row: Record<string, unknown>, index: number): CardTransactionLine {
  const amount = textOf(row.amount);
  return {
    key: textOf(row.id) || String(index),
    title: stringOf(row.description) || stringOf(row.type) || stringOf(row.transaction_type) || "Card transaction",
    time: formatDateTime(row.created_at, { dateStyle: "short", timeStyle: "short", locale: deviceLocale(), placeholder: "Card activity" }),
    amount: amount === "" ? "—" : amount,
  };
}

/** A random UUID for a request key; from the random source where `randomUUID` is missing. */
export function newRequestKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Request keys of card payments that may have reached the backend: one per request (the
 * card and amount, or the whole creation form). A call that failed on the way keeps its
 * key, so pressing again is the same request; an answer, yes or no, ends it.
 */
export class RequestKeys {
  private readonly keys = new Map<string, string>();

  keyFor(request: unknown): string {
    const name = JSON.stringify(request);
    let key = this.keys.get(name);
    if (!key) {
      key = newRequestKey();
      this.keys.set(name, key);
    }
    return key;
  }

  answered(request: unknown): void {
    this.keys.delete(JSON.stringify(request));
  }
}
