// Chromium started by hand on a profile folder that outlives it, so a test can kill the browser outright
// (SIGKILL, as a phone's system or a power cut would) and start it again on what it left on disk; and the
// one cash sale those tests make before such a kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './harness';

/** A profile folder and the browsers started on it. */
export interface KeptProfile {
  dir: string;
  /** Starts Chromium on the profile and connects to it. */
  launch(): Promise<{ proc: ChildProcess; browser: Browser }>;
  /** Kills every browser still running (a test that failed half-way), waits until they are gone and removes the folder. */
  remove(): Promise<void>;
}

/** Makes a new profile folder whose name begins with `prefix`. */
export function keptProfile(prefix: string): KeptProfile {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const started: ChildProcess[] = [];
  return {
    dir,
    async launch() {
      const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--no-first-run',
        '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
      if (process.getuid?.() === 0) args.unshift('--no-sandbox');
      // A process group of its own, so that a kill takes the browser's helper processes with it, as a
      // power cut would, and none of them goes on writing into the profile afterwards.
      const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
      started.push(proc);
      const ws = await new Promise<string>((resolve, reject) => {
        let err = '';
        proc.stderr!.on('data', (d: Buffer) => {
          err += d.toString();
          const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
          if (m) resolve(m[1]!);
        });
        proc.on('exit', () => reject(new Error(`Chromium ended: ${err}`)));
      });
      return { proc, browser: await chromium.connectOverCDP(ws) };
    },
    async remove() {
      await Promise.all(started.filter((p) => p.exitCode === null && p.signalCode === null).map(killHard));
      // Helpers of a browser that ended on its own may still be running.
      for (const p of started) killGroup(p);
      // A browser's helper processes may still be letting go of files for a moment.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Kills a browser's whole process group outright; false when nothing of it was left. */
function killGroup(proc: ChildProcess): boolean {
  try {
    process.kill(-proc.pid!, 'SIGKILL');
    return true;
  } catch {
    return false;
  }
}

/** Kills a browser outright, with its helper processes, and waits until it is gone. */
export async function killHard(proc: ChildProcess): Promise<void> {
  const gone = new Promise((done) => proc.once('exit', done));
  if (!killGroup(proc)) proc.kill('SIGKILL');
  await gone;
}

/** Sells one item for cash from the POS and leaves the "Paid" view open. */
export async function sellForCash(page: Page, item: string): Promise<void> {
  await page.locator('.tile').filter({ hasText: item }).first().click();
  await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.cart-pay').filter({ visible: true }).last().click();
  await page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first().click();
  await page.locator('.paid-card').waitFor();
}
