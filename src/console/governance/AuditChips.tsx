/*
 * Provides the small visual pieces shared by the audit table and the audit detail dialog: coloured
 * chips and a category icon. Colours and wording come from the audit-logs helpers, while the shape
 * and the icon choice are decided here.
 */
import { Activity, LogIn, Scale, Settings, ShieldAlert, UserCog, Users, Wallet, type LucideIcon } from "lucide-react";
import { mergeClassNames } from "@/lib/cn";
import { auditActionBadgeClass, auditCategoryBadgeClass, titleCaseAuditValue } from "@/console/governance/audit-logs";

/**
 * Common chip shape without any colours, so each chip adds its own tone through mergeClassNames.
 */
const CHIP = "inline-flex items-center whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-semibold";

export function AuditCategoryChip({ category }: { category: string | null | undefined }) {
  return <span className={mergeClassNames(CHIP, auditCategoryBadgeClass(category))}>{titleCaseAuditValue(category)}</span>;
}

export function AuditActionChip({ action }: { action: string | null | undefined }) {
  return <span className={mergeClassNames(CHIP, auditActionBadgeClass(action))}>{titleCaseAuditValue(action)}</span>;
}

/** A neutral outline chip (the administrator's role). */
export function NeutralChip({ text }: { text: string }) {
  return <span className={mergeClassNames(CHIP, "border-border text-foreground")}>{text}</span>;
}

/**
 * Keys must be lower case, because the lookup lowercases the category first. Several spellings
 * share an icon, such as "auth" and "authentication".
 */
const CATEGORY_ICONS: Record<string, LucideIcon> = {
  authentication: LogIn,
  auth: LogIn,
  transaction: Wallet,
  finance: Wallet,
  customer: Users,
  user: Users,
  dispute: Scale,
  settings: Settings,
  admin: UserCog,
  administration: UserCog,
  security: ShieldAlert,
};

/** The event's icon, by its category. */
export function AuditEventIcon({ category }: { category: string | null | undefined }) {
  // A null category becomes "", which matches no key and gives Activity, as does an unknown
  // category. "Finance" is lowered to "finance" and gives Wallet.
  const Icon = CATEGORY_ICONS[(category ?? "").toLowerCase()] ?? Activity;
  return (
    <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg bg-muted text-muted-foreground" aria-hidden="true">
      <Icon className="h-4 w-4" />
    </span>
  );
}
