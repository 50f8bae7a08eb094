import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES, type LedgerDirection } from "../../contracts/ledger";
import type { Deposit } from "../providers/flutterwave/flutterwave";
import { koboToNaira, nairaToKobo, parseNairaAmount, type NairaAmount } from "../money/money";
import { fundingSwitchRefusal } from "../money/wallet-funding";
import { jsonReply, readSignedInRequest, refusal } from "./http";
import type { FunctionHandler } from "./types";

const FUNDING_DESCRIPTION = "Wallet funding via bank transfer";

interface CreditableDeposit {
  deposit: Deposit;
  amount: NairaAmount;
}

/**
 * What the history and the dashboard read from a funding row: the direction, who paid and
 * from which bank, and the dedicated account that received it. The sender goes in flat
 * keys, not a `sender` record, which would make the row read as a wallet-to-wallet transfer.
 */
function depositMetadata(deposit: Deposit): Record<string, string> {
  const direction: LedgerDirection = "incoming";
  return {
    direction,
    sender_name: deposit.senderName,
    sender_bank: deposit.senderBank,
    virtual_account_number: deposit.accountNumber,
    provider_reference: deposit.providerReference,
    deposited_at: deposit.createdAt,
  };
}

const noneCredited = () => jsonReply({ success: true, credited: 0, credited_amount: 0 });

/**
 * `flutterwave-sync-deposits` (no body): credits the caller's wallet with the deposits
 * the provider holds for their dedicated account that are not yet credited. The funding
 * dialog calls it every 10 seconds and may overlap with another tab, so each deposit is
 * credited exactly once: its ledger row carries the provider's unique reference (a unique
 * index refuses a second one) and is written in the same transaction as the balance, with
 * the wallet row locked. Only then is the provider told, so a crash in between leaves the
 * deposit listed and the next call merely finds it already in the ledger.
 */
export const flutterwaveSyncDeposits: FunctionHandler = async (request, fx) => {
  const who = await readSignedInRequest(request, fx);
  if ("response" in who) return who.response;

  const off = await fundingSwitchRefusal(fx.db, { needsVirtualAccounts: false });
  if (off) return refusal(off.message, { code: off.code });

  const wallet = (
    await fx.db.query<{ id: string; virtual_account_number: string | null }>(
      "select id, virtual_account_number from public.wallets where user_id = $1",
      [who.userId],
    )
  ).rows[0];
  // No dedicated account yet: nothing can have arrived.
  if (!wallet?.virtual_account_number) return noneCredited();

  const listed = await fx.providers.flutterwave.listUncreditedDeposits(wallet.virtual_account_number);
  const creditable: CreditableDeposit[] = [];
  for (const deposit of listed) {
    const amount = parseNairaAmount(deposit.amount);
    // The wallet holds naira only; anything else stays with the provider for a person to settle.
    if (!amount || deposit.currency.toUpperCase() !== "NGN") {
      fx.log.warn(`Deposit ${deposit.providerReference} not credited: unusable amount or currency`);
      continue;
    }
    creditable.push({ deposit, amount });
  }
  if (creditable.length === 0) return noneCredited();

  const credited = await fx.db.transaction(async (tx) => {
    await tx.query("select id from public.wallets where id = $1 for update", [wallet.id]);
    let count = 0;
    let total = 0n;
    for (const { deposit, amount } of creditable) {
      const inserted = await tx.query(
        `insert into public.transactions
           (user_id, wallet_id, transaction_type, category, amount, currency, description, status,
            reference_number, provider, provider_reference, metadata, idempotency_key, completed_at)
         values ($1, $2, $9, $10, $3, 'NGN', $4, 'completed',
                 $5, 'flutterwave', $6, $7::jsonb, $8, now())
         on conflict (provider, provider_reference)
           -- The predicate of the unique index, written as the index has it so that it is inferred.
           where transaction_type = 'wallet_funding' and provider_reference is not null
           do nothing
         returning id`,
        [
          who.userId,
          wallet.id,
          amount,
          FUNDING_DESCRIPTION,
          `FUND-${deposit.providerReference}`,
          deposit.providerReference,
          JSON.stringify(depositMetadata(deposit)),
          `deposit:${deposit.providerReference}`,
          LEDGER_TRANSACTION_TYPES.walletFunding,
          LEDGER_CATEGORIES.funding,
        ],
      );
      // No row: another synchronisation credited this deposit first.
      if (inserted.rowCount === 0) continue;
      count += 1;
      total += nairaToKobo(amount);
    }
    if (total > 0n) {
      await tx.query("update public.wallets set balance = balance + $2 where id = $1", [wallet.id, koboToNaira(total)]);
    }
    return { count, amount: koboToNaira(total) };
  });

  // Every deposit above is in the ledger now, by this call or a concurrent one.
  for (const { deposit } of creditable) {
    try {
      await fx.providers.flutterwave.markDepositCredited(deposit.providerReference);
    } catch (err) {
      // Listed again next time and found in the ledger then; nothing is credited twice.
      fx.log.warn(`Deposit ${deposit.providerReference} credited but not yet marked with the provider:`, err instanceof Error ? err.message : String(err));
    }
  }

  return jsonReply({ success: true, credited: credited.count, credited_amount: Number(credited.amount) });
};
