import { errorMessage } from "@/lib/errors";
import { isRecord, textOf } from "@/lib/records";

// The settings page's texts, its error mapping and its history items.

export const SETTINGS_TEXTS = {
  sessionExpired: "Your administrator session has expired.",
  stillLoading: "Administrator settings are still loading. Please try again.",
  noChanges: "There are no unsaved settings changes.",
  saved: "Settings were saved successfully.",
  loadFailed: "Unable to load administrator settings.",
  saveFailed: "Unable to save administrator settings. No successful save should be assumed.",
  historyFailed: "Unable to load settings change history.",
} as const;

const SESSION_TEXT = "Your administrator session has expired. Please sign in again.";
const PERMISSION_TEXT = "You are not authorized to perform this administrator action.";
const CONNECTION_TEXT = "The service is temporarily unavailable. Please check your connection and try again.";

const RULES: readonly { words: readonly string[]; text: string }[] = [
  { words: ["jwt", "token", "session", "authentication"], text: SESSION_TEXT },
  { words: ["permission", "forbidden", "not authorized", "unauthorized"], text: PERMISSION_TEXT },
  { words: ["network", "fetch", "failed to fetch", "offline"], text: CONNECTION_TEXT },
];

/**
 * What the page shows for a failure: one of three fixed texts by what an error object's
 * message names, else the action's fallback. A backend message is never shown as it is,
 * and a failure that is no error object (a plain record) always gives the fallback.
 */
export function toAdminSettingsErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const message = errorMessage(error).toLowerCase();
  return RULES.find((rule) => rule.words.some((word) => message.includes(word)))?.text ?? fallback;
}

/** An error object for a failure the backend client hands back as a plain record. */
export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const error = new Error(errorMessage(failure));
  if (isRecord(failure) && typeof failure.code === "string") Object.assign(error, { code: failure.code });
  return error;
}

export interface SettingsHistoryItem {
  id: string;
  action: string;
  description: string;
  createdAt: string;
}

const CHANGE_DESCRIPTIONS: Record<string, string> = {
  create: "Setting created.",
  delete: "Setting deleted.",
};

/** The rows of `admin_settings_history` as shown, in the order received. */
export function toSettingsHistoryItems(data: unknown): SettingsHistoryItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((entry, index) => ({
    id: textOf(entry.id) || `entry-${index}`,
    action: textOf(entry.setting_key),
    description: CHANGE_DESCRIPTIONS[textOf(entry.change_type)] ?? "Setting value updated.",
    createdAt: textOf(entry.changed_at),
  }));
}
