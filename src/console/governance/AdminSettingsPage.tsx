/*
 * Puts together the settings console: a section list at the side, a header with save and refresh,
 * and the screen of the chosen section. Two hooks own the data, one for the stored settings and
 * one for the provider's balances, while the page holds the chosen section, the drawer, the open
 * groups and the search text. At mount it starts the settings, balance and health loads; its
 * effects for the two histories wait until their section is opened. Edits flow from a section
 * through the screen props into the settings hook, and one save function serves header and
 * sections alike.
 */
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useLocation } from "react-router";
import { AlertTriangle, CheckCircle2, Loader2 } from "lucide-react";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { AdminLayout } from "@/console/core/AdminLayout";
import { isSettingsSectionId, SETTINGS_SECTIONS, type SettingsSectionId } from "@/console/governance/settings-sections";
import { useAdminSettings } from "@/console/governance/useAdminSettings";
import { useProviderBalances, type ProviderBalancesState } from "@/console/governance/useProviderBalances";
import type { SectionScreenProps } from "@/console/governance/SettingsAtoms";
import type { SettingsHistoryItem } from "@/console/governance/admin-settings";
import { SettingsHeader } from "@/console/governance/SettingsHeader";
import { SettingsSidebar } from "@/console/governance/SettingsSidebar";
import { BalanceHistorySection } from "@/console/governance/BalanceHistorySection";
import {
  CollectionBalanceSection,
  PayoutBalanceSection,
  ProviderHealthSection,
  ProviderSection,
} from "@/console/governance/ProviderSections";
import {
  FeesSection,
  MaintenanceSection,
  NotificationControlsSection,
  ReconciliationControlsSection,
  ServiceControlsSection,
  SettingsOverviewSection,
  TransactionLimitsSection,
  WebhooksSection,
} from "@/console/governance/OperationsSections";
import {
  AdminAuthenticationSection,
  BackupsSection,
  ComplianceSection,
  CustomerExperienceSection,
  ExportsSection,
  FeatureFlagsSection,
  FraudControlsSection,
  GeneralSection,
  KycPoliciesSection,
  RetentionSection,
  SensitiveActionsSection,
  SessionPolicySection,
  SettingsHistorySection,
} from "@/console/governance/PolicySections";

/** The screen of one section; every section id has one. */
export function renderActiveSettingsSection(
  section: SettingsSectionId,
  screen: SectionScreenProps,
  provider: ProviderBalancesState,
  historyItems: readonly SettingsHistoryItem[],
): ReactNode {
  // Settings screens take screen, provider screens take provider, and the overview takes both.
  // There is no default case, so a new section id without a case here returns undefined and leaves
  // the area under the alerts empty.
  switch (section) {
    case "overview":
      return <SettingsOverviewSection screen={screen} provider={provider} />;
    case "collection-balance":
      return <CollectionBalanceSection provider={provider} />;
    case "payout-balance":
      return <PayoutBalanceSection provider={provider} />;
    case "balance-history":
      return <BalanceHistorySection provider={provider} />;
    case "fees":
      return <FeesSection screen={screen} />;
    case "transaction-limits":
      return <TransactionLimitsSection screen={screen} />;
    case "flutterwave":
      return <ProviderSection provider={provider} />;
    case "provider-health":
      return <ProviderHealthSection provider={provider} />;
    case "webhooks":
      return <WebhooksSection screen={screen} />;
    case "service-controls":
      return <ServiceControlsSection screen={screen} />;
    case "maintenance":
      return <MaintenanceSection screen={screen} />;
    case "reconciliation":
      return <ReconciliationControlsSection screen={screen} />;
    case "notifications":
      return <NotificationControlsSection screen={screen} />;
    case "admin-authentication":
      return <AdminAuthenticationSection screen={screen} />;
    case "session-policy":
      return <SessionPolicySection screen={screen} />;
    // Takes no props, like compliance and general: nothing from the page's settings or provider
    // state is handed to it.
    case "sensitive-actions":
      return <SensitiveActionsSection />;
    case "fraud-controls":
      return <FraudControlsSection screen={screen} />;
    case "kyc-policies":
      return <KycPoliciesSection screen={screen} />;
    case "compliance":
      return <ComplianceSection />;
    case "general":
      return <GeneralSection />;
    case "customer-experience":
      return <CustomerExperienceSection screen={screen} />;
    case "feature-flags":
      return <FeatureFlagsSection screen={screen} />;
    case "retention":
      return <RetentionSection screen={screen} />;
    case "backups":
      return <BackupsSection screen={screen} />;
    case "exports":
      return <ExportsSection screen={screen} />;
    case "audit-history":
      // The items come from the settings hook; an effect in the page loads them when this section
      // becomes current.
      return <SettingsHistorySection items={historyItems} />;
  }
}

/**
 * Maps each group id to true, so the sidebar starts with every group open.
 */
const allGroupsExpanded = () => Object.fromEntries(SETTINGS_SECTIONS.map((group) => [group.id, true]));

/**
 * `/admin/settings`: the platform settings console. The current section lives in the
 * address's `section` key, read once at mount and afterwards only written, by replacing
 * the current history entry (no navigation, the page stays as it is).
 */
export function AdminSettingsPage() {
  const { search } = useLocation();
  // A missing or unknown id gives the overview: section=fees opens the fees, section=xyz opens the
  // overview.
  const [section, setSection] = useState<SettingsSectionId>(() => {
    const requested = new URLSearchParams(search).get("section");
    return isSettingsSectionId(requested) ? requested : "overview";
  });
  // Concerns the small-screen drawer only; the fixed sidebar is shown or hidden by CSS.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [expandedGroups, setExpandedGroups] = useState<Record<string, boolean>>(allGroupsExpanded);
  const [searchText, setSearchText] = useState("");
  const settings = useAdminSettings();
  const provider = useProviderBalances();

  // Taken out of the hook results so that the effects depend on the functions alone. Depending on
  // a whole result would repeat the loads whenever a hook returned a new object.
  const { loadAdminSettings, loadSettingsHistory } = settings;
  const { loadProviderBalances, checkProviderHealth, loadBalanceHistory } = provider;

  // The three loads start together and none waits for another, so a slow provider does not hold up
  // the settings.
  useEffect(() => {
    void loadAdminSettings();
    void loadProviderBalances();
    void checkProviderHealth();
  }, [loadAdminSettings, loadProviderBalances, checkProviderHealth]);

  useEffect(() => {
    // Returning to the section reads the entries anew, so changes saved in the meantime can show
    // up.
    if (section === "audit-history") void loadSettingsHistory();
  }, [section, loadSettingsHistory]);

  // Reloads whenever the section becomes current and, while it is, whenever a filter or the page changes.
  useEffect(() => {
    // No filter is named in the dependency list. The hook has to hand out a new loadBalanceHistory
    // when a filter or the page changes, and that new function is what triggers the reload.
    if (section === "balance-history") void loadBalanceHistory();
  }, [section, loadBalanceHistory]);

  const selectSettingsSection = useCallback((sectionId: SettingsSectionId) => {
    // The state is set directly because replaceState does not notify the router, so useLocation
    // would not report the new section.
    setSection(sectionId);
    setDrawerOpen(false);
    // The entry's existing state object is passed on, since null would discard what the router
    // keeps there.
    window.history.replaceState(window.history.state, "", `/admin/settings?section=${sectionId}`);
  }, []);

  const toggleSettingsGroup = useCallback((groupId: string) => {
    // Only an explicit false counts as closed: true becomes false, false becomes true, and an id
    // missing from the map is taken as open and becomes false.
    setExpandedGroups((current) => ({ ...current, [groupId]: current[groupId] === false }));
  }, []);

  // Names no section, so saving from one screen also sends the edits made on the others, which the
  // settings hook keeps while the user moves between sections.
  const save = () => void settings.saveAdminSettings();
  const screen: SectionScreenProps = {
    values: settings.values,
    setBooleanSetting: settings.setBooleanSetting,
    setTextSetting: settings.setTextSetting,
    saving: settings.saving,
    onSave: save,
    onSelect: selectSettingsSection,
  };
  // Both copies of the sidebar share the search text and the open groups, so a search begun in one
  // is there in the other. On a small screen the fixed copy stays mounted but hidden while the
  // drawer is open.
  const sidebar = (mode: "fixed" | "drawer") => (
    <SettingsSidebar
      mode={mode}
      currentSection={section}
      search={searchText}
      expandedGroups={expandedGroups}
      onSearch={setSearchText}
      onToggleGroup={toggleSettingsGroup}
      onSelect={selectSettingsSection}
      onClose={() => setDrawerOpen(false)}
    />
  );

  // The loading, error and success alerts are shown independently, and the section is rendered
  // below them in every state, so typed values stay visible after a refused save. The header's
  // refresh calls only loadProviderBalances and does not read the stored settings again.
  return (
    <AdminLayout>
      <div className="-m-4 flex min-h-[calc(100vh-4rem)] sm:-m-6">
        <aside className="sticky top-16 hidden h-[calc(100vh-4rem)] w-[280px] shrink-0 border-r bg-background lg:block">{sidebar("fixed")}</aside>
        {drawerOpen && (
          <div className="fixed inset-0 z-40 lg:hidden">
            <button type="button" className="absolute inset-0 bg-black/50" aria-label="Close settings menu" onClick={() => setDrawerOpen(false)} />
            <aside className="absolute inset-y-0 left-0 flex w-[300px] bg-background shadow-xl">{sidebar("drawer")}</aside>
          </div>
        )}
        <div className="min-w-0 flex-1">
          <SettingsHeader
            currentSection={section}
            hasUnsavedChanges={settings.hasUnsavedChanges}
            saving={settings.saving}
            settingsLoading={settings.settingsLoading}
            synchronizedAt={provider.synchronizedAt}
            balancesLoading={provider.balancesLoading}
            onOpenMenu={() => setDrawerOpen(true)}
            onSave={save}
            onRefresh={() => void loadProviderBalances()}
          />
          <div className="mx-auto w-full max-w-[1600px] space-y-6 p-4 sm:p-6">
            {settings.settingsLoading && (
              <Alert>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                <AlertTitle>Loading administrator settings</AlertTitle>
                <AlertDescription>Reading the current settings from the secure administration backend.</AlertDescription>
              </Alert>
            )}
            {settings.pageError && (
              <Alert variant="destructive">
                <AlertTriangle className="h-4 w-4" aria-hidden="true" />
                <AlertTitle>Settings service unavailable</AlertTitle>
                <AlertDescription>{settings.pageError}</AlertDescription>
              </Alert>
            )}
            {settings.successMessage && (
              <Alert className="border-green-300 bg-green-50 text-green-800 [&>svg]:text-green-700">
                <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
                <AlertTitle>Settings updated</AlertTitle>
                <AlertDescription>{settings.successMessage}</AlertDescription>
              </Alert>
            )}
            {renderActiveSettingsSection(section, screen, provider, settings.historyItems)}
          </div>
        </div>
      </div>
    </AdminLayout>
  );
}
