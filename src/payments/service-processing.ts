import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { PurchaseOutcomeUnknownError } from "@/payments/purchase-outcome";
import { trimmedText, type ProviderRecord } from "@/payments/service-catalog";
import { purchaseReference, purchaseStatus } from "@/payments/service-pickers";

// One service purchase from the moment it is confirmed: its run (sent once, again only
// by "Retry transaction" with the same key), what the result screen shows of it, and the
// summary of what was bought.

export type ProcessingPhase = "processing" | "success" | "pending" | "failed";

export interface ProcessingState {
  phase: ProcessingPhase;
  message: string;
  reference: string;
  /** The provider's delivery details (recharge PINs, a voucher), when the reply carried a record. */
  fulfillment: ProviderRecord | null;
}

export const PROCESSING_MESSAGE = "Your payment is being processed securely.";
export const PENDING_MESSAGE = "Your payment has been received and is still being processed.";
export const FAILED_MESSAGE = "We could not complete this transaction.";
export const SUCCESS_MESSAGE = "Your service purchase was completed successfully.";

const OUTCOME_MESSAGES = { success: SUCCESS_MESSAGE, pending: PENDING_MESSAGE, failed: FAILED_MESSAGE } as const;

export const INITIAL_PROCESSING_STATE: ProcessingState = { phase: "processing", message: PROCESSING_MESSAGE, reference: "", fulfillment: null };

/** What the screen shows for the purchase action's reply. */
export function stateOfReply(reply: ProviderRecord): ProcessingState {
  const outcome = purchaseStatus(reply);
  return {
    phase: outcome,
    message: OUTCOME_MESSAGES[outcome],
    reference: purchaseReference(reply),
    fulfillment: isRecord(reply.fulfillment) ? reply.fulfillment : null,
  };
}

/**
 * What the screen shows when the purchase action failed. A refusal is final and shows
 * its own message; a call whose outcome is unknown is pending, so the customer is told
 * not to pay again rather than invited to retry.
 */
export function stateOfFailure(error: unknown, previous: ProcessingState): ProcessingState {
  if (error instanceof PurchaseOutcomeUnknownError) return { ...previous, phase: "pending", message: PENDING_MESSAGE };
  return { ...previous, phase: "failed", message: errorMessage(error, FAILED_MESSAGE) };
}

/**
 * The run of one confirmed purchase. It belongs to the pending purchase, not to the
 * screen: showing the screen again (after the bill-payments notice stood in its place,
 * or a re-mount) shows the run as it stands and never sends again. Only `retry` sends a
 * second time, with the same amount and details and so the same idempotency key.
 */
export interface PurchaseRun {
  getState(): ProcessingState;
  subscribe(listener: () => void): () => void;
  /** Sends the purchase the first time it is called; later calls do nothing. */
  start(): void;
  /** Sends it again after a failure; ignored while a send is in progress. */
  retry(): void;
}

export function createPurchaseRun(execute: () => Promise<ProviderRecord>): PurchaseRun {
  let state = INITIAL_PROCESSING_STATE;
  let started = false;
  let running = false;
  const listeners = new Set<() => void>();
  const set = (next: ProcessingState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  const run = async () => {
    running = true;
    set({ ...state, phase: "processing", message: PROCESSING_MESSAGE });
    try {
      set(stateOfReply(await execute()));
    } catch (error) {
      set(stateOfFailure(error, state));
    } finally {
      running = false;
    }
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (started) return;
      started = true;
      void run();
    },
    retry() {
      if (running) return;
      started = true;
      void run();
    },
  };
}

export interface PurchaseSummary {
  serviceName: string;
  customer: string;
  packageName: string;
}

const present = (value: unknown) => value !== null && value !== undefined;
function firstPresentText(record: unknown, fields: readonly string[]): string {
  if (!isRecord(record)) return "";
  for (const field of fields) if (present(record[field])) return trimmedText(record[field]);
  return "";
}

/** The summary lines of the result screen, read from the purchase record. */
export function purchaseSummary(details: ProviderRecord): PurchaseSummary {
  const serviceName = firstPresentText(details.biller, ["display_name", "name", "label", "title"]) || trimmedText(details.service_title) || "Service";
  const customer =
    ["smartCardNumber", "smartcardNumber", "meterNumber", "phoneNumber", "customer"].map((f) => trimmedText(details[f])).find(Boolean) ?? "";
  return { serviceName, customer, packageName: firstPresentText(details.item, ["name", "plan_name", "packageName", "description"]) };
}

export interface DeliveryDetails {
  heading: string;
  /** Gift cards add a line under the heading and a caution after the entries. */
  subheading: string;
  note: string;
  entries: Array<{ name: string; value: string }>;
}

/** The delivery block of a successful recharge-PIN or gift-card purchase, or null when there is nothing to show. */
export function deliveryDetails(service: unknown, fulfillment: ProviderRecord | null): DeliveryDetails | null {
  if (!fulfillment) return null;
  const entries = Object.entries(fulfillment).map(([name, value]) => ({
    name: name.replace(/_/g, " "),
    value: typeof value === "string" ? value : JSON.stringify(value) ?? String(value),
  }));
  if (entries.length === 0) return null;
  if (service === "recharge-card") return { heading: "Recharge PIN details", subheading: "", note: "", entries };
  if (service === "gift-card") {
    return {
      heading: "Digital voucher",
      subheading: "Your gift card is ready",
      note: "Keep your voucher code private. Use the redemption instructions supplied by the provider.",
      entries,
    };
  }
  return null;
}
