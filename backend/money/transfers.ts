import { z } from "zod";
import type { Queryable } from "../db/db";
import type { Logger } from "../context";
import type { FlutterwaveProvider } from "../providers/flutterwave/flutterwave";
import type { ProviderOutcome } from "../providers/result";
import type { JsonObject } from "../lib/json-body";
import { parseNairaAmount, type NairaAmount } from "./money";
import { readPlatformSwitch } from "../lib/settings";

/**
 * What the two transfer functions share: reading their request bodies, the platform rules
 * they obey, and the calls into the money procedures (migrations 0032–0035), which do the
 * validation and the money movement in one transaction each.
 */

/** Kovira's fee on a bank transfer, charged on top of the amount. Wallet transfers are free. */
export const BANK_TRANSFER_FEE: NairaAmount = "10.00";

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string; code: string };

const refused = (message: string, code: string): { ok: false; message: string; code: string } => ({ ok: false, message, code });

/**
 * A transfer amount: above 0, at most two decimals, as a JSON number or decimal text. More
 * decimals are refused with their own message rather than rounded: the customer must see
 * the amount that moves.
 */
export function readTransferAmount(value: unknown): Checked<NairaAmount> {
  const amount = parseNairaAmount(value);
  if (amount) return { ok: true, value: amount };
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : typeof value === "string" ? value.trim() : "";
  if (/^\d+\.\d{3,}$/.test(text) && Number(text) > 0) {
    return refused("Amounts can have at most two decimal places.", "INVALID_AMOUNT");
  }
  return refused("Enter a valid amount above ₦0.", "INVALID_AMOUNT");
}

/** The request's idempotency key: printable, no spaces, at most 200 characters. */
export function readIdempotencyKey(value: unknown): Checked<string> {
  const key = typeof value === "string" ? value.trim() : "";
  if (/^[\x21-\x7e]{1,200}$/.test(key)) return { ok: true, value: key };
  return refused("This payment is missing its reference. Please start the payment again.", "IDEMPOTENCY_KEY_REQUIRED");
}

/** The longest narration a transfer keeps, in characters (the database holds the same limit). */
export const MAX_NARRATION_LENGTH = 100;

/**
 * Free text kept with the transfer: trimmed, `fallback` when empty. A longer one is refused
 * rather than cut, so the customer's receipt never shows other words than they typed.
 */
export function readNarration(value: unknown, fallback: string): Checked<string> {
  const text = typeof value === "string" ? value.trim() : "";
  if ([...text].length > MAX_NARRATION_LENGTH) {
    return refused(`The narration can be at most ${MAX_NARRATION_LENGTH} characters.`, "INVALID_NARRATION");
  }
  return { ok: true, value: text || fallback };
}

/** Exactly `length` digits, given as text (or as a JSON number, which loses leading zeros); null otherwise. */
export function readDigits(value: unknown, length: number): string | null {
  const text = typeof value === "string" ? value.trim() : typeof value === "number" && Number.isSafeInteger(value) ? String(value) : "";
  return new RegExp(`^[0-9]{${length}}$`).test(text) ? text : null;
}

/** What the transfer procedures are told of the platform settings; the daily limits they read in SQL. */
export interface TransferRules {
  allowTransfers: boolean;
}

export async function readTransferRules(db: Queryable): Promise<TransferRules> {
  return { allowTransfers: await readPlatformSwitch(db, "allowTransfers") };
}

const rulesJson = (rules: TransferRules) => JSON.stringify({ allow_transfers: rules.allowTransfers });

const replySchema = z.record(z.string(), z.unknown());
const procedureReply = z.object({ reply: replySchema });
const beginReply = z.discriminatedUnion("action", [
  z.object({ action: z.literal("reply"), reply: replySchema }),
  z.object({ action: z.literal("submit"), reply: replySchema, transaction_id: z.string(), reference: z.string() }),
]);

export interface WalletTransferRequest {
  wallet_id: string;
  amount: NairaAmount;
  narration: string;
}

/** Runs a wallet transfer (or replays its key); answers the reply to send. */
export async function executeWalletTransfer(
  db: Queryable,
  input: { userId: string; key: string; request: WalletTransferRequest; rules: TransferRules },
): Promise<JsonObject> {
  const r = await db.query("select public.execute_wallet_transfer($1, $2, $3::jsonb, $4::jsonb) as reply", [
    input.userId,
    input.key,
    JSON.stringify(input.request),
    rulesJson(input.rules),
  ]);
  return procedureReply.parse(r.rows[0]).reply;
}

export interface BankTransferRequest {
  amount: NairaAmount;
  account_number: string;
  bank_code: string;
  account_name: string;
  narration: string;
}

export type BegunBankTransfer =
  | { action: "reply"; reply: JsonObject }
  | { action: "submit"; reply: JsonObject; transactionId: string; reference: string };

/** Holds the money of a bank transfer and writes its pending row, or answers why not (or the key's stored reply). */
export async function beginBankTransfer(
  db: Queryable,
  input: {
    userId: string;
    key: string;
    request: BankTransferRequest;
    beneficiary: { account_name: string; bank_name: string };
    rules: TransferRules;
  },
): Promise<BegunBankTransfer> {
  const r = await db.query<{ result: unknown }>(
    "select public.begin_bank_transfer($1, $2, $3::jsonb, $4::jsonb, $5::numeric, $6::jsonb) as result",
    [input.userId, input.key, JSON.stringify(input.request), JSON.stringify(input.beneficiary), BANK_TRANSFER_FEE, rulesJson(input.rules)],
  );
  const parsed = beginReply.parse(r.rows[0]?.result);
  if (parsed.action === "reply") return parsed;
  return { action: "submit", reply: parsed.reply, transactionId: parsed.transaction_id, reference: parsed.reference };
}

/** Records the provider's outcome of a bank transfer (at most once); answers the request's reply as it now stands. */
export async function settleBankTransfer(
  db: Queryable,
  transactionId: string,
  outcome: ProviderOutcome,
  providerReference: string | null,
  reason: string | null,
): Promise<JsonObject> {
  const r = await db.query("select public.settle_bank_transfer($1, $2, $3, $4) as reply", [transactionId, outcome, providerReference, reason]);
  return procedureReply.parse(r.rows[0]).reply;
}

export interface HeldBankTransfer {
  transactionId: string;
  reference: string;
  accountNumber: string;
  bankCode: string;
  amount: NairaAmount;
  accountName: string | null;
  narration: string | null;
}

/**
 * Sends a held bank transfer to the provider and records what it answered. Our reference
 * makes the call idempotent at the provider, so sending the same transfer again is safe.
 * Answers null when the outcome is unknown (the call failed, or the provider holds another
 * transfer under the reference): the transfer then stays pending, with its money held,
 * for the settlement loop — it is never refunded on a guess.
 */
export async function submitBankTransfer(
  db: Queryable,
  flutterwave: FlutterwaveProvider,
  log: Logger,
  transfer: HeldBankTransfer,
): Promise<JsonObject | null> {
  let result: Awaited<ReturnType<FlutterwaveProvider["createTransfer"]>>;
  try {
    result = await flutterwave.createTransfer({
      reference: transfer.reference,
      accountNumber: transfer.accountNumber,
      bankCode: transfer.bankCode,
      amount: transfer.amount,
      accountName: transfer.accountName,
      narration: transfer.narration,
    });
  } catch (err) {
    log.warn(`Bank transfer ${transfer.reference} not confirmed by the provider yet:`, err instanceof Error ? err.message : String(err));
    return null;
  }
  if (!result.ok) {
    if (result.code === "DUPLICATE_REFERENCE") {
      log.error(`Bank transfer ${transfer.reference} clashes with another provider transfer; left pending for review`);
      return null;
    }
    // Refused before anything was created at the provider: the held money goes back.
    return settleBankTransfer(db, transfer.transactionId, "failed", null, result.message);
  }
  return settleBankTransfer(db, transfer.transactionId, result.transfer.status, result.transfer.providerReference, result.transfer.message);
}
