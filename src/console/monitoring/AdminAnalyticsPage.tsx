/*
 * Shows an administrator the platform's transaction, revenue, customer and KYC figures for a
 * chosen time window, with a refresh and a CSV export. The period and custom dates give a range, a
 * change of range triggers a backend call, and the reply is kept whole in one dashboard state. The
 * rest of the page is read out of that object on render through small path helpers, so missing
 * parts need no handling in the markup. Granularity stays outside the range and merely picks
 * another series from the same reply. A separate error view replaces the page when there is
 * nothing to show.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import {
  AlertTriangle,
  ArrowLeftRight,
  BadgeCheck,
  BarChart3,
  CheckCircle2,
  Clock,
  Download,
  Landmark,
  Loader2,
  PieChart,
  Receipt,
  RefreshCw,
  TrendingUp,
  Users,
  Wallet,
  XCircle,
} from "lucide-react";
import { backendClient } from "@/lib/backend-client";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";
import { useRefreshableLoad } from "@/lib/useRefreshableLoad";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { AdminLayout } from "@/console/core/AdminLayout";
import { CustomerGrowthChart, EmptyChartState, TrendBarChart } from "@/console/monitoring/AnalyticsCharts";
import { MetricCard, SectionHeading, ShareBar } from "@/console/monitoring/AnalyticsParts";
import { exportAnalyticsCsv } from "@/console/monitoring/analytics-csv";
import {
  BREAKDOWNS,
  GRANULARITY_OPTIONS,
  PERIOD_OPTIONS,
  analyticsLabel,
  analyticsParams,
  analyticsRange,
  breakdownKey,
  breakdownTotal,
  derivedFigures,
  formatAnalyticsCount,
  formatAnalyticsCurrency,
  formatAnalyticsDate,
  formatAnalyticsDateTime,
  list,
  oneDecimal,
  percentOf,
  section,
  type AnalyticsRange,
  type Dashboard,
  type PeriodChoice,
  type TrendGranularity,
} from "@/console/monitoring/analytics";

/**
 * Serves as the fetch function of useRefreshableLoad below. It has two distinct unhappy outcomes:
 * a backend error is thrown and ends in onError, while a reply that is not a record becomes null
 * and counts as a completed load without a dashboard.
 */
async function loadDashboard(range: AnalyticsRange): Promise<Dashboard | null> {
  const { data, error } = await backendClient.rpc("admin_analytics_dashboard", analyticsParams(range));
  // The client reports a failure as a value beside data instead of rejecting, so without this
  // throw a failed call would look like an empty reply. What is thrown is the client's own error
  // value, which need not be an Error instance; onError allows for that.
  if (error) throw error;
  return isRecord(data) ? data : null;
}

/** The console's analytics at `/admin/analytics`; every figure is the backend's. */
export function AdminAnalyticsPage() {
  // Holds the last reply that was applied. A change of window does not clear it, so the earlier
  // figures stay on the page until the next reply replaces them. It is null before the first
  // reply, and the render code has to cope with that.
  const [dashboard, setDashboard] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The first render already has a complete window from this preset, so the page loads without any
  // action by the user. Choosing "custom" reveals the two date inputs.
  const [period, setPeriod] = useState<PeriodChoice>("30");
  // Kept here and not inside the custom range section, which is unmounted under a preset. Dates
  // typed earlier are therefore still there when the user returns to "custom". An empty string
  // means that no date has been picked, which is also what a cleared date input reports.
  const [customStart, setCustomStart] = useState("");
  const [customEnd, setCustomEnd] = useState("");
  // Deliberately absent from the range's dependencies: a switch from daily to weekly re-renders
  // the charts but sends no request.
  const [granularity, setGranularity] = useState<TrendGranularity>("daily");

  // The window is worked out when the choice or a date changes, so a preset ends at the
  // moment it was chosen; a later refresh asks for the same window.
  const range = useMemo(() => analyticsRange(period, customStart, customEnd, new Date()), [period, customStart, customEnd]);

  // loading goes to the four headline cards and refreshing turns the Refresh icon into a spinner;
  // either one disables Refresh and Export. The effect below passes false as the refresh argument,
  // while the Refresh and Try again buttons pass true.
  const { loading, refreshing, load, cancel } = useRefreshableLoad({
    fetch: loadDashboard,
    onLoaded: setDashboard,
    // The raw failure goes to the console because the page may show less than it holds. A failure
    // of { message: "boom", code: "P0001" } is no Error instance, so the user sees "Unable to load
    // analytics." and the code appears in the log alone. For real Error instances errorMessage
    // chooses the text, with the same sentence as its fallback.
    onError: (failure) => {
      console.error("Analytics loading error:", failure);
      setError(failure instanceof Error ? errorMessage(failure, "Unable to load analytics.") : "Unable to load analytics.");
    },
  });

  // Replies can arrive out of order when the window changes mid-load: the newest request wins.
  const loadAnalytics = useCallback(
    async (window: AnalyticsRange | null, refresh: boolean) => {
      // The range is null while a custom window is incomplete or invalid. Returning before
      // setError leaves the current error as it was, since no new attempt begins.
      if (!window) return;
      // Cleared before the request starts, so pressing Try again makes the error view give way to
      // the ordinary page at once, whichever busy flag the load raises. If the attempt fails too,
      // onError sets the text again.
      setError(null);
      await load(window, refresh);
    },
    [load],
  );

  // Runs after mount and whenever the range changes: the preset "30" causes the first request and
  // picking "7" the second. This relies on range being memoized. A range built on each render
  // would be a new object with a new end time, and as the load itself causes renders, requests
  // would follow one another without end. For the same reason load and cancel need stable
  // identities.
  useEffect(() => {
    // Without a window the load in flight is dropped, and with it its spinner.
    if (!range) cancel();
    else void loadAnalytics(range, false);
  }, [range, loadAnalytics, cancel]);

  // The three conditions belong together. With a dashboard held, a failed load leaves the ordinary
  // page and its earlier figures in place; while loading, the verdict is still open. This view has
  // no period select, so the way forward from here is Try again, which asks for the range already
  // chosen.
  if (error && !dashboard && !loading) {
    return (
      <AdminLayout>
        <div className="space-y-4">
          <div>
            <h2 className="text-2xl font-semibold">Analytics</h2>
            <p className="text-sm text-muted-foreground">Monitor Kovira transaction performance, revenue, customers, and KYC activity.</p>
          </div>
          <section role="alert" className="rounded-xl border border-red-200 bg-red-50 p-5 text-red-800">
            <AlertTriangle className="h-5 w-5" aria-hidden="true" />
            <p className="mt-2 font-semibold">Unable to load analytics</p>
            <p className="text-sm">{error}</p>
            <Button type="button" variant="outline" className="mt-3" onClick={() => void loadAnalytics(range, true)}>
              <RefreshCw aria-hidden="true" />
              Try again
            </Button>
          </section>
        </div>
      </AdminLayout>
    );
  }

  // From here on dashboard may still be null, during the first load for example. The markup reads
  // properties of these results without a check, so section has to give back an object even when
  // its parent or the key is missing. The formatters in turn must accept undefined values.
  const summary = section(dashboard, "summary");
  // As a worked path, the reply { summary: { transactions: { total_value: 700 } } } makes
  // totals.total_value 700, and the Transaction volume card shows ₦700.00.
  const totals = section(summary, "transactions");
  const revenue = section(summary, "revenue");
  // KYC sits beside summary at the top of the reply, not inside it, and the levels are nested one
  // step deeper. Its total_users is also the figure of the Total customers card and the base for
  // the shares in both KYC lists.
  const kyc = section(dashboard, "kyc");
  const levels = section(kyc, "levels");
  // The success, pending, failure and verification rates come from this helper and not from fields
  // read here. They reach the cards through oneDecimal, which keeps their precision uniform; the
  // success rate is used in two cards.
  const figures = derivedFigures(dashboard);
  // Follows the path trends, then the granularity, then data. The reply carries the series by
  // granularity, which is why a switch can be served locally. All five trend charts share this one
  // series and differ in the field they plot.
  const series = list(dashboard, "trends", granularity, "data");
  // This is the period the backend says it reported on, not the range chosen above. The two can
  // differ while a new window is loading, because the old dashboard is still shown; the line then
  // still names the dates its figures belong to. Without a record here the line is left out.
  const reportedPeriod = isRecord(summary.period) ? summary.period : null;
  // The value has no checked type, so the markup wraps it in Boolean before &&. Otherwise an empty
  // or zero value could itself end up as the rendered child.
  const generatedAt = dashboard?.generated_at;
  // A row holds the card title, the key under summary, the words after the count and the icon. "as
  // const" keeps the rows as tuples, so destructuring in the map gives Icon a component type
  // rather than a union with the strings. The key doubles as the React key and must stay unique.
  const channels = [
    ["Funding", "funding", "successful funding transactions", Wallet],
    ["Bank transfers", "transfers", "successful transfers", Landmark],
    ["Bill payments", "bill_payments", "successful payments", Receipt],
    ["Internal transfers", "internal_transfers", "successful transfers", ArrowLeftRight],
  ] as const;

  // Refresh needs a range, whereas Export needs a dashboard and writes out the reply being held.
  // In the custom section the order of the tests matters: with a start date but no end date the
  // range is null too, and the user should be asked for the second date. "Invalid date range." is
  // reached when both dates are filled in and analyticsRange still gives null.
  return (
    <AdminLayout>
      <div className="space-y-8">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="flex items-start gap-3">
            <BarChart3 className="mt-1 h-6 w-6" aria-hidden="true" />
            <div>
              <h2 className="text-2xl font-semibold">Analytics</h2>
              <p className="text-sm text-muted-foreground">Kovira platform performance, transaction activity and financial insights</p>
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            <select aria-label="Period" className="h-10 rounded-md border border-input bg-background px-3 text-sm" value={period} onChange={(e) => setPeriod(e.target.value as PeriodChoice)}>
              {PERIOD_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            <Button type="button" variant="outline" disabled={loading || refreshing || !range} onClick={() => void loadAnalytics(range, true)}>
              {refreshing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
              Refresh
            </Button>
            <Button type="button" variant="outline" disabled={!dashboard || loading || refreshing} onClick={() => dashboard && exportAnalyticsCsv(dashboard)}>
              <Download aria-hidden="true" />
              Export CSV
            </Button>
          </div>
        </div>

        {period === "custom" && (
          <section aria-label="Custom range" className="flex flex-wrap items-end gap-3 rounded-xl border bg-background p-4">
            <label className="space-y-1 text-sm">
              <span>Start date</span>
              <Input type="date" value={customStart} onChange={(e) => setCustomStart(e.target.value)} />
            </label>
            <label className="space-y-1 text-sm">
              <span>End date</span>
              <Input type="date" value={customEnd} onChange={(e) => setCustomEnd(e.target.value)} />
            </label>
            <p className="text-sm">
              {!customStart || !customEnd ? (
                "Select both dates to load analytics."
              ) : range ? (
                <>
                  Showing <strong>{formatAnalyticsDate(range.start)}</strong> to <strong>{formatAnalyticsDate(range.end)}</strong>
                </>
              ) : (
                <span className="text-red-600">Invalid date range.</span>
              )}
            </p>
          </section>
        )}

        {reportedPeriod && (
          <p className="text-sm text-muted-foreground">
            Reporting period: {formatAnalyticsDate(reportedPeriod.start_at)} — {formatAnalyticsDate(reportedPeriod.end_at)}
            {Boolean(generatedAt) && ` • Updated ${formatAnalyticsDateTime(generatedAt)}`}
          </p>
        )}

        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
          <MetricCard title="Transaction volume" loading={loading} icon={TrendingUp} value={formatAnalyticsCurrency(totals.total_value)} subtitle={`${formatAnalyticsCount(totals.total_count)} transactions`} />
          <MetricCard title="Successful value" loading={loading} icon={CheckCircle2} value={formatAnalyticsCurrency(totals.successful_value)} subtitle={`${oneDecimal(figures.successRate)}% success rate`} />
          <MetricCard title="Total revenue" loading={loading} icon={Wallet} value={formatAnalyticsCurrency(revenue.total)} subtitle="Kovira fees generated" />
          <MetricCard title="Total customers" loading={loading} icon={Users} value={formatAnalyticsCount(kyc.total_users)} subtitle="Registered platform users" />
        </div>

        <section className="space-y-4">
          <SectionHeading title="Transaction performance" description="Overall transaction outcome and value distribution." icon={PieChart} />
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
            <MetricCard title="Successful" icon={CheckCircle2} value={formatAnalyticsCount(totals.successful_count)} subtitle={formatAnalyticsCurrency(totals.successful_value)} />
            <MetricCard title="Pending" icon={Clock} value={formatAnalyticsCount(totals.pending_count)} subtitle={`${oneDecimal(figures.pendingRate)}% of transactions`} />
            <MetricCard title="Failed" icon={XCircle} value={formatAnalyticsCount(totals.failed_count)} subtitle={`${oneDecimal(figures.failureRate)}% of transactions`} />
            <MetricCard title="Success rate" icon={TrendingUp} value={`${oneDecimal(figures.successRate)}%`} subtitle={`${formatAnalyticsCount(totals.successful_count)} successful`} />
          </div>
        </section>

        <section className="space-y-4">
          <SectionHeading title="Financial activity" description="Breakdown of major Kovira transaction channels." icon={Wallet} />
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
            {channels.map(([label, key, line, Icon]) => {
              // A channel missing from the reply still gets its card, because the lookup yields an
              // object whose volume and count are undefined and the formatters decide what to
              // print.
              const channel = section(summary, key);
              return (
                <MetricCard key={key} title={label} icon={Icon} value={formatAnalyticsCurrency(channel.volume)} subtitle={`${formatAnalyticsCount(channel.count)} ${line}`} />
              );
            })}
          </div>
        </section>

        <section className="space-y-4">
          <SectionHeading title="Revenue" description="Kovira revenue generated from applicable transaction fees." icon={Receipt} />
          <dl className="grid grid-cols-2 gap-4 rounded-xl border bg-background p-4 lg:grid-cols-4">
            {(
              [
                ["Total revenue", revenue.total],
                ["Transfer fees", revenue.transfer_fees],
                ["Bill fees", revenue.bill_fees],
                ["Other fees", revenue.other_fees],
              ] as const
            ).map(([label, value]) => (
              <div key={label}>
                <dt className="text-sm text-muted-foreground">{label}</dt>
                <dd className="text-xl font-semibold">{formatAnalyticsCurrency(value)}</dd>
              </div>
            ))}
          </dl>
        </section>

        <section className="space-y-4">
          <SectionHeading title="Transaction trends" description="Track transaction activity and value over time." icon={TrendingUp} />
          <div className="space-y-3 rounded-xl border bg-background p-4">
            <div className="flex items-center justify-between">
              <h4 className="font-semibold">Transaction value</h4>
              <select aria-label="Granularity" className="h-9 rounded-md border border-input bg-background px-2 text-sm" value={granularity} onChange={(e) => setGranularity(e.target.value as TrendGranularity)}>
                {GRANULARITY_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </div>
            <TrendBarChart series={series} field="transaction_value" title={`${analyticsLabel(granularity)} transaction value`} />
          </div>
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            {(
              [
                ["Revenue trend", "revenue", "Revenue generated"],
                ["Successful transaction value", "successful_value", "Successful transaction value"],
                ["Funding trend", "funding_volume", "Funding volume"],
                ["Transfer trend", "transfer_volume", "Transfer volume"],
              ] as const
            ).map(([card, field, title]) => (
              <div key={card} className="space-y-3 rounded-xl border bg-background p-4">
                <h4 className="font-semibold">{card}</h4>
                <TrendBarChart series={series} field={field} title={title} />
              </div>
            ))}
          </div>
        </section>

        <section className="space-y-4">
          <SectionHeading title="Transaction breakdown" description="Understand where transaction activity is coming from." icon={PieChart} />
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            {BREAKDOWNS.map((breakdown) => {
              // The breakdown definition names the list to read and supplies the two texts for an
              // empty one. At most the first eight rows are drawn, in the order that list returns
              // them; with 12 rows the last four are left out.
              const rows = list(dashboard, "breakdown", "data", breakdown.list);
              // Taken from the dashboard and the breakdown definition rather than summed over the
              // rows drawn, so the cut to eight does not change the base of the percentages. A row
              // with count 25 under a total of 100 is passed to percentOf as 25 and 100.
              const total = breakdownTotal(dashboard, breakdown);
              // The index is part of the row key because two rows may yield the same breakdownKey,
              // and React needs distinct keys among siblings. The bar's label is made from the
              // same breakdownKey, so the key and the text come from one value.
              return (
                <section key={breakdown.list} aria-label={breakdown.title} className="space-y-3 rounded-xl border bg-background p-4">
                  <h4 className="font-semibold">{breakdown.title}</h4>
                  {rows.length === 0 ? (
                    <EmptyChartState title={breakdown.empty[0]} description={breakdown.empty[1]} />
                  ) : (
                    rows.slice(0, 8).map((row, index) => (
                      <ShareBar
                        key={`${breakdownKey(row, breakdown)}-${index}`}
                        label={analyticsLabel(breakdownKey(row, breakdown))}
                        count={row.count}
                        total={total}
                        share={percentOf(row.count, total)}
                        volume={row.volume}
                      />
                    ))
                  )}
                </section>
              );
            })}
          </div>
        </section>

        <section className="space-y-4">
          <SectionHeading title="Customer growth" description="New customer registrations during the selected period." icon={Users} />
          <div className="rounded-xl border bg-background p-4">
            <CustomerGrowthChart series={list(dashboard, "customer_growth", "data")} />
          </div>
        </section>

        <section className="space-y-4">
          <SectionHeading title="KYC overview" description="Customer verification and KYC-level distribution." icon={BadgeCheck} />
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <section aria-label="Verification status" className="space-y-3 rounded-xl border bg-background p-4">
              <h4 className="font-semibold">Verification status</h4>
              {(
                [
                  ["Verified", kyc.verified],
                  ["Pending", kyc.pending],
                  ["Unverified", kyc.unverified],
                ] as const
              ).map(([label, count]) => (
                <ShareBar key={label} label={label} count={count} total={kyc.total_users} share={percentOf(count, kyc.total_users)} />
              ))}
            </section>
            <section aria-label="KYC levels" className="space-y-3 rounded-xl border bg-background p-4">
              <h4 className="font-semibold">KYC levels</h4>
              {(
                [
                  ["Level 1", levels.level_1],
                  ["Level 2", levels.level_2],
                  ["Level 3", levels.level_3],
                ] as const
              ).map(([label, count]) => (
                <ShareBar key={label} label={label} count={count} total={kyc.total_users} share={percentOf(count, kyc.total_users)} />
              ))}
            </section>
          </div>
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
            <MetricCard title="Total users" icon={Users} value={formatAnalyticsCount(kyc.total_users)} subtitle="All registered users" />
            <MetricCard title="Verified users" icon={BadgeCheck} value={formatAnalyticsCount(kyc.verified)} subtitle={`${oneDecimal(figures.kycVerifiedRate)}% verified`} />
            <MetricCard title="Pending KYC" icon={Clock} value={formatAnalyticsCount(kyc.pending)} subtitle="Awaiting verification" />
            <MetricCard title="BVN verified" icon={CheckCircle2} value={formatAnalyticsCount(kyc.bvn_verified)} subtitle={`${oneDecimal(figures.bvnVerifiedRate)}% of users`} />
          </div>
        </section>

        <footer className="text-xs text-muted-foreground">
          <p>Analytics are calculated from the existing Kovira transactions and customer records.</p>
          {Boolean(generatedAt) && <p>Last generated {formatAnalyticsDateTime(generatedAt)}</p>}
        </footer>
      </div>
    </AdminLayout>
  );
}
