// Runs every check in order and ends with one "N passed, N failed" line that CI reads. Failed checks,
// failed tests and test files that failed to start all count as failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { runVitest } from './test-line.mjs';

const env = { ...process.env, TZ: 'Asia/Dhaka' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;

// Chromium, poppler and the Bengali font: installed here when running as root, else one line saying
// what to run, before any test starts.
if (!run('bash', ['scripts/system-deps.sh'])) process.exit(1);

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const problems = [];

function vitest(config, out) {
  const r = runVitest({ args: config ? ['--config', config] : [], out, env });
  passed += r.passed;
  failed += r.failed;
  problems.push(...r.problems);
}

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  if (run(cmd, args)) return true;
  failed += 1;
  problems.push(`${name} failed`);
  console.log(`${name} failed`);
  return false;
}

step('type check', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.']);
console.log('\n== unit tests');
vitest(null, 'test-results/unit.json');
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  console.log('\n== browser tests');
  vitest('vitest.e2e.config.ts', 'test-results/e2e.json');
}
if (problems.length) console.log(`\nFailed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
