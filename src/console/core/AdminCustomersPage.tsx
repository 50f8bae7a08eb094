/*
 * Shows the customer directory as a searchable, paged table, with a drawer for one customer's
 * details. The submitted search and the page index are the state that drives the list: handlers
 * only change them, and an effect then loads the matching page. Refresh is the exception and calls
 * the loader directly, because it changes neither value. Details are loaded on their own path,
 * where a ticket for each request decides whether its answer may still touch the drawer. Both
 * paths turn an error reply or an empty reply into a thrown error, which ends as a log line and a
 * toast.
 */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { RefreshCw, User, X } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { errorMessage } from "@/lib/errors";
import { pageCountOf } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Table, TableBody, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import { ConsolePager } from "@/console/core/ConsolePager";
import { ConsoleListEmpty, ConsoleListLoading, ConsoleSearchField } from "@/console/core/ConsoleListParts";
import { CustomerDetailsDrawer } from "@/console/core/CustomerDetailsDrawer";
import { CustomerTableRow } from "@/console/core/CustomerTableRow";
import {
  CUSTOMERS_PAGE_SIZE,
  customerCountLine,
  readCustomerDetails,
  readCustomersReply,
  type AdminCustomerDetails,
} from "@/console/core/admin-customers";

/**
 * The first two serve as fallbacks when an error yields no message of its own. The list text is
 * also thrown directly when a reply carries no data.
 */
const TEXTS = {
  listFallback: "Unable to load customers.",
  detailsFallback: "Unable to load customer details.",
  noDetails: "No customer details were returned.",
} as const;

/**
 * Fetches one page of the list. The index counts from 0, so with 25 rows to a page index 1 asks
 * for offset 25. An empty search is sent as null, not as an empty string.
 */
async function loadCustomers(search: string, pageIndex: number) {
  const { data, error } = await backendClient.rpc("get_admin_customers", {
    p_search: search || null,
    p_limit: CUSTOMERS_PAGE_SIZE,
    p_offset: pageIndex * CUSTOMERS_PAGE_SIZE,
  });
  // Rethrown as received, so the error handler can still take the backend's message from it.
  if (error) throw error;
  // Caught before the reader runs, so a missing reply is reported as a failure and not shown as an
  // empty directory.
  if (data === null || data === undefined) throw new Error(TEXTS.listFallback);
  return readCustomersReply(data);
}

/**
 * Resolves only with usable details. Any reply the reader gives no result for is thrown, so the
 * caller has a single failure path.
 */
async function loadCustomerDetails(userId: string): Promise<AdminCustomerDetails> {
  const { data, error } = await backendClient.rpc("get_admin_customer_details", { p_user_id: userId });
  if (error) throw error;
  const details = readCustomerDetails(data);
  if (!details) throw new Error(TEXTS.noDetails);
  return details;
}

/** The console's customer directory at `/admin/customers`, with the details drawer. */
export function AdminCustomersPage() {
  const navigate = useNavigate();
  // The text in the field, kept apart from the submitted search below so that typing alone sends
  // no request.
  const [typed, setTyped] = useState("");
  const [activeSearch, setActiveSearch] = useState("");
  const [pageIndex, setPageIndex] = useState(0);
  // The id of the customer whose drawer is open; null means closed. It is set before the details
  // arrive, so the drawer can show its loading and error states.
  const [selected, setSelected] = useState<string | null>(null);
  const [details, setDetails] = useState<AdminCustomerDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const [detailsError, setDetailsError] = useState<string | null>(null);
  const detailsRequest = useLatestRequest();

  const {
    rows,
    total,
    loading,
    refreshing,
    load: loadCustomerList,
  } = useListLoad({
    // Renames the reply's customers to the rows that the list hook works with.
    fetch: ({ search, index }: { search: string; index: number }) => loadCustomers(search, index).then((reply) => ({ rows: reply.customers, total: reply.total })),
    onError: (error: unknown) => {
      console.error("Failed to load admin customers:", error);
      toast({ title: "Customers unavailable", description: errorMessage(error, TEXTS.listFallback), variant: "destructive" });
    },
    // A failed reload leaves the customers shown before it.
    keepRowsOnError: true,
  });
  // Memoised because the effect below lists it as a dependency: a new function on each render
  // would start a load on each render.
  const loadList = useCallback((search: string, index: number, refresh: boolean) => loadCustomerList({ search, index }, refresh), [loadCustomerList]);

  // Runs on mount and whenever the submitted search or the page changes. This is why the search
  // and pager handlers never call the loader themselves.
  useEffect(() => {
    void loadList(activeSearch, pageIndex, false);
  }, [activeSearch, pageIndex, loadList]);

  const openDetails = useCallback(
    async (userId: string) => {
      // The drawer shows only the customer selected last, whatever order the answers come in.
      const ticket = detailsRequest.begin();
      // The previous customer's details and error are cleared along with the switch, so the drawer
      // never shows them under the new selection while the request is out.
      setSelected(userId);
      setDetails(null);
      setDetailsError(null);
      setDetailsLoading(true);
      try {
        const loaded = await loadCustomerDetails(userId);
        if (ticket.isCurrent()) setDetails(loaded);
      } catch (error) {
        // A failure of a request that was replaced or closed is dropped without a log line or
        // toast. The finally block still runs after this return, which is why it checks the ticket
        // again.
        if (!ticket.isCurrent()) return;
        console.error("Failed to load customer details:", error);
        const message = errorMessage(error, TEXTS.detailsFallback);
        setDetailsError(message);
        toast({ title: "Customer details unavailable", description: message, variant: "destructive" });
      } finally {
        // Without the check, an older request finishing late would switch off the loading state of
        // the newer one.
        if (ticket.isCurrent()) setDetailsLoading(false);
      }
    },
    [detailsRequest],
  );

  const closeDetails = () => {
    // Makes the running request's ticket stale. Otherwise its answer would still be stored, or its
    // failure announced, after the drawer has closed.
    detailsRequest.invalidate();
    setSelected(null);
    setDetails(null);
    setDetailsError(null);
    setDetailsLoading(false);
  };

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // A new search starts at the first page; staying on index 2 would ask for offset 50 of a
    // result that may be shorter. React applies both updates in one render, so the effect loads
    // once.
    setPageIndex(0);
    setActiveSearch(typed.trim());
  };
  // Ends the search as well as emptying the field, unlike the small mark inside the field, which
  // resets only the typed text.
  const clearSearch = () => {
    setTyped("");
    setActiveSearch("");
    setPageIndex(0);
  };

  // A total of 26 at 25 rows to a page gives 2.
  const pages = pageCountOf(total, CUSTOMERS_PAGE_SIZE);

  let table;
  // Loading is tested before the row count, so an empty list is not announced as "No customers
  // found" while the answer is still awaited.
  if (loading) {
    table = <ConsoleListLoading tall text="Loading customers..." />;
  } else if (rows.length === 0) {
    // The hint depends on the submitted search, not on text still being typed.
    table = (
      <ConsoleListEmpty
        tall
        icon={<User className="h-10 w-10 text-muted-foreground/60" aria-hidden="true" />}
        title="No customers found"
        text={activeSearch ? "Try a different search term." : "There are no customers to display yet."}
      />
    );
  } else {
    table = (
      <Table className="min-w-[900px]">
        <TableHeader>
          <TableRow>
            <TableHead>Customer</TableHead>
            <TableHead>Contact</TableHead>
            <TableHead>KYC</TableHead>
            <TableHead>Wallet</TableHead>
            <TableHead className="text-right">Balance</TableHead>
            <TableHead className="text-right">Joined</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((customer) => (
            <CustomerTableRow key={customer.id} customer={customer} onOpen={(id) => void openDetails(id)} />
          ))}
        </TableBody>
      </Table>
    );
  }

  // The page line appears as soon as there are customers, the pager only from two pages on. The
  // pager's steps are clamped: with 2 pages, Next on index 1 stays at 1. The id is encoded for the
  // inspect route, so a slash in it could not split the path.
  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h2 className="text-2xl font-semibold">Customers</h2>
            <p className="text-sm text-muted-foreground">Search and manage Kovira customers.</p>
          </div>
          <Button type="button" variant="outline" disabled={refreshing} onClick={() => void loadList(activeSearch, pageIndex, true)}>
            <RefreshCw className={mergeClassNames(refreshing && "animate-spin")} aria-hidden="true" />
            {refreshing ? "Refreshing..." : "Refresh"}
          </Button>
        </div>

        <form className="flex flex-wrap gap-2" onSubmit={submit} role="search">
          <ConsoleSearchField
            className="min-w-[240px] flex-1"
            inputClassName="px-9"
            label="Search customers"
            placeholder="Search by name, email, phone or nickname..."
            value={typed}
            onChange={setTyped}
          >
            {typed && (
              <button
                type="button"
                className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-1 text-muted-foreground hover:text-foreground"
                aria-label="Clear search text"
                onClick={() => setTyped("")}
              >
                <X className="h-4 w-4" aria-hidden="true" />
              </button>
            )}
          </ConsoleSearchField>
          <Button type="submit">Search</Button>
          {activeSearch && (
            <Button type="button" variant="outline" onClick={clearSearch}>
              Clear
            </Button>
          )}
        </form>

        <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
          <p className="text-muted-foreground">{customerCountLine(total, activeSearch)}</p>
          {total > 0 && (
            <p className="text-muted-foreground">
              Page {pageIndex + 1} of {pages}
            </p>
          )}
        </div>

        <section className="rounded-xl border bg-background p-2 shadow-sm" aria-label="Customer list">
          {table}
        </section>

        {pages > 1 && (
          <ConsolePager
            className="justify-center gap-3 text-sm"
            page={pageIndex + 1}
            pages={pages}
            showPosition
            onPrevious={() => setPageIndex((i) => Math.max(0, i - 1))}
            onNext={() => setPageIndex((i) => Math.min(pages - 1, i + 1))}
          />
        )}
      </div>

      {selected && (
        <CustomerDetailsDrawer
          details={details}
          loading={detailsLoading}
          error={detailsError}
          onClose={closeDetails}
          onRetry={() => void openDetails(selected)}
          onInspect={() => navigate(`/admin/customers/${encodeURIComponent(selected)}/inspect`)}
        />
      )}
    </AdminLayout>
  );
}
