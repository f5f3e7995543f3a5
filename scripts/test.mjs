// Runs every check in order and ends with one "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Dhaka' };
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let ok = true;

function vitest(config, out) {
  rmSync(out, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('--config', config);
  const good = run('npx', args);
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  } catch {
    failed += 1;
  }
  return good;
}

for (const [name, cmd, args] of [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
]) {
  console.log(`\n== ${name}`);
  if (!run(cmd, args)) { ok = false; failed += 1; console.log(`${name} failed`); }
}
console.log('\n== unit tests');
ok = vitest(null, 'test-results/unit.json') && ok;
console.log('\n== build');
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) { ok = false; failed += 1; }
else {
  console.log('\n== browser tests');
  ok = vitest('vitest.e2e.config.ts', 'test-results/e2e.json') && ok;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
