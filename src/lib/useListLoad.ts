import { useState } from "react";
import { useRefreshableLoad, type RefreshableLoad } from "@/lib/useRefreshableLoad";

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

export type ListLoad<Query, Row> = RefreshableLoad<Query> & LoadedList<Row>;

/** The rows of a searchable, paged list, loaded as `useRefreshableLoad` loads. */
export function useListLoad<Query, Row>(options: ListLoadOptions<Query, Row>): ListLoad<Query, Row> {
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const loader = useRefreshableLoad({
    fetch: options.fetch,
    onLoaded: (loaded: LoadedList<Row>) => {
      setRows(loaded.rows);
      setTotal(loaded.total);
    },
    onError: (error: unknown) => {
      options.onError(error);
      if (!options.keepRowsOnError) {
        setRows([]);
        setTotal(0);
      }
    },
  });
  return { ...loader, rows, total };
}
