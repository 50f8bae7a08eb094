import {
  PLATFORM_SETTINGS,
  SETTING_KEYS,
  type SettingKey,
  type SwitchSettingKey,
  type TextSettingKey,
} from "@contracts/customer-settings";
import { isRecord } from "@/lib/records";

// The settings console's vocabulary: the 34 settings in their fixed order, their console
// defaults and descriptions, the readers that turn a stored value into a value of the
// page, and the key under which each setting is written back.

export { SETTING_KEYS, type SettingKey, type SwitchSettingKey, type TextSettingKey };

/** The currency of every amount that names none. */
export const DEFAULT_CURRENCY = "NGN";

export type SwitchSettings = Record<SwitchSettingKey, boolean>;
export type TextSettings = Record<TextSettingKey, string>;
/** All 34 values; every record the page builds keeps the order of `SETTING_KEYS`. */
export type PlatformSettings = SwitchSettings & TextSettings;

/** A JSON value as a stored setting may hold it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export const SWITCH_SETTING_KEYS = PLATFORM_SETTINGS.filter((s) => s.kind === "switch").map((s) => s.key) as SwitchSettingKey[];
export const TEXT_SETTING_KEYS = PLATFORM_SETTINGS.filter((s) => s.kind === "text").map((s) => s.key) as TextSettingKey[];

const SWITCH_KEY_SET: ReadonlySet<string> = new Set(SWITCH_SETTING_KEYS);
export const isSwitchSettingKey = (key: SettingKey): key is SwitchSettingKey => SWITCH_KEY_SET.has(key);

/** The text sent with every save of a setting. */
export const SETTING_DESCRIPTIONS = Object.fromEntries(PLATFORM_SETTINGS.map((s) => [s.key, s.description])) as Record<SettingKey, string>;

/** The 22 switches with their console defaults, a fresh record on every call. */
export function defaultBooleanSettings(): SwitchSettings {
  return Object.fromEntries(
    PLATFORM_SETTINGS.filter((s) => s.kind === "switch").map((s) => [s.key, s.consoleDefault]),
  ) as SwitchSettings;
}

/** The 12 text values with their console defaults, a fresh record on every call. */
export function defaultTextSettings(): TextSettings {
  return Object.fromEntries(PLATFORM_SETTINGS.filter((s) => s.kind === "text").map((s) => [s.key, s.consoleDefault])) as TextSettings;
}

/** The current values as one record in `SETTING_KEYS` order. */
export function buildPlatformSettings(switches: SwitchSettings, texts: TextSettings): PlatformSettings {
  const values: Record<string, boolean | string> = {};
  for (const key of SETTING_KEYS) values[key] = isSwitchSettingKey(key) ? switches[key] : texts[key];
  return values as PlatformSettings;
}

/** The field `value` of a record that has one, whatever it holds; anything else as it is. One level only. */
export function unwrapSettingValue(value: unknown): unknown {
  return isRecord(value) && Object.hasOwn(value, "value") ? value.value : value;
}

/** A boolean as it is, the texts "true" and "false" in any case; anything else (blanks around them included) the fallback. */
export function parseBooleanSetting(value: unknown, fallback: boolean): boolean {
  const inner = unwrapSettingValue(value);
  if (typeof inner === "boolean") return inner;
  if (typeof inner === "string") {
    const lower = inner.toLowerCase();
    if (lower === "true") return true;
    if (lower === "false") return false;
  }
  return fallback;
}

/** A text as it is (empty included), a number or a boolean as text; null, missing, records and lists the fallback. */
export function parseStringSetting(value: unknown, fallback: string): string {
  const inner = unwrapSettingValue(value);
  if (typeof inner === "string") return inner;
  if (typeof inner === "number") return Number.isFinite(inner) ? String(inner) : fallback;
  if (typeof inner === "boolean") return inner ? "true" : "false";
  return fallback;
}

/** Equal when their compact JSON texts are: for records the field order counts. */
export function settingValuesEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** An underscore before every capital A–Z, then all lower case: `level1Limit` gives level1_limit. */
export function toSnakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (capital) => `_${capital}`).toLowerCase();
}

/** The key text under which the setting was found at the last load, else its snake_case form. */
export function storedSettingKey(key: SettingKey, storedKeys: Partial<Record<SettingKey, string>>): string {
  return storedKeys[key] ?? toSnakeCase(key);
}

/** One row of `admin_settings_list` as the page reads it. */
export interface PlatformSettingRow {
  setting_key: string;
  value: unknown;
}

/** The setting a stored key belongs to: its camelCase form or its snake_case form, compared exactly. */
export function matchSettingKey(settingKey: string): SettingKey | null {
  return SETTING_KEYS.find((key) => key === settingKey || toSnakeCase(key) === settingKey) ?? null;
}

/** The rows of a reply that carry a text `setting_key`; anything else is dropped. */
export function readSettingRows(data: unknown): PlatformSettingRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is PlatformSettingRow => isRecord(row) && typeof row.setting_key === "string");
}

export interface LoadedSettings {
  switches: SwitchSettings;
  texts: TextSettings;
  storedKeys: Partial<Record<SettingKey, string>>;
}

/**
 * The console defaults with every matching row applied in the order received. A value
 * that cannot be read keeps what the key held so far (its default, or an earlier row's).
 */
export function applySettingRows(rows: readonly PlatformSettingRow[]): LoadedSettings {
  const switches = defaultBooleanSettings();
  const texts = defaultTextSettings();
  const storedKeys: Partial<Record<SettingKey, string>> = {};
  for (const row of rows) {
    const key = matchSettingKey(row.setting_key);
    if (!key) continue;
    storedKeys[key] = row.setting_key;
    if (isSwitchSettingKey(key)) switches[key] = parseBooleanSetting(row.value, switches[key]);
    else texts[key] = parseStringSetting(row.value, texts[key]);
  }
  return { switches, texts, storedKeys };
}

export interface SettingChange {
  key: SettingKey;
  value: boolean | string;
}

/** The settings whose current value differs from the snapshot's, in `SETTING_KEYS` order. */
export function changedSettings(current: PlatformSettings, snapshot: Partial<PlatformSettings>): SettingChange[] {
  return SETTING_KEYS.filter((key) => !settingValuesEqual(current[key], snapshot[key])).map((key) => ({ key, value: current[key] }));
}
