/*
 * Lays out already loaded dashboard figures as cards, panels and a table. The caller owns the data
 * and the refresh: stats come in as props, pass through the count, currency and date formatters,
 * and end up in small presentational components, while the refresh button only calls back. No
 * state is kept here, so new figures appear when the parent renders again with new stats. The
 * module cards at the bottom are the way out to other admin pages.
 */
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import {
  AlertCircle,
  ArrowDownToLine,
  ArrowLeftRight,
  ArrowUpRight,
  CheckCircle2,
  Clock,
  GitCompareArrows,
  Headphones,
  ReceiptText,
  RefreshCw,
  Send,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { Button } from "@/ui/button";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import {
  MAX_TYPE_TILES,
  formatDashboardCount,
  formatDashboardCurrency,
  transactionStatusClass,
  type AdminDashboardStats,
} from "@/console/core/admin-dashboard";
import { formatDateTime } from "@/lib/format";

/**
 * Frame for the larger sections. The title serves twice, as the visible heading and as the
 * section's accessible name, so it should be distinct among the panels on the page. Without a
 * subtitle the line is left out entirely instead of leaving an empty paragraph, and className is
 * merged in so that a caller can set the grid width, as "Transaction Overview" does to span two of
 * three columns.
 */
function Panel({ title, subtitle, children, className }: { title: string; subtitle?: string; children: ReactNode; className?: string }) {
  return (
    <section className={mergeClassNames("rounded-xl border bg-background p-5 shadow-sm", className)} aria-label={title}>
      <h3 className="text-base font-semibold">{title}</h3>
      {subtitle && <p className="text-sm text-muted-foreground">{subtitle}</p>}
      <div className="mt-4">{children}</div>
    </section>
  );
}

/**
 * Shows a single figure that the caller has already formatted, which is why value is a string and
 * the card knows nothing of counts or currencies. The icon prop is renamed to Icon because JSX
 * treats a lower-case tag as an HTML element. Children form the small line under the figure; the
 * three cards for today's deposits, transfers and bill payments pass none and get no empty box.
 */
function StatCard({ title, icon: Icon, value, children }: { title: string; icon: LucideIcon; value: string; children?: ReactNode }) {
  return (
    <section className="rounded-xl border bg-background p-5 shadow-sm" aria-label={title}>
      <div className="flex items-center justify-between text-sm text-muted-foreground">
        <h3 className="font-medium">{title}</h3>
        <Icon className="h-4 w-4" aria-hidden="true" />
      </div>
      <p className="mt-2 text-2xl font-semibold">{value}</p>
      {children && <div className="mt-1 text-xs text-muted-foreground">{children}</div>}
    </section>
  );
}

/**
 * Fixes the currency to NGN for the totals, which carry no currency of their own in the way they
 * are used here. Rows of recent transactions do not go through this helper: they use the entry's
 * own currency and fall back to NGN when it is empty.
 */
const naira = (value: unknown) => formatDashboardCurrency(value, "NGN");

/**
 * Each tile names the two fields of today's figures that it reads, one for the count and one for
 * the amount. With today.pending at 12 and today.pending_volume at 45000, the Pending tile shows
 * the count 12 above 45000 formatted as naira. "as const" keeps the names as literal types, so the
 * compiler can check today[count] and today[volume] against the stats type; widened to string,
 * they would lose that check. The label is also the React key and must stay unique.
 */
const OUTCOME_TILES = [
  { label: "Successful", count: "successful", volume: "successful_volume", icon: CheckCircle2, tone: "bg-green-50 text-green-700" },
  { label: "Pending", count: "pending", volume: "pending_volume", icon: Clock, tone: "bg-yellow-50 text-yellow-800" },
  { label: "Failed", count: "failed", volume: "failed_volume", icon: AlertCircle, tone: "bg-red-50 text-red-700" },
] as const;

/**
 * Modules reached by client-side navigation, which keeps the running app in place. The Support
 * Center is written out separately in the markup because it opens with a full page load, so adding
 * it here would change how it starts. Titles double as React keys and must not repeat.
 */
const IN_APP_MODULES = [
  { title: "Customers", text: "Search customers and review their accounts.", path: "/admin/customers", icon: Users },
  { title: "Transactions", text: "Search and review every wallet and bank transaction.", path: "/admin/transactions", icon: ArrowLeftRight },
  { title: "Reconciliation", text: "Match bill payments against the provider's results.", path: "/admin/reconciliation", icon: GitCompareArrows },
] as const;

/**
 * The card does not know its destination: onOpen decides between in-app navigation and a page
 * load. Since the visible text of every such button is just "Open", the aria-label adds the title,
 * giving for example "Open Customers", so that the buttons can be told apart by a screen reader.
 */
function ModuleCard({ title, text, icon: Icon, onOpen }: { title: string; text: string; icon: LucideIcon; onOpen: () => void }) {
  return (
    <div className="flex flex-col justify-between gap-3 rounded-lg border p-4">
      <div className="flex items-start gap-3">
        <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-accent text-accent-foreground">
          <Icon className="h-4 w-4" aria-hidden="true" />
        </span>
        <div>
          <h4 className="font-medium">{title}</h4>
          <p className="text-sm text-muted-foreground">{text}</p>
        </div>
      </div>
      <Button type="button" variant="outline" size="sm" onClick={onOpen} aria-label={`Open ${title}`}>
        Open
        <ArrowUpRight aria-hidden="true" />
      </Button>
    </div>
  );
}

/** The loaded dashboard: the nine sections, top to bottom. */
export function DashboardOverview({
  stats,
  refreshing,
  onRefresh,
}: {
  /**
   * Must be fully loaded before this component is rendered. There is no loading or null branch
   * here, and the two lists are read for their length straight away.
   */
  stats: AdminDashboardStats;
  /**
   * Disables the button, spins its icon and changes its text. The figures stay on screen
   * meanwhile, so a refresh does not blank the page.
   */
  refreshing: boolean;
  /**
   * Called on a press of the refresh button, which is disabled while refreshing is true; fetching
   * and handling a failure are up to the caller.
   */
  onRefresh: () => void;
}) {
  const navigate = useNavigate();
  // The user, wallet and transaction groups hold overall figures, while today covers the current
  // day. Both have a transaction count, so take care which one a card reads: "Transactions" shows
  // transactions.total, "Today's Activity" shows today.transactions.
  const { users, wallets, transactions, today } = stats;

  // Several fallbacks sit in this markup. Empty lists get a sentence instead of a bare table or
  // grid, and a missing description or type gets a neutral word. User ids are cut to eight
  // characters, so "a1b2c3d4e5f6" reads "a1b2c3d4...". At most MAX_TYPE_TILES types are drawn, in
  // the order received, and their key includes the index so that a repeated type name does not
  // collide. The KYC rows mix labels, values and classes in one array, so String() turns label and
  // tone back into text for the compiler.
  return (
    <div className="space-y-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h2 className="text-2xl font-semibold">Dashboard Overview</h2>
          <p className="text-sm text-muted-foreground">Monitor Kovira activity and administration.</p>
        </div>
        <Button type="button" variant="outline" onClick={onRefresh} disabled={refreshing}>
          <RefreshCw className={mergeClassNames(refreshing && "animate-spin")} aria-hidden="true" />
          {refreshing ? "Refreshing..." : "Refresh"}
        </Button>
      </div>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard title="Total Users" icon={Users} value={formatDashboardCount(users.total)}>
          <span className="text-green-600">{formatDashboardCount(users.verified)} verified</span>
          {" • "}
          <span className="text-yellow-600">{formatDashboardCount(users.pending)} pending</span>
        </StatCard>
        <StatCard title="Wallets" icon={Wallet} value={formatDashboardCount(wallets.total)}>
          {formatDashboardCount(wallets.active)} active wallets
        </StatCard>
        <StatCard title="Transactions" icon={ArrowLeftRight} value={formatDashboardCount(transactions.total)}>
          {naira(transactions.total_volume)} total volume
        </StatCard>
        <StatCard title="Today's Activity" icon={Clock} value={formatDashboardCount(today.transactions)}>
          {naira(today.volume)} today
        </StatCard>
      </div>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
        <StatCard title="Today's Deposits" icon={ArrowDownToLine} value={naira(today.deposits)} />
        <StatCard title="Today's Transfers" icon={Send} value={naira(today.transfers)} />
        <StatCard title="Today's Bill Payments" icon={ReceiptText} value={naira(today.bill_payments)} />
      </div>

      <div className="grid grid-cols-1 gap-4 lg:grid-cols-3">
        <Panel title="Transaction Overview" subtitle="Today's transaction status" className="lg:col-span-2">
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            {OUTCOME_TILES.map(({ label, count, volume, icon: Icon, tone }) => (
              <div key={label} className={mergeClassNames("rounded-lg p-4", tone)} aria-label={label}>
                <div className="flex items-center gap-2 text-sm font-medium">
                  <Icon className="h-4 w-4" aria-hidden="true" />
                  {label}
                </div>
                <p className="mt-2 text-2xl font-semibold">{formatDashboardCount(today[count])}</p>
                <p className="text-xs">{naira(today[volume])}</p>
              </div>
            ))}
          </div>
        </Panel>
        <Panel title="KYC Overview" subtitle="Verification activity">
          <dl className="space-y-2 text-sm">
            {[
              ["Verified", users.verified, "text-green-600"],
              ["Pending", users.pending, "text-yellow-600"],
              ["Unverified", users.unverified, "text-muted-foreground"],
            ].map(([label, value, tone]) => (
              <div key={String(label)} className="flex items-center justify-between rounded-md bg-muted/50 px-3 py-2">
                <dt className={String(tone)}>{String(label)}</dt>
                <dd className="font-semibold">{formatDashboardCount(value)}</dd>
              </div>
            ))}
          </dl>
        </Panel>
      </div>

      <Panel title="Recent Transactions" subtitle="Latest wallet activity across Kovira.">
        {stats.recent_transactions.length === 0 ? (
          <p className="text-sm text-muted-foreground">No transactions yet.</p>
        ) : (
          <Table className="min-w-[760px]">
            <TableHeader>
              <TableRow>
                <TableHead>Transaction</TableHead>
                <TableHead>User</TableHead>
                <TableHead>Type</TableHead>
                <TableHead className="text-right">Amount</TableHead>
                <TableHead className="text-center">Status</TableHead>
                <TableHead className="text-right">Date</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {stats.recent_transactions.map((entry) => (
                <TableRow key={entry.id}>
                  <TableCell className="max-w-[220px]">
                    <p className="font-medium">{entry.reference_number}</p>
                    <p className="truncate text-xs text-muted-foreground">{entry.description || "Transaction"}</p>
                  </TableCell>
                  <TableCell>
                    <p>{entry.user_name}</p>
                    <p className="text-xs text-muted-foreground">{entry.user_id.slice(0, 8)}...</p>
                  </TableCell>
                  <TableCell className="capitalize">{entry.transaction_type || "Unknown"}</TableCell>
                  <TableCell className="text-right">{formatDashboardCurrency(entry.amount, entry.currency || "NGN")}</TableCell>
                  <TableCell className="text-center">
                    <span className={mergeClassNames("inline-block rounded-full px-2 py-0.5 text-xs font-medium capitalize", transactionStatusClass(entry.status))}>
                      {entry.status}
                    </span>
                  </TableCell>
                  <TableCell className="text-right text-xs text-muted-foreground">{formatDateTime(entry.created_at)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Panel>

      <Panel title="Transaction Types" subtitle="Breakdown from the actual transaction records.">
        {stats.transaction_types.length === 0 ? (
          <p className="text-sm text-muted-foreground">No transaction types available.</p>
        ) : (
          <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
            {stats.transaction_types.slice(0, MAX_TYPE_TILES).map((entry, index) => (
              <li key={`${entry.transaction_type}-${index}`} className="rounded-lg border p-4">
                <p className="text-sm font-medium capitalize">{entry.transaction_type}</p>
                <p className="mt-1 text-xl font-semibold">{formatDashboardCount(entry.count)}</p>
                <p className="text-xs text-muted-foreground">{naira(entry.volume)}</p>
              </li>
            ))}
          </ul>
        )}
      </Panel>

      <Panel title="Wallet Position" subtitle="Current wallet balances.">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div className="rounded-lg bg-muted/50 p-4">
            <p className="text-sm text-muted-foreground">Available Wallet Balance</p>
            <p className="mt-1 text-xl font-semibold">{naira(wallets.total_balance)}</p>
          </div>
          <div className="rounded-lg bg-muted/50 p-4">
            <p className="text-sm text-muted-foreground">Held Wallet Balance</p>
            <p className="mt-1 text-xl font-semibold">{naira(wallets.total_held_balance)}</p>
          </div>
        </div>
      </Panel>

      <Panel title="Administration Modules" subtitle="Access the administrative tools available to your role.">
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
          <ModuleCard
            title="Support Center"
            text="Manage customer conversations."
            icon={Headphones}
            // A full page load: the support desk starts afresh with its own access check.
            onOpen={() => window.location.assign("/admin/support")}
          />
          {IN_APP_MODULES.map((module) => (
            <ModuleCard key={module.title} title={module.title} text={module.text} icon={module.icon} onOpen={() => navigate(module.path)} />
          ))}
        </div>
      </Panel>

      <p className="text-xs text-muted-foreground">Dashboard generated {formatDateTime(stats.generated_at)}</p>
    </div>
  );
}
