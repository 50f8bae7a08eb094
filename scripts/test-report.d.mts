/**
 * The typed face of the plain JavaScript counting module: outcomes become counts, counts are
 * summed, and the sum becomes the closing line's text.
 */
export interface SuiteCounts {
  passed: number;
  failed: number;
  skipped: number;
  /** The runner ended without writing its report. */
  crashed: boolean;
}

export function countVitestRun(report: unknown, exitCode: number): SuiteCounts;
export function countCheck(exitCode: number): SuiteCounts;
export function addCounts(results: readonly Pick<SuiteCounts, "passed" | "failed">[]): { passed: number; failed: number };
export function summaryLine(total: { passed: number; failed: number }): string;
