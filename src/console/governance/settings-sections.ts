/*
 * Holds the fixed catalogue of settings sections and answers questions about it: whether an id is
 * a section, what its label and description are, and which groups remain under a search. The
 * lookups flatten the groups into one list and scan it, while the search walks the groups so that
 * the result keeps their order. Id checks go through the shared contract list instead of the
 * catalogue, so both must name the same sections. The catalogue is constant data, and the
 * functions here leave it unchanged.
 */
import {
  Activity,
  Archive,
  Bell,
  CreditCard,
  Database,
  Download,
  Flag,
  GitCompareArrows,
  Globe,
  History,
  Landmark,
  LayoutDashboard,
  Lock,
  Percent,
  Plug,
  Settings,
  Shield,
  ShieldAlert,
  ShieldCheck,
  SlidersHorizontal,
  Smile,
  Timer,
  UserCheck,
  Wallet,
  Webhook,
  Wrench,
  type LucideIcon,
} from "lucide-react";
import { SETTINGS_SECTION_IDS, type SettingsSectionId } from "@contracts/customer-settings";

/**
 * Passed on so that users of the catalogue can take the id type from the same module.
 */
export type { SettingsSectionId };

export interface SettingsSectionItem {
  id: SettingsSectionId;
  label: string;
  description: string;
  icon: LucideIcon;
}

export interface SettingsSectionGroup {
  /**
   * A plain string, not a section id: "financial" names a group and no section, while "overview"
   * names both a group and the section inside it.
   */
  id: string;
  label: string;
  icon: LucideIcon;
  /**
   * Readonly because a search can hand out these same arrays; a narrowed group gets a new array
   * instead.
   */
  items: readonly SettingsSectionItem[];
}

// Icons that recur elsewhere on the page (the history icon of the quick links and empty
// states, the settings icon of the header, the shield of the sidebar's footer).
export const HISTORY_ICON = History;
export const SETTINGS_ICON = Settings;
export const COMPLIANCE_ICON = ShieldCheck;
/**
 * Shared by the transaction limits and service controls sections, and kept private to this module.
 */
const LIMITS_ICON = SlidersHorizontal;
/**
 * Shared by the administrator authentication and KYC policies sections.
 */
const IDENTITY_ICON = UserCheck;

/** The sidebar's 10 groups and their 26 sections, in order. */
export const SETTINGS_SECTIONS: readonly SettingsSectionGroup[] = [
  {
    id: "overview",
    label: "Overview",
    icon: LayoutDashboard,
    items: [{ id: "overview", label: "Overview", description: "Platform settings summary", icon: LayoutDashboard }],
  },
  {
    id: "financial",
    label: "Financial",
    icon: Wallet,
    items: [
      { id: "collection-balance", label: "Collection Balance", description: "Flutterwave merchant collection balance", icon: Landmark },
      { id: "payout-balance", label: "Payout Balance", description: "Flutterwave payout balance", icon: Wallet },
      { id: "balance-history", label: "Balance History", description: "Flutterwave balance movements", icon: HISTORY_ICON },
      { id: "fees", label: "Fees", description: "Platform transaction fees", icon: Percent },
      { id: "transaction-limits", label: "Transaction Limits", description: "Customer transaction limits", icon: LIMITS_ICON },
    ],
  },
  {
    id: "providers",
    label: "Providers",
    icon: Plug,
    items: [
      { id: "flutterwave", label: "Flutterwave", description: "Flutterwave provider configuration", icon: CreditCard },
      { id: "provider-health", label: "Provider Health", description: "Provider connectivity and status", icon: Activity },
      { id: "webhooks", label: "Webhooks", description: "Provider webhook monitoring", icon: Webhook },
    ],
  },
  {
    id: "operations",
    label: "Operations",
    icon: SETTINGS_ICON,
    items: [
      { id: "service-controls", label: "Service Controls", description: "Enable or disable platform services", icon: LIMITS_ICON },
      { id: "maintenance", label: "Maintenance Mode", description: "Platform maintenance controls", icon: Wrench },
      { id: "reconciliation", label: "Reconciliation", description: "Transaction reconciliation controls", icon: GitCompareArrows },
    ],
  },
  {
    id: "notifications",
    label: "Notifications",
    icon: Bell,
    items: [{ id: "notifications", label: "Notifications", description: "Admin and customer notifications", icon: Bell }],
  },
  {
    id: "security",
    label: "Security",
    icon: Shield,
    items: [
      { id: "admin-authentication", label: "Admin Authentication", description: "Administrator authentication policy", icon: IDENTITY_ICON },
      { id: "session-policy", label: "Session Policy", description: "Admin session controls", icon: Timer },
      { id: "sensitive-actions", label: "Sensitive Actions", description: "Protection for high-risk actions", icon: Lock },
    ],
  },
  {
    id: "risk",
    label: "Risk & Compliance",
    icon: COMPLIANCE_ICON,
    items: [
      { id: "fraud-controls", label: "Fraud Controls", description: "Fraud prevention controls", icon: ShieldAlert },
      { id: "kyc-policies", label: "KYC Policies", description: "Identity verification requirements", icon: IDENTITY_ICON },
      { id: "compliance", label: "Compliance", description: "Compliance configuration", icon: COMPLIANCE_ICON },
    ],
  },
  {
    id: "platform",
    label: "Platform",
    icon: Globe,
    items: [
      { id: "general", label: "General", description: "General platform configuration", icon: SETTINGS_ICON },
      { id: "customer-experience", label: "Customer Experience", description: "Customer-facing behavior", icon: Smile },
      { id: "feature-flags", label: "Feature Flags", description: "Platform feature availability", icon: Flag },
    ],
  },
  {
    id: "data",
    label: "Data",
    icon: Database,
    items: [
      { id: "retention", label: "Retention", description: "Data retention policies", icon: Archive },
      { id: "backups", label: "Backups", description: "Database backup configuration", icon: Database },
      { id: "exports", label: "Exports", description: "Data export tools", icon: Download },
    ],
  },
  {
    id: "audit",
    label: "Audit",
    icon: HISTORY_ICON,
    items: [{ id: "audit-history", label: "Settings Change History", description: "Settings modification audit trail", icon: HISTORY_ICON }],
  },
];

/** The 26 sections in catalogue order. */
export function allSectionItems(): SettingsSectionItem[] {
  // Builds a new array on each call, so a caller may sort or trim it freely; the items themselves
  // are still the catalogue's own objects.
  return SETTINGS_SECTIONS.flatMap((group) => group.items);
}

/** True for one of the 26 section ids (the only values the page accepts from its address). */
export function isSettingsSectionId(value: unknown): value is SettingsSectionId {
  // The type test comes first, so null or a number gives false without a lookup. The list is
  // widened to plain strings because the value is not yet known to be an id. Matching is exact,
  // case included: "Service-Controls" fails where "service-controls" passes.
  return typeof value === "string" && (SETTINGS_SECTION_IDS as readonly string[]).includes(value);
}

export function settingsSectionLabel(sectionId: string): string {
  // Takes any string, so an unknown id yields the general heading "Settings" instead of an error.
  // Group ids are not consulted: "financial" also gives "Settings".
  return allSectionItems().find((item) => item.id === sectionId)?.label ?? "Settings";
}

export function settingsSectionDescription(sectionId: string): string {
  // An unknown id gives empty text, so the result is a string in either case.
  return allSectionItems().find((item) => item.id === sectionId)?.description ?? "";
}

/**
 * The sidebar under a search: a group keeps every section when its own label holds the
 * text, else the sections whose label or description does; groups left empty go.
 */
export function visibleSettingsSections(search: string): SettingsSectionGroup[] {
  // Trimmed and lower-cased once here, and each text is lower-cased in the comparison, so "
  // SECURITY " finds the Security group.
  const needle = search.trim().toLowerCase();
  // A blank search returns a copy of the outer array, so reordering the result does not disturb
  // the catalogue. The groups inside are shared.
  if (!needle) return [...SETTINGS_SECTIONS];
  const matches = (text: string) => text.toLowerCase().includes(needle);
  return SETTINGS_SECTIONS.flatMap((group) => {
    // This must come before the items are filtered: "security" matches the group label, and
    // filtering its items by that text would drop all three of them.
    if (matches(group.label)) return [group];
    const items = group.items.filter((item) => matches(item.label) || matches(item.description));
    // The spread makes a new group holding only the matching items and leaves the catalogue entry
    // whole. Returning an empty array makes flatMap drop the group. For "balance", Financial
    // shrinks from five sections to three and the other groups disappear.
    return items.length > 0 ? [{ ...group, items }] : [];
  });
}
