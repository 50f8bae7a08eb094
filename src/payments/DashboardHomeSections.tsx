/*
 * Renders independent sections for a dashboard's home page: a notice banner, a savings promotion,
 * a row of figures and a security card. The components keep no state and fetch nothing; data and
 * click handlers come in through props, and what a click leads to is the caller's decision. Only
 * the account overview works on its input, handing the statistics and the loading flag to
 * overviewFigures and printing the resulting texts in three cards.
 */
import { Activity, BadgeCheck, Info, ShieldCheck, TrendingDown, Wrench } from "lucide-react";
import type { DashboardStatistics } from "@/payments/dashboard";
import { overviewFigures } from "@/payments/dashboard";
import { Button } from "@/ui/button";

export interface MaintenanceBannerProps {
  /**
   * Chooses the look, not whether the banner appears: true gives the wrench, the warning colours
   * and "Maintenance mode", false the info icon, the info colours and "Kovira update".
   */
  maintenanceMode: boolean;
  reason: string;
}

/** Shown while the console asks for it; it informs and blocks nothing. */
export function MaintenanceBanner({ maintenanceMode, reason }: MaintenanceBannerProps) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, so the chosen
  // component needs a capitalised name.
  const Icon = maintenanceMode ? Wrench : Info;
  return (
    <section
      role="status"
      className={
        maintenanceMode
          ? "flex gap-3 rounded-2xl border border-warning-ink/25 bg-warning-soft p-4 text-warning-ink"
          : "flex gap-3 rounded-2xl border border-info-ink/25 bg-info-soft p-4 text-info-ink"
      }
    >
      <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div>
        <p className="font-semibold">{maintenanceMode ? "Maintenance mode" : "Kovira update"}</p>
        <p className="text-sm">{reason}</p>
      </div>
    </section>
  );
}

/**
 * The arrow and the pig are hidden from assistive technology, which leaves "Start Saving" as the
 * button's accessible name.
 */
export function SavingsPromotion({ onStartSaving }: { onStartSaving: () => void }) {
  return (
    <section className="relative overflow-hidden rounded-2xl bg-gradient-to-r from-emerald-500 to-teal-600 p-5 text-white shadow-sm">
      <div className="max-w-[70%]">
        <h2 className="text-lg font-semibold">Grow Your Savings</h2>
        <p className="text-sm text-white/85">Reach your goals faster</p>
        <button
          type="button"
          onClick={onStartSaving}
          className="mt-3 rounded-full bg-white px-4 py-2 text-sm font-semibold text-emerald-700 hover:bg-white/90"
        >
          Start Saving <span aria-hidden="true">→</span>
        </button>
      </div>
      <span aria-hidden="true" className="absolute bottom-2 right-4 text-6xl">
        🐷
      </span>
    </section>
  );
}

/**
 * Expects a value already formatted as text. The truncate class keeps it on one line, so a long
 * amount is cut with an ellipsis instead of making one card taller than its neighbours.
 */
function OverviewCard({ title, value, caption, icon: Icon }: { title: string; value: string; caption: string; icon: typeof Activity }) {
  return (
    <div className="rounded-2xl border border-line bg-surface p-4 shadow-sm">
      <div className="flex items-center gap-2 text-xs font-medium text-ink-muted">
        <Icon aria-hidden="true" className="size-4 text-accent-ink" />
        {title}
      </div>
      <p className="mt-2 truncate text-lg font-bold text-ink">{value}</p>
      <p className="text-xs text-ink-muted">{caption}</p>
    </div>
  );
}

/**
 * The three cards are rendered whether or not loading is set, so the grid keeps its shape when the
 * real figures arrive.
 */
export function AccountOverview({ statistics, loading }: { statistics: DashboardStatistics; loading: boolean }) {
  // Runs on every render, so the cards follow a change of either prop without any state here.
  const figures = overviewFigures(statistics, loading);
  return (
    <section aria-labelledby="dashboard-account-overview">
      <h2 id="dashboard-account-overview" className="text-base font-semibold text-ink">
        Account Overview
      </h2>
      <p className="mb-3 text-xs text-ink-muted">A quick view of your activity</p>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <OverviewCard title="This Month" value={figures.spent} caption="Total spent" icon={TrendingDown} />
        <OverviewCard title="Activity" value={figures.activity} caption="Transactions this month" icon={Activity} />
        <OverviewCard title="Reliability" value={figures.reliability} caption="Successful transactions" icon={BadgeCheck} />
      </div>
    </section>
  );
}

export function SecurityCard({ onOpenSecuritySettings }: { onOpenSecuritySettings: () => void }) {
  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-line bg-surface p-5 shadow-sm sm:flex-row sm:items-center">
      <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-success-soft text-success-ink">
        <ShieldCheck aria-hidden="true" className="size-5" />
      </span>
      <div className="flex-1">
        <h2 className="font-semibold text-ink">Your account is protected</h2>
        <p className="text-sm text-ink-muted">
          Kovira uses secure authentication and payment authorization to protect your money and transactions.
        </p>
      </div>
      <Button type="button" variant="outline" onClick={onOpenSecuritySettings}>
        Security Settings
      </Button>
    </section>
  );
}
