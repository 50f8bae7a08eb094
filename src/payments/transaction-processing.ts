// The rules of the transaction-processing page that need no screen: what the request
// is, which function carries it, how a reply becomes an outcome, which sentence a
// customer may see, and the device record that keeps one key from being sent twice.

import { isRecord } from "@/lib/records";
import { idempotencyKey, readLocal, removeLocal, writeLocal } from "@/lib/storage";
import type { TransactionAttemptRecord, TransactionOutcome, TransferDetails } from "@/lib/types";

export const TECHNICAL_ISSUE_MESSAGE = "Technical issue. We’re working to resolve it shortly.";
export const TRANSACTION_FAILED_MESSAGE = "We could not complete this transaction. Please try again shortly.";
export const RETRY_REFUSED_MESSAGE =
  "This transaction may already have reached the provider. Check your transaction history or contact support before trying again.";

/** The reply of `kovira-transfer` or `flutterwave-transfer`; every field may be missing. */
export type TransferReply = Record<string, unknown>;

function dataOf(reply: TransferReply): Record<string, unknown> {
  return isRecord(reply.data) ? reply.data : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text as it comes; any number (NaN included) or boolean written as text; anything else is the empty text. */
function scalarText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

// ---------------------------------------------------------------------------
// Outcomes

const OUTCOME_BY_STATUS: Readonly<Record<string, TransactionOutcome>> = {
  success: "success",
  successful: "success",
  completed: "success",
  complete: "success",
  succeeded: "success",
  paid: "success",
  successful_payment: "success",
  successfully_completed: "success",
  pending: "pending",
  processing: "pending",
  queued: "pending",
  new: "pending",
  initiated: "pending",
  awaiting: "pending",
  in_progress: "pending",
  submitted: "pending",
  failed: "failed",
  failure: "failed",
  cancelled: "failed",
  canceled: "failed",
  reversed: "failed",
  rejected: "failed",
  declined: "failed",
  error: "failed",
  fail: "failed",
};

/** The status word: `status`, else `data.status`, else `data.transaction_status`; a present empty text counts. */
function statusWord(reply: TransferReply): string {
  const data = dataOf(reply);
  const raw = [reply.status, data.status, data.transaction_status].find(present);
  return scalarText(raw).trim().toLowerCase();
}

export function normalizeProviderOutcome(reply: TransferReply): TransactionOutcome {
  const word = statusWord(reply);
  if (Object.hasOwn(OUTCOME_BY_STATUS, word)) return OUTCOME_BY_STATUS[word];
  // Only after the status sets does the reply's own flag decide.
  if (reply.success === true) return "success";
  if (reply.success === false) return "failed";
  return "pending";
}

/** `success` false without any status (absent, null or empty), at the top or inside `data`. */
export function isRefusal(reply: TransferReply): boolean {
  const holds = (value: unknown) => present(value) && scalarText(value) !== "";
  return reply.success === false && !holds(reply.status) && !holds(dataOf(reply).status);
}

/** The reply's failure text: `error`, else `message`. */
export function replyFailureText(reply: TransferReply | null): string {
  if (!reply) return "";
  return scalarText(present(reply.error) ? reply.error : reply.message);
}

/** The id of the transfer's ledger row: `transaction_id`, `transactionId`, then `data.transaction_id`. */
export function replyTransactionId(reply: TransferReply): string {
  const raw = [reply.transaction_id, reply.transactionId, dataOf(reply).transaction_id].find(present);
  return scalarText(raw).trim();
}

// ---------------------------------------------------------------------------
// What a customer may read

const TECHNICAL_WORDS = [
  "supabase",
  "edge function",
  "function invoke",
  "status code",
  "endpoint",
  "provider response",
  "topupmate",
  "flutterwave",
  "json",
  "request failed",
  "network error",
  "fetch failed",
  "rpc",
  "postgres",
  "database",
  "console",
  "stack trace",
  "daily transaction limit",
  "internal server",
  "server error",
  "500",
  "502",
  "503",
  "504",
];
const HTTP_STATUS = /http\s*\d{3}/;

/**
 * True for a text that speaks of the machinery rather than the transaction: empty, or
 * holding anywhere (also inside a longer word or number) one of the words above or
 * "http" and a three-digit code.
 */
export function isTechnicalMessage(text: string): boolean {
  const lower = text.trim().toLowerCase();
  if (!lower) return true;
  return HTTP_STATUS.test(lower) || TECHNICAL_WORDS.some((word) => lower.includes(word));
}

/** One of the two fixed sentences: the provider's or backend's own words never reach the customer here. */
export function customerFailureMessage(text: string | null | undefined): string {
  return isTechnicalMessage(text ?? "") ? TECHNICAL_ISSUE_MESSAGE : TRANSACTION_FAILED_MESSAGE;
}

// ---------------------------------------------------------------------------
// The request

export interface TransactionRequestInput {
  transactionType?: unknown;
  transferType?: unknown;
  amount?: unknown;
  details?: unknown;
  idempotencyKey?: unknown;
}

export interface ProcessingRequest {
  /** "kovira" or "bank"; empty when neither type was given. */
  type: string;
  amount: number;
  details: Partial<TransferDetails> & Record<string, unknown>;
  idempotencyKey: string;
  valid: boolean;
}

/** Each field from the properties when given there, else from the navigation state. */
export function readProcessingRequest(props: TransactionRequestInput, state: unknown): ProcessingRequest {
  const fromState = isRecord(state) ? state : {};
  const pick = (name: keyof TransactionRequestInput) => (present(props[name]) ? props[name] : fromState[name]);

  const rawType = present(pick("transactionType")) ? pick("transactionType") : pick("transferType");
  const type = typeof rawType === "string" ? rawType : "";
  const rawAmount = pick("amount");
  const amount = typeof rawAmount === "number" ? rawAmount : present(rawAmount) ? Number(rawAmount) : 0;
  const details = isRecord(pick("details")) ? (pick("details") as ProcessingRequest["details"]) : {};
  const key = typeof pick("idempotencyKey") === "string" ? (pick("idempotencyKey") as string) : "";

  const valid = Number.isFinite(amount) && amount > 0 && key !== "" && type !== "";
  return { type, amount, details, idempotencyKey: key, valid };
}

export interface TransferInvocation {
  name: "kovira-transfer" | "flutterwave-transfer";
  body: Record<string, unknown>;
}

/** The function and its body; the key travels as `idempotency_key` so a repeat can be recognised. */
export function transferInvocation(request: ProcessingRequest): TransferInvocation {
  const { details } = request;
  const narration = (fallback: string) => scalarText(details.narration) || fallback;
  if (request.type === "bank") {
    const name = scalarText(details.recipient);
    const code = scalarText(details.bankCode);
    return {
      name: "flutterwave-transfer",
      body: {
        amount: request.amount,
        account_number: scalarText(details.accountNumber),
        account_bank: code,
        bank_code: code,
        account_name: name,
        beneficiary_name: name,
        narration: narration("Bank transfer"),
        idempotency_key: request.idempotencyKey,
      },
    };
  }
  return {
    name: "kovira-transfer",
    body: {
      wallet_id: scalarText(details.wallet_id) || scalarText(details.recipientWalletId),
      amount: request.amount,
      narration: narration("Kovira transfer"),
      idempotency_key: request.idempotencyKey,
    },
  };
}

/** The ledger row of a pending bank transfer, as read once after the reply. */
export interface BankTransferRow {
  id: unknown;
  status: unknown;
  reference_number: unknown;
  provider_reference: unknown;
  amount: unknown;
  metadata: unknown;
}

/** The reply with the row's status, identifiers, amount and metadata laid over it. */
export function mergeBankTransferRow(reply: TransferReply, row: BankTransferRow, requestAmount: number): TransferReply {
  const reference = present(row.reference_number) ? row.reference_number : reply.reference;
  const transferId = present(row.provider_reference) ? row.provider_reference : reply.transfer_id;
  const rowAmount = present(row.amount) ? Number(row.amount) : Number.NaN;
  const amount = Number.isFinite(rowAmount) ? rowAmount : present(reply.amount) ? reply.amount : requestAmount;
  return {
    ...reply,
    transaction_id: row.id,
    reference,
    transfer_id: transferId,
    status: row.status,
    amount,
    metadata: row.metadata,
    data: {
      ...dataOf(reply),
      status: row.status,
      transaction_id: row.id,
      reference,
      provider_reference: row.provider_reference,
      metadata: row.metadata,
    },
  };
}

// ---------------------------------------------------------------------------
// The attempt record

export type StoredAttempt =
  | { state: "submitted" }
  | { state: "completed"; status: string | null; result: TransferReply | null };

function attemptKey(key: string): string {
  return idempotencyKey("transaction", key);
}

/** The record of a key; a value that is not JSON, or has another `state`, counts as none. */
export function readAttemptRecord(key: string): StoredAttempt | null {
  const stored = readLocal(attemptKey(key));
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.state === "submitted") return { state: "submitted" };
  if (value.state === "completed") {
    return {
      state: "completed",
      status: typeof value.status === "string" ? value.status : null,
      result: isRecord(value.result) ? value.result : null,
    };
  }
  return null;
}

type AttemptWrite =
  | { state: "submitted" }
  | { state: "completed"; status: TransactionOutcome; result: TransferReply };

/** Replaces the whole record; a storage that refuses is ignored. */
export function writeAttemptRecord(key: string, record: AttemptWrite, now: number = Date.now()): void {
  const value: TransactionAttemptRecord = { ...record, updatedAt: now };
  writeLocal(attemptKey(key), JSON.stringify(value));
}

export function removeAttemptRecord(key: string): void {
  removeLocal(attemptKey(key));
}

export type OpeningDecision =
  | { kind: "execute" }
  | { kind: "ask-again" }
  | { kind: "show"; outcome: TransactionOutcome; result: TransferReply | null; failureText: string };

function storedOutcome(status: string | null): TransactionOutcome {
  return status === "success" || status === "failed" || status === "pending" ? status : "pending";
}

/**
 * What opening the page does with the record it finds. A record left "submitted" means
 * the reply never reached this device (the page went away during the call, or the call
 * broke): the same key is asked again, and since the server answers a key's first reply
 * and never moves money for it twice, the answer is the transfer's real outcome.
 */
export function openingDecision(record: StoredAttempt | null): OpeningDecision {
  if (!record) return { kind: "execute" };
  if (record.state === "submitted") return { kind: "ask-again" };
  // The failure text stays empty, so a stored failure reads as the generic sentence.
  return { kind: "show", outcome: storedOutcome(record.status), result: record.result, failureText: "" };
}

/** "Try Again" sends the key again only when the device has not left a request open for it. */
export function retryDecision(record: StoredAttempt | null): "retry" | "refuse" {
  return record?.state === "submitted" ? "refuse" : "retry";
}
