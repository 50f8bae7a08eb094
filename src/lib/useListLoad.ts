import { useCallback, useRef, useState } from "react";
import { useLatestRequest } from "@/lib/useLatestRequest";

export interface LoadedList<Row> {
  rows: Row[];
  total: number;
}

export interface ListLoadOptions<Query, Row> {
  /** One page of rows for a query, with the total the list has. */
  fetch: (query: Query) => Promise<LoadedList<Row>>;
  /** Logs and tells the user; called only for the newest request. */
  onError: (error: unknown) => void;
  /** A failed load leaves the rows shown before it (otherwise the list empties). */
  keepRowsOnError?: boolean;
}

export interface ListLoad<Query, Row> extends LoadedList<Row> {
  loading: boolean;
  refreshing: boolean;
  /**
   * Loads `query`. A first load or a new query shows `loading`; a refresh keeps the
   * rows on screen and shows `refreshing`. Stable across renders.
   */
  load: (query: Query, refresh: boolean) => Promise<void>;
}

/**
 * The rows of a searchable, paged list with its loading and refreshing states. Filters
 * and pages may change while a load runs, so only the newest request's answer (or
 * failure) is applied, and none once the screen has left.
 */
export function useListLoad<Query, Row>(options: ListLoadOptions<Query, Row>): ListLoad<Query, Row> {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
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
        const loaded = await optionsRef.current.fetch(query);
        if (!ticket.isCurrent()) return;
        setRows(loaded.rows);
        setTotal(loaded.total);
      } catch (error) {
        if (!ticket.isCurrent()) return;
        optionsRef.current.onError(error);
        if (!optionsRef.current.keepRowsOnError) {
          setRows([]);
          setTotal(0);
        }
      } finally {
        if (ticket.isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [latest],
  );

  return { rows, total, loading, refreshing, load };
}
