// What the browser benchmarks share: a fresh build of the app, served on localhost, and Chromium.
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchBrowser {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app, serves dist/ on a free port and launches Debian's Chromium. */
export async function startBenchBrowser(): Promise<BenchBrowser> {
  console.log('Building the app…');
  // BENCH_PLAIN=1 (or BENCH_PROFILE=1) builds without minifying, so that traces and profiles name the app's own functions.
  const plain = process.env.BENCH_PLAIN || process.env.BENCH_PROFILE ? ['--minify', 'false'] : [];
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...plain], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  const { server, url } = await serveStatic(join(ROOT, 'dist'), 0);
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    url,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
