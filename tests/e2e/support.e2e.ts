/*
 * Plays both ends of a conversation or notification and checks that what one end does appears on
 * the other's open page. Accounts are prepared through the backend first, then the customer's
 * browser context is signed in and the dashboard opened. The chat test keeps a second context open
 * for the administrator, while the notification test acts as the sender itself by inserting rows
 * with the service key. `LIVE_MS` bounds the waits for changes to come through; page loads have
 * limits of their own.
 */
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { createAdminOverHttp } from "../support/admins";
import { createCustomer, serviceClient } from "../support/customers";
import { e2eEnv, gotoApp, runAsInstalledApp, signInAs, test } from "./harness";

// The support chat between a customer and the support desk, and the notification bell,
// banner and centre, in a real browser against the local backend. Every change reaches
// the other side through realtime, without a reload.

const LIVE_MS = 15_000;

/**
 * Renames the environment's fields to the shape the account helpers and `serviceClient` take.
 */
function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/**
 * Returns only once the console's dashboard address is reached, so callers can go on as a
 * signed-in administrator. The password label is matched exactly because a loose match would also
 * accept longer labels containing the word.
 */
async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await gotoApp(page, "/admin/login");
  await page.getByLabel("Administrator Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In to Admin Portal" }).click();
  await page.waitForURL((url) => url.pathname === "/admin/dashboard", { timeout: 20_000 });
}

async function openDashboard(page: Page): Promise<void> {
  await gotoApp(page, "/dashboard");
  await page.getByText("Available Balance", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
}

describe("support chat and desk", () => {
  test("a customer's chat is answered and resolved from the desk, live on both sides", async ({ browser, context, page, browserLog }) => {
    // The time in the name sets this customer apart from those of earlier runs, so the heading
    // awaited at the desk can only be theirs.
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 1000, fullName: `Chioma Eze ${Date.now()}` });
    const admin = await createAdminOverHttp(backend(), { role: "support_admin" });
    await signInAs(context, customer.email, customer.password);

    await openDashboard(page);
    await page.getByRole("button", { name: "Open live support chat" }).click();
    // A locator is looked up afresh at each use, so this one stays valid while the dialog goes
    // from its start screen to an open and then a closed conversation.
    const chat = page.getByRole("dialog", { name: "Kovira Support" });
    await chat.getByRole("button", { name: "Start Chat" }).click();
    const field = chat.getByPlaceholder("Type your message...");
    await field.fill("My transfer to GTBank is still pending");
    await field.press("Enter");
    // Shown once it comes back on the chat's channel.
    await chat.getByText("My transfer to GTBank is still pending").waitFor({ state: "visible", timeout: LIVE_MS });

    // A separate context has its own storage, so the administrator's session doesn't replace the
    // customer's and both pages stay live together.
    const adminContext = await browser.newContext();
    await runAsInstalledApp(adminContext);
    try {
      const desk = await adminContext.newPage();
      await signInToConsole(desk, admin.email, admin.password);
      await desk.getByRole("navigation", { name: "Administration" }).getByRole("button", { name: "Support" }).click();
      await desk.waitForURL((url) => url.pathname === "/admin/support", { timeout: 20_000 });

      // The newest conversation is selected when the desk opens: this customer's.
      const thread = desk.getByRole("region", { name: "Conversation" });
      await thread.getByRole("heading", { name: customer.fullName }).waitFor({ state: "visible", timeout: 20_000 });
      // The message was sent before the desk was opened, so this shows that the thread loads
      // earlier messages, not just new ones.
      await thread.getByText("My transfer to GTBank is still pending").waitFor({ state: "visible", timeout: LIVE_MS });
      expect(await thread.getByRole("region", { name: "Customer Information" }).textContent()).toContain("Protected");

      const reply = thread.getByPlaceholder("Type your reply to the customer...");
      await reply.fill("Hello Chioma, it settled a minute ago.");
      await reply.press("Enter");
      await chat.getByText("Hello Chioma, it settled a minute ago.").waitFor({ state: "visible", timeout: LIVE_MS });
      // The customer's chat marked the reply read.
      await expect.poll(async () => {
        const { data } = await serviceClient(backend()).from("support_messages").select("read_at").eq("sender_type", "admin").eq("sender_id", admin.id);
        // `every` is true for an empty list, so the length check keeps the poll going until the
        // reply's row exists. A failed query leaves `data` null, which isn't `true` either and is
        // tried again.
        return data?.every((row) => row.read_at !== null) && data.length === 1;
      }, { timeout: LIVE_MS }).toBe(true);

      await thread.getByRole("button", { name: "Resolve" }).click();
      await chat.getByText("This conversation has been closed.").waitFor({ state: "visible", timeout: LIVE_MS });
      // The closing notice has already appeared, so this single look can't run ahead of the
      // change.
      expect(await chat.getByPlaceholder("Type your message...").count()).toBe(0);
    } finally {
      await adminContext.close();
    }
    expect(browserLog.pageErrors).toEqual([]);
  });
});

describe("notification bell, banner and centre", () => {
  test("a new announcement shows in the banner and leaves at its expiry while the bell counts; Mark all read clears it", async ({
    context,
    page,
  }) => {
    const customer = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 1000 });
    await signInAs(context, customer.email, customer.password);
    const service = serviceClient(backend());
    // The client reports a refused insert in `error` and doesn't throw, so it is turned into an
    // exception here; otherwise the test would fail later, waiting for a row that was never
    // written.
    const notify = async (row: Record<string, unknown>) => {
      const { error } = await service.from("notifications").insert({ user_id: customer.user.id, ...row });
      if (error) throw new Error(error.message);
    };
    // Written before the dashboard opens, so the first count comes from loading the page. It isn't
    // an announcement, which is why the badge reads 1 while no banner shows.
    await notify({ title: "Wallet funded", message: "₦1,000.00 arrived", type: "wallet_funding", amount: 1000 });

    await openDashboard(page);
    const badge = page.getByTestId("notification-badge");
    await expect.poll(() => badge.textContent(), { timeout: LIVE_MS }).toBe("1");
    const banner = page.getByRole("region", { name: "Announcement" });
    expect(await banner.count()).toBe(0);

    // The insert, its delivery and the banner and marquee checks must all fit into these 12
    // seconds, since the banner is gone afterwards.
    const expiresAt = new Date(Date.now() + 12_000).toISOString();
    await notify({
      title: "Scheduled maintenance",
      message: "Transfers pause tonight from 1 am to 2 am.",
      type: "announcement",
      metadata: { source: "admin", kind: "announcement", expires_at: expiresAt },
    });
    await banner.waitFor({ state: "visible", timeout: LIVE_MS });
    expect(await banner.textContent()).toContain("Scheduled maintenance");
    await page.getByRole("marquee", { name: "Transfers pause tonight from 1 am to 2 am." }).waitFor({ state: "visible" });
    // The wallet notice and the announcement are both unread, which makes two.
    await expect.poll(() => badge.textContent(), { timeout: LIVE_MS }).toBe("2");

    // Gone about 100 ms after the expiry, with no reload.
    await banner.waitFor({ state: "detached", timeout: 20_000 });
    // Guards against a banner that vanishes early: one gone after 11 seconds would satisfy the
    // wait above but fail here.
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(expiresAt));

    await page.getByRole("button", { name: "Open notifications" }).click();
    await page.waitForURL((url) => url.pathname === "/notifications", { timeout: 15_000 });
    await page.getByText("Scheduled maintenance").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByRole("button", { name: "Mark all read" }).click();
    await expect.poll(() => page.getByLabel("Unread").count(), { timeout: LIVE_MS }).toBe(0);
    expect(await page.getByRole("button", { name: "Mark all read" }).isDisabled()).toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Available Balance", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    // The badge is also missing while the bell itself hasn't rendered, so the bell must be visible
    // before a count of zero means anything.
    await page.getByRole("button", { name: "Open notifications" }).waitFor({ state: "visible", timeout: 15_000 });
    // Counts elements instead of reading text, because with nothing unread there is no badge, and
    // `textContent()` would wait for one.
    await expect.poll(() => badge.count(), { timeout: LIVE_MS }).toBe(0);
  });
});
