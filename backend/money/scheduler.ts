import type { BackendContext } from "../context";
import { systemClock, type Clock } from "../providers/sandbox-rules";
import { reasonOf, repeatRounds } from "./settlement-rounds";
import { settleCardCreation, settleCardTransfer } from "./virtual-cards";

/**
 * The background round of savings and rewards: takes every savings contribution that has
 * fallen due, pays the referral rewards that are waiting, and settles card movements the
 * issuer left open. Each movement is its own transaction, and each procedure re-checks
 * its row under lock, so two rounds at once (the timer and the development trigger, or
 * two servers on one database) never serve anything twice.
 */

export interface BackgroundRoundResult {
  savings: { taken: number; missed: number };
  referral_rewards: { paid: number };
}

export interface SchedulerOptions {
  /** The time the round counts due contributions against; tests inject their own. */
  clock?: Clock;
  /** Time between two rounds. */
  intervalMs?: number;
}

/** Rows looked at per kind and round; what is left waits for the next round. */
const BATCH_SIZE = 500;
/** A card movement still open this long after it was written is asked about at the issuer. */
const CARD_MOVEMENT_RESUME_AFTER = "2 minutes";
/** One the issuer never received after this long was not sent: its held money goes back. */
const CARD_MOVEMENT_ABANDON_AFTER_MS = 15 * 60_000;

type RoundContext = Pick<BackendContext, "db" | "providers" | "log">;

async function takeDueContributions(ctx: RoundContext, now: Date): Promise<BackgroundRoundResult["savings"]> {
  const due = await ctx.db.query<{ id: string }>(
    `select id from public.savings_plans
      where status = 'active' and next_due_at <= $1
      order by next_due_at, id
      limit $2`,
    [now, BATCH_SIZE],
  );
  const result = { taken: 0, missed: 0 };
  for (const plan of due.rows) {
    try {
      const r = await ctx.db.query<{ outcome: string }>("select public.take_savings_contribution($1, $2) as outcome", [plan.id, now]);
      const outcome = r.rows[0]?.outcome;
      if (outcome === "taken") result.taken += 1;
      else if (outcome === "missed") result.missed += 1;
    } catch (err) {
      ctx.log.error(`Savings contribution of plan ${plan.id} failed:`, reasonOf(err));
    }
  }
  return result;
}

async function payReferralRewards(ctx: RoundContext): Promise<BackgroundRoundResult["referral_rewards"]> {
  const waiting = await ctx.db.query<{ id: string }>(
    "select id from public.referral_rewards where status = 'pending' order by created_at, id limit $1",
    [BATCH_SIZE],
  );
  const result = { paid: 0 };
  for (const reward of waiting.rows) {
    try {
      const r = await ctx.db.query<{ outcome: string }>("select public.pay_referral_reward($1) as outcome", [reward.id]);
      if (r.rows[0]?.outcome === "paid") result.paid += 1;
    } catch (err) {
      ctx.log.error(`Referral reward ${reward.id} payout failed:`, reasonOf(err));
    }
  }
  return result;
}

interface OpenCardMovement {
  id: string;
  transaction_type: string;
  reference_number: string;
  created_at: Date;
}

/**
 * Card movements whose issuer call never came back (the request that made them was cut
 * off): the issuer's record of the reference decides. Staleness is judged on the real
 * clock, never the injected one, so that a round run "in the future" cannot mistake a
 * request in flight for an abandoned one.
 */
async function settleOpenCardMovements(ctx: RoundContext): Promise<void> {
  const open = await ctx.db.query<OpenCardMovement>(
    `select id, transaction_type, reference_number, created_at from public.transactions
      where category = 'virtual_card' and status = 'pending'
        and created_at < now() - interval '${CARD_MOVEMENT_RESUME_AFTER}'
      order by created_at
      limit $1`,
    [BATCH_SIZE],
  );
  const issuer = ctx.providers.topupmateCards;
  for (const row of open.rows) {
    try {
      const operation = await issuer.findOperation(row.reference_number);
      const creation = row.transaction_type === "virtual_card_creation";
      if (operation) {
        const succeeded = operation.outcome === "successful";
        if (creation) {
          const card = succeeded && operation.cardId ? await issuer.getCard(operation.cardId) : null;
          if (succeeded && !card) continue;
          await settleCardCreation(ctx.db, row.id, card, succeeded ? null : operation.message);
        } else {
          await settleCardTransfer(ctx.db, row.id, succeeded, succeeded ? null : operation.message);
        }
        continue;
      }
      if (Date.now() - new Date(row.created_at).getTime() < CARD_MOVEMENT_ABANDON_AFTER_MS) continue;
      const notSent = "The card issuer never received this request.";
      if (creation) await settleCardCreation(ctx.db, row.id, null, notSent);
      else await settleCardTransfer(ctx.db, row.id, false, notSent);
    } catch (err) {
      ctx.log.error(`Card movement ${row.reference_number} settlement failed:`, reasonOf(err));
    }
  }
}

/** One round at `now`. */
export async function runBackgroundRound(ctx: RoundContext, now: Date): Promise<BackgroundRoundResult> {
  const savings = await takeDueContributions(ctx, now);
  const referralRewards = await payReferralRewards(ctx);
  await settleOpenCardMovements(ctx);
  return { savings, referral_rewards: referralRewards };
}

/** Runs a round every `intervalMs` (60 s) until the returned stop is called; one round at a time. */
export function startScheduler(ctx: RoundContext, options: SchedulerOptions = {}): () => Promise<void> {
  const clock = options.clock ?? systemClock;
  const intervalMs = options.intervalMs ?? 60_000;
  return repeatRounds(
    () => runBackgroundRound(ctx, clock()),
    intervalMs,
    (err) => ctx.log.error("Background round failed:", reasonOf(err)),
  );
}
