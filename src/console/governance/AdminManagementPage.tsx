/*
 * Lets an administrator browse the admin accounts, create one, change its role or switch it on and
 * off. Changing the search, a filter or the page starts a debounced load that reads one page of
 * accounts and then the counts, from which the total is estimated. The writes share one path:
 * check locally, call the backend through runWrite, close the dialog, show a message, then reload.
 * Loads take a ticket so that an overtaken reply is dropped, and an account lookup at mount lets
 * the page refuse changes to the viewer's own role and status.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { AlertCircle, CheckCircle2, Loader2, RefreshCw, Shield, UserPlus } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { pageCountOf } from "@/lib/records";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { ChoiceSelect } from "@/ui/select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { AdminLayout } from "@/console/core/AdminLayout";
import { AdministratorTableRow } from "@/console/governance/AdministratorTableRow";
import { AdminStatusDialog, ChangeRoleDialog, CreateAdministratorDialog } from "@/console/governance/ManagementDialogs";
import {
  ADMINS_PAGE_SIZE,
  ADMIN_ROLE_CATALOGUE,
  DIRECTORY_DEBOUNCE_MS,
  EMPTY_CREATE_FORM,
  MANAGEMENT_TEXTS,
  MESSAGE_MS,
  checkCreateAdministrator,
  directoryFooterText,
  directoryParams,
  emptyAdminSummary,
  hasActiveDirectoryFilters,
  isSuccessfulReply,
  normalizeAdminList,
  otherAdminsCount,
  presetRole,
  readAdminSummary,
  toFriendlyErrorMessage,
  totalEstimate,
  type AdminAccount,
  type AdminManagementSummary,
  type DirectoryFilters,
} from "@/console/governance/admin-management";

/**
 * One message is held at a time; its type picks the alert's colour, icon and title.
 */
type Message = { type: "success" | "error"; text: string };

/**
 * The value "all" equals the filter's starting state, so the select shows "All roles" until a role
 * is picked. The catalogue entries are used as choices unchanged.
 */
const ROLE_FILTER_CHOICES = [{ value: "all", label: "All roles" }, ...ADMIN_ROLE_CATALOGUE];
/**
 * Clear sets the same "all" value again, so renaming it means changing the initial states and the
 * Clear handler too.
 */
const STATUS_FILTER_CHOICES = [
  { value: "all", label: "All statuses" },
  { value: "active", label: "Active" },
  { value: "inactive", label: "Inactive" },
];

/**
 * Rejects when the backend reports an error, but may give null when the reply holds no usable
 * counts, so callers have to handle the two cases apart.
 */
async function fetchAdminSummary(): Promise<AdminManagementSummary | null> {
  const { data, error } = await backendClient.rpc("admin_management_summary");
  if (error) throw error;
  return readAdminSummary(data);
}

/**
 * The backend gets the filters and the page number and answers with one page of accounts. No total
 * is returned from here, which is why the page has to estimate one.
 */
async function fetchAdministrators(filters: DirectoryFilters, page: number): Promise<AdminAccount[]> {
  const { data, error } = await backendClient.rpc("admin_management_list", directoryParams(filters, page));
  if (error) throw error;
  return normalizeAdminList(data);
}

/** Runs a write and insists on `{success: true}`; an unsuccessful reply is logged and becomes `failure`. */
async function runWrite(call: PromiseLike<{ data: unknown; error: unknown }>, unsuccessfulLog: string, failure: string): Promise<void> {
  // The backend client resolves with an error field, so a finished call is not yet a success. A
  // reply without an error can still be a refusal, and that case is turned into an exception too,
  // so callers need only one catch.
  const { data, error } = await call;
  // Rethrown untouched, so that toFriendlyErrorMessage in the caller's catch can work from the
  // original error.
  if (error) throw error;
  if (!isSuccessfulReply(data)) {
    console.error(unsuccessfulLog, data);
    throw new Error(failure);
  }
}

/**
 * tone is optional; without the fallback to an empty string the class attribute would contain the
 * word "undefined".
 */
function SummaryCard({ title, value, tone }: { title: string; value: number; tone?: string }) {
  return (
    <section className="rounded-xl border bg-background p-4 shadow-sm" aria-label={title}>
      <h3 className="text-sm font-medium text-muted-foreground">{title}</h3>
      <p className={`mt-1 text-2xl font-semibold ${tone ?? ""}`}>{value}</p>
    </section>
  );
}

/** `/admin/management`: the administrator directory, its counts, and the three management actions. */
export function AdminManagementPage() {
  // The cards show the empty summary until the first counts arrive. A later read that fails leaves
  // the last counts in place.
  const [summary, setSummary] = useState<AdminManagementSummary>(emptyAdminSummary);
  const [rows, setRows] = useState<AdminAccount[]>([]);
  // Feeds the footer text and the page count. It is set only when a load gets through both the
  // list and the summary, so it keeps its former value when a load fails.
  const [estimate, setEstimate] = useState(0);
  const [search, setSearch] = useState("");
  const [roleFilter, setRoleFilter] = useState("all");
  const [statusFilter, setStatusFilter] = useState("all");
  const [page, setPage] = useState(1);
  // loading swaps the table for a spinner row, while refreshing keeps the rows and spins the
  // button's icon. loading starts as true so that the table does not claim to be empty before the
  // debounced load begins.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState(EMPTY_CREATE_FORM);
  // The target and the open flag are kept apart: closing the dialog clears only the flag, and the
  // target stays until the action succeeds or another account is picked. The status dialog works
  // the same way.
  const [roleTarget, setRoleTarget] = useState<AdminAccount | null>(null);
  const [roleOpen, setRoleOpen] = useState(false);
  const [chosenRole, setChosenRole] = useState("read_only_admin");
  const [statusTarget, setStatusTarget] = useState<AdminAccount | null>(null);
  const [statusOpen, setStatusOpen] = useState(false);
  // One flag serves all three dialogs and stays true through the reload that follows a write, not
  // just the write itself.
  const [busy, setBusy] = useState(false);
  // Stays null until the lookup at mount answers, and also when it fails, which is only logged.
  const [ownId, setOwnId] = useState<string | null>(null);
  // The list and the counts need separate trackers. With a shared one, loadAdministrators would
  // outdate its own ticket as soon as it called loadAdminSummary.
  const directory = useLatestRequest();
  const summaries = useLatestRequest();
  const messageTimers = useRef(new Set<number>());
  // Rebuilt on each render, so it is kept out of dependency lists; the load effect builds its own
  // copy from the three values.
  const filters: DirectoryFilters = { search, role: roleFilter, status: statusFilter };

  // A newer message does not stop an earlier timer, which removes whatever is shown.
  const showMessage = useCallback((type: Message["type"], text: string) => {
    setMessage({ type, text });
    const timer = window.setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds only those the unmount cleanup
      // still has to stop.
      messageTimers.current.delete(timer);
      setMessage(null);
    }, MESSAGE_MS);
    messageTimers.current.add(timer);
  }, []);

  useEffect(() => {
    // showMessage later fills this same Set object, so the cleanup also sees timers added after
    // the effect ran.
    const timers = messageTimers.current;
    return () => {
      for (const timer of timers) window.clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    let alive = true;
    backendClient.auth
      .getUser()
      .then(({ data, error }) => {
        if (error) throw error;
        // After unmount a late answer is ignored. An answer without a user stores null, which
        // matches no row.
        if (alive) setOwnId(data.user?.id ?? null);
      })
      .catch((error: unknown) => console.error("Unable to load current administrator:", error));
    return () => {
      alive = false;
    };
  }, []);

  /** Stores the counts (unless the reply had none) and gives the total. */
  const loadAdminSummary = useCallback(async (): Promise<number> => {
    // Of two overlapping reads only the later one stores its counts. The total is returned either
    // way, because a list load that is still current needs it for the estimate even if its counts
    // were overtaken.
    const ticket = summaries.begin();
    const read = await fetchAdminSummary();
    // A reply without counts gives a total of 0, while the cards keep their former numbers.
    if (!read) return 0;
    if (ticket.isCurrent()) setSummary(read);
    return read.total;
  }, [summaries]);

  const loadAdministrators = useCallback(
    async (refresh: boolean, current: DirectoryFilters, currentPage: number) => {
      // Starting a load makes earlier ones stale. If a filter changes during a slow read, the
      // older load finds its ticket outdated after the await and leaves rows, message and flags
      // alone.
      const ticket = directory.begin();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const list = await fetchAdministrators(current, currentPage);
        if (!ticket.isCurrent()) return;
        // The rows appear before the counts are read. Should the summary then fail, the catch
        // below empties them again.
        setRows(list);
        const summaryTotal = await loadAdminSummary();
        // Waiting for the summary gives a newer load another chance to start, so the ticket is
        // checked once more before the estimate is stored.
        if (!ticket.isCurrent()) return;
        // Uses the filters and page this load was started with, so that the estimate belongs to
        // the rows just read.
        setEstimate(totalEstimate({ filters: current, page: currentPage, rows: list.length, summaryTotal }));
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error("Failed to load administrator management data:", error);
        showMessage("error", toFriendlyErrorMessage(error, MANAGEMENT_TEXTS.loadFallback));
        setRows([]);
      } finally {
        // An overtaken load leaves the flags to its successor. The current one clears both,
        // because it may have replaced a load that had set the other flag.
        if (ticket.isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [directory, loadAdminSummary, showMessage],
  );

  // 250 ms after the page shows and after the last change of the search, a filter or the page.
  useEffect(() => {
    const current = { search, role: roleFilter, status: statusFilter };
    // Typing three letters quickly gives one load with the full text, since each change cancels
    // the waiting timer. loadAdministrators is a dependency, so it and the functions it uses are
    // wrapped in useCallback; a new function on each render would keep scheduling loads.
    const timer = window.setTimeout(() => void loadAdministrators(false, current, page), DIRECTORY_DEBOUNCE_MS);
    return () => window.clearTimeout(timer);
  }, [search, roleFilter, statusFilter, page, loadAdministrators]);

  // Catches its own failure and so does not reject: whoever waits for it goes on, and the counts
  // stay as they were.
  const refreshSummary = () => loadAdminSummary().catch((error: unknown) => console.error("Failed to refresh administrator summary:", error));

  const refresh = () => {
    // Both reads run side by side, so the cards can update even when the list call fails.
    void Promise.all([loadAdministrators(true, filters, page), refreshSummary()]);
  };

  /** After a successful action: the counts, then the current page again. */
  const reloadAfterChange = async (nextPage = page) => {
    // Both steps handle their own errors, so a failed reload does not reach the submit functions'
    // catch and get reported as a failed write.
    await refreshSummary();
    await loadAdministrators(true, filters, nextPage);
  };

  const submitCreateAdministrator = async () => {
    // The check also builds the body to send, so a form that fails it makes no call and never sets
    // busy.
    const checked = checkCreateAdministrator(form);
    if (!checked.ok) {
      showMessage("error", checked.message);
      return;
    }
    setBusy(true);
    try {
      await runWrite(
        backendClient.functions.invoke("admin-create-account", { body: checked.body }),
        "Administrator account creation returned an unsuccessful response:",
        "Administrator account creation failed.",
      );
      // Reached only once the write is accepted. On failure the dialog and the entries stay, so
      // they can be corrected and sent again.
      setCreateOpen(false);
      setForm(EMPTY_CREATE_FORM);
      showMessage("success", MANAGEMENT_TEXTS.created);
      setPage(1);
      // setPage does not change the page this function closed over: if page 3 was showing, page
      // still reads 3 here, so 1 is passed on. If page 1 was showing, setPage changes nothing and
      // this call is the only reload.
      await reloadAfterChange(1);
    } catch (error) {
      console.error("Failed to create administrator account:", error);
      showMessage("error", toFriendlyErrorMessage(error, MANAGEMENT_TEXTS.createFallback));
    } finally {
      setBusy(false);
    }
  };

  const openRoleDialog = (account: AdminAccount) => {
    if (ownId && account.user_id === ownId) {
      showMessage("error", MANAGEMENT_TEXTS.ownRole);
      return;
    }
    setRoleTarget(account);
    setChosenRole(presetRole(account.role));
    setRoleOpen(true);
  };

  const submitAdminRoleChange = async () => {
    if (!roleTarget) return;
    // Checked again at submit, because the viewer's id may arrive after the dialog was opened.
    if (ownId && roleTarget.user_id === ownId) {
      showMessage("error", MANAGEMENT_TEXTS.ownRole);
      return;
    }
    // Keeping the role the account already has closes the dialog without a call, a message or a
    // reload.
    if (chosenRole === roleTarget.role) {
      setRoleOpen(false);
      return;
    }
    setBusy(true);
    try {
      await runWrite(
        backendClient.rpc("admin_management_change_role", { p_admin_user_id: roleTarget.user_id, p_new_role: chosenRole }),
        "Administrator role change returned an unsuccessful response:",
        "Administrator role change failed.",
      );
      setRoleOpen(false);
      setRoleTarget(null);
      showMessage("success", MANAGEMENT_TEXTS.roleUpdated);
      await reloadAfterChange();
    } catch (error) {
      console.error("Failed to change administrator role:", error);
      showMessage("error", toFriendlyErrorMessage(error, MANAGEMENT_TEXTS.roleFallback));
    } finally {
      setBusy(false);
    }
  };

  const openStatusDialog = (account: AdminAccount) => {
    if (ownId && account.user_id === ownId) {
      showMessage("error", MANAGEMENT_TEXTS.ownStatus);
      return;
    }
    setStatusTarget(account);
    setStatusOpen(true);
  };

  const submitAdminStatusChange = async () => {
    if (!statusTarget) return;
    if (ownId && statusTarget.user_id === ownId) {
      showMessage("error", MANAGEMENT_TEXTS.ownStatus);
      return;
    }
    // The new state is the opposite of the one the account had when the dialog opened. An active
    // account gives false, so p_is_active is sent as false and the disabled text is shown.
    const nextActive = !statusTarget.is_active;
    setBusy(true);
    try {
      await runWrite(
        backendClient.rpc("admin_management_set_status", { p_admin_user_id: statusTarget.user_id, p_is_active: nextActive }),
        "Administrator status update returned an unsuccessful response:",
        "Administrator status update failed.",
      );
      setStatusOpen(false);
      setStatusTarget(null);
      showMessage("success", nextActive ? MANAGEMENT_TEXTS.reactivated : MANAGEMENT_TEXTS.disabled);
      await reloadAfterChange();
    } catch (error) {
      console.error("Failed to change administrator status:", error);
      showMessage("error", toFriendlyErrorMessage(error, MANAGEMENT_TEXTS.statusFallback));
    } finally {
      setBusy(false);
    }
  };

  // Decides whether Clear can be pressed and which hint an empty table shows.
  const filtered = hasActiveDirectoryFilters(filters);
  // Next is disabled once the page reaches this number, so the estimate decides how far the user
  // can move forward.
  const pages = pageCountOf(estimate, ADMINS_PAGE_SIZE);
  // Both state updates land in one render, so one load is scheduled. Without the return to page 1,
  // narrowing the search on page 4 could ask for a page the shorter result does not have.
  const changeFilter = (apply: () => void) => {
    apply();
    setPage(1);
  };

  return (
    <AdminLayout>
      {message && (
        <div className="fixed right-4 top-4 z-[60] w-[calc(100%-2rem)] max-w-[420px]">
          <Alert variant={message.type === "error" ? "destructive" : "default"} className="bg-background shadow-lg">
            {message.type === "error" ? <AlertCircle className="h-4 w-4" aria-hidden="true" /> : <CheckCircle2 className="h-4 w-4" aria-hidden="true" />}
            <AlertTitle>{message.type === "error" ? "Error" : "Success"}</AlertTitle>
            <AlertDescription>{message.text}</AlertDescription>
          </Alert>
        </div>
      )}

      <div className="space-y-6">
        <header className="flex flex-wrap items-start justify-between gap-4">
          <div>
            <p className="flex items-center gap-2 text-sm font-medium text-muted-foreground">
              <Shield className="h-4 w-4" aria-hidden="true" />
              Administration
            </p>
            <h2 className="text-2xl font-bold">Admin Management</h2>
            <p className="text-sm text-muted-foreground">Create and manage administrator accounts, roles, access status, and administrative permissions.</p>
          </div>
          <div className="flex gap-2">
            <Button type="button" variant="outline" disabled={loading || refreshing} onClick={refresh}>
              <RefreshCw className={refreshing ? "animate-spin" : undefined} aria-hidden="true" />
              Refresh
            </Button>
            <Button
              type="button"
              onClick={() => {
                // Closing the dialog does not empty the form, so an abandoned draft is dropped
                // here on the next opening.
                setForm(EMPTY_CREATE_FORM);
                setCreateOpen(true);
              }}
            >
              <UserPlus aria-hidden="true" />
              Add Admin
            </Button>
          </div>
        </header>

        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-5">
          <SummaryCard title="Total Admins" value={summary.total} />
          <SummaryCard title="Active" value={summary.active} tone="text-green-700" />
          <SummaryCard title="Inactive" value={summary.inactive} tone="text-red-700" />
          <SummaryCard title="Super Admins" value={summary.super_admin} tone="text-amber-700" />
          <SummaryCard title="Other Admins" value={otherAdminsCount(summary)} tone="text-blue-700" />
        </div>

        <Card>
          <CardHeader className="space-y-4">
            <CardTitle className="text-lg">Administrator Directory</CardTitle>
            <div className="flex flex-wrap gap-3">
              <Input
                className="min-w-[220px] flex-1"
                placeholder="Search by name, email, or user ID..."
                aria-label="Search administrators"
                value={search}
                onChange={(event) => changeFilter(() => setSearch(event.target.value))}
              />
              <ChoiceSelect
                triggerClassName="w-[190px]"
                aria-label="Role filter"
                value={roleFilter}
                onValueChange={(value) => changeFilter(() => setRoleFilter(value))}
                choices={ROLE_FILTER_CHOICES}
              />
              <ChoiceSelect
                triggerClassName="w-[160px]"
                aria-label="Status filter"
                value={statusFilter}
                onValueChange={(value) => changeFilter(() => setStatusFilter(value))}
                choices={STATUS_FILTER_CHOICES}
              />
              <Button
                type="button"
                variant="outline"
                disabled={!filtered}
                onClick={() =>
                  changeFilter(() => {
                    // The three resets share one changeFilter call, so clearing causes a single
                    // load.
                    setSearch("");
                    setRoleFilter("all");
                    setStatusFilter("all");
                  })
                }
              >
                Clear
              </Button>
            </div>
          </CardHeader>
          <CardContent>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Administrator</TableHead>
                  <TableHead>Role</TableHead>
                  <TableHead>Status</TableHead>
                  <TableHead>Created</TableHead>
                  <TableHead>Last Sign In</TableHead>
                  <TableHead className="text-right">Actions</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {loading ? (
                  <TableRow>
                    <TableCell colSpan={6} className="py-10 text-center text-muted-foreground">
                      <Loader2 className="mr-2 inline h-4 w-4 animate-spin" aria-hidden="true" />
                      Loading administrators...
                    </TableCell>
                  </TableRow>
                ) : rows.length === 0 ? (
                  <TableRow>
                    <TableCell colSpan={6} className="py-10 text-center">
                      <Shield className="mx-auto mb-2 h-8 w-8 text-muted-foreground" aria-hidden="true" />
                      <p className="font-medium">No administrators found</p>
                      <p className="text-sm text-muted-foreground">
                        {filtered ? "Try changing your search or filters." : "No administrator accounts are available."}
                      </p>
                    </TableCell>
                  </TableRow>
                ) : (
                  rows.map((account) => (
                    <AdministratorTableRow
                      key={account.user_id}
                      account={account}
                      own={ownId !== null && account.user_id === ownId}
                      onChangeRole={openRoleDialog}
                      onChangeStatus={openStatusDialog}
                    />
                  ))
                )}
              </TableBody>
            </Table>
            <div className="mt-4 flex flex-wrap items-center justify-between gap-3 text-sm text-muted-foreground">
              <p>{directoryFooterText(page, estimate)}</p>
              <div className="flex items-center gap-2">
                <Button type="button" variant="outline" size="sm" disabled={page <= 1 || loading} onClick={() => setPage((p) => Math.max(1, p - 1))}>
                  Previous
                </Button>
                <span>
                  Page {page} of {pages}
                </span>
                <Button type="button" variant="outline" size="sm" disabled={page >= pages || loading} onClick={() => setPage((p) => p + 1)}>
                  Next
                </Button>
              </div>
            </div>
          </CardContent>
        </Card>
      </div>

      <CreateAdministratorDialog
        open={createOpen}
        busy={busy}
        form={form}
        onChange={setForm}
        onSubmit={() => void submitCreateAdministrator()}
        onClose={() => setCreateOpen(false)}
      />
      <ChangeRoleDialog
        account={roleTarget}
        open={roleOpen}
        busy={busy}
        role={chosenRole}
        onRoleChange={setChosenRole}
        onSubmit={() => void submitAdminRoleChange()}
        onClose={() => setRoleOpen(false)}
      />
      <AdminStatusDialog
        account={statusTarget}
        open={statusOpen}
        busy={busy}
        onSubmit={() => void submitAdminStatusChange()}
        onClose={() => setStatusOpen(false)}
      />
    </AdminLayout>
  );
}
