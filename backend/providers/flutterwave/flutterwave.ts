import type { NairaAmount } from "../../money/money";
import type { ProviderOutcome, ProviderResult } from "../result";

/** Flutterwave: bank directory, account-name enquiry, transfers, dedicated virtual accounts, deposits, balances. */
export interface FlutterwaveProvider {
  listBanks(): Promise<ProviderResult<{ banks: Bank[] }>>;
  /** The registered name of a 10-digit account at a bank of the directory. */
  resolveAccount(input: { accountNumber: string; bankCode: string }): Promise<ProviderResult<{ account: ResolvedAccount }>>;
  /**
   * Pays out to a bank account. `reference` is ours and makes the call idempotent: the
   * same reference with the same details answers the transfer already made, with other
   * details it is refused (code "DUPLICATE_REFERENCE"). Never pays twice.
   */
  createTransfer(request: TransferRequest): Promise<ProviderResult<{ transfer: TransferRecord }>>;
  /** A transfer by our reference or the provider's, with its status as of now; null when unknown. */
  getTransfer(reference: string): Promise<TransferRecord | null>;
  /** The customer's dedicated account for bank-transfer funding: the same one on every call. */
  getOrCreateVirtualAccount(customer: VirtualAccountCustomer): Promise<ProviderResult<{ account: VirtualAccount }>>;
  /** Deposits into a dedicated account that have not been marked credited, oldest first. */
  listUncreditedDeposits(accountNumber: string): Promise<Deposit[]>;
  /** Records that our ledger has credited this deposit, so it is not listed again. True when it was uncredited. */
  markDepositCredited(providerReference: string): Promise<boolean>;
  getMerchantBalances(): Promise<ProviderResult<{ balances: MerchantBalances }>>;
  /** Movements of one merchant account between two instants, newest first, one page at a time. */
  listBalanceMovements(query: BalanceMovementQuery): Promise<ProviderResult<{ movements: BalanceMovement[]; totalPages: number }>>;
  /** Whether the provider's collection and payout services answer. */
  checkHealth(): Promise<ProviderResult<{ health: ProviderHealth }>>;
}

export interface Bank {
  code: string;
  name: string;
}

export interface ResolvedAccount {
  accountNumber: string;
  accountName: string;
  bankCode: string;
  bankName: string;
}

export interface TransferRequest {
  reference: string;
  accountNumber: string;
  bankCode: string;
  amount: NairaAmount;
  accountName?: string | null;
  narration?: string | null;
}

export interface TransferRecord {
  reference: string;
  providerReference: string;
  accountNumber: string;
  bankCode: string;
  accountName: string | null;
  amount: NairaAmount;
  narration: string | null;
  status: ProviderOutcome;
  message: string;
  createdAt: string;
}

export interface VirtualAccountCustomer {
  /** Our stable id of the customer (the auth user id). */
  customerRef: string;
  fullName: string;
  email?: string | null;
}

export interface VirtualAccount {
  accountNumber: string;
  bankName: string;
  accountName: string;
}

export interface Deposit {
  providerReference: string;
  accountNumber: string;
  amount: NairaAmount;
  currency: string;
  senderName: string;
  senderBank: string;
  createdAt: string;
}

export interface MerchantBalances {
  collection: {
    balance: NairaAmount;
    grossBalance: NairaAmount;
    pendingSettlementCount: number;
    currency: string;
  };
  payout: {
    configured: boolean;
    availableBalance: NairaAmount | null;
    ledgerBalance: NairaAmount | null;
    currency: string;
    accountReference: string;
  };
}

export type MerchantAccount = "collection" | "payout";

export interface BalanceMovementQuery {
  account: MerchantAccount;
  /** Inclusive. */
  from: Date;
  /** Exclusive. */
  until: Date;
  /** From 1. */
  page: number;
  perPage: number;
}

export interface BalanceMovement {
  id: string;
  reference: string;
  createdAt: string;
  /** The provider's kind of movement ("deposit", "transfer"). */
  type: string;
  /** Signed: credits above zero, debits below. */
  amount: NairaAmount;
  balanceBefore: NairaAmount;
  balanceAfter: NairaAmount;
  currency: string;
}

export interface ProviderHealth {
  environment: string;
  collectionAvailable: boolean;
  payoutConfigured: boolean;
  payoutAvailable: boolean;
}

/** Test controls that only the sandbox has (reached through /dev/sandbox). */
export interface FlutterwaveSandboxControls {
  /** Makes a deposit arrive in a dedicated account; refused for an account the sandbox never opened. */
  queueDeposit(input: {
    accountNumber: string;
    amount: NairaAmount;
    senderName: string;
    senderBank: string;
  }): Promise<ProviderResult<{ deposit: Deposit }>>;
}
