// The figures of `npm run bench:lighthouse`: medians with their range over the runs of
// one route, and which targets they miss. Kept apart from the script so the rules can
// be tested without a browser.

export interface RunFigures {
  /** Lighthouse performance score, 0 to 100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export type RouteSummary = Record<keyof RunFigures, Spread>;

/** Mobile targets: score at least 90, LCP at most 2.5 s, TBT at most 200 ms, CLS at most 0.1. */
export const TARGETS = { score: 90, lcpMs: 2_500, tbtMs: 200, cls: 0.1 } as const;

/** The median (the mean of the middle two for an even count), minimum and maximum. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error("No runs to summarize.");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function summarize(runs: readonly RunFigures[]): RouteSummary {
  const of = (key: keyof RunFigures) => spread(runs.map((run) => run[key]));
  return { score: of("score"), lcpMs: of("lcpMs"), tbtMs: of("tbtMs"), cls: of("cls"), fcpMs: of("fcpMs") };
}

/** The targets whose median misses, as readable lines; empty when all hold. */
export function missedTargets(summary: RouteSummary): string[] {
  const missed: string[] = [];
  if (summary.score.median < TARGETS.score) missed.push(`score ${summary.score.median} < ${TARGETS.score}`);
  if (summary.lcpMs.median > TARGETS.lcpMs) missed.push(`LCP ${summary.lcpMs.median} ms > ${TARGETS.lcpMs} ms`);
  if (summary.tbtMs.median > TARGETS.tbtMs) missed.push(`TBT ${summary.tbtMs.median} ms > ${TARGETS.tbtMs} ms`);
  if (summary.cls.median > TARGETS.cls) missed.push(`CLS ${summary.cls.median} > ${TARGETS.cls}`);
  return missed;
}
