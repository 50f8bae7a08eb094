import type { NairaAmount } from "../../money/money";
import type { ProviderOutcome, ProviderResult } from "../result";

/** TopupMate: airtime, data, bills, e-pins, gift cards and virtual dollar cards. */
export interface TopupMateProvider {
  /**
   * Buys one service for a customer number (phone, meter, smart card, ...). `reference`
   * is ours and makes the call idempotent like a bank transfer: a repeat answers the
   * purchase already made; other details under the same reference are refused.
   */
  purchase(request: TopupPurchaseRequest): Promise<ProviderResult<{ purchase: TopupPurchase }>>;
  /** A purchase by our reference or the provider's order id, with its status as of now; null when unknown. */
  getPurchase(reference: string): Promise<TopupPurchase | null>;
}

export const TOPUP_SERVICES = [
  "airtime",
  "data",
  "cable",
  "electricity",
  "education",
  "internet",
  "recharge-card",
  "gift-card",
  "airtime-card",
  "data-card",
  "virtual-card",
] as const;
export type TopupService = (typeof TOPUP_SERVICES)[number];

export interface TopupPurchaseRequest {
  reference: string;
  service: TopupService;
  /** The number the service is bought for. */
  customer: string;
  amount: NairaAmount;
  /** Network, plan, package, product or card code, as the service needs. */
  productCode?: string | null;
}

export interface TopupPurchase {
  reference: string;
  orderId: string;
  service: TopupService;
  customer: string;
  productCode: string | null;
  amount: NairaAmount;
  status: ProviderOutcome;
  message: string;
  createdAt: string;
}
