import type { ProviderResult } from "../result";

/**
 * TopupMate's virtual dollar cards. Amounts are US dollars as decimal text with two places
 * ("25.00"); the exchange rate is naira per dollar as decimal text.
 *
 * Money-moving calls (`issueCard`, `fundCard`, `withdrawFromCard`) carry our `reference`,
 * which makes them idempotent: a repeat answers the outcome already recorded, and other
 * details under the same reference are refused with `DUPLICATE_REFERENCE`. `ok: false`
 * means the issuer refused and moved nothing; a thrown error means the outcome is unknown
 * (ask `findOperation`).
 *
 * The issuer keeps the full card number and CVV. This interface never hands them out:
 * cards come back with the masked number and the last four digits only.
 */
export interface CardIssuer {
  /** What a card costs right now. */
  pricing(): Promise<CardPricing>;
  issueCard(request: IssueCardRequest): Promise<ProviderResult<{ card: IssuedCard }>>;
  fundCard(request: CardMoneyRequest): Promise<ProviderResult<{ card: IssuedCard }>>;
  withdrawFromCard(request: CardMoneyRequest): Promise<ProviderResult<{ card: IssuedCard }>>;
  /** The recorded outcome of a money-moving request by our reference; null when the issuer never received it. */
  findOperation(reference: string): Promise<CardOperation | null>;
  /** Freezing an already frozen card (or unfreezing an active one) changes nothing and succeeds. */
  setFrozen(cardId: string, frozen: boolean): Promise<ProviderResult<{ card: IssuedCard }>>;
  /** Ends the card for good; its dollar balance goes back to the card programme. Repeats succeed. */
  terminateCard(cardId: string): Promise<ProviderResult<{ card: IssuedCard }>>;
  getCard(cardId: string): Promise<IssuedCard | null>;
  listTransactions(cardId: string): Promise<CardTransaction[]>;
}

export interface CardPricing {
  /** Naira per US dollar. */
  exchangeRate: string;
  /** The issuer's fee for a new card, in dollars. */
  creationFeeUsd: string;
}

export const CARD_BRANDS = ["VISA", "MASTERCARD"] as const;
export type CardBrand = (typeof CARD_BRANDS)[number];

export const CARD_KYC_TYPES = ["BVN", "NIN"] as const;
export type CardKycType = (typeof CARD_KYC_TYPES)[number];

export interface CardHolder {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  /** Year-month-day. */
  dateOfBirth: string;
  kycType: CardKycType;
  kycNumber: string;
  address: string;
  state: string;
  city: string;
}

export interface IssueCardRequest {
  reference: string;
  holder: CardHolder;
  brand: CardBrand;
  /** The card's first funding. */
  amountUsd: string;
}

export interface CardMoneyRequest {
  reference: string;
  cardId: string;
  amountUsd: string;
}

export type IssuedCardStatus = "active" | "frozen" | "terminated";

export interface IssuedCard {
  cardId: string;
  brand: CardBrand;
  status: IssuedCardStatus;
  /** At most the first six and the last four digits shown. */
  maskedPan: string;
  last4: string;
  nameOnCard: string;
  expiryMonth: string;
  expiryYear: string;
  balanceUsd: string;
  billing: { address: string; city: string; state: string; country: string };
  createdAt: string;
}

export interface CardOperation {
  reference: string;
  kind: "issue" | "fund" | "withdraw";
  cardId: string | null;
  amountUsd: string;
  outcome: "successful" | "failed";
  message: string;
}

export interface CardTransaction {
  id: string;
  type: "funding" | "withdrawal";
  description: string;
  amountUsd: string;
  status: "successful" | "failed";
  createdAt: string;
}

/** The masked form of a card number: the first six and the last four digits, the rest hidden. */
export function maskPan(pan: string): string {
  const digits = pan.replace(/\D/g, "");
  if (digits.length < 10) return "•".repeat(Math.max(digits.length - 4, 0)) + digits.slice(-4);
  return `${digits.slice(0, 6)}${"*".repeat(digits.length - 10)}${digits.slice(-4)}`;
}
