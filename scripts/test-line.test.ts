// The closing line of `npm test` and the check for system packages, tried on fixtures in a temp
// directory so that their failures never reach the real suite's results.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module shared with scripts/test.mjs
import { runVitest } from './test-line.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Filled by tempDir and emptied from disk once after all the tests, so a fixture's files are still
 * there while its test runs and are removed even when it fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes the given files into a new directory with a unique name, so fixtures that reuse a file
 * name do not meet. Names must be flat, since no subdirectories are created.
 */
function tempDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'servora-fixture-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

// The child run must not think it is a worker of this one.
const childEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));

/**
 * The shape runVitest returns, declared here because the plain JavaScript module brings no types;
 * countFixture casts to it, so the two must be kept in step by hand.
 */
interface Counts { passed: number; failed: number; problems: string[]; ok: boolean }

function countFixture(files: Record<string, string>): Counts {
  // Globals are on because a fixture in the temp directory has no node_modules from which to
  // import test or describe. The include pattern takes in only the fixture's own top-level files.
  const dir = tempDir({ 'vitest.config.mjs': "export default { test: { globals: true, include: ['*.test.js'] } };\n", ...files });
  // The working directory stays at the project root so that npx finds its vitest, while --root
  // points the run at the fixture. Piped output keeps the fixture's intended failures out of this
  // run's terminal.
  return runVitest({
    args: ['--root', dir, '--config', join(dir, 'vitest.config.mjs')], out: join(dir, 'out.json'), cwd: ROOT,
    env: childEnv, stdio: 'pipe',
  }) as Counts;
}

/**
 * The hook throws before either test starts, so the report has a failed file without a failed
 * test. It must count as 1, not 0 and not 2.
 */
const NO_BROWSER = "beforeAll(() => { throw new Error('Chromium not found'); });\ntest('a', () => {});\ntest('b', () => {});\n";

// Each test here starts a whole vitest process through npx, which is why they are given 30
// seconds.
describe('the closing test line', () => {
  it('counts files whose set-up failed, though none of their tests ran', () => {
    const r = countFixture({ 'fine.test.js': "test('passes', () => {});\n", 'browser.test.js': NO_BROWSER });
    expect([r.passed, r.failed, r.ok]).toEqual([1, 1, false]);
    expect(r.problems.join('\n')).toMatch(/browser\.test\.js: failed to start \(Chromium not found\)/);
  }, 30_000);

  it('counts failed tests and files that fail to load, each once', () => {
    const r = countFixture({
      'mixed.test.js': "test('passes', () => {});\ntest('fails', () => { throw new Error('no'); });\n",
      'browser.test.js': NO_BROWSER,
      'broken.test.js': "throw new Error('cannot load');\n",
    });
    // The three failures are the one failed test in mixed.test.js plus one each for the two files
    // that never got to run their tests.
    expect([r.passed, r.failed]).toEqual([1, 3]);
    expect(r.problems.some((p) => p.includes('broken.test.js'))).toBe(true);
  }, 30_000);

  it('counts a failed test inside a describe block once', () => {
    const r = countFixture({ 'nested.test.js': "describe('plan', () => { test('fails', () => { throw new Error('no'); }); });\n" });
    // Vitest also counts the describe block as a failed suite. As the failed test is already
    // counted, that number must add nothing, neither to the total nor to the problems.
    expect([r.passed, r.failed, r.problems]).toEqual([0, 1, []]);
  }, 30_000);

  it('says 0 failed only when everything passed', () => {
    const r = countFixture({ 'fine.test.js': "test('one', () => {});\ntest('two', () => {});\n" });
    expect([r.passed, r.failed, r.ok, r.problems]).toEqual([2, 0, true, []]);
  }, 30_000);
});

describe('system packages for the tests', () => {
  // A PATH with only the tools the script needs, and stand-ins for `id` and `apt-get`.
  function fakeBin(uid: number): { bin: string; log: string } {
    const bin = tempDir({});
    // The log sits beside the fake tools, so it goes away with the same temp directory.
    const log = join(bin, 'apt.log');
    for (const tool of ['grep', 'cat']) {
      // Looked up with the real PATH, before the narrow one is used, because these tools live in
      // different places on different systems.
      const real = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(real, join(bin, tool));
    }
    // The first line names bash by its full path, since the PATH given to the script holds no
    // bash.
    writeFileSync(join(bin, 'id'), `#!/bin/bash\necho ${uid}\n`);
    // Adds one line of arguments for each call and installs nothing. It still succeeds, so the
    // script gets past the install step and finds the packages missing again.
    writeFileSync(join(bin, 'apt-get'), `#!/bin/bash\necho "$@" >> ${log}\n`);
    // Files written by writeFileSync are not executable, and the shell would not run them as
    // commands without this.
    for (const f of ['id', 'apt-get']) chmodSync(join(bin, f), 0o755);
    return { bin, log };
  }

  function runDeps(uid: number): { status: number | null; out: string; log: string } {
    const { bin, log } = fakeBin(uid);
    // With this directory as the whole PATH, Chromium and the PDF tools count as missing even on a
    // machine that has them, so the results do not depend on where the test runs.
    const env: Record<string, string> = { PATH: bin, HOME: bin };
    const r = spawnSync('/bin/bash', [join(ROOT, 'scripts', 'system-deps.sh')], { env, encoding: 'utf8', cwd: ROOT });
    // The log file exists only once the fake apt-get has been called, so an empty string means
    // that it never was.
    return { status: r.status, out: r.stdout + r.stderr, log: existsSync(log) ? readFileSync(log, 'utf8') : '' };
  }

  it('stops a normal user with one line naming the command to run', () => {
    const r = runDeps(1000);
    expect(r.status).toBe(1);
    const lines = r.out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Missing system packages for the tests: chromium poppler-utils.*Run: sudo scripts\/system-deps\.sh/);
    // Refusing is not enough: this shows that apt-get was not even tried for a normal user.
    expect(r.log).toBe('');
  });

  it('installs what is missing with apt-get as root, and fails when it is still missing after', () => {
    const r = runDeps(0);
    // The order of the log lines is part of the check: the package lists are updated before the
    // install.
    expect(r.log).toMatch(/^update -qq\ninstall -y -qq chromium poppler-utils/);
    expect(r.status).toBe(1);
    expect(r.out).toMatch(/still missing: chromium poppler-utils/);
  });
});
