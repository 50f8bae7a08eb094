// Counting for `npm test`: turns each suite's outcome into passed/failed numbers and
// prints the closing line. Kept apart from scripts/test.mjs so it can be tested.

/**
 * Counts of a Vitest run from its JSON report (or its absence).
 * - a test file that failed without a failing test (it did not load, a hook threw)
 *   counts as one failure;
 * - a run that exited non-zero while its report shows no failure (an unhandled
 *   error, a global setup that threw) counts as one failure;
 * - no report at all counts as one failure when the run failed, and as nothing when
 *   it succeeded (no test files yet, with --passWithNoTests).
 */
export function countVitestRun(report, exitCode) {
  if (!isRecord(report)) {
    return { passed: 0, failed: exitCode === 0 ? 0 : 1, skipped: 0, crashed: exitCode !== 0 };
  }
  const passed = numberOr(report.numPassedTests, 0);
  const skipped = numberOr(report.numPendingTests, 0) + numberOr(report.numTodoTests, 0);
  let failed = numberOr(report.numFailedTests, 0);
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  for (const file of files) {
    if (!isRecord(file) || file.status !== "failed") continue;
    const assertions = Array.isArray(file.assertionResults) ? file.assertionResults : [];
    const failedHere = assertions.filter((a) => isRecord(a) && a.status === "failed").length;
    if (failedHere === 0) failed += 1;
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped, crashed: false };
}

/** A check that is not a test runner (typecheck, lint): one pass or one failure. */
export function countCheck(exitCode) {
  return { passed: exitCode === 0 ? 1 : 0, failed: exitCode === 0 ? 0 : 1, skipped: 0, crashed: false };
}

export function addCounts(results) {
  return results.reduce(
    (total, r) => ({ passed: total.passed + r.passed, failed: total.failed + r.failed }),
    { passed: 0, failed: 0 },
  );
}

/** The closing line of `npm test`, exactly "N passed, N failed". */
export function summaryLine(total) {
  return `${total.passed} passed, ${total.failed} failed`;
}

function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function numberOr(value, fallback) {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
