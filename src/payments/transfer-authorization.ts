// The authorization step of send money: whether the customer has a payment PIN, and
// what an authorization hands to the processing page.

import { isRecord } from "@/lib/records";
import type { TransactionRequest, TransferDetails, TransferType } from "@/lib/types";
import type { ToastMessage } from "@/payments/send-money";
import { amountValue } from "@/payments/transfer-summary";
import { walletTransferDetails, type ResolvedWalletRecipient } from "@/payments/wallet-recipient";

/** `has_payment_pin` answers a boolean, or a record with `has_payment_pin`. */
export function readHasPaymentPin(reply: unknown): boolean {
  if (typeof reply === "boolean") return reply;
  return isRecord(reply) && reply.has_payment_pin === true;
}

/** A new key for every authorization: "kovira_" or "bank_" and a random version-4 UUID. */
export function newTransferKey(type: TransferType): string {
  return `${type === "bank" ? "bank_" : "kovira_"}${crypto.randomUUID()}`;
}

export function transactionRequest(type: TransferType, amount: number, details: TransferDetails): TransactionRequest {
  return { transactionType: type, transferType: type, amount, details, idempotencyKey: newTransferKey(type) };
}

/** A bank transfer as Continue left it: its amount and details wait for the authorization. */
export interface PendingBankRequest {
  amount: number;
  details: TransferDetails;
}

export interface AuthorizedInput {
  /** The browser's online flag at the moment of the authorization. */
  online: boolean;
  type: TransferType;
  walletIdText: string;
  recipient: ResolvedWalletRecipient | null;
  narration: string;
  amountText: string;
  pending: PendingBankRequest | null;
}

export type AuthorizedTransfer =
  | { kind: "refused"; toast: ToastMessage }
  | { kind: "send"; request: TransactionRequest }
  | { kind: "nothing" };

/**
 * What a successful authorization does. A wallet transfer is built from the form as it
 * stands; a bank transfer is the request Continue kept. Offline nothing is handed on,
 * so the customer can press Continue again once back online.
 */
export function authorizedTransfer(input: AuthorizedInput): AuthorizedTransfer {
  if (!input.online) {
    return { kind: "refused", toast: { title: "No internet connection", description: "Please reconnect before authorizing the transfer." } };
  }
  if (input.type === "kovira") {
    if (!input.recipient) {
      return {
        kind: "refused",
        toast: { title: "Recipient unavailable", description: "The recipient could not be confirmed. Please try again." },
      };
    }
    const amount = amountValue(input.amountText);
    const details = walletTransferDetails({ walletId: input.walletIdText, recipient: input.recipient, narration: input.narration, amount });
    return { kind: "send", request: transactionRequest("kovira", amount, details) };
  }
  if (!input.pending) return { kind: "nothing" };
  return { kind: "send", request: transactionRequest("bank", input.pending.amount, input.pending.details) };
}
