/*
 * Prepares two outgoing transfers through the backend, then checks that the history page, the
 * printed receipt, the CSV export and the limits page agree on them. Both transfers are finished
 * before the browser signs in, so the pages have a complete history to load. Reference numbers are
 * read straight from the ledger table and compared with what the receipt and the export show. The
 * amounts are fixed: ₦1,000 without a fee to a wallet and ₦2,500 with a ₦10 fee to a bank, and the
 * later totals follow from these.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import type { Page } from "playwright-core";
import { sandboxAccountName } from "../../backend/providers/flutterwave/sandbox";
import { createCustomer, serviceClient, type TestCustomer } from "../support/customers";
import { createPaymentPin, invokeMoneyFunction, verifyPaymentPin } from "../support/payments";
import { e2eEnv, gotoApp, signInAs, test } from "./harness";

const STEP_TIMEOUT_MS = 20_000;
/**
 * Goes into the transfer request and into the sandbox name lookup; both must use the same code for
 * the names to agree.
 */
const GTB = "058";

function backend() {
  const env = e2eEnv();
  return { url: env.backendUrl, anonKey: env.anonKey, serviceKey: env.serviceKey };
}

/** A wallet transfer and a bank transfer, each authorized with the payment PIN as the app does. */
async function sendTwoTransfers(sender: TestCustomer, recipient: TestCustomer, beneficiaryAccount: string): Promise<void> {
  // The PIN is verified anew before each of the two transfers, so the sender must already have a
  // payment PIN when this helper runs.
  await verifyPaymentPin(sender.client);
  const wallet = await invokeMoneyFunction(sender.client, "kovira-transfer", {
    wallet_id: recipient.walletId,
    amount: 1_000,
    narration: "Lunch",
    idempotency_key: `kovira_${randomUUID()}`,
  });
  expect(wallet).toMatchObject({ success: true });
  await verifyPaymentPin(sender.client);
  // The name is computed from the account number and bank code, and the test calls the same
  // function again to know which name the page should show.
  const name = sandboxAccountName(beneficiaryAccount, GTB);
  const bank = await invokeMoneyFunction(sender.client, "flutterwave-transfer", {
    amount: 2_500,
    account_number: beneficiaryAccount,
    account_bank: GTB,
    bank_code: GTB,
    account_name: name,
    beneficiary_name: name,
    narration: "Rent",
    idempotency_key: `bank_${randomUUID()}`,
  });
  // Asks for the final status as well, because the export is later expected to list this transfer
  // as Successful.
  expect(bank).toMatchObject({ success: true, status: "success" });
}

async function ledgerReferences(customer: TestCustomer): Promise<Record<string, string>> {
  // Reads with the service client and therefore filters by user itself, which keeps the
  // recipient's side of the wallet transfer out.
  const { data, error } = await serviceClient(backend())
    .from("transactions")
    .select("transaction_type, reference_number")
    .eq("user_id", customer.user.id);
  if (error) throw new Error(`Reading the ledger failed: ${error.message}`);
  // Keyed by transaction type, so a second row of the same type would replace the first. This
  // suits a sender with one bank_transfer and one debit row, the two keys the test looks up.
  return Object.fromEntries((data as { transaction_type: string; reference_number: string }[]).map((r) => [r.transaction_type, r.reference_number]));
}

/** From the dashboard's bottom bar to the profile menu, and on to one of its entries. */
async function openFromProfileMenu(page: Page, entry: "Transaction History" | "Transaction Limit"): Promise<void> {
  await page.getByRole("navigation", { name: "Dashboard" }).getByRole("button", { name: "Profile" }).click({ timeout: STEP_TIMEOUT_MS });
  // The pattern is anchored at the start only, so the button's accessible name may go on after the
  // entry's title.
  await page
    .getByRole("navigation", { name: "Profile menu" })
    .getByRole("button", { name: new RegExp(`^${entry}`) })
    .click({ timeout: STEP_TIMEOUT_MS });
}

/** A CSV line split into its fields (every field is quoted). */
function csvFields(line: string): string[] {
  // Inside the quotes a field is made of non-quote characters or doubled quotes, and doubled ones
  // are reduced to one afterwards: "a ""b""" gives a "b". Commas within a field do not split it.
  return [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1].replace(/""/g, '"'));
}

describe("transaction history and limits", () => {
  test("lists a wallet and a bank transfer, exports them as CSV and shows the day's usage", async ({ page, context, browserLog }) => {
    const sender = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 50_000 });
    // Has to come before the transfers, which verify this PIN.
    await createPaymentPin(sender.client);
    const recipient = await createCustomer(backend(), { onboarded: true, bvnVerified: true, balance: 0 });
    const account = "0123456789";
    await sendTwoTransfers(sender, recipient, account);
    const references = await ledgerReferences(sender);
    const beneficiary = sandboxAccountName(account, GTB);

    await signInAs(context, sender.email, sender.password);
    await gotoApp(page, "/dashboard");
    await openFromProfileMenu(page, "Transaction History");

    await page.getByText("Showing 1–2 of 2 transactions").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const list = page.getByRole("list", { name: "Transactions" });
    const bankCard = list.getByRole("button", { name: new RegExp(`Transfer to ${beneficiary}`) });
    const walletCard = list.getByRole("button", { name: new RegExp(`Transfer to ${recipient.fullName}`) });
    // Polls because the card can be rendered before its text is complete; the reads after it look
    // once.
    await expect.poll(() => bankCard.textContent()).toContain("-₦2,500.00");
    expect(await bankCard.textContent()).toContain("Fee ₦10.00");
    expect(await bankCard.textContent()).toContain("Guaranty Trust Bank");
    expect(await walletCard.textContent()).toContain("-₦1,000.00");
    expect(await walletCard.textContent()).toContain("Kovira Wallet");

    // The details of the bank transfer, and its receipt printed from a window of its own.
    await bankCard.click();
    const dialog = page.getByRole("dialog", { name: "Transaction details" });
    await dialog.waitFor({ state: "visible" });
    // The wait for the popup is started before the click, since a window that opened earlier than
    // the listener would be missed.
    const [receipt] = await Promise.all([page.waitForEvent("popup"), dialog.getByRole("button", { name: "Print receipt" }).click()]);
    await receipt.waitForLoadState();
    expect(await receipt.title()).toBe(`Kovira Receipt - ${references.bank_transfer}`);
    // ₦2,500 plus the ₦10 fee.
    expect(await receipt.locator(".amounts").textContent()).toContain("₦2,510.00");
    await receipt.close();
    // The dialog is closed and gone before the test goes on to the export button on the page
    // behind it.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });

    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export CSV" }).click()]);
    // The expected date is the UTC day, which can differ from the local one around midnight.
    expect(download.suggestedFilename()).toBe(`kovira-transaction-history-${new Date().toISOString().slice(0, 10)}.csv`);
    const csv = await readFile(await download.path(), "utf8");
    // Splitting on line breaks relies on no field containing one. A trailing line break would add
    // an empty line and make the row comparison below fail.
    const [header, ...lines] = csv.split("\n");
    expect(csvFields(header)).toEqual([
      "Date",
      "Title",
      "Type",
      "Direction",
      "Amount",
      "Fee",
      "Total Charged",
      "Status",
      "Service Provider",
      "Bank",
      "Account Name",
      "Account Number",
      "Phone Number",
      "Wallet ID",
      "Meter Number",
      "Smartcard/IUC",
      "Reference",
    ]);
    // Positions follow the header checked above, where Reference is the seventeenth column and so
    // index 16.
    const rows = lines.map(csvFields).map((f) => ({ title: f[1], type: f[2], direction: f[3], amount: f[4], fee: f[5], total: f[6], status: f[7], reference: f[16] }));
    // The bank transfer was sent last and is expected first, so this comparison fixes the order as
    // well as the values.
    expect(rows).toEqual([
      {
        title: `Transfer to ${beneficiary}`,
        type: "bank_transfer",
        direction: "outgoing",
        amount: "2500.00",
        fee: "10.00",
        total: "2510.00",
        status: "Successful",
        reference: references.bank_transfer,
      },
      {
        title: `Transfer to ${recipient.fullName}`,
        type: "wallet_transfer",
        direction: "outgoing",
        amount: "1000.00",
        fee: "0.00",
        total: "1000.00",
        status: "Successful",
        reference: references.debit,
      },
    ]);

    // The profile menu is reached from the dashboard's bottom bar, so the test leaves the history
    // page first.
    await page.getByRole("button", { name: "Back" }).click();
    await openFromProfileMenu(page, "Transaction Limit");
    await page.getByText("KYC Level 2", { exact: true }).waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const figure = (label: string) => page.getByRole("group", { name: label }).textContent();
    expect(await figure("Daily Transfer")).toContain("₦1,000,000.00");
    // What left the wallet today, fee included; the limit counts transfer amounts only.
    expect(await figure("Used Today")).toContain("₦3,510.00");
    // 1,000,000 − (1,000 + 2,500) = 996,500; counting the ₦10 fee would give 996,490.
    expect(await figure("Remaining Today")).toContain("₦996,500.00");
    expect(await figure("Successful Transfers")).toContain("2 transfers recorded today");

    expect(browserLog.pageErrors).toEqual([]);
  });
});
