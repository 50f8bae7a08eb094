// What a ledger row is (its kind) and which way its money went (its direction), read from
// the row's own fields before any free text.
import { LEDGER_CATEGORIES, LEDGER_TRANSACTION_TYPES, PURCHASE_TRANSACTION_TYPES } from "@contracts/ledger";
import { isSet, metadataOf, normalizeToken, present, type HistoryTransactionRow } from "@/payments/transaction-row";

export const TRANSACTION_KINDS = [
  "refund",
  "fee",
  "savings",
  "airtime",
  "electricity",
  "cable",
  "internet",
  "data",
  "wallet_transfer",
  "funding",
  "bank_transfer",
  "other",
] as const;
export type TransactionKind = (typeof TRANSACTION_KINDS)[number];

/** The purchases the ledger writes under their own service: a kind of the history each. */
export const BILL_KINDS: readonly TransactionKind[] = PURCHASE_TRANSACTION_TYPES;

export type TransactionDirection = "incoming" | "outgoing";

/** Every `transaction_type` and `category` the backend writes, so a row of ours is never read by its description. */
const LEDGER_KIND_TOKENS: ReadonlySet<string> = new Set([
  ...Object.values(LEDGER_CATEGORIES),
  ...Object.values(LEDGER_TRANSACTION_TYPES),
  ...PURCHASE_TRANSACTION_TYPES,
]);

/** Ledger types of money coming back to the wallet that no kind of the history stands for. */
const INCOMING_OTHER_TOKENS: ReadonlySet<string> = new Set([
  LEDGER_TRANSACTION_TYPES.virtualCardWithdrawal,
  LEDGER_TRANSACTION_TYPES.referralBonus,
  LEDGER_CATEGORIES.reward,
]);

interface KindFacts {
  type: string;
  category: string;
  counterparty: boolean;
  provider: string;
}

function anyHolds(tokens: readonly string[], fragment: string): boolean {
  for (const token of tokens) if (token.includes(fragment)) return true;
  return false;
}

const { credit, debit, bankTransfer, savingsContribution, savingsWithdrawal } = LEDGER_TRANSACTION_TYPES;
const { funding, refund, fee, savings, transfer } = LEDGER_CATEGORIES;

/** The classification table, first rule that holds, over the tokens given. */
function kindFromTokens(tokens: readonly string[], facts: KindFacts): TransactionKind {
  if (anyHolds(tokens, refund)) return "refund";
  if (anyHolds(tokens, fee)) return "fee";
  if (facts.category === savings || facts.type.startsWith("savings_") || anyHolds(tokens, savingsContribution) || anyHolds(tokens, savingsWithdrawal)) {
    return "savings";
  }
  if (anyHolds(tokens, "airtime")) return "airtime";
  if (anyHolds(tokens, "electricity")) return "electricity";
  if (anyHolds(tokens, "cable") || anyHolds(tokens, "dstv") || anyHolds(tokens, "gotv")) return "cable";
  if (anyHolds(tokens, "internet")) return "internet";
  if (anyHolds(tokens, "data")) return "data";
  if (facts.counterparty || anyHolds(tokens, "wallet_transfer") || facts.provider === "kovira") return "wallet_transfer";
  if (anyHolds(tokens, funding) || anyHolds(tokens, "deposit") || facts.type === credit) return "funding";
  if (anyHolds(tokens, bankTransfer) || facts.category === transfer || facts.type === "transfer" || facts.type === debit || facts.provider === "flutterwave") {
    return "bank_transfer";
  }
  return "other";
}

/**
 * The row's kind, read from its own fields first: `transaction_type`, `category` and the
 * metadata's `type`, `category`, `service` and `transaction_type`. The description, free
 * text that can hold a person's name ("Transfer from Refund Okafor"), is read only for a
 * row whose own fields say nothing the history recognises.
 */
export function classifyTransactionKind(row: HistoryTransactionRow): TransactionKind {
  const metadata = metadataOf(row);
  const facts: KindFacts = {
    type: normalizeToken(row.transaction_type),
    category: normalizeToken(row.category),
    counterparty: isSet(metadata.recipient) || isSet(metadata.sender),
    provider: normalizeToken(metadata.provider),
  };
  const ownTokens = [
    facts.type,
    facts.category,
    normalizeToken(metadata.type),
    normalizeToken(metadata.category),
    normalizeToken(metadata.service),
    normalizeToken(metadata.transaction_type),
  ];
  const kind = kindFromTokens(ownTokens, facts);
  if (kind !== "other") return kind;
  // A kind of ours that the history has no word for (cards, rewards, other purchases).
  for (const token of ownTokens) if (LEDGER_KIND_TOKENS.has(token)) return "other";
  return kindFromTokens([...ownTokens, normalizeToken(row.description)], facts);
}

const INCOMING_WORDS: ReadonlySet<string> = new Set(["incoming", "in", "credit", "received"]);
const OUTGOING_WORDS: ReadonlySet<string> = new Set(["outgoing", "out", "debit", "sent"]);

export function transactionDirection(row: HistoryTransactionRow, kind: TransactionKind): TransactionDirection {
  const metadata = metadataOf(row);
  const stated = present(metadata.direction) ? metadata.direction : present(metadata.transaction_direction) ? metadata.transaction_direction : metadata.flow;
  if (present(stated)) {
    const word = normalizeToken(stated);
    if (INCOMING_WORDS.has(word)) return "incoming";
    if (OUTGOING_WORDS.has(word)) return "outgoing";
  }
  const hasSender = isSet(metadata.sender);
  const hasRecipient = isSet(metadata.recipient);
  if (hasSender && !hasRecipient) return "incoming";
  if (hasRecipient && !hasSender) return "outgoing";

  const type = normalizeToken(row.transaction_type);
  if (kind === "savings") return type.includes("withdrawal") ? "incoming" : "outgoing";
  if (kind === "funding" || kind === "refund") return "incoming";
  if (kind === "fee" || kind === "bank_transfer" || BILL_KINDS.includes(kind)) return "outgoing";
  if (type === credit || type === "deposit" || type === funding) return "incoming";
  if (kind === "other" && (INCOMING_OTHER_TOKENS.has(type) || INCOMING_OTHER_TOKENS.has(normalizeToken(row.category)))) return "incoming";
  return "outgoing";
}
