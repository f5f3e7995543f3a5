// The app as an earlier commit built it, served beside this one, so that a benchmark measures the old
// way in the same run, on the same loaded machine, for the ratio. Kept in the system's temporary folder
// by commit, so later runs reuse the build.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ROOT } from './browser';

/** The commit to compare with: BENCH_BASE, else where this branch left main. */
export function baseCommit(): string {
  const ref = process.env.BENCH_BASE || execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).trim();
  return execFileSync('git', ['rev-parse', ref], { cwd: ROOT, encoding: 'utf8' }).trim();
}

/** Builds `commit` (once) and serves its dist/ on a free port. */
export async function serveBaseBuild(commit: string): Promise<{ url: string; dist: string; close(): void }> {
  const dir = join(tmpdir(), `servora-base-${commit.slice(0, 12)}`);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    console.log(`Building ${commit.slice(0, 12)}…`);
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`], { cwd: ROOT, stdio: 'inherit' });
    if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  }
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  // Benchmarks put their shop's records into the served folder: each run serves a copy of its own, so
  // two benchmarks of the same commit never read each other's shop.
  const dist = join(mkdtempSync(join(tmpdir(), `servora-base-run-${commit.slice(0, 12)}-`)), 'dist');
  cpSync(join(dir, 'dist'), dist, { recursive: true, filter: (from) => !from.includes('__bench') });
  const { server, url } = await serveStatic(dist, 0);
  return {
    url,
    dist,
    close: () => {
      server.close();
      rmSync(dirname(dist), { recursive: true, force: true });
    },
  };
}
