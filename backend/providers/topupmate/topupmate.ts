import { SERVICE_TYPES, type ServiceType } from "../../../contracts/service-types";
import type { NairaAmount } from "../../money/money";
import type { ProviderOutcome, ProviderResult } from "../result";

/** TopupMate: airtime, data, bills, e-pins, gift cards and virtual dollar cards. */
export interface TopupMateProvider {
  /** The billers of a service: networks, cable brands, distribution companies, exam bodies, providers, gift-card products. */
  listBillers(service: TopupService): Promise<ProviderResult<{ billers: TopupBiller[] }>>;
  /** What a biller sells: plans, packages, products, PIN values or card amounts (refused with "UNKNOWN_BILLER"). */
  listItems(service: TopupService, billerCode: string): Promise<ProviderResult<{ items: TopupItem[] }>>;
  /** Looks a smart card or meter up with its biller; refused with "CUSTOMER_NOT_FOUND" when it does not exist. */
  verifyCustomer(query: TopupVerifyQuery): Promise<ProviderResult<{ customer: TopupVerifiedCustomer }>>;
  /**
   * Buys one service for a customer number (phone, meter, smart card, ...). `reference`
   * is ours and makes the call idempotent like a bank transfer: a repeat answers the
   * purchase already made; other details under the same reference are refused.
   */
  purchase(request: TopupPurchaseRequest): Promise<ProviderResult<{ purchase: TopupPurchase }>>;
  /** A purchase by our reference or the provider's order id, with its status as of now; null when unknown. */
  getPurchase(reference: string): Promise<TopupPurchase | null>;
}

/** Every service type a customer buys (savings are Kovira's own), and the virtual dollar cards. */
export type TopupService = Exclude<ServiceType, "savings"> | "virtual-card";

export const TOPUP_SERVICES: readonly TopupService[] = [
  ...SERVICE_TYPES.filter((type): type is Exclude<ServiceType, "savings"> => type !== "savings"),
  "virtual-card",
];

export function isTopupService(value: unknown): value is TopupService {
  return typeof value === "string" && (TOPUP_SERVICES as readonly string[]).includes(value);
}

/** Services bought without a customer number: the PINs are handed to the buyer. */
export const SERVICES_WITHOUT_CUSTOMER: readonly TopupService[] = ["education", "recharge-card"];

export interface TopupMeterType {
  code: string;
  name: string;
}

export interface TopupGiftCardProduct {
  /** The card's own currency (USD, GBP, EUR). */
  currency: string;
  countryCode: string;
  countryName: string;
  category: string;
  redeemInstruction: string;
}

export interface TopupBiller {
  code: string;
  name: string;
  /** Percent added to typed amounts of airtime and electricity; 0 when none. */
  markupPercent: number;
  /** Mobile networks: TopupMate's network id. */
  networkId?: string;
  /** Electricity: the distribution company's short name and the meter types it serves. */
  disco?: string;
  meterTypes?: readonly TopupMeterType[];
  giftCard?: TopupGiftCardProduct;
}

export interface TopupGiftCardAmount {
  /** The face value in the card's currency. */
  faceValue: number;
  currency: string;
  /** Naira per unit of the card's currency. */
  fxRate: number;
  /** What TopupMate charges us for one card. */
  providerPrice: NairaAmount;
}

export interface TopupItem {
  code: string;
  name: string;
  /** The naira price of one (plan, package, product, PIN or card); null for an open amount. */
  price: NairaAmount | null;
  validity?: string;
  networkId?: string;
  networkName?: string;
  serviceId?: number;
  /** The biller the item belongs to. */
  billerCode: string;
  /** PINs: the face value in naira. */
  value?: number;
  giftCard?: TopupGiftCardAmount;
  /** Open amounts (airtime): the range the provider accepts. */
  minimum?: number;
  maximum?: number;
}

export interface TopupVerifyQuery {
  service: "cable" | "electricity";
  billerCode: string;
  customer: string;
  meterType?: string | null;
}

export interface TopupVerifiedCustomer {
  name: string;
  address: string | null;
  meterType: string | null;
}

export interface TopupPurchaseRequest {
  reference: string;
  service: TopupService;
  /** The number the service is bought for; empty for services bought without one. */
  customer: string;
  /** What the provider is paid, for all units together. */
  amount: NairaAmount;
  /** Network, plan, package, product or card code, as the service needs. */
  productCode?: string | null;
  /** PINs and gift cards: how many; 1 when left out. */
  quantity?: number;
  /** Extra delivery details: business name printed on PINs, the e-mail a voucher goes to, the meter type. */
  details?: Readonly<Record<string, string>>;
}

export interface TopupPurchase {
  reference: string;
  orderId: string;
  service: TopupService;
  customer: string;
  productCode: string | null;
  amount: NairaAmount;
  quantity: number;
  status: ProviderOutcome;
  message: string;
  /** What was delivered (PINs with serials, voucher codes) once the purchase succeeded; null otherwise. */
  fulfillment: Record<string, string> | null;
  createdAt: string;
}
