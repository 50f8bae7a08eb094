/*
 * Serves one GET handler that checks the caller first and only then reads `action` and asks the
 * Flutterwave provider. Provider answers pass through balancesBody or movementBody, which turn
 * decimal text into numbers under the field names the console reads. A provider refusal goes out
 * as HTTP 200 with `success: false`, while bad parameters give 400, a missing sign-in 401 and a
 * denied permission 403.
 */
import { utcDay } from "../lib/calendar";
import type { BalanceMovement, MerchantAccount, MerchantBalances } from "../providers/flutterwave/flutterwave";
import { ConsoleAccessDenied, requireConsoleAccessIn } from "./console-access";
import { jsonReply, withMethods } from "./http";
import type { FunctionContext } from "./types";

/**
 * `admin-flutterwave-balance` (GET, `?action=`): the merchant's Flutterwave balances, their
 * movements and the provider's health, for the settings console. Merchant balances are
 * no customer's business: the caller must hold `settings.read`.
 *
 *   balances, sync   both accounts' balances (each call reads the provider afresh)
 *   history          `type` all|collection|payout, `from`/`to` YYYY-MM-DD (UTC days,
 *                    inclusive; the last 30 days by default), `page` from 1; 20 per page
 *   health           whether the provider's collection and payout services answer
 */

export const HISTORY_PAGE_SIZE = 20;
const DEFAULT_HISTORY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_PAGE = 1_000_000;
/**
 * The run-time list and the HistoryType union come from this one array, so a new type is added
 * here; the refusal text in readHistoryQuery names the values by hand.
 */
const HISTORY_TYPES = ["all", "collection", "payout"] as const;
type HistoryType = (typeof HISTORY_TYPES)[number];

// Balances are the merchant's money: no cache, no proxy, keeps a copy.
const NO_STORE = { "cache-control": "no-store" };

/**
 * Refusals built in this file go through here too, so they carry the no-store header just as the
 * balances do.
 */
const reply = (body: unknown, status = 200) => jsonReply(body, status, NO_STORE);
const badRequest = (message: string) => reply({ success: false, error: message }, 400);

/** A decimal naira text as the JSON number the console reads. */
const amountOf = (naira: string | null): number | null => (naira === null ? null : Number(naira));

/**
 * An amount the provider leaves null stays null and does not become 0, so an unknown balance can't
 * be taken for an empty one.
 */
function balancesBody(balances: MerchantBalances) {
  const { collection, payout } = balances;
  return {
    success: true,
    collection: {
      balance: amountOf(collection.balance),
      grossBalance: amountOf(collection.grossBalance),
      pendingSettlementCount: collection.pendingSettlementCount,
      currency: collection.currency,
    },
    payout: {
      configured: payout.configured,
      availableBalance: amountOf(payout.availableBalance),
      ledgerBalance: amountOf(payout.ledgerBalance),
      currency: payout.currency,
      accountReference: payout.accountReference,
    },
    synchronizedAt: new Date().toISOString(),
    errors: {},
  };
}

function movementBody(movement: BalanceMovement) {
  return {
    id: movement.id,
    reference: movement.reference,
    date: movement.createdAt,
    type: movement.type,
    amount: amountOf(movement.amount),
    balance_before: amountOf(movement.balanceBefore),
    balance_after: amountOf(movement.balanceAfter),
    currency: movement.currency,
  };
}

/** A query value, with an empty one counting as absent (the console leaves cleared fields out). */
function param(url: URL, name: string): string | null {
  const value = url.searchParams.get(name);
  return value === null || value === "" ? null : value;
}

/**
 * `from` is the first moment included and `until` the first one excluded.
 */
type HistoryQuery = { type: HistoryType; from: Date; until: Date; page: number };

function readHistoryQuery(url: URL): { ok: true; query: HistoryQuery } | { ok: false; response: Response } {
  const type = param(url, "type") ?? "all";
  // The list is widened to plain strings because `includes` on the literal tuple would not accept
  // an unchecked string; passing this test is what justifies the cast to HistoryType below.
  if (!(HISTORY_TYPES as readonly string[]).includes(type)) {
    return { ok: false, response: badRequest("type must be all, collection or payout.") };
  }
  const toText = param(url, "to");
  const fromText = param(url, "from");
  // Cutting the ISO text to ten characters gives today's date in UTC, whatever the server's time
  // zone, and sends it through the same parser as a given date.
  const to = toText === null ? utcDay(new Date().toISOString().slice(0, 10)) : utcDay(toText);
  if (!to) return { ok: false, response: badRequest("to must be a date written as YYYY-MM-DD.") };
  // The default start is counted back from `to`, not from today, so giving only an old `to` still
  // yields a range that ends there.
  const from = fromText === null ? new Date(to.getTime() - DEFAULT_HISTORY_DAYS * DAY_MS) : utcDay(fromText);
  if (!from) return { ok: false, response: badRequest("from must be a date written as YYYY-MM-DD.") };
  const pageText = param(url, "page") ?? "1";
  const page = /^[1-9][0-9]{0,6}$/.test(pageText) ? Number(pageText) : Number.NaN;
  // Written as a negated `<=` because NaN fails every comparison: "0", "01" and "1.5" become NaN
  // and are refused here, whereas `page > MAX_PAGE` would let them through. "2000000" passes the
  // pattern but exceeds the maximum.
  if (!(page <= MAX_PAGE)) return { ok: false, response: badRequest("page must be a whole number from 1.") };
  // One day is added so that the whole `to` day is included. With from and to both 10 May, until
  // is 11 May and the range holds one day; with to on 8 May, until is 9 May, before from, and
  // accountHistory returns an empty page.
  return { ok: true, query: { type: type as HistoryType, from, until: new Date(to.getTime() + DAY_MS), page } };
}

async function accountHistory(fx: FunctionContext, account: MerchantAccount, query: HistoryQuery) {
  // An account not asked for, or a range that ends before it starts, has nothing in it.
  if ((query.type !== "all" && query.type !== account) || query.until <= query.from) {
    // Answers without calling the provider, in the same shape as a real page, so the console
    // always gets both accounts.
    return { ok: true as const, body: { transactions: [], pageInfo: { total_pages: 1 } } };
  }
  const result = await fx.providers.flutterwave.listBalanceMovements({
    account,
    from: query.from,
    until: query.until,
    page: query.page,
    perPage: HISTORY_PAGE_SIZE,
  });
  if (!result.ok) return { ok: false as const, message: result.message };
  return {
    ok: true as const,
    body: { transactions: result.movements.map(movementBody), pageInfo: { total_pages: result.totalPages } },
  };
}

export const adminFlutterwaveBalance = withMethods(["GET"], async (request, fx) => {
  if (fx.caller.role !== "authenticated" || !fx.caller.userId) {
    return reply({ success: false, error: "Authentication required" }, 401);
  }
  try {
    // The transaction covers only the access check and ends before any provider call, so no
    // database transaction stays open during a slow request.
    await fx.db.transaction((tx) => requireConsoleAccessIn(tx, fx.caller, "settings.read"));
  } catch (err) {
    if (err instanceof ConsoleAccessDenied) return reply({ success: false, error: err.message }, 403);
    throw err;
  }

  const url = new URL(request.url);
  const action = param(url, "action");
  const flutterwave = fx.providers.flutterwave;
  switch (action) {
    case "balances":
    case "sync": {
      const result = await flutterwave.getMerchantBalances();
      if (!result.ok) return reply({ success: false, error: result.message });
      return reply(balancesBody(result.balances));
    }
    case "history": {
      const read = readHistoryQuery(url);
      if (!read.ok) return read.response;
      // The accounts are read one after the other and a refusal of either fails the whole answer.
      // The same page number goes to both, so page 2 can bring up to 20 movements from each.
      const collection = await accountHistory(fx, "collection", read.query);
      if (!collection.ok) return reply({ success: false, error: collection.message });
      const payout = await accountHistory(fx, "payout", read.query);
      if (!payout.ok) return reply({ success: false, error: payout.message });
      return reply({ success: true, collection: collection.body, payout: payout.body });
    }
    case "health": {
      const result = await flutterwave.checkHealth();
      if (!result.ok) return reply({ success: false, error: result.message });
      const { health } = result;
      // An unavailable payout service counts against `success` only when payouts are configured:
      // collection up with payout unconfigured is true, collection up with a configured payout
      // down is false.
      return reply({
        success: health.collectionAvailable && (!health.payoutConfigured || health.payoutAvailable),
        environment: health.environment,
        checkedAt: new Date().toISOString(),
        collection: { available: health.collectionAvailable },
        payout: { configured: health.payoutConfigured, available: health.payoutAvailable },
      });
    }
    default:
      return badRequest("action must be balances, sync, history or health.");
  }
});
