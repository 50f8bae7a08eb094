// A ledger row as the history reads it, and the readers of its raw values. Rows come from
// the backend or a realtime change and their metadata is free-form, so every value is
// read defensively: text or number, present or blank, nested or not.
import { isRecord, textOf } from "@/lib/records";
import type { TransactionRow } from "@/lib/types";

/** A ledger row as the history loads it: the currency is not read, the amount may come as numeric text. */
export type HistoryTransactionRow = Omit<TransactionRow, "currency" | "amount"> & { amount: number | string | null };

/** Bank code to bank name, both trimmed and non-empty. May be empty. */
export type BankDirectory = ReadonlyMap<string, string>;

export type Metadata = Record<string, unknown>;

export const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Text of a value that can stand for text: a string, or a finite number as its decimal text. */
export function plainText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

// Rows repeat the same few words (types, categories, statuses, services), and a history
// reads thousands of rows at a time: short words are spelt once and remembered.
const TOKEN_CACHE_LIMIT = 2_000;
const CACHED_WORD_LENGTH = 48;
const tokenCache = new Map<string, string>();

/** One spelling for a word: trimmed, lower case, runs of whitespace and every hyphen as "_" ("Bank-Transfer" is bank_transfer). */
export function normalizeToken(value: unknown): string {
  const text = typeof value === "boolean" ? String(value) : (plainText(value) ?? "");
  if (text.length > CACHED_WORD_LENGTH) return spell(text);
  let token = tokenCache.get(text);
  if (token === undefined) {
    if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
    token = spell(text);
    tokenCache.set(text, token);
  }
  return token;
}

function spell(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, "_").replace(/-/g, "_");
}

/** The first candidate with non-blank text, trimmed; "" when none has any. */
export function firstText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = plainText(candidate)?.trim();
    if (text) return text;
  }
  return "";
}

/**
 * The first candidate that reads as a finite number; 0 when none does. Numeric text is
 * read the usual way (spaces around it ignored); grouped text such as "1,500" does not read.
 */
export function firstNumber(...candidates: unknown[]): number {
  for (const candidate of candidates) {
    if (typeof candidate === "number") {
      if (Number.isFinite(candidate)) return candidate;
      continue;
    }
    if (typeof candidate !== "string" || candidate === "") continue;
    const value = Number(candidate);
    if (Number.isFinite(value)) return value;
  }
  return 0;
}

/** The value at the end of `keys`, unchanged, or undefined when a step is missing or the value is blank. */
export function readPath(object: unknown, keys: readonly string[]): unknown {
  let value: unknown = object;
  for (const key of keys) {
    if (!isRecord(value)) return undefined;
    value = value[key];
  }
  if (!present(value)) return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  return value;
}

/** The value at `path` inside the metadata, or undefined. Allocates nothing. */
export function valueAt(metadata: Metadata, path: readonly string[]): unknown {
  let value: unknown = metadata;
  for (const key of path) {
    if (!isRecord(value)) return undefined;
    value = value[key];
  }
  return value;
}

/** Set as a counterparty marker: anything but absent, null, false, 0 or the empty text (an empty object counts). */
export const isSet = (value: unknown): boolean => present(value) && value !== false && value !== 0 && value !== "";

export const metadataOf = (row: Pick<HistoryTransactionRow, "metadata">): Metadata => (isRecord(row.metadata) ? row.metadata : {});

/** A row of `transactions` as loaded or as a realtime change delivers it; null when it has no id. */
export function readHistoryRow(value: unknown): HistoryTransactionRow | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id);
  if (!id) return null;
  const nullableText = (field: unknown) => (typeof field === "string" ? field : null);
  const amount = value.amount;
  return {
    id,
    user_id: textOf(value.user_id),
    wallet_id: nullableText(value.wallet_id),
    transaction_type: textOf(value.transaction_type),
    category: nullableText(value.category),
    amount: typeof amount === "number" || typeof amount === "string" ? amount : null,
    description: nullableText(value.description),
    status: textOf(value.status),
    reference_number: nullableText(value.reference_number),
    provider: nullableText(value.provider),
    provider_reference: nullableText(value.provider_reference),
    metadata: isRecord(value.metadata) ? value.metadata : null,
    created_at: textOf(value.created_at),
  };
}
