/*
 * Shows a filtered, paged list of customer disputes and lets an admin open one, edit it and save
 * it. The query state drives loading: filters, search and paging just replace the query, and an
 * effect then fetches the matching page. Opening a row copies it into separate state beside an
 * editor draft, so the modal does not depend on the list. A save checks the draft, sends it,
 * merges the reply into the open dispute and reloads the list with the newest query.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Eye } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord, pageCountOf, pagedRowsTotal, readPagedRows, underscoresToTitleCase } from "@/lib/records";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import {
  ConsoleFilterBar,
  ConsoleListEmpty,
  ConsoleRecords,
  ConsoleRefreshButton,
  ConsoleStatCards,
} from "@/console/core/ConsoleListParts";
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
  type AdminDisputeFilter,
  type AdminDisputeRow,
  type AdminDisputesQuery,
  type DisputeEditor,
} from "@/console/monitoring/admin-disputes";
import { formatDateTime, formatAmountInCurrency } from "@/lib/format";

/**
 * The backend call reports failure in an error field, so it is thrown here to make the promise
 * reject. The total has no field of its own in the reply: it is read from the rows, which carry it
 * as total_count, so 25 rows marked 40 give a total of 40.
 */
async function loadAdminDisputeRows(query: AdminDisputesQuery): Promise<{ rows: AdminDisputeRow[]; total: number }> {
  const { data, error } = await backendClient.rpc("admin_get_disputes", adminDisputesParams(query));
  if (error) throw error;
  const rows = readPagedRows<AdminDisputeRow>(data);
  return { rows, total: pagedRowsTotal(rows) };
}

/**
 * A reply that is not a record becomes an empty object, so spreading it over the open dispute
 * changes nothing, while a reported error is thrown into the save's catch block.
 */
async function updateDispute(params: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await backendClient.rpc("admin_update_dispute", params);
  if (error) throw error;
  return isRecord(data) ? data : {};
}

const FILTER_ORDER: readonly AdminDisputeFilter[] = ["status", "priority", "reason"];
/**
 * Turns null, undefined and blank text into null so that callers can chain fallbacks with ??. A
 * blank email thus falls through to the phone and then to a dash, whereas the number 0 is kept as
 * "0". Text that passes is returned untrimmed.
 */
const dash = (value: unknown) => (value === null || value === undefined || String(value).trim() === "" ? null : String(value));

/** The console's dispute queue at `/admin/disputes`. */
export function AdminDisputesPage() {
  const [query, setQuery] = useState<AdminDisputesQuery>(INITIAL_ADMIN_DISPUTES_QUERY);
  // Holds the search text as a draft. It reaches the query on submit, so typing alone does not
  // start a load.
  const [typed, setTyped] = useState("");
  const [open, setOpen] = useState<AdminDisputeRow | null>(null);
  // The blank values are placeholders: the modal is rendered only while a dispute is open, and
  // opening one fills the editor in the same step.
  const [editor, setEditor] = useState<DisputeEditor>({ status: "", priority: "", notes: "" });
  const [saving, setSaving] = useState(false);
  // Refreshed on every render so that code resuming after an await can read the current query. The
  // query captured by the save's closure may be out of date if the admin changed a filter or page
  // meanwhile.
  const queryRef = useRef(query);
  queryRef.current = query;
  const { rows, total, loading, refreshing, load: loadAdminDisputes } = useListLoad({
    fetch: loadAdminDisputeRows,
    onError: (error: unknown) => {
      console.error("Admin disputes fetch failed:", error);
      toast({ title: "Unable to load disputes", description: errorMessage(error, "Something went wrong while loading disputes."), variant: "destructive" });
    },
  });

  // This is the single place where a query change leads to a load, including the first one on
  // mount. Handlers that change the query therefore need no load call, and a load function with a
  // new identity on each render would make this run after each render.
  useEffect(() => {
    void loadAdminDisputes(query, false);
  }, [query, loadAdminDisputes]);

  // Sets the dispute and its draft together, so edits left from a previously opened row cannot
  // carry over. The row is held by itself, which means a list reload does not alter what the modal
  // shows.
  const openDisputeDetails = (row: AdminDisputeRow) => {
    setOpen(row);
    setEditor(editorOf(row));
  };

  const saveDisputeChanges = async () => {
    if (!open) return;
    const checked = checkDisputeEditor(open.id, editor);
    // A refused draft stops here, before the saving flag is raised, so nothing is sent and the
    // modal keeps the admin's input for correction. A blank priority, for example, is refused with
    // "Priority required".
    if (!checked.ok) {
      toast({ title: checked.title, description: checked.description, variant: "destructive" });
      return;
    }
    setSaving(true);
    try {
      // Everything after this line depends on the update having succeeded; a thrown error skips
      // the success toast, the merge and the reload. The merge works on the dispute open when the
      // reply arrives, so a modal closed in the meantime stays closed.
      const reply = await updateDispute(checked.params);
      toast({ title: "Dispute updated", description: "The dispute has been updated successfully." });
      // The reply is laid over the dispute still open (reply values win), then the list reloads.
      setOpen((current) => (current ? { ...current, ...reply, id: current.id } : current));
      // Awaited inside the try, so the saving flag stays up until the reload settles and not just
      // until the update is answered.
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
    // A new search goes back to page 1 because the old page may not exist in the new result: page
    // 2 of 40 matches means nothing once 3 are left. Each submit builds a new query object, so
    // submitting the same text again still reloads.
    setQuery((current) => ({ ...current, page: 1, search: typed.trim() }));
  };
  const clearFilters = () => {
    // The draft is separate from the query, so it has to be emptied too or the old text would stay
    // in the search box.
    setTyped("");
    setQuery(INITIAL_ADMIN_DISPUTES_QUERY);
  };
  const pages = pageCountOf(total, ADMIN_DISPUTES_PAGE_SIZE);
  // Counted over the loaded rows, unlike the total beside them. With 25 of 40 disputes loaded, the
  // first card says 40 while the other three describe those 25.
  const counts = pageDisputeCounts(rows);

  // Choosing a filter applies at once and returns to page 1, while paging changes the page number
  // and leaves the filters alone.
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
          <ConsoleRefreshButton refreshing={refreshing} disabled={loading || refreshing} onClick={() => void loadAdminDisputes(query, true)} />
        </div>

        <ConsoleFilterBar
          title="Dispute Filters"
          search={
            <Input
              aria-label="Search disputes"
              placeholder="Search dispute, reference, customer, email..."
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          }
          filters={ADMIN_DISPUTE_FILTERS}
          order={FILTER_ORDER}
          values={query}
          onFilterChange={(name, value) => setQuery((current) => ({ ...current, [name]: value, page: 1 }))}
          onSubmit={submit}
          showClear={hasAppliedDisputeFilters(query)}
          onClear={clearFilters}
        />

        <ConsoleStatCards
          className="grid grid-cols-2 gap-4 lg:grid-cols-4"
          stats={[
            ["Matching Disputes", total.toLocaleString()],
            ["Open", String(counts.open)],
            ["Investigating", String(counts.investigating)],
            ["Urgent", String(counts.urgent)],
          ]}
        />

        <ConsoleRecords
          title="Dispute Records"
          line="Urgent and high-priority disputes appear first."
          loading={loading}
          loadingText="Loading disputes..."
          isEmpty={rows.length === 0}
          empty={
            <ConsoleListEmpty
              icon={<DisputeIcon className="mx-auto h-8 w-8 text-muted-foreground" aria-hidden="true" />}
              title="No disputes found"
              text="Try changing your search or filters."
            />
          }
          paging={{ text: disputesFooterText(query.page, total), page: query.page, pages, onGoTo: (page) => setQuery((current) => ({ ...current, page })) }}
        >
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
                    <p className="font-medium">{underscoresToTitleCase(row.reason)}</p>
                    <p className="font-mono text-xs text-muted-foreground">{row.id}</p>
                  </TableCell>
                  <TableCell>
                    <p className="font-medium">{dash(row.user_full_name) ?? "Unknown customer"}</p>
                    <p className="text-xs text-muted-foreground">{dash(row.user_email) ?? dash(row.user_phone) ?? "—"}</p>
                  </TableCell>
                  <TableCell>
                    <p className="font-mono text-xs">{dash(row.transaction_reference) ?? "—"}</p>
                    <p className="text-xs text-muted-foreground">
                      {underscoresToTitleCase(row.transaction_type)}
                      {dash(row.transaction_provider) && ` · ${String(row.transaction_provider)}`}
                    </p>
                  </TableCell>
                  <TableCell>{underscoresToTitleCase(row.reason)}</TableCell>
                  <TableCell className="text-right font-medium">{formatAmountInCurrency(row.amount, row.currency)}</TableCell>
                  <TableCell>
                    <AdminDisputePriorityChip priority={row.priority} />
                  </TableCell>
                  <TableCell>
                    <AdminDisputeStatusChip status={row.status} />
                  </TableCell>
                  <TableCell className="text-muted-foreground">{formatDateTime(row.created_at)}</TableCell>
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
        </ConsoleRecords>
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
