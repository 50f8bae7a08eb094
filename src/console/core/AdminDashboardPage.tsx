/*
 * Loads the dashboard figures and shows one of three views: a loading panel, an error panel with a
 * retry, or the overview. Each load first clears the error, then goes through the shared
 * refreshable-load hook, which hands the result to the stats state or the failure to the error
 * handler. The error state outranks stored figures, so a failed refresh replaces them with the
 * error panel until a later load succeeds.
 */
import { useCallback, useEffect, useState } from "react";
import { AlertCircle, BarChart3, Loader2, RefreshCw } from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { useRefreshableLoad } from "@/lib/useRefreshableLoad";
import { toast } from "@/lib/useToast";
import { Button } from "@/ui/button";
import { AdminLayout } from "@/console/core/AdminLayout";
import { DashboardOverview } from "@/console/core/DashboardOverview";
import {
  ADMIN_DASHBOARD_MESSAGES,
  dashboardErrorText,
  readDashboardStats,
  type AdminDashboardStats,
} from "@/console/core/admin-dashboard";

/**
 * Resolves only with readable figures. An error reply and a reply without usable data both become
 * a thrown error, each with its own log line to tell them apart.
 */
async function loadDashboardStats(): Promise<AdminDashboardStats> {
  const { data, error } = await backendClient.rpc("get_admin_dashboard_stats");
  if (error) {
    console.error("Admin dashboard RPC failed:", error);
    // Passed on unchanged; the page's handler logs it once more and turns it into the text for the
    // user.
    throw error;
  }
  // The reader is called only with real data, so a missing reply and one it cannot read end in the
  // same check below.
  const stats = data === null || data === undefined ? null : readDashboardStats(data);
  if (!stats) {
    console.error("Admin dashboard RPC returned no data.");
    throw new Error("Dashboard data unavailable.");
  }
  return stats;
}

/** The console's landing page at `/admin` and `/admin/dashboard`, the same for every role. */
export function AdminDashboardPage() {
  // Holds the last figures that loaded. A failure leaves them in place, and the error below
  // decides whether they are shown.
  const [stats, setStats] = useState<AdminDashboardStats | null>(null);
  const [error, setError] = useState<string | null>(null);

  const { loading, refreshing, load: loadStats } = useRefreshableLoad({
    fetch: () => loadDashboardStats(),
    onLoaded: setStats,
    onError: (failure: unknown) => {
      console.error("Admin dashboard loading failed:", failure);
      // One text serves both the panel and the toast, so the two cannot disagree.
      const message = dashboardErrorText(failure, ADMIN_DASHBOARD_MESSAGES.loadFailed);
      setError(message);
      toast({ title: "Dashboard unavailable", description: message, variant: "destructive" });
    },
  });
  const load = useCallback(
    (refresh: boolean) => {
      // A successful load sets only the figures. If the old error were kept, the error panel would
      // stay up even after a retry had worked.
      setError(null);
      return loadStats(undefined, refresh);
    },
    [loadStats],
  );

  useEffect(() => {
    // Started with the page, alongside the layout's own access check.
    const timer = window.setTimeout(() => void load(false), 0);
    // Cancels a start that has not happened yet, so a page removed at once sends no request.
    return () => window.clearTimeout(timer);
  }, [load]);

  // The order of the cases matters. Loading comes first, so missing figures are not reported as a
  // failure too early, and the error comes before the overview. Testing for missing stats also
  // guarantees that the overview receives real figures.
  let content;
  if (loading) {
    content = (
      <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3" role="status">
        <span className="flex h-14 w-14 items-center justify-center rounded-2xl bg-violet-100 text-violet-700">
          <BarChart3 className="h-7 w-7" aria-hidden="true" />
        </span>
        <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" aria-hidden="true" />
        <p className="text-sm text-muted-foreground">Loading dashboard statistics...</p>
      </div>
    );
  } else if (error || !stats) {
    content = (
      <div className="mx-auto flex max-w-md flex-col items-center gap-3 rounded-xl border bg-background p-8 text-center">
        <AlertCircle className="h-10 w-10 text-red-600" aria-hidden="true" />
        <h2 className="text-lg font-semibold">Unable to load dashboard</h2>
        <p className="text-sm text-muted-foreground">{error ?? ADMIN_DASHBOARD_MESSAGES.loadFailed}</p>
        <Button type="button" onClick={() => void load(false)}>
          <RefreshCw aria-hidden="true" />
          Try again
        </Button>
      </div>
    );
  } else {
    // Passing true marks the load as a refresh, which keeps this view on screen while it runs; the
    // retry above passes false.
    content = <DashboardOverview stats={stats} refreshing={refreshing} onRefresh={() => void load(true)} />;
  }

  return <AdminLayout>{content}</AdminLayout>;
}
