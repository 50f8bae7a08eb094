/*
 * Shows a filtered, paged list of reconciliation cases with summary counters, and a modal in which
 * one case is examined, given a verdict or checked with the provider. A change of filters starts a
 * delayed load, which synchronises the backend first and then fetches counters and rows together.
 * The open case is held apart from the list, so a reload can replace the rows without altering the
 * modal. Updating a case and checking it with the provider both end in a list reload, and the
 * modal can't be closed while either is running.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Eye } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage, functionErrorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useRefreshableLoad } from "@/lib/useRefreshableLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import {
  ConsoleListEmpty,
  ConsoleListLoading,
  ConsoleRefreshButton,
  ConsoleSearchField,
  ConsoleStatCards,
  type ConsoleStat,
} from "@/console/core/ConsoleListParts";
import { ReconciliationCaseModal, ReconciliationStatusBadge } from "@/console/monitoring/ReconciliationCaseModal";
import {
  EMPTY_RECONCILIATION_SUMMARY,
  INITIAL_RECONCILIATION_FILTERS,
  RECONCILIATION_DEBOUNCE_MS,
  STATUS_FILTER_OPTIONS,
  exceptionCount,
  formatReconciliationCurrency,
  providerResultToast,
  readReconciliationDetail,
  readReconciliationPage,
  readReconciliationSummary,
  reconciliationLabel,
  reconciliationListParams,
  reconciliationProviderOptions,
  type ProviderResult,
  type ReconciliationCase,
  type ReconciliationDetail,
  type ReconciliationFilters,
  type ReconciliationSummary,
} from "@/console/monitoring/reconciliation";
import { formatDateTime } from "@/lib/format";

/**
 * Turns the `{ data, error }` answers into one result or one thrown error, which is what the
 * load's `onError` reports. The sync is awaited alone because the two reads should see its
 * outcome; if it fails, neither read is sent.
 */
async function loadCasesFromBackend(filters: ReconciliationFilters) {
  const sync = await backendClient.rpc("admin_reconciliation_sync");
  if (sync.error) throw sync.error;
  // The two reads don't depend on each other and run side by side. An error in either rejects the
  // whole load, so new counters are not shown with rows from another load.
  const [summary, list] = await Promise.all([
    backendClient.rpc("admin_reconciliation_summary"),
    backendClient.rpc("admin_reconciliation_list", reconciliationListParams(filters)),
  ]);
  if (summary.error) throw summary.error;
  if (list.error) throw list.error;
  return { summary: readReconciliationSummary(summary.data), ...readReconciliationPage(list.data) };
}

/**
 * Replaces just null and undefined with an empty string. A 0 becomes "0" and false becomes
 * "false", so neither is mistaken for a missing value by the `||` fallbacks below.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** The console's reconciliation of bill payments against ClubKonnect at `/admin/reconciliation`. */
export function AdminReconciliationPage() {
  const [filters, setFilters] = useState<ReconciliationFilters>(INITIAL_RECONCILIATION_FILTERS);
  const [summary, setSummary] = useState<ReconciliationSummary>(EMPTY_RECONCILIATION_SUMMARY);
  const [cases, setCases] = useState<ReconciliationCase[]>([]);
  const [hasNext, setHasNext] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Doubles as the modal's open flag: null means closed. It holds its own reference to a row, so
  // emptying or replacing `cases` leaves an open case in place.
  const [selected, setSelected] = useState<ReconciliationCase | null>(null);
  const [detail, setDetail] = useState<ReconciliationDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [notes, setNotes] = useState("");
  const [updating, setUpdating] = useState(false);
  const [reconciling, setReconciling] = useState(false);
  // Holds either the provider's answer or an `{ error }` object made from a failed attempt, and is
  // cleared when a case is opened or closed and when a new attempt starts.
  const [providerResult, setProviderResult] = useState<ProviderResult | null>(null);
  // Hands out a ticket for each opened case. Opening another case or closing the modal makes the
  // earlier ticket stale, and a late detail answer is then dropped.
  const latestDetail = useLatestRequest();
  // The refs are rewritten on each render so that callbacks read current values. Here it lets
  // `loadReconciliationCases` leave `filters` out of its dependencies while still sending the
  // newest filters.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const casesRef = useRef(cases);
  casesRef.current = cases;
  // Lets the close handler see the flags of the latest render even when it is called through an
  // older closure.
  const busyRef = useRef({ updating, reconciling });
  busyRef.current = { updating, reconciling };

  // Loads overlap (a timer-driven one and a refresh): only the newest one's answer is shown.
  const { loading, refreshing, load } = useRefreshableLoad({
    fetch: loadCasesFromBackend,
    onLoaded: (loaded: Awaited<ReturnType<typeof loadCasesFromBackend>>) => {
      setSummary(loaded.summary);
      setCases(loaded.cases);
      setHasNext(loaded.hasNext);
    },
    // Empties the rows but leaves `summary` alone, so after a failed load the counters still show
    // the last successful figures, or the initial ones if there were none.
    onError: (error: unknown) => {
      console.error("Reconciliation load failed:", error);
      const message = errorMessage(error, "Unable to load reconciliation records.");
      setLoadError(message);
      setCases([]);
      toast({ title: "Reconciliation unavailable", description: message, variant: "destructive" });
    },
  });
  // Shared by the debounce timer, the refresh and retry buttons, and the two case actions. It
  // returns the load's result so that the case actions can await the reload.
  const loadReconciliationCases = useCallback(
    (refresh: boolean) => {
      // Cleared at the start, so an alert from an earlier failure doesn't stay up during the new
      // attempt.
      setLoadError(null);
      return load(filtersRef.current, refresh);
    },
    [load],
  );

  // Every change of search, filters or page, and the first showing, loads 250 ms later.
  useEffect(() => {
    // Cleanup runs before the effect runs again, so a new change restarts the wait: changes at 0,
    // 200 and 400 ms give a single load at 650 ms. It cancels a waiting timer, not a request
    // already sent.
    const timer = setTimeout(() => void loadReconciliationCases(false), RECONCILIATION_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [filters, loadReconciliationCases]);

  // Goes back to page 1 unless the patch names a page, since a page number means little under
  // other filters. From page 3, `{ status: "matched" }` gives page 1, while `{ page: 4 }` keeps
  // the search and both selections.
  const change = (patch: Partial<ReconciliationFilters>) => setFilters((current) => ({ ...current, ...patch, page: patch.page ?? 1 }));
  const resetReconciliationFilters = () => {
    // Returning the same object when nothing differs from the defaults makes React skip the
    // update, so pressing Reset on untouched filters starts no load.
    setFilters((current) =>
      current.search === "" && current.status === "all" && current.provider === "all" && current.page === 1 ? current : INITIAL_RECONCILIATION_FILTERS,
    );
  };

  // Opens the modal at once with what the list row holds, then fills in the detail when it
  // arrives. If the detail fails, the modal stays open on the row alone.
  const openReconciliationCase = async (row: ReconciliationCase) => {
    const ticket = latestDetail.begin();
    setSelected(row);
    setDetail(null);
    setProviderResult(null);
    // The row's notes serve until the detail has been read.
    setNotes(text(row.notes));
    setDetailLoading(true);
    try {
      const transactionId = text(row.transaction_id);
      // Thrown inside the `try` so that a row without an ID takes the same route as a failed
      // request: a toast, then the end of the loading state.
      if (!transactionId) throw new Error("This reconciliation record has no internal transaction ID.");
      const { data, error } = await backendClient.rpc("admin_reconciliation_detail", { p_transaction_id: transactionId });
      if (error) throw error;
      // Another case may have been opened, or this one closed, during the request. Writing the
      // answer now would put one case's detail under another.
      if (!ticket.isCurrent()) return;
      const read = readReconciliationDetail(data);
      setDetail(read);
      // `??` falls back to the row just for null or undefined, so an empty note saved on the case
      // stays empty and doesn't bring the row's older text back.
      setNotes(text(read?.case?.notes ?? row.notes));
    } catch (error) {
      if (!ticket.isCurrent()) return;
      toast({ title: "Unable to open case", description: errorMessage(error, "The reconciliation detail could not be loaded."), variant: "destructive" });
    } finally {
      // A stale request must not end the loading state, which by then belongs to the newer one.
      if (ticket.isCurrent()) setDetailLoading(false);
    }
  };

  const closeReconciliationCase = () => {
    // Both actions write modal state after their awaits. If closing were allowed during an update,
    // the later `setSelected` would open the modal again.
    if (busyRef.current.updating || busyRef.current.reconciling) return;
    // Once the ticket is stale, the pending request no longer clears `detailLoading` itself, which
    // is why it is reset by hand below.
    latestDetail.invalidate();
    setSelected(null);
    setDetail(null);
    setProviderResult(null);
    setDetailLoading(false);
  };

  // Saves the verdict and the current notes in one call, reloads the list, then puts the verdict
  // on the open case. `updating` stays true through the reload, which keeps the modal from closing
  // until the case has been written back.
  const setReconciliationCaseStatus = async (status: string) => {
    const transactionId = text(selected?.transaction_id);
    if (!selected || !transactionId) return;
    // The row as the list held it when the update began, not as the reload brings it.
    const before = casesRef.current.find((row) => text(row.transaction_id) === transactionId);
    // Notes made up of blanks are sent as null, and others lose their outer spaces: "  Checked  "
    // becomes "Checked".
    const trimmed = notes.trim() || null;
    setUpdating(true);
    try {
      const { data, error } = await backendClient.rpc("admin_reconciliation_update_case", {
        p_transaction_id: transactionId,
        p_status: status,
        p_notes: trimmed,
      });
      if (error) throw error;
      // An answer without an error can still carry no record. That counts as a failure, so success
      // isn't announced for an update that changed nothing.
      if (!isRecord(data)) throw new Error("No reconciliation record was updated.");
      toast({ title: "Reconciliation case updated", description: `Status changed to ${reconciliationLabel(status)}.` });
      await loadReconciliationCases(true);
      // Runs after the reload and builds on the earlier row: a case that was pending and is set to
      // `amount_mismatch` keeps its other fields and gets just the new status and notes. If the
      // row wasn't in the list when the update began, the selection stays as it was.
      if (before) setSelected({ ...before, reconciliation_status: status, notes: trimmed });
    } catch (error) {
      toast({ title: "Update failed", description: errorMessage(error, "Unable to update the case."), variant: "destructive" });
    } finally {
      setUpdating(false);
    }
  };

  // Asks the backend function to check this transaction with the provider, shows the answer in the
  // modal and as a toast, then reloads the list. Unlike a status update, it leaves `selected`
  // untouched, so the row in the modal keeps its earlier values.
  const reconcileWithProvider = async () => {
    const transactionId = text(selected?.transaction_id);
    if (!selected || !transactionId) return;
    setReconciling(true);
    // Removes the previous answer so that it can't be read as the outcome of the attempt now
    // running.
    setProviderResult(null);
    try {
      const { data: session } = await backendClient.auth.getSession();
      const token = session.session?.access_token;
      // Without a token the attempt ends here, before the function is invoked, and the message
      // reaches the user through the `catch` below.
      if (!token) throw new Error("Your admin session has expired. Please sign in again.");
      const { data, error } = await backendClient.functions.invoke("clubkonnect-reconcile", {
        body: { transaction_id: transactionId, reference: text(selected.internal_reference) },
        headers: { Authorization: `Bearer ${token}` },
      });
      if (error) throw error;
      if (!isRecord(data)) throw new Error("Unable to reconcile the transaction.");
      const result: ProviderResult = data;
      // Set before the reload, so the answer is visible while the list is still being fetched.
      setProviderResult(result);
      const shown = providerResultToast(result);
      // Title and variant come from the provider's result, and the description from its message
      // where it has one. A cancelled order that was refunded gives "Provider failure confirmed"
      // with "Cancelled" in the default variant.
      toast({
        title: shown.title,
        description: errorMessage(result, "ClubKonnect reconciliation completed."),
        variant: shown.destructive ? "destructive" : "default",
      });
      await loadReconciliationCases(true);
    } catch (error) {
      console.error("Manual ClubKonnect reconciliation failed:", error);
      const message = await functionErrorMessage(error, "Unable to reconcile the transaction.");
      // Puts the failure where the answer would have gone, so it remains in the modal after the
      // toast is gone.
      setProviderResult({ error: message });
      toast({ title: "Reconciliation failed", description: message, variant: "destructive" });
    } finally {
      setReconciling(false);
    }
  };

  const providers = reconciliationProviderOptions(cases);
  // Each entry is label, text and colour class. The figures come from the backend's summary, not
  // from the rows on the current page, and the difference volume is formatted in NGN whereas table
  // amounts use their row's own currency.
  const counters: ConsoleStat[] = [
    ["Total cases", String(summary.total), ""],
    ["Matched", String(summary.matched), "text-green-700"],
    ["Pending", String(summary.pending), "text-amber-700"],
    ["Exceptions", String(exceptionCount(summary)), "text-red-700"],
    ["Difference volume", formatReconciliationCurrency(summary.difference_volume, "NGN"), ""],
  ];

  // Loading replaces the table and disables both page buttons, so the page can't be moved again
  // until the answer is in. After a failed load the alert and the empty-list text appear together,
  // because the rows were cleared. The search field shows typed text at once, as its value comes
  // from `filters` and just the load is delayed. The modal is mounted while a case is selected,
  // independently of whether its row is still in the table.
  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h2 className="text-2xl font-semibold">Reconciliation</h2>
            <p className="text-sm text-muted-foreground">Compare Kovira transactions with provider results and resolve exceptions securely.</p>
          </div>
          <ConsoleRefreshButton refreshing={refreshing} disabled={loading || refreshing} onClick={() => void loadReconciliationCases(true)} />
        </div>

        {loadError && (
          <section role="alert" className="rounded-xl border border-red-200 bg-red-50 p-4 text-red-800">
            <p className="font-semibold">Unable to load reconciliation</p>
            <p className="text-sm">{loadError}</p>
            <Button type="button" size="sm" variant="outline" className="mt-2" onClick={() => void loadReconciliationCases(true)}>
              Try again
            </Button>
          </section>
        )}

        <ConsoleStatCards className="grid grid-cols-2 gap-4 lg:grid-cols-5" stats={counters} />

        <div className="flex flex-wrap items-center gap-3">
          <ConsoleSearchField
            className="min-w-[16rem] flex-1"
            label="Search reconciliation"
            placeholder="Search reference or account..."
            value={filters.search}
            onChange={(search) => change({ search })}
          />
          <select aria-label="Reconciliation status" className="h-10 rounded-md border border-input bg-background px-3 text-sm" value={filters.status} onChange={(e) => change({ status: e.target.value })}>
            {STATUS_FILTER_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <select aria-label="Provider" className="h-10 rounded-md border border-input bg-background px-3 text-sm" value={filters.provider} onChange={(e) => change({ provider: e.target.value })}>
            <option value="all">All providers</option>
            {providers.map((provider) => (
              <option key={provider} value={provider}>
                {provider}
              </option>
            ))}
          </select>
          <Button type="button" variant="ghost" onClick={resetReconciliationFilters}>
            Reset
          </Button>
        </div>

        <section aria-label="Reconciliation cases" className="rounded-xl border bg-background p-5 shadow-sm">
          <h3 className="text-base font-semibold">Reconciliation cases</h3>
          <div className="mt-4">
            {loading ? (
              <ConsoleListLoading text="Loading reconciliation records..." />
            ) : cases.length === 0 ? (
              <ConsoleListEmpty
                title="No reconciliation records"
                text="No records match the current filters. ClubKonnect transactions are synchronized automatically before this list loads."
              />
            ) : (
              <Table className="min-w-[1100px]">
                <TableHeader>
                  <TableRow>
                    {["Status", "Reference", "Provider", "Type"].map((h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ))}
                    <TableHead className="text-right">Amount</TableHead>
                    {["Provider status", "Internal status", "Created", "Action"].map((h) => (
                      <TableHead key={h}>{h}</TableHead>
                    ))}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {cases.map((row) => (
                    <TableRow key={row.id}>
                      <TableCell>
                        <ReconciliationStatusBadge status={row.reconciliation_status} />
                      </TableCell>
                      <TableCell>
                        <p className="font-mono text-xs">{text(row.internal_reference) || text(row.provider_reference) || "—"}</p>
                        <p className="text-xs text-muted-foreground">{text(row.provider_reference) || "No provider reference"}</p>
                      </TableCell>
                      <TableCell>{text(row.provider) || "—"}</TableCell>
                      <TableCell>{reconciliationLabel(row.transaction_type)}</TableCell>
                      <TableCell className="text-right">{formatReconciliationCurrency(row.amount, row.currency)}</TableCell>
                      <TableCell>{text(row.provider_status) || "—"}</TableCell>
                      <TableCell>{text(row.internal_status) || "—"}</TableCell>
                      <TableCell className="text-muted-foreground">{formatDateTime(row.created_at)}</TableCell>
                      <TableCell>
                        <Button type="button" variant="outline" size="sm" onClick={() => void openReconciliationCase(row)}>
                          <Eye aria-hidden="true" />
                          Investigate
                        </Button>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </div>
          <div className="mt-4 flex items-center justify-between text-sm">
            <span>Page {filters.page}</span>
            <div className="flex gap-2">
              <Button type="button" variant="outline" size="sm" disabled={filters.page <= 1 || loading} onClick={() => change({ page: Math.max(1, filters.page - 1) })}>
                Previous
              </Button>
              <Button type="button" variant="outline" size="sm" disabled={!hasNext || loading} onClick={() => change({ page: filters.page + 1 })}>
                Next
              </Button>
            </div>
          </div>
        </section>
      </div>
      {selected && (
        <ReconciliationCaseModal
          selected={selected}
          detail={detail}
          detailLoading={detailLoading}
          notes={notes}
          onNotesChange={setNotes}
          updating={updating}
          reconciling={reconciling}
          providerResult={providerResult}
          onSetStatus={(status) => void setReconciliationCaseStatus(status)}
          onReconcile={() => void reconcileWithProvider()}
          onClose={closeReconciliationCase}
        />
      )}
    </AdminLayout>
  );
}
