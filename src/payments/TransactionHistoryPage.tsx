/*
 * Shows one customer's transactions out of a single held list of rows. A load fills that list, and
 * a realtime channel then inserts, updates or removes rows in it. While rendering, the rows are
 * turned into views with the help of the bank directory, the views pass through the filters, and
 * the matches are cut to one page; the counters are taken before filtering. A change of user id
 * restarts both the load and the channel. The smaller components further down hold no state and
 * report back through callbacks.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { ArrowLeft, CircleX, Download, Inbox, LoaderCircle, RefreshCw, Search, X } from "lucide-react";
import { channelNames } from "@contracts/channels";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { errorMessage } from "@/lib/errors";
import { isRecord, pageCountOf, textOf } from "@/lib/records";
import { useAuth } from "@/lib/useAuth";
import { useLoadEffect } from "@/lib/useLoadEffect";
import { useRefreshableLoad } from "@/lib/useRefreshableLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { ChoiceSelect } from "@/ui/select";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { exportTransactionsCsv, printTransactionReceipt } from "@/payments/history-export";
import { TransactionDetailsDialog } from "@/payments/TransactionDetailsDialog";
import { TransactionHistoryRow } from "@/payments/TransactionHistoryRow";
import {
  DATE_FILTERS,
  HISTORY_COLUMNS,
  HISTORY_PAGE_SIZE,
  NO_FILTERS,
  STATUS_FILTERS,
  TYPE_FILTERS,
  filterTransactions,
  filtersActive,
  historyCounters,
  matchingLine,
  mergeDeleted,
  mergeInserted,
  mergeUpdated,
  pageSlice,
  rangeLine,
  readBankDirectory,
  type HistoryFilters,
} from "@/payments/transaction-history";
import { readHistoryRow, type BankDirectory, type HistoryTransactionRow } from "@/payments/transaction-row";
import { describeTransaction, type TransactionView } from "@/payments/transaction-view";

/**
 * The page does no navigation itself; the header's back arrow simply calls this.
 */
export interface TransactionHistoryPageProps {
  onBack: () => void;
}

/**
 * Stands in until the bank list arrives, so rows can be described from the first render without a
 * null check.
 */
const EMPTY_DIRECTORY: BankDirectory = new Map();

/** Every ledger row of the customer, newest first, in one query. */
async function loadHistoryRows(userId: string): Promise<HistoryTransactionRow[]> {
  // The client hands a failure back in `error` instead of throwing it, so both fields have to be
  // read.
  const { data, error } = await backendClient
    .from("transactions")
    .select(HISTORY_COLUMNS)
    .eq("user_id", userId)
    .order("created_at", { ascending: false });
  // Rethrown so that a failed query rejects. Without this the missing data would fall through to
  // the array check below and look like a customer with no transactions.
  if (error) throw error;
  // Widened to unknown so that each row has to pass through `readHistoryRow` before it counts as a
  // typed row.
  const rows: unknown = data;
  // Rows the reader turns into null are dropped one by one, so a single unreadable row doesn't
  // cost the rest. Three rows with a null in the middle give two, still in the query's order.
  return Array.isArray(rows) ? rows.map(readHistoryRow).filter((row) => row !== null) : [];
}

/**
 * Rejects in two cases: the call itself fails, or it answers with something other than a success
 * flag and a list of banks. Callers therefore never mistake a bad reply for an empty directory.
 */
async function loadBankDirectory(): Promise<BankDirectory> {
  const { data, error } = await backendClient.functions.invoke("flutterwave-banks");
  if (error) throw error;
  // The record check has to come first, because the other two read properties of `data`. The flag
  // must be exactly true; a truthy value such as 1 or "true" is refused.
  if (!isRecord(data) || data.success !== true || !Array.isArray(data.banks)) throw new Error("Flutterwave bank list is unavailable.");
  return readBankDirectory(data.banks);
}

/**
 * Reports the outcome by toast and handles a clipboard failure itself, so the caller can ignore
 * the promise. The label is used twice: "Account number" gives "Account number copied to
 * clipboard." or "Unable to copy account number."
 */
async function copyHistoryValue(value: string, label: string): Promise<void> {
  // An empty value leaves the clipboard as it was and shows no toast.
  if (!value) return;
  try {
    // The browser may reject this, for instance when permission is denied, so it is awaited inside
    // the try and the success toast follows only once the write is done.
    await navigator.clipboard.writeText(value);
    toast({ title: "Copied", description: `${label} copied to clipboard.` });
  } catch (error) {
    console.error("Clipboard error:", error);
    toast({ title: "Copy failed", description: `Unable to copy ${label.toLowerCase()}.`, variant: "destructive" });
  }
}

/**
 * The customer's "Transaction History": every transaction loaded at once and kept current
 * live, searched, filtered and paged on the device, with details, CSV export and receipts.
 */
export function TransactionHistoryPage({ onBack }: TransactionHistoryPageProps) {
  const auth = useAuth();
  // Reduced to a string or null because the hooks below depend on it: strings compare by value, so
  // a new user object with the same id doesn't restart the load or the subscription.
  const userId = auth.user?.id ?? null;

  // The source for everything listed or counted below. It is replaced by a load and changed in
  // place of a reload by realtime events, always through new arrays or merge results.
  const [rows, setRows] = useState<readonly HistoryTransactionRow[]>([]);
  // While this is set, the alert is shown and both the list and the empty state are held back, so
  // a failed load isn't presented as "No transactions yet".
  const [error, setError] = useState<string | null>(null);
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // Counted from 1. It may briefly point past the last page when the list shrinks, so rendering
  // uses `currentPage` instead.
  const [page, setPage] = useState(1);
  // The view whose details are open, or null when none is chosen; a click on a row sets it and
  // closing the dialog resets it.
  const [selected, setSelected] = useState<TransactionView | null>(null);
  const [directory, setDirectory] = useState<BankDirectory>(EMPTY_DIRECTORY);

  // The bank directory, once per visit; a reply after the page went away is dropped.
  useLoadEffect((ticket) => {
    loadBankDirectory().then(
      (read) => {
        if (ticket.isCurrent()) setDirectory(read);
      },
      (failure: unknown) => {
        // A failure here is only logged. The directory stays the empty map, and the history is
        // still listed without it.
        if (ticket.isCurrent()) console.warn("Unable to load Flutterwave bank directory:", failure);
      },
    );
  }, []);

  // The two flags drive different markup: `loading` swaps the list for a spinner, while
  // `refreshing` leaves the list on screen and only turns the toolbar icon. Either one disables
  // the Refresh button.
  const { loading, refreshing, load, cancel } = useRefreshableLoad({
    fetch: loadHistoryRows,
    onLoaded: setRows,
    // Rows already held are left alone here; only the message is set.
    onError: (failure) => {
      console.error("Transaction history load error:", failure);
      setError(errorMessage(failure, "Unable to load transaction history."));
    },
  });

  // The one entry point for loading, used by the effect below, the Refresh button (true) and "Try
  // again" (false). `load` and `cancel` need stable identities: a new one on each render would
  // give this callback a new identity too, and the effect that depends on it would load again
  // after every render.
  const loadTransactions = useCallback(
    async (refresh: boolean) => {
      // With nobody signed in there is nothing to query. The list is emptied so a former user's
      // rows don't stay on screen, and the running load is cancelled because a late reply would
      // put rows back.
      if (!userId) {
        cancel();
        setRows([]);
        return;
      }
      // Cleared before the load starts, so the old alert is gone while a retry runs and returns
      // only if that fails too.
      setError(null);
      await load(userId, refresh);
    },
    [userId, load, cancel],
  );

  useEffect(() => {
    // Until sign-in state is settled, a null user id may just mean "not known yet", so nothing is
    // loaded or emptied. The effect runs again when the flag turns false.
    if (auth.loading) return;
    void loadTransactions(false);
  }, [auth.loading, loadTransactions]);

  // Keeps the held rows current between loads. The server-side filter limits events to this user's
  // rows, and the effect depends on the user id alone, so paging or filtering doesn't reopen the
  // channel.
  useEffect(() => {
    if (!userId) return;
    const channel = backendClient
      .channel(channelNames.transactionHistory(userId))
      .on("postgres_changes", { event: "*", schema: "public", table: "transactions", filter: `user_id=eq.${userId}` }, (payload) => {
        // Handled first because a delete describes the old row and has no new one to read. Without
        // a usable id the event is ignored.
        if (payload.eventType === "DELETE") {
          const id = textOf(isRecord(payload.old) ? payload.old.id : undefined);
          // The updater form is needed here and below: this handler lives as long as the
          // subscription, so a `rows` value captured from its first render would be out of date.
          if (id) setRows((held) => mergeDeleted(held, id));
          return;
        }
        const row = readHistoryRow(payload.new);
        // An event whose row can't be read changes nothing; the list keeps what it had.
        if (!row) return;
        // Deletes have already returned, so anything that isn't an insert is an update.
        setRows((held) => (payload.eventType === "INSERT" ? mergeInserted(held, row) : mergeUpdated(held, row)));
      })
      .subscribe((status) => {
        // Only a warning: rows already loaded stay visible, and Refresh still queries them
        // directly.
        if (status === "CHANNEL_ERROR") console.warn("Transaction realtime channel error.");
      });
    // Runs on unmount and before the effect subscribes for another user id. Without it the former
    // user's events would go on changing the list.
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [userId]);

  // Depends on the directory as well, so rows shown before the bank list arrived are described
  // again once it does, with no new query.
  const views = useMemo(() => rows.map((row) => describeTransaction(row, directory)), [rows, directory]);
  // The current time is read when the views or filters change, not on each render, which lets the
  // memo hold its result.
  const matching = useMemo(() => filterTransactions(views, filters, new Date()), [views, filters]);
  // Counts the unfiltered views, so the four cards keep their numbers while the customer searches
  // or filters.
  const counters = useMemo(() => historyCounters(views), [views]);
  const pages = pageCountOf(matching.length, HISTORY_PAGE_SIZE);
  // The list shrank under the page shown (a filter, a deletion): show its last page.
  if (page > pages) setPage(pages);
  // Setting state during render makes React render again, but this pass still runs to its end and
  // needs a page in range. If page 5 is held and a filter leaves 2 pages, `page` is set to 2 and
  // this pass already slices page 2.
  const currentPage = Math.min(page, pages);
  const pageViews = useMemo(() => pageSlice(matching, currentPage), [matching, currentPage]);
  const active = filtersActive(filters);

  // Takes just the fields that changed and keeps the others: `{ status }` leaves search, type and
  // date alone. The page returns to 1 because a position in the old matches means nothing in the
  // new ones.
  const changeFilters = (change: Partial<HistoryFilters>) => {
    setFilters((current) => ({ ...current, ...change }));
    setPage(1);
  };
  // Shared by the filter card and the empty state, so both reset the search text, the three
  // selects and the page together.
  const clearHistoryFilters = () => {
    setFilters(NO_FILTERS);
    setPage(1);
  };
  // Drops the promise to fit the dialog's plain callback; the failure has been dealt with in
  // `copyHistoryValue`.
  const copy = (value: string, label: string) => void copyHistoryValue(value, label);

  return (
    <div className="kovira-dashboard kovira-transaction-history min-h-screen bg-page pb-10 text-ink">
      <header className="transaction-history-header sticky top-0 z-20 border-b border-line bg-surface/95 backdrop-blur">
        <div className="mx-auto flex max-w-3xl items-center gap-3 px-4 py-3">
          <Button type="button" variant="ghost" size="icon" className="transaction-history-toolbar-button" aria-label="Back" onClick={onBack}>
            <ArrowLeft aria-hidden="true" />
          </Button>
          <div className="min-w-0 flex-1">
            <h1 className="text-lg font-semibold">Transaction History</h1>
            <p className="truncate text-xs text-ink-muted">View and manage your Kovira transactions</p>
          </div>
          <ToolbarButton label="Refresh" disabled={loading || refreshing} onClick={() => void loadTransactions(true)}>
            <RefreshCw aria-hidden="true" className={refreshing ? "animate-spin" : undefined} />
          </ToolbarButton>
          <ToolbarButton label="Export CSV" disabled={matching.length === 0} onClick={() => exportTransactionsCsv(matching)}>
            <Download aria-hidden="true" />
          </ToolbarButton>
        </div>
      </header>

      <main className="mx-auto flex max-w-3xl flex-col gap-4 px-4 pt-4">
        <section aria-label="Transaction counts" className="grid grid-cols-2 gap-3 md:grid-cols-4">
          <Counter label="Total" value={counters.total} />
          <Counter label="Successful" value={counters.successful} className="text-success-ink" />
          <Counter label="Pending" value={counters.pending} className="text-warning-ink" />
          <Counter label="Failed" value={counters.failed} className="text-danger-ink" />
        </section>

        <HistoryFilterCard filters={filters} matching={matching.length} active={active} onChange={changeFilters} onClear={clearHistoryFilters} />

        {error && (
          <div role="alert" className="transaction-history-error flex flex-col items-center gap-2 rounded-xl border border-line bg-danger-soft p-5 text-center">
            <CircleX aria-hidden="true" className="size-8 text-danger-ink" />
            <p className="transaction-history-error-title font-semibold text-danger-ink">Unable to load transactions</p>
            <p className="transaction-history-error-text text-sm text-danger-ink">{error}</p>
            <Button type="button" variant="outline" className="transaction-history-action-button" onClick={() => void loadTransactions(false)}>
              Try again
            </Button>
          </div>
        )}

        {loading && (
          <div className="flex flex-col items-center gap-2 py-10 text-ink-muted" aria-busy="true">
            <LoaderCircle aria-hidden="true" className="size-8 animate-spin" />
            <p className="text-sm">Loading transactions...</p>
          </div>
        )}

        {!loading && !error && matching.length === 0 && <EmptyState filtered={active} onClear={clearHistoryFilters} />}

        {!loading && !error && pageViews.length > 0 && (
          <ul className="flex flex-col gap-3" aria-label="Transactions">
            {pageViews.map((view) => (
              <li key={view.transaction.id}>
                <TransactionHistoryRow view={view} onOpen={setSelected} />
              </li>
            ))}
          </ul>
        )}

        {!loading && matching.length > HISTORY_PAGE_SIZE && (
          <nav aria-label="Pages" className="transaction-history-pagination flex items-center justify-between rounded-xl border border-line bg-surface p-3">
            <Button
              type="button"
              variant="outline"
              className="transaction-history-pagination-button"
              disabled={currentPage <= 1}
              onClick={() => setPage(Math.max(1, currentPage - 1))}
            >
              Previous
            </Button>
            <span className="text-sm text-ink-muted">
              Page {currentPage} of {pages}
            </span>
            <Button
              type="button"
              variant="outline"
              className="transaction-history-pagination-button"
              disabled={currentPage >= pages}
              onClick={() => setPage(Math.min(pages, currentPage + 1))}
            >
              Next
            </Button>
          </nav>
        )}

        {!loading && matching.length > 0 && <p className="text-center text-xs text-ink-muted">{rangeLine(currentPage, matching.length)}</p>}
      </main>

      <TransactionDetailsDialog
        view={selected}
        directory={directory}
        onClose={() => setSelected(null)}
        onCopy={copy}
        onPrint={(view) => printTransactionReceipt(view, directory)}
      />
    </div>
  );
}

/**
 * An icon-only button: the label serves both as its accessible name and as the tooltip text, since
 * the children carry no readable text.
 */
function ToolbarButton({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          type="button"
          variant="outline"
          size="icon"
          className="transaction-history-toolbar-button"
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
        >
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/**
 * The group role with the label ties the number to its caption for assistive technology.
 * `className` colours only the number and is left out for the total.
 */
function Counter({ label, value, className }: { label: string; value: number; className?: string }) {
  return (
    <div role="group" aria-label={label} className="transaction-history-card rounded-xl border border-line bg-surface p-3">
      <p className="text-xs text-ink-muted">{label}</p>
      <p className={mergeClassNames("text-2xl font-bold", className)}>{value}</p>
    </div>
  );
}

/**
 * The card is fully controlled: it shows `filters` and asks for changes, and the page decides what
 * they do. `matching` is the count after filtering, across pages, and is displayed only while
 * `active` is true.
 */
interface HistoryFilterCardProps {
  filters: HistoryFilters;
  matching: number;
  active: boolean;
  /**
   * Receives only the field a control changed; the page merges it into the rest.
   */
  onChange: (change: Partial<HistoryFilters>) => void;
  onClear: () => void;
}

/**
 * Each keystroke goes straight to the page, so the list narrows as the customer types. The clear
 * cross empties the search alone, whereas the button at the bottom resets all the filters.
 */
function HistoryFilterCard({ filters, matching, active, onChange, onClear }: HistoryFilterCardProps) {
  return (
    <section aria-label="Search and filters" className="transaction-history-card flex flex-col gap-3 rounded-xl border border-line bg-surface p-3">
      <div className="relative">
        <Search aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-ink-muted" />
        <Input
          aria-label="Search transactions"
          className="transaction-history-input bg-field pl-9 pr-9"
          placeholder="Search transactions, names, phone, account or reference..."
          value={filters.search}
          onChange={(event) => onChange({ search: event.target.value })}
        />
        {filters.search !== "" && (
          <button
            type="button"
            aria-label="Clear search"
            className="absolute right-3 top-1/2 -translate-y-1/2 text-ink-muted hover:text-ink"
            onClick={() => onChange({ search: "" })}
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        )}
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <FilterSelect label="Transaction type" value={filters.type} options={TYPE_FILTERS} onChange={(type) => onChange({ type })} />
        <FilterSelect label="Status" value={filters.status} options={STATUS_FILTERS} onChange={(status) => onChange({ status })} />
        <FilterSelect label="Date" value={filters.date} options={DATE_FILTERS} onChange={(date) => onChange({ date })} />
      </div>
      {active && (
        <div className="flex items-center justify-between gap-2 text-sm">
          <span className="text-ink-muted">{matchingLine(matching)}</span>
          <Button type="button" variant="ghost" size="sm" className="transaction-history-action-button" onClick={onClear}>
            Clear filters
          </Button>
        </div>
      )}
    </section>
  );
}

/**
 * `Value` is inferred from the filter and its options, so each select hands its own union type to
 * `onChange` and an option from another filter is a type error.
 */
function FilterSelect<Value extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: Value;
  options: readonly { value: Value; label: string }[];
  onChange: (value: Value) => void;
}) {
  return (
    <ChoiceSelect
      aria-label={label}
      placeholder={label}
      triggerClassName="transaction-history-select bg-field"
      contentClassName="transaction-history-select-content"
      value={value}
      onValueChange={(next) => {
        // Looking the choice up among the options gives back a properly typed value without a
        // cast, and a value that matches no option is ignored.
        const option = options.find((candidate) => candidate.value === next);
        if (option) onChange(option.value);
      }}
      choices={options}
    />
  );
}

/**
 * Tells two empty lists apart. With filters active, transactions may exist but be hidden, so it
 * offers to clear them; without filters the customer has none to show, and there is nothing to
 * clear.
 */
function EmptyState({ filtered, onClear }: { filtered: boolean; onClear: () => void }) {
  return (
    <div className="transaction-history-card flex flex-col items-center gap-2 rounded-xl border border-line bg-surface p-8 text-center">
      <span className="transaction-history-empty-icon inline-flex size-12 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
        <Inbox aria-hidden="true" className="size-6" />
      </span>
      {filtered ? (
        <>
          <p className="font-semibold">No matching transactions</p>
          <p className="text-sm text-ink-muted">Try changing your search or filters.</p>
          <Button type="button" variant="outline" className="transaction-history-action-button" onClick={onClear}>
            Clear filters
          </Button>
        </>
      ) : (
        <>
          <p className="font-semibold">No transactions yet</p>
          <p className="text-sm text-ink-muted">Your completed transfers, bill payments and wallet activities will appear here.</p>
        </>
      )}
    </div>
  );
}
