/*
 * Draws settings screens on top of one shared `screen` object. Values are read from screen.values,
 * edits go back through its setters under the setting's key, and saving and navigation use its
 * onSave and onSelect. The components keep no copy of a setting, so a key that appears on several
 * screens stands for one value and not for separate ones. Switches receive the whole screen plus a
 * key, whereas text fields are wired by hand with a value and a change handler. Provider balances
 * arrive as a separate prop, on the overview screen alone.
 */
import { useId } from "react";
import { AlertTriangle, ChevronRight, Info, Shield, Wrench } from "lucide-react";
import { Separator } from "@/ui/separator";
import { Switch } from "@/ui/switch";
import { HISTORY_ICON, allSectionItems, type SettingsSectionId } from "@/console/governance/settings-sections";
import type { ProviderBalancesState } from "@/console/governance/useProviderBalances";
import { OverviewBalanceRow } from "@/console/governance/ProviderSections";
import {
  FixedSwitch,
  SectionSaveButton,
  SettingsCard,
  SettingsNote,
  SettingsStack,
  SettingSwitch,
  SettingTextField,
  ToggleList,
  type SectionScreenProps,
} from "@/console/governance/SettingsAtoms";

// The screens of the overview, the financial settings and the operational controls.

const QUICK_LINKS: readonly { label: string; section: SettingsSectionId }[] = [
  { label: "Balance History", section: "balance-history" },
  { label: "Provider Health", section: "provider-health" },
  { label: "Service Controls", section: "service-controls" },
  { label: "Audit History", section: "audit-history" },
];

/**
 * Returns the icon component and not a rendered element, so the caller sets its size and colour.
 */
function quickLinkIcon(section: SettingsSectionId) {
  // Both history links carry the history icon; the others their section's own.
  if (section === "balance-history" || section === "audit-history") return HISTORY_ICON;
  // Looks the section up by id among the registered items: "provider-health" gives the icon of the
  // item with that id. If no item matches, optional chaining yields undefined and the history icon
  // stands in, so the caller gets something it can render in either case.
  return allSectionItems().find((item) => item.id === section)?.icon ?? HISTORY_ICON;
}

/**
 * Takes the balances apart from the settings because they come from their own state. Both the
 * balance row and the quick links navigate through screen.onSelect, so the page that owns the
 * selection decides what is shown next.
 */
export function SettingsOverviewSection({ screen, provider }: { screen: SectionScreenProps; provider: ProviderBalancesState }) {
  // The switches here repeat settings that also appear on the detailed screens, such as
  // allowTransfers and requireAdminMfa. They share the key, so renaming a setting has to cover
  // both places. FixedSwitch gets neither a screen nor a key and is thus not tied to a setting.
  return (
    <SettingsStack>
      <div>
        <h3 className="text-2xl font-semibold">Settings Overview</h3>
        <p className="text-sm text-muted-foreground">Centralized control center for the Kovira fintech platform.</p>
      </div>
      <OverviewBalanceRow provider={provider} onSelect={screen.onSelect} />
      <div className="grid gap-6 lg:grid-cols-2">
        <SettingsCard title="Platform Operations" description="Current operational controls.">
          <ToggleList>
            <SettingSwitch screen={screen} setting="allowTransfers" label="Transfers" description="Allow customers to initiate transfers." />
            <SettingSwitch screen={screen} setting="allowWalletFunding" label="Wallet Funding" description="Allow customers to fund wallets." />
            <SettingSwitch screen={screen} setting="allowBillPayments" label="Bill Payments" description="Allow customers to purchase services." />
          </ToggleList>
        </SettingsCard>
        <SettingsCard title="Security" description="Administrator security posture.">
          <ToggleList>
            <SettingSwitch
              screen={screen}
              setting="requireAdminMfa"
              label="Administrator MFA"
              description="Require stronger authentication for administrators."
            />
            <FixedSwitch label="Sensitive Action Protection" description="Require additional protection for high-risk operations." />
            <SettingSwitch
              screen={screen}
              setting="fraudVelocityChecks"
              label="Fraud Velocity Checks"
              description="Monitor transaction velocity for suspicious activity."
            />
          </ToggleList>
        </SettingsCard>
      </div>
      <SettingsCard title="Quick Navigation" description="Jump directly to an administrative settings area.">
        <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-4">
          {QUICK_LINKS.map((link) => {
            // The capital letter is required: JSX reads a lower-case tag as an HTML element, so a
            // component held in a variable named `icon` would not be rendered.
            const Icon = quickLinkIcon(link.section);
            // The section id is the React key, so a section may appear once in QUICK_LINKS.
            // type="button" keeps a click from submitting a form if this screen is ever placed
            // inside one.
            return (
              <button
                key={link.section}
                type="button"
                className="flex items-center gap-3 rounded-lg border p-4 text-left text-sm font-medium hover:bg-muted"
                onClick={() => screen.onSelect(link.section)}
              >
                <Icon className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
                <span className="flex-1">{link.label}</span>
                <ChevronRight className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </SettingsCard>
    </SettingsStack>
  );
}

/**
 * Edits the three fee settings as text and leaves storing them to the shared save handler. No
 * parsing or range check happens here.
 */
export function FeesSection({ screen }: { screen: SectionScreenProps }) {
  // A plain function that returns a field, called as fee(...) and not used as a tag. A component
  // defined inside this one would be a new type on each render, so React would remount its input
  // and the focus would be lost while typing. The union type limits the keys to the three fees, so
  // a misspelt key fails to compile.
  const fee = (setting: "defaultTransferFee" | "electronicTransferFee" | "walletTransferFee", label: string) => (
    <SettingTextField
      label={label}
      prefix="₦"
      inputMode="decimal"
      value={screen.values[setting]}
      onChange={(value) => screen.setTextSetting(setting, value)}
    />
  );
  // fee("walletTransferFee", ...) reads screen.values.walletTransferFee and writes back under the
  // same key, so a field can't read one fee and change another. A further fee needs its key added
  // to the union as well as a call here.
  return (
    <SettingsStack>
      <SettingsCard title="Transaction Fees" description="Configure the platform-side transaction fee policy.">
        <div className="grid gap-4 md:grid-cols-3">
          {fee("defaultTransferFee", "Standard Transfer Fee")}
          {fee("electronicTransferFee", "Electronic Transfer Fee")}
          {fee("walletTransferFee", "Wallet Transfer Fee")}
        </div>
        <Separator />
        <SettingsNote
          icon={Info}
          title="Fee policy"
          text="Fee configuration should be persisted through the secured admin settings backend before affecting production transactions."
        />
      </SettingsCard>
      <SectionSaveButton label="Save Fee Settings" saving={screen.saving} onSave={screen.onSave} />
    </SettingsStack>
  );
}

/**
 * Combines the daily limits per KYC level with the switches that govern identity checks.
 * KycPoliciesSection shows the same three limits read-only and repeats both switches, so keys and
 * wording should be changed with that screen in mind.
 */
export function TransactionLimitsSection({ screen }: { screen: SectionScreenProps }) {
  // Works like the fee helper and is called as a function for the same reason. inputMode is
  // "numeric" here and "decimal" for fees: limits get a keypad for digits, fees one that also
  // offers a decimal separator. Either is a hint for the on-screen keyboard and does not reject
  // other characters.
  const limit = (setting: "level1Limit" | "level2Limit" | "level3Limit", label: string) => (
    <SettingTextField
      label={label}
      prefix="₦"
      inputMode="numeric"
      value={screen.values[setting]}
      onChange={(value) => screen.setTextSetting(setting, value)}
    />
  );
  // The three fields are independent of each other: nothing here requires Level 2 to be at least
  // Level 1, so an order between the levels has to be enforced where the values are handled.
  return (
    <SettingsCard title="Transaction Limits" description="Administrative view of the platform KYC transfer limits.">
      <div className="grid gap-4 md:grid-cols-3">
        {limit("level1Limit", "Level 1 Daily Limit")}
        {limit("level2Limit", "Level 2 Daily Limit")}
        {limit("level3Limit", "Level 3 Daily Limit")}
      </div>
      <Separator />
      <ToggleList>
        <SettingSwitch
          screen={screen}
          setting="requireKycForTransfers"
          label="Require KYC for transfers"
          description="Customers must satisfy the configured KYC requirements before transferring funds."
        />
        <SettingSwitch
          screen={screen}
          setting="requireBvnForHighValue"
          label="Require BVN for high-value transactions"
          description="Apply additional identity requirements to higher-value transactions."
        />
      </ToggleList>
    </SettingsCard>
  );
}

/**
 * Pairs the failure alert switch with the threshold that belongs to it. The card on signatures is
 * fixed text and reads no setting.
 */
export function WebhooksSection({ screen }: { screen: SectionScreenProps }) {
  // The threshold field does not depend on the switch, so it can be edited while alerts are off
  // and its value is kept. It is held as text, like the other numeric settings: typing 5 passes
  // the string "5" to setTextSetting.
  return (
    <SettingsStack>
      <SettingsCard title="Webhooks" description="Monitor provider webhook operations and failures.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="notifyWebhookFailure"
            label="Webhook failure alerts"
            description="Notify administrators when provider webhook processing fails."
          />
        </ToggleList>
        <SettingTextField
          label="Alert threshold"
          help="Number of failures before an operational alert is triggered."
          inputMode="numeric"
          className="max-w-xs"
          value={screen.values.webhookAlertThreshold}
          onChange={(value) => screen.setTextSetting("webhookAlertThreshold", value)}
        />
      </SettingsCard>
      <SettingsCard title="Webhook Security" description="Provider webhook requests must be validated server-side.">
        <SettingsNote
          icon={Shield}
          title="Signature verification"
          text="Flutterwave webhook signatures should be verified inside the webhook Edge Function before processing events."
        />
      </SettingsCard>
    </SettingsStack>
  );
}

/**
 * Gathers the switches for what customers can do. Several of these keys also appear on other
 * screens: allowTransfers, allowWalletFunding and allowBillPayments on the overview,
 * allowVirtualAccounts and allowBillPayments among the feature flags.
 */
export function ServiceControlsSection({ screen }: { screen: SectionScreenProps }) {
  // The row text is written separately from the key, so two rows may describe one setting in
  // different words. When adding a row, it is the `setting` prop that decides what is switched,
  // not the label.
  return (
    <SettingsStack>
      <SettingsCard title="Service Controls" description="Control availability of customer-facing financial services.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="allowNewRegistrations"
            label="Customer registrations"
            description="Allow new customers to create accounts."
          />
          <SettingSwitch screen={screen} setting="allowWalletFunding" label="Wallet funding" description="Allow customers to fund their Kovira wallet." />
          {/* Both transfer rows are the one setting: switching either switches both. */}
          <SettingSwitch
            screen={screen}
            setting="allowTransfers"
            label="Bank transfers"
            description="Allow customers to initiate Flutterwave-powered transfers."
          />
          <SettingSwitch screen={screen} setting="allowTransfers" label="Wallet transfers" description="Allow customers to transfer funds internally." />
          <SettingSwitch screen={screen} setting="allowBillPayments" label="Bill payments" description="Allow customers to purchase supported services." />
          <SettingSwitch
            screen={screen}
            setting="allowVirtualAccounts"
            label="Virtual accounts"
            description="Allow permanent Flutterwave virtual accounts to be created."
          />
        </ToggleList>
      </SettingsCard>
      <SectionSaveButton label="Save Service Controls" saving={screen.saving} onSave={screen.onSave} />
    </SettingsStack>
  );
}

/**
 * Holds the switch for maintenance and the message that goes with it. The two are separate
 * settings, so turning the mode off here does not erase the message.
 */
export function MaintenanceSection({ screen }: { screen: SectionScreenProps }) {
  // Read once and used for both the switch and the notice below it, so the two agree within a
  // render.
  const on = screen.values.maintenanceMode;
  // The switch is laid out by hand and has no label element of its own. This id ties it to the
  // visible title through aria-labelledby, so screen readers can name it; useId keeps the id
  // unique if the section is mounted more than once.
  const titleId = useId();
  // The sample sentence in the message field is a placeholder and not a default: if the field is
  // left empty, maintenanceReason stays empty. The field remains editable with the mode off, so a
  // message can be prepared before it is switched on.
  return (
    <SettingsStack>
      <SettingsCard title="Maintenance Mode" description="Temporarily restrict platform operations during maintenance.">
        <div className="flex items-center gap-4 rounded-lg border p-4">
          <Wrench className="h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p id={titleId} className="font-medium">
              Platform Maintenance Mode
            </p>
            <p className="text-sm text-muted-foreground">Prevent customer transactions while maintenance is in progress.</p>
          </div>
          <Switch
            aria-labelledby={titleId}
            checked={on}
            onCheckedChange={(value) => screen.setBooleanSetting("maintenanceMode", value)}
          />
        </div>
        <SettingTextField
          label="Maintenance message"
          inputMode="text"
          placeholder="Scheduled maintenance is currently in progress."
          value={screen.values.maintenanceReason}
          onChange={(value) => screen.setTextSetting("maintenanceReason", value)}
        />
        {on && (
          <SettingsNote
            icon={AlertTriangle}
            title="Maintenance mode enabled"
            text="Customer-facing services should respect this state once it is persisted to the platform settings backend."
          />
        )}
      </SettingsCard>
      <SectionSaveButton label="Save Maintenance Settings" saving={screen.saving} onSave={screen.onSave} />
    </SettingsStack>
  );
}

/**
 * The order matters, because the position gives the displayed number: "Amount comparison" has
 * index 2 and is shown as step 3. The texts double as React keys and must therefore differ from
 * one another.
 */
const RECONCILIATION_STEPS = ["Provider transaction", "Internal transaction", "Amount comparison", "Matched / discrepancy"];

/**
 * Places one working switch above an illustration of the process. The steps are fixed text and do
 * not reflect the progress of a run.
 */
export function ReconciliationControlsSection({ screen }: { screen: SectionScreenProps }) {
  // The list is laid out in four columns on wider screens, matching the four steps; a fifth would
  // wrap onto a second row.
  return (
    <SettingsStack>
      <SettingsCard title="Reconciliation" description="Configure operational reconciliation behavior.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="automaticReconciliation"
            label="Automatic reconciliation"
            description="Automatically process provider and internal transaction matching."
          />
        </ToggleList>
      </SettingsCard>
      <SettingsCard title="Reconciliation workflow">
        <ol className="grid gap-3 md:grid-cols-4">
          {RECONCILIATION_STEPS.map((step, index) => (
            <li key={step} className="flex items-center gap-3 rounded-lg border p-4 text-sm">
              <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold">{index + 1}</span>
              {step}
            </li>
          ))}
        </ol>
      </SettingsCard>
    </SettingsStack>
  );
}

/**
 * Mixes alerts for administrators with notifications for customers, and each row has its own key.
 * The alert for failed webhooks is not among them: it sits beside its threshold in
 * WebhooksSection.
 */
export function NotificationControlsSection({ screen }: { screen: SectionScreenProps }) {
  // notifyAdminLogin is also offered on the authentication and session screens, and the two
  // customer channels on the customer experience screen. Those rows change the same settings, so
  // they are not separate opt-ins per screen.
  return (
    <SettingsStack>
      <SettingsCard title="Notification Controls" description="Configure operational alerts and customer notifications.">
        <ToggleList>
          <SettingSwitch
            screen={screen}
            setting="notifyAdminLogin"
            label="Administrator login alerts"
            description="Notify administrators when an administrator signs in."
          />
          <SettingSwitch
            screen={screen}
            setting="notifyLargeTransfer"
            label="Large transfer alerts"
            description="Notify administrators about high-value transactions."
          />
          <SettingSwitch
            screen={screen}
            setting="notifyFailedTransfer"
            label="Failed transfer alerts"
            description="Notify administrators when transfers fail."
          />
          <SettingSwitch
            screen={screen}
            setting="notifyProviderFailure"
            label="Provider failure alerts"
            description="Notify administrators when Flutterwave operations fail."
          />
          <SettingSwitch
            screen={screen}
            setting="customerEmailNotifications"
            label="Customer email notifications"
            description="Send supported transaction notifications by email."
          />
          <SettingSwitch
            screen={screen}
            setting="customerPushNotifications"
            label="Customer push notifications"
            description="Send supported transaction notifications through push."
          />
        </ToggleList>
      </SettingsCard>
      <SectionSaveButton label="Save Notification Settings" saving={screen.saving} onSave={screen.onSave} />
    </SettingsStack>
  );
}
