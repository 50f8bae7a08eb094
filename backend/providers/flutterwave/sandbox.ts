/*
 * Plays the provider on top of tables in the database's sandbox schema. The factory closes over a
 * database handle and a clock and keeps no other state, so a new instance over the same tables
 * gives the same answers. Names and dedicated account numbers are derived from hashes, while a
 * transfer's outcome is stored when it is made and turned into a status at each read. Deposits
 * build up the collection balance, and transfers draw down a fixed payout float. A deposit can be
 * queued only after the dedicated account has been opened.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Queryable } from "../../db/db";
import { koboToNaira, nairaToKobo, parseNairaAmount } from "../../money/money";
import { refuse, type ProviderOutcome, type ProviderResult } from "../result";
import { outcomeAt, PENDING_SETTLES_AFTER_MS, sandboxOutcomeFor, systemClock, type Clock } from "../sandbox-rules";
import { SANDBOX_BANKS, SANDBOX_VIRTUAL_ACCOUNT_BANK, sandboxBankByCode } from "./banks";
import type {
  BalanceMovement,
  Deposit,
  FlutterwaveProvider,
  FlutterwaveSandboxControls,
  ResolvedAccount,
  TransferRecord,
  TransferRequest,
  VirtualAccount,
} from "./flutterwave";

/** The account number that never resolves to a name. */
export const UNRESOLVABLE_ACCOUNT = "0000000000";
/** What the sandbox's payout account starts with before any transfer. */
export const SANDBOX_PAYOUT_FLOAT = "50000000.00";
export const SANDBOX_PAYOUT_ACCOUNT_REFERENCE = "PSA-SANDBOX-PAYOUT";
/** The largest single deposit the sandbox accepts. */
export const SANDBOX_MAX_DEPOSIT = "10000000.00";

/**
 * Names are picked by position modulo the list's length. Reordering, adding or removing an entry
 * here or in the last names changes the names of existing accounts, although transfers keep the
 * name stored with them.
 */
const FIRST_NAMES = [
  "Adaeze", "Chinedu", "Funmilayo", "Ibrahim", "Ngozi", "Oluwaseun", "Emeka", "Aisha", "Tunde", "Chiamaka",
  "Musa", "Yetunde", "Obinna", "Zainab", "Segun", "Ifeoma", "Babajide", "Halima", "Kelechi", "Temitope",
];
const LAST_NAMES = [
  "Okafor", "Adeyemi", "Bello", "Eze", "Olawale", "Nwosu", "Abubakar", "Okonkwo", "Balogun", "Uchenna",
  "Danjuma", "Ogunleye", "Nnamdi", "Suleiman", "Akinola", "Obi", "Lawal", "Chukwu", "Adebayo", "Ibe",
];

/**
 * Tested against text, so leading zeros count as digits. Nothing trims the account number before
 * this test, so surrounding spaces make it fail.
 */
const TEN_DIGITS = /^[0-9]{10}$/;
const MAX_REFERENCE_LENGTH = 100;

const digest = (text: string) => createHash("sha256").update(text).digest();

/** The registered name the sandbox gives an account: the same for the same bank and number. */
export function sandboxAccountName(accountNumber: string, bankCode: string): string {
  // The first hash byte picks the first name and the second byte the last name. With 20 names in
  // each list, bytes 45 and 22 give positions 5 and 2, which is "OLUWASEUN BELLO". The bank code
  // is part of the hashed text, so the same number is hashed differently at another bank.
  const h = digest(`${bankCode}:${accountNumber}`);
  return `${FIRST_NAMES[h[0] % FIRST_NAMES.length]} ${LAST_NAMES[h[1] % LAST_NAMES.length]}`.toUpperCase();
}

/** The dedicated account number for a customer; `attempt` moves past a number already taken. */
export function sandboxVirtualAccountNumber(customerRef: string, attempt = 0): string {
  // Reads the first eight hash bytes as one unsigned integer and keeps its last nine digits.
  // BigInt is needed because 64 bits exceed what a number holds exactly. Padding keeps the length
  // at ten: a remainder of 42 becomes "9000000042".
  const n = digest(`virtual-account:${customerRef}:${attempt}`).readBigUInt64BE(0) % 1_000_000_000n;
  return `9${n.toString().padStart(9, "0")}`;
}

const TRANSFER_MESSAGES: Record<ProviderOutcome, string> = {
  successful: "Transfer completed",
  pending: "Transfer is being processed",
  failed: "The beneficiary bank declined the transfer",
};

interface TransferRow {
  reference: string;
  provider_reference: string;
  account_number: string;
  bank_code: string;
  account_name: string | null;
  amount: string;
  narration: string | null;
  /**
   * The outcome chosen at creation. No statement in this module updates it, so a settled transfer
   * still reads "pending" here; use the status computed by transferOf instead.
   */
  outcome: ProviderOutcome;
  created_at: Date;
  /**
   * Set only for transfers created as pending, and null for the rest.
   */
  settles_at: Date | null;
}

interface DepositRow {
  provider_reference: string;
  account_number: string;
  amount: string;
  currency: string;
  sender_name: string;
  sender_bank: string;
  created_at: Date;
}

/**
 * Shared by every statement that returns a TransferRow. Keep it in step with that interface,
 * because the row type given to a query is not checked against the SQL.
 */
const TRANSFER_COLUMNS =
  "reference, provider_reference, account_number, bank_code, account_name, amount, narration, outcome, created_at, settles_at";
const DEPOSIT_COLUMNS = "provider_reference, account_number, amount, currency, sender_name, sender_bank, created_at";

const providerReference = (prefix: string) => `${prefix}-${randomBytes(8).toString("hex").toUpperCase()}`;

function depositOf(row: DepositRow): Deposit {
  return {
    providerReference: row.provider_reference,
    accountNumber: row.account_number,
    amount: row.amount,
    currency: row.currency,
    senderName: row.sender_name,
    senderBank: row.sender_bank,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Returns either the parsed amount or an error text, and the caller tells them apart by the
 * "error" key. The fallbacks to an empty string turn a missing field into a refusal instead of a
 * thrown error. The request itself stays untrimmed, so the caller trims the reference and bank
 * code again before storing them.
 */
function validateTransfer(request: TransferRequest): { amount: string } | { error: string } {
  const reference = request.reference?.trim() ?? "";
  if (!reference || reference.length > MAX_REFERENCE_LENGTH) return { error: "A transfer reference is required." };
  if (!TEN_DIGITS.test(request.accountNumber ?? "")) return { error: "The account number must be 10 digits." };
  if (!sandboxBankByCode(request.bankCode ?? "")) return { error: "Unknown bank code." };
  const amount = parseNairaAmount(request.amount);
  if (!amount) return { error: "Invalid transfer amount." };
  return { amount };
}

export function createFlutterwaveSandbox(
  db: Queryable,
  clock: Clock = systemClock,
): FlutterwaveProvider & FlutterwaveSandboxControls {
  // Works out the status against the clock on each call, so a pending transfer turns successful
  // without a job or an update. The message is taken from that status, since the stored one
  // describes the moment of creation.
  const transferOf = (row: TransferRow): TransferRecord => {
    const status = outcomeAt(row.outcome, row.settles_at ? new Date(row.settles_at) : null, clock());
    return {
      reference: row.reference,
      providerReference: row.provider_reference,
      accountNumber: row.account_number,
      bankCode: row.bank_code,
      accountName: row.account_name,
      amount: row.amount,
      narration: row.narration,
      status,
      message: TRANSFER_MESSAGES[status],
      createdAt: new Date(row.created_at).toISOString(),
    };
  };

  return {
    async listBanks() {
      // Copies each entry, so a caller that changes its result does not alter the shared
      // directory.
      return { ok: true, banks: SANDBOX_BANKS.map((b) => ({ ...b })) };
    },

    async resolveAccount({ accountNumber, bankCode }): Promise<ProviderResult<{ account: ResolvedAccount }>> {
      const bank = sandboxBankByCode(bankCode ?? "");
      if (!bank) return refuse("Unknown bank code.", "UNKNOWN_BANK");
      if (!TEN_DIGITS.test(accountNumber ?? "") || accountNumber === UNRESOLVABLE_ACCOUNT) {
        return refuse("Account could not be resolved.", "ACCOUNT_NOT_FOUND");
      }
      // Uses the code of the directory entry, not the one passed in, so a code with stray spaces
      // yields the same name as the trimmed one.
      return {
        ok: true,
        account: { accountNumber, accountName: sandboxAccountName(accountNumber, bank.code), bankCode: bank.code, bankName: bank.name },
      };
    },

    // Inserts first and looks for an earlier transfer only when the insert was skipped. A check
    // before the insert would let two simultaneous calls with one reference both find nothing.
    async createTransfer(request) {
      const checked = validateTransfer(request);
      if ("error" in checked) return refuse(checked.error, "INVALID_REQUEST");
      const reference = request.reference.trim();
      const now = clock();
      const outcome = sandboxOutcomeFor(request.accountNumber);
      // Only a pending outcome gets a settling time, counted from the same instant that is stored
      // as the creation time.
      const settlesAt = outcome === "pending" ? new Date(now.getTime() + PENDING_SETTLES_AFTER_MS) : null;
      const inserted = await db.query<TransferRow>(
        `insert into sandbox.transfers
           (provider_reference, reference, account_number, bank_code, account_name, amount, narration, outcome, message, created_at, settles_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         on conflict (reference) do nothing
         returning ${TRANSFER_COLUMNS}`,
        [
          providerReference("FLW-TRF"),
          reference,
          request.accountNumber,
          request.bankCode.trim(),
          request.accountName?.trim() || null,
          checked.amount,
          request.narration?.trim() || null,
          outcome,
          TRANSFER_MESSAGES[outcome],
          now,
          settlesAt,
        ],
      );
      // With "do nothing", a conflict on the reference returns no row. A row here therefore means
      // that this call made the transfer.
      if (inserted.rows[0]) return { ok: true, transfer: transferOf(inserted.rows[0]) };
      const existing = await db.query<TransferRow>(`select ${TRANSFER_COLUMNS} from sandbox.transfers where reference = $1`, [
        reference,
      ]);
      const row = existing.rows[0];
      // A repeat must match in account, bank and amount. Amounts are compared in kobo, so "1000"
      // equals "1000.00". Account name and narration are not compared, and the stored values are
      // the ones returned. A missing row also counts as different.
      const same =
        row &&
        row.account_number === request.accountNumber &&
        row.bank_code === request.bankCode.trim() &&
        nairaToKobo(row.amount) === nairaToKobo(checked.amount);
      if (!same) return refuse("This reference was already used for a different transfer.", "DUPLICATE_REFERENCE");
      return { ok: true, transfer: transferOf(row) };
    },

    // One parameter is matched against both columns, so callers need not say whose reference they
    // hold.
    async getTransfer(reference) {
      const r = await db.query<TransferRow>(
        `select ${TRANSFER_COLUMNS} from sandbox.transfers where reference = $1 or provider_reference = $1 limit 1`,
        [reference.trim()],
      );
      return r.rows[0] ? transferOf(r.rows[0]) : null;
    },

    async getOrCreateVirtualAccount(customer): Promise<ProviderResult<{ account: VirtualAccount }>> {
      const customerRef = customer.customerRef?.trim() ?? "";
      const fullName = customer.fullName?.trim() ?? "";
      if (!customerRef) return refuse("A customer reference is required.", "INVALID_REQUEST");
      if (!fullName) return refuse("A customer name is required to open a dedicated account.", "INVALID_REQUEST");
      // Each round tries to insert and then reads by customer. A customer who already has an
      // account gets it in the first round, with the name it was opened under. If no row appears,
      // the number was taken, and the next attempt hashes to another one. After 20 rounds the call
      // is refused.
      for (let attempt = 0; attempt < 20; attempt++) {
        // The conflict clause names no column, so a clash on any unique key skips the insert
        // quietly, and the select below finds out which case it was.
        await db.query(
          `insert into sandbox.virtual_accounts (customer_ref, account_number, bank_name, account_name, email, created_at)
           values ($1, $2, $3, $4, $5, $6)
           on conflict do nothing`,
          [
            customerRef,
            sandboxVirtualAccountNumber(customerRef, attempt),
            SANDBOX_VIRTUAL_ACCOUNT_BANK,
            `Kovira - ${fullName}`,
            customer.email?.trim() || null,
            clock(),
          ],
        );
        const r = await db.query<{ account_number: string; bank_name: string; account_name: string }>(
          "select account_number, bank_name, account_name from sandbox.virtual_accounts where customer_ref = $1",
          [customerRef],
        );
        const row = r.rows[0];
        if (row) return { ok: true, account: { accountNumber: row.account_number, bankName: row.bank_name, accountName: row.account_name } };
        // That number belongs to another customer: take the next one.
      }
      return refuse("Could not open a dedicated account.", "PROVIDER_ERROR");
    },

    async listUncreditedDeposits(accountNumber) {
      // Sorts by id, so deposits made at the same instant still come out in a fixed order.
      const r = await db.query<DepositRow>(
        `select ${DEPOSIT_COLUMNS} from sandbox.deposits where account_number = $1 and credited_at is null order by id`,
        [accountNumber.trim()],
      );
      return r.rows.map(depositOf);
    },

    // The null test in the update makes the mark a one-time step: of two calls for one deposit,
    // only one changes a row and gets true. An unknown reference changes nothing and gives false.
    async markDepositCredited(reference) {
      const r = await db.query(
        "update sandbox.deposits set credited_at = $2 where provider_reference = $1 and credited_at is null",
        [reference.trim(), clock()],
      );
      return r.rowCount > 0;
    },

    async getMerchantBalances() {
      const now = clock();
      const collected = await db.query<{ total: string; count: number }>(
        "select coalesce(sum(amount), 0)::text as total, count(*)::int as count from sandbox.deposits",
      );
      // Committed covers every transfer that did not fail, settled only those completed by now. A
      // pending transfer therefore lowers the available balance at once and the ledger balance
      // when it settles. Coalesce gives zero for an empty table, and the cast to text keeps the
      // sums out of floating point.
      const paid = await db.query<{ committed: string; settled: string }>(
        `select coalesce(sum(amount) filter (where outcome <> 'failed'), 0)::text as committed,
                coalesce(sum(amount) filter (where outcome = 'successful' or (outcome = 'pending' and settles_at <= $1)), 0)::text as settled
           from sandbox.transfers`,
        [now],
      );
      const float = nairaToKobo(SANDBOX_PAYOUT_FLOAT);
      const total = koboToNaira(nairaToKobo(collected.rows[0].total));
      return {
        ok: true,
        balances: {
          collection: {
            balance: total,
            grossBalance: total,
            pendingSettlementCount: collected.rows[0].count,
            currency: "NGN",
          },
          payout: {
            configured: true,
            availableBalance: koboToNaira(float - nairaToKobo(paid.rows[0].committed)),
            ledgerBalance: koboToNaira(float - nairaToKobo(paid.rows[0].settled)),
            currency: "NGN",
            accountReference: SANDBOX_PAYOUT_ACCOUNT_REFERENCE,
          },
        },
      };
    },

    async listBalanceMovements(query) {
      // Running balances are taken over the account's whole history, then the range is cut.
      const moves =
        query.account === "collection"
          ? `select id as seq, provider_reference as ref_id, provider_reference as reference, 'deposit' as kind, created_at, amount as signed,
                    sum(amount) over (order by created_at, id) as after
               from sandbox.deposits`
          : `select id as seq, provider_reference as ref_id, reference, 'transfer' as kind, created_at, -amount as signed,
                    $5::numeric - sum(amount) over (order by created_at, id) as after
               from sandbox.transfers where outcome <> 'failed'`;
      // The parameter order is shared by both variants of the query. Pages count from 1, so page 3
      // at 20 per page skips 40 rows.
      const params: unknown[] = [query.from, query.until, query.perPage, (query.page - 1) * query.perPage];
      // Only the payout query refers to a fifth parameter. PostgreSQL rejects a bind with more
      // values than the statement uses, so the float is left out for the collection account.
      if (query.account === "payout") params.push(SANDBOX_PAYOUT_FLOAT);
      // The page runs through created_at and seq backwards, the exact reverse of the order in
      // which the running sum was built. Each row's opening balance therefore equals the closing
      // balance of the row listed after it.
      const r = await db.query<{ ref_id: string; reference: string; kind: string; created_at: Date; signed: string; after: string }>(
        `with moves as (${moves})
         select ref_id, reference, kind, created_at, signed::text as signed, after::text as after from moves
          where created_at >= $1 and created_at < $2
          order by created_at desc, seq desc
          limit $3 offset $4`,
        params,
      );
      const table = query.account === "collection" ? "sandbox.deposits" : "sandbox.transfers";
      // Repeats the range and the failed-transfer filter of the page query. If the two drift
      // apart, the page total no longer fits the rows.
      const count = await db.query<{ n: number }>(
        `select count(*)::int as n from ${table} where created_at >= $1 and created_at < $2${query.account === "payout" ? " and outcome <> 'failed'" : ""}`,
        [query.from, query.until],
      );
      const movements: BalanceMovement[] = r.rows.map((row) => {
        // The query yields the balance after each movement, and the one before is found by
        // subtracting the signed amount. For a debit of 100.00 that ends at 49,999,649.50, taking
        // away -100.00 gives 49,999,749.50.
        const after = nairaToKobo(row.after);
        return {
          id: row.ref_id,
          reference: row.reference,
          createdAt: new Date(row.created_at).toISOString(),
          type: row.kind,
          amount: koboToNaira(nairaToKobo(row.signed)),
          balanceBefore: koboToNaira(after - nairaToKobo(row.signed)),
          balanceAfter: koboToNaira(after),
          currency: "NGN",
        };
      });
      // Rounds up, so 21 movements at 20 per page make two pages, and an empty range still reports
      // one.
      return { ok: true, movements, totalPages: Math.max(1, Math.ceil(count.rows[0].n / query.perPage)) };
    },

    async checkHealth() {
      // The sandbox's "provider" is its own schema: it is available when that answers.
      let available = true;
      // Only a thrown error counts as unavailable; an empty table is fine. The failure shows in
      // the two availability flags, while the call itself still answers ok.
      try {
        await db.query("select 1 from sandbox.transfers limit 1");
      } catch {
        available = false;
      }
      return {
        ok: true,
        health: { environment: "sandbox", collectionAvailable: available, payoutConfigured: true, payoutAvailable: available },
      };
    },

    async queueDeposit(input) {
      // The amount is checked before the account, so a request wrong in both is refused as
      // INVALID_AMOUNT. The maximum itself is accepted.
      const amount = parseNairaAmount(input.amount, { max: SANDBOX_MAX_DEPOSIT });
      if (!amount) return refuse("Invalid deposit amount.", "INVALID_AMOUNT");
      const account = await db.query("select 1 from sandbox.virtual_accounts where account_number = $1", [
        input.accountNumber.trim(),
      ]);
      if (account.rowCount === 0) return refuse("No dedicated account has this number.", "UNKNOWN_ACCOUNT");
      // Neither the currency nor the credited mark is set here, so both are left to the table. The
      // returning clause reads the row back, and the answer shows what was stored.
      const r = await db.query<DepositRow>(
        `insert into sandbox.deposits (provider_reference, account_number, amount, sender_name, sender_bank, created_at)
         values ($1, $2, $3, $4, $5, $6)
         returning ${DEPOSIT_COLUMNS}`,
        [providerReference("FLW-DEP"), input.accountNumber.trim(), amount, input.senderName, input.senderBank, clock()],
      );
      return { ok: true, deposit: depositOf(r.rows[0]) };
    },
  };
}
