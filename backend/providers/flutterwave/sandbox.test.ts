/*
 * Exercises the Flutterwave sandbox through its provider methods against a migrated in-memory
 * database, from name enquiry to balance movements. Most tests share one database handle and stay
 * apart by using their own references and customers. The two suites that assert totals over whole
 * tables open a database of their own. Tests that depend on time pass a manual clock and advance
 * it, so nothing waits for a pending transfer to settle.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../../db/db";
import { manualClock, openMigratedMemoryDb, withMigratedMemoryDb } from "../sandbox-test-db";
import { PENDING_SETTLES_AFTER_MS } from "../sandbox-rules";
import { SANDBOX_BANKS } from "./banks";
import {
  createFlutterwaveSandbox,
  SANDBOX_PAYOUT_FLOAT,
  sandboxAccountName,
  sandboxVirtualAccountNumber,
} from "./sandbox";

/**
 * The callback below fills this variable, so tests read it inside their bodies. Code that runs
 * while the suites are being declared, such as the case tables, must not use it.
 */
let db: Db;
withMigratedMemoryDb((opened) => (db = opened));

/**
 * Gives each transfer test a reference not used before in this file. A repeated reference would
 * answer with the earlier transfer or be refused, instead of making a new one.
 */
let seq = 0;
const nextRef = () => `test-ref-${++seq}`;

describe("Flutterwave sandbox: bank directory and name enquiry", () => {
  // The upper bound is tight: the directory holds exactly 30 banks, so adding one fails this test
  // until the bound is raised. The set has fewer members than the list as soon as two banks share
  // a code.
  it("lists 20 to 30 banks with unique codes", async () => {
    const result = await createFlutterwaveSandbox(db).listBanks();
    // Throwing on a refusal narrows the result type for the lines below and puts the provider's
    // message in the test report.
    if (!result.ok) throw new Error(result.message);
    expect(result.banks.length).toBeGreaterThanOrEqual(20);
    expect(result.banks.length).toBeLessThanOrEqual(30);
    expect(new Set(result.banks.map((b) => b.code)).size).toBe(result.banks.length);
    expect(result.banks).toContainEqual({ code: "058", name: "Guaranty Trust Bank" });
  });

  // The failing numbers cover the reserved all-zero account, nine digits, eleven digits and a
  // letter among the digits. The last case pairs a good number with a code outside the directory,
  // so only the bank check can refuse it.
  it.each([
    { accountNumber: "0123456789", bankCode: "058", ok: true },
    { accountNumber: "2087654321", bankCode: "999992", ok: true },
    { accountNumber: "0000000000", bankCode: "058", ok: false, code: "ACCOUNT_NOT_FOUND" },
    { accountNumber: "012345678", bankCode: "058", ok: false, code: "ACCOUNT_NOT_FOUND" },
    { accountNumber: "01234567890", bankCode: "058", ok: false, code: "ACCOUNT_NOT_FOUND" },
    { accountNumber: "01234x6789", bankCode: "058", ok: false, code: "ACCOUNT_NOT_FOUND" },
    { accountNumber: "0123456789", bankCode: "999", ok: false, code: "UNKNOWN_BANK" },
  ])("resolves $accountNumber at $bankCode: ok=$ok", async ({ accountNumber, bankCode, ok, code }) => {
    const result = await createFlutterwaveSandbox(db).resolveAccount({ accountNumber, bankCode });
    expect(result.ok).toBe(ok);
    if (result.ok) {
      expect(result.account).toEqual({
        accountNumber,
        bankCode,
        bankName: SANDBOX_BANKS.find((b) => b.code === bankCode)?.name,
        accountName: sandboxAccountName(accountNumber, bankCode),
      });
      // Requires exactly two words of plain capitals. A hyphen, space or accent in one of the
      // sandbox's name lists would break this for the accounts that draw that name.
      expect(result.account.accountName).toMatch(/^[A-Z]+ [A-Z]+$/);
    } else {
      expect(result.code).toBe(code);
    }
  });

  // Asks only for more than one distinct name among five accounts, because names come from a
  // limited set and two accounts may well share one.
  it("gives the same name for the same account and usually another for another account", () => {
    expect(sandboxAccountName("0123456789", "058")).toBe(sandboxAccountName("0123456789", "058"));
    const names = new Set(["0123456789", "0123456780", "1111111111", "2222222222", "3333333333"].map((n) => sandboxAccountName(n, "058")));
    expect(names.size).toBeGreaterThan(1);
  });
});

describe("Flutterwave sandbox: transfers", () => {
  // The account number alone decides the outcome: 0001 at the end fails and 0002 stays pending.
  // The number ending in 0003 shows that a similar ending without a rule still succeeds.
  it.each([
    { accountNumber: "0123450001", status: "failed" },
    { accountNumber: "0123450002", status: "pending" },
    { accountNumber: "0123456789", status: "successful" },
    { accountNumber: "0123450003", status: "successful" },
  ])("a transfer to $accountNumber is $status at once", async ({ accountNumber, status }) => {
    const result = await createFlutterwaveSandbox(db).createTransfer({
      reference: nextRef(),
      accountNumber,
      bankCode: "044",
      amount: "1500.00",
      narration: "Rent",
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.transfer.status).toBe(status);
    // Eight random bytes written as uppercase hex make the 16 characters after the prefix.
    expect(result.transfer.providerReference).toMatch(/^FLW-TRF-[0-9A-F]{16}$/);
    expect(result.transfer.amount).toBe("1500.00");
  });

  // Checks both sides of the boundary: one millisecond before the delay has passed the transfer is
  // still pending, and at exactly the delay it is successful.
  it("a pending transfer reports success from 5 seconds after it was made", async () => {
    const clock = manualClock();
    const fw = createFlutterwaveSandbox(db, clock);
    const reference = nextRef();
    const made = await fw.createTransfer({ reference, accountNumber: "1234500002", bankCode: "057", amount: "200" });
    if (!made.ok) throw new Error(made.message);
    clock.advance(PENDING_SETTLES_AFTER_MS - 1);
    expect((await fw.getTransfer(reference))?.status).toBe("pending");
    clock.advance(1);
    // Looks the transfer up by the provider's reference this time, so both kinds of reference that
    // getTransfer accepts are covered. The message must follow the new status, not the one held at
    // creation.
    const settled = await fw.getTransfer(made.transfer.providerReference);
    expect(settled?.status).toBe("successful");
    expect(settled?.message).toBe("Transfer completed");
  });

  it("never pays twice for one reference, and refuses the reference for other details", async () => {
    const fw = createFlutterwaveSandbox(db);
    const reference = nextRef();
    const request = { reference, accountNumber: "0123456789", bankCode: "044", amount: "1000" };
    const first = await fw.createTransfer(request);
    // "1000" and "1000.00" are the same sum written differently, so this counts as a repeat and
    // must return the first transfer. The next request, for 1001, differs by one naira and is
    // refused.
    const again = await fw.createTransfer({ ...request, amount: "1000.00" });
    if (!first.ok || !again.ok) throw new Error("transfer refused");
    expect(again.transfer.providerReference).toBe(first.transfer.providerReference);
    const other = await fw.createTransfer({ ...request, amount: "1001" });
    expect(other).toMatchObject({ ok: false, code: "DUPLICATE_REFERENCE" });
    // Counts the stored rows as well, since matching provider references in the answers would not
    // prove that a single transfer was recorded.
    const rows = await db.query("select 1 from sandbox.transfers where reference = $1", [reference]);
    expect(rows.rowCount).toBe(1);
  });

  // Each case spoils one field: an empty reference, a short account number, an unknown bank, then
  // a zero, a negative and a three-decimal amount. Reusing the reference "r" causes no clash,
  // because a refused request stores nothing.
  it.each([
    { reference: "", accountNumber: "0123456789", bankCode: "044", amount: "10" },
    { reference: "r", accountNumber: "12345", bankCode: "044", amount: "10" },
    { reference: "r", accountNumber: "0123456789", bankCode: "000", amount: "10" },
    { reference: "r", accountNumber: "0123456789", bankCode: "044", amount: "0" },
    { reference: "r", accountNumber: "0123456789", bankCode: "044", amount: "-10" },
    { reference: "r", accountNumber: "0123456789", bankCode: "044", amount: "10.001" },
  ])("refuses an invalid transfer %j without recording it", async (request) => {
    // Compares the count before and after instead of expecting zero, so transfers stored by other
    // tests in the same database do not matter.
    const before = await db.query<{ n: number }>("select count(*)::int as n from sandbox.transfers");
    const result = await createFlutterwaveSandbox(db).createTransfer(request);
    expect(result).toMatchObject({ ok: false, code: "INVALID_REQUEST" });
    const after = await db.query<{ n: number }>("select count(*)::int as n from sandbox.transfers");
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });

  it("does not know a transfer it never made", async () => {
    expect(await createFlutterwaveSandbox(db).getTransfer("no-such-reference")).toBeNull();
  });
});

describe("Flutterwave sandbox: dedicated accounts and deposits", () => {
  // Every call builds a new sandbox object over the same database, which is what a restart amounts
  // to. The account can stay the same only because it is stored or derived, not kept in memory.
  it("gives each customer one stable 10-digit account, also after a restart", async () => {
    const first = await createFlutterwaveSandbox(db).getOrCreateVirtualAccount({ customerRef: "cust-a", fullName: "Ada Obi" });
    const again = await createFlutterwaveSandbox(db).getOrCreateVirtualAccount({ customerRef: "cust-a", fullName: "Ada Obi" });
    const other = await createFlutterwaveSandbox(db).getOrCreateVirtualAccount({ customerRef: "cust-b", fullName: "Bola Ade" });
    if (!first.ok || !again.ok || !other.ok) throw new Error("account refused");
    expect(first.account).toEqual({ accountNumber: sandboxVirtualAccountNumber("cust-a"), bankName: "Wema Bank", accountName: "Kovira - Ada Obi" });
    expect(first.account.accountNumber).toMatch(/^[0-9]{10}$/);
    expect(again.account).toEqual(first.account);
    expect(other.account.accountNumber).not.toBe(first.account.accountNumber);
  });

  // Plants another customer on the number that "cust-c" would get at attempt 0. The sandbox has to
  // skip it and open the number of attempt 1.
  it("moves past a number another customer already holds", async () => {
    const taken = sandboxVirtualAccountNumber("cust-c");
    await db.query(
      "insert into sandbox.virtual_accounts (customer_ref, account_number, bank_name, account_name) values ('squatter', $1, 'Wema Bank', 'x')",
      [taken],
    );
    const result = await createFlutterwaveSandbox(db).getOrCreateVirtualAccount({ customerRef: "cust-c", fullName: "Chi Eze" });
    if (!result.ok) throw new Error(result.message);
    expect(result.account.accountNumber).toBe(sandboxVirtualAccountNumber("cust-c", 1));
  });

  // The name consists of spaces only, so it passes a plain emptiness check and is caught only
  // after trimming.
  it("refuses to open an account without a name", async () => {
    const result = await createFlutterwaveSandbox(db).getOrCreateVirtualAccount({ customerRef: "cust-d", fullName: "  " });
    expect(result.ok).toBe(false);
  });

  it("lists a queued deposit until it is marked credited, then never again", async () => {
    const fw = createFlutterwaveSandbox(db);
    const opened = await fw.getOrCreateVirtualAccount({ customerRef: "cust-e", fullName: "Efe Ojo" });
    if (!opened.ok) throw new Error(opened.message);
    const accountNumber = opened.account.accountNumber;
    // The amounts are given as "5000" and "20.5" and must be listed as "5000.00" and "20.50", in
    // the order in which they were queued.
    const queued = await fw.queueDeposit({ accountNumber, amount: "5000", senderName: "Efe Ojo", senderBank: "Zenith Bank" });
    const second = await fw.queueDeposit({ accountNumber, amount: "20.5", senderName: "Efe Ojo", senderBank: "Zenith Bank" });
    if (!queued.ok || !second.ok) throw new Error("deposit refused");
    expect(queued.deposit.providerReference).not.toBe(second.deposit.providerReference);

    const listed = await fw.listUncreditedDeposits(accountNumber);
    expect(listed.map((d) => [d.providerReference, d.amount])).toEqual([
      [queued.deposit.providerReference, "5000.00"],
      [second.deposit.providerReference, "20.50"],
    ]);
    // The first call answers true and the second false. A caller can therefore tell whether it was
    // the one that marked the deposit, and the other deposit stays listed.
    expect(await fw.markDepositCredited(queued.deposit.providerReference)).toBe(true);
    expect(await fw.markDepositCredited(queued.deposit.providerReference)).toBe(false);
    expect((await fw.listUncreditedDeposits(accountNumber)).map((d) => d.providerReference)).toEqual([
      second.deposit.providerReference,
    ]);
  });

  // "ACCOUNT" is a marker that the test body replaces with the number of a freshly opened account,
  // since that number is not known when the table is built. The last amount lies one kobo above
  // the largest deposit accepted.
  it.each([
    { accountNumber: "1234567890", amount: "100", code: "UNKNOWN_ACCOUNT" },
    { accountNumber: "ACCOUNT", amount: "0", code: "INVALID_AMOUNT" },
    { accountNumber: "ACCOUNT", amount: "-1", code: "INVALID_AMOUNT" },
    { accountNumber: "ACCOUNT", amount: "10000000.01", code: "INVALID_AMOUNT" },
  ])("refuses a deposit of $amount into $accountNumber ($code)", async ({ accountNumber, amount, code }) => {
    const fw = createFlutterwaveSandbox(db);
    const opened = await fw.getOrCreateVirtualAccount({ customerRef: "cust-f", fullName: "Femi Ade" });
    if (!opened.ok) throw new Error(opened.message);
    const target = accountNumber === "ACCOUNT" ? opened.account.accountNumber : accountNumber;
    const result = await fw.queueDeposit({ accountNumber: target, amount, senderName: "x", senderBank: "y" });
    expect(result).toMatchObject({ ok: false, code });
  });
});

describe("Flutterwave sandbox: merchant balances", () => {
  it("collects deposits and pays transfers out of the payout float", async () => {
    // Balances are sums over all deposits and transfers, so rows left by other tests would change
    // every figure below. The finally block closes this database even when an assertion fails.
    const freshDb = await openMigratedMemoryDb();
    try {
      const clock = manualClock();
      const fw = createFlutterwaveSandbox(freshDb, clock);
      const opened = await fw.getOrCreateVirtualAccount({ customerRef: "m", fullName: "M N" });
      if (!opened.ok) throw new Error(opened.message);
      await fw.queueDeposit({ accountNumber: opened.account.accountNumber, amount: "300.25", senderName: "a", senderBank: "b" });
      await fw.createTransfer({ reference: "b1", accountNumber: "0123456789", bankCode: "044", amount: "100" });
      await fw.createTransfer({ reference: "b2", accountNumber: "0123450001", bankCode: "044", amount: "50" });
      await fw.createTransfer({ reference: "b3", accountNumber: "0123450002", bankCode: "044", amount: "10" });
      const result = await fw.getMerchantBalances();
      if (!result.ok) throw new Error(result.message);
      // Only the 300.25 deposit enters the collection side; the three transfers leave it
      // untouched.
      expect(result.balances.collection).toEqual({ balance: "300.25", grossBalance: "300.25", pendingSettlementCount: 1, currency: "NGN" });
      // The failed transfer costs nothing; the pending one is committed but not yet settled.
      expect(result.balances.payout).toMatchObject({ configured: true, availableBalance: "49999890.00", ledgerBalance: "49999900.00" });
      expect(SANDBOX_PAYOUT_FLOAT).toBe("50000000.00");
      // Once the delay has passed, the pending 10 counts as settled too. The ledger balance drops
      // from 49,999,900 to 49,999,890 and meets the available balance, without any write in
      // between.
      clock.advance(PENDING_SETTLES_AFTER_MS);
      const later = await fw.getMerchantBalances();
      if (!later.ok) throw new Error(later.message);
      expect(later.balances.payout.ledgerBalance).toBe("49999890.00");
    } finally {
      await freshDb.close();
    }
  });
});

describe("Flutterwave sandbox: balance movements", () => {
  it("gives a credit per deposit and a debit per transfer that did not fail, newest first, with running balances", async () => {
    const freshDb = await openMigratedMemoryDb();
    try {
      // The start time is fixed so that the ranges below can be written as literal instants. The
      // first deposit falls at 09:00, h1 and h2 at 09:01, and the second deposit and h3 at 09:02.
      const clock = manualClock(new Date("2025-03-01T09:00:00.000Z"));
      const fw = createFlutterwaveSandbox(freshDb, clock);
      const opened = await fw.getOrCreateVirtualAccount({ customerRef: "h", fullName: "H I" });
      if (!opened.ok) throw new Error(opened.message);
      const account = opened.account.accountNumber;
      await fw.queueDeposit({ accountNumber: account, amount: "1000", senderName: "a", senderBank: "b" });
      clock.advance(60_000);
      await fw.createTransfer({ reference: "h1", accountNumber: "0123456789", bankCode: "044", amount: "250.50" });
      await fw.createTransfer({ reference: "h2", accountNumber: "0123450001", bankCode: "044", amount: "70" });
      clock.advance(60_000);
      await fw.queueDeposit({ accountNumber: account, amount: "500.25", senderName: "a", senderBank: "b" });
      await fw.createTransfer({ reference: "h3", accountNumber: "0123450002", bankCode: "044", amount: "100" });

      const range = { from: new Date("2025-03-01T00:00:00Z"), until: new Date("2025-03-02T00:00:00Z") };
      const collection = await fw.listBalanceMovements({ account: "collection", ...range, page: 1, perPage: 20 });
      if (!collection.ok) throw new Error(collection.message);
      expect(collection.totalPages).toBe(1);
      // Newest first, so the balances read from the bottom up: 0 plus 1000 gives 1000, and 1000
      // plus 500.25 gives 1500.25.
      expect(collection.movements.map((m) => [m.type, m.amount, m.balanceBefore, m.balanceAfter])).toEqual([
        ["deposit", "500.25", "1000.00", "1500.25"],
        ["deposit", "1000.00", "0.00", "1000.00"],
      ]);

      // The payout side starts from the float: 50,000,000 less 250.50 leaves 49,999,749.50, and
      // less 100 leaves 49,999,649.50. Debits carry a minus sign.
      const payout = await fw.listBalanceMovements({ account: "payout", ...range, page: 1, perPage: 20 });
      if (!payout.ok) throw new Error(payout.message);
      // The declined transfer (…0001) never left the float; the pending one did.
      expect(payout.movements.map((m) => [m.reference, m.amount, m.balanceBefore, m.balanceAfter])).toEqual([
        ["h3", "-100.00", "49999749.50", "49999649.50"],
        ["h1", "-250.50", "50000000.00", "49999749.50"],
      ]);

      // Pages of one, and a range that leaves the first deposit out keeps its running balance.
      const second = await fw.listBalanceMovements({ account: "payout", ...range, page: 2, perPage: 1 });
      // Two movements at one per page make two pages. The second page holds the older one, h1.
      expect(second).toMatchObject({ ok: true, totalPages: 2, movements: [{ reference: "h1" }] });
      // Starting at 09:01:30 drops the 09:00 deposit from the list, yet the later deposit must
      // still begin at 1000.00.
      const later = await fw.listBalanceMovements({ account: "collection", from: new Date("2025-03-01T09:01:30Z"), until: range.until, page: 1, perPage: 20 });
      expect(later).toMatchObject({ ok: true, totalPages: 1, movements: [{ amount: "500.25", balanceBefore: "1000.00" }] });
      // A day without movements is an ordinary answer: an empty list and one page, not zero pages
      // and not a refusal.
      const none = await fw.listBalanceMovements({ account: "collection", from: new Date("2025-03-02T00:00:00Z"), until: new Date("2025-03-03T00:00:00Z"), page: 1, perPage: 20 });
      expect(none).toMatchObject({ ok: true, totalPages: 1, movements: [] });
    } finally {
      await freshDb.close();
    }
    // A database of its own takes every migration first.
  }, 30_000);
});
