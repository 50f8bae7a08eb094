import { useCallback, useRef, useState } from "react";
import { useLatestRequest } from "@/lib/useLatestRequest";

export interface RefreshableLoadOptions<Query, Value> {
  fetch: (query: Query) => Promise<Value>;
  /** Applies an answer; called only for the newest request. */
  onLoaded: (value: Value) => void;
  /** Logs and tells the user; called only for the newest request. */
  onError: (error: unknown) => void;
}

export interface RefreshableLoad<Query> {
  loading: boolean;
  refreshing: boolean;
  /**
   * Loads for `query`. A first load or a new query shows `loading`; a refresh keeps what
   * is on screen and shows `refreshing`. Stable across renders.
   */
  load: (query: Query, refresh: boolean) => Promise<void>;
  /** Drops the load in flight, its answer and its spinner (the inputs no longer make a query). Stable. */
  cancel: () => void;
}

/**
 * A screen's load with its loading and refreshing states. Loads overlap (inputs change
 * while one runs, a refresh, a timer), so only the newest request's answer or failure
 * is applied, and none once the screen has left.
 */
export function useRefreshableLoad<Query, Value>(options: RefreshableLoadOptions<Query, Value>): RefreshableLoad<Query> {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatestRequest();
  // The callers pass fresh closures each render; `load` reads the latest ones.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const load = useCallback(
    async (query: Query, refresh: boolean) => {
      const ticket = latest.begin();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const value = await optionsRef.current.fetch(query);
        if (!ticket.isCurrent()) return;
        optionsRef.current.onLoaded(value);
      } catch (error) {
        if (!ticket.isCurrent()) return;
        optionsRef.current.onError(error);
      } finally {
        if (ticket.isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [latest],
  );

  const cancel = useCallback(() => {
    latest.invalidate();
    setLoading(false);
    setRefreshing(false);
  }, [latest]);

  return { loading, refreshing, load, cancel };
}
