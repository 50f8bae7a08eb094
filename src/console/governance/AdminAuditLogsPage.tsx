/*
 * Shows the audit trail with counters, category tiles, filters, a paged list and a dialog for a
 * single record. `filters` and `page` drive the loading: one effect reloads the list when either
 * changes, another reloads the summary when the date range changes, so the filter and paging
 * handlers only set state. Refresh is the exception and calls both loaders directly. Summary and
 * detail loads each take a ticket before their request, and a reply whose ticket has been
 * overtaken is dropped. List and detail failures are logged and raise a toast, while summary
 * failures are only logged.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Loader2, RefreshCw, ScrollText } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { AdminLayout } from "@/console/core/AdminLayout";
import { ConsoleRangeFooter } from "@/console/core/ConsoleListParts";
import { AuditCategoryChip } from "@/console/governance/AuditChips";
import { AuditLogDetailDialog } from "@/console/governance/AuditLogDetailDialog";
import { AuditLogFilters } from "@/console/governance/AuditLogFilters";
import { AuditLogTable } from "@/console/governance/AuditLogTable";
import {
  AUDIT_LOGS_PAGE_SIZE,
  EMPTY_AUDIT_FILTERS,
  auditListParams,
  auditSummaryParams,
  categoriesByCount,
  emptyAuditLogSummary,
  groupedCount,
  hasActiveAuditFilters,
  matchingEventsText,
  readAuditLogPage,
  readAuditLogSummary,
  type AuditFilters,
  type AuditLogEntry,
  type AuditLogSummary,
} from "@/console/governance/audit-logs";

/**
 * Throws the `error` field of a reply so that a reported failure reaches `onError` of the list
 * hook, and renames `items` to the `rows` that the hook hands back.
 */
async function fetchAuditLogs({ filters, page }: { filters: AuditFilters; page: number }) {
  const { data, error } = await backendClient.rpc("admin_audit_logs_list", auditListParams(filters, page));
  if (error) throw error;
  const reply = readAuditLogPage(data);
  return { rows: reply.items, total: reply.total };
}

/**
 * Needs only the date range, so the counters ignore the other filters. A full `AuditFilters`
 * object is accepted as well, which the refresh relies on.
 */
async function fetchAuditSummary(filters: Pick<AuditFilters, "from" | "to">): Promise<AuditLogSummary> {
  const { data, error } = await backendClient.rpc("admin_audit_logs_summary", auditSummaryParams(filters));
  if (error) throw error;
  return readAuditLogSummary(data);
}

async function fetchAuditEntry(id: string): Promise<AuditLogEntry> {
  const { data, error } = await backendClient.rpc("admin_audit_log_get", { p_audit_log_id: id });
  if (error) throw error;
  // A missing record can arrive as a reply without an error, so it is turned into one here and
  // takes the same path as a failed call. The null test is needed besides `typeof`, because
  // `typeof null` is "object".
  if (data === null || data === undefined || typeof data !== "object") throw new Error("Audit log not found.");
  return data as AuditLogEntry;
}

/**
 * The `aria-label` gives the section the role of a named region, which is how the tests find a
 * counter by its title.
 */
function CounterCard({ title, value }: { title: string; value: number }) {
  return (
    <section className="rounded-xl border bg-background p-4 shadow-sm" aria-label={title}>
      <h3 className="text-sm font-medium text-muted-foreground">{title}</h3>
      <p className="mt-1 text-2xl font-semibold">{groupedCount(value)}</p>
    </section>
  );
}

/** `/admin/audit-logs`: the read-only viewer of the audit trail. */
export function AdminAuditLogsPage() {
  const [summary, setSummary] = useState<AuditLogSummary>(emptyAuditLogSummary);
  const [filters, setFilters] = useState<AuditFilters>(EMPTY_AUDIT_FILTERS);
  const [page, setPage] = useState(1);
  // Open, loading and record are kept apart because the dialog opens before its record has
  // arrived.
  const [detailOpen, setDetailOpen] = useState(false);
  const [detailLoading, setDetailLoading] = useState(false);
  const [detail, setDetail] = useState<AuditLogEntry | null>(null);
  // Loads are neither debounced nor cancelled: only the newest request's reply is shown.
  // A failed load empties the list.
  const { rows: entries, total, loading, refreshing, load: loadAuditLogs } = useListLoad({
    fetch: fetchAuditLogs,
    // The sentence passed to `errorMessage` is the fallback; an error that carries a message, such
    // as a denied permission, is shown with its own text.
    onError: (error: unknown) => {
      console.error("Audit logs fetch failed:", error);
      toast({
        title: "Unable to load audit logs",
        description: errorMessage(error, "Something went wrong while loading audit logs."),
        variant: "destructive",
      });
    },
  });
  // Two separate sequences, so opening a record does not invalidate a summary load that is still
  // running, and the other way round.
  const summaries = useLatestRequest();
  const details = useLatestRequest();
  // Mirrors the committed filters and page, so `refreshAuditLogsPage` reads the latest values when
  // it runs instead of those of the render that created it.
  const current = useRef({ filters, page });
  useEffect(() => {
    current.current = { filters, page };
  }, [filters, page]);

  /** Stores the summary; a failure is the caller's to report. */
  const loadAuditLogSummary = useCallback(
    async (range: Pick<AuditFilters, "from" | "to">) => {
      // The ticket is taken before the request starts. If the range changes from A to B and A
      // answers last, A's ticket is no longer current and B's counters stay. When the fetch
      // throws, `setSummary` is not reached and the previous counters remain.
      const ticket = summaries.begin();
      const next = await fetchAuditSummary(range);
      if (ticket.isCurrent()) setSummary(next);
    },
    [summaries],
  );

  // Runs on mount and after every change of filters or page. The `false` marks an ordinary load;
  // the Refresh button passes `true`, which keeps the rows and footer in view.
  useEffect(() => {
    void loadAuditLogs({ filters, page }, false);
  }, [filters, page, loadAuditLogs]);

  // Depends on the two dates and not on the whole `filters` object, so typing in another filter
  // reloads the list but leaves the summary alone.
  useEffect(() => {
    loadAuditLogSummary({ from: filters.from, to: filters.to }).catch((error: unknown) => console.error("Audit summary failed:", error));
  }, [filters.from, filters.to, loadAuditLogSummary]);

  const refreshAuditLogsPage = async () => {
    const { filters: nowFilters, page: nowPage } = current.current;
    // The `catch` sits on the summary promise itself, so a failed summary does not reject the
    // combined wait while the list is still loading.
    await Promise.all([
      loadAuditLogs({ filters: nowFilters, page: nowPage }, true),
      loadAuditLogSummary(nowFilters).catch((error: unknown) => console.error("Audit log refresh failed:", error)),
    ]);
  };

  const openAuditLogDetail = async (id: string) => {
    // Starting a new ticket overtakes any earlier detail request, whatever order the replies come
    // in.
    const ticket = details.begin();
    setDetailOpen(true);
    setDetailLoading(true);
    // Clears the previous record so that it is not shown under the newly opened one while that
    // loads.
    setDetail(null);
    try {
      const entry = await fetchAuditEntry(id);
      if (ticket.isCurrent()) setDetail(entry);
    } catch (error) {
      // Suppose record A is opened and then B. A late failure of A must not raise a toast or close
      // the dialog that now belongs to B.
      if (!ticket.isCurrent()) return;
      console.error("Audit detail failed:", error);
      toast({ title: "Unable to load audit log", description: errorMessage(error, "The audit log could not be loaded."), variant: "destructive" });
      setDetailOpen(false);
    } finally {
      // `finally` runs even after the early return above, so the ticket is tested again; otherwise
      // A's late reply would end the loading state while B is still pending.
      if (ticket.isCurrent()) setDetailLoading(false);
    }
  };

  // Every change of a filter starts again on page 1.
  const changeFilters = (change: Partial<AuditFilters>) => {
    // Merges into the latest state, so two partial changes made before the next render both
    // survive.
    setFilters((previous) => ({ ...previous, ...change }));
    // React batches both updates of an event handler into one render. Changing a filter on page 3
    // therefore causes a single list load, for page 1 with the new filter.
    setPage(1);
  };
  const clearAuditFilters = () => {
    setFilters(EMPTY_AUDIT_FILTERS);
    setPage(1);
  };

  const byCategory = categoriesByCount(summary.categories);

  let body;
  // The large spinner appears only when there are no rows to keep. A load over existing rows falls
  // through to the table, and the small spinner in the card title signals it.
  if (loading && entries.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-12 text-muted-foreground" role="status">
        <Loader2 className="h-6 w-6 animate-spin" aria-hidden="true" />
        <p>Loading audit logs...</p>
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-12 text-center">
        <ScrollText className="h-8 w-8 text-muted-foreground" aria-hidden="true" />
        <p className="font-medium">No audit events found</p>
        <p className="text-sm text-muted-foreground">There are no audit events matching the current filters.</p>
        {hasActiveAuditFilters(filters) && (
          <Button type="button" variant="outline" onClick={clearAuditFilters}>
            Clear filters
          </Button>
        )}
      </div>
    );
  } else {
    // `page` changes at once, while the rows and `total` belong to the previous reply until the
    // next one arrives. The footer is therefore left out during an ordinary load, so that it does
    // not describe a mixture of the two.
    body = (
      <>
        <AuditLogTable entries={entries} onView={(id) => void openAuditLogDetail(id)} />
        {!loading && <ConsoleRangeFooter className="text-muted-foreground" page={page} pageSize={AUDIT_LOGS_PAGE_SIZE} total={total} onPage={setPage} />}
      </>
    );
  }

  // The dialog is controlled by state alone. Closing it clears only `detailOpen`; the record stays
  // in `detail` until the next opening resets it.
  return (
    <AdminLayout>
      <div className="space-y-6">
        <header className="flex flex-wrap items-start justify-between gap-4">
          <div className="flex items-start gap-3">
            <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-primary/10 text-primary">
              <ScrollText className="h-5 w-5" aria-hidden="true" />
            </span>
            <div>
              <h2 className="text-2xl font-bold">Audit Logs</h2>
              <p className="text-sm text-muted-foreground">Monitor administrator activity, investigations, changes and security events.</p>
            </div>
          </div>
          <Button type="button" variant="outline" disabled={refreshing} onClick={() => void refreshAuditLogsPage()}>
            {refreshing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
            Refresh
          </Button>
        </header>

        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          <CounterCard title="Total Audit Events" value={summary.total} />
          <CounterCard title="Events Today" value={summary.today} />
          <CounterCard title="Active Admins" value={summary.active_admins} />
          <CounterCard title="Categories" value={byCategory.length} />
        </div>

        {byCategory.length > 0 && (
          <Card>
            <CardHeader>
              <CardTitle className="text-lg">Activity by Category</CardTitle>
            </CardHeader>
            <CardContent className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
              {byCategory.map(([category, count]) => (
                <div key={category} className="flex items-center justify-between gap-2 rounded-lg border p-3" data-testid="category-tile">
                  <AuditCategoryChip category={category} />
                  <span className="font-semibold">{groupedCount(count)}</span>
                </div>
              ))}
            </CardContent>
          </Card>
        )}

        <AuditLogFilters filters={filters} onChange={changeFilters} onClear={clearAuditFilters} />

        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2 text-lg">
              Audit Events
              {loading && <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-label="Loading" />}
            </CardTitle>
            <CardDescription>{matchingEventsText(total)}</CardDescription>
          </CardHeader>
          <CardContent>{body}</CardContent>
        </Card>
      </div>

      <AuditLogDetailDialog open={detailOpen} loading={detailLoading} entry={detail} onClose={() => setDetailOpen(false)} />
    </AdminLayout>
  );
}
