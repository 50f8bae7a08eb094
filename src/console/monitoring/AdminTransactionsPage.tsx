import { useCallback, useEffect, useState, type FormEvent } from "react";
import { Filter, Loader2, RefreshCw, Search, XCircle } from "lucide-react";
import { backendClient } from "@/lib/backendClient";
import { errorMessage } from "@/lib/errors";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Table, TableBody, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import { ConsolePager } from "@/console/core/ConsolePager";
import { AdminTransactionTableRow } from "@/console/monitoring/AdminTransactionTableRow";
import { TransactionDetailsModal } from "@/console/monitoring/TransactionDetailsModal";
import {
  INITIAL_TRANSACTION_QUERY,
  TRANSACTION_FILTERS,
  applyTransactionFilter,
  applyTransactionSearch,
  hasAppliedTransactionFilters,
  readAdminTransactionRows,
  transactionPageCount,
  transactionQueryParams,
  transactionsFooterText,
  transactionsTotal,
  type AdminTransactionRow,
  type TransactionFilterName,
  type TransactionQuery,
} from "@/console/monitoring/admin-transactions";

const LOAD_FALLBACK = "Something went wrong while loading transactions.";

async function loadAdminTransactionRows(query: TransactionQuery): Promise<AdminTransactionRow[]> {
  const { data, error } = await backendClient.rpc("admin_get_transactions", transactionQueryParams(query));
  if (error) throw error;
  return readAdminTransactionRows(data);
}

const FILTER_ORDER: readonly TransactionFilterName[] = ["status", "type", "category"];

/** The console's read-only view of the ledger at `/admin/transactions`. */
export function AdminTransactionsPage() {
  const [query, setQuery] = useState<TransactionQuery>(INITIAL_TRANSACTION_QUERY);
  const [typed, setTyped] = useState("");
  const [rows, setRows] = useState<AdminTransactionRow[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [open, setOpen] = useState<AdminTransactionRow | null>(null);
  const latest = useLatestRequest();

  const loadAdminTransactions = useCallback(
    async (next: TransactionQuery, refresh: boolean) => {
      // Only the newest request's answer is shown: filters may change while one runs.
      const ticket = latest.begin();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const loaded = await loadAdminTransactionRows(next);
        if (!ticket.isCurrent()) return;
        setRows(loaded);
        setTotal(transactionsTotal(loaded));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Admin transactions fetch failed:", error);
        toast({ title: "Unable to load transactions", description: errorMessage(error, LOAD_FALLBACK), variant: "destructive" });
        setRows([]);
        setTotal(0);
      } finally {
        if (ticket.isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [latest],
  );

  useEffect(() => {
    void loadAdminTransactions(query, false);
  }, [query, loadAdminTransactions]);

  const pages = transactionPageCount(total);
  const busy = loading || refreshing;
  const closeDetails = useCallback(() => setOpen(null), []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setQuery((current) => applyTransactionSearch(current, typed));
  };
  const clearFilters = () => {
    setTyped("");
    setQuery(INITIAL_TRANSACTION_QUERY);
  };
  const goTo = (page: number) => setQuery((current) => ({ ...current, page: Math.min(Math.max(1, page), pages) }));

  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h2 className="text-2xl font-semibold">Transactions</h2>
            <p className="text-sm text-muted-foreground">Monitor customer funding, wallet transfers, bank transfers, bill payments and refunds.</p>
          </div>
          <Button type="button" variant="outline" disabled={busy} onClick={() => void loadAdminTransactions(query, true)}>
            {refreshing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
            Refresh
          </Button>
        </div>

        <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label="Transaction Filters">
          <h3 className="flex items-center gap-2 text-base font-semibold">
            <Filter className="h-4 w-4" aria-hidden="true" />
            Transaction Filters
          </h3>
          <form className="mt-4 grid grid-cols-1 gap-3 lg:grid-cols-[2fr_1fr_1fr_1fr_auto]" onSubmit={submit} role="search">
            <div className="relative">
              <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
              <Input
                className="pl-9"
                aria-label="Search transactions"
                placeholder="Search reference, customer, email, phone..."
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
              />
            </div>
            {FILTER_ORDER.map((name) => (
              <select
                key={name}
                aria-label={TRANSACTION_FILTERS[name].label}
                className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm"
                value={query[name]}
                onChange={(event) => setQuery((current) => applyTransactionFilter(current, name, event.target.value))}
              >
                {TRANSACTION_FILTERS[name].options.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            ))}
            <div className="flex gap-2">
              <Button type="submit">
                <Search aria-hidden="true" />
                Search
              </Button>
              {hasAppliedTransactionFilters(query) && (
                <Button type="button" variant="ghost" onClick={clearFilters}>
                  <XCircle aria-hidden="true" />
                  Clear filters
                </Button>
              )}
            </div>
          </form>
        </section>

        <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
          {[
            ["Matching Transactions", total.toLocaleString()],
            ["Current Page", rows.length.toLocaleString()],
            ["Page", `${query.page} / ${pages}`],
          ].map(([label, value]) => (
            <section key={label} className="rounded-xl border bg-background p-5 shadow-sm" aria-label={label}>
              <h3 className="text-sm text-muted-foreground">{label}</h3>
              <p className="mt-1 text-2xl font-semibold">{value}</p>
            </section>
          ))}
        </div>

        <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label="Transaction Records">
          <h3 className="text-base font-semibold">Transaction Records</h3>
          <p className="text-sm text-muted-foreground">Latest transactions appear first.</p>
          <div className="mt-4">
            {loading ? (
              <div className="flex items-center justify-center gap-2 py-12 text-sm text-muted-foreground" role="status">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                Loading transactions...
              </div>
            ) : rows.length === 0 ? (
              <div className="py-12 text-center">
                <p className="font-medium">No transactions found</p>
                <p className="text-sm text-muted-foreground">Try changing your search or filters.</p>
              </div>
            ) : (
              <>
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
                <div className="mt-4 flex flex-wrap items-center justify-between gap-3 text-sm">
                  <p className="text-muted-foreground">{transactionsFooterText(query.page, total)}</p>
                  <ConsolePager
                    page={query.page}
                    pages={pages}
                    busy={loading}
                    showPosition
                    onPrevious={() => goTo(query.page - 1)}
                    onNext={() => goTo(query.page + 1)}
                  />
                </div>
              </>
            )}
          </div>
        </section>
      </div>
      {open && <TransactionDetailsModal row={open} onClose={closeDetails} />}
    </AdminLayout>
  );
}
