// `npm run bench:history`: the transaction history's work on the device for one customer
// with 5,000 ledger rows: the view models and the four counters (budget 50 ms), then a
// search with filters, the first page and a realtime insert into the full list.
// Reports the median of several runs after a warm-up; exits non-zero over the budget.
import { performance } from "node:perf_hooks";
import {
  NO_FILTERS,
  filterTransactions,
  historyCounters,
  mergeInserted,
  pageSlice,
  readBankDirectory,
} from "../src/payments/transaction-history";
import type { HistoryTransactionRow } from "../src/payments/transaction-row";
import { median } from "./bench-timing";
import { describeTransaction } from "../src/payments/transaction-view";

const ROWS = 5_000;
/**
 * Applies only to building the view models and counters; the other three figures are printed
 * without a limit.
 */
const BUDGET_MS = 50;
const WARM_UP_RUNS = 5;
/**
 * An odd number, so the median is one of the measured runs, the 11th in order of time.
 */
const RUNS = 21;

/**
 * The codes run in steps of 7 from 010 to 283. The second and third are 017 and 024, the two that
 * ledgerRow writes as bank_code and sender_bank, so those rows name banks the directory holds.
 */
const BANKS = readBankDirectory(
  Array.from({ length: 40 }, (_, i) => ({ code: String(10 + i * 7).padStart(3, "0"), name: `Bench Bank ${i}` })),
);

/**
 * Five statuses against eight kinds of row share no common factor, so all 40 pairings occur before
 * the pattern repeats. Row 8, for example, is again a wallet transfer, but failed where row 0
 * succeeded.
 */
const STATUSES = ["success", "completed", "pending", "failed", "processing"];

/** One row of each kind the backend writes, in turn, newest first. */
function ledgerRow(i: number): HistoryTransactionRow {
  // The fields shared by all kinds; each case below overrides what differs. Times step back one
  // minute per row from a fixed date, so the data is the same on every run and 5,000 rows span
  // about three and a half days.
  const base: HistoryTransactionRow = {
    id: `bench-${i}`,
    user_id: "bench-user",
    wallet_id: "bench-wallet",
    transaction_type: "debit",
    category: "transfer",
    amount: 100 + (i % 997),
    description: `Bench transaction ${i}`,
    status: STATUSES[i % STATUSES.length],
    reference_number: `KVR20250101${String(i).padStart(10, "0")}`,
    provider: "kovira",
    provider_reference: i % 3 === 0 ? `FLW-${i}` : null,
    metadata: null,
    created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  };
  switch (i % 8) {
    case 0:
      return { ...base, metadata: { provider: "kovira", direction: "outgoing", recipient: { name: `Person ${i}`, wallet_id: "12345678" }, transfer_amount: base.amount, fee: 0 } };
    case 1:
      return { ...base, transaction_type: "credit", metadata: { provider: "kovira", direction: "incoming", sender: { name: `Sender ${i}`, wallet_id: "87654321" } } };
    case 2:
      // The charge is the amount plus the fee of 10: row 2 has amount 102 and total_charged 112.
      // Number() makes sure the plus sign adds.
      return {
        ...base,
        transaction_type: "bank_transfer",
        provider: "flutterwave",
        metadata: { direction: "outgoing", account_number: "0123456789", beneficiary_name: `Beneficiary ${i}`, bank_code: "017", transfer_amount: base.amount, kovira_fee: 10, total_charged: Number(base.amount) + 10 },
      };
    case 3:
      return { ...base, transaction_type: "credit", category: "refund", metadata: { direction: "incoming", reason: "The bank transfer could not be completed.", original_reference: "KVR1" } };
    case 4:
      return { ...base, transaction_type: "wallet_funding", category: "funding", metadata: { direction: "incoming", sender_name: `Payer ${i}`, sender_bank: "024", virtual_account_number: "9900112233" } };
    case 5:
      return { ...base, transaction_type: "airtime", category: "bill_payment", metadata: { service: "airtime", network_name: "MTN", phone_number: "08031234567" } };
    case 6:
      return { ...base, transaction_type: "bill_payment", category: "bill_payment", metadata: { service: "cable", cable_provider: "DStv", smartcard_number: "7012345678", package: "Compact" } };
    default:
      return { ...base, transaction_type: "savings_contribution", category: "savings", metadata: { direction: "outgoing" } };
  }
}

/**
 * The warm-up runs are not timed, which gives the engine a chance to optimise the code first. work
 * must be synchronous: a promise would be timed only until it is returned, not until it settles.
 */
function measure(work: () => unknown): { median: number; max: number } {
  for (let i = 0; i < WARM_UP_RUNS; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return { median: median(times), max: Math.max(...times) };
}

const rows = Array.from({ length: ROWS }, (_, i) => ledgerRow(i));
/**
 * Fixed at twelve hours after the newest row, so the date filter gives the same result whatever
 * day the benchmark runs.
 */
const now = new Date(Date.UTC(2025, 0, 1, 12));

/**
 * Built once outside the timing, so the page and search figures below cover filtering and slicing
 * alone.
 */
const views = rows.map((row) => describeTransaction(row, BANKS));
/**
 * Builds the view models again from the raw rows in every run, because the budget covers that work
 * together with the counters.
 */
const viewModels = measure(() => historyCounters(rows.map((row) => describeTransaction(row, BANKS))));
const firstPage = measure(() => pageSlice(filterTransactions(views, NO_FILTERS, now), 1));
/**
 * The word "Person" occurs only in the recipient names of the first kind, 625 of the 5,000 rows,
 * so most rows do not contain the search text.
 */
const filtered = measure(() => filterTransactions(views, { search: "person", type: "money_out", status: "successful", date: "30_days" }, now));
/**
 * The new id is not in the list yet, and the time makes the row the newest. Building that row is
 * part of the measured time. Every run gets the same rows array, so the runs compare only as long
 * as mergeInserted leaves it unchanged.
 */
const inserted = measure(() => mergeInserted(rows, { ...ledgerRow(ROWS), id: "bench-new", created_at: now.toISOString() }));

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`Transaction history, ${ROWS.toLocaleString("en-NG")} ledger rows (median of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs; max in brackets)`);
console.log(`  view models and counters: ${ms(viewModels.median)} (${ms(viewModels.max)})  budget ${BUDGET_MS} ms`);
console.log(`  first page, no filter:    ${ms(firstPage.median)} (${ms(firstPage.max)})`);
console.log(`  search with 3 filters:    ${ms(filtered.median)} (${ms(filtered.max)})`);
console.log(`  realtime insert + sort:   ${ms(inserted.median)} (${ms(inserted.max)})`);

// Checked after all figures are printed, so a run over budget still shows the full report. Exactly
// 50 ms passes.
if (viewModels.median > BUDGET_MS) {
  console.error(`Over budget: the view models and counters took ${ms(viewModels.median)}, the budget is ${BUDGET_MS} ms.`);
  process.exitCode = 1;
}
