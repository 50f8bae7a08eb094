import { isRecord } from "@/lib/records";
import { DATA_PLAN_GROUPS, finiteNumber, trimmedText, type DataPlanGroup, type ProviderRecord } from "@/payments/service-catalog";

// Pickers that read one fact from a `topupmate-services` record. The providers behind it
// name the same fact in snake_case or camelCase, and sometimes only inside the provider's
// own record passed along under `raw`. Pure functions: a missing field gives "" or 0.

type Item = ProviderRecord | null | undefined;

const present = (value: unknown) => value !== null && value !== undefined;

/** The provider's own record of an item; a `raw` that is no record counts as empty. */
function rawOf(item: Item): ProviderRecord {
  return item && isRecord(item.raw) ? item.raw : {};
}

/** The value of the first present field; a present empty text ends the search. */
function firstPresent(item: Item, fields: readonly string[]): unknown {
  if (!item) return undefined;
  for (const field of fields) if (present(item[field])) return item[field];
  return undefined;
}

const pick = (fields: readonly string[]) => (item: Item) => trimmedText(firstPresent(item, fields));

export const itemName = pick([
  "name",
  "label",
  "title",
  "short_name",
  "shortName",
  "biller_name",
  "billerName",
  "network_name",
  "networkName",
  "description",
]);

export const itemCode = pick([
  "item_code",
  "itemCode",
  "product_code",
  "productCode",
  "variation_code",
  "variationCode",
  "plan_code",
  "planCode",
  "package_code",
  "packageCode",
  "code",
  "id",
  "value",
]);

export const billerCodeOf = pick(["biller_code", "billerCode", "network_code", "networkCode", "cable_code", "cableCode", "code", "id", "value"]);

export function itemPrice(item: Item): number {
  return finiteNumber(firstPresent(item, ["selling_price", "sellingPrice", "price", "amount", "denomination", "value"]));
}

const RECHARGE_PLAN_FIELDS = ["plan", "airtime_pin_id_code", "airtimePinIdCode"];

/** The plan code of a recharge-PIN value: its own plan fields, then those of `raw`, then the plan code, else `itemCode`. */
export function rechargePlanCode(item: Item): string {
  const own = firstPresent(item, RECHARGE_PLAN_FIELDS);
  if (present(own)) return trimmedText(own);
  const raw = firstPresent(rawOf(item), RECHARGE_PLAN_FIELDS);
  if (present(raw)) return trimmedText(raw);
  const plan = firstPresent(item, ["plan_code", "planCode"]);
  if (present(plan)) return trimmedText(plan);
  return itemCode(item);
}

const REFERENCE_FIELDS = ["reference", "transaction_reference", "transactionReference", "provider_reference", "providerReference"];
const NESTED_REFERENCE_FIELDS = ["reference", "transaction_reference", "transactionReference", "provider_reference"];

/** The reference of a purchase reply: its own fields, then those of its nested `data`. */
export function purchaseReference(reply: Item): string {
  const own = firstPresent(reply, REFERENCE_FIELDS);
  if (present(own)) return trimmedText(own);
  const data = reply && isRecord(reply.data) ? reply.data : null;
  return trimmedText(firstPresent(data, NESTED_REFERENCE_FIELDS));
}

// ---------------------------------------------------------------------------
// Cable brand
// ---------------------------------------------------------------------------

const spaced = (text: unknown) => trimmedText(text).toLowerCase().replace(/[^a-z0-9]+/g, " ");

export type CableBrand = "dstv" | "gotv" | "startimes" | "showmax" | "";

export function cableBrand(text: unknown): CableBrand {
  const t = spaced(text);
  if (t.includes("dstv") || t.includes("digital satellite")) return "dstv";
  if (t.includes("gotv") || t.includes("go tv")) return "gotv";
  if (t.includes("startime")) return "startimes";
  if (t.includes("showmax")) return "showmax";
  return "";
}

const PACKAGE_BRAND_FIELDS = [
  "biller_code",
  "billerCode",
  "provider_code",
  "providerCode",
  "cable_code",
  "cableCode",
  "cable_tv",
  "cableTv",
  "provider_name",
  "providerName",
  "provider",
  "cable_tv_name",
  "cableTvName",
  "service_name",
  "serviceName",
  "package_code",
  "packageCode",
  "package_name",
  "packageName",
  "name",
];
const RAW_PACKAGE_BRAND_FIELDS = ["biller_code", "billerCode", "provider_code", "providerCode", "CableTV", "CableTVCode", "CableTVID", "CableTVName"];

export function packageCableBrand(pkg: Item): CableBrand {
  const raw = rawOf(pkg);
  const candidates = [...PACKAGE_BRAND_FIELDS.map((f) => pkg?.[f]), ...RAW_PACKAGE_BRAND_FIELDS.map((f) => raw[f])];
  for (const candidate of candidates) {
    const brand = cableBrand(candidate);
    if (brand) return brand;
  }
  return "";
}

/** The packages of the chosen cable biller; all of them when the brand is unknown or nothing matches. */
export function filterPackagesByCableBrand<T extends ProviderRecord>(packages: readonly T[], billerCode: string): T[] {
  const brand = cableBrand(billerCode);
  if (!brand || !packages.some((p) => packageCableBrand(p))) return [...packages];
  const matching = packages.filter((p) => packageCableBrand(p) === brand);
  return matching.length > 0 ? matching : [...packages];
}

// ---------------------------------------------------------------------------
// Mobile network
// ---------------------------------------------------------------------------

export type NetworkName = "MTN" | "Airtel" | "Glo" | "9mobile" | "";

const NETWORK_CODES: Readonly<Record<string, NetworkName>> = {
  "1": "MTN",
  "01": "MTN",
  "2": "Airtel",
  "02": "Airtel",
  "3": "Glo",
  "03": "Glo",
  "4": "9mobile",
  "04": "9mobile",
};

/** The network a text names, else the one its code stands for ("1"–"4", "01"–"04"), else "". */
export function networkName(text: unknown, code?: unknown): NetworkName {
  const t = spaced(text).trim();
  if (t.includes("9mobile") || t.includes("etisalat")) return "9mobile";
  if (t.includes("airtel")) return "Airtel";
  if (t.includes("mtn")) return "MTN";
  if (` ${t} `.includes(" glo ") || t.includes("globacom")) return "Glo";
  return NETWORK_CODES[trimmedText(code).toLowerCase()] ?? "";
}

const NETWORK_TEXT_FIELDS = [
  "network_name",
  "networkName",
  "network",
  "provider_name",
  "providerName",
  "provider",
  "operator_name",
  "operatorName",
  "operator",
  "mobile_network",
  "mobileNetwork",
];
const NETWORK_ID_FIELDS = ["network_id", "networkId", "operator_id", "operatorId"];
const PLAN_TEXT_FIELDS = [
  "plan_name",
  "planName",
  "display_name",
  "displayName",
  "name",
  "description",
  "product_name",
  "productName",
  "item_code",
  "itemCode",
  "product_code",
  "productCode",
  "plan_code",
  "planCode",
  "package_code",
  "packageCode",
];

/** The network of a data plan: by its network fields, else by its network ids, else by what its names and codes say. */
export function planNetwork(plan: Item): NetworkName {
  const raw = rawOf(plan);
  for (const value of [...NETWORK_TEXT_FIELDS.map((f) => plan?.[f]), ...NETWORK_TEXT_FIELDS.map((f) => raw[f])]) {
    const name = networkName(trimmedText(value));
    if (name) return name;
  }
  for (const value of [...NETWORK_ID_FIELDS.map((f) => plan?.[f]), ...NETWORK_ID_FIELDS.map((f) => raw[f])]) {
    const name = networkName("", trimmedText(value));
    if (name) return name;
  }
  const texts = [...PLAN_TEXT_FIELDS.map((f) => plan?.[f]), ...PLAN_TEXT_FIELDS.map((f) => raw[f])].map(trimmedText).filter(Boolean);
  return networkName(texts.join(" "));
}

/** The plans of the chosen network; all plans when the network is unknown or no plan names one. */
export function filterPlansByNetwork<T extends ProviderRecord>(plans: readonly T[], billerCode: string, biller: Item): T[] {
  const displayName = present(biller?.display_name) ? trimmedText(biller?.display_name) : itemName(biller);
  const networkId = firstPresent(biller, ["network_id", "networkId"]);
  const network = networkName(displayName, present(networkId) ? networkId : billerCode);
  if (!network || plans.length === 0) return [...plans];
  if (plans.some((plan) => planNetwork(plan))) return plans.filter((plan) => planNetwork(plan) === network);
  return [...plans];
}

// ---------------------------------------------------------------------------
// Data plans
// ---------------------------------------------------------------------------

const collapse = (value: unknown) => trimmedText(value).replace(/\s+/g, " ");
const UNIT = "(kbs|kb|mbs|mb|gbs|gb|tbs|tb)";
const sizeText = (number: string, unit: string) => `${number} ${unit.toUpperCase().replace(/S$/, "")}`;

/** The size label of a data plan ('1.5GB' → '1.5 GB'), else the name without promotional words, else "Data plan". */
export function dataSizeLabel(text: unknown): string {
  const t = collapse(text);
  if (!t) return "Data plan";
  const whole = new RegExp(`^m?(\\d+(?:\\.\\d+)?)${UNIT}$`, "i").exec(t.replace(/\s+/g, ""));
  if (whole) return sizeText(whole[1], whole[2]);
  const inside = new RegExp(`(\\d+(?:\\.\\d+)?)\\s*${UNIT}\\b`, "i").exec(t);
  if (inside) return sizeText(inside[1], inside[2]);
  const cleaned = t
    .replace(/hot\s*deal/gi, " ")
    .replace(/\b(sme|awoof|direct|gifting|gift|corporate|business|promotion|promo|bonus|hot)\b/gi, " ")
    .replace(/\s*[-|–—]\s*/g, " ")
    .replace(/\(\s*\)/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return cleaned || "Data plan";
}

/** The title line of a package tile. */
export function planLabel(item: Item): string {
  const label = firstPresent(item, ["display_name", "displayName", "name", "plan_name", "planName", "packageName", "package_name", "description"]);
  return dataSizeLabel(present(label) ? label : itemCode(item));
}

/** The volume line of a data-plan tile. */
export function dataVolume(plan: Item): string {
  const candidates = [
    plan?.display_name,
    plan?.displayName,
    plan?.name,
    plan?.plan_name,
    plan?.planName,
    itemCode(plan),
    plan?.data,
    plan?.data_amount,
    plan?.dataAmount,
    plan?.volume,
    plan?.bundle_size,
    plan?.bundleSize,
    plan?.size,
  ];
  const size = new RegExp(`(?:^|\\s|m)(\\d+(?:\\.\\d+)?)\\s*${UNIT}\\b`, "i");
  for (const candidate of candidates) {
    const match = size.exec(collapse(candidate));
    if (match) return sizeText(match[1], match[2]);
  }
  return dataSizeLabel(planLabel(plan));
}

const VALIDITY_FIELDS = ["validity", "validity_period", "validityPeriod", "duration", "period", "plan_period", "planPeriod"];
const VALIDITY_WORDS = /day|week|month|year|daily|weekly|monthly|yearly|annual/i;
const PERIOD = "(days|day|weeks|week|months|month|years|year)";

/** The plan's validity as the provider wrote it ('30 days', 'Monthly'), found in its fields or its names; "" when none. */
export function validityText(plan: Item): string {
  const raw = rawOf(plan);
  for (const value of [...VALIDITY_FIELDS.map((f) => plan?.[f]), ...VALIDITY_FIELDS.map((f) => raw[f])]) {
    const text = collapse(value);
    if (text && VALIDITY_WORDS.test(text)) return text;
  }
  const names = [
    plan?.display_name,
    plan?.displayName,
    plan?.name,
    plan?.plan_name,
    plan?.planName,
    plan?.description,
    raw.name,
    raw.plan_name,
    raw.planName,
    raw.description,
  ]
    .map(trimmedText)
    .filter(Boolean)
    .join(" ");
  const match = new RegExp(`(?:^|\\s)(\\d+(?:\\.\\d+)?)\\s*${PERIOD}\\b`, "i").exec(names);
  return match ? `${match[1]} ${match[2]}` : "";
}

const DAYS_PER_UNIT: Readonly<Record<string, number>> = {
  day: 1,
  days: 1,
  week: 7,
  weeks: 7,
  weekly: 7,
  month: 30,
  months: 30,
  monthly: 30,
  year: 365,
  years: 365,
  yearly: 365,
  annual: 365,
  daily: 1,
};

/** The plan's validity in days: its day fields (1 to 1000), else what its validity text says; 0 when unknown. */
export function validityDays(plan: Item): number {
  const raw = rawOf(plan);
  const dayFields = ["validity_days", "validityDays", "duration_days", "durationDays"];
  for (const value of [...dayFields.map((f) => plan?.[f]), ...dayFields.map((f) => raw[f])]) {
    const days = finiteNumber(value);
    if (days > 0 && days <= 1000) return days;
  }
  const v = validityText(plan).toLowerCase();
  const counted = new RegExp(`(\\d+(?:\\.\\d+)?)\\s*${PERIOD}\\b`).exec(v);
  if (counted) return Number(counted[1]) * DAYS_PER_UNIT[counted[2]];
  if (["daily", "weekly", "monthly", "yearly", "annual"].includes(v)) return DAYS_PER_UNIT[v];
  return 0;
}

/** The validity line of a data-plan tile ('1 month', '2 weeks'), or "Data plan" when nothing says. */
export function validityLabel(plan: Item): string {
  const text = validityText(plan);
  if (text) return text;
  const d = validityDays(plan);
  const [count, unit] =
    d >= 365 ? [Math.round(d / 365), "year"] : d > 0 && d % 30 === 0 ? [d / 30, "month"] : d > 0 && d % 7 === 0 ? [d / 7, "week"] : [d, "day"];
  if (d <= 0) return "Data plan";
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

const PROMOTION_WORDS = ["hot", "promo", "promotion", "bonus", "awoof", "sme", "direct", "gifting", "gift"];

/** Whether `v` holds the number `n` before the unit, not as the tail of a larger number. */
const period = (v: string, n: string, unit: string) => new RegExp(`(?<!\\d)${n}\\s*${unit}`).test(v);
/** The same, where the number may follow other digits. */
const loosePeriod = (v: string, n: string, unit: string) => new RegExp(`${n}\\s*${unit}`).test(v);

/** The tab of a data plan; the first rule that applies decides. */
export function dataPlanGroup(plan: Item): DataPlanGroup {
  const declared = trimmedText(firstPresent(plan, ["plan_group", "planGroup"])).toUpperCase();
  if ((DATA_PLAN_GROUPS as readonly string[]).includes(declared)) return declared as DataPlanGroup;

  const v = validityText(plan).toLowerCase();
  if (PROMOTION_WORDS.some((w) => v.includes(w))) return "OTHER";
  if (v.includes("daily") || period(v, "1", "day") || /24\s*hour/.test(v)) return "DAILY";
  if (v.includes("weekly") || period(v, "7", "day") || period(v, "1", "week")) return "WEEKLY";
  if (v.includes("monthly") || period(v, "30", "day") || period(v, "31", "day") || period(v, "1", "month")) return "MONTHLY";
  if (v.includes("yearly") || v.includes("annual") || period(v, "365", "day") || period(v, "1", "year")) return "YEARLY";

  const n = validityDays(plan);
  if (n >= 1 && n <= 3) return "DAILY";
  if (n >= 7 && n <= 14) return "WEEKLY";
  if (n >= 30 && n <= 90) return "MONTHLY";
  if (n === 365) return "YEARLY";

  const t = [plan?.display_name, plan?.name, plan?.description].map(trimmedText).join(" ").toLowerCase();
  if (t.includes("daily") || loosePeriod(t, "1", "day")) return "DAILY";
  if (t.includes("weekly") || loosePeriod(t, "7", "day") || loosePeriod(t, "1", "week")) return "WEEKLY";
  if (t.includes("monthly") || loosePeriod(t, "30", "day") || loosePeriod(t, "31", "day") || loosePeriod(t, "1", "month")) return "MONTHLY";
  if (t.includes("yearly") || t.includes("annual") || loosePeriod(t, "365", "day") || loosePeriod(t, "1", "year")) return "YEARLY";
  return "OTHER";
}

/** An open-amount entry (airtime, or a codeless item with a range), not a plan or package. */
export function isAmountRangeItem(item: Item): boolean {
  if (item?.is_airtime) return true;
  if (itemCode(item) !== "") return false;
  const minimum = finiteNumber(firstPresent(item, ["minimum", "min_amount", "minAmount"]));
  const maximum = finiteNumber(firstPresent(item, ["maximum", "max_amount", "maxAmount"]));
  return minimum !== 0 || maximum !== 0;
}

// ---------------------------------------------------------------------------
// Purchase outcome
// ---------------------------------------------------------------------------

export type PurchaseOutcome = "success" | "pending" | "failed";

const FAILED_WORDS = ["failed", "failure", "declined", "cancelled", "canceled", "reversed"];
// 300, 399 and 201 are provider status codes for orders still in progress.
const PENDING_WORDS = [
  "pending",
  "processing",
  "queued",
  "initiated",
  "in_progress",
  "in-progress",
  "order_received",
  "order_processed",
  "on_hold",
  "300",
  "399",
  "201",
];
const SUCCESS_WORDS = ["success", "successful", "completed", "complete", "successful_transaction"];
const STATUS_FIELDS = ["status", "transaction_status", "transactionStatus"];

/** The outcome of a purchase reply: by its status word, else by its `success` flag, else pending. */
export function purchaseStatus(reply: Item): PurchaseOutcome {
  const data = reply && isRecord(reply.data) ? reply.data : null;
  const own = firstPresent(reply, STATUS_FIELDS);
  const status = trimmedText(present(own) ? own : firstPresent(data, STATUS_FIELDS)).toLowerCase();
  if (FAILED_WORDS.includes(status)) return "failed";
  if (PENDING_WORDS.includes(status)) return "pending";
  if (SUCCESS_WORDS.includes(status)) return "success";
  if (reply?.success === false || data?.success === false) return "failed";
  if (reply?.success === true || data?.success === true) return "success";
  return "pending";
}
