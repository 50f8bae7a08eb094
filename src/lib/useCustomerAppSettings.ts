import { useMemo, useState } from "react";
import { channelNames } from "@contracts/channels";
import type { CustomerAppSettings } from "@contracts/customer-settings";
import { backendClient } from "@/lib/backend-client";
import { channelSuffix } from "@/lib/channel-suffix";
import { isRecord } from "@/lib/records";
import { readCustomerAppSettings } from "@/lib/customer-app-settings";
import { useLoadEffect } from "@/lib/useLoadEffect";

interface SettingsReply {
  data: unknown;
  error: unknown;
}

const requestSettings = async (): Promise<SettingsReply> => backendClient.rpc("get_customer_app_settings");

/** How long after it arrived a warmed-up reply may still stand in for a screen's first fetch. */
export const WARM_SETTINGS_FRESH_MS = 5_000;

interface WarmUp {
  reply: Promise<SettingsReply>;
  /** When the reply (or its failure) arrived; null while it is in flight. */
  arrivedAt: number | null;
}

let warmUp: WarmUp | null = null;

const isFresh = (entry: WarmUp) => entry.arrivedAt === null || Date.now() - entry.arrivedAt <= WARM_SETTINGS_FRESH_MS;

/**
 * Asks for the settings ahead of the first screen that reads them, while the splash
 * shows. It is not a shared store: the first `useCustomerAppSettings` that mounts
 * while the reply is in flight or still fresh takes it as its own first fetch, and
 * every other caller fetches for itself as always. A failed warm-up is not reported:
 * the screen then fetches for itself and reports its own failure.
 */
export function warmCustomerAppSettings(): Promise<void> {
  if (warmUp && isFresh(warmUp)) return warmUp.reply.then(settle, settle);
  const entry: WarmUp = { reply: requestSettings(), arrivedAt: null };
  const arrived = () => {
    entry.arrivedAt = Date.now();
  };
  entry.reply.then(arrived, arrived);
  warmUp = entry;
  return entry.reply.then(settle, settle);
}

function settle(): void {}

/** The warmed-up reply, once, when it is fresh and succeeded; otherwise null. */
async function takeWarmReply(): Promise<SettingsReply | null> {
  const entry = warmUp;
  warmUp = null;
  if (!entry || !isFresh(entry)) return null;
  try {
    const reply = await entry.reply;
    return reply.error ? null : reply;
  } catch {
    return null;
  }
}

export interface CustomerAppSettingsState extends CustomerAppSettings {
  /** The procedure's reply as last fetched; empty before the first success. */
  settings: Record<string, unknown>;
  /** True from mount until the first fetch has ended, successfully or not. */
  loading: boolean;
}

/**
 * The platform switches that shape the customer screens, fetched at mount and again
 * on every change of the settings table. There is deliberately no shared store: each
 * caller holds its own copy and its own channel, so screens never depend on each
 * other's lifetime. The first caller after a warm-up takes its reply as the mount
 * fetch (see `warmCustomerAppSettings`).
 */
export function useCustomerAppSettings(): CustomerAppSettingsState {
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  const [loading, setLoading] = useState(true);

  useLoadEffect((ticket) => {
    const fetchSettings = async (first = false): Promise<void> => {
      try {
        const { data, error } = (first ? await takeWarmReply() : null) ?? (await requestSettings());
        if (!ticket.isCurrent()) return;
        if (error) console.warn("Customer app settings unavailable:", error);
        else setSettings(isRecord(data) ? data : {});
      } catch (error) {
        if (ticket.isCurrent()) console.warn("Customer app settings unavailable:", error);
      } finally {
        if (ticket.isCurrent()) setLoading(false);
      }
    };

    // The change itself is not read: any insert, update or delete means "fetch again".
    const channel = backendClient
      .channel(channelNames.customerAppSettings(channelSuffix()))
      .on("postgres_changes", { event: "*", schema: "public", table: "customer_app_settings" }, () => {
        void fetchSettings();
      })
      .subscribe((status) => {
        if (status === "CHANNEL_ERROR") console.warn("Customer app settings realtime channel error");
      });

    void fetchSettings(true);

    return () => void backendClient.removeChannel(channel);
  }, []);

  return useMemo(() => ({ settings, loading, ...readCustomerAppSettings(settings) }), [settings, loading]);
}
