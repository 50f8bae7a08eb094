// The wallet form of send money: the Wallet ID, what the resolver must answer, which
// note shows under the field, and the details of a wallet transfer.

import { isRecord, textOf } from "@/lib/records";
import type { TransferDetails } from "@/lib/types";
import { WALLET_TRANSFER_FEE } from "@/payments/transfer-summary";
import type { ResolverSpec } from "@/payments/useRecipientResolution";

export const WALLET_ID_LENGTH = 8;

export interface ResolvedWalletRecipient {
  wallet_id: string;
  name: string;
}

export function isWalletId(text: string): boolean {
  return /^\d{8}$/.test(text);
}

/** The recipient of a successful `resolve-kovira-recipient` reply, or null. */
export function readResolvedRecipient(reply: unknown): ResolvedWalletRecipient | null {
  if (!isRecord(reply) || reply.success !== true || !isRecord(reply.recipient)) return null;
  return { wallet_id: textOf(reply.recipient.wallet_id).trim(), name: textOf(reply.recipient.name).trim() };
}

/** How the form verifies a Wallet ID, 500 ms after the last keystroke. */
export const WALLET_RESOLVER: ResolverSpec<ResolvedWalletRecipient> = {
  functionName: "resolve-kovira-recipient",
  delayMs: 500,
  callFallback: "Unable to verify recipient.",
  read: readResolvedRecipient,
  unreadableFallback: "Kovira Wallet ID could not be verified.",
  logPrefix: "Kovira recipient verification failed:",
  verified: (recipient) => ({ title: "Recipient verified", description: recipient.name }),
  failureTitle: "Wallet ID verification failed",
  failureFallback: "We could not find this Kovira Wallet ID.",
  offlineAfterWait: null,
};

/** The resolver's body while the typed Wallet ID is complete; null otherwise. */
export function walletResolverBody(walletIdText: string): Record<string, string> | null {
  return isWalletId(walletIdText) ? { wallet_id: walletIdText } : null;
}

export type WalletIdNotice = "incomplete" | "verifying" | "verified" | "unverified" | null;

/** The one note under the Wallet ID field. */
export function walletIdNotice(input: {
  walletIdText: string;
  verifying: boolean;
  recipient: ResolvedWalletRecipient | null;
  online: boolean;
}): WalletIdNotice {
  const digits = input.walletIdText.length;
  if (digits > 0 && digits < WALLET_ID_LENGTH) return "incomplete";
  if (input.verifying) return digits === WALLET_ID_LENGTH ? "verifying" : null;
  if (input.recipient) return "verified";
  if (digits === WALLET_ID_LENGTH && input.online) return "unverified";
  return null;
}

export function walletTransferDetails(input: {
  walletId: string;
  recipient: ResolvedWalletRecipient;
  narration: string;
  amount: number;
}): TransferDetails {
  return {
    wallet_id: input.walletId,
    recipientWalletId: input.walletId,
    recipient: input.recipient.name,
    recipientName: input.recipient.name,
    narration: input.narration.trim() || "Kovira transfer",
    type: "kovira",
    transferAmount: input.amount,
    fee: WALLET_TRANSFER_FEE,
    totalCharged: input.amount,
  };
}
