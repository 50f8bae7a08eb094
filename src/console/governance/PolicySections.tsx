/*
 * Draws policy and information screens of the settings area. Those that edit something take the
 * shared `screen` object, read from its values and send changes back through its setters; the
 * purely informative ones take no props and show constants declared beside them. The history
 * screen is the exception, as it receives a list of recorded changes and renders it read-only.
 * Nothing is fetched or stored here, so what a screen shows depends on what the page passes in.
 * Several settings occur on more than one screen under the same key.
 */
import { useId } from "react";
import { Archive, ArrowLeftRight, CheckCircle2, Eye, KeyRound, Lock, ScrollText, type LucideIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { Separator } from "@/ui/separator";
import type { SettingsHistoryItem } from "@/console/governance/admin-settings";
import { formatSettingsMoney } from "@/console/governance/settings-format";
import { HISTORY_ICON } from "@/console/governance/settings-sections";
import {
  FixedSwitch,
  SectionSaveButton,
  SettingsCard,
  SettingsEmptyState,
  SettingsNote,
  SettingsStack,
  SettingSwitch,
  SettingsTile,
  SettingTextField,
  ToggleList,
  type SectionScreenProps,
} from "@/console/governance/SettingsAtoms";
import { formatDateTime } from "@/lib/format";

// The screens of security, risk and compliance, the platform, data and the audit history.

function InfoTiles({ tiles }: { tiles: readonly { icon: LucideIcon; title: string; text: string }[] }) {
  // Each tile carries its icon as a component, renamed to `Icon` while destructuring because JSX
  // needs a capital letter for it. The title is the React key, so titles within one call must be
  // unique.
  return (
    <div className="grid gap-3 md:grid-cols-3">
      {tiles.map(({ icon: Icon, title, text }) => (
        <div key={title} className="space-y-2 rounded-lg border p-4">
          <Icon className="h-5 w-5 text-muted-foreground" aria-hidden="true" />
          <p className="font-medium">{title}</p>
          <p className="text-sm text-muted-foreground">{text}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Offers the two switches for administrator sign-in above a card of guiding principles.
 */
export function AdminAuthenticationSection({ screen }: { screen: SectionScreenProps }) {
  // The tiles state principles as fixed text; they don't report whether a principle is met.
  // Turning off requireAdminMfa, for example, leaves the "Strong Authentication" tile as it is.
  return (
    <SettingsStack>
      <SettingsCard title="Admin Authentication" description="Protect access to the administrative platform.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="requireAdminMfa"
            label="Require administrator MFA"
            description="Require multi-factor authentication for administrator accounts."
          />
          <SettingSwitch
            screen={screen}
            setting="notifyAdminLogin"
            label="Administrator login notifications"
            description="Record and notify on administrator login activity."
          />
        </ToggleList>
      </SettingsCard>
      <SettingsCard title="Authentication principles">
        <InfoTiles
          tiles={[
            { icon: KeyRound, title: "Strong Authentication", text: "Administrators should use strong authentication methods." },
            { icon: Lock, title: "Least Privilege", text: "Administrative access should follow assigned roles." },
            { icon: Eye, title: "Auditability", text: "Sensitive administrative activity should be auditable." },
          ]}
        />
      </SettingsCard>
    </SettingsStack>
  );
}

/**
 * Edits the timeout and the number of parallel sessions, both held as text.
 */
export function SessionPolicySection({ screen }: { screen: SectionScreenProps }) {
  // The unit is passed apart from the value, so entering 30 stores the string "30" and not "30
  // minutes". Neither field is checked for empty, zero or non-numeric input here. The login switch
  // repeats notifyAdminLogin from the authentication screen and changes that same setting.
  return (
    <SettingsStack>
      <SettingsCard title="Session Policy" description="Configure administrator session behavior.">
        <div className="grid gap-4 md:grid-cols-2">
          <SettingTextField
            label="Session timeout"
            unit="minutes"
            inputMode="numeric"
            value={screen.values.sessionTimeout}
            onChange={(value) => screen.setTextSetting("sessionTimeout", value)}
          />
          <SettingTextField
            label="Maximum concurrent sessions"
            inputMode="numeric"
            value={screen.values.maxAdminSessions}
            onChange={(value) => screen.setTextSetting("maxAdminSessions", value)}
          />
        </div>
        <Separator />
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="notifyAdminLogin"
            label="Notify on new administrator login"
            description="Create an operational notification whenever an administrator signs in."
          />
        </ToggleList>
      </SettingsCard>
      <SectionSaveButton label="Save Session Policy" saving={screen.saving} onSave={screen.onSave} />
    </SettingsStack>
  );
}

/**
 * Shown as fixed switches, so an entry is a statement and not a setting; adding one here creates
 * nothing that can be toggled. Titles serve as React keys and must be unique.
 */
const SENSITIVE_ACTIONS = [
  {
    title: "Require confirmation for financial changes",
    text: "Require explicit confirmation before modifying fees, limits, or financial settings.",
  },
  { title: "Require elevated authentication", text: "Require recent authentication for highly sensitive operations." },
  { title: "Audit sensitive operations", text: "Record who performed sensitive administrative actions." },
];

/**
 * Takes no `screen`, since none of its rows reads or changes a setting.
 */
export function SensitiveActionsSection() {
  // Every action gets its own bordered box with a FixedSwitch in it, instead of sharing a
  // ToggleList as the editable switches do.
  return (
    <SettingsCard title="Sensitive Actions" description="High-risk administrative operations should require additional controls.">
      <div className="space-y-3">
        {SENSITIVE_ACTIONS.map((action) => (
          <div key={action.title} className="rounded-lg border px-4">
            <FixedSwitch label={action.title} description={action.text} />
          </div>
        ))}
      </div>
    </SettingsCard>
  );
}

/**
 * Two independent settings: this screen does not turn blocking off when velocity checks are turned
 * off, so any link between them belongs to the code that applies them.
 */
export function FraudControlsSection({ screen }: { screen: SectionScreenProps }) {
  // fraudVelocityChecks is also shown in the security card of the overview, under the same key but
  // with a different label.
  return (
    <SettingsCard title="Fraud Controls" description="Controls for suspicious transaction activity.">
      <ToggleList>
        <SettingSwitch screen={screen} setting="fraudVelocityChecks" label="Velocity checks" description="Monitor rapid or unusually frequent transactions." />
        <SettingSwitch
          screen={screen}
          setting="blockSuspiciousTransactions"
          label="Block suspicious transactions"
          description="Temporarily block transactions that meet configured fraud rules."
        />
      </ToggleList>
    </SettingsCard>
  );
}

/**
 * Places the switches for identity checks above a read-only view of the limits they relate to. The
 * limits are edited in TransactionLimitsSection.
 */
export function KycPoliciesSection({ screen }: { screen: SectionScreenProps }) {
  // Built on each render from the values the screen holds, so the tiles follow a change to a limit
  // without an effect or a copy in state. The values stay unformatted here and are turned into
  // money text while rendering.
  const tiers = [
    { label: "Level 1", value: screen.values.level1Limit },
    { label: "Level 2", value: screen.values.level2Limit },
    { label: "Level 3", value: screen.values.level3Limit },
  ];
  // The tiles have no change handler. With level1Limit "50000", the first tile shows what
  // formatSettingsMoney makes of that text, captioned as a daily limit.
  return (
    <SettingsStack>
      <SettingsCard title="KYC Policies" description="Customer identity and transaction verification policies.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="requireKycForTransfers"
            label="Require KYC for transfers"
            description="Require customers to satisfy their KYC level before transferring funds."
          />
          <SettingSwitch
            screen={screen}
            setting="requireBvnForHighValue"
            label="Require BVN for high-value transfers"
            description="Apply additional BVN verification requirements to higher limits."
          />
        </ToggleList>
      </SettingsCard>
      <SettingsCard title="Current Transfer Tiers">
        <div className="grid gap-4 md:grid-cols-3">
          {tiers.map((tier) => (
            <SettingsTile key={tier.label} label={tier.label} value={formatSettingsMoney(tier.value)} caption="Daily transfer limit" />
          ))}
        </div>
      </SettingsCard>
    </SettingsStack>
  );
}

/**
 * Plain labels without any state. They are used as React keys, so the same text can't be listed
 * twice.
 */
const COMPLIANCE_ITEMS = [
  "Customer identity verification",
  "Transaction monitoring",
  "Suspicious activity review",
  "Financial audit trail",
  "Provider reconciliation",
  "Administrator activity logging",
];

/**
 * A fixed list, with no props and no settings behind it.
 */
export function ComplianceSection() {
  // The green check mark is drawn for every entry regardless of any condition, so it marks a list
  // item and not the result of a test.
  return (
    <SettingsCard title="Compliance" description="Central compliance controls for the platform.">
      <ul className="space-y-3">
        {COMPLIANCE_ITEMS.map((item) => (
          <li key={item} className="flex items-center gap-3 rounded-lg border p-4 text-sm">
            <CheckCircle2 className="h-4 w-4 text-green-600" aria-hidden="true" />
            {item}
          </li>
        ))}
      </ul>
    </SettingsCard>
  );
}

/** Fixed facts of the platform: shown, never stored. */
export function GeneralSection() {
  // These ids connect the labels to their controls, so a click on a label reaches its field and
  // screen readers can name it. useId gives ids that don't clash with other sections on the page.
  // The three calls must stay unconditional, as hooks have to run in the same order on each
  // render.
  const nameId = useId();
  const currencyId = useId();
  const countryId = useId();
  // readOnly lets the text be focused and copied, and tells React that an input with a fixed value
  // and no change handler is intended. The currency select is disabled instead, and its one item
  // supplies the text for the value "NGN", so the two must be changed together. The ₦ prefix on
  // the fee and limit fields is written separately and does not follow this select.
  return (
    <SettingsCard title="General Platform Settings" description="Basic platform configuration.">
      <div className="grid gap-4 md:grid-cols-3">
        <div className="space-y-2">
          <Label htmlFor={nameId}>Platform Name</Label>
          <Input id={nameId} value="Kovira" readOnly />
        </div>
        <div className="space-y-2">
          <Label htmlFor={currencyId}>Default Currency</Label>
          <Select value="NGN" disabled>
            <SelectTrigger id={currencyId}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="NGN">Nigerian Naira (NGN)</SelectItem>
            </SelectContent>
          </Select>
        </div>
        <div className="space-y-2">
          <Label htmlFor={countryId}>Country</Label>
          <Input id={countryId} value="Nigeria" readOnly />
        </div>
      </div>
    </SettingsCard>
  );
}

/**
 * Collects what customers notice of the platform. The banner has its own setting,
 * showMaintenanceBanner, apart from maintenanceMode, so switching maintenance on does not change
 * this row.
 */
export function CustomerExperienceSection({ screen }: { screen: SectionScreenProps }) {
  // The email and push rows use the same keys as the notification controls, so a change made there
  // is a change to these rows too.
  return (
    <SettingsCard title="Customer Experience" description="Customer-facing platform behavior.">
      <ToggleList>
        <SettingSwitch
          screen={screen}
          setting="showMaintenanceBanner"
          label="Show maintenance banner"
          description="Display an operational banner when maintenance is active."
        />
        <SettingSwitch
          screen={screen}
          setting="customerEmailNotifications"
          label="Customer email notifications"
          description="Send transactional emails where supported."
        />
        <SettingSwitch
          screen={screen}
          setting="customerPushNotifications"
          label="Customer push notifications"
          description="Send supported customer transaction alerts."
        />
      </ToggleList>
    </SettingsCard>
  );
}

/**
 * Shows the setting for the flag system next to two feature settings that are also found under the
 * service controls.
 */
export function FeatureFlagsSection({ screen }: { screen: SectionScreenProps }) {
  // The rows are independent: enableFeatureFlags does not disable or hide the two below it.
  // allowVirtualAccounts and allowBillPayments can therefore be switched here whatever its value.
  return (
    <SettingsCard title="Feature Flags" description="Control feature availability across the platform.">
      <ToggleList>
        <SettingSwitch
          screen={screen}
          setting="enableFeatureFlags"
          label="Feature flag system"
          description="Enable centrally managed platform feature flags."
        />
        <SettingSwitch
          screen={screen}
          setting="allowVirtualAccounts"
          label="Virtual accounts"
          description="Enable permanent Flutterwave virtual account functionality."
        />
        <SettingSwitch screen={screen} setting="allowBillPayments" label="Bill payments" description="Enable the service payment feature." />
      </ToggleList>
    </SettingsCard>
  );
}

/**
 * Edits one number of days, kept as text. The note below it is fixed advice and does not change
 * with the number entered.
 */
export function RetentionSection({ screen }: { screen: SectionScreenProps }) {
  // The unit stands beside the field and is not part of the value: for a year the setting holds
  // "365". An empty field passes on an empty string, so whoever uses the period has to handle that
  // case.
  return (
    <SettingsCard title="Data Retention" description="Configure administrative data retention policies.">
      <SettingTextField
        label="Retention period"
        unit="days"
        inputMode="numeric"
        className="max-w-xs"
        value={screen.values.retentionDays}
        onChange={(value) => screen.setTextSetting("retentionDays", value)}
      />
      <SettingsNote
        icon={Archive}
        title="Preserve financial records"
        text="Financial transaction, ledger, reconciliation, and audit records should not be deleted merely because a general retention period expires."
      />
    </SettingsCard>
  );
}

/**
 * Has a single setting, automaticBackups. The switch records the choice through the screen and
 * starts no backup by itself.
 */
export function BackupsSection({ screen }: { screen: SectionScreenProps }) {
  // The strategy text stays the same whether the switch is on or off.
  return (
    <SettingsCard title="Backups" description="Database backup and recovery controls.">
      <ToggleList>
        <SettingSwitch screen={screen} setting="automaticBackups" label="Automatic backups" description="Keep automated database backups enabled." />
      </ToggleList>
      <div className="rounded-lg bg-muted p-4 text-sm">
        <p className="font-medium">Backup strategy</p>
        <p className="text-muted-foreground">
          Production backups should be handled by the infrastructure/database provider with recovery testing performed periodically.
        </p>
      </div>
    </SettingsCard>
  );
}

/**
 * Of the controls on this screen, the daily limit is the one that is bound to a setting.
 */
export function ExportsSection({ screen }: { screen: SectionScreenProps }) {
  // These buttons carry no action: exports are not offered from this page.
  const exports = [
    { icon: ArrowLeftRight, label: "Transactions" },
    { icon: HISTORY_ICON, label: "Balance History" },
    { icon: ScrollText, label: "Audit Logs" },
  ];
  // The limit is passed on as text and has no unit, so the screen does not say what is being
  // counted. Button labels are the React keys and need to be unique.
  return (
    <SettingsCard title="Data Exports" description="Administrative data export controls.">
      <SettingTextField
        label="Daily export limit"
        inputMode="numeric"
        className="max-w-xs"
        value={screen.values.dailyExportLimit}
        onChange={(value) => screen.setTextSetting("dailyExportLimit", value)}
      />
      <div className="grid gap-3 md:grid-cols-3">
        {exports.map(({ icon: Icon, label }) => (
          <Button key={label} type="button" variant="outline">
            <Icon aria-hidden="true" />
            {label}
          </Button>
        ))}
      </div>
      <SettingsNote icon={Lock} title="Export protection" text="Financial exports should require administrator authorization and should be audited." />
    </SettingsCard>
  );
}

/**
 * Shows the entries in the order received, without sorting or paging, so the caller decides which
 * come first and how many there are. The ids must be unique because they are the React keys.
 */
export function SettingsHistorySection({ items }: { items: readonly SettingsHistoryItem[] }) {
  // An empty array shows the empty state. There is no flag for loading or failure, so the section
  // can't tell why the list is empty. Action and description appear as they were recorded, and
  // just the time is formatted. The green check is the same for every entry and does not depend on
  // the action.
  return (
    <SettingsCard
      title="Settings Change History"
      description="Administrative settings changes recorded by the persistent PostgreSQL audit history."
    >
      {items.length === 0 ? (
        <SettingsEmptyState
          icon={HISTORY_ICON}
          title="No settings changes yet"
          description="Persisted settings changes are loaded from the administrator settings audit history."
        />
      ) : (
        <ul className="space-y-3">
          {items.map((item) => (
            <li key={item.id} className="flex items-start gap-3 rounded-lg border p-4">
              <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-green-50 text-green-700">
                <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
              </span>
              <div className="min-w-0 flex-1">
                <div className="flex flex-wrap items-center justify-between gap-2">
                  <p className="font-mono text-sm font-medium">{item.action}</p>
                  <p className="text-xs text-muted-foreground">{formatDateTime(item.createdAt)}</p>
                </div>
                <p className="text-sm text-muted-foreground">{item.description}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </SettingsCard>
  );
}
