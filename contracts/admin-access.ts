/**
 * Administrator roles and what each may do in the console. The web console filters its
 * menu with this matrix; the backend's `admin_role_permissions` table is filled from the
 * same matrix and `require_console_access` enforces it, so the menu is only a view of
 * what the server allows.
 */

export const ADMIN_ROLES = [
  "super_admin",
  "operations_admin",
  "support_admin",
  "finance_admin",
  "compliance_admin",
  "read_only_admin",
] as const;

export type AdminRole = (typeof ADMIN_ROLES)[number];

export const ADMIN_ROLE_LABELS: Record<AdminRole, string> = {
  super_admin: "Super Admin",
  operations_admin: "Operations Admin",
  support_admin: "Support Admin",
  finance_admin: "Finance Admin",
  compliance_admin: "Compliance Admin",
  read_only_admin: "Read Only Admin",
};

export function isAdminRole(value: unknown): value is AdminRole {
  return typeof value === "string" && (ADMIN_ROLES as readonly string[]).includes(value);
}

/** Console areas; each has a `<area>.read` and a `<area>.write` permission. */
export const CONSOLE_AREAS = [
  "dashboard",
  "customers",
  "inspection",
  "support",
  "notifications",
  "transactions",
  "analytics",
  "disputes",
  "reconciliation",
  "audit",
  "management",
  "settings",
] as const;

export type ConsoleArea = (typeof CONSOLE_AREAS)[number];
export type ConsolePermission = `${ConsoleArea}.read` | `${ConsoleArea}.write`;

const ALL: readonly AdminRole[] = ADMIN_ROLES;
const MONEY: readonly AdminRole[] = ["super_admin", "operations_admin", "finance_admin", "read_only_admin"];

/** The roles whose menu shows each area; they hold `<area>.read`. */
export const AREA_READERS: Record<ConsoleArea, readonly AdminRole[]> = {
  dashboard: ALL,
  customers: ALL,
  inspection: ALL,
  support: ALL,
  notifications: ALL,
  transactions: MONEY,
  analytics: MONEY,
  disputes: [...MONEY, "compliance_admin"],
  reconciliation: ["super_admin", "finance_admin", "read_only_admin"],
  audit: ["super_admin", "compliance_admin", "read_only_admin"],
  management: ["super_admin"],
  settings: ["super_admin"],
};

/** `<area>.write` goes to the readers of the area except the read-only role. */
export function areaWriters(area: ConsoleArea): readonly AdminRole[] {
  return AREA_READERS[area].filter((role) => role !== "read_only_admin");
}

/** Every (role, permission) pair the matrix grants, in a stable order. */
export function rolePermissionPairs(): Array<{ role: AdminRole; permission: ConsolePermission }> {
  const pairs: Array<{ role: AdminRole; permission: ConsolePermission }> = [];
  for (const area of CONSOLE_AREAS) {
    for (const role of AREA_READERS[area]) pairs.push({ role, permission: `${area}.read` });
    for (const role of areaWriters(area)) pairs.push({ role, permission: `${area}.write` });
  }
  return pairs;
}

export function roleHasPermission(role: unknown, permission: ConsolePermission): boolean {
  if (!isAdminRole(role)) return false;
  const [area, action] = permission.split(".") as [ConsoleArea, "read" | "write"];
  const roles = action === "read" ? AREA_READERS[area] : areaWriters(area);
  return roles.includes(role);
}

/** The label of one of the six roles; any other value reads as "Administrator". */
export function adminRoleLabel(role: unknown): string {
  return isAdminRole(role) ? ADMIN_ROLE_LABELS[role] : "Administrator";
}
