/*
 * Shows the signed-in customer's disputes as a searchable, paged table and lets them file a new
 * one or open a row's details. The query state drives the list: search, status and paging replace
 * it, and an effect then loads the matching rows. The filing form's contents and its transaction
 * list are held here rather than in the panel, so they outlast closing it. After a successful
 * filing the form is emptied and the list goes back to page 1 with the current filters kept.
 * Failures of loading or filing are logged and reported in a toast.
 */
import { useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { ArrowLeft, Eye, FileText, Loader2, Plus, RefreshCw, Search } from "lucide-react";
import { UNDISPUTABLE_TRANSACTION_STATUSES } from "@contracts/disputes";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import type { OptionalBackProps } from "@/lib/hosted";
import { pageCountOf, pagedRowsTotal, readPagedRows, underscoresToTitleCase } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { DisputeDetailsPanel, DisputeFormPanel, DisputePriorityChip, DisputeStatusChip } from "@/services/DisputePanels";
import {
  DISPUTABLE_TRANSACTION_COLUMNS,
  DISPUTES_PAGE_SIZE,
  DISPUTE_STATUS_OPTIONS,
  EMPTY_DISPUTE_FORM,
  checkDisputeForm,
  myDisputesParams,
  type CustomerDisputeRow,
  type DisputableTransaction,
  type DisputeForm,
  type MyDisputesQuery,
} from "@/services/disputes";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";

/**
 * Fetches one page of disputes. The client hands back errors in its reply instead of throwing, so
 * the error is rethrown here for the list loader's onError to report. The total is worked out from
 * the returned rows, because the reply has no separate count.
 */
async function loadMyDisputes(query: MyDisputesQuery): Promise<{ rows: CustomerDisputeRow[]; total: number }> {
  const { data, error } = await backendClient.rpc("get_my_disputes", myDisputesParams(query));
  if (error) throw error;
  const rows = readPagedRows<CustomerDisputeRow>(data);
  return { rows, total: pagedRowsTotal(rows) };
}

/**
 * Fetches the transactions a dispute can be filed against: the user's own, newest first, at most
 * 100, without those in an undisputable status. Throws when nobody is signed in or the query
 * fails, and fetchTransactions turns that into a toast.
 */
async function loadDisputableTransactions(): Promise<DisputableTransaction[]> {
  const { data: auth, error: authError } = await backendClient.auth.getUser();
  // The user id is needed for the filter below, so a missing user stops here instead of querying
  // without an owner.
  if (authError || !auth.user) throw new Error("Authentication required");
  // The excluded statuses are joined into one parenthesised, comma-separated list, the text form
  // that the "in" operator takes: statuses a and b become (a,b).
  const { data, error } = await backendClient
    .from("transactions")
    .select(DISPUTABLE_TRANSACTION_COLUMNS)
    .eq("user_id", auth.user.id)
    .not("status", "in", `(${UNDISPUTABLE_TRANSACTION_STATUSES.join(",")})`)
    .order("created_at", { ascending: false })
    .limit(100);
  if (error) throw error;
  return readPagedRows<DisputableTransaction>(data);
}

/**
 * Files the dispute and discards the reply's data, since the caller reloads the list instead.
 * Throwing on an error is what keeps submitDispute from clearing the form after a failed filing.
 */
async function createMyDispute(params: Record<string, unknown>): Promise<void> {
  const { error } = await backendClient.rpc("create_my_dispute", params);
  if (error) throw error;
}

/**
 * Serves both as the starting query and as what "Clear filters" goes back to, so page, search and
 * status are reset together.
 */
const FIRST_QUERY: MyDisputesQuery = { page: 1, search: "", status: "" };

/** The customer's disputes: filing one against a settled transaction and following it. */
export function DisputesPage({ onBack }: OptionalBackProps) {
  const navigate = useNavigate();
  // The applied query. Each setQuery here passes a new object, and that new reference is what
  // makes the loading effect run.
  const [query, setQuery] = useState<MyDisputesQuery>(FIRST_QUERY);
  // The text in the search box, kept apart from the query so that typing sends no request; it is
  // applied only on submit.
  const [typed, setTyped] = useState("");
  const [transactions, setTransactions] = useState<DisputableTransaction[]>([]);
  const [loadingTransactions, setLoadingTransactions] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // Held by the page, as the panel is unmounted when closed. Closing therefore keeps a
  // half-written dispute, and only a successful filing empties it.
  const [form, setForm] = useState<DisputeForm>(EMPTY_DISPUTE_FORM);
  const [submitting, setSubmitting] = useState(false);
  // Holds the clicked row itself, not its id, so an open details panel keeps showing that row even
  // if the list is reloaded or paged meanwhile.
  const [open, setOpen] = useState<CustomerDisputeRow | null>(null);
  const latestTransactions = useLatestRequest();

  // A reply to an older filter or page is dropped: only the newest request's rows show.
  const { rows, total, loading, refreshing, load } = useListLoad({
    fetch: loadMyDisputes,
    // Reached when loadMyDisputes throws; the fixed text is passed to errorMessage together with
    // the error.
    onError: (error: unknown) => {
      console.error("User disputes fetch failed:", error);
      toast({ title: "Unable to load disputes", description: errorMessage(error, "Something went wrong while loading your disputes."), variant: "destructive" });
    },
  });

  // The single place where a changed query turns into a request, including the first one on mount.
  // Since load is a dependency too, it has to keep its identity between renders, or each render
  // would start another load.
  useEffect(() => {
    void load(query, false);
  }, [query, load]);

  // Loads the form's transaction list. Each call takes a ticket first, and after the await only
  // the holder of the current ticket may touch state, so a slow earlier reply cannot overwrite a
  // later one.
  const fetchTransactions = async () => {
    const ticket = latestTransactions.begin();
    setLoadingTransactions(true);
    try {
      const loaded = await loadDisputableTransactions();
      if (ticket.isCurrent()) setTransactions(loaded);
    } catch (error) {
      // An outdated request fails silently, because a newer one is responsible for the list and
      // for any message.
      if (!ticket.isCurrent()) return;
      console.error("User transactions fetch failed:", error);
      toast({ title: "Unable to load transactions", description: errorMessage(error, "Unable to load your transactions."), variant: "destructive" });
    } finally {
      // The loading flag belongs to the newest request as well. If an older one cleared it, the
      // form would look finished while the newer request was still running.
      if (ticket.isCurrent()) setLoadingTransactions(false);
    }
  };

  // Opens the form at once and lets the transactions arrive afterwards. A list that is already
  // filled is reused; an empty one, whether from a failed load or from having no transactions, is
  // requested again on each opening.
  const openNewDisputeForm = () => {
    setFormOpen(true);
    if (transactions.length === 0) void fetchTransactions();
  };

  // Checks the form, files the dispute and brings the list up to date. The order matters: the form
  // is closed and emptied only after the call has succeeded, so on failure it stays open with
  // everything the customer entered.
  const submitDispute = async () => {
    // Returns either the rpc parameters or the title and description of the problem, so an
    // incomplete form ends here before submitting is set and before any request.
    const checked = checkDisputeForm(form);
    if (!checked.ok) {
      toast({ title: checked.title, description: checked.description, variant: "destructive" });
      return;
    }
    setSubmitting(true);
    try {
      await createMyDispute(checked.params);
      toast({ title: "Dispute submitted", description: "Your dispute has been submitted successfully. Our support team will review it." });
      setFormOpen(false);
      setForm(EMPTY_DISPUTE_FORM);
      // Page 1 again, loaded even when the page was 1 already.
      const first = { ...query, page: 1 };
      // Exactly one load follows in either case. From page 1 the query state stays as it is and
      // load is called directly; from page 3, say, setQuery moves to page 1 and the effect does
      // the loading.
      if (query.page === 1) void load(first, false);
      else setQuery(first);
    } catch (error) {
      console.error("Create dispute failed:", error);
      toast({ title: "Unable to submit dispute", description: errorMessage(error, "Something went wrong while submitting your dispute."), variant: "destructive" });
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after an error.
      setSubmitting(false);
    }
  };

  // Applies the typed text without the browser's own form submission, which would reload the page.
  const applySearch = (event: FormEvent) => {
    event.preventDefault();
    // Goes back to page 1 because a narrower result may not have the page being viewed. Submitting
    // the same text again still builds a new query object and so reloads the list.
    setQuery((current) => ({ ...current, page: 1, search: typed.trim() }));
  };
  // Looks at the applied query, not at the search box, so "Clear filters" does not appear for text
  // that has been typed but not submitted.
  const filtered = Boolean(query.search || query.status);
  // The upper bound for paging: Next is disabled on this page, and its handler also caps at it.
  // With 3 pages, Next on page 2 gives 3 and then stops.
  const pages = pageCountOf(total, DISPUTES_PAGE_SIZE);
  // A host that passes onBack decides where Back leads; without one the page navigates to the
  // dashboard itself.
  const back = onBack ?? (() => navigate("/dashboard"));

  return (
    <div className="kovira-dashboard min-h-screen bg-page text-ink">
      <header className="mx-auto max-w-4xl space-y-3 px-4 pt-5">
        <Button type="button" variant="ghost" onClick={back}>
          <ArrowLeft aria-hidden="true" />
          Back
        </Button>
        <div className="flex flex-wrap items-end justify-between gap-3">
          <div>
            <h1 className="text-2xl font-semibold">Disputes</h1>
            <p className="text-sm text-ink-muted">Report and track issues with your transactions.</p>
          </div>
          <div className="flex gap-2">
            <Button type="button" variant="outline" disabled={loading || refreshing} onClick={() => void load(query, true)}>
              {refreshing ? <Loader2 aria-hidden="true" className="animate-spin" /> : <RefreshCw aria-hidden="true" />}
              Refresh
            </Button>
            <Button type="button" onClick={openNewDisputeForm}>
              <Plus aria-hidden="true" />
              New dispute
            </Button>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-4 py-5">
        <form className="flex flex-wrap gap-2" role="search" onSubmit={applySearch}>
          <Input
            className="min-w-[14rem] flex-1 border-line bg-field text-ink"
            aria-label="Search disputes"
            placeholder="Search dispute ID or transaction reference..."
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
          <select
            aria-label="Dispute status"
            className="h-10 rounded-md border border-line bg-field px-3 text-sm text-ink"
            value={query.status}
            onChange={(event) => setQuery((current) => ({ ...current, page: 1, status: event.target.value }))}
          >
            {DISPUTE_STATUS_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <Button type="submit" variant="outline">
            <Search aria-hidden="true" />
            Search
          </Button>
          {filtered && (
            <Button
              type="button"
              variant="ghost"
              onClick={() => {
                // The box has to be emptied separately, since its text is not part of the query;
                // otherwise the old words would stay visible above an unfiltered list.
                setTyped("");
                setQuery(FIRST_QUERY);
              }}
            >
              Clear filters
            </Button>
          )}
        </form>

        <section aria-label="My Disputes" className="rounded-2xl border border-line bg-surface p-4 shadow-sm">
          <h2 className="text-lg font-semibold">My Disputes</h2>
          <p className="text-sm text-ink-muted">Track the status of issues you have reported.</p>
          {loading ? (
            <div className="flex items-center justify-center gap-2 py-10 text-sm text-ink-muted" role="status">
              <Loader2 aria-hidden="true" className="size-4 animate-spin" />
              Loading disputes...
            </div>
          ) : rows.length === 0 ? (
            <div className="py-10 text-center">
              <FileText aria-hidden="true" className="mx-auto size-8 text-ink-muted" />
              <p className="mt-2 font-medium">No disputes found</p>
              <p className="text-sm text-ink-muted">You currently have no transaction disputes.</p>
            </div>
          ) : (
            <>
              <div className="mt-4 overflow-x-auto">
                <table className="w-full min-w-[760px] text-sm">
                  <thead>
                    <tr className="border-b border-line text-left text-ink-muted">
                      <th className="py-2 pr-3 font-medium">Transaction</th>
                      <th className="py-2 pr-3 font-medium">Reason</th>
                      <th className="py-2 pr-3 text-right font-medium">Amount</th>
                      <th className="py-2 pr-3 font-medium">Priority</th>
                      <th className="py-2 pr-3 font-medium">Status</th>
                      <th className="py-2 pr-3 font-medium">Date</th>
                      <th className="py-2 font-medium">Action</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((row) => (
                      <tr key={row.id} className="border-b border-line last:border-0">
                        <td className="py-3 pr-3">
                          <p className="font-medium">{underscoresToTitleCase(row.transaction_type)}</p>
                          <p className="font-mono text-xs text-ink-muted">{String(row.transaction_reference ?? "")}</p>
                        </td>
                        <td className="max-w-[14rem] py-3 pr-3">
                          <p>{String(row.reason ?? "")}</p>
                          {typeof row.description === "string" && row.description && <p className="truncate text-xs text-ink-muted">{row.description}</p>}
                        </td>
                        <td className="py-3 pr-3 text-right font-medium">{formatAmountInCurrency(row.amount, row.currency)}</td>
                        <td className="py-3 pr-3">
                          <DisputePriorityChip priority={row.priority} />
                        </td>
                        <td className="py-3 pr-3">
                          <DisputeStatusChip status={row.status} />
                        </td>
                        <td className="py-3 pr-3 text-ink-muted">{formatDateTime(row.created_at)}</td>
                        <td className="py-3">
                          <Button type="button" variant="ghost" size="sm" onClick={() => setOpen(row)}>
                            <Eye aria-hidden="true" />
                            View
                          </Button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
              <footer className="mt-4 flex items-center justify-between text-sm">
                <p className="text-ink-muted">
                  Page {query.page} of {pages}
                </p>
                <div className="flex gap-2">
                  <Button type="button" variant="outline" size="sm" disabled={query.page <= 1} onClick={() => setQuery((c) => ({ ...c, page: Math.max(1, c.page - 1) }))}>
                    Previous
                  </Button>
                  <Button type="button" variant="outline" size="sm" disabled={query.page >= pages} onClick={() => setQuery((c) => ({ ...c, page: Math.min(pages, c.page + 1) }))}>
                    Next
                  </Button>
                </div>
              </footer>
            </>
          )}
        </section>
      </main>

      {formOpen && (
        <DisputeFormPanel
          form={form}
          onChange={setForm}
          transactions={transactions}
          loadingTransactions={loadingTransactions}
          submitting={submitting}
          onSubmit={() => void submitDispute()}
          onClose={() => setFormOpen(false)}
        />
      )}
      {open && <DisputeDetailsPanel dispute={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
