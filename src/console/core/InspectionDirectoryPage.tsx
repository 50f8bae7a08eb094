/*
 * Shows a searchable, paged list of sign-in accounts and sends the administrator to the inspection
 * path of the chosen one. The submitted search and the page index are the state that drives
 * loading: when either changes, an effect requests that page from the backend, and the list hook
 * hands back rows, total and busy flags. Text being typed is kept apart, so it has no effect until
 * the form is submitted. Failures are logged in full but shown as one fixed sentence, while
 * Refresh repeats the current request.
 */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { AlertCircle, Calendar, Eye, Fingerprint, Mail, Phone, RefreshCw, ShieldCheck } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { mergeClassNames } from "@/lib/cn";
import { pageCountOf } from "@/lib/records";
import { useListLoad } from "@/lib/useListLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { AdminLayout } from "@/console/core/AdminLayout";
import { formatCustomerDate } from "@/console/core/admin-customers";
import { ConsoleListEmpty, ConsoleListFooter, ConsoleListLoading, ConsoleSearchField } from "@/console/core/ConsoleListParts";
import {
  INSPECTION_DIRECTORY_TEXTS,
  INSPECTION_PAGE_SIZE,
  inspectionAccountHeading,
  inspectionCountLine,
  inspectionFooterText,
  inspectionPageLine,
  inspectionPath,
  inspectionWalletChips,
  readInspectionAccounts,
  type InspectionAccountRow,
} from "@/console/core/inspection-directory";

/**
 * Fetches one page of accounts. An empty search is sent as null, and the offset is the zero-based
 * page index times the page size, so with 25 per page index 1 starts at offset 25. The raw data
 * goes through the reader before the page uses it.
 */
async function loadInspectionAccounts(search: string, pageIndex: number) {
  const { data, error } = await backendClient.rpc("get_admin_auth_user_customers", {
    p_search: search || null,
    p_limit: INSPECTION_PAGE_SIZE,
    p_offset: pageIndex * INSPECTION_PAGE_SIZE,
  });
  // The client reports a failure in its result, so it has to be thrown here to become a rejected
  // promise and reach the error handler of the list hook.
  if (error) throw error;
  return readInspectionAccounts(data);
}

/**
 * Draws one account. Email and phone are left out when empty, while the auth id is shown in every
 * entry, so an account with no other details can still be told apart. Opening the inspection is
 * left to the callback, which keeps the route out of this component.
 */
function AccountEntry({ row, onInspect }: { row: InspectionAccountRow; onInspect: () => void }) {
  // The first chip is neutral and the second carries the tone: green is drawn green and any other
  // tone amber. An account with a wallet balance of 1200 gives "Wallet ₦1,200.00" and "Wallet
  // available".
  const chips = inspectionWalletChips(row);
  return (
    <li className="flex flex-col gap-3 rounded-xl border bg-background p-4 sm:flex-row sm:items-center sm:justify-between">
      <div className="flex min-w-0 items-start gap-3">
        <Fingerprint className="mt-1 h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
        <div className="min-w-0 space-y-1">
          <p className="font-semibold">{inspectionAccountHeading(row)}</p>
          <p className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
            {row.email && (
              <span className="flex items-center gap-1">
                <Mail className="h-3.5 w-3.5" aria-hidden="true" />
                {row.email}
              </span>
            )}
            {row.phone_number && (
              <span className="flex items-center gap-1">
                <Phone className="h-3.5 w-3.5" aria-hidden="true" />
                {row.phone_number}
              </span>
            )}
            <span className="flex items-center gap-1">
              <Calendar className="h-3.5 w-3.5" aria-hidden="true" />
              Joined {formatCustomerDate(row.created_at)}
            </span>
          </p>
          <p className="break-all font-mono text-xs text-muted-foreground">Auth ID: {row.id}</p>
          <div className="flex flex-wrap gap-2">
            <span className="rounded-full bg-muted px-2 py-0.5 text-xs font-medium">{chips.first}</span>
            <span
              className={mergeClassNames(
                "rounded-full px-2 py-0.5 text-xs font-medium",
                chips.tone === "green" ? "bg-green-100 text-green-700" : "bg-amber-100 text-amber-800",
              )}
            >
              {chips.second}
            </span>
          </div>
        </div>
      </div>
      <Button type="button" onClick={onInspect} className="shrink-0">
        <Eye aria-hidden="true" />
        Inspect dashboard
      </Button>
    </li>
  );
}

/** The directory of sign-in accounts for read-only inspection at `/admin/impersonation`. */
export function InspectionDirectoryPage() {
  const navigate = useNavigate();
  // Holds the field's text on each keystroke. It is separate from the submitted search below
  // because the effect depends on that one; sharing a single state would send a request per
  // character.
  const [typed, setTyped] = useState("");
  const [activeSearch, setActiveSearch] = useState("");
  // Zero-based, as the offset calculation needs; the footer receives it plus one.
  const [pageIndex, setPageIndex] = useState(0);
  // Holds the fixed sentence for the alert, not the failure itself, and null means no alert.
  const [error, setError] = useState<string | null>(null);

  // An earlier answer never replaces a later one; a failed reload leaves the accounts shown before it.
  const {
    rows,
    total,
    loading,
    refreshing,
    load: loadAccounts,
  } = useListLoad({
    // Renames the reader's customers to the rows that the hook expects and passes the total along
    // unchanged.
    fetch: ({ search, index }: { search: string; index: number }) =>
      loadInspectionAccounts(search, index).then((reply) => ({ rows: reply.customers, total: reply.total })),
    // The failure itself goes to the console only. The alert and the toast use the same fixed
    // sentence, so backend wording such as a function name does not reach the screen.
    onError: (failure: unknown) => {
      console.error(INSPECTION_DIRECTORY_TEXTS.logLine, failure);
      setError(INSPECTION_DIRECTORY_TEXTS.loadFailed);
      toast({ title: "Unable to load accounts", description: INSPECTION_DIRECTORY_TEXTS.loadFailed, variant: "destructive" });
    },
    keepRowsOnError: true,
  });
  // Both the effect and the Refresh button load through here, so an old alert disappears as soon
  // as a new attempt starts. The callback is memoised because the effect depends on it: a new
  // identity on each render would start a new request each time.
  const load = useCallback(
    (search: string, index: number, refresh: boolean) => {
      setError(null);
      return loadAccounts({ search, index }, refresh);
    },
    [loadAccounts],
  );

  // Runs on mount and whenever the submitted search or page changes, which is why the handlers
  // below only set state and do not load themselves. The false marks an ordinary load, where
  // Refresh passes true.
  useEffect(() => {
    void load(activeSearch, pageIndex, false);
  }, [activeSearch, pageIndex, load]);

  const pages = pageCountOf(total, INSPECTION_PAGE_SIZE);
  // Prevents the browser's own form submission, which would reload the page. React batches the two
  // updates, so going from page index 1 to the search "ada" makes one request at offset 0, not an
  // extra one for the old page. Submitting the same text while on the first page changes no state
  // and so sends nothing; Refresh is the way to repeat it.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setPageIndex(0);
    setActiveSearch(typed.trim());
  };

  // Loading is tested before the empty list, so "No accounts found" does not flash while a request
  // is pending. The alert sits outside that choice and can appear together with kept rows or with
  // the empty notice. Refresh uses the submitted search, not unsent text in the field, and is
  // disabled during either kind of load. The pager clamps the index between 0 and the last page:
  // with two pages, Next stops at index 1.
  return (
    <AdminLayout>
      <div className="space-y-6">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="space-y-2">
            <span className="inline-flex items-center gap-1 rounded-full bg-amber-100 px-3 py-1 text-xs font-semibold text-amber-800">
              <ShieldCheck className="h-3.5 w-3.5" aria-hidden="true" />
              Read-only inspection
            </span>
            <h2 className="text-2xl font-semibold">Customer dashboard inspection</h2>
            <p className="max-w-2xl text-sm text-muted-foreground">
              Select a sign-in account to open that customer&apos;s actual Kovira dashboard. This directory lists sign-in accounts
              whether or not they have a profile.
            </p>
          </div>
          <Button type="button" variant="outline" disabled={loading || refreshing} onClick={() => void load(activeSearch, pageIndex, true)}>
            <RefreshCw className={mergeClassNames(refreshing && "animate-spin")} aria-hidden="true" />
            Refresh
          </Button>
        </div>

        <div className="rounded-xl border border-amber-200 bg-amber-50 p-4 text-sm text-amber-900" role="note">
          <p className="font-semibold">Strictly read-only</p>
          <p>
            Inspection keeps your administrator session intact. Customer transfers, payments, purchases, account changes, PIN changes, and
            notification mutations must remain unavailable while viewing.
          </p>
        </div>

        <form className="flex flex-wrap gap-2" onSubmit={submit} role="search">
          <ConsoleSearchField
            className="min-w-[240px] flex-1"
            label="Search sign-in accounts"
            placeholder="Search email, name, phone, or auth user ID"
            value={typed}
            onChange={setTyped}
          />
          <Button type="submit">Search accounts</Button>
        </form>

        <div className="flex flex-wrap items-center justify-between gap-2 text-sm text-muted-foreground">
          <p>{inspectionCountLine(total)}</p>
          <p>{inspectionPageLine(pageIndex, total)}</p>
        </div>

        {error && (
          <div className="flex items-start gap-2 rounded-xl border border-red-200 bg-red-50 p-4 text-sm text-red-700" role="alert">
            <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            {error}
          </div>
        )}

        {loading ? (
          <ConsoleListLoading tall text="Loading sign-in accounts..." />
        ) : rows.length === 0 ? (
          <ConsoleListEmpty
            tall
            icon={<Fingerprint className="h-10 w-10 text-muted-foreground/60" aria-hidden="true" />}
            title="No accounts found"
            text="Try another search, or refresh the account list."
          />
        ) : (
          <ul className="space-y-3" aria-label="Sign-in accounts">
            {rows.map((row) => (
              <AccountEntry key={row.id} row={row} onInspect={() => navigate(inspectionPath(row.id))} />
            ))}
          </ul>
        )}

        <ConsoleListFooter
          spaced={false}
          text={inspectionFooterText(pageIndex, rows.length, total)}
          page={pageIndex + 1}
          pages={pages}
          busy={loading}
          onPrevious={() => setPageIndex((i) => Math.max(0, i - 1))}
          onNext={() => setPageIndex((i) => Math.min(pages - 1, i + 1))}
        />
      </div>
    </AdminLayout>
  );
}
