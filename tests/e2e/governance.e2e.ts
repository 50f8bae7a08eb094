/*
 * Runs one long browser scenario in which a generated e-mail address links the steps: it is typed
 * into the creation form, then finds the new row in the directory, then narrows the audit list to
 * the matching event. The creator's account is made over HTTP first, because its session has to be
 * placed in the context before the first navigation. Steps wait on visible text or roles, and
 * plain assertions read what those waits have already brought up.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createAdminOverHttp } from "../support/admins";
import { uniqueEmail } from "../support/users";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

// Governance in a real browser against the local backend: a super administrator made for
// this test creates an administrator at /admin/management, and the audit trail at
// /admin/audit-logs shows the server's record of it with the state it wrote.

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

async function waitForPath(page: Page, path: string): Promise<void> {
  // Compares the path alone, so a query string or hash does not matter.
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

describe("governance", () => {
  test("a super administrator creates an administrator and finds the event in the audit logs", async ({ page, context, browserLog }) => {
    const chief = await createAdminOverHttp(backend(), { role: "super_admin", fullName: "Chief Governance" });
    await signInAs(context, chief.email, chief.password);

    await gotoApp(page, "/admin/management");
    // Confirms that the administrator was left on this route and not redirected once the splash
    // was over.
    await waitForPath(page, "/admin/management");
    await page.getByRole("heading", { level: 2, name: "Admin Management" }).waitFor({ state: "visible", timeout: 20_000 });
    // The signed-in administrator's own row is marked once the directory has loaded.
    await page.getByText("YOU", { exact: true }).waitFor({ state: "visible", timeout: 15_000 });

    const email = uniqueEmail("e2e-created");
    await page.getByRole("button", { name: "Add Admin" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("Full Name").fill("Ngozi Browser");
    await dialog.getByLabel("Email Address").fill(email);
    await dialog.getByRole("button", { name: "Create Administrator" }).click();

    await page
      .getByText("Administrator account created successfully. Login credentials have been sent by email.")
      .waitFor({ state: "visible", timeout: 15_000 });
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    // The address is unique to this run, so the filter can match one row only, however many
    // administrators the directory holds.
    const newRow = page.getByRole("row").filter({ hasText: email });
    await newRow.waitFor({ state: "visible", timeout: 15_000 });
    expect(await newRow.textContent()).toContain("Operations Admin");

    // A full page load, so the session has to come back from local storage; the heading wait below
    // takes the place of gotoApp's splash wait.
    await page.goto(new URL("/admin/audit-logs", e2eEnv().appUrl).href);
    await page.getByRole("heading", { level: 2, name: "Audit Logs" }).waitFor({ state: "visible", timeout: 20_000 });
    // Without this search, creation events of other accounts could match the row filter too, and
    // Playwright refuses to act on a locator that matches several elements.
    await page.getByLabel("Search").fill(email);
    const event = page.getByRole("row").filter({ hasText: "Admin Created" });
    await event.waitFor({ state: "visible", timeout: 15_000 });
    expect(await event.textContent()).toContain("Chief Governance");

    await event.getByRole("button", { name: "View" }).click();
    const details = page.getByRole("dialog");
    await details.getByText("Audit Event Details").waitFor({ state: "visible", timeout: 15_000 });
    const before = details.getByRole("region", { name: "Before" });
    const after = details.getByRole("region", { name: "After" });
    // Waiting for the role first means the recorded state has been rendered before the one-time
    // reads below.
    await after.getByText(/"role": "operations_admin"/).waitFor({ state: "visible", timeout: 15_000 });
    expect(await before.getByText("State before the action").isVisible()).toBe(true);
    // The account did not exist before the action, so the earlier state is shown as a dash.
    expect(await before.locator("pre").textContent()).toBe("—");
    expect(await after.locator("pre").textContent()).toContain('"must_change_password": true');
    expect(await details.getByText("Admin Created", { exact: true }).first().isVisible()).toBe(true);
    // This region names who acted, so it must hold the creator's address and not the new
    // account's.
    expect(await details.getByRole("region", { name: "Administrator" }).textContent()).toContain(chief.email);
    expect(browserLog.pageErrors).toEqual([]);
  });
});
