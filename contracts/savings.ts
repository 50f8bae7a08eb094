/**
 * Savings plans: the frequencies the app offers (in its order) and the plan states. The
 * backend's `savings_plans` table accepts exactly these values.
 */

export const SAVINGS_FREQUENCY_VALUES = ["daily", "weekly", "monthly", "quarterly", "bi_quarterly", "yearly"] as const;
export type SavingsFrequency = (typeof SAVINGS_FREQUENCY_VALUES)[number];

export const SAVINGS_PLAN_STATUSES = ["active", "paused", "cancelled"] as const;
export type SavingsPlanStatus = (typeof SAVINGS_PLAN_STATUSES)[number];
