import {
  ArrowLeftRight,
  BarChart3,
  Bell,
  GitCompareArrows,
  Headphones,
  LayoutDashboard,
  Scale,
  ScrollText,
  Settings,
  UserCog,
  Users,
  type LucideIcon,
} from "lucide-react";
import { AREA_READERS, type AdminRole, type ConsoleArea } from "@contracts/admin-access";
import { errorMessage } from "@/lib/errors";
import { isRecord } from "@/lib/records";

// The console's menu and header title. Which roles see an item comes from the shared
// role matrix: an item shows for the roles that may read its area, which is what the
// server's console gate allows them.

export interface AdminNavigationItem {
  label: string;
  path: string;
  icon: LucideIcon;
  area: ConsoleArea;
}

export const ADMIN_NAVIGATION: readonly AdminNavigationItem[] = [
  { label: "Dashboard", path: "/admin/dashboard", icon: LayoutDashboard, area: "dashboard" },
  { label: "Customers", path: "/admin/customers", icon: Users, area: "customers" },
  { label: "Read-only Impersonation", path: "/admin/impersonation", icon: UserCog, area: "inspection" },
  { label: "Transactions", path: "/admin/transactions", icon: ArrowLeftRight, area: "transactions" },
  { label: "Support", path: "/admin/support", icon: Headphones, area: "support" },
  { label: "Disputes", path: "/admin/disputes", icon: Scale, area: "disputes" },
  { label: "Reconciliation", path: "/admin/reconciliation", icon: GitCompareArrows, area: "reconciliation" },
  { label: "Analytics", path: "/admin/analytics", icon: BarChart3, area: "analytics" },
  { label: "Notifications", path: "/admin/notifications", icon: Bell, area: "notifications" },
  { label: "Audit Logs", path: "/admin/audit-logs", icon: ScrollText, area: "audit" },
  { label: "Admin Management", path: "/admin/management", icon: UserCog, area: "management" },
  { label: "Settings", path: "/admin/settings", icon: Settings, area: "settings" },
];

/** The items of the role's menu, in table order. */
export function adminNavigationItems(role: AdminRole): AdminNavigationItem[] {
  return ADMIN_NAVIGATION.filter((item) => AREA_READERS[item.area].includes(role));
}

/** An item is active on its own path and on every path below it. */
export function isNavigationItemActive(pathname: string, item: Pick<AdminNavigationItem, "path">): boolean {
  return pathname === item.path || pathname.startsWith(`${item.path}/`);
}

/** "Admin Dashboard" at `/admin`, else the first active item of the menu, else "Administration". */
export function adminPageTitle(pathname: string, items: readonly AdminNavigationItem[]): string {
  if (pathname === "/admin") return "Admin Dashboard";
  return items.find((item) => isNavigationItemActive(pathname, item))?.label ?? "Administration";
}

const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * The first usable message of a console failure: a text, an error object's message, or
 * the first of a reply record's `message`, `error`, `error_description`, `details`
 * and `hint`; the fallback when there is none.
 */
export function adminErrorText(error: unknown, fallback: string): string {
  if (error === null || error === undefined) return fallback;
  if (typeof error === "string") return error.trim() || fallback;
  if (error instanceof Error) return errorMessage(error).trim() || fallback;
  if (isRecord(error)) {
    for (const key of ["message", "error", "error_description", "details", "hint"]) {
      const text = trimmed(error[key]);
      if (text) return text;
    }
  }
  return fallback;
}
