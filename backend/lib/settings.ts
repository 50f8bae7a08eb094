import { PLATFORM_SETTINGS, type SwitchSettingKey } from "../../contracts/customer-settings";
import type { Queryable } from "../db/db";

/**
 * Platform settings live in `public.customer_app_settings`, one row per setting, the value
 * as plain JSON. The backend reads them here, with its own connection, whatever the key
 * (customers can read only the eleven customer keys).
 */

export type PlatformSettingValue = boolean | number | string;

/** What a stored value means, given the setting's default: the value when it has the default's type, else the default. */
export function platformSettingValue(stored: unknown, fallback: boolean): boolean;
export function platformSettingValue(stored: unknown, fallback: number): number;
export function platformSettingValue(stored: unknown, fallback: string): string;
export function platformSettingValue(stored: unknown, fallback: PlatformSettingValue): PlatformSettingValue;
export function platformSettingValue(stored: unknown, fallback: PlatformSettingValue): PlatformSettingValue {
  if (typeof fallback === "number") return typeof stored === "number" && Number.isFinite(stored) ? stored : fallback;
  // A switch written as the text "false" is not read as a switch at all (the customer app does the same).
  return typeof stored === typeof fallback ? (stored as PlatformSettingValue) : fallback;
}

/**
 * One platform setting, or `fallback` when its row is missing or holds another type
 * (e.g. `readPlatformSetting(db, "smsCodesPerHour", 300)` for a setting outside the
 * catalogue; switches of the catalogue read through `readPlatformSwitch`). Pass the
 * transaction when the decision belongs to one.
 */
export async function readPlatformSetting(db: Queryable, key: string, fallback: boolean): Promise<boolean>;
export async function readPlatformSetting(db: Queryable, key: string, fallback: number): Promise<number>;
export async function readPlatformSetting(db: Queryable, key: string, fallback: string): Promise<string>;
export async function readPlatformSetting(db: Queryable, key: string, fallback: PlatformSettingValue): Promise<PlatformSettingValue> {
  const r = await db.query<{ value: unknown }>("select value from public.customer_app_settings where key = $1", [key]);
  return platformSettingValue(r.rows[0]?.value, fallback);
}

/**
 * What a switch of the catalogue means when its row is missing or holds no boolean: the
 * default customer screens assume where they read it, else the console's default, so the
 * server never refuses what the screens still offer.
 */
export function platformSwitchDefault(key: SwitchSettingKey): boolean {
  for (const setting of PLATFORM_SETTINGS) {
    if (setting.key !== key || setting.kind !== "switch") continue;
    return typeof setting.customerDefault === "boolean" ? setting.customerDefault : setting.consoleDefault;
  }
  throw new Error(`${key} is not a platform switch`);
}

/** One switch of the catalogue, with the catalogue's default (`readPlatformSwitch(db, "allowTransfers")`). */
export function readPlatformSwitch(db: Queryable, key: SwitchSettingKey): Promise<boolean> {
  return readPlatformSetting(db, key, platformSwitchDefault(key));
}
