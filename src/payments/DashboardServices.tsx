/*
 * Lays out the dashboard's service shortcuts in two fixed rows, plus a panel with the full service
 * list that opens on demand. The parent owns the open flag and all actions; this code only reads
 * the flag and reports clicks. Shortcuts for a listed service pass its whole service object to one
 * shared handler, while cards, savings and rewards have handlers of their own. The fixed shortcuts
 * find their service objects once, when the module loads, and the panel maps over the same
 * module's full list.
 */
import { Award, CreditCard, Gift, LayoutGrid, PiggyBank, Smartphone, Tv, Wifi, X, Zap, type LucideIcon } from "lucide-react";
import {
  DASHBOARD_SERVICES,
  dashboardService,
  isComingSoonService,
  type DashboardService,
} from "@/payments/dashboard";
import { ServiceTile } from "@/payments/ServiceTile";

interface ShortcutButtonProps {
  label: string;
  icon: LucideIcon;
  /** Badge colours of the icon: the service's own tint, the same in every theme, or the accent. */
  tone: string;
  onClick: () => void;
  /**
   * Passed only by a shortcut that opens a panel. When it is undefined React leaves aria-expanded
   * out, whereas false would announce a collapsed panel that the other shortcuts do not have.
   */
  expanded?: boolean;
}

/**
 * The label is both the visible text and the accessible name, since the icon is hidden from
 * assistive technology. The tone is appended as complete class names; Tailwind generates only
 * classes it finds whole in the source, so a tone must not be put together from parts.
 */
function ShortcutButton({ label, icon: Icon, tone, onClick, expanded }: ShortcutButtonProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-expanded={expanded}
      className="flex flex-col items-center gap-2 rounded-xl p-2 text-xs font-medium text-ink-muted transition-colors hover:bg-page"
    >
      <span className={`flex size-12 items-center justify-center rounded-2xl ${tone}`}>
        <Icon aria-hidden="true" className="size-5" />
      </span>
      {label}
    </button>
  );
}

/**
 * The label shown and the name looked up are separate: "Airtime" opens the service found under
 * "Buy Airtime". Labels also serve as React keys, so they must stay unique. The row is a grid of
 * four columns, so a fifth entry would wrap onto a second line.
 */
const QUICK_ACCESS: readonly { label: string; icon: LucideIcon; tone: string; service: DashboardService }[] = [
  { label: "Airtime", icon: Smartphone, tone: "bg-accent-soft text-accent-ink", service: dashboardService("Buy Airtime") },
  { label: "Data", icon: Wifi, tone: "bg-blue-100 text-blue-700", service: dashboardService("Buy Data") },
  { label: "Electricity", icon: Zap, tone: "bg-amber-100 text-amber-700", service: dashboardService("Electricity") },
  { label: "Cable TV", icon: Tv, tone: "bg-rose-100 text-rose-700", service: dashboardService("Cable TV") },
];

/**
 * Kept apart from the list above because its shortcut stands in the Services row between entries
 * that have handlers of their own.
 */
const GIFT_CARDS = dashboardService("Gift Cards");

export interface DashboardServicesProps {
  /**
   * Also drives the "See all" or "Show less" text and the aria-expanded state of both toggles, so
   * these cannot disagree with the panel.
   */
  allServicesOpen: boolean;
  /**
   * Shared by "See all", "More" and the panel's "Close" button. A plain toggle is enough for
   * "Close", because that button exists only while the panel is open.
   */
  onToggleAllServices: () => void;
  /**
   * Called by the Quick Access shortcuts, the Gift Cards shortcut and the panel's tiles. Every
   * tile gets this handler together with its available and comingSoon flags, so the receiver
   * should not assume that the service is available.
   */
  openService: (service: DashboardService) => void;
  openSavings: () => void;
  onOpenCards: () => void;
  /**
   * Offered only inside the All services panel, so a customer has to open that first.
   */
  onOpenRewards: () => void;
}

/** Quick Access, Services and the All services panel. No switch disables these: the actions answer instead. */
export function DashboardServices({
  allServicesOpen,
  onToggleAllServices,
  openService,
  openSavings,
  onOpenCards,
  onOpenRewards,
}: DashboardServicesProps) {
  // The fragment adds no wrapper, so the sections become direct children of the parent's layout.
  // The panel is removed from the tree when closed, not just hidden, so its tiles are mounted
  // afresh at each opening.
  return (
    <>
      <section aria-labelledby="dashboard-quick-access" className="rounded-2xl border border-line bg-surface p-4 shadow-sm">
        <div className="mb-3 flex items-center justify-between gap-3">
          <div>
            <h2 id="dashboard-quick-access" className="text-base font-semibold text-ink">
              Quick Access
            </h2>
            <p className="text-xs text-ink-muted">Your everyday services</p>
          </div>
          <button
            type="button"
            onClick={onToggleAllServices}
            aria-expanded={allServicesOpen}
            className="text-sm font-medium text-accent-ink hover:underline"
          >
            {allServicesOpen ? "Show less" : "See all"} <span aria-hidden="true">→</span>
          </button>
        </div>
        <div className="grid grid-cols-4 gap-2">
          {QUICK_ACCESS.map(({ label, icon, tone, service }) => (
            <ShortcutButton key={label} label={label} icon={icon} tone={tone} onClick={() => openService(service)} />
          ))}
        </div>
      </section>

      <section aria-labelledby="dashboard-services" className="rounded-2xl border border-line bg-surface p-4 shadow-sm">
        <h2 id="dashboard-services" className="mb-3 text-base font-semibold text-ink">
          Services
        </h2>
        <div className="grid grid-cols-4 gap-2">
          <ShortcutButton label="Cards" icon={CreditCard} tone="bg-indigo-100 text-indigo-700" onClick={onOpenCards} />
          <ShortcutButton label="Savings" icon={PiggyBank} tone="bg-emerald-100 text-emerald-700" onClick={openSavings} />
          <ShortcutButton label="Gift Cards" icon={Gift} tone="bg-pink-100 text-pink-700" onClick={() => openService(GIFT_CARDS)} />
          <ShortcutButton
            label="More"
            icon={LayoutGrid}
            tone="bg-subtle text-ink-muted"
            onClick={onToggleAllServices}
            expanded={allServicesOpen}
          />
        </div>
      </section>

      {allServicesOpen && (
        <section aria-labelledby="dashboard-all-services" className="rounded-2xl border border-line bg-surface p-4 shadow-sm">
          <div className="mb-3 flex items-center justify-between">
            <h2 id="dashboard-all-services" className="text-base font-semibold text-ink">
              All services
            </h2>
            <button
              type="button"
              onClick={onToggleAllServices}
              className="inline-flex items-center gap-1 text-sm font-medium text-ink-muted hover:text-ink"
            >
              <X aria-hidden="true" className="size-4" />
              Close
            </button>
          </div>
          <div className="grid grid-cols-3 gap-3 sm:grid-cols-4">
            {DASHBOARD_SERVICES.map((service) => (
              <ServiceTile
                key={service.type}
                title={service.title}
                icon={service.icon}
                color={service.color}
                available={service.available}
                comingSoon={isComingSoonService(service.type)}
                onClick={() => openService(service)}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label="Open Rewards"
            onClick={onOpenRewards}
            className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl bg-warning-soft py-3 text-sm font-semibold text-warning-ink hover:bg-warning-soft/70"
          >
            <Award aria-hidden="true" className="size-4" />
            Rewards
          </button>
        </section>
      )}
    </>
  );
}
