// Counting a vitest run for the closing "N passed, N failed" line. A test file that fails before its
// tests run (a browser that does not start, a set-up hook or an import that throws) has no failed
// test of its own, so it is counted as one failure: the line never says 0 failed when anything failed.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

/**
 * The counts of a vitest JSON report: passed tests, and failures (failed tests, plus one for each file
 * that failed without a failed test). `problems` names the files that failed to start.
 */
export function countReport(report) {
  let passed = 0;
  let failed = 0;
  const problems = [];
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    const bad = tests.filter((t) => t.status === 'failed').length;
    passed += tests.filter((t) => t.status === 'passed').length;
    failed += bad;
    if (bad === 0 && file.status === 'failed') {
      failed += 1;
      const why = String(file.message ?? '').split('\n')[0];
      problems.push(`${file.name}: failed to start${why ? ` (${why})` : ''}`);
    }
  }
  // Errors outside any file (unhandled rejections) and files the report lists only by number. The
  // report's suite count also holds describe blocks, so it only speaks when nothing else failed.
  const listed = (report.testResults ?? []).filter((f) => f.status === 'failed').length;
  const unlisted = failed === 0 ? Math.max(0, (report.numFailedTestSuites ?? 0) - listed) : 0;
  if (unlisted) {
    failed += unlisted;
    problems.push(`${unlisted} test file(s) failed to run`);
  }
  return { passed, failed, problems };
}

/**
 * Runs vitest with a JSON report into `out` and counts it. A run that fails while its report shows no
 * failure (an unhandled error), or that leaves no readable report, counts as one more failure.
 */
export function runVitest({ args = [], out, cwd = process.cwd(), env = process.env, stdio = 'inherit' }) {
  rmSync(out, { force: true });
  const cmd = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args];
  const status = spawnSync('npx', cmd, { cwd, env, stdio }).status;
  let counts;
  try {
    counts = countReport(JSON.parse(readFileSync(out, 'utf8')));
  } catch {
    return { passed: 0, failed: 1, problems: [`vitest ${args.join(' ')} left no readable report`], ok: false };
  }
  if (status !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.problems.push(`vitest ${args.join(' ')} failed (exit code ${status}) with no failed test`);
  }
  return { ...counts, ok: status === 0 && counts.failed === 0 };
}
