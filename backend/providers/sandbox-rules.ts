import type { ProviderOutcome } from "./result";

/**
 * The sandbox's test values, shared by the providers that pay out or sell: a number
 * ending in "0001" fails at the provider, one ending in "0002" stays pending for
 * `PENDING_SETTLES_AFTER_MS` and then reports success, every other number succeeds.
 */
export const FAILING_SUFFIX = "0001";
export const PENDING_SUFFIX = "0002";
export const PENDING_SETTLES_AFTER_MS = 5_000;

export function sandboxOutcomeFor(number: string): ProviderOutcome {
  const digits = number.trim();
  if (digits.endsWith(FAILING_SUFFIX)) return "failed";
  if (digits.endsWith(PENDING_SUFFIX)) return "pending";
  return "successful";
}

/** The outcome as seen at `now` of a request made with `initial` whose pending state ends at `settlesAt`. */
export function outcomeAt(initial: ProviderOutcome, settlesAt: Date | null, now: Date): ProviderOutcome {
  if (initial === "pending" && settlesAt && now.getTime() >= settlesAt.getTime()) return "successful";
  return initial;
}

/** The sandbox's sense of time; tests pass their own clock. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
