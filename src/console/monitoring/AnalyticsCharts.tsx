/*
 * Draws the trend and customer growth charts, or a framed message when the series is empty. A
 * series of loosely typed records is first turned into points that carry both the real number and
 * a bar height on a 0 to 100 scale. One shared chart then draws the heights, while the tooltips
 * and the totals read the real numbers. Nothing is kept between renders.
 */
import { Bar, BarChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { BarChart3 } from "lucide-react";
import {
  barHeights,
  formatAnalyticsCount,
  formatAnalyticsCurrency,
  formatAnalyticsDate,
  formatTrendAxisDate,
  labelledPoints,
} from "@/console/monitoring/analytics";
import { finiteNumberOf } from "@/lib/records";

// The analytics page's bar charts (recharts, loaded with the page). Bar heights and axis
// labels follow the page's own rules, worked out in analytics.ts, not the library's scale.

export function EmptyChartState({ title, description }: { title: string; description: string }) {
  // The minimum height keeps an empty chart's place on the page from collapsing to the size of its
  // text.
  return (
    <div className="flex min-h-[180px] flex-col items-center justify-center gap-1 rounded-lg border border-dashed p-4 text-center">
      <BarChart3 className="h-6 w-6 text-muted-foreground" aria-hidden="true" />
      <p className="text-sm font-medium">{title}</p>
      <p className="text-xs text-muted-foreground">{description}</p>
    </div>
  );
}

/**
 * One bar. The index serves as the axis key, so two points with the same or an empty period still
 * get separate bars; value is the real figure and height its size on the chart.
 */
interface Point {
  index: number;
  period: string;
  value: number;
  height: number;
  label: string;
}

/**
 * Heights and label flags are worked out for the series as a whole and matched back by index, so
 * both helpers must return one entry per point in the same order.
 */
function pointsOf(series: readonly Record<string, unknown>[], field: string): Point[] {
  const heights = barHeights(series.map((point) => point[field]));
  const labelled = labelledPoints(series.length);
  return series.map((point, index) => {
    // Null and undefined become an empty string; String alone would turn them into the words
    // "null" and "undefined".
    const period = point.period === null || point.period === undefined ? "" : String(point.period);
    // The value is made a finite number here because the growth total adds these up, and one NaN
    // would spoil the sum. A point not chosen for labelling gets an empty label and keeps its bar.
    return { index, period, value: finiteNumberOf(point[field]), height: heights[index], label: labelled[index] ? formatTrendAxisDate(period) : "" };
  });
}

/**
 * The interval of 0 stops the library from dropping ticks by itself, so the labels shown are those
 * chosen in pointsOf. The hidden vertical axis is fixed at 0 to 100 to match the heights; left to
 * fit the data, it would scale them a second time. The chart is exposed as a single image with a
 * name.
 */
function Bars({ points, describe, name }: { points: Point[]; describe: (point: Point) => string; name: string }) {
  return (
    <div className="h-52 w-full" role="img" aria-label={name}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={points} margin={{ top: 4, right: 4, bottom: 4, left: 4 }}>
          <XAxis
            dataKey="index"
            interval={0}
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 10 }}
            tickFormatter={(index: number) => points[index]?.label ?? ""}
          />
          <YAxis hide domain={[0, 100]} />
          <Tooltip
            cursor={{ fillOpacity: 0.1 }}
            content={({ active, payload }) => {
              // Recharts wraps the hovered entry, so the original point sits one level down in
              // payload. With no bar under the pointer there is none, and the tooltip stays empty.
              const point = active && payload && payload[0] ? (payload[0].payload as Point) : null;
              return point ? <div className="rounded-md border bg-background px-2 py-1 text-xs shadow">{describe(point)}</div> : null;
            }}
          />
          <Bar dataKey="height" fill="currentColor" className="text-primary" maxBarSize={26} radius={[3, 3, 0, 0]} isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The field names the property to plot, which lets one chart serve several currency series. Its
 * tooltip formats the real value as money, not the bar height.
 */
export function TrendBarChart({ series, field, title }: { series: readonly Record<string, unknown>[]; field: string; title: string }) {
  if (series.length === 0) return <EmptyChartState title="No trend data" description="There is no transaction activity for the selected period." />;
  const points = pointsOf(series, field);
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between text-sm">
        <span className="font-medium">{title}</span>
        <span className="text-muted-foreground">{points.length} periods</span>
      </div>
      <Bars points={points} name={title} describe={(p) => `${formatAnalyticsDate(p.period)}: ${formatAnalyticsCurrency(p.value)}`} />
    </div>
  );
}

export function CustomerGrowthChart({ series }: { series: readonly Record<string, unknown>[] }) {
  if (series.length === 0) {
    return <EmptyChartState title="No customer growth data" description="No new customer registrations were recorded during this period." />;
  }
  const points = pointsOf(series, "new_customers");
  // Adds the real values; the heights are scaled and would give a meaningless sum.
  const total = points.reduce((sum, point) => sum + point.value, 0);
  return (
    <div className="space-y-2">
      <div className="flex items-center justify-between text-sm">
        <span className="font-medium">New customers</span>
        <span className="text-muted-foreground">{formatAnalyticsCount(total)} new</span>
      </div>
      <Bars points={points} name="New customers" describe={(p) => `${formatAnalyticsDate(p.period)}: ${formatAnalyticsCount(p.value)} customers`} />
    </div>
  );
}
