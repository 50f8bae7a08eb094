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
export type KycLevel = 1 | 2 | 3;

export const KYC_STATUSES = ["verified", "unverified", "pending", "processing", "review", "under_review"] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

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
  kyc_status: KycStatus | string | null;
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

export const SERVICE_TYPES = [
  "airtime",
  "data",
  "cable",
  "electricity",
  "education",
  "internet",
  "recharge-card",
  "gift-card",
  "airtime-card",
  "data-card",
  "savings",
] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

/** Services shown on the dashboard as coming soon; they never open a purchase. */
export const COMING_SOON_SERVICE_TYPES = ["airtime-cash", "tech-store", "esim"] as const;
export type ComingSoonServiceType = (typeof COMING_SOON_SERVICE_TYPES)[number];

/**
 * Other names under which a service type reaches the app. "recharge" is the airtime
 * recharge PIN; "recharge_card" the recharge PIN service.
 */
export const SERVICE_TYPE_ALIASES: Readonly<Record<string, ServiceType>> = {
  airtime_epin: "airtime-card",
  airtime_card: "airtime-card",
  data_epin: "data-card",
  data_card: "data-card",
  recharge: "airtime-card",
  recharge_card: "recharge-card",
};

/**
 * A service type in its one spelling: trimmed, lower case, aliases resolved. Any
 * other value stands for itself, so callers compare the result with the names.
 */
export function normalizeServiceType(type: unknown): string {
  const text = typeof type === "string" ? type : typeof type === "number" ? String(type) : "";
  const key = text.trim().toLowerCase();
  return Object.hasOwn(SERVICE_TYPE_ALIASES, key) ? SERVICE_TYPE_ALIASES[key] : key;
}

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

export const NOTIFICATION_CHANNELS = ["in_app", "email", "sms", "push", "webhook"] as const;
export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number];

export const IN_APP_DELIVERY_STATUSES = ["pending", "delivered"] as const;
export type InAppDeliveryStatus = (typeof IN_APP_DELIVERY_STATUSES)[number];

export const PUSH_DELIVERY_STATUSES = ["pending", "processing", "delivered", "retrying", "failed", "skipped"] as const;
export type PushDeliveryStatus = (typeof PUSH_DELIVERY_STATUSES)[number];

/** A notification as the console's monitor reads it, with its delivery state. */
export interface AdminNotificationRecord extends CustomerNotification {
  user_id: string;
  channel: NotificationChannel | string;
  broadcast_id: string | null;
  in_app_status: InAppDeliveryStatus | string;
  in_app_delivered_at: string | null;
  push_status: PushDeliveryStatus | string;
  push_attempts: number;
  push_last_attempt_at: string | null;
  push_delivered_at: string | null;
  push_failed_at: string | null;
  push_next_retry_at: string | null;
  push_last_error: string | null;
  transaction_status: string;
}

/** The JSON of a push message; native pushes carry the same fields in their data. */
export interface PushPayload {
  title?: string;
  body?: string;
  /** The path to open; "/" when missing. */
  url?: string;
  notificationId?: string;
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

export const DISPUTE_STATUSES = ["open", "investigating", "resolved", "rejected"] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];

export const DISPUTE_PRIORITIES = ["low", "normal", "high", "urgent"] as const;
export type DisputePriority = (typeof DISPUTE_PRIORITIES)[number];

/** The eleven platform switches that customer screens obey (read by `useCustomerAppSettings`). */
export interface CustomerAppSettings {
  maintenanceMode: boolean;
  showMaintenanceBanner: boolean;
  maintenanceReason: string;
  allowTransfers: boolean;
  allowWalletFunding: boolean;
  allowBillPayments: boolean;
  allowVirtualAccounts: boolean;
  customerEmailNotifications: boolean;
  enableFeatureFlags: boolean;
  allowNewRegistrations: boolean;
  customerPushNotifications: boolean;
}

export const ADMIN_ROLES = {
  super_admin: "Super Admin",
  operations_admin: "Operations Admin",
  support_admin: "Support Admin",
  finance_admin: "Finance Admin",
  compliance_admin: "Compliance Admin",
  read_only_admin: "Read Only Admin",
} as const;
export type AdminRole = keyof typeof ADMIN_ROLES;

export function isAdminRole(value: unknown): value is AdminRole {
  return typeof value === "string" && Object.hasOwn(ADMIN_ROLES, value);
}

/** The label of an administrator role; any value outside the six reads "Administrator". */
export function adminRoleLabel(role: unknown): string {
  return isAdminRole(role) ? ADMIN_ROLES[role] : "Administrator";
}

/** The administrator access state from `admin_auth_get_state`. */
export interface AdminAuthState {
  is_admin: boolean;
  user_id: string | null;
  role: AdminRole | string | null;
  is_active: boolean;
  must_change_password: boolean;
  display_name: string | null;
  notes: string | null;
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

export const PUSH_ENABLE_REASONS = [
  "granted",
  "unsupported",
  "ios_home_screen_required",
  "denied",
  "default",
  "missing_vapid_key",
  "not_signed_in",
  "registration_failed",
  "error",
  "web",
] as const;
export type PushEnableReason = (typeof PUSH_ENABLE_REASONS)[number];

/** The answer of a push enable (web or native). */
export interface PushEnableResult {
  enabled: boolean;
  reason: PushEnableReason;
}
