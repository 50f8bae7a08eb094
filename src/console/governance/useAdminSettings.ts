/*
 * Loads the platform settings from the backend, holds them while they are edited and writes back
 * what differs from the loaded snapshot. Switches and texts live in separate states and are merged
 * into one set of values, which is compared with the snapshot both to flag unsaved edits and to
 * pick what to save. A load must succeed before a save is allowed, and a successful save reloads
 * the settings and then the history. The helpers above the hook turn backend errors into thrown
 * ones, which the hook converts to messages for the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { backendClient } from "@/lib/backend-client";
import {
  applySettingRows,
  buildPlatformSettings,
  changedSettings,
  defaultBooleanSettings,
  defaultTextSettings,
  readSettingRows,
  SETTING_DESCRIPTIONS,
  settingValuesEqual,
  storedSettingKey,
  type PlatformSettings,
  type SettingChange,
  type SettingKey,
  type SwitchSettingKey,
  type TextSettingKey,
} from "@/console/governance/platform-settings";
import {
  asError,
  SETTINGS_TEXTS,
  toAdminSettingsErrorMessage,
  toSettingsHistoryItems,
  type SettingsHistoryItem,
} from "@/console/governance/admin-settings";

async function hasSession(): Promise<boolean> {
  try {
    const { data, error } = await backendClient.auth.getSession();
    return !error && Boolean(data.session);
  } catch {
    // A rejected session lookup counts as no session, so the caller reports an expired session
    // instead of the lookup's own failure.
    return false;
  }
}

async function listSettings() {
  if (!(await hasSession())) throw new Error(SETTINGS_TEXTS.sessionExpired);
  const { data, error } = await backendClient.rpc("admin_settings_list", { p_section: null, p_search: null });
  // The call hands its error back as a value; throwing it is what brings it to the catch block of
  // the hook.
  if (error) throw asError(error);
  return applySettingRows(readSettingRows(data));
}

/** One call for the whole save: the backend stores every change or none of them. */
async function saveSettings(changes: readonly SettingChange[], storedKeys: Partial<Record<SettingKey, string>>): Promise<void> {
  // The edited key is translated through the keys remembered from the last load, and a setting
  // without a description is sent with null.
  const { error } = await backendClient.rpc("admin_settings_upsert_many", {
    p_settings: changes.map((change) => ({
      key: storedSettingKey(change.key, storedKeys),
      value: change.value,
      description: SETTING_DESCRIPTIONS[change.key] ?? null,
    })),
  });
  if (error) throw asError(error);
}

async function listSettingsHistory(): Promise<SettingsHistoryItem[]> {
  // Asks for one page with no key filter: a limit of 100 entries, starting at offset 0.
  const { data, error } = await backendClient.rpc("admin_settings_history", { p_key: null, p_limit: 100, p_offset: 0 });
  if (error) throw asError(error);
  return toSettingsHistoryItems(data);
}

export interface AdminSettingsState {
  values: PlatformSettings;
  loaded: boolean;
  settingsLoading: boolean;
  saving: boolean;
  hasUnsavedChanges: boolean;
  pageError: string | null;
  successMessage: string | null;
  historyItems: SettingsHistoryItem[];
  loadAdminSettings(): Promise<void>;
  loadSettingsHistory(): Promise<void>;
  saveAdminSettings(): Promise<void>;
  setBooleanSetting(key: SwitchSettingKey, value: boolean): void;
  setTextSetting(key: TextSettingKey, value: string): void;
}

/**
 * The settings cycle of the settings page: the 34 values as edited, the snapshot they
 * were loaded as, the save of every changed value and the change history. Results that
 * arrive after the page has gone are dropped; otherwise each applies when it arrives.
 * Nothing is logged and no toast is shown: failures go to the page's one error alert.
 */
export function useAdminSettings(): AdminSettingsState {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode in development runs the cleanup and
    // then the effect once more on the same ref. Without this line the hook would then drop every
    // result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [switches, setSwitches] = useState(defaultBooleanSettings);
  const [texts, setTexts] = useState(defaultTextSettings);
  // Empty until the first load; the loaded flag keeps it from being compared with the defaults
  // before then.
  const [snapshot, setSnapshot] = useState<Partial<PlatformSettings>>({});
  const [storedKeys, setStoredKeys] = useState<Partial<Record<SettingKey, string>>>({});
  const [loaded, setLoaded] = useState(false);
  const [settingsLoading, setSettingsLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const [historyItems, setHistoryItems] = useState<SettingsHistoryItem[]>([]);

  // Handles its own failures and does not reject, so callers can await it without a catch. The
  // empty dependency list keeps its identity stable for use in effects.
  const loadAdminSettings = useCallback(async () => {
    setSettingsLoading(true);
    setPageError(null);
    try {
      const next = await listSettings();
      if (!alive.current) return;
      setSwitches(next.switches);
      setTexts(next.texts);
      setStoredKeys(next.storedKeys);
      // Built from the same two objects that were just put into state, so the values and the
      // snapshot agree right after a load.
      setSnapshot(buildPlatformSettings(next.switches, next.texts));
      setLoaded(true);
    } catch (failure) {
      if (!alive.current) return;
      // Also blocks saving after a failed reload, until a later load succeeds.
      setLoaded(false);
      setPageError(toAdminSettingsErrorMessage(failure, SETTINGS_TEXTS.loadFailed));
    } finally {
      if (alive.current) setSettingsLoading(false);
    }
  }, []);

  const loadSettingsHistory = useCallback(async () => {
    try {
      const items = await listSettingsHistory();
      if (alive.current) setHistoryItems(items);
    } catch (failure) {
      if (alive.current) setPageError(toAdminSettingsErrorMessage(failure, SETTINGS_TEXTS.historyFailed));
    }
  }, []);

  const values = useMemo(() => buildPlatformSettings(switches, texts), [switches, texts]);
  // Depends on the comparison with the snapshot, not on whether a setter has run.
  const hasUnsavedChanges = loaded && !settingValuesEqual(values, snapshot);

  const saveAdminSettings = useCallback(async () => {
    if (!loaded) {
      setSuccessMessage(null);
      setPageError(SETTINGS_TEXTS.stillLoading);
      return;
    }
    // Only the differing settings are sent; with none, the save ends here without a backend call.
    const changes = changedSettings(values, snapshot);
    if (changes.length === 0) {
      setSuccessMessage(SETTINGS_TEXTS.noChanges);
      return;
    }
    setSaving(true);
    setSuccessMessage(null);
    setPageError(null);
    try {
      await saveSettings(changes, storedKeys);
      if (!alive.current) return;
      setSuccessMessage(SETTINGS_TEXTS.saved);
      // The section buttons stay disabled until both reloads are done.
      await loadAdminSettings();
      // Runs after the settings reload because that one clears the page error when it starts,
      // which could wipe out a history failure. Both catch their own errors, so a failed reload is
      // not reported as a failed save.
      await loadSettingsHistory();
    } catch (failure) {
      // Nothing was stored: the snapshot stays, so every change stays marked unsaved.
      if (alive.current) setPageError(toAdminSettingsErrorMessage(failure, SETTINGS_TEXTS.saveFailed));
    } finally {
      if (alive.current) setSaving(false);
    }
  }, [loaded, values, snapshot, storedKeys, loadAdminSettings, loadSettingsHistory]);

  const setBooleanSetting = useCallback((key: SwitchSettingKey, value: boolean) => {
    // The updater form builds on the latest state, so several switches changed before the next
    // render are all kept.
    setSwitches((current) => ({ ...current, [key]: value }));
    setSuccessMessage(null);
  }, []);

  const setTextSetting = useCallback((key: TextSettingKey, value: string) => {
    setTexts((current) => ({ ...current, [key]: value }));
  }, []);

  return {
    values,
    loaded,
    settingsLoading,
    saving,
    hasUnsavedChanges,
    pageError,
    successMessage,
    historyItems,
    loadAdminSettings,
    loadSettingsHistory,
    saveAdminSettings,
    setBooleanSetting,
    setTextSetting,
  };
}
