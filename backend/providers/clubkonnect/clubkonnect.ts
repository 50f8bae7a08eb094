import type { NairaAmount } from "../../money/money";
import type { ProviderOutcome, ProviderResult } from "../result";

/** ClubKonnect: the result of a bill payment, looked up for reconciliation. */
export interface ClubKonnectProvider {
  /** Looks an order up by the provider's order id or by our request id (refused with "ORDER_NOT_FOUND" when unknown). */
  queryOrder(query: { orderId?: string | null; requestId?: string | null }): Promise<ProviderResult<{ order: ClubKonnectOrder }>>;
}

export type ClubKonnectStatus = "ORDER_RECEIVED" | "ORDER_COMPLETED" | "ORDER_CANCELLED";

export interface ClubKonnectOrder {
  orderId: string;
  requestId: string;
  /** The provider's status word and code. */
  status: ClubKonnectStatus;
  statusCode: string;
  /** The same verdict in the backend's words. */
  state: ProviderOutcome;
  service: string;
  customer: string;
  amount: NairaAmount;
  date: string;
}
