import { useCallback, useState } from "react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { channelSuffix } from "@/lib/channel-suffix";
import type { WalletRecord } from "@/lib/types";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { toast } from "@/lib/useToast";
import { mergeWalletUpdate, readBootstrapWallet, readWalletRecord, WALLET_COLUMNS } from "@/lib/wallet-record";

export { readWalletRecord } from "@/lib/wallet-record";

export interface WalletState {
  wallet: WalletRecord | null;
  /** True until the first load for the current user has finished; never raised by a refresh. */
  loading: boolean;
  /** Reads the row again; null when nothing could be read (the wallet shown then stays). */
  refreshWallet: () => Promise<WalletRecord | null>;
}

type WalletRead = { ok: true; wallet: WalletRecord | null } | { ok: false; error: unknown };

/** The customer's own row of `wallets`; no row is not an error. */
async function loadWallet(userId: string): Promise<WalletRead> {
  const { data, error } = await backendClient
    .from("wallets")
    .select(WALLET_COLUMNS)
    .eq("user_id", userId)
    .limit(1)
    .maybeSingle();
  if (error) return { ok: false, error };
  return { ok: true, wallet: readWalletRecord(data) };
}

/** Asks the backend to create the wallet of a customer who has none yet. */
async function bootstrapWallet(): Promise<WalletRead> {
  const { data, error } = await backendClient.functions.invoke("wallet-bootstrap", { body: {} });
  if (error) return { ok: false, error };
  return { ok: true, wallet: readBootstrapWallet(data) };
}

/**
 * The signed-in customer's wallet: loaded (and created when missing) at start, followed
 * live over a channel of this instance's own. `enabled` false (read-only inspection)
 * switches everything off: no call, no channel, no wallet.
 */
export function useWallet(userId: string | null | undefined, enabled = true): WalletState {
  const activeUserId = enabled && userId ? userId : null;
  const [wallet, setWallet] = useState<WalletRecord | null>(null);
  const [loading, setLoading] = useState(activeUserId !== null);

  // A new user (or the switch) starts over within the same render, so no screen ever
  // shows the previous customer's wallet or a stale "loaded" for the new one.
  const [trackedUserId, setTrackedUserId] = useState(activeUserId);
  if (trackedUserId !== activeUserId) {
    setTrackedUserId(activeUserId);
    setWallet(null);
    setLoading(activeUserId !== null);
  }

  // Every run is for one user: answers that arrive after the user changed, the hook was
  // switched off or the screen left are dropped.
  const currentTicket = useLoadEffect(
    (ticket) => {
      if (!activeUserId) return;

      const reportLoadFailure = (error: unknown) => {
        console.error("Error fetching wallet:", error);
        setWallet(null);
        toast({ variant: "destructive", title: "Wallet Error", description: "Failed to load wallet information." });
      };

      const firstLoad = async (): Promise<void> => {
        try {
          let read = await loadWallet(activeUserId);
          if (!ticket.isCurrent()) return;
          if (read.ok && !read.wallet) {
            read = await bootstrapWallet();
            if (!ticket.isCurrent()) return;
            // A reply without a usable wallet is no failure: the row may exist by now.
            if (read.ok && !read.wallet) {
              read = await loadWallet(activeUserId);
              if (!ticket.isCurrent()) return;
            }
          }
          if (read.ok) {
            setWallet(read.wallet);
            return;
          }
          reportLoadFailure(read.error);
        } catch (error) {
          if (ticket.isCurrent()) reportLoadFailure(error);
        } finally {
          if (ticket.isCurrent()) setLoading(false);
        }
      };

      void firstLoad();
    },
    [activeUserId],
  );

  useLoadEffect(
    (ticket) => {
      if (!activeUserId) return;
      const channelName = channelNames.wallet(activeUserId, channelSuffix());
      const channel = backendClient
        .channel(channelName)
        .on(
          "postgres_changes",
          { event: "UPDATE", schema: "public", table: "wallets", filter: `user_id=eq.${activeUserId}` },
          (payload) => {
            if (!ticket.isCurrent()) return;
            const changed: unknown = payload.new;
            if (typeof changed !== "object" || changed === null) return;
            // An update never creates the wallet: only a held record is changed.
            setWallet((held) => (held ? mergeWalletUpdate(held, { ...changed }) : held));
          },
        )
        .subscribe((status) => {
          if (status === "SUBSCRIBED") console.log("Wallet realtime subscribed:", channelName);
          else if (status === "CHANNEL_ERROR") console.error("Wallet realtime channel error:", channelName);
          else if (status === "TIMED_OUT") console.error("Wallet realtime subscription timed out:", channelName);
        });

      return () => {
        backendClient
          .removeChannel(channel)
          .then((outcome) => {
            if (outcome === "error") console.error("Failed to remove wallet realtime channel:", outcome);
          })
          .catch((error: unknown) => console.error("Failed to remove wallet realtime channel:", error));
      };
    },
    [activeUserId],
  );

  const refreshWallet = useCallback(async (): Promise<WalletRecord | null> => {
    if (!activeUserId) return null;
    const ticket = currentTicket();
    try {
      const read = await loadWallet(activeUserId);
      if (!read.ok) {
        console.error("Error refreshing wallet:", read.error);
        return null;
      }
      if (!read.wallet) return null;
      if (ticket.isCurrent()) setWallet(read.wallet);
      return read.wallet;
    } catch (error) {
      console.error("Error refreshing wallet:", error);
      return null;
    }
  }, [activeUserId, currentTicket]);

  return { wallet, loading, refreshWallet };
}
