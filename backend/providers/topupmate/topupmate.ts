import { SERVICE_TYPES, type ServiceType } from "../../../contracts/service-types";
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

/** Every service type a customer buys (savings are Kovira's own), and the virtual dollar cards. */
export type TopupService = Exclude<ServiceType, "savings"> | "virtual-card";

export const TOPUP_SERVICES: readonly TopupService[] = [
  ...SERVICE_TYPES.filter((type): type is Exclude<ServiceType, "savings"> => type !== "savings"),
  "virtual-card",
];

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
