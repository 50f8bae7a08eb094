/*
 * Lists ledger transactions page by page, with search, filters, summary figures and a details
 * dialog. The applied query is the centre of it: search, filters, paging and clearing replace that
 * object, an effect loads whenever it changes, and the table, figures and footer are drawn from
 * the result. Text being typed is held apart and reaches the query on submit. Refresh loads the
 * same query again without going through the effect.
 */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { pageCountOf, pagedRowsTotal } from "@/lib/records";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Table, TableBody, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import {
  ConsoleFilterBar,
  ConsoleListEmpty,
  ConsoleRecords,
  ConsoleRefreshButton,
  ConsoleSearchField,
  ConsoleStatCards,
} from "@/console/core/ConsoleListParts";
import { AdminTransactionTableRow } from "@/console/monitoring/AdminTransactionTableRow";
import { TransactionDetailsModal } from "@/console/monitoring/TransactionDetailsModal";
import {
  ADMIN_TRANSACTIONS_PAGE_SIZE,
  INITIAL_TRANSACTION_QUERY,
  TRANSACTION_FILTERS,
  applyTransactionFilter,
  applyTransactionSearch,
  hasAppliedTransactionFilters,
  readAdminTransactionRows,
  transactionQueryParams,
  transactionsFooterText,
  type AdminTransactionRow,
  type TransactionFilterName,
  type TransactionQuery,
} from "@/console/monitoring/admin-transactions";

/**
 * Shown in the toast when the failure has no usable message of its own, such as an empty error
 * object.
 */
const LOAD_FALLBACK = "Something went wrong while loading transactions.";

/**
 * Turns an error reported in the reply into a thrown one, so that a failed load ends in the
 * onError handler below. The total is taken from the rows themselves, so no second call is made
 * for a count.
 */
async function loadAdminTransactionRows(query: TransactionQuery): Promise<{ rows: AdminTransactionRow[]; total: number }> {
  const { data, error } = await backendClient.rpc("admin_get_transactions", transactionQueryParams(query));
  if (error) throw error;
  const rows = readAdminTransactionRows(data);
  return { rows, total: pagedRowsTotal(rows) };
}

/**
 * The order in which the filters stand in the bar.
 */
const FILTER_ORDER: readonly TransactionFilterName[] = ["status", "type", "category"];

/** The console's read-only view of the ledger at `/admin/transactions`. */
export function AdminTransactionsPage() {
  // The query as applied, page number included. A new object here means a new load.
  const [query, setQuery] = useState<TransactionQuery>(INITIAL_TRANSACTION_QUERY);
  // The search field's draft. It is kept out of the query so that a keystroke does not cause a
  // load.
  const [typed, setTyped] = useState("");
  // Holds the record itself and not its id, so a refresh that replaces the rows leaves an open
  // dialog unchanged. Null means that no dialog is shown.
  const [open, setOpen] = useState<AdminTransactionRow | null>(null);
  // The fetch function lives at module level, so it is the same one on each render. An answer
  // overtaken by a newer load must not reach the rows, since filters can be changed faster than
  // replies arrive.
  const { rows, total, loading, refreshing, load: loadAdminTransactions } = useListLoad({
    fetch: loadAdminTransactionRows,
    onError: (error: unknown) => {
      console.error("Admin transactions fetch failed:", error);
      toast({ title: "Unable to load transactions", description: errorMessage(error, LOAD_FALLBACK), variant: "destructive" });
    },
  });

  // Runs on mount and whenever the query object is replaced. An update that returns the current
  // object, such as submitting the same search twice, does not run it. The false asks for a full
  // load; Refresh passes true, which keeps the table in place.
  useEffect(() => {
    void loadAdminTransactions(query, false);
  }, [query, loadAdminTransactions]);

  const pages = pageCountOf(total, ADMIN_TRANSACTIONS_PAGE_SIZE);
  // Refresh is disabled during either kind of load, although its refreshing look follows the
  // refresh alone.
  const busy = loading || refreshing;
  // Kept stable across renders, so the dialog does not get a new onClose each time the page draws.
  const closeDetails = useCallback(() => setOpen(null), []);

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // updater form applies the search to the latest query, so a filter change still waiting to be
  // rendered is not lost.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setQuery((current) => applyTransactionSearch(current, typed));
  };
  // Both have to be reset: with the query alone, the field would go on showing a search that is no
  // longer applied. Clearing also returns to the first page, since the page number is part of the
  // query.
  const clearFilters = () => {
    setTyped("");
    setQuery(INITIAL_TRANSACTION_QUERY);
  };

  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h2 className="text-2xl font-semibold">Transactions</h2>
            <p className="text-sm text-muted-foreground">Monitor customer funding, wallet transfers, bank transfers, bill payments and refunds.</p>
          </div>
          <ConsoleRefreshButton refreshing={refreshing} disabled={busy} onClick={() => void loadAdminTransactions(query, true)} />
        </div>

        <ConsoleFilterBar
          title="Transaction Filters"
          search={
            <ConsoleSearchField label="Search transactions" placeholder="Search reference, customer, email, phone..." value={typed} onChange={setTyped} />
          }
          filters={TRANSACTION_FILTERS}
          order={FILTER_ORDER}
          values={query}
          onFilterChange={(name, value) => setQuery((current) => applyTransactionFilter(current, name, value))}
          onSubmit={submit}
          showClear={hasAppliedTransactionFilters(query)}
          onClear={clearFilters}
        />

        <ConsoleStatCards
          className="grid grid-cols-1 gap-4 sm:grid-cols-3"
          stats={[
            ["Matching Transactions", total.toLocaleString()],
            ["Current Page", rows.length.toLocaleString()],
            ["Page", `${query.page} / ${pages}`],
          ]}
        />

        <ConsoleRecords
          title="Transaction Records"
          line="Latest transactions appear first."
          loading={loading}
          loadingText="Loading transactions..."
          isEmpty={rows.length === 0}
          empty={<ConsoleListEmpty title="No transactions found" text="Try changing your search or filters." />}
          paging={{ text: transactionsFooterText(query.page, total), page: query.page, pages, onGoTo: (page) => setQuery((current) => ({ ...current, page })) }}
        >
          <Table className="min-w-[1100px]">
            <TableHeader>
              <TableRow>
                <TableHead>Transaction</TableHead>
                <TableHead>Customer</TableHead>
                <TableHead>Recipient</TableHead>
                <TableHead>Type</TableHead>
                <TableHead className="text-right">Amount</TableHead>
                <TableHead>Status</TableHead>
                <TableHead>Date</TableHead>
                <TableHead>Action</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((row) => (
                <AdminTransactionTableRow key={row.id} row={row} onOpen={setOpen} />
              ))}
            </TableBody>
          </Table>
        </ConsoleRecords>
      </div>
      {open && <TransactionDetailsModal row={open} onClose={closeDetails} />}
    </AdminLayout>
  );
}
