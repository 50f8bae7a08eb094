/*
 * Serves one endpoint with four actions for topping up services: listing options, listing what an
 * option sells, checking a customer number and buying. The handler settles who is calling, then
 * hands the parsed body to the function for the action. The two listings narrow the service text
 * to a known service, ask the provider and reshape its records field by field for the page. A
 * purchase goes through three steps in a fixed order, prepare, begin and submit, and each step
 * works on what the one before returned. No state is kept between requests.
 */
import { isTopupService, type TopupBiller, type TopupItem, type TopupService } from "../providers/topupmate/topupmate";
import { beginServicePurchase, preparePurchase, readPurchaseRules, submitServicePurchase } from "../money/service-purchases";
import { jsonReply, readSignedInRequest, refusal, type JsonObject } from "./http";
import type { FunctionContext, FunctionHandler } from "./types";

/**
 * Gives one falsy value, the empty string, for everything that is not usable text, so callers need
 * a single test. " 58 " becomes "58" and the number 108 becomes "108", while null, NaN, objects
 * and blanks become "". The number 0 becomes "0", which counts as filled in.
 */
const text = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
/**
 * The order of `fields` is the order of preference, and a blank field does not hide a later one: {
 * product_id: " ", biller_code: 12 } read as product_id, then biller_code gives "12".
 */
const firstText = (body: JsonObject, fields: readonly string[]) => fields.map((f) => text(body[f])).find(Boolean) ?? "";

/**
 * Both listings answer a provider failure with this one text, so the provider's own error does not
 * reach the customer.
 */
const UNAVAILABLE = "This service is not available right now. Please try again shortly.";

/** A biller as the purchase page reads it (snake_case, the fields its pickers name). */
function billerJson(biller: TopupBiller, service: TopupService): JsonObject {
  const json: JsonObject = { biller_code: biller.code, name: biller.name, service, markup_percent: biller.markupPercent };
  if (service === "education") json.provider_service = biller.code;
  if (biller.networkId) {
    json.network_id = biller.networkId;
    json.network_name = biller.name;
  }
  if (biller.disco) json.disco = biller.disco;
  if (biller.meterTypes) json.meter_types = biller.meterTypes.map((m) => ({ code: m.code, name: m.name }));
  if (biller.giftCard) {
    const card = biller.giftCard;
    // `catalog` reads product_id first for gift cards, so the page can send this value back as it
    // stands to get the card's items.
    json.product_id = biller.code;
    json.recipientCurrencyCode = card.currency;
    json.countryCode = card.countryCode;
    json.country = { name: card.countryName, isoName: card.countryCode };
    json.category = { name: card.category };
    json.redeemInstruction = { concise: card.redeemInstruction };
  }
  return json;
}

/** An item as the purchase page reads it. Our own cost of a card is not the customer's business. */
function itemJson(item: TopupItem, service: TopupService): JsonObject {
  const json: JsonObject = {};
  if (item.code) json.item_code = item.code;
  json.name = item.name;
  json.biller_code = item.billerCode;
  // Number(null) is 0, so without this check an item that has no price would be shown as costing
  // nothing.
  if (item.price !== null) json.price = Number(item.price);
  if (item.validity) json.validity = item.validity;
  if (item.networkId) json.network_id = item.networkId;
  if (item.networkName) json.network_name = item.networkName;
  // Compared with undefined rather than tested for truth, so that a falsy id such as 0 is still
  // sent.
  if (item.serviceId !== undefined) json.service_id = item.serviceId;
  // The code already went out as item_code; these two lines repeat it under the field name used
  // for the service, plan_code for data and cable, product_code for education and internet.
  if (item.code && (service === "data" || service === "cable")) json.plan_code = item.code;
  if (item.code && (service === "education" || service === "internet")) json.product_code = item.code;
  if (item.value !== undefined) json.value = item.value;
  if (service === "recharge-card" && item.price !== null) {
    json.plan = item.code;
    json.selling_price = Number(item.price);
  }
  if (item.giftCard) {
    json.recipient_amount = item.giftCard.faceValue;
    json.recipient_currency = item.giftCard.currency;
    json.customer_price_ngn = Number(item.price);
    json.fx_rate = item.giftCard.fxRate;
  }
  // One bound is enough to send both, and the absent one goes out as 0: an item with minimum 50
  // and no maximum gives 50 and 0.
  if (item.minimum !== undefined || item.maximum !== undefined) {
    if (service === "airtime") json.is_airtime = true;
    json.minimum = item.minimum ?? 0;
    json.maximum = item.maximum ?? 0;
  }
  return json;
}

async function billers(body: JsonObject, fx: FunctionContext): Promise<Response> {
  const service = text(body.service);
  // Also narrows the text to TopupService, which the provider call and `billerJson` below depend
  // on.
  if (!isTopupService(service)) return refusal("This service is not currently available.", { code: "SERVICE_UNAVAILABLE" });
  const listed = await fx.providers.topupmate.listBillers(service);
  if (!listed.ok) return refusal(UNAVAILABLE, { code: "PROVIDER_UNAVAILABLE" });
  return jsonReply({ success: true, billers: listed.billers.map((b) => billerJson(b, service)) });
}

async function catalog(body: JsonObject, fx: FunctionContext): Promise<Response> {
  const service = text(body.service);
  if (!isTopupService(service)) return refusal("This service is not currently available.", { code: "SERVICE_UNAVAILABLE" });
  // Only a gift card may be named by product_id, and that field wins when both are filled.
  const billerCode = service === "gift-card" ? firstText(body, ["product_id", "biller_code"]) : firstText(body, ["biller_code"]);
  const topupmate = fx.providers.topupmate;
  if (!billerCode) {
    // Gift cards: the catalogue of products is the option list.
    if (service !== "gift-card") return refusal("Please select the service option.", { code: "INVALID_REQUEST" });
    const listed = await topupmate.listBillers(service);
    if (!listed.ok) return refusal(UNAVAILABLE, { code: "PROVIDER_UNAVAILABLE" });
    return jsonReply({ success: true, products: listed.billers.map((b) => billerJson(b, service)) });
  }
  const listed = await topupmate.listItems(service, billerCode);
  if (!listed.ok) {
    // An unknown option is told apart because the customer can choose another one; the other
    // failures share the general text.
    return listed.code === "UNKNOWN_BILLER"
      ? refusal("This service option is not available. Please choose another.", { code: "UNKNOWN_BILLER" })
      : refusal(UNAVAILABLE, { code: "PROVIDER_UNAVAILABLE" });
  }
  return jsonReply({ success: true, items: listed.items.map((i) => itemJson(i, service)) });
}

async function verifyCustomer(body: JsonObject, fx: FunctionContext): Promise<Response> {
  const service = text(body.service);
  // Leaves `service` as one of two values, so each choice below between cable and something else
  // means cable or electricity.
  if (service !== "cable" && service !== "electricity") {
    return refusal("Only smart cards and meters are verified.", { code: "INVALID_REQUEST" });
  }
  // When none of the names is filled, the number is empty and the provider check is still made
  // with it.
  const customer = firstText(body, service === "cable" ? ["smartcard_number", "iuc", "customer"] : ["meter_number", "meter", "customer"]);
  const verified = await fx.providers.topupmate.verifyCustomer({
    service,
    billerCode: text(body.biller_code),
    customer,
    meterType: text(body.meter_type),
  });
  // Unlike the listings, the verifier's own message and code are passed on to the customer.
  if (!verified.ok) return refusal(verified.message, { code: verified.code });
  return jsonReply({
    success: true,
    message: service === "cable" ? "SmartCard verified" : "Meter verified",
    customer_name: verified.customer.name,
    ...(verified.customer.meterType ? { meter_type: verified.customer.meterType } : {}),
  });
}

async function purchase(userId: string, body: JsonObject, fx: FunctionContext): Promise<Response> {
  // Runs before the database is touched, so a request refused here has begun no purchase.
  const prepared = await preparePurchase(fx.providers.topupmate, body);
  if (!prepared.ok) return refusal(prepared.message, { code: prepared.code });
  // The rules are read again for each purchase, so a change to them counts from the next request
  // without a restart.
  const begun = await beginServicePurchase(fx.db, { userId, purchase: prepared.value, rules: await readPurchaseRules(fx.db) });
  // The answer is already settled in this case; returning here keeps the provider from being asked
  // to deliver.
  if (begun.action === "reply") return jsonReply(begun.reply);
  // Sends the request built during preparation, not the raw body, together with the transaction
  // and reference that the begin step gave.
  const settled = await submitServicePurchase(fx.db, fx.providers.topupmate, fx.log, {
    transactionId: begun.transactionId,
    reference: begun.reference,
    request: prepared.value.providerRequest,
  });
  // Without a settled result the customer gets the reply prepared when the purchase was begun.
  return jsonReply(settled ?? begun.reply);
}

/**
 * `topupmate-services` with `action`:
 * - "billers" (`service`): the service's options (networks, brands, companies, exam bodies, providers);
 * - "catalog" (`service`, `biller_code`, or `product_id` for a gift card): what an option sells;
 *   for gift cards without a product, the card products themselves;
 * - "verify_customer" (`service` cable or electricity, `biller_code`, the number, `meter_type`);
 * - "purchase" (`service`, `amount`, `details` with the purchase record and its
 *   `idempotency_key`): priced again from the provider's catalogue and refused when the
 *   amount differs; the price is held, the provider asked, and a failed delivery refunded
 *   once. Keys and payment authorizations as for the transfer functions.
 */
export const topupmateServices: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  // Every action needs a signed-in caller, so this return must stay ahead of the switch; past it,
  // `who` has a body and a userId.
  if ("response" in who) return who.response;
  const { body } = who;
  // A missing action reads as "" and falls to the default refusal.
  switch (text(body.action)) {
    case "billers":
      return billers(body, fx);
    case "catalog":
      return catalog(body, fx);
    case "verify_customer":
      return verifyCustomer(body, fx);
    case "purchase":
      return purchase(who.userId, body, fx);
    default:
      return refusal("This request is not supported.", { code: "UNKNOWN_ACTION" });
  }
};
