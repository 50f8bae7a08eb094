import { backendClient, backendEndpoint } from "@/lib/backend-client";
import { isRecord, stringOf } from "@/lib/records";
import { DEFAULT_CURRENCY } from "@/console/governance/platform-settings";

// The settings console's view of the payment provider: one serverless function read by a
// plain GET (the client's function call only posts), and the readers of its replies.

export const PROVIDER_BALANCE_FUNCTION = "admin-flutterwave-balance";

export type ProviderAction = "balances" | "sync" | "history" | "health";
export type QueryValue = string | number | null | undefined;

export const PROVIDER_TEXTS = {
  sessionExpired: "Your administrator session has expired. Please sign in again.",
  refused: "Flutterwave request failed.",
  partialBalances: "One or more Flutterwave balances could not be synchronized.",
  balancesFailed: "Unable to load Flutterwave balances.",
  syncFailed: "Unable to synchronize Flutterwave balances.",
  historyFailed: "Unable to load Flutterwave balance history.",
  healthFailed: "Unable to check provider health.",
} as const;

/** The function's address with `action` first, then each extra value in order; empty ones are left out. */
export function providerBalanceUrl(action: ProviderAction, extra: readonly (readonly [string, QueryValue])[] = []): string {
  const url = new URL(`${backendEndpoint.url.replace(/\/+$/, "")}/functions/v1/${PROVIDER_BALANCE_FUNCTION}`);
  url.searchParams.set("action", action);
  for (const [name, value] of extra) {
    if (value === null || value === undefined || String(value) === "") continue;
    url.searchParams.set(name, String(value));
  }
  return url.toString();
}

function reasonOf(reply: unknown): string {
  if (!isRecord(reply)) return "";
  return stringOf(reply.error).trim() || stringOf(reply.message).trim();
}

/**
 * GETs one action of the provider function with the session's token. Fails with the
 * reply's reason on an HTTP error or a refusal (`success` false); a body that is not JSON
 * is taken as a refusal carrying its text. Gives the parsed reply, or null for an empty body.
 */
export async function callProviderBalanceFunction(
  action: ProviderAction,
  extra: readonly (readonly [string, QueryValue])[] = [],
): Promise<unknown> {
  let token: string | undefined;
  try {
    const { data, error } = await backendClient.auth.getSession();
    token = error ? undefined : data.session?.access_token;
  } catch {
    token = undefined;
  }
  if (!token) throw new Error(PROVIDER_TEXTS.sessionExpired);

  const response = await fetch(providerBalanceUrl(action, extra), {
    method: "GET",
    headers: { Authorization: `Bearer ${token}`, apikey: backendEndpoint.publicKey, Accept: "application/json" },
  });
  const body = await response.text();
  let reply: unknown = null;
  if (body) {
    try {
      reply = JSON.parse(body);
    } catch {
      reply = { success: false, error: body };
    }
  }
  if (!response.ok) throw new Error(reasonOf(reply) || `Request failed with HTTP ${response.status}.`);
  if (isRecord(reply) && reply.success === false) throw new Error(reasonOf(reply) || PROVIDER_TEXTS.refused);
  return reply;
}

export interface CollectionBalanceInfo {
  balance?: number;
  grossBalance?: number;
  pendingSettlementCount?: number;
  currency: string;
}

export interface PayoutBalanceInfo {
  configured: boolean;
  /** null: the provider could not tell. */
  availableBalance: number | null | undefined;
  ledgerBalance: number | null | undefined;
  currency: string;
  accountReference: string;
}

const numberOrUndefined = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const numberOrNull = (value: unknown) => (value === null ? null : numberOrUndefined(value));

export function readCollectionInfo(value: unknown): CollectionBalanceInfo | null {
  if (!isRecord(value)) return null;
  return {
    balance: numberOrUndefined(value.balance),
    grossBalance: numberOrUndefined(value.grossBalance),
    pendingSettlementCount: numberOrUndefined(value.pendingSettlementCount),
    currency: stringOf(value.currency) || DEFAULT_CURRENCY,
  };
}

export function readPayoutInfo(value: unknown): PayoutBalanceInfo | null {
  if (!isRecord(value)) return null;
  return {
    configured: value.configured !== false,
    availableBalance: numberOrNull(value.availableBalance),
    ledgerBalance: numberOrNull(value.ledgerBalance),
    currency: stringOf(value.currency) || DEFAULT_CURRENCY,
    accountReference: stringOf(value.accountReference),
  };
}

export interface ProviderBalances {
  collection: CollectionBalanceInfo | null;
  payout: PayoutBalanceInfo | null;
  synchronizedAt: string;
  /** One of the accounts could not be synchronised. */
  partial: boolean;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== false && value !== "";

/** A balances or sync reply; null for an empty one (which counts as a failure). */
export function readProviderBalances(reply: unknown, now: Date = new Date()): ProviderBalances | null {
  if (!isRecord(reply)) return null;
  const errors = isRecord(reply.errors) ? reply.errors : {};
  return {
    collection: readCollectionInfo(reply.collection),
    payout: readPayoutInfo(reply.payout),
    synchronizedAt: stringOf(reply.synchronizedAt) || now.toISOString(),
    partial: isSet(errors.collection) || isSet(errors.payout),
  };
}

/** The collection balance, 0 without one. */
export const collectionBalanceOf = (info: CollectionBalanceInfo | null) => info?.balance ?? 0;
/** The payout account's available balance, 0 without one or when the provider could not tell. */
export const payoutAvailableOf = (info: PayoutBalanceInfo | null) => info?.availableBalance ?? 0;

export type HistoryAccountType = "all" | "collection" | "payout";

export interface BalanceHistoryRow {
  account: "Collection" | "Payout";
  id: string;
  reference: string;
  date: string;
  type: string;
  amount: unknown;
  balanceBefore: unknown;
  balanceAfter: unknown;
  currency: string;
}

function movementsOf(part: unknown, account: BalanceHistoryRow["account"]): BalanceHistoryRow[] {
  if (!isRecord(part) || !Array.isArray(part.transactions)) return [];
  return part.transactions.filter(isRecord).map((movement) => ({
    account,
    id: stringOf(movement.id),
    reference: stringOf(movement.reference),
    date: stringOf(movement.date) || stringOf(movement.created_at) || stringOf(movement.date_created),
    type: stringOf(movement.type),
    amount: movement.amount,
    balanceBefore: movement.balance_before,
    balanceAfter: movement.balance_after,
    currency: stringOf(movement.currency) || DEFAULT_CURRENCY,
  }));
}

const timeOf = (row: BalanceHistoryRow) => {
  const time = Date.parse(row.date);
  // Movements without a readable time go last.
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The rows shown for an account type: one account in the order received, or both merged newest first. */
export function balanceHistoryRows(reply: unknown, type: HistoryAccountType): BalanceHistoryRow[] {
  if (!isRecord(reply)) return [];
  const collection = movementsOf(reply.collection, "Collection");
  const payout = movementsOf(reply.payout, "Payout");
  if (type === "collection") return collection;
  if (type === "payout") return payout;
  return [...collection, ...payout].sort((a, b) => timeOf(b) - timeOf(a));
}

function totalPagesOf(part: unknown): number | undefined {
  if (!isRecord(part) || !isRecord(part.pageInfo)) return undefined;
  return numberOrUndefined(part.pageInfo.total_pages);
}

/** The collection part's page count, else the payout part's, else the current page. */
export function balanceHistoryTotalPages(reply: unknown, currentPage: number): number {
  if (!isRecord(reply)) return currentPage;
  return totalPagesOf(reply.collection) ?? totalPagesOf(reply.payout) ?? currentPage;
}

export interface ProviderHealth {
  success: boolean;
  environment: string;
  checkedAt: string;
  collectionAvailable: boolean;
  payoutConfigured: boolean;
  payoutAvailable: boolean;
}

/** A health reply; a missing part counts as not available and not configured. */
export function readProviderHealth(reply: unknown): ProviderHealth | null {
  if (!isRecord(reply)) return null;
  const collection = isRecord(reply.collection) ? reply.collection : {};
  const payout = isRecord(reply.payout) ? reply.payout : {};
  return {
    success: reply.success === true,
    environment: stringOf(reply.environment),
    checkedAt: stringOf(reply.checkedAt),
    collectionAvailable: collection.available === true,
    payoutConfigured: payout.configured === true,
    payoutAvailable: payout.available === true,
  };
}
