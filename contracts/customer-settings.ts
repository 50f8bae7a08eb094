/**
 * The eleven platform settings that customer screens read through
 * `get_customer_app_settings`, with the defaults the customer side assumes when a
 * value is missing. The kind of each setting is the kind of its default: a switch
 * (boolean) or a text. The backend seeds the same rows; a test compares the two.
 * The console's full catalogue of platform settings extends this list.
 */

export const CUSTOMER_APP_SETTING_DEFAULTS = {
  maintenanceMode: false,
  showMaintenanceBanner: false,
  maintenanceReason: "Kovira is temporarily undergoing maintenance.",
  allowTransfers: true,
  allowWalletFunding: true,
  allowBillPayments: true,
  allowVirtualAccounts: true,
  customerEmailNotifications: true,
  enableFeatureFlags: true,
  allowNewRegistrations: true,
  customerPushNotifications: true,
} as const;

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
