import { PIN_SERVICE_TYPES, SMILE_OPTION_CODE, serviceCharge } from "@contracts/service-pricing";
import { formatMoney } from "@/lib/format";
import { isRecord } from "@/lib/records";
import {
  finiteNumber,
  formatServiceAmount,
  trimmedText,
  type DataPlanGroup,
  DATA_PLAN_GROUPS,
  type ProviderRecord,
} from "@/payments/service-catalog";
import {
  billerCodeOf,
  dataPlanGroup,
  isAmountRangeItem,
  itemCode,
  itemName,
  itemPrice,
  networkName,
  planLabel,
  rechargePlanCode,
  validityText,
} from "@/payments/service-pickers";

// The rules of the service-purchase form as pure functions of its state: the type groups,
// the customer number, the amount charged, the checks before payment and the record sent
// with the purchase. The page and its sections only draw what these give.

// ---------------------------------------------------------------------------
// Type groups
// ---------------------------------------------------------------------------

export const PHONE_TYPES = ["airtime", "data", "airtime-card", "data-card"] as const;
export const VERIFIED_TYPES = ["cable", "electricity"] as const;
export const PIN_TYPES = PIN_SERVICE_TYPES;

const inList = (list: readonly string[], type: string) => list.includes(type);
export const isPhoneType = (type: string) => inList(PHONE_TYPES, type);
export const isVerifiedType = (type: string) => inList(VERIFIED_TYPES, type);
export const isPinType = (type: string) => inList(PIN_TYPES, type);

/** Airtime, electricity, and internet while the chosen option is not Smile (also before one is chosen). */
export function isTypedAmountType(type: string, optionCode: string): boolean {
  return type === "airtime" || type === "electricity" || (type === "internet" && optionCode !== SMILE_OPTION_CODE);
}

/** Every other type buys a package, plan, PIN value or card. */
export function isPackageType(type: string, optionCode: string): boolean {
  return !isTypedAmountType(type, optionCode);
}

/** Whether choosing an option loads its packages (electricity and typed-amount internet have none). */
export function loadsPackages(type: string, optionCode: string): boolean {
  return type !== "electricity" && !(type === "internet" && optionCode !== SMILE_OPTION_CODE);
}

const OPTIONS_HEADINGS: Readonly<Record<string, string>> = {
  airtime: "Select network",
  data: "Select network",
  cable: "Select service",
  electricity: "Select Disco",
  education: "Select examination",
  internet: "Select service",
  "gift-card": "Select gift card",
};

export function optionsHeading(type: string): string {
  return OPTIONS_HEADINGS[type] ?? "Select option";
}

/** The name of the customer number in messages ("Please enter the meter number."). */
export function numberLabel(type: string, optionCode: string): string {
  if (isPhoneType(type)) return "Phone Number";
  if (type === "cable") return "SmartCard / IUC Number";
  if (type === "electricity") return "Meter Number";
  if (type === "internet") return optionCode === SMILE_OPTION_CODE ? "Smile Account / Registered Phone" : "Phone Number";
  if (type === "gift-card") return "Delivery Email";
  return "Customer Number";
}

export function pageSubtitle(type: string): string {
  if (type === "airtime") return "Fast, secure airtime top-up";
  if (type === "electricity") return "Pay your electricity bill securely";
  return "Secure service purchase";
}

// ---------------------------------------------------------------------------
// Phone numbers
// ---------------------------------------------------------------------------

/** A Nigerian number in +234 form: "0" and ten digits, ten digits, or "234" and ten digits; anything else unchanged. */
export function normalizeNigerianPhone(text: string): string {
  const digits = text.replace(/\s+/g, "");
  if (/^0\d{10}$/.test(digits)) return `+234${digits.slice(1)}`;
  if (/^\d{10}$/.test(digits)) return `+234${digits}`;
  if (/^234\d{10}$/.test(digits)) return `+${digits}`;
  return digits;
}

export function isNigerianPhone(text: string): boolean {
  return /^\+234\d{10}$/.test(normalizeNigerianPhone(text));
}

// ---------------------------------------------------------------------------
// Form state and the records chosen in it
// ---------------------------------------------------------------------------

export interface PurchaseForm {
  /** The normalised service type; "" without a service. */
  type: string;
  options: readonly ProviderRecord[];
  packages: readonly ProviderRecord[];
  optionCode: string;
  packageCode: string;
  customerNumber: string;
  /** Typed, or set from a preset, a package or a denomination. */
  amountText: string;
  quantity: number;
  businessName: string;
  meterType: string;
  verified: boolean;
  verifiedName: string;
}

const present = (value: unknown) => value !== null && value !== undefined;
function firstPresent(record: ProviderRecord | null | undefined, fields: readonly string[]): unknown {
  if (!record) return undefined;
  for (const field of fields) if (present(record[field])) return record[field];
  return undefined;
}

export function chosenOption(form: Pick<PurchaseForm, "options" | "optionCode">): ProviderRecord | null {
  if (!form.optionCode) return null;
  return form.options.find((option) => billerCodeOf(option) === form.optionCode) ?? null;
}

/** The code a package is chosen by: the recharge plan code for recharge PINs, the item code otherwise. */
export function packageCodeOf(item: ProviderRecord | null | undefined, type: string): string {
  return type === "recharge-card" ? rechargePlanCode(item) : itemCode(item);
}

export function chosenPackage(form: Pick<PurchaseForm, "packages" | "packageCode" | "type">): ProviderRecord | null {
  if (!form.packageCode) return null;
  return form.packages.find((item) => packageCodeOf(item, form.type) === form.packageCode) ?? null;
}

export function markupPercent(option: ProviderRecord | null): number {
  return finiteNumber(firstPresent(option, ["markup_percent", "markupPercentage", "percentage"]));
}

/** The tile label of an option: its display name, else its name, else its code. */
export function optionLabel(option: ProviderRecord): string {
  return trimmedText(option.display_name) || itemName(option) || billerCodeOf(option);
}

/** The logo address an option record carries itself, or "". */
export function optionLogoField(option: ProviderRecord): string {
  const raw = isRecord(option.raw) ? option.raw : {};
  const listed = (record: ProviderRecord) => {
    const list = Array.isArray(record.logoUrls) ? record.logoUrls : Array.isArray(record.logo_urls) ? record.logo_urls : null;
    return list && present(list[0]) ? list[0] : undefined;
  };
  const own = firstPresent(option, ["logo_url", "logoUrl", "logo"]);
  return trimmedText(present(own) ? own : (listed(option) ?? listed(raw)));
}

/** The meter types an electricity option lists, as records. */
export function meterTypesOf(option: ProviderRecord | null): ProviderRecord[] {
  if (!option) return [];
  for (const field of ["serviceProviders", "meterTypes", "meter_types"]) {
    if (Array.isArray(option[field])) return (option[field] as unknown[]).filter(isRecord);
  }
  return [];
}

// ---------------------------------------------------------------------------
// Gift cards
// ---------------------------------------------------------------------------

export function giftCardFaceValue(item: ProviderRecord | null): number {
  return finiteNumber(firstPresent(item, ["recipient_amount", "recipientAmount", "denomination", "face_value"]));
}

export function giftCardNairaPrice(item: ProviderRecord | null): number {
  return finiteNumber(firstPresent(item, ["customer_price_ngn", "selling_price_ngn", "selling_price", "price", "amount"]));
}

export function giftCardNairaRate(item: ProviderRecord | null): number {
  const rate = finiteNumber(firstPresent(item, ["fx_rate_usd_ngn", "fx_rate", "exchange_rate", "exchangeRate"]));
  if (rate > 0) return rate;
  const face = giftCardFaceValue(item);
  const providerPrice = finiteNumber(firstPresent(item, ["provider_price_ngn", "provider_price", "providerPrice"]));
  return face > 0 && providerPrice > 0 ? providerPrice / face : 0;
}

/** The card's own currency: the item's, else the option's, else USD. */
export function giftCardCurrency(item: ProviderRecord | null, option: ProviderRecord | null): string {
  return trimmedText(firstPresent(item, ["recipient_currency", "recipientCurrency"])) || trimmedText(option?.recipientCurrencyCode) || "USD";
}

export interface GiftCardTileText {
  label: string;
  faceValue: string;
  nairaPrice: string;
  /** "1 GBP ≈ ₦2,100"; empty without a rate. */
  rate: string;
}

export function giftCardTileText(item: ProviderRecord, option: ProviderRecord | null): GiftCardTileText {
  const currency = giftCardCurrency(item, option);
  const faceValue = formatMoney(giftCardFaceValue(item), { currencySign: currency === "USD" ? "$" : `${currency} ` });
  const rate = giftCardNairaRate(item);
  return {
    label: planLabel(item),
    faceValue,
    nairaPrice: `≈ ${formatMoney(giftCardNairaPrice(item), { decimals: "upTo2" })}`,
    rate: rate > 0 ? `1 ${currency} ≈ ${formatMoney(rate, { decimals: "upTo2" })}` : "",
  };
}

function namedValue(value: unknown, fields: readonly string[]): string {
  if (isRecord(value)) return trimmedText(firstPresent(value, fields));
  return trimmedText(value);
}

export function giftCardCategory(option: ProviderRecord): string {
  const raw = isRecord(option.raw) ? option.raw : {};
  return namedValue(present(raw.category) ? raw.category : option.category, ["name", "label", "code"]);
}

export function giftCardCountry(option: ProviderRecord): string {
  const raw = isRecord(option.raw) ? option.raw : {};
  return namedValue(present(raw.country) ? raw.country : option.country, ["name", "countryName", "isoName", "code"]);
}

/** The distinct non-empty values, sorted by locale comparison. */
export function distinctSorted(values: readonly string[]): string[] {
  return [...new Set(values.filter(Boolean))].sort((a, b) => a.localeCompare(b));
}

export interface GiftCardFilters {
  category: string;
  country: string;
  search: string;
}

export function passesGiftCardFilters(option: ProviderRecord, { category, country, search }: GiftCardFilters): boolean {
  if (category !== "ALL" && giftCardCategory(option) !== category) return false;
  if (country !== "ALL" && giftCardCountry(option) !== country && trimmedText(option.countryCode) !== country) return false;
  const needle = search.trim().toLowerCase();
  return !needle || `${itemName(option)} ${trimmedText(option.display_name)}`.toLowerCase().includes(needle);
}

// ---------------------------------------------------------------------------
// Option order, denominations, plans and tiles
// ---------------------------------------------------------------------------

const NETWORK_ORDER = ["MTN", "Airtel", "Glo", "9mobile"];

/** Airtime PIN options in network order (MTN, Airtel, Glo, 9mobile), unknown networks last; ties keep their order. */
export function orderByNetwork<T extends ProviderRecord>(options: readonly T[]): T[] {
  const rank = (option: T) => {
    const index = NETWORK_ORDER.indexOf(networkName(itemName(option), billerCodeOf(option)));
    return index === -1 ? NETWORK_ORDER.length : index;
  };
  return options
    .map((option, index) => ({ option, index, rank: rank(option) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.option);
}

export interface Denomination {
  code: string;
  denomination: number;
  price: number;
}

/** The PIN values of airtime-card and recharge-card: one per denomination (the last item wins), ascending. */
export function denominations(items: readonly ProviderRecord[], type: string): Denomination[] {
  const byValue = new Map<number, Denomination>();
  for (const item of items) {
    const denomination = finiteNumber(firstPresent(item, ["value", "denomination"]));
    const code = packageCodeOf(item, type);
    if (denomination <= 0 || !code) continue;
    const price =
      type === "recharge-card"
        ? finiteNumber(firstPresent(item, ["selling_price", "sellingPrice", "price", "amount"]))
        : itemPrice(item) || finiteNumber(firstPresent(item, ["value", "denomination", "amount"]));
    byValue.set(denomination, { code, denomination, price });
  }
  return [...byValue.values()].sort((a, b) => a.denomination - b.denomination);
}

/** The plans and packages a grid shows: open-amount entries count for nothing. */
export function packageTiles(items: readonly ProviderRecord[]): ProviderRecord[] {
  return items.filter((item) => !isAmountRangeItem(item));
}

export function plansInGroup(items: readonly ProviderRecord[], group: DataPlanGroup): ProviderRecord[] {
  return packageTiles(items).filter((plan) => dataPlanGroup(plan) === group);
}

/** The tab that shows: the chosen one while it holds plans, else the first that does. */
export function resolveDataTab(items: readonly ProviderRecord[], chosen: DataPlanGroup): DataPlanGroup {
  if (packageTiles(items).length === 0 || plansInGroup(items, chosen).length > 0) return chosen;
  return DATA_PLAN_GROUPS.find((group) => plansInGroup(items, group).length > 0) ?? chosen;
}

/** The validity line of a package tile, or null when the tile shows none. */
export function packageValidityLine(item: ProviderRecord, type: string): string | null {
  const text = validityText(item);
  const shown = type === "cable" || ["validity_days", "validity", "duration"].some((f) => present(item[f])) || text !== "";
  if (!shown) return null;
  if (text) return text;
  const period = trimmedText(firstPresent(item, ["validity", "duration", "validity_days"]));
  return period ? `${period} days` : "Period not specified";
}

/** A typed quantity: not a number gives 1, any other is cut to its whole part. */
export function readQuantity(text: string): number {
  const value = Number(text.trim());
  return text.trim() === "" || !Number.isFinite(value) ? 1 : Math.trunc(value);
}

// ---------------------------------------------------------------------------
// Amount, checks and the purchase record
// ---------------------------------------------------------------------------

export function enteredAmount(form: Pick<PurchaseForm, "amountText">): number {
  return finiteNumber(form.amountText);
}

/** The naira amount the purchase charges. */
export function chargeAmount(form: PurchaseForm): number {
  const pkg = chosenPackage(form);
  return serviceCharge({
    service: form.type,
    amount: enteredAmount(form),
    quantity: form.quantity,
    markupPercent: markupPercent(chosenOption(form)),
    optionCode: form.optionCode,
    giftCardNairaPrice: pkg ? giftCardNairaPrice(pkg) : 0,
  });
}

export function hasValidAmount(form: PurchaseForm): boolean {
  if (chargeAmount(form) > 0) return true;
  const chosen = form.packageCode !== "" && enteredAmount(form) > 0;
  return (isPinType(form.type) || form.type === "gift-card") && chosen;
}

/** Whether a customer number is given: verified for cable and electricity, not needed for PINs and education. */
export function hasCustomerNumber(form: PurchaseForm): boolean {
  if (isVerifiedType(form.type)) return form.verified;
  if (isPinType(form.type) || form.type === "education") return true;
  return form.customerNumber.trim() !== "";
}

export interface BusyFlags {
  packagesLoading: boolean;
  verifying: boolean;
  pinChecking: boolean;
  pending: boolean;
}

export function canContinue(form: PurchaseForm, busy: BusyFlags): boolean {
  return (
    form.optionCode !== "" &&
    hasCustomerNumber(form) &&
    hasValidAmount(form) &&
    (!isPackageType(form.type, form.optionCode) || form.packageCode !== "") &&
    !busy.packagesLoading &&
    !busy.verifying &&
    !busy.pending &&
    !busy.pinChecking
  );
}

const packageBound = (pkg: ProviderRecord | null, fields: readonly string[]) => finiteNumber(firstPresent(pkg, fields));

/** The first failing check's message, or "" when the purchase may go on. */
export function validatePurchase(form: PurchaseForm): string {
  const { type, optionCode } = form;
  const amount = enteredAmount(form);
  const pkg = chosenPackage(form);
  if (!optionCode) return "Please select the service option.";
  if (isVerifiedType(type) && !form.verified) return "Please verify the number before continuing.";
  if (!hasCustomerNumber(form)) return `Please enter the ${numberLabel(type, optionCode).toLowerCase()}.`;
  if (isPackageType(type, optionCode) && type !== "recharge-card" && !form.packageCode) return "Please select a package.";
  if (type === "recharge-card" && (!form.packageCode || amount <= 0)) return "Please select a PIN value.";
  if ((isPinType(type) || type === "gift-card") && !(Number.isInteger(form.quantity) && form.quantity >= 1 && form.quantity <= 100)) {
    return "Quantity must be between 1 and 100.";
  }
  if (!hasValidAmount(form)) return "Please select or enter a valid amount.";
  if (type === "gift-card" && pkg) {
    const face = giftCardFaceValue(pkg);
    if (face <= 0 || Math.abs(face - amount) > 0.01) return "The selected gift card price is no longer valid.";
  }
  if (type === "data" && pkg && Math.abs(itemPrice(pkg) - amount) > 0.01) return "The selected data plan price is no longer valid.";
  const minimum = packageBound(pkg, ["minimum", "min_amount", "minAmount"]);
  if (minimum > 0 && amount < minimum) return `Minimum amount is ${formatServiceAmount(minimum)}.`;
  const maximum = packageBound(pkg, ["maximum", "max_amount", "maxAmount"]);
  if (maximum > 0 && amount > maximum) return `Maximum amount is ${formatServiceAmount(maximum)}.`;
  if (isPhoneType(type) && !isNigerianPhone(form.customerNumber)) return "Enter a valid Nigerian phone number.";
  return "";
}

const PRIMARY_LABELS: Readonly<Record<string, string>> = {
  airtime: "Buy Airtime",
  electricity: "Pay Electricity Bill",
  "gift-card": "Buy Gift Card",
};

/** The primary button's text (while no PIN check runs): the type's action, and the charge once the amount is valid. */
export function primaryButtonLabel(form: PurchaseForm): string {
  const { type, optionCode } = form;
  let label = PRIMARY_LABELS[type] ?? (isPinType(type) ? "Generate PINs" : "Continue");
  if (type === "internet" && optionCode !== SMILE_OPTION_CODE) label = "Buy Internet Service";
  return hasValidAmount(form) ? `${label} to Pay ${formatServiceAmount(chargeAmount(form))}` : label;
}

/** The record sent with a purchase, without the key and the page title that confirmation adds. */
export type PurchaseDetailsRecord = Record<string, unknown>;

/** The fields of one purchase, in the order the provider functions read them. */
export function buildPurchaseDetails(form: PurchaseForm): PurchaseDetailsRecord {
  const { type, optionCode, packageCode } = form;
  const number = form.customerNumber.trim();
  const phone = isPhoneType(type) ? normalizeNigerianPhone(form.customerNumber) : "";
  const amount = enteredAmount(form);
  const option = chosenOption(form);
  const pkg = chosenPackage(form);
  const networkService = type === "airtime" || type === "data";
  const d: PurchaseDetailsRecord = {};

  d.customer = phone || number;
  d.biller_code = optionCode;
  d.billerCode = optionCode;
  d.item_code = packageCode;
  d.itemCode = packageCode;
  if (type === "recharge-card") {
    const business = form.businessName.trim() || "Kovira";
    d.businessname = business;
    d.business_name = business;
    const plan = pkg ? rechargePlanCode(pkg) : packageCode;
    d.plan = plan;
    d.airtime_pin_id_code = plan;
    const value = finiteNumber(firstPresent(pkg, ["value", "denomination", "face_value"]));
    d.pin_value = value;
    d.denomination = value;
  }
  d.phoneNumber = phone;
  d.phone = phone;
  d.account_number = type === "internet" ? number : "";
  d.accountNumber = d.account_number;
  d.meterNumber = type === "electricity" ? number : "";
  d.meter_number = d.meterNumber;
  d.meterType = type === "electricity" ? form.meterType : "";
  d.meter_type = d.meterType;
  d.smartCardNumber = type === "cable" ? number : "";
  d.smartcardNumber = d.smartCardNumber;
  d.smartcard_number = d.smartCardNumber;
  d.provider_name = type === "cable" ? itemName(option) : "";
  d.providerName = d.provider_name;
  d.type = type;
  d.service = type;
  d.country = "NG";
  if (type === "gift-card") {
    d.product_id = optionCode;
    d.email = number;
    d.recipient_email = number;
    const recipientAmount = firstPresent(pkg, ["recipient_amount", "denomination"]);
    if (present(recipientAmount)) d.recipient_amount = recipientAmount;
    const countryCode = trimmedText(option?.countryCode);
    if (countryCode) d.country_code = countryCode;
    d.units = form.quantity;
  }
  d.service_id = type === "data" && pkg ? finiteNumber(pkg.service_id) : finiteNumber(optionCode);
  d.network = networkService ? trimmedText(option?.network_name) || trimmedText(option?.name) || optionCode : "";
  d.mobile_number = networkService ? phone : "";
  d.plan_code = type === "data" || type === "cable" ? packageCode : "";
  d.plan_name = type === "cable" && pkg ? planLabel(pkg) : "";
  d.product_code =
    type === "education" || type === "internet" ? trimmedText(pkg?.product_code) || trimmedText(pkg?.plan_code) || packageCode : "";
  if (type === "electricity") {
    const raw = option && isRecord(option.raw) ? option.raw : {};
    d.disco = (trimmedText(option?.disco) || trimmedText(raw.disco) || optionCode).toLowerCase();
  } else {
    d.disco = "";
  }
  if (isPinType(type) || type === "gift-card") d.quantity = form.quantity;
  else if (type === "education") d.quantity = 1;
  const charge = chargeAmount(form);
  d.selling_amount = charge;
  d.amount = charge;
  if (type === "airtime" || type === "electricity" || (type === "internet" && optionCode !== SMILE_OPTION_CODE)) d.provider_amount = amount;
  d.item = pkg ?? null;
  d.biller = option ?? null;
  d.customer_name = form.verifiedName || "";
  d.verified = form.verified;
  return d;
}
