import { z } from "zod";
import type { Queryable } from "../db/db";
import type { Logger } from "../context";
import type { JsonObject } from "../functions/http";
import type { ProviderOutcome } from "../providers/result";
import { AIRTIME_RANGE, ELECTRICITY_RANGE, INTERNET_RANGE } from "../providers/topupmate/catalog";
import type { TopupBiller, TopupItem, TopupMateProvider, TopupPurchaseRequest } from "../providers/topupmate/topupmate";
import { PURCHASE_TRANSACTION_TYPES } from "../../contracts/ledger";
import { PIN_SERVICE_TYPES, SMILE_OPTION_CODE, serviceCharge } from "../../contracts/service-pricing";
import { isSupportedServiceType, type SupportedServiceType } from "../../contracts/service-types";
import { koboToNaira, nairaToKobo, parseNairaAmount, type NairaAmount } from "./money";
import { readPlatformSwitch } from "../lib/settings";
import { readIdempotencyKey, type Checked } from "./transfers";
import { answerOfPurchase, recordProviderOrderResultQuietly } from "./provider-order-results";

/**
 * Service purchases through `topupmate-services`: reading the page's purchase record,
 * pricing it from the provider's own catalogue with the rules the page shows, and the
 * calls into the money procedures (migration 0101) that hold, settle and refund it.
 * The page's price is for display: a purchase whose amount differs is refused.
 */

export const PRICE_CHANGED_MESSAGE = "The price of this item has changed. Please review and try again.";

const refused = (message: string, code: string): { ok: false; message: string; code: string } => ({ ok: false, message, code });

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "");
/** The first field that holds text. */
const firstText = (record: JsonObject, fields: readonly string[]): string => {
  for (const field of fields) {
    const value = text(record[field]);
    if (value) return value;
  }
  return "";
};

const LEDGER_TITLES: Record<SupportedServiceType, string> = {
  airtime: "Airtime",
  data: "Mobile Data",
  cable: "Cable TV",
  electricity: "Electricity",
  education: "Education",
  internet: "Internet Service",
  "recharge-card": "Recharge PIN",
  "gift-card": "Gift Card",
};

const isPinService = (service: string) => (PIN_SERVICE_TYPES as readonly string[]).includes(service);

/** Typed amounts and where each is accepted; every other service sells priced items. */
function typedAmountRange(service: SupportedServiceType, billerCode: string): { minimum: number; maximum: number } | null {
  if (service === "airtime") return AIRTIME_RANGE;
  if (service === "electricity") return ELECTRICITY_RANGE;
  if (service === "internet" && billerCode !== SMILE_OPTION_CODE) return INTERNET_RANGE;
  return null;
}

const nairaOf = (value: number): NairaAmount => koboToNaira(BigInt(Math.round(value * 100)));
const shown = (value: number) => `₦${value.toLocaleString("en-NG")}`;

/** "+234" and ten digits, from the ways Nigerians write a mobile number. */
export function nigerianPhone(value: string): string | null {
  const digits = value.replace(/\s+/g, "");
  const normalized = /^0\d{10}$/.test(digits)
    ? `+234${digits.slice(1)}`
    : /^\d{10}$/.test(digits)
      ? `+234${digits}`
      : /^234\d{10}$/.test(digits)
        ? `+${digits}`
        : digits;
  return /^\+234\d{10}$/.test(normalized) ? normalized : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface PreparedPurchase {
  key: string;
  service: SupportedServiceType;
  /** What the customer pays. */
  price: NairaAmount;
  /** The purchase's fingerprint for its idempotency key. */
  request: JsonObject;
  /** The ledger row: kind, description and what the history and reconciliation read. */
  entry: { transaction_type: string; description: string; metadata: JsonObject };
  /** What the provider is sent (the reference is added once the row exists). */
  providerRequest: Omit<TopupPurchaseRequest, "reference">;
}

type CatalogueRead<T> = { ok: true; value: T } | { ok: false; message: string; code: string };

async function findBiller(topupmate: TopupMateProvider, service: SupportedServiceType, code: string): Promise<CatalogueRead<TopupBiller>> {
  const listed = await topupmate.listBillers(service);
  if (!listed.ok) return refused("This service is not available right now. Please try again shortly.", "PROVIDER_UNAVAILABLE");
  const biller = listed.billers.find((b) => b.code === code);
  return biller ? { ok: true, value: biller } : refused("This service option is not available. Please choose another.", "UNKNOWN_BILLER");
}

async function findItem(topupmate: TopupMateProvider, service: SupportedServiceType, biller: string, code: string): Promise<CatalogueRead<TopupItem>> {
  const listed = await topupmate.listItems(service, biller);
  if (!listed.ok) return refused("This service option is not available. Please choose another.", "UNKNOWN_BILLER");
  const item = listed.items.find((i) => i.code !== "" && i.code === code);
  return item ? { ok: true, value: item } : refused("This package is no longer available. Please choose another.", "UNKNOWN_ITEM");
}

/**
 * Reads, checks and prices one purchase body of the purchase page (`service`, `amount`
 * and the purchase record under `details`, whose `idempotency_key` is the key). Every
 * refusal is a sentence for the customer; nothing is charged by this step.
 */
export async function preparePurchase(topupmate: TopupMateProvider, body: JsonObject): Promise<Checked<PreparedPurchase>> {
  const details = body.details;
  if (typeof details !== "object" || details === null || Array.isArray(details)) {
    return refused("This purchase is incomplete. Please start it again.", "INVALID_REQUEST");
  }
  const d = details as JsonObject;
  const key = readIdempotencyKey(d.idempotency_key);
  if (!key.ok) return key;

  const service = text(body.service);
  if (!isSupportedServiceType(service)) return refused("This service is not currently available.", "SERVICE_UNAVAILABLE");
  const billerCode = firstText(d, ["biller_code", "billerCode"]);
  if (!billerCode) return refused("Please select the service option.", "INVALID_REQUEST");
  const biller = await findBiller(topupmate, service, billerCode);
  if (!biller.ok) return biller;

  const range = typedAmountRange(service, billerCode);
  let item: TopupItem | null = null;
  let baseAmount: number;
  if (range) {
    const typed = parseNairaAmount(d.provider_amount);
    if (!typed) return refused("Please select or enter a valid amount.", "INVALID_AMOUNT");
    baseAmount = Number(typed);
    if (baseAmount < range.minimum || baseAmount > range.maximum) {
      return refused(`Enter an amount from ${shown(range.minimum)} to ${shown(range.maximum)}.`, "INVALID_AMOUNT");
    }
  } else {
    const itemCode = firstText(d, ["item_code", "itemCode"]);
    if (!itemCode) return refused(service === "recharge-card" ? "Please select a PIN value." : "Please select a package.", "INVALID_REQUEST");
    const found = await findItem(topupmate, service, billerCode, itemCode);
    if (!found.ok) return found;
    item = found.value;
    baseAmount = service === "gift-card" ? (item.giftCard?.faceValue ?? 0) : Number(item.price ?? 0);
    if (!(baseAmount > 0) || item.price === null) return refused("This package does not have a valid selling price.", "UNKNOWN_ITEM");
  }

  const counted = isPinService(service) || service === "gift-card";
  const quantity = counted ? Number(d.quantity ?? 1) : 1;
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 100) return refused("Quantity must be between 1 and 100.", "INVALID_QUANTITY");

  const charge = serviceCharge({
    service,
    amount: baseAmount,
    quantity,
    markupPercent: biller.value.markupPercent,
    optionCode: billerCode,
    giftCardNairaPrice: service === "gift-card" ? Number(item?.price ?? 0) : 0,
  });
  const asked = parseNairaAmount(body.amount);
  if (!asked) return refused("Please enter a valid payment amount.", "INVALID_AMOUNT");
  const price = nairaOf(charge);
  if (nairaToKobo(asked) !== nairaToKobo(price)) return refused(PRICE_CHANGED_MESSAGE, "PRICE_CHANGED");

  // The number the service is bought for, in the form the provider takes.
  let customer = "";
  const numbers: JsonObject = {};
  let meterType = "";
  if (service === "airtime" || service === "data") {
    const phone = nigerianPhone(firstText(d, ["phone", "phoneNumber", "mobile_number", "customer"]));
    if (!phone) return refused("Enter a valid Nigerian phone number.", "INVALID_CUSTOMER");
    customer = phone;
    numbers.phone = phone;
  } else if (service === "cable") {
    customer = firstText(d, ["smartcard_number", "smartCardNumber", "smartcardNumber", "customer"]).replace(/\s+/g, "");
    numbers.smartcard_number = customer;
  } else if (service === "electricity") {
    customer = firstText(d, ["meter_number", "meterNumber", "customer"]).replace(/\s+/g, "");
    meterType = firstText(d, ["meter_type", "meterType"]).toLowerCase();
    numbers.meter_number = customer;
    numbers.meter_type = meterType;
  } else if (service === "internet") {
    customer = firstText(d, ["account_number", "accountNumber", "customer"]).replace(/\s+/g, "");
    if (!customer || customer.length > 40) return refused("Please enter the internet account ID.", "INVALID_CUSTOMER");
    // Kept apart from `account_number`, which the console reads as a bank account: an
    // internet purchase is a bill payment, not a transfer.
    numbers.internet_account = customer;
  } else if (service === "gift-card") {
    customer = firstText(d, ["email", "recipient_email", "customer"]).toLowerCase();
    if (customer.length > 254 || !EMAIL.test(customer)) return refused("Enter a valid delivery e-mail address.", "INVALID_CUSTOMER");
    numbers.email = customer;
  }

  // A smart card or meter is looked up again here: the ledger names the holder the
  // provider reports, and nothing is paid to a number that does not exist.
  let customerName = "";
  if (service === "cable" || service === "electricity") {
    const verified = await topupmate.verifyCustomer({ service, billerCode, customer, meterType });
    if (!verified.ok) return refused(verified.message, verified.code ?? "CUSTOMER_NOT_VERIFIED");
    customerName = verified.customer.name;
  }

  const businessName = service === "recharge-card" ? firstText(d, ["business_name", "businessname"]).slice(0, 80).trim() || "Kovira" : "";
  const providerAmount =
    service === "gift-card" && item?.giftCard ? nairaOf(Number(item.giftCard.providerPrice) * quantity) : range ? nairaOf(baseAmount) : price;
  const packageName = item?.name ?? null;
  const providerRequest: PreparedPurchase["providerRequest"] = {
    service,
    customer,
    amount: providerAmount,
    productCode: item?.code || billerCode,
    quantity,
    details: {
      ...(businessName ? { business_name: businessName } : {}),
      ...(service === "gift-card" ? { email: customer } : {}),
      ...(meterType ? { meter_type: meterType } : {}),
    },
  };

  const title = LEDGER_TITLES[service];
  const metadata: JsonObject = {
    provider: "topupmate",
    direction: "outgoing",
    service,
    service_title: title,
    provider_name: biller.value.name,
    biller_code: billerCode,
    customer_number: customer || null,
    customer_name: customerName || null,
    ...numbers,
    package: packageName,
    item_code: item?.code ?? null,
    units: quantity,
    provider_amount: Number(providerAmount),
    selling_amount: Number(price),
    markup_percent: biller.value.markupPercent,
    ...(businessName ? { business_name: businessName } : {}),
    ...(item?.giftCard ? { face_value: item.giftCard.faceValue, card_currency: item.giftCard.currency } : {}),
    provider_request: providerRequest as unknown as JsonObject,
  };

  return {
    ok: true,
    value: {
      key: key.value,
      service,
      price,
      request: {
        service,
        biller_code: billerCode,
        item_code: item?.code ?? null,
        customer,
        meter_type: meterType || null,
        quantity,
        provider_amount: range ? nairaOf(baseAmount) : null,
        amount: price,
        business_name: businessName || null,
      },
      entry: {
        transaction_type: (PURCHASE_TRANSACTION_TYPES as readonly string[]).includes(service) ? service : "bill_payment",
        description: `${title} - ${packageName ?? biller.value.name}`,
        metadata,
      },
      providerRequest,
    },
  };
}

export interface PurchaseRules {
  allowBillPayments: boolean;
}

export async function readPurchaseRules(db: Queryable): Promise<PurchaseRules> {
  return { allowBillPayments: await readPlatformSwitch(db, "allowBillPayments") };
}

const replySchema = z.record(z.string(), z.unknown());
const beginReply = z.discriminatedUnion("action", [
  z.object({ action: z.literal("reply"), reply: replySchema }),
  z.object({ action: z.literal("submit"), reply: replySchema, transaction_id: z.string(), reference: z.string() }),
]);

export type BegunPurchase =
  | { action: "reply"; reply: JsonObject }
  | { action: "submit"; reply: JsonObject; transactionId: string; reference: string };

/** Holds the price and writes the pending row, or answers why not (or the key's stored reply). */
export async function beginServicePurchase(
  db: Queryable,
  input: { userId: string; purchase: PreparedPurchase; rules: PurchaseRules },
): Promise<BegunPurchase> {
  const { purchase } = input;
  const r = await db.query<{ result: unknown }>("select public.begin_service_purchase($1, $2, $3::jsonb, $4::jsonb, $5::jsonb) as result", [
    input.userId,
    purchase.key,
    JSON.stringify(purchase.request),
    JSON.stringify(purchase.entry),
    JSON.stringify({ allow_bill_payments: input.rules.allowBillPayments }),
  ]);
  const parsed = beginReply.parse(r.rows[0]?.result);
  if (parsed.action === "reply") return parsed;
  return { action: "submit", reply: parsed.reply, transactionId: parsed.transaction_id, reference: parsed.reference };
}

/** Records the provider's outcome of a purchase (at most once); answers the request's reply as it now stands. */
export async function settleServicePurchase(
  db: Queryable,
  transactionId: string,
  outcome: ProviderOutcome,
  orderId: string | null,
  reason: string | null,
  fulfillment: Record<string, string> | null,
): Promise<JsonObject> {
  const r = await db.query("select public.settle_service_purchase($1, $2, $3, $4, $5::jsonb) as reply", [
    transactionId,
    outcome,
    orderId,
    reason,
    fulfillment ? JSON.stringify(fulfillment) : null,
  ]);
  return z.object({ reply: replySchema }).parse(r.rows[0]).reply;
}

/**
 * Sends a held purchase to the provider and records what it answered. Our reference makes
 * the call idempotent at the provider, so sending it again is safe. Answers null when the
 * outcome is unknown (the call failed, or the provider holds another purchase under the
 * reference): the purchase then stays pending, with its money held, for the settlement
 * loop — it is never refunded on a guess.
 */
export async function submitServicePurchase(
  db: Queryable,
  topupmate: TopupMateProvider,
  log: Logger,
  purchase: { transactionId: string; reference: string; request: PreparedPurchase["providerRequest"] },
): Promise<JsonObject | null> {
  let result: Awaited<ReturnType<TopupMateProvider["purchase"]>>;
  try {
    result = await topupmate.purchase({ ...purchase.request, reference: purchase.reference });
  } catch (err) {
    log.warn(`Service purchase ${purchase.reference} not confirmed by the provider yet:`, err instanceof Error ? err.message : String(err));
    return null;
  }
  if (!result.ok) {
    if (result.code === "DUPLICATE_REFERENCE") {
      log.error(`Service purchase ${purchase.reference} clashes with another provider order; left pending for review`);
      return null;
    }
    // Refused before anything was bought: the held money goes back.
    return settleServicePurchase(db, purchase.transactionId, "failed", null, result.message, null);
  }
  const bought = result.purchase;
  const settled = await settleServicePurchase(db, purchase.transactionId, bought.status, bought.orderId, bought.message, bought.fulfillment);
  await recordProviderOrderResultQuietly(db, log, answerOfPurchase(purchase.transactionId, bought));
  return settled;
}
