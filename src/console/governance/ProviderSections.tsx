/*
 * Draws the provider screens from one ProviderBalancesState object handed in by the parent; no
 * component here holds state or loads data itself. Buttons call syncProviderBalances or
 * checkProviderHealth on that object, and its balancesLoading and healthChecking flags disable
 * them and animate their icons. The overview row and the provider card turn the balances into
 * plain numbers through collectionBalanceOf and payoutAvailableOf, while the two balance sections
 * read the payload fields directly. A null available payout balance is worded as unavailable
 * instead of being shown as an amount. Health counts as good only once a check has reported
 * success.
 */
import { Activity, AlertTriangle, CheckCircle2, CreditCard, Info, Lock, RefreshCw, Shield } from "lucide-react";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { DEFAULT_CURRENCY } from "@/console/governance/platform-settings";
import { collectionBalanceOf, payoutAvailableOf } from "@/console/governance/provider-balance";
import { formatSettingsCount, formatSettingsMoney } from "@/console/governance/settings-format";
import type { SettingsSectionId } from "@/console/governance/settings-sections";
import type { ProviderBalancesState } from "@/console/governance/useProviderBalances";
import {
  DetailRow,
  HealthStatusBadge,
  SettingsCard,
  SettingsErrorAlert,
  SettingsNote,
  SettingsStack,
  SettingsTile,
  type HealthStatus,
} from "@/console/governance/SettingsAtoms";
import { formatDateTime } from "@/lib/format";

// The provider's side of the settings page: balances, the provider card and its health.

const LOADING = "Loading...";
/**
 * Stands in for a payout figure that is null. ProviderHealthSection spells out its own
 * "Unavailable" text, so changing this constant leaves the health cards as they are.
 */
const UNAVAILABLE = "Unavailable";

/**
 * Moves to another settings section through a callback, which is why it is a button and not an
 * anchor. The explicit button type keeps it from submitting a form it might be placed in.
 */
function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="mt-2 text-sm font-medium text-primary hover:underline" onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Shared by both balance sections, so one balancesLoading flag drives the two buttons alike. While
 * it is set, the button is disabled and a second click cannot start an overlapping sync. The
 * call's promise is dropped with void: the outcome reaches the user only through the balances and
 * balanceError on the provider object.
 */
function SyncButton({ provider }: { provider: ProviderBalancesState }) {
  return (
    <Button type="button" onClick={() => void provider.syncProviderBalances()} disabled={provider.balancesLoading}>
      <RefreshCw className={provider.balancesLoading ? "animate-spin" : undefined} aria-hidden="true" />
      Synchronize
    </Button>
  );
}

/** The balance warning and the four cards at the top of the overview. */
export function OverviewBalanceRow({ provider, onSelect }: { provider: ProviderBalancesState; onSelect: (id: SettingsSectionId) => void }) {
  // Both helpers are given the whole payload, which may still be absent, and their results are
  // added for the combined tile: 1,500 collected and 500 available for payout show as 2,000.
  const collection = collectionBalanceOf(provider.collection);
  // The payout tile tests the raw availableBalance for null before it falls back on this number.
  // With no payout payload the optional chain gives undefined, not null, so the tile then formats
  // this number instead of saying "Unavailable".
  const payout = payoutAvailableOf(provider.payout);
  // The strict comparison puts "no check result yet" and "check failed" in the same group: both
  // show "Check status", and only an explicit true shows "Healthy".
  const healthy = provider.health?.success === true;
  return (
    <div className="space-y-4">
      {provider.balanceError && <SettingsErrorAlert title="Flutterwave balance warning" text={provider.balanceError} />}
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <SettingsTile
          label="Collection Balance"
          value={provider.balancesLoading ? LOADING : formatSettingsMoney(collection)}
          caption={<LinkButton label="View collection balance" onClick={() => onSelect("collection-balance")} />}
        />
        <SettingsTile
          label="Payout Balance"
          value={
            provider.balancesLoading ? LOADING : provider.payout?.availableBalance === null ? UNAVAILABLE : formatSettingsMoney(payout)
          }
          caption={<LinkButton label="View payout balance" onClick={() => onSelect("payout-balance")} />}
        />
        <SettingsTile label="Combined Available" value={formatSettingsMoney(collection + payout)} caption="Collection + payout accounts" />
        <SettingsTile
          label="Flutterwave"
          value={
            healthy ? (
              <span className="flex items-center gap-2 text-green-700">
                <CheckCircle2 className="h-5 w-5" aria-hidden="true" />
                Healthy
              </span>
            ) : (
              <span className="flex items-center gap-2 text-amber-700">
                <AlertTriangle className="h-5 w-5" aria-hidden="true" />
                Check status
              </span>
            )
          }
          caption={<LinkButton label="Provider health" onClick={() => onSelect("provider-health")} />}
        />
      </div>
    </div>
  );
}

/**
 * A sync error is shown above the tiles without hiding them, so whatever figures the state still
 * holds stay readable. When the payload is absent, the settlement count falls back to 0 and the
 * currency row to "NGN", while the two amounts go to the formatter as undefined.
 */
export function CollectionBalanceSection({ provider }: { provider: ProviderBalancesState }) {
  const info = provider.collection;
  // Swaps a finished text for the loading word. The argument is formatted before this runs, so the
  // formatters are called during loading too and have to cope with a missing balance.
  const shown = (text: string) => (provider.balancesLoading ? LOADING : text);
  return (
    <SettingsStack>
      <SettingsCard
        title="Collection Balance"
        description="Funds collected by Flutterwave that are currently pending settlement."
        action={<SyncButton provider={provider} />}
      >
        {provider.balanceError && <SettingsErrorAlert title="Unable to fully synchronize" text={provider.balanceError} />}
        <div className="grid gap-4 md:grid-cols-3">
          <SettingsTile label="Pending Collection Balance" value={shown(formatSettingsMoney(info?.balance, DEFAULT_CURRENCY))} />
          <SettingsTile label="Gross Pending Settlement" value={shown(formatSettingsMoney(info?.grossBalance, DEFAULT_CURRENCY))} />
          <SettingsTile label="Pending Settlements" value={shown(formatSettingsCount(info?.pendingSettlementCount ?? 0))} />
        </div>
      </SettingsCard>
      <SettingsCard title="Collection Account" description="Source information for this balance.">
        <div className="divide-y">
          <DetailRow label="Provider">Flutterwave</DetailRow>
          <DetailRow label="Account Type">Pending Collection / Settlement Funds</DetailRow>
          <DetailRow label="Currency">{info?.currency || "NGN"}</DetailRow>
          <DetailRow label="Last Synchronization">{formatDateTime(provider.synchronizedAt)}</DetailRow>
        </div>
      </SettingsCard>
      <SettingsNote
        icon={Info}
        title="Flutterwave source"
        text="This balance is calculated from Flutterwave settlement records and represents funds collected but not yet settled. It is not calculated from the Kovira internal ledger."
      />
    </SettingsStack>
  );
}

/** A payout amount: "Loading..." while balances load, "Unavailable" for null, else the amount ("—" when missing). */
function payoutFigure(provider: ProviderBalancesState, value: number | null | undefined): string {
  // Loading is tested first, so a null left from an earlier result does not read as "Unavailable"
  // while a new sync is running.
  if (provider.balancesLoading) return LOADING;
  // Only null stops here. A balance of 0 goes on and is formatted as a real amount, and undefined
  // goes on as well, which is what the callers pass when there is no payout payload.
  if (value === null) return UNAVAILABLE;
  // An empty currency string falls back to the default too, because || is used and not ??.
  return formatSettingsMoney(value, provider.payout?.currency || DEFAULT_CURRENCY);
}

/**
 * The "not configured" note needs an explicit false, so it stays hidden while the payout payload
 * is absent and nothing is known yet. Available and ledger balances are judged separately by
 * payoutFigure: with available null and ledger 2,000, the first tile says "Unavailable" and the
 * second still shows its amount. The currency tile does not pass through that helper, so it keeps
 * its text during a sync.
 */
export function PayoutBalanceSection({ provider }: { provider: ProviderBalancesState }) {
  const info = provider.payout;
  return (
    <SettingsStack>
      <SettingsCard title="Payout Balance" description="Dedicated Flutterwave payout account balance." action={<SyncButton provider={provider} />}>
        {info?.configured === false && (
          <SettingsNote
            icon={AlertTriangle}
            title="Payout account not configured"
            text="The dedicated Flutterwave payout account has not been configured for this environment. The collection balance is intentionally not used as a payout balance."
          />
        )}
        {provider.balanceError && <SettingsErrorAlert title="Payout balance warning" text={provider.balanceError} />}
        <div className="grid gap-4 md:grid-cols-3">
          <SettingsTile label="Available Balance" value={payoutFigure(provider, info?.availableBalance)} />
          <SettingsTile label="Ledger Balance" value={payoutFigure(provider, info?.ledgerBalance)} />
          <SettingsTile label="Currency" value={info?.currency || "NGN"} />
        </div>
      </SettingsCard>
      <SettingsCard title="Payout Account" description="Dedicated payout account information.">
        <div className="divide-y">
          <DetailRow label="Provider">Flutterwave</DetailRow>
          <DetailRow label="Account Type">Dedicated Payout Account</DetailRow>
          <DetailRow label="Reference">{info?.accountReference || "Not configured"}</DetailRow>
          <DetailRow label="Source">Flutterwave Payout Subaccount</DetailRow>
        </div>
      </SettingsCard>
      <SettingsNote
        icon={Shield}
        title="Separate financial account"
        text="Kovira treats the payout balance as a separate Flutterwave balance. A missing payout configuration never falls back to the collection wallet."
      />
    </SettingsStack>
  );
}

/**
 * Unlike the balance sections, this card does not swap its figures for the loading word, so they
 * stay on screen during a sync. Its button starts a health check and leaves the balances alone.
 */
export function ProviderSection({ provider }: { provider: ProviderBalancesState }) {
  // Two outcomes only: the badge says "Warning" both before the first check and after an
  // unsuccessful one.
  const healthy = provider.health?.success === true;
  return (
    <SettingsCard title="Flutterwave" description="Provider configuration and financial integration status.">
      <div className="flex items-center gap-3 rounded-lg border p-4">
        <span className="flex h-10 w-10 items-center justify-center rounded-lg bg-muted">
          <CreditCard className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="font-medium">Flutterwave Provider</p>
          <p className="text-sm text-muted-foreground">Primary payment and transfer provider</p>
        </div>
        <HealthStatusBadge status={healthy ? "healthy" : "warning"} />
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        <SettingsTile
          label="Collection Balance"
          value={formatSettingsMoney(collectionBalanceOf(provider.collection))}
          caption="Flutterwave merchant wallet"
        />
        <SettingsTile
          label="Payout Balance"
          value={provider.payout?.availableBalance === null ? UNAVAILABLE : formatSettingsMoney(payoutAvailableOf(provider.payout))}
          caption="Dedicated payout account"
        />
      </div>
      <SettingsNote
        icon={Lock}
        title="Credentials are server-side"
        text="Flutterwave secret keys stay in the secrets of the backend's serverless functions; this page never displays or stores them."
      />
      <Button type="button" variant="outline" onClick={() => void provider.checkProviderHealth()} disabled={provider.healthChecking}>
        <Activity className={provider.healthChecking ? "animate-pulse" : undefined} aria-hidden="true" />
        Check Provider
      </Button>
    </SettingsCard>
  );
}

/**
 * The value text and the status badge are independent, so the caller must keep them in step. The
 * provider card uses that freedom: its value is a fixed name and only the badge carries the
 * result.
 */
function HealthCard({ title, value, status }: { title: string; value: string; status: HealthStatus }) {
  return (
    <Card>
      <CardContent className="space-y-2 p-4">
        <p className="text-sm text-muted-foreground">{title}</p>
        <div className="flex items-center justify-between gap-2">
          <p className="text-lg font-semibold">{value}</p>
          <HealthStatusBadge status={status} />
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * The collection and payout results are worked out once, then used in both the cards and the
 * detail rows, so the two cannot disagree. Without any health result the page reads: provider
 * "Warning", collection "Offline", payout "Inactive", environment "Unknown".
 */
export function ProviderHealthSection({ provider }: { provider: ProviderBalancesState }) {
  const health = provider.health;
  // Missing health takes the same branch as an explicit false, so collection reads as offline
  // until a check says otherwise.
  const collection: { value: string; status: HealthStatus } = health?.collectionAvailable
    ? { value: "Available", status: "healthy" }
    : { value: "Unavailable", status: "offline" };
  // Starts from the unconfigured case, which also covers having no health result, and is replaced
  // only when a payout account is reported as configured.
  let payout: { value: string; status: HealthStatus } = { value: "Not Configured", status: "inactive" };
  // Availability counts only for a configured account. Configured but not available gives
  // "Unavailable" with the offline badge; not configured stays "Not Configured" with the inactive
  // badge, whatever payoutAvailable says.
  if (health?.payoutConfigured) payout = health.payoutAvailable ? { value: "Available", status: "healthy" } : { value: "Unavailable", status: "offline" };
  return (
    <SettingsStack>
      <SettingsCard
        title="Provider Health"
        description="Real-time connectivity check against Flutterwave."
        action={
          <Button type="button" onClick={() => void provider.checkProviderHealth()} disabled={provider.healthChecking}>
            <RefreshCw className={provider.healthChecking ? "animate-spin" : undefined} aria-hidden="true" />
            Run Health Check
          </Button>
        }
      >
        {provider.healthError && <SettingsErrorAlert title="Health check failed" text={provider.healthError} />}
        <div className="grid gap-4 md:grid-cols-3">
          <HealthCard title="Provider" value="Flutterwave" status={health?.success ? "healthy" : "warning"} />
          <HealthCard title="Collection" value={collection.value} status={collection.status} />
          <HealthCard title="Payout" value={payout.value} status={payout.status} />
        </div>
      </SettingsCard>
      <SettingsCard title="Health Details">
        <div className="divide-y">
          <DetailRow label="Environment">
            <Badge variant="outline">{health?.environment || "Unknown"}</Badge>
          </DetailRow>
          <DetailRow label="Collection endpoint">
            <HealthStatusBadge status={collection.status} />
          </DetailRow>
          <DetailRow label="Payout endpoint">
            <HealthStatusBadge status={payout.status} />
          </DetailRow>
          <DetailRow label="Last checked">{formatDateTime(health?.checkedAt)}</DetailRow>
        </div>
      </SettingsCard>
    </SettingsStack>
  );
}
