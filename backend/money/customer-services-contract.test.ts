/*
 * Reads two migrations as plain text, pulls out the lists and amounts written in their SQL, and
 * compares them with the contract's constants. No database runs, so the patterns depend on the
 * exact wording and spacing of the SQL.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { SAVINGS_FREQUENCY_VALUES, SAVINGS_PLAN_STATUSES } from "../../contracts/savings";
import { REFERRAL_BONUS_NAIRA, REFERRAL_CODE_PATTERN } from "../../contracts/referrals";

// The SQL repeats lists of the contracts; these checks keep the two the same.

const migrations = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../db/migrations");
const sql = (file: string) => readFileSync(path.join(migrations, file), "utf8");
/**
 * `'a', 'b'` gives ["a", "b"], in the order written; order counts in the `toEqual` checks below.
 */
const quotedList = (text: string) => [...text.matchAll(/'([^']+)'/g)].map((m) => m[1]);

describe("savings and referral lists in SQL", () => {
  it("accepts exactly the contract's frequencies and statuses, and gives each frequency its interval", () => {
    const plans = sql("0151_savings_plans.sql");
    // A reworded check constraint leaves "" here, so the list comes out empty and the comparison
    // fails rather than passing unnoticed.
    const frequencyCheck = /frequency text not null check \(frequency in \(([^)]*)\)\)/.exec(plans)?.[1] ?? "";
    expect(quotedList(frequencyCheck)).toEqual([...SAVINGS_FREQUENCY_VALUES]);
    const statusCheck = /status text not null default 'active' check \(status in \(([^)]*)\)\)/.exec(plans)?.[1] ?? "";
    expect(quotedList(statusCheck)).toEqual([...SAVINGS_PLAN_STATUSES]);
    const intervals = [...plans.matchAll(/when '([a-z_]+)' then interval/g)].map((m) => m[1]);
    expect(intervals).toEqual([...SAVINGS_FREQUENCY_VALUES]);
  });

  it("pays the contract's bonus and makes codes of the contract's form", () => {
    const referrals = sql("0170_referrals.sql");
    // Takes the amount after each role; exactly two matches must be found, so an additional payout
    // row fails too.
    const rewards = [...referrals.matchAll(/'(referrer|referred)', (\d+)\)/g)].map((m) => Number(m[2]));
    expect(rewards).toEqual([REFERRAL_BONUS_NAIRA, REFERRAL_BONUS_NAIRA]);
    expect(referrals).toContain(`check (code ~ '${REFERRAL_CODE_PATTERN}')`);
  });
});
