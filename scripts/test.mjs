// `npm test`: every check of the project in one run, in this order: typecheck, lint,
// unit tests, integration tests, browser tests. Each step runs even when an earlier
// one failed, shows its own output, and the very last line is "N passed, N failed".
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { addCounts, countCheck, countVitestRun, summaryLine } from "./test-report.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const vitest = path.join(root, "node_modules", ".bin", process.platform === "win32" ? "vitest.cmd" : "vitest");

/**
 * The kind decides how a step is counted: a check by its exit code alone, a Vitest run by its JSON
 * report together with the exit code.
 */
const steps = [
  { name: "typecheck", kind: "check", command: npm, args: ["run", "--silent", "typecheck"] },
  { name: "lint", kind: "check", command: npm, args: ["run", "--silent", "lint"] },
  { name: "unit tests", kind: "vitest", config: "vitest.config.ts" },
  { name: "integration tests", kind: "vitest", config: "vitest.integration.config.ts" },
  { name: "browser tests", kind: "vitest", config: "vitest.e2e.config.ts" },
];

let interrupted = false;
let current = null;
// Having a handler replaces the default of ending the process at once, so the loop can finish the
// current step, remove the report directory and print the summary.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    // The child has the same terminal and gets Ctrl-C itself; stop after it.
    interrupted = true;
    // Unlike Ctrl-C, a SIGTERM may be sent to this process alone, so it is passed on to the
    // running child.
    if (signal === "SIGTERM") current?.kill("SIGTERM");
  });
}

/**
 * Resolves to an exit code and never rejects, so a command that cannot be started counts as a
 * failure and the following steps still run.
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env: process.env });
    current = child;
    child.on("error", (err) => {
      console.error(`Could not start ${command}: ${err.message}`);
      resolve(1);
    });
    child.on("close", (code, signal) => {
      current = null;
      // The code is null when a signal ended the child, which is reported as 1.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // A missing file and broken JSON both become undefined, which countVitestRun treats as no
    // report and judges by the exit code.
    return undefined;
  }
}

const reportDir = mkdtempSync(path.join(tmpdir(), "kovira-test-"));
const results = [];
try {
  for (const [index, step] of steps.entries()) {
    if (interrupted) break;
    console.log(`\n▶ ${step.name}\n`);
    let counts;
    if (step.kind === "check") {
      counts = countCheck(await run(step.command, step.args));
    } else {
      // The step's index keeps the names apart, so a run that writes nothing cannot be credited
      // with an earlier step's report.
      const reportFile = path.join(reportDir, `report-${index}.json`);
      const code = await run(vitest, [
        "run",
        "--config",
        step.config,
        "--passWithNoTests",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${reportFile}`,
      ]);
      counts = countVitestRun(readReport(reportFile), code);
    }
    results.push({ name: step.name, ...counts });
  }
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}

console.log("\nSummary");
for (const r of results) {
  const note = r.crashed ? " (ended without a report)" : "";
  const skipped = r.skipped ? `, ${r.skipped} skipped` : "";
  console.log(`  ${r.name.padEnd(18)} ${r.passed} passed, ${r.failed} failed${skipped}${note}`);
}
if (interrupted) console.log("  (interrupted: later steps did not run)");
const total = addCounts(results);
/**
 * An interrupted run fails even with no failed test, because later steps may not have run.
 */
const failed = total.failed > 0 || interrupted;
console.log(summaryLine(total));
// Setting the exit code instead of calling process.exit lets Node finish writing pending output,
// including the summary line.
process.exitCode = failed ? 1 : 0;
