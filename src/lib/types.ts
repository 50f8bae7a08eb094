// Records shared across the customer app and the console, with the fields as the
// application reads and writes them. The backend owns the tables; values that
// arrive from it are read through small parsers at each screen's edge.

/** Metadata written at sign-up (`full_name`, `phone_number`, `referral_code`) and read when present. */
export interface AuthUserMetadata {
  full_name?: string;
  phone_number?: string;
  referral_code?: string;
  name?: string;
  avatar_url?: string;
  picture?: string;
  [key: string]: unknown;
}

/** The signed-in user of the backend's auth service. */
export interface AuthUser {
  id: string;
  email: string | null;
  email_confirmed_at: string | null;
  created_at: string;
  user_metadata: AuthUserMetadata;
}

/** The token pair with which a session is set after a sign-in through a serverless function. */
export interface SessionTokens {
  access_token: string;
  refresh_token: string;
}

/** 1, 2 or 3; a missing level reads as 1, and 2 or more counts as verified. */
type KycLevel = 1 | 2 | 3;

/** verified, unverified, pending, processing, review or under_review. */
type KycStatus = string;

/** A customer's row of `profiles`, keyed by the auth user id. */
export interface CustomerProfile {
  id: string;
  full_name: string | null;
  phone_number: string | null;
  nickname: string | null;
  gender: string | null;
  /** Year-month-day text. */
  date_of_birth: string | null;
  email: string | null;
  address: string | null;
  nin: string | null;
  bvn: string | null;
  bvn_verified: boolean | null;
  bvn_verified_at: string | null;
  kyc_level: KycLevel | null;
  kyc_status: KycStatus | null;
  phone_verified: boolean | null;
  created_at: string | null;
  updated_at: string | null;
}

/** The customer's wallet (`wallets`, one row per `user_id`). Console views add the last three fields. */
export interface WalletRecord {
  id: string;
  /** The 8-digit Wallet ID shown to customers; empty text when missing. */
  wallet_id: string;
  /** Naira; 0 when the stored value is not numeric. */
  balance: number;
  /** The dedicated funding account; empty text when missing. */
  virtual_account_number: string;
  held_balance?: number;
  currency?: string;
  status?: string;
}

/** One row of the ledger `transactions`, written only by the backend. */
export interface TransactionRow {
  id: string;
  user_id: string;
  wallet_id: string | null;
  transaction_type: string;
  category: string | null;
  amount: number;
  currency: string;
  description: string | null;
  status: string;
  /** The reference shown to customers. */
  reference_number: string | null;
  provider: string | null;
  provider_reference: string | null;
  /** Counterparty, provider and fee details, read under snake_case and camelCase keys. */
  metadata: Record<string, unknown> | null;
  created_at: string;
}

export type TransactionOutcome = "success" | "pending" | "failed";

export type TransferType = "kovira" | "bank";

/** The `details` of a `TransactionRequest`, as the send-money page writes it. */
export interface TransferDetails {
  /** Wallet transfers: the typed Wallet ID (both names). */
  wallet_id?: string;
  recipientWalletId?: string;
  /** The resolved recipient's name, or the resolved bank account's name. */
  recipient: string;
  recipientName?: string;
  /** Bank transfers only. */
  bank?: string;
  bankCode?: string;
  accountNumber?: string;
  narration: string;
  type: "kovira" | "transfer";
  transferAmount: number;
  fee: number;
  totalCharged: number;
}

/** The navigation state handed to `/transaction-processing`. */
export interface TransactionRequest {
  transactionType: TransferType;
  transferType: TransferType;
  amount: number;
  details: TransferDetails;
  idempotencyKey: string;
}

/** The local record `kovira:transaction:<idempotencyKey>` that keeps a transfer from being sent twice. */
export type TransactionAttemptRecord =
  | { state: "submitted"; updatedAt: number }
  | { state: "completed"; status: TransactionOutcome; result: Record<string, unknown>; updatedAt: number };

/** A row of `notifications` as customers see it. */
export interface CustomerNotification {
  id: string;
  title: string;
  message: string;
  type: string;
  is_read: boolean;
  created_at: string;
  amount: number | null;
  /** Broadcasts carry `source` "admin", `kind` "announcement" or "notification", and `expires_at` for announcements. */
  metadata: Record<string, unknown> | null;
  transaction_id: string | null;
}

/** The read-only snapshot of one customer that the console's inspection renders. */
export interface InspectionPayload {
  user: { id: string; email?: string | null; user_metadata?: AuthUserMetadata | null; [key: string]: unknown };
  profile: Partial<CustomerProfile> | null;
  wallet: Partial<WalletRecord> | null;
  transactions: TransactionRow[];
  cards: Record<string, unknown>[];
  notifications: CustomerNotification[];
  announcement: CustomerNotification | null;
  session: { expires_at: string | null; [key: string]: unknown } | null;
}

export const SUPPORT_CONVERSATION_STATUSES = ["open", "waiting_user", "waiting_admin", "resolved", "closed"] as const;
export type SupportConversationStatus = (typeof SUPPORT_CONVERSATION_STATUSES)[number];

export const SUPPORT_PRIORITIES = ["urgent", "high", "normal", "low"] as const;
export type SupportPriority = (typeof SUPPORT_PRIORITIES)[number];

export interface SupportConversation {
  id: string;
  user_id: string;
  subject: string | null;
  status: SupportConversationStatus | string;
  priority: SupportPriority | string;
  assigned_admin_id: string | null;
  created_at: string;
  updated_at: string;
  last_message_at: string | null;
  closed_at: string | null;
}

export type SupportSenderType = "user" | "admin" | "system";

export interface SupportMessage {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  sender_type: SupportSenderType;
  message: string;
  read_at: string | null;
  created_at: string;
}

