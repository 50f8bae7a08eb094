/*
 * Calls three look-up functions through clients of one shared backend and checks both their
 * answers and their limits per customer. Each test creates its own customers, so look-ups spent in
 * one test do not count against another. The limit tests first spend a customer's whole allowance,
 * then ask for something that does resolve, and a second customer asks for the same thing to show
 * that only the limit stood in the way.
 */
import { describe, expect, inject, it } from "vitest";
import { sandboxAccountName } from "../providers/flutterwave/sandbox";
import { SANDBOX_BANKS } from "../providers/flutterwave/banks";
import { RECIPIENT_LOOKUP_LIMIT } from "./resolve-kovira-recipient";
import { createCustomer, serviceClient } from "../../tests/support/customers";
import { createTestClient } from "../../tests/support/users";
import { invokeMoneyFunction } from "../../tests/support/payments";

// The look-ups the send-money page makes before a transfer: the bank directory, the name on
// a bank account, and the holder of a Kovira Wallet ID.
const backend = inject("backend");

describe("flutterwave-banks", () => {
  it("lists the sandbox's Nigerian banks by name, as name and code", async () => {
    const ada = await createCustomer(backend);
    const reply = await invokeMoneyFunction(ada.client, "flutterwave-banks", {});
    expect(reply.success).toBe(true);
    const banks = reply.banks as { name: string; code: string }[];
    expect(banks).toHaveLength(SANDBOX_BANKS.length);
    expect(banks).toContainEqual({ name: "Guaranty Trust Bank", code: "058" });
    // The expected order is an English locale sort. A plain sort() compares character codes and
    // would put every capital letter before the small ones.
    expect(banks.map((b) => b.name)).toEqual([...banks.map((b) => b.name)].sort((a, b) => a.localeCompare(b, "en")));
  });

  it("is for signed-in customers", async () => {
    // This client has no access token. The refusal is an HTTP status here, not a reply body, and
    // the client library hands over the raw Response as the error's context.
    const { error } = await createTestClient(backend).functions.invoke("flutterwave-banks");
    expect((error?.context as Response | undefined)?.status).toBe(401);
  });
});

describe("resolve-bank-account", () => {
  // The first row is the good pair, and each later row changes one field of it. An all-zero number
  // and bank 999 are well formed but resolve to nothing, while nine digits or an empty bank are
  // refused for their form, with codes of their own.
  it.each([
    { account_number: "0123456789", account_bank: "058", success: true },
    { account_number: "0000000000", account_bank: "058", code: "ACCOUNT_NOT_RESOLVED" },
    { account_number: "0123456789", account_bank: "999", code: "ACCOUNT_NOT_RESOLVED" },
    { account_number: "123456789", account_bank: "058", code: "INVALID_ACCOUNT_NUMBER" },
    { account_number: "0123456789", account_bank: "", code: "INVALID_BANK" },
  ])("$account_number at '$account_bank'", async ({ account_number, account_bank, success, code }) => {
    const ada = await createCustomer(backend);
    const reply = await invokeMoneyFunction(ada.client, "resolve-bank-account", { account_number, account_bank });
    // The refused rows carry no `success`, so it is undefined for them and they take the other
    // branch.
    if (success) {
      expect(reply).toEqual({
        success: true,
        account: { account_number, account_name: sandboxAccountName(account_number, account_bank), bank_code: account_bank, bank_name: "Guaranty Trust Bank" },
      });
    } else {
      expect(reply).toMatchObject({ success: false, code, error: expect.any(String) });
    }
  });
});

describe("resolve-bank-account limits", () => {
  it("limits look-ups per customer as the Wallet ID look-up does, against walking account numbers", async () => {
    const scanner = await createCustomer(backend);
    const other = await createCustomer(backend);
    const lookup = (who: typeof scanner, accountNumber: string) =>
      invokeMoneyFunction(who.client, "resolve-bank-account", { account_number: accountNumber, account_bank: "058" });
    // Spends the allowance exactly. With a max of 3, the numbers 1000000000 to 1000000002 would go
    // through and the fourth call would be the refused one. The loop checks only that the limit is
    // not reached yet; whether a number resolves does not matter.
    for (let i = 0; i < RECIPIENT_LOOKUP_LIMIT.max; i++) {
      expect((await lookup(scanner, String(1_000_000_000 + i))).code, `look-up ${i + 1}`).not.toBe("RATE_LIMITED");
    }
    // The same account resolves in the table above, so this refusal can come only from the limit.
    expect(await lookup(scanner, "0123456789")).toMatchObject({
      success: false,
      code: "RATE_LIMITED",
      error: "Too many account lookups. Please wait a few minutes and try again.",
    });
    // Another customer is not held back.
    expect(await lookup(other, "0123456789")).toMatchObject({ success: true });
  });
});

describe("resolve-kovira-recipient", () => {
  it("names the holder of a Wallet ID and refuses unknown and own IDs", async () => {
    const ada = await createCustomer(backend, { fullName: "Ada Obi", balance: 0 });
    // The spaces around the name are deliberate: the reply below must give it trimmed.
    const bola = await createCustomer(backend, { fullName: "  Bola Ade ", balance: 0 });
    expect(await invokeMoneyFunction(ada.client, "resolve-kovira-recipient", { wallet_id: bola.walletId })).toEqual({
      success: true,
      recipient: { wallet_id: bola.walletId, name: "Bola Ade" },
    });
    // Eight digits, so the form is right, but Wallet IDs start with 1 to 9 and nobody holds this
    // one. The seven-digit ID further down fails on its form instead.
    expect(await invokeMoneyFunction(ada.client, "resolve-kovira-recipient", { wallet_id: "00000001" })).toMatchObject({
      success: false,
      code: "RECIPIENT_NOT_FOUND",
    });
    expect(await invokeMoneyFunction(ada.client, "resolve-kovira-recipient", { wallet_id: ada.walletId })).toMatchObject({
      success: false,
      code: "SELF_TRANSFER",
    });
    expect(await invokeMoneyFunction(ada.client, "resolve-kovira-recipient", { wallet_id: "1234567" })).toMatchObject({
      success: false,
      code: "INVALID_WALLET_ID",
    });

    // Comes last because the first look-up needs this wallet active. The same ID resolved above,
    // so the status is the only thing that has changed.
    await serviceClient(backend).from("wallets").update({ status: "frozen" }).eq("user_id", bola.user.id);
    expect(await invokeMoneyFunction(ada.client, "resolve-kovira-recipient", { wallet_id: bola.walletId })).toMatchObject({
      success: false,
      code: "RECIPIENT_UNAVAILABLE",
    });
  });

  it("limits look-ups per customer, against walking the Wallet IDs", async () => {
    const scanner = await createCustomer(backend);
    const other = await createCustomer(backend);
    const bola = await createCustomer(backend, { balance: 0 });
    const lookup = (who: typeof scanner, walletId: string) => invokeMoneyFunction(who.client, "resolve-kovira-recipient", { wallet_id: walletId });
    // Starting at 10,000,000 keeps every ID at eight digits, so these look-ups are not turned away
    // for their form.
    const ids = Array.from({ length: RECIPIENT_LOOKUP_LIMIT.max }, (_, i) => String(10_000_000 + i));
    for (const id of ids) expect((await lookup(scanner, id)).code).not.toBe("RATE_LIMITED");
    // Asks for a real holder, whom the other customer can look up at the end, so the refusal says
    // nothing about the ID itself.
    const refused = await lookup(scanner, bola.walletId ?? "");
    expect(refused).toMatchObject({ success: false, code: "RATE_LIMITED", error: "Too many Wallet ID lookups. Please wait a few minutes and try again." });
    // The wait it names is what is left of the window, never nothing.
    expect(refused.retry_after_seconds).toBeGreaterThanOrEqual(1);
    expect(refused.retry_after_seconds).toBeLessThanOrEqual(RECIPIENT_LOOKUP_LIMIT.windowSeconds);
    // Another customer is not held back.
    expect(await lookup(other, bola.walletId ?? "")).toMatchObject({ success: true });
  });
});
