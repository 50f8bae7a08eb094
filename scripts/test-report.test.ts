/*
 * Pins down how suite outcomes turn into the totals of the closing line. A small builder produces
 * Vitest-shaped reports from file statuses and test results, and the table pairs each report, or
 * its absence, with an exit code. The last test sends several outcomes through the sum and the
 * text.
 */
import { describe, expect, it } from "vitest";
import { addCounts, countCheck, countVitestRun, summaryLine } from "./test-report.mjs";

/**
 * The totals come from the listed tests alone, while a file's status is set separately. A failed
 * file with no tests therefore reports zero failed tests, which is how a file that did not load is
 * represented.
 */
function report(files: { status: "passed" | "failed"; tests: ("passed" | "failed" | "skipped")[] }[]) {
  const tests = files.flatMap((f) => f.tests);
  return {
    numPassedTests: tests.filter((t) => t === "passed").length,
    numFailedTests: tests.filter((t) => t === "failed").length,
    numPendingTests: tests.filter((t) => t === "skipped").length,
    numTodoTests: 0,
    testResults: files.map((f) => ({ status: f.status, assertionResults: f.tests.map((status) => ({ status })) })),
  };
}

describe("countVitestRun", () => {
  it.each([
    {
      name: "passing and failing tests",
      report: report([
        { status: "passed", tests: ["passed", "passed"] },
        { status: "failed", tests: ["passed", "failed", "skipped"] },
      ]),
      exitCode: 1,
      expected: { passed: 3, failed: 1, skipped: 1, crashed: false },
    },
    {
      name: "a file that failed to load adds one failure",
      report: report([
        { status: "passed", tests: ["passed"] },
        { status: "failed", tests: [] },
      ]),
      exitCode: 1,
      expected: { passed: 1, failed: 1, skipped: 0, crashed: false },
    },
    {
      name: "a non-zero exit with a clean report (unhandled error) is one failure",
      report: report([{ status: "passed", tests: ["passed", "passed"] }]),
      exitCode: 1,
      expected: { passed: 2, failed: 1, skipped: 0, crashed: false },
    },
    {
      name: "a run with no test files counts as nothing",
      report: report([]),
      exitCode: 0,
      expected: { passed: 0, failed: 0, skipped: 0, crashed: false },
    },
    {
      name: "a crash without a report is one failure",
      report: undefined,
      exitCode: 1,
      expected: { passed: 0, failed: 1, skipped: 0, crashed: true },
    },
    {
      name: "a successful run that wrote no report counts as nothing",
      report: undefined,
      exitCode: 0,
      expected: { passed: 0, failed: 0, skipped: 0, crashed: false },
    },
  ])("$name", ({ report: r, exitCode, expected }) => {
    // The exit code matters only when nothing else shows a failure: in the first case it is 1, yet
    // the count stays at the one failed test.
    expect(countVitestRun(r, exitCode)).toEqual(expected);
  });
});

describe("summary", () => {
  it("counts a check as one pass or one failure and sums every suite", () => {
    // The checks give 1 passed and 1 failed, since exit code 2 is still a single failure. The
    // report adds 1 passed and 2 failed, and its failed file adds nothing more because it has
    // failing tests of its own. The sum is 2 and 3.
    const total = addCounts([
      countCheck(0),
      countCheck(2),
      countVitestRun(report([{ status: "failed", tests: ["passed", "failed", "failed"] }]), 1),
    ]);
    expect(total).toEqual({ passed: 2, failed: 3 });
    expect(summaryLine(total)).toBe("2 passed, 3 failed");
  });
});
