/*
 * Keeps what the payment provider reports, and the state of the requests for it, as React state
 * for a settings screen. Nothing is fetched on mount: the caller decides when to run a load
 * function. A request sets its busy flag and clears its error, awaits callProviderBalanceFunction,
 * then stores the result, the error and the lowered flag while the shared alive ref is still true.
 * Plain balances and a sync run through one reader, whereas history sends the filters held here.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toAdminSettingsErrorMessage } from "@/console/governance/admin-settings";
import {
  callProviderBalanceFunction,
  PROVIDER_TEXTS,
  readProviderBalances,
  readProviderHealth,
  type CollectionBalanceInfo,
  type HistoryAccountType,
  type PayoutBalanceInfo,
  type ProviderHealth,
} from "@/console/governance/provider-balance";
import { defaultHistoryFrom, defaultHistoryTo } from "@/console/governance/settings-format";

/**
 * The async functions turn a failed request into text in the matching error field rather than a
 * rejection, so a caller must read that field to learn the outcome. historyReply stays unknown
 * because the hook passes the reply on unparsed.
 */
export interface ProviderBalancesState {
  collection: CollectionBalanceInfo | null;
  payout: PayoutBalanceInfo | null;
  balancesLoading: boolean;
  balanceError: string | null;
  synchronizedAt: string | null;
  historyType: HistoryAccountType;
  historyFrom: string;
  historyTo: string;
  historyPage: number;
  historyReply: unknown;
  historyLoading: boolean;
  historyError: string | null;
  health: ProviderHealth | null;
  healthChecking: boolean;
  healthError: string | null;
  loadProviderBalances(): Promise<void>;
  syncProviderBalances(): Promise<void>;
  loadBalanceHistory(): Promise<void>;
  checkProviderHealth(): Promise<void>;
  setHistoryType(type: HistoryAccountType): void;
  setHistoryFrom(day: string): void;
  setHistoryTo(day: string): void;
  setHistoryPage(page: number): void;
}

/**
 * The provider side of the settings page: balances, balance history with its filters,
 * and the health check. The four requests are independent of each other and of the
 * settings cycle; each has its own busy flag and error, and keeps its earlier data when
 * it fails. Replies apply as they arrive (the last to finish is shown) unless the page
 * has gone.
 */
export function useProviderBalances(): ProviderBalancesState {
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development. With the initial value alone, the ref would stay false and later replies would
    // be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [collection, setCollection] = useState<CollectionBalanceInfo | null>(null);
  const [payout, setPayout] = useState<PayoutBalanceInfo | null>(null);
  const [balancesLoading, setBalancesLoading] = useState(false);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [synchronizedAt, setSynchronizedAt] = useState<string | null>(null);
  const [historyType, setType] = useState<HistoryAccountType>("all");
  // Passed as a function so that the default dates are worked out on the first render and not
  // recomputed on later ones.
  const [historyFrom, setFrom] = useState(() => defaultHistoryFrom());
  const [historyTo, setTo] = useState(() => defaultHistoryTo());
  const [historyPage, setHistoryPage] = useState(1);
  const [historyReply, setHistoryReply] = useState<unknown>(null);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [health, setHealth] = useState<ProviderHealth | null>(null);
  const [healthChecking, setHealthChecking] = useState(false);
  const [healthError, setHealthError] = useState<string | null>(null);

  // The fallback serves twice: as the message of the error thrown for an unreadable reply, and as
  // the text given to the error formatter.
  const readBalances = useCallback(async (action: "balances" | "sync", fallback: string) => {
    setBalancesLoading(true);
    setBalanceError(null);
    try {
      const balances = readProviderBalances(await callProviderBalanceFunction(action));
      // Throwing sends an unreadable reply to the catch below, before a setter has touched the
      // balances already shown.
      if (!balances) throw new Error(fallback);
      if (!alive.current) return;
      setCollection(balances.collection);
      setPayout(balances.payout);
      setSynchronizedAt(balances.synchronizedAt);
      // A partial reply is stored and reported together, so a non-null balanceError does not mean
      // that the balances are absent.
      if (balances.partial) setBalanceError(PROVIDER_TEXTS.partialBalances);
    } catch (failure) {
      if (alive.current) setBalanceError(toAdminSettingsErrorMessage(failure, fallback));
    } finally {
      if (alive.current) setBalancesLoading(false);
    }
  }, []);

  const loadProviderBalances = useCallback(() => readBalances("balances", PROVIDER_TEXTS.balancesFailed), [readBalances]);
  const syncProviderBalances = useCallback(() => readBalances("sync", PROVIDER_TEXTS.syncFailed), [readBalances]);

  // The filters are captured at render time. After setHistoryPage(2), the function from the
  // earlier render still sends page 1, so the caller has to use the one from the next render. Its
  // identity changes with a filter, which also lets an effect depend on it.
  const loadBalanceHistory = useCallback(async () => {
    setHistoryLoading(true);
    setHistoryError(null);
    try {
      const reply = await callProviderBalanceFunction("history", [
        ["type", historyType],
        ["from", historyFrom],
        ["to", historyTo],
        ["page", historyPage],
      ]);
      if (alive.current) setHistoryReply(reply);
    } catch (failure) {
      if (alive.current) setHistoryError(toAdminSettingsErrorMessage(failure, PROVIDER_TEXTS.historyFailed));
    } finally {
      if (alive.current) setHistoryLoading(false);
    }
  }, [historyType, historyFrom, historyTo, historyPage]);

  const checkProviderHealth = useCallback(async () => {
    setHealthChecking(true);
    setHealthError(null);
    try {
      const reply = await callProviderBalanceFunction("health");
      if (alive.current) setHealth(readProviderHealth(reply));
    } catch (failure) {
      if (alive.current) setHealthError(toAdminSettingsErrorMessage(failure, PROVIDER_TEXTS.healthFailed));
    } finally {
      if (alive.current) setHealthChecking(false);
    }
  }, []);

  // Every filter change starts again from the first page.
  const setHistoryType = useCallback((type: HistoryAccountType) => {
    // React batches both setters in an event handler: a new type picked on page 4 gives one render
    // with page 1, and so one new loadBalanceHistory.
    setType(type);
    setHistoryPage(1);
  }, []);
  const setHistoryFrom = useCallback((day: string) => {
    setFrom(day);
    setHistoryPage(1);
  }, []);
  const setHistoryTo = useCallback((day: string) => {
    setTo(day);
    setHistoryPage(1);
  }, []);

  return {
    collection,
    payout,
    balancesLoading,
    balanceError,
    synchronizedAt,
    historyType,
    historyFrom,
    historyTo,
    historyPage,
    historyReply,
    historyLoading,
    historyError,
    health,
    healthChecking,
    healthError,
    loadProviderBalances,
    syncProviderBalances,
    loadBalanceHistory,
    checkProviderHealth,
    setHistoryType,
    setHistoryFrom,
    setHistoryTo,
    setHistoryPage,
  };
}
