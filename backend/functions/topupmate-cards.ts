import { readIdempotencyKey } from "../money/transfers";
import {
  beginCardCreation,
  beginCardTransfer,
  findOwnCard,
  formDigest,
  listOwnCards,
  MIN_CARD_CREATION_USD,
  quoteCard,
  quoteReply,
  readCardHolder,
  readUsdAmount,
  recordCardStatus,
  recordCardTermination,
  submitCardCreation,
  submitCardTransfer,
  type CardTransferOperation,
} from "../money/virtual-cards";
import { jsonReply, readSignedInRequest, refusal, type JsonObject } from "./http";
import type { FunctionContext, FunctionHandler } from "./types";

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * The answer when the issuer's outcome is unknown: an error status, so that the app keeps
 * its request key and a retry with the same details resumes this request instead of
 * charging again.
 */
function outcomeUnknown(): Response {
  return jsonReply(
    {
      success: false,
      error: "The card issuer has not confirmed this request yet. Please try again: you will not be charged twice.",
      message: "The card issuer has not confirmed this request yet. Please try again: you will not be charged twice.",
      code: "OUTCOME_UNKNOWN",
    },
    503,
  );
}

type Action = (body: JsonObject, userId: string, fx: FunctionContext) => Promise<Response>;

const cardNotFound = () => refusal("Card not found.", { code: "CARD_NOT_FOUND" });

const list: Action = async (_body, userId, fx) => jsonReply({ success: true, cards: await listOwnCards(fx.db, userId) });

const quote: Action = async (body, _userId, fx) => {
  const amount = readUsdAmount(body.amount_usd, MIN_CARD_CREATION_USD);
  if (!amount.ok) return refusal(amount.message, { code: amount.code });
  const pricing = await fx.providers.topupmateCards.pricing();
  return jsonReply({ success: true, ...quoteReply(quoteCard(amount.value, pricing)) });
};

const create: Action = async (body, userId, fx) => {
  const key = readIdempotencyKey(body.idempotency_key);
  if (!key.ok) return refusal(key.message, { code: key.code });
  const amount = readUsdAmount(body.amount_usd, MIN_CARD_CREATION_USD);
  if (!amount.ok) return refusal(amount.message, { code: amount.code });
  const form = readCardHolder(body);
  if (!form.ok) return refusal(form.message, { code: form.code });
  const { holder, brand } = form.value;

  // Priced here again: the charge is never what a browser says it is.
  const cardQuote = quoteCard(amount.value, await fx.providers.topupmateCards.pricing());
  const begun = await beginCardCreation(fx.db, {
    userId,
    key: key.value,
    request: { amount_usd: amount.value, brand, form_digest: formDigest(holder, brand, fx.backend.config.jwtSecret) },
    quote: cardQuote,
  });
  if (begun.action === "reply") return jsonReply(begun.reply);
  const settled = await submitCardCreation(fx.db, fx.providers.topupmateCards, fx.log, {
    transactionId: begun.transactionId,
    reference: begun.reference,
    holder,
    brand,
    amountUsd: amount.value,
  });
  return settled ? jsonReply(settled) : outcomeUnknown();
};

const transfer =
  (operation: CardTransferOperation): Action =>
  async (body, userId, fx) => {
    const cardId = text(body.card_id);
    if (!cardId) return cardNotFound();
    const key = readIdempotencyKey(body.idempotency_key);
    if (!key.ok) return refusal(key.message, { code: key.code });
    const amount = readUsdAmount(body.amount_usd);
    if (!amount.ok) return refusal(amount.message, { code: amount.code });
    const { exchangeRate } = await fx.providers.topupmateCards.pricing();
    const begun = await beginCardTransfer(fx.db, { userId, key: key.value, operation, cardId, amountUsd: amount.value, rate: exchangeRate });
    if (begun.action === "reply") return jsonReply(begun.reply);
    const settled = await submitCardTransfer(fx.db, fx.providers.topupmateCards, fx.log, {
      transactionId: begun.transactionId,
      reference: begun.reference,
      operation,
      cardId,
      amountUsd: amount.value,
    });
    return settled ? jsonReply(settled) : outcomeUnknown();
  };

const setFrozen =
  (frozen: boolean): Action =>
  async (body, userId, fx) => {
    const own = await findOwnCard(fx.db, userId, text(body.card_id));
    if (!own) return cardNotFound();
    if (own.status === "terminated") return refusal("This card has been terminated.", { code: "CARD_TERMINATED" });
    const issued = await fx.providers.topupmateCards.setFrozen(own.provider_card_id, frozen);
    if (!issued.ok) return refusal(issued.message, { code: issued.code ?? "CARD_REQUEST_FAILED" });
    return jsonReply(await recordCardStatus(fx.db, userId, own.provider_card_id, frozen ? "frozen" : "active"));
  };

const terminate: Action = async (body, userId, fx) => {
  const own = await findOwnCard(fx.db, userId, text(body.card_id));
  if (!own) return cardNotFound();
  if (own.status === "terminated") return refusal("This card has already been terminated.", { code: "CARD_TERMINATED" });
  // The issuer first: its card must be closed before its balance is handed back.
  const issued = await fx.providers.topupmateCards.terminateCard(own.provider_card_id);
  if (!issued.ok) return refusal(issued.message, { code: issued.code ?? "CARD_REQUEST_FAILED" });
  const { exchangeRate } = await fx.providers.topupmateCards.pricing();
  return jsonReply(await recordCardTermination(fx.db, userId, own.provider_card_id, exchangeRate));
};

const details: Action = async (body, userId, fx) => {
  const own = await findOwnCard(fx.db, userId, text(body.card_id));
  if (!own) return cardNotFound();
  const issued = await fx.providers.topupmateCards.getCard(own.provider_card_id);
  return jsonReply({ success: true, card: { ...own.card, ...(issued ? { billing_address: issued.billing } : {}) } });
};

const transactions: Action = async (body, userId, fx) => {
  const own = await findOwnCard(fx.db, userId, text(body.card_id));
  if (!own) return cardNotFound();
  const rows = await fx.providers.topupmateCards.listTransactions(own.provider_card_id);
  return jsonReply({
    success: true,
    data: {
      transactions: rows.map((row) => ({
        id: row.id,
        type: row.type,
        description: row.description,
        amount: Number(row.amountUsd),
        currency: "USD",
        status: row.status,
        created_at: row.createdAt,
      })),
    },
  });
};

const ACTIONS: Readonly<Record<string, Action>> = {
  list,
  quote,
  create,
  details,
  transactions,
  topup: transfer("card-topup"),
  withdraw: transfer("card-withdraw"),
  freeze: setFrozen(true),
  unfreeze: setFrozen(false),
  terminate,
};

/**
 * `topupmate-cards` (`action` and its fields): the caller's virtual dollar cards at TopupMate.
 * `list` answers `cards` (newest first, terminated ones too); `quote` (`amount_usd`) the
 * wallet charge of a new card; `create` (`amount_usd`, the holder's details, `brand`,
 * `idempotency_key`) charges the wallet, then asks the issuer, and refunds a decline once;
 * `topup` and `withdraw` (`card_id`, `amount_usd`, `idempotency_key`) move dollars at the
 * issuer's rate; `freeze`, `unfreeze`, `terminate`, `details` and `transactions` take
 * `card_id`. `card_id` is the card's `provider_card_id`; another customer's card is
 * "Card not found.". Money requests follow the rules of `withdraw_savings` (a repeat
 * answers the first reply with `replayed` true) and need no payment authorization: the
 * money stays the customer's own.
 */
export const topupmateCards: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;
  const action = text(who.body.action);
  const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : null;
  if (!run) return refusal("Unknown card action.", { code: "UNKNOWN_ACTION" });
  return run(who.body, who.userId, fx);
};
