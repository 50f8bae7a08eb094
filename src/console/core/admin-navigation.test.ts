/*
 * Pins which menu items each role gets, which item and header title a path leads to, and which
 * text a console failure shows. The menu rows depend on the shared role matrix as well as on the
 * navigation table, so a change to either can fail them. The title cases first build the role's
 * menu and then look the path up in it, which is why the same path may give different titles to
 * different roles.
 */
import type { AdminRole } from "@contracts/admin-access";
import {
  ADMIN_NAVIGATION,
  adminErrorText,
  adminNavigationItems,
  adminPageTitle,
  isNavigationItemActive,
} from "@/console/core/admin-navigation";

const labels = (role: AdminRole) => adminNavigationItems(role).map((item) => item.label);

describe("adminNavigationItems", () => {
  // Item numbers of the console's menu table: 1 Dashboard ... 12 Settings.
  it.each<[AdminRole, number[]]>([
    ["super_admin", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ["operations_admin", [1, 2, 3, 4, 5, 6, 8, 9]],
    ["support_admin", [1, 2, 3, 5, 9]],
    ["finance_admin", [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ["compliance_admin", [1, 2, 3, 5, 6, 9, 10]],
    ["read_only_admin", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])("gives %s the items %j in table order", (role, numbers) => {
    // Item numbers start at 1, hence `n - 1`. For support_admin, 1, 2, 3, 5 and 9 stand for
    // Dashboard, Customers, Read-only Impersonation, Support and Notifications. The comparison
    // covers order too, so moving a table row breaks these numbers.
    expect(labels(role)).toEqual(numbers.map((n) => ADMIN_NAVIGATION[n - 1].label));
  });

  it("is the twelve items of the table, two of them sharing one icon", () => {
    expect(ADMIN_NAVIGATION.map((item) => `${item.label} ${item.path}`)).toEqual([
      "Dashboard /admin/dashboard",
      "Customers /admin/customers",
      "Read-only Impersonation /admin/impersonation",
      "Transactions /admin/transactions",
      "Support /admin/support",
      "Disputes /admin/disputes",
      "Reconciliation /admin/reconciliation",
      "Analytics /admin/analytics",
      "Notifications /admin/notifications",
      "Audit Logs /admin/audit-logs",
      "Admin Management /admin/management",
      "Settings /admin/settings",
    ]);
    // Indexes 2 and 10 are Read-only Impersonation and Admin Management. With that one icon
    // shared, twelve items leave eleven distinct icons.
    expect(ADMIN_NAVIGATION[2].icon).toBe(ADMIN_NAVIGATION[10].icon);
    expect(new Set(ADMIN_NAVIGATION.map((item) => item.icon)).size).toBe(11);
  });
});

describe("active item and title", () => {
  // "/admin/customersx" shows that a longer name is not a path below "/admin/customers"; a slash
  // has to follow. Settings is in the table but not in support_admin's menu, so that role gets the
  // general title there.
  it.each<[AdminRole, string, string, string | null]>([
    ["super_admin", "/admin", "Admin Dashboard", null],
    ["super_admin", "/admin/dashboard", "Dashboard", "Dashboard"],
    ["super_admin", "/admin/customers/abc/inspect", "Customers", "Customers"],
    ["super_admin", "/admin/customersx", "Administration", null],
    ["super_admin", "/admin/change-password", "Administration", null],
    ["support_admin", "/admin/settings", "Administration", null],
    ["read_only_admin", "/admin/audit-logs", "Audit Logs", "Audit Logs"],
  ])("%s at %s: title %s, active %s", (role, pathname, title, active) => {
    const items = adminNavigationItems(role);
    expect(adminPageTitle(pathname, items)).toBe(title);
    // Comparing the whole filtered list also fails when two items are active at once.
    expect(items.filter((item) => isNavigationItemActive(pathname, item)).map((item) => item.label)).toEqual(active ? [active] : []);
  });
});

describe("adminErrorText", () => {
  // Unlike the sign-in texts, a record holding only a `code` gives the fallback here, as does a
  // bare number. Blank fields are passed over, so the record with a blank message and empty
  // details reaches its hint.
  it.each<[string, unknown, string]>([
    ["no error", null, "fallback"],
    ["a text", "  Row not found  ", "Row not found"],
    ["a blank text", "   ", "fallback"],
    ["an error object", new Error(" JSON object requested, multiple (or no) rows returned "), "JSON object requested, multiple (or no) rows returned"],
    ["an error without a message", new Error(""), "fallback"],
    ["a record with a blank message and a hint", { message: " ", details: "", hint: "Try again" }, "Try again"],
    ["a record with error_description before details", { error_description: "expired", details: "later" }, "expired"],
    ["a record with nothing usable", { code: "PGRST116" }, "fallback"],
    ["a number", 42, "fallback"],
  ])("gives %s as %j", (_label, error, expected) => {
    expect(adminErrorText(error, "fallback")).toBe(expected);
  });
});
