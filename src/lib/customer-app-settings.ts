import {
  CUSTOMER_APP_SETTING_DEFAULTS,
  CUSTOMER_APP_SETTING_KEYS,
  isSwitchSetting,
  type CustomerAppSettings,
} from "@contracts/customer-settings";
import { isRecord } from "@/lib/records";

// What the customer side assumes when a setting cannot be read is the contract's
// default: everything allowed and no banner, so an unreachable settings procedure never
// locks customers out.

/** The console may store a setting plain or wrapped as `{ value, ... }`. */
function wrapped(value: unknown): { found: true; inner: unknown } | { found: false } {
  if (isRecord(value) && Object.hasOwn(value, "value")) return { found: true, inner: value.value };
  return { found: false };
}

/**
 * A switch: a boolean as it is; a wrapped value by its truth (false, 0, empty text, null
 * and a missing value are off, anything else on, the text "false" included). A bare text
 * or number is not read as a switch: it gives the default.
 */
export function readBooleanSetting(settings: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = settings[key];
  if (typeof value === "boolean") return value;
  const box = wrapped(value);
  if (!box.found) return fallback;
  const inner = box.inner;
  return !(inner === false || inner === 0 || inner === "" || inner === null || inner === undefined);
}

/** A text: text as it is (empty included); a wrapped value as text, or the default when it holds nothing. */
export function readStringSetting(settings: Record<string, unknown>, key: string, fallback: string): string {
  const value = settings[key];
  if (typeof value === "string") return value;
  const box = wrapped(value);
  if (!box.found || box.inner === null || box.inner === undefined) return fallback;
  return String(box.inner);
}

/** The eleven values, each read with its kind's reader and default. */
export function readCustomerAppSettings(settings: Record<string, unknown>): CustomerAppSettings {
  const result: CustomerAppSettings = { ...CUSTOMER_APP_SETTING_DEFAULTS };
  for (const key of CUSTOMER_APP_SETTING_KEYS) {
    if (isSwitchSetting(key)) result[key] = readBooleanSetting(settings, key, CUSTOMER_APP_SETTING_DEFAULTS[key]);
    else result[key] = readStringSetting(settings, key, CUSTOMER_APP_SETTING_DEFAULTS[key]);
  }
  return result;
}
