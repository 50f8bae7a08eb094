/**
 * The eleven platform settings that customer screens read through
 * `get_customer_app_settings`, with the defaults the customer side assumes when a
 * value is missing. The kind of each setting is the kind of its default: a switch
 * (boolean) or a text. The backend seeds the same rows; a test compares the two.
 * The console's full catalogue of platform settings extends this list.
 */

/**
 * The platform settings: all 34 that the console edits, in their fixed order. Every one
 * is a row of `public.customer_app_settings` under its camelCase key; the backend's
 * catalogue (`public.platform_setting_catalogue`) repeats this list for the procedures
 * that validate saves, and a test compares the two.
 */

/** The settings sections of the console, in sidebar order. */
export const SETTINGS_SECTION_IDS = [
  "overview",
  "collection-balance",
  "payout-balance",
  "balance-history",
  "fees",
  "transaction-limits",
  "flutterwave",
  "provider-health",
  "webhooks",
  "service-controls",
  "maintenance",
  "reconciliation",
  "notifications",
  "admin-authentication",
  "session-policy",
  "sensitive-actions",
  "fraud-controls",
  "kyc-policies",
  "compliance",
  "general",
  "customer-experience",
  "feature-flags",
  "retention",
  "backups",
  "exports",
  "audit-history",
] as const;

export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];

/**
 * What the backend accepts for a setting. Amounts and counts are JSON texts of digits
 * (the console saves what was typed), never JSON numbers.
 */
export type SettingRule =
  | { type: "boolean" }
  | { type: "text"; maxLength: number }
  /** Naira in digits with at most two decimals; `minExclusive` refuses `min` itself. */
  | { type: "amount"; min: number; max: number; minExclusive: boolean }
  /** A whole number in digits. */
  | { type: "whole"; min: number; max: number };

const SWITCH = { type: "boolean" } as const;
const FEE = { type: "amount", min: 0, max: 1_000_000, minExclusive: false } as const;
const LIMIT = { type: "amount", min: 0, max: 1_000_000_000, minExclusive: true } as const;

/**
 * One entry per setting, in the order of the console's `SETTING_KEYS`: the 22 switches,
 * then the 12 texts. `label` names the setting in the backend's refusals; it avoids the
 * words the console reads as a session, permission or connection problem.
 */
export const PLATFORM_SETTINGS = [
  { key: "maintenanceMode", kind: "switch", consoleDefault: false, customerDefault: false, rule: SWITCH, label: "Maintenance mode", sections: ["maintenance"], description: "Enable platform maintenance mode." },
  { key: "allowNewRegistrations", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Customer registrations", sections: ["service-controls"], description: "Allow new customer registrations." },
  { key: "allowTransfers", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Transfers", sections: ["overview", "service-controls"], description: "Allow customer bank and wallet transfers." },
  { key: "allowWalletFunding", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Wallet funding", sections: ["overview", "service-controls"], description: "Allow customers to fund wallets." },
  { key: "allowBillPayments", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Bill payments", sections: ["overview", "service-controls", "feature-flags"], description: "Allow customer bill and service payments." },
  { key: "allowVirtualAccounts", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Virtual accounts", sections: ["service-controls", "feature-flags"], description: "Allow permanent virtual accounts." },
  { key: "requireAdminMfa", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Administrator MFA", sections: ["overview", "admin-authentication"], description: "Require multi-factor authentication for administrators." },
  { key: "notifyAdminLogin", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Administrator login alerts", sections: ["notifications", "admin-authentication", "session-policy"], description: "Notify administrators about administrator logins." },
  { key: "notifyLargeTransfer", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Large transfer alerts", sections: ["notifications"], description: "Notify administrators about high-value transfers." },
  { key: "notifyFailedTransfer", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Failed transfer alerts", sections: ["notifications"], description: "Notify administrators about failed transfers." },
  { key: "notifyProviderFailure", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Provider failure alerts", sections: ["notifications"], description: "Notify administrators about provider failures." },
  { key: "notifyWebhookFailure", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Webhook failure alerts", sections: ["webhooks"], description: "Notify administrators about webhook failures." },
  { key: "fraudVelocityChecks", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Velocity checks", sections: ["overview", "fraud-controls"], description: "Enable transaction velocity checks." },
  { key: "blockSuspiciousTransactions", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Blocking of suspicious transactions", sections: ["fraud-controls"], description: "Block transactions matching configured fraud rules." },
  { key: "requireKycForTransfers", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "KYC for transfers", sections: ["transaction-limits", "kyc-policies"], description: "Require KYC before customer transfers." },
  { key: "requireBvnForHighValue", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "BVN for high-value transfers", sections: ["transaction-limits", "kyc-policies"], description: "Require BVN verification for high-value transfers." },
  { key: "customerEmailNotifications", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Customer email notifications", sections: ["notifications", "customer-experience"], description: "Enable supported customer email notifications." },
  { key: "customerPushNotifications", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Customer push notifications", sections: ["notifications", "customer-experience"], description: "Enable supported customer push notifications." },
  // Off in the console as on the customer side: the console must never show the banner
  // switched on while customers see none.
  { key: "showMaintenanceBanner", kind: "switch", consoleDefault: false, customerDefault: false, rule: SWITCH, label: "Maintenance banner", sections: ["customer-experience"], description: "Show a maintenance banner to customers." },
  { key: "enableFeatureFlags", kind: "switch", consoleDefault: true, customerDefault: true, rule: SWITCH, label: "Feature flag system", sections: ["feature-flags"], description: "Enable centrally managed feature flags." },
  { key: "automaticReconciliation", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Automatic reconciliation", sections: ["reconciliation"], description: "Enable automatic reconciliation processing." },
  { key: "automaticBackups", kind: "switch", consoleDefault: true, customerDefault: null, rule: SWITCH, label: "Automatic backups", sections: ["backups"], description: "Enable the configured automatic backup policy." },
  // The console's empty default is what a new message field starts from; the stored row
  // keeps the customer sentence until an administrator writes another.
  { key: "maintenanceReason", kind: "text", consoleDefault: "", customerDefault: "Kovira is temporarily undergoing maintenance.", rule: { type: "text", maxLength: 500 }, label: "Maintenance message", sections: ["maintenance"], description: "Customer-facing maintenance message." },
  { key: "defaultTransferFee", kind: "text", consoleDefault: "10", customerDefault: null, rule: FEE, label: "Standard transfer fee", sections: ["fees"], description: "Standard Kovira transfer fee in NGN." },
  { key: "electronicTransferFee", kind: "text", consoleDefault: "50", customerDefault: null, rule: FEE, label: "Electronic transfer fee", sections: ["fees"], description: "Electronic transfer fee in NGN." },
  { key: "walletTransferFee", kind: "text", consoleDefault: "50", customerDefault: null, rule: FEE, label: "Wallet transfer fee", sections: ["fees"], description: "Wallet transfer fee in NGN." },
  { key: "level1Limit", kind: "text", consoleDefault: "300000", customerDefault: null, rule: LIMIT, label: "Level 1 daily limit", sections: ["transaction-limits"], description: "KYC Level 1 daily transfer limit in NGN." },
  { key: "level2Limit", kind: "text", consoleDefault: "1000000", customerDefault: null, rule: LIMIT, label: "Level 2 daily limit", sections: ["transaction-limits"], description: "KYC Level 2 daily transfer limit in NGN." },
  { key: "level3Limit", kind: "text", consoleDefault: "5000000", customerDefault: null, rule: LIMIT, label: "Level 3 daily limit", sections: ["transaction-limits"], description: "KYC Level 3 daily transfer limit in NGN." },
  { key: "retentionDays", kind: "text", consoleDefault: "365", customerDefault: null, rule: { type: "whole", min: 1, max: 36_500 }, label: "Retention period in days", sections: ["retention"], description: "Administrative data retention period in days." },
  { key: "sessionTimeout", kind: "text", consoleDefault: "30", customerDefault: null, rule: { type: "whole", min: 1, max: 1440 }, label: "Administrator idle timeout in minutes", sections: ["session-policy"], description: "Administrator session timeout in minutes." },
  { key: "maxAdminSessions", kind: "text", consoleDefault: "3", customerDefault: null, rule: { type: "whole", min: 1, max: 100 }, label: "Maximum concurrent administrator sign-ins", sections: ["session-policy"], description: "Maximum concurrent administrator sessions." },
  { key: "webhookAlertThreshold", kind: "text", consoleDefault: "5", customerDefault: null, rule: { type: "whole", min: 1, max: 1000 }, label: "Webhook alert threshold", sections: ["webhooks"], description: "Webhook failure alert threshold." },
  { key: "dailyExportLimit", kind: "text", consoleDefault: "10", customerDefault: null, rule: { type: "whole", min: 0, max: 10_000 }, label: "Daily export limit", sections: ["exports"], description: "Maximum administrative exports per day." },
] as const satisfies readonly {
  key: string;
  kind: "switch" | "text";
  consoleDefault: boolean | string;
  /** What customer screens assume when the value is missing; null for the settings customers never read. */
  customerDefault: boolean | string | null;
  rule: SettingRule;
  label: string;
  /** The console sections that edit the setting. */
  sections: readonly SettingsSectionId[];
  /** Sent with every save of the setting from the console. */
  description: string;
}[];

type PlatformSettingEntry = (typeof PLATFORM_SETTINGS)[number];

export type SettingKey = PlatformSettingEntry["key"];
export type SwitchSettingKey = Extract<PlatformSettingEntry, { kind: "switch" }>["key"];
export type TextSettingKey = Extract<PlatformSettingEntry, { kind: "text" }>["key"];
type CustomerEntry = Exclude<PlatformSettingEntry, { customerDefault: null }>;

/** The 34 keys in their fixed order: 22 switches, then 12 texts. */
export const SETTING_KEYS: readonly SettingKey[] = PLATFORM_SETTINGS.map((setting) => setting.key);

/** The eleven customer settings, derived from the catalogue above. */
export const CUSTOMER_APP_SETTING_DEFAULTS = Object.fromEntries(
  PLATFORM_SETTINGS.filter((setting) => setting.customerDefault !== null).map((setting) => [setting.key, setting.customerDefault]),
) as { readonly [K in CustomerEntry["key"]]: Extract<CustomerEntry, { key: K }>["kind"] extends "switch" ? boolean : string };

export type CustomerAppSettingKey = keyof typeof CUSTOMER_APP_SETTING_DEFAULTS;

export const CUSTOMER_APP_SETTING_KEYS = Object.keys(CUSTOMER_APP_SETTING_DEFAULTS) as CustomerAppSettingKey[];

/** The eleven values as read: a boolean for each switch, a text for each text setting. */
export type CustomerAppSettings = {
  [K in CustomerAppSettingKey]: (typeof CUSTOMER_APP_SETTING_DEFAULTS)[K] extends boolean ? boolean : string;
};

export type CustomerAppSwitchKey = {
  [K in CustomerAppSettingKey]: CustomerAppSettings[K] extends boolean ? K : never;
}[CustomerAppSettingKey];

export type CustomerAppTextKey = Exclude<CustomerAppSettingKey, CustomerAppSwitchKey>;

export function isSwitchSetting(key: CustomerAppSettingKey): key is CustomerAppSwitchKey {
  return typeof CUSTOMER_APP_SETTING_DEFAULTS[key] === "boolean";
}
