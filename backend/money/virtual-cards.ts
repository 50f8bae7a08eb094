import { createHmac } from "node:crypto";
import { z } from "zod";
import type { Queryable } from "../db/db";
import { utcDay } from "../lib/calendar";
import type { JsonObject } from "../functions/http";
import type { CardHolder, CardBrand, CardIssuer, CardPricing, IssuedCard } from "../providers/topupmate/cards";
import { CARD_BRANDS, CARD_KYC_TYPES } from "../providers/topupmate/cards";
import { koboToNaira, nairaToKobo, parseNairaAmount } from "./money";
import type { Checked } from "./transfers";

/**
 * Virtual dollar cards: reading the card requests, pricing a card, and the calls into the
 * card procedures (migration 0161), which move the money in one transaction each.
 */

/** Kovira's own markup on a new card, in dollars, on top of the issuer's creation fee. */
export const KOVIRA_CARD_MARKUP_USD = "1.00";
/** The smallest first funding of a new card. */
export const MIN_CARD_CREATION_USD = "1.00";
/** The most a single card request (creation, top-up, withdrawal) may move. */
export const MAX_CARD_REQUEST_USD = "5000.00";

const refused = (message: string, code: string): { ok: false; message: string; code: string } => ({ ok: false, message, code });

/** Dollars as decimal text with two places: above 0, at most two decimals, at most $5,000.00 (and at least `min`). */
export function readUsdAmount(value: unknown, min?: string): Checked<string> {
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : typeof value === "string" ? value.trim() : "";
  if (/^\d+\.\d{3,}$/.test(text) && Number(text) > 0) {
    return refused("Enter a USD amount with at most two decimals.", "INVALID_AMOUNT");
  }
  const amount = parseNairaAmount(value);
  if (!amount) return refused("Enter a valid USD amount.", "INVALID_AMOUNT");
  if (nairaToKobo(amount) > nairaToKobo(MAX_CARD_REQUEST_USD)) {
    return refused("A card request can move at most $5,000.00.", "AMOUNT_TOO_LARGE");
  }
  if (min && nairaToKobo(amount) < nairaToKobo(min)) {
    return refused(`A new card needs a first funding of at least $${min}.`, "AMOUNT_TOO_SMALL");
  }
  return { ok: true, value: amount };
}

export interface CardQuote {
  amount_usd: string;
  creation_fee_usd: string;
  kovira_markup_usd: string;
  total_usd: string;
  exchange_rate: string;
  customer_amount: string;
}

/** `amount × rate` in naira, rounded half up to the kobo. Both are decimal text with at most two places. */
export function usdToNaira(amountUsd: string, exchangeRate: string): string {
  const product = nairaToKobo(amountUsd) * nairaToKobo(exchangeRate);
  // cents × kobo-per-dollar is 10,000 × the naira in kobo; keep the kobo, rounding half up.
  return koboToNaira((product + 50n) / 100n);
}

/** The wallet charge of a new card with `amountUsd` on it: funding, the issuer's fee and Kovira's markup, at the issuer's rate. */
export function quoteCard(amountUsd: string, pricing: CardPricing): CardQuote {
  const total = koboToNaira(nairaToKobo(amountUsd) + nairaToKobo(pricing.creationFeeUsd) + nairaToKobo(KOVIRA_CARD_MARKUP_USD));
  return {
    amount_usd: amountUsd,
    creation_fee_usd: koboToNaira(nairaToKobo(pricing.creationFeeUsd)),
    kovira_markup_usd: KOVIRA_CARD_MARKUP_USD,
    total_usd: total,
    exchange_rate: koboToNaira(nairaToKobo(pricing.exchangeRate)),
    customer_amount: usdToNaira(total, pricing.exchangeRate),
  };
}

/** The quote as the customer app reads it: JSON numbers. */
export function quoteReply(quote: CardQuote): JsonObject {
  return Object.fromEntries(Object.entries(quote).map(([key, value]) => [key, Number(value)]));
}

const MAX_FIELD_LENGTH = 120;
const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** A past calendar date, year-month-day. */
export function isPastDate(value: string, today: Date = new Date()): boolean {
  const date = utcDay(value);
  if (!date) return false;
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return date.getTime() < todayUtc && date.getUTCFullYear() >= 1900;
}

/** The holder's details and brand of a creation body, checked; the values are trimmed for the issuer. */
export function readCardHolder(body: JsonObject, today: Date = new Date()): Checked<{ holder: CardHolder; brand: CardBrand }> {
  const fields = {
    firstName: text(body.first_name),
    lastName: text(body.last_name),
    phone: text(body.phone),
    email: text(body.email),
    dateOfBirth: text(body.dob),
    kycNumber: text(body.kycNo),
    address: text(body.address),
    state: text(body.state),
    city: text(body.city),
  };
  if (Object.values(fields).some((value) => value === "")) {
    return refused("All required card and KYC fields must be completed.", "INCOMPLETE_DETAILS");
  }
  if (Object.values(fields).some((value) => value.length > MAX_FIELD_LENGTH)) {
    return refused(`Card details can be at most ${MAX_FIELD_LENGTH} characters each.`, "INVALID_DETAILS");
  }
  if (!isPastDate(fields.dateOfBirth, today)) {
    return refused("Enter a valid date of birth in the past.", "INVALID_DATE_OF_BIRTH");
  }
  const kycType = text(body.kycType).toUpperCase() || "BVN";
  if (!(CARD_KYC_TYPES as readonly string[]).includes(kycType)) return refused("Choose BVN or NIN as the KYC type.", "INVALID_KYC_TYPE");
  if (!/^[0-9]{11}$/.test(fields.kycNumber)) return refused(`Enter the 11-digit ${kycType}.`, "INVALID_KYC_NUMBER");
  const brand = text(body.brand).toUpperCase() || "VISA";
  if (!(CARD_BRANDS as readonly string[]).includes(brand)) return refused("Choose VISA or MASTERCARD as the card brand.", "INVALID_BRAND");
  return {
    ok: true,
    value: { holder: { ...fields, kycType: kycType as CardHolder["kycType"] }, brand: brand as CardBrand },
  };
}

/**
 * The fingerprint of a creation form for its idempotency record: keyed with a server
 * secret, so that the stored record reveals nothing of the holder's identity numbers.
 */
export function formDigest(holder: CardHolder, brand: CardBrand, secret: string): string {
  return createHmac("sha256", secret).update(JSON.stringify([holder, brand])).digest("hex");
}

/** An issued card's public details, as settle_card_creation records them. */
export function issuedCardRecord(card: IssuedCard): JsonObject {
  return {
    provider_card_id: card.cardId,
    brand: card.brand,
    masked_pan: card.maskedPan,
    last4: card.last4,
    name_on_card: card.nameOnCard,
    expiry_month: card.expiryMonth,
    expiry_year: card.expiryYear,
  };
}

const reply = z.record(z.string(), z.unknown());
const begun = z.discriminatedUnion("action", [
  z.object({ action: z.literal("reply"), reply }),
  z.object({ action: z.literal("submit"), transaction_id: z.string(), reference: z.string() }),
  z.object({ action: z.literal("pending"), transaction_id: z.string(), reference: z.string() }),
]);
const answered = z.object({ reply });

/** What a begin procedure decided: answer a reply, or send the movement (new, or resumed) to the issuer under its reference. */
export type BegunCardMovement = { action: "reply"; reply: JsonObject } | { action: "submit" | "pending"; transactionId: string; reference: string };

function readBegun(value: unknown): BegunCardMovement {
  const parsed = begun.parse(value);
  if (parsed.action === "reply") return parsed;
  return { action: parsed.action, transactionId: parsed.transaction_id, reference: parsed.reference };
}

export async function beginCardCreation(
  db: Queryable,
  input: { userId: string; key: string; request: JsonObject; quote: CardQuote },
): Promise<BegunCardMovement> {
  const r = await db.query<{ result: unknown }>("select public.begin_card_creation($1, $2, $3::jsonb, $4::jsonb) as result", [
    input.userId,
    input.key,
    JSON.stringify(input.request),
    JSON.stringify(input.quote),
  ]);
  return readBegun(r.rows[0]?.result);
}

export async function settleCardCreation(db: Queryable, transactionId: string, card: IssuedCard | null, reason: string | null): Promise<JsonObject> {
  const r = await db.query("select public.settle_card_creation($1, $2::jsonb, $3) as reply", [
    transactionId,
    card ? JSON.stringify(issuedCardRecord(card)) : null,
    reason,
  ]);
  return answered.parse(r.rows[0]).reply;
}

export type CardTransferOperation = "card-topup" | "card-withdraw";

export async function beginCardTransfer(
  db: Queryable,
  input: { userId: string; key: string; operation: CardTransferOperation; cardId: string; amountUsd: string; rate: string },
): Promise<BegunCardMovement> {
  const r = await db.query<{ result: unknown }>("select public.begin_card_transfer($1, $2, $3, $4::jsonb, $5::numeric) as result", [
    input.userId,
    input.key,
    input.operation,
    JSON.stringify({ card_id: input.cardId, amount_usd: input.amountUsd }),
    input.rate,
  ]);
  return readBegun(r.rows[0]?.result);
}

export async function settleCardTransfer(db: Queryable, transactionId: string, succeeded: boolean, reason: string | null): Promise<JsonObject> {
  const r = await db.query("select public.settle_card_transfer($1, $2, $3) as reply", [transactionId, succeeded, reason]);
  return answered.parse(r.rows[0]).reply;
}

/** Freezes or unfreezes the caller's card in our books (after the issuer did). */
export async function recordCardStatus(db: Queryable, userId: string, cardId: string, status: "active" | "frozen"): Promise<JsonObject> {
  const r = await db.query("select public.set_virtual_card_status($1, $2, $3) as reply", [userId, cardId, status]);
  return answered.parse(r.rows[0]).reply;
}

/** Ends the caller's card in our books (after the issuer did) and returns its balance to the wallet, once. */
export async function recordCardTermination(db: Queryable, userId: string, cardId: string, rate: string): Promise<JsonObject> {
  const r = await db.query("select public.terminate_virtual_card($1, $2, $3::numeric) as reply", [userId, cardId, rate]);
  return answered.parse(r.rows[0]).reply;
}

export interface OwnCard {
  id: string;
  provider_card_id: string;
  status: string;
  card: JsonObject;
}

/** The caller's card by its provider id; null for an unknown card or another customer's. */
export async function findOwnCard(db: Queryable, userId: string, providerCardId: string): Promise<OwnCard | null> {
  const r = await db.query<OwnCard>(
    `select c.id, c.provider_card_id, c.status, public.virtual_card_reply(c) as card
       from public.virtual_cards c where c.provider_card_id = $1 and c.user_id = $2`,
    [providerCardId, userId],
  );
  return r.rows[0] ?? null;
}

/** The caller's cards, newest first, terminated ones too. */
export async function listOwnCards(db: Queryable, userId: string): Promise<JsonObject[]> {
  const r = await db.query<{ card: JsonObject }>(
    `select public.virtual_card_reply(c) as card from public.virtual_cards c
      where c.user_id = $1 order by c.created_at desc, c.id`,
    [userId],
  );
  return r.rows.map((row) => row.card);
}

/**
 * Sends a card creation (new or resumed) to the issuer and records its answer. Answers
 * null when the outcome is unknown (the call failed, or the issuer holds another request
 * under the reference): the charge then stays held for a retry with the same key or for
 * the background round, and is never refunded on a guess.
 */
export async function submitCardCreation(
  db: Queryable,
  issuer: CardIssuer,
  log: { warn(message: string, ...rest: unknown[]): void; error(message: string, ...rest: unknown[]): void },
  input: { transactionId: string; reference: string; holder: CardHolder; brand: CardBrand; amountUsd: string },
): Promise<JsonObject | null> {
  let result: Awaited<ReturnType<CardIssuer["issueCard"]>>;
  try {
    result = await issuer.issueCard({ reference: input.reference, holder: input.holder, brand: input.brand, amountUsd: input.amountUsd });
  } catch (err) {
    log.warn(`Card creation ${input.reference} not confirmed by the issuer yet:`, err instanceof Error ? err.message : String(err));
    return null;
  }
  if (!result.ok) {
    if (result.code === "DUPLICATE_REFERENCE") {
      log.error(`Card creation ${input.reference} clashes with another issuer request; left pending for review`);
      return null;
    }
    return settleCardCreation(db, input.transactionId, null, result.message);
  }
  return settleCardCreation(db, input.transactionId, result.card, null);
}

/** Sends a top-up or withdrawal (new or resumed) to the issuer and records its answer; null when the outcome is unknown. */
export async function submitCardTransfer(
  db: Queryable,
  issuer: CardIssuer,
  log: { warn(message: string, ...rest: unknown[]): void; error(message: string, ...rest: unknown[]): void },
  input: { transactionId: string; reference: string; operation: CardTransferOperation; cardId: string; amountUsd: string },
): Promise<JsonObject | null> {
  const request = { reference: input.reference, cardId: input.cardId, amountUsd: input.amountUsd };
  let result: Awaited<ReturnType<CardIssuer["fundCard"]>>;
  try {
    result = input.operation === "card-topup" ? await issuer.fundCard(request) : await issuer.withdrawFromCard(request);
  } catch (err) {
    log.warn(`Card request ${input.reference} not confirmed by the issuer yet:`, err instanceof Error ? err.message : String(err));
    return null;
  }
  if (!result.ok && result.code === "DUPLICATE_REFERENCE") {
    log.error(`Card request ${input.reference} clashes with another issuer request; left pending for review`);
    return null;
  }
  return settleCardTransfer(db, input.transactionId, result.ok, result.ok ? null : result.message);
}
