/*
 * Small display pieces for the analytics page: a figure card, a section heading and a breakdown
 * row. They hold no state and load nothing; figures arrive as props, and those in the breakdown
 * row are formatted here.
 */
import type { ReactNode } from "react";
import type { LucideIcon } from "lucide-react";
import { clampShare, formatAnalyticsCount, formatAnalyticsCurrency, oneDecimal } from "@/console/monitoring/analytics";

/**
 * While loading, a pulsing block replaces the value alone, so the title, subtitle and icon stay
 * put. The subtitle is compared with undefined and not tested for truth, so a subtitle of 0 is
 * still shown. The section's label makes the card a named region.
 */
export function MetricCard({ title, value, subtitle, icon: Icon, loading }: { title: string; value: ReactNode; subtitle?: ReactNode; icon: LucideIcon; loading?: boolean }) {
  return (
    <section aria-label={title} className="flex items-start justify-between gap-3 rounded-xl border bg-background p-4 shadow-sm">
      <div className="min-w-0">
        <h4 className="text-sm text-muted-foreground">{title}</h4>
        {loading ? (
          <div className="mt-2 h-7 w-32 animate-pulse rounded bg-muted" data-testid="metric-placeholder" />
        ) : (
          <p className="mt-1 truncate text-2xl font-semibold">{value}</p>
        )}
        {subtitle !== undefined && <p className="mt-1 text-xs text-muted-foreground">{subtitle}</p>}
      </div>
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-muted">
        <Icon className="h-5 w-5" aria-hidden="true" />
      </span>
    </section>
  );
}

/**
 * Unlike the card's subtitle, the description is tested for truth, so an empty string leaves no
 * blank paragraph.
 */
export function SectionHeading({ title, description, icon: Icon }: { title: string; description?: string; icon: LucideIcon }) {
  return (
    <div className="flex items-start gap-3">
      <span className="flex h-8 w-8 items-center justify-center rounded-md bg-muted">
        <Icon className="h-4 w-4" aria-hidden="true" />
      </span>
      <div>
        <h3 className="text-lg font-semibold">{title}</h3>
        {description && <p className="text-sm text-muted-foreground">{description}</p>}
      </div>
    </div>
  );
}

/** A row of a breakdown: the share is clamped into 0–100 for both the text and the bar. */
export function ShareBar({ label, count, total, share, volume }: { label: string; count: unknown; total: unknown; share: number; volume?: unknown }) {
  // Worked out once so that the text and the bar cannot disagree: a share of 130 becomes 100,
  // giving 100 in the text and a full bar. The count and total are shown as passed in. A missing
  // volume drops its line, while a null one still goes through the currency format.
  const shown = clampShare(share);
  return (
    <div className="space-y-1" aria-label={label} role="group">
      <div className="flex items-center justify-between text-sm">
        <span className="font-medium">{label}</span>
        <span>
          {formatAnalyticsCount(count)} ({oneDecimal(shown)}%)
        </span>
      </div>
      <div className="h-2 w-full overflow-hidden rounded-full bg-muted">
        <div className="h-full rounded-full bg-primary" style={{ width: `${shown}%` }} />
      </div>
      <div className="flex items-center justify-between text-xs text-muted-foreground">
        <span>{formatAnalyticsCount(total)} total</span>
        {volume !== undefined && <span>{formatAnalyticsCurrency(volume)}</span>}
      </div>
    </div>
  );
}
