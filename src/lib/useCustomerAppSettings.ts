import { useMemo, useState } from "react";
import { channelNames } from "@contracts/channels";
import type { CustomerAppSettings } from "@contracts/customer-settings";
import { backendClient } from "@/lib/backendClient";
import { channelSuffix } from "@/lib/channel-suffix";
import { isRecord } from "@/lib/records";
import { readCustomerAppSettings } from "@/lib/customer-app-settings";
import { useLoadEffect } from "@/lib/useLoadEffect";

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
 * other's lifetime.
 */
export function useCustomerAppSettings(): CustomerAppSettingsState {
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  const [loading, setLoading] = useState(true);

  useLoadEffect((ticket) => {
    const fetchSettings = async (): Promise<void> => {
      try {
        const { data, error } = await backendClient.rpc("get_customer_app_settings");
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

    void fetchSettings();

    return () => void backendClient.removeChannel(channel);
  }, []);

  return useMemo(() => ({ settings, loading, ...readCustomerAppSettings(settings) }), [settings, loading]);
}
