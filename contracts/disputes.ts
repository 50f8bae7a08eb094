/**
 * Dispute values shared by the customer's disputes page, the console's disputes page and
 * the backend (`disputes`, migration 0280). The customer's form sends one of the reason
 * texts; the backend stores the text as sent together with its code, and the console's
 * reason filter sends codes.
 */

export const DISPUTE_STATUSES = ["open", "investigating", "resolved", "rejected"] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];

export const DISPUTE_PRIORITIES = ["low", "normal", "high", "urgent"] as const;
export type DisputePriority = (typeof DISPUTE_PRIORITIES)[number];

/** What a customer may choose; urgent is set on the console only. */
export const CUSTOMER_DISPUTE_PRIORITIES = ["low", "normal", "high"] as const;

/** The customer form's reason texts with their codes, in the form's order. */
export const DISPUTE_REASONS = [
  { text: "Unauthorized transaction", code: "unauthorized" },
  { text: "Transaction failed but wallet was debited", code: "failed_transfer" },
  { text: "Recipient did not receive funds", code: "cash_not_received" },
  { text: "Incorrect amount", code: "wrong_amount" },
  { text: "Duplicate transaction", code: "duplicate" },
  { text: "Service not received", code: "service_not_received" },
  { text: "Other", code: "other" },
] as const;

export type DisputeReasonCode = (typeof DISPUTE_REASONS)[number]["code"];

/** Statuses in which a transaction counts as disputed already: one such dispute per transaction. */
export const OPEN_DISPUTE_STATUSES = ["open", "investigating"] as const;

/** Transaction statuses that cannot be disputed yet. */
export const UNDISPUTABLE_TRANSACTION_STATUSES = ["pending", "processing", "queued"] as const;

export const DISPUTE_DESCRIPTION_MAX_LENGTH = 2000;
