import { useCallback, useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { AlertCircle, Calendar, Eye, Fingerprint, Loader2, Mail, Phone, RefreshCw, Search, ShieldCheck } from "lucide-react";
import { backendClient } from "@/lib/backendClient";
import { mergeClassNames } from "@/lib/cn";
import { useLatestRequest } from "@/lib/useLatestRequest";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { AdminLayout } from "@/console/core/AdminLayout";
import { ConsolePager } from "@/console/core/ConsolePager";
import {
  INSPECTION_DIRECTORY_TEXTS,
  INSPECTION_PAGE_SIZE,
  formatInspectionDate,
  inspectionAccountHeading,
  inspectionCountLine,
  inspectionFooterText,
  inspectionPageCount,
  inspectionPageLine,
  inspectionPath,
  inspectionWalletChips,
  readInspectionAccounts,
  type InspectionAccountRow,
} from "@/console/core/inspection-directory";

async function loadInspectionAccounts(search: string, pageIndex: number) {
  const { data, error } = await backendClient.rpc("get_admin_auth_user_customers", {
    p_search: search || null,
    p_limit: INSPECTION_PAGE_SIZE,
    p_offset: pageIndex * INSPECTION_PAGE_SIZE,
  });
  if (error) throw error;
  return readInspectionAccounts(data);
}

function AccountEntry({ row, onInspect }: { row: InspectionAccountRow; onInspect: () => void }) {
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
              Joined {formatInspectionDate(row.created_at)}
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
  const [typed, setTyped] = useState("");
  const [activeSearch, setActiveSearch] = useState("");
  const [pageIndex, setPageIndex] = useState(0);
  const [rows, setRows] = useState<InspectionAccountRow[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useLatestRequest();

  const load = useCallback(
    async (search: string, index: number, refresh: boolean) => {
      // An earlier answer never replaces a later one.
      const ticket = latest.begin();
      setError(null);
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const reply = await loadInspectionAccounts(search, index);
        if (!ticket.isCurrent()) return;
        setRows(reply.customers);
        setTotal(reply.total);
      } catch (failure) {
        if (!ticket.isCurrent()) return;
        console.error(INSPECTION_DIRECTORY_TEXTS.logLine, failure);
        setError(INSPECTION_DIRECTORY_TEXTS.loadFailed);
        toast({ title: "Unable to load accounts", description: INSPECTION_DIRECTORY_TEXTS.loadFailed, variant: "destructive" });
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
    void load(activeSearch, pageIndex, false);
  }, [activeSearch, pageIndex, load]);

  const pages = inspectionPageCount(total);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setPageIndex(0);
    setActiveSearch(typed.trim());
  };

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
          <div className="relative min-w-[240px] flex-1">
            <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
            <Input
              className="pl-9"
              aria-label="Search sign-in accounts"
              placeholder="Search email, name, phone, or auth user ID"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
            />
          </div>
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
          <div className="flex items-center justify-center gap-2 py-16 text-sm text-muted-foreground" role="status">
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            Loading sign-in accounts...
          </div>
        ) : rows.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-16 text-center">
            <Fingerprint className="h-10 w-10 text-muted-foreground/60" aria-hidden="true" />
            <p className="font-medium">No accounts found</p>
            <p className="text-sm text-muted-foreground">Try another search, or refresh the account list.</p>
          </div>
        ) : (
          <ul className="space-y-3" aria-label="Sign-in accounts">
            {rows.map((row) => (
              <AccountEntry key={row.id} row={row} onInspect={() => navigate(inspectionPath(row.id))} />
            ))}
          </ul>
        )}

        <div className="flex flex-wrap items-center justify-between gap-3 text-sm">
          <p className="text-muted-foreground">{inspectionFooterText(pageIndex, rows.length, total)}</p>
          <ConsolePager
            page={pageIndex + 1}
            pages={pages}
            busy={loading}
            onPrevious={() => setPageIndex((i) => Math.max(0, i - 1))}
            onNext={() => setPageIndex((i) => Math.min(pages - 1, i + 1))}
          />
        </div>
      </div>
    </AdminLayout>
  );
}
