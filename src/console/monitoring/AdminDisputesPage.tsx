import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { Eye, Filter, Loader2, RefreshCw, Search, XCircle } from "lucide-react";
import { backendClient } from "@/lib/backendClient";
import { errorMessage } from "@/lib/errors";
import { isRecord, pageCountOf, pagedRowsTotal, readPagedRows } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import { ConsolePager } from "@/console/core/ConsolePager";
import { AdminDisputeDetailsModal, AdminDisputePriorityChip, AdminDisputeStatusChip } from "@/console/monitoring/AdminDisputeDetailsModal";
import {
  ADMIN_DISPUTES_PAGE_SIZE,
  ADMIN_DISPUTE_FILTERS,
  DisputeIcon,
  INITIAL_ADMIN_DISPUTES_QUERY,
  adminDisputesParams,
  checkDisputeEditor,
  disputesFooterText,
  editorOf,
  hasAppliedDisputeFilters,
  pageDisputeCounts,
  titleCaseValue,
  type AdminDisputeFilter,
  type AdminDisputeRow,
  type AdminDisputesQuery,
  type DisputeEditor,
} from "@/console/monitoring/admin-disputes";
import { formatTransactionAmount, formatTransactionDateTime } from "@/console/monitoring/transaction-labels";

async function loadAdminDisputeRows(query: AdminDisputesQuery): Promise<AdminDisputeRow[]> {
  const { data, error } = await backendClient.rpc("admin_get_disputes", adminDisputesParams(query));
  if (error) throw error;
  return readPagedRows<AdminDisputeRow>(data);
}

async function updateDispute(params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await backendClient.rpc("admin_update_dispute", params);
  if (error) throw error;
  return isRecord(data) ? data : {};
}

const FILTER_ORDER: readonly AdminDisputeFilter[] = ["status", "priority", "reason"];
const dash = (value: unknown) => (value === null || value === undefined || String(value).trim() === "" ? null : String(value));

/** The console's dispute queue at `/admin/disputes`. */
export function AdminDisputesPage() {
  const [query, setQuery] = useState<AdminDisputesQuery>(INITIAL_ADMIN_DISPUTES_QUERY);
  const [typed, setTyped] = useState("");
  const [rows, setRows] = useState<AdminDisputeRow[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [open, setOpen] = useState<AdminDisputeRow | null>(null);
  const [editor, setEditor] = useState<DisputeEditor>({ status: "", priority: "", notes: "" });
  const [saving, setSaving] = useState(false);
  const latest = useLatestRequest();
  const queryRef = useRef(query);
  queryRef.current = query;

  const loadAdminDisputes = useCallback(
    async (next: AdminDisputesQuery, refresh: boolean) => {
      // Only the newest request's answer is shown: filters may change while one runs.
      const ticket = latest.begin();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const loaded = await loadAdminDisputeRows(next);
        if (!ticket.isCurrent()) return;
        setRows(loaded);
        setTotal(pagedRowsTotal(loaded));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Admin disputes fetch failed:", error);
        toast({ title: "Unable to load disputes", description: errorMessage(error, "Something went wrong while loading disputes."), variant: "destructive" });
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
    void loadAdminDisputes(query, false);
  }, [query, loadAdminDisputes]);

  const openDisputeDetails = (row: AdminDisputeRow) => {
    setOpen(row);
    setEditor(editorOf(row));
  };

  const saveDisputeChanges = async () => {
    if (!open) return;
    const checked = checkDisputeEditor(open.id, editor);
    if (!checked.ok) {
      toast({ title: checked.title, description: checked.description, variant: "destructive" });
      return;
    }
    setSaving(true);
    try {
      const reply = await updateDispute(checked.params);
      toast({ title: "Dispute updated", description: "The dispute has been updated successfully." });
      // The reply is laid over the dispute still open (reply values win), then the list reloads.
      setOpen((current) => (current ? { ...current, ...reply, id: current.id } : current));
      await loadAdminDisputes(queryRef.current, true);
    } catch (error) {
      console.error("Dispute update failed:", error);
      toast({ title: "Unable to update dispute", description: errorMessage(error, "Something went wrong while updating the dispute."), variant: "destructive" });
    } finally {
      setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setQuery((current) => ({ ...current, page: 1, search: typed.trim() }));
  };
  const clearFilters = () => {
    setTyped("");
    setQuery(INITIAL_ADMIN_DISPUTES_QUERY);
  };
  const pages = pageCountOf(total, ADMIN_DISPUTES_PAGE_SIZE);
  const counts = pageDisputeCounts(rows);
  const goTo = (page: number) => setQuery((current) => ({ ...current, page: Math.min(Math.max(1, page), pages) }));

  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div>
            <h2 className="flex items-center gap-2 text-2xl font-semibold">
              <DisputeIcon className="h-6 w-6" aria-hidden="true" />
              Disputes
            </h2>
            <p className="text-sm text-muted-foreground">Investigate and manage customer transaction disputes.</p>
          </div>
          <Button type="button" variant="outline" disabled={loading || refreshing} onClick={() => void loadAdminDisputes(query, true)}>
            {refreshing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
            Refresh
          </Button>
        </div>

        <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label="Dispute Filters">
          <h3 className="flex items-center gap-2 text-base font-semibold">
            <Filter className="h-4 w-4" aria-hidden="true" />
            Dispute Filters
          </h3>
          <form className="mt-4 grid grid-cols-1 gap-3 lg:grid-cols-[2fr_1fr_1fr_1fr_auto]" onSubmit={submit} role="search">
            <Input
              aria-label="Search disputes"
              placeholder="Search dispute, reference, customer, email..."
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
            {FILTER_ORDER.map((name) => (
              <select
                key={name}
                aria-label={ADMIN_DISPUTE_FILTERS[name].label}
                className="h-10 w-full rounded-md border border-input bg-background px-3 text-sm"
                value={query[name]}
                onChange={(event) => setQuery((current) => ({ ...current, [name]: event.target.value, page: 1 }))}
              >
                {ADMIN_DISPUTE_FILTERS[name].options.map((option) => (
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
              {hasAppliedDisputeFilters(query) && (
                <Button type="button" variant="ghost" onClick={clearFilters}>
                  <XCircle aria-hidden="true" />
                  Clear filters
                </Button>
              )}
            </div>
          </form>
        </section>

        <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
          {(
            [
              ["Matching Disputes", total.toLocaleString()],
              ["Open", String(counts.open)],
              ["Investigating", String(counts.investigating)],
              ["Urgent", String(counts.urgent)],
            ] as const
          ).map(([label, value]) => (
            <section key={label} className="rounded-xl border bg-background p-5 shadow-sm" aria-label={label}>
              <h3 className="text-sm text-muted-foreground">{label}</h3>
              <p className="mt-1 text-2xl font-semibold">{value}</p>
            </section>
          ))}
        </div>

        <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label="Dispute Records">
          <h3 className="text-base font-semibold">Dispute Records</h3>
          <p className="text-sm text-muted-foreground">Urgent and high-priority disputes appear first.</p>
          <div className="mt-4">
            {loading ? (
              <div className="flex items-center justify-center gap-2 py-12 text-sm text-muted-foreground" role="status">
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                Loading disputes...
              </div>
            ) : rows.length === 0 ? (
              <div className="py-12 text-center">
                <DisputeIcon className="mx-auto h-8 w-8 text-muted-foreground" aria-hidden="true" />
                <p className="mt-2 font-medium">No disputes found</p>
                <p className="text-sm text-muted-foreground">Try changing your search or filters.</p>
              </div>
            ) : (
              <>
                <Table className="min-w-[1200px]">
                  <TableHeader>
                    <TableRow>
                      {["Dispute", "Customer", "Transaction", "Reason"].map((h) => (
                        <TableHead key={h}>{h}</TableHead>
                      ))}
                      <TableHead className="text-right">Amount</TableHead>
                      {["Priority", "Status", "Date", "Action"].map((h) => (
                        <TableHead key={h}>{h}</TableHead>
                      ))}
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {rows.map((row) => (
                      <TableRow key={row.id}>
                        <TableCell>
                          <p className="font-medium">{titleCaseValue(row.reason)}</p>
                          <p className="font-mono text-xs text-muted-foreground">{row.id}</p>
                        </TableCell>
                        <TableCell>
                          <p className="font-medium">{dash(row.user_full_name) ?? "Unknown customer"}</p>
                          <p className="text-xs text-muted-foreground">{dash(row.user_email) ?? dash(row.user_phone) ?? "—"}</p>
                        </TableCell>
                        <TableCell>
                          <p className="font-mono text-xs">{dash(row.transaction_reference) ?? "—"}</p>
                          <p className="text-xs text-muted-foreground">
                            {titleCaseValue(row.transaction_type)}
                            {dash(row.transaction_provider) && ` · ${String(row.transaction_provider)}`}
                          </p>
                        </TableCell>
                        <TableCell>{titleCaseValue(row.reason)}</TableCell>
                        <TableCell className="text-right font-medium">{formatTransactionAmount(row.amount, row.currency)}</TableCell>
                        <TableCell>
                          <AdminDisputePriorityChip priority={row.priority} />
                        </TableCell>
                        <TableCell>
                          <AdminDisputeStatusChip status={row.status} />
                        </TableCell>
                        <TableCell className="text-muted-foreground">{formatTransactionDateTime(row.created_at)}</TableCell>
                        <TableCell>
                          <Button type="button" variant="ghost" size="sm" onClick={() => openDisputeDetails(row)}>
                            <Eye aria-hidden="true" />
                            View
                          </Button>
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
                <div className="mt-4 flex flex-wrap items-center justify-between gap-3 text-sm">
                  <p className="text-muted-foreground">{disputesFooterText(query.page, total)}</p>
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
      {open && (
        <AdminDisputeDetailsModal
          dispute={open}
          editor={editor}
          onEditorChange={setEditor}
          saving={saving}
          onSave={() => void saveDisputeChanges()}
          onClose={() => setOpen(null)}
        />
      )}
    </AdminLayout>
  );
}
