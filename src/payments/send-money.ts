// The rules of the send-money page as a whole: the checks Continue makes, in their
// order, and when Continue may be pressed. The wallet form, the bank form, the summary
// and the authorization step keep their own rules beside them.

import { parseAmount } from "@/lib/format";
import { addKobo, compareKobo, formatKobo, nairaToKobo, toKobo, type Kobo } from "@/lib/money";
import type { TransferType } from "@/lib/types";
import type { ResolvedBankAccount } from "@/payments/bank-recipient";
import { balanceKobo, BANK_TRANSFER_FEE, TOO_MANY_DECIMALS_MESSAGE, type TransferFigures } from "@/payments/transfer-summary";
import { isWalletId, WALLET_ID_LENGTH, type ResolvedWalletRecipient } from "@/payments/wallet-recipient";

export interface ToastMessage {
  title: string;
  description: string;
}

export interface ContinueInput {
  online: boolean;
  type: TransferType;
  amountText: string;
  balance: number;
  walletIdText: string;
  recipient: ResolvedWalletRecipient | null;
  selectedBankCode: string;
  account: ResolvedBankAccount | null;
}

function insufficient(amount: Kobo): ToastMessage {
  // This one sentence groups the amount the way the device does, not en-NG.
  return {
    title: "Insufficient Balance",
    description: `You need ${formatKobo(amount, { grouping: "device" })} to complete this transfer.`,
  };
}

/** The first reason, in the page's order, why Continue may not go on; null when it may. */
export function continueRefusal(input: ContinueInput): ToastMessage | null {
  if (!input.online) {
    return { title: "No internet connection", description: "Please reconnect to the internet before making a transfer." };
  }
  const amountNaira = parseAmount(input.amountText);
  if (amountNaira === null || amountNaira <= 0) {
    return { title: "Invalid amount", description: "Please enter a valid transfer amount." };
  }
  const amount = toKobo(amountNaira);
  if (amount === null) return { title: "Invalid amount", description: TOO_MANY_DECIMALS_MESSAGE };
  const balance = balanceKobo(input.balance);

  if (input.type === "kovira") {
    const walletId = input.walletIdText.trim();
    if (!isWalletId(walletId)) {
      return { title: "Invalid Wallet ID", description: "Kovira Wallet ID must be exactly 8 digits." };
    }
    if (!input.recipient || input.recipient.wallet_id !== walletId) {
      return {
        title: "Recipient not verified",
        description: "Please enter a valid Kovira Wallet ID and wait for the recipient name to be verified.",
      };
    }
    if (compareKobo(amount, balance) > 0) return insufficient(amount);
    return null;
  }

  const total = addKobo(amount, nairaToKobo(BANK_TRANSFER_FEE));
  if (compareKobo(total, balance) > 0) return insufficient(total);
  if (!input.selectedBankCode) {
    return { title: "Select a bank", description: "Please search for and select the recipient's bank." };
  }
  if (!input.account) {
    return {
      title: "Account not verified",
      description: "Please enter a valid 10-digit account number and wait for verification.",
    };
  }
  return null;
}

export interface ContinueState {
  online: boolean;
  type: TransferType;
  amountText: string;
  figures: Pick<TransferFigures, "amount" | "aboveBalance" | "tooManyDecimals">;
  /** Either dialog of the authorization step is open, or its PIN check runs. */
  authorizing: boolean;
  walletIdText: string;
  verifyingRecipient: boolean;
  recipient: ResolvedWalletRecipient | null;
  selectedBankCode: string;
  verifyingAccount: boolean;
  account: ResolvedBankAccount | null;
}

/** Whether Continue is disabled. */
export function continueDisabled(state: ContinueState): boolean {
  if (!state.online || state.amountText === "" || state.figures.amount <= 0) return true;
  if (state.figures.tooManyDecimals || state.figures.aboveBalance || state.authorizing) return true;
  if (state.type === "kovira") {
    return state.walletIdText.length !== WALLET_ID_LENGTH || state.verifyingRecipient || !state.recipient;
  }
  return !state.selectedBankCode || !state.account || state.verifyingAccount;
}
