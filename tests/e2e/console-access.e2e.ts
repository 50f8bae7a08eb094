/*
 * Signs seeded administrators in to the console through its own forms and checks what each role
 * can see and open. Accounts are looked up by role in the environment that the global setup
 * provides. A shared helper takes one from the sign-in page through the forced password change to
 * a visible dashboard. That change uses up the temporary password in a backend shared by the whole
 * run, so the two tests that call the helper take different roles.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { e2eEnv, gotoApp, test } from "./harness";

// The console's way in, in a real browser against the local backend: a seeded
// administrator signs in with the temporary password, replaces it, reaches the
// dashboard with the role's menu, and logs out.

function seededAdmin(role: string) {
  const admin = e2eEnv().admins.find((entry) => entry.role === role);
  if (!admin) throw new Error(`No seeded ${role}`);
  return admin;
}

/**
 * Compares the path alone, so a query string or hash does not matter: "/admin/login?x=1" still
 * counts as "/admin/login".
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/** Signs in at /admin/login with the seeded temporary password and replaces it with `newPassword`. */
async function signInAndReplaceTemporaryPassword(page: Page, email: string, temporary: string, newPassword: string) {
  await gotoApp(page, "/admin/login");
  // Two leading spaces and capitals are typed on purpose: sign-in succeeds only if the address is
  // trimmed and its case ignored somewhere before the account lookup.
  await page.getByLabel("Administrator Email").fill(`  ${email.toUpperCase()}`);
  await page.getByLabel("Password", { exact: true }).fill(temporary);
  await page.getByRole("button", { name: "Sign In to Admin Portal" }).click();
  // This notice announces the redirect, so it is awaited before the path; once the next page is
  // showing it may be gone.
  await page
    .getByText("Administrator login successful. Redirecting you to change your temporary password...")
    .waitFor({ state: "visible", timeout: 15_000 });
  await waitForPath(page, "/admin/change-password");

  await page.getByLabel("Temporary Password", { exact: true }).fill(temporary);
  // Playwright matches labels by substring unless told otherwise. Without `exact`, "New Password"
  // would also match "Confirm New Password", and filling a locator with two matches fails.
  await page.getByLabel("New Password", { exact: true }).fill(newPassword);
  await page.getByLabel("Confirm New Password", { exact: true }).fill(newPassword);
  await page.getByRole("button", { name: "Change Password & Continue" }).click();
  await waitForPath(page, "/admin/dashboard");
  await page.getByText("Dashboard Overview", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
}

/**
 * Returns a locator, not elements, so each poll queries the menu again and sees items that were
 * drawn late.
 */
const menuItems = (page: Page) => page.getByRole("navigation", { name: "Administration" }).getByRole("button");

describe("console access", () => {
  test("the seeded super administrator replaces the temporary password, sees all twelve items and logs out", async ({
    page,
    browserLog,
  }) => {
    const admin = seededAdmin("super_admin");
    const newPassword = `Kovira-${Date.now()}-Aa1`;
    await signInAndReplaceTemporaryPassword(page, admin.email, admin.password, newPassword);

    await expect.poll(() => menuItems(page).count(), { timeout: 10_000 }).toBe(12);
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe("Dashboard");
    expect(await page.getByRole("region", { name: "Total Users" }).textContent()).toMatch(/verified/);

    await page.getByRole("button", { name: "Logout" }).click();
    await waitForPath(page, "/admin/login");
    await page.getByLabel("Administrator Email").waitFor({ state: "visible", timeout: 15_000 });

    // With the change done, the new password goes straight to the dashboard.
    await page.getByLabel("Administrator Email").fill(admin.email);
    await page.getByLabel("Password", { exact: true }).fill(newPassword);
    await page.getByRole("button", { name: "Sign In to Admin Portal" }).click();
    // This greeting differs from the temporary-password notice, which proves the account is no
    // longer asked to change its password.
    await page.getByText("Welcome back. Signing you in as Super Admin...").waitFor({ state: "visible", timeout: 15_000 });
    await waitForPath(page, "/admin/dashboard");
    expect(browserLog.pageErrors).toEqual([]);
  });

  test("a support administrator sees five items, and a page outside them opens framed as Administration", async ({ page }) => {
    const admin = seededAdmin("support_admin");
    await signInAndReplaceTemporaryPassword(page, admin.email, admin.password, `Support-${Date.now()}-Aa1`);
    // Compares the whole list in order, so an extra, missing or moved item fails the test.
    await expect.poll(() => menuItems(page).allTextContents(), { timeout: 10_000 }).toEqual([
      "Dashboard",
      "Customers",
      "Read-only Impersonation",
      "Support",
      "Notifications",
    ]);

    // The menu has no button for this page, so its address is loaded directly in the signed-in
    // browser.
    await page.goto(new URL("/admin/settings", e2eEnv().appUrl).href);
    // The page opens (the menu only hides it); the backend refuses its settings.
    const refusal = page.getByRole("alert").filter({ hasText: "Settings service unavailable" });
    await refusal.waitFor({ state: "visible", timeout: 20_000 });
    expect(await refusal.textContent()).toContain("You are not authorized to perform this administrator action.");
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Administration");
  });

  test("without a session a console address leads to the sign-in page", async ({ page }) => {
    await gotoApp(page, "/admin/dashboard");
    await waitForPath(page, "/admin/login");
    await page.getByRole("heading", { name: "Administrator Portal" }).waitFor({ state: "visible", timeout: 15_000 });
  });
});
