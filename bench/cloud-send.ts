// Sending everything of a shop with 10,000 sales to the local Google service, through the app's own
// queue, flushing and transport, at Google's per-user quotas (60 reads and 60 writes a minute).
// The service runs in its own process so that the app's event loop measures only the app's work.
// Time is compressed: the quota window and the flush waits are divided by SCALE, and the wall time is
// multiplied back (request latency is not compressed, so the figure errs on the slow side).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Sale } from '../src/core/records';
import { db, replaceDb } from '../src/core/db';
import { seedDb } from '../src/core/seed';
import { appendSale } from '../src/core/sales';
import { setHost } from '../src/host/host';
import { createTestHost, TEST_ACCOUNT } from '../src/host/test-host';
import { localBases, setGoogleBases } from '../src/cloud/api';
import { httpCarrier } from '../src/host/http-carrier';
import { ensureCloud } from '../src/cloud/drive';
import { SHEETS_QUOTA, syncAllNow, syncBusyAt } from '../src/cloud/flush';
import { SYNC_WAITS } from '../src/core/sync-timer';

const SALES = 10_000;
const SCALE = 20;
const FRAME_MS = 1000 / 60;

const child = spawn(process.execPath, ['--import', 'tsx', 'server/google/run.ts', '--window', String(60_000 / SCALE)], { stdio: ['ignore', 'pipe', 'inherit'] });
const first = await new Promise<string>((ok) => createInterface({ input: child.stdout! }).once('line', ok));
const { url, token } = JSON.parse(first) as { url: string; token: string };
const stats = async (): Promise<Record<string, number>> => (await fetch(`${url}/__control/stats`)).json() as Promise<Record<string, number>>;

setHost(createTestHost({ account: TEST_ACCOUNT, api: httpCarrier(() => token) }));
setGoogleBases(localBases(url));
SHEETS_QUOTA.windowMs = 60_000 / SCALE;
for (const k of Object.keys(SYNC_WAITS) as Array<keyof typeof SYNC_WAITS>) SYNC_WAITS[k] = Math.max(1, Math.round(SYNC_WAITS[k] / SCALE));

// A shop: a small menu and 10,000 sales of one to four lines.
const d = seedDb();
d.cats = [{ id: 'c1', name: 'Rice' }, { id: 'c2', name: 'Drinks' }];
d.items = Array.from({ length: 40 }, (_, i) => ({ id: `m${i + 1}`, cat: i % 2 ? 'c2' : 'c1', name: `Dish ${i + 1}`, portions: [{ n: '', p: 100 + i }] }));
replaceDb(d);
db.cloud = { email: TEST_ACCOUNT.email };
const start = new Date(2024, 0, 1).getTime();
for (let i = 0; i < SALES; i++) {
  const lines = 1 + (i % 4);
  const items = Array.from({ length: lines }, (_, j) => ({ itemId: `m${j + 1}`, name: `Dish ${j + 1}`, portion: '', cat: 'Rice', price: 100 + j, qty: 1 + (j % 2), gift: false, note: '' }));
  const total = items.reduce((s, l) => s + l.price * l.qty, 0);
  const sale: Sale = {
    id: `s${i}`, no: `INV_${i}`, ts: start + i * 600_000, opened: start, type: 'Takeaway', table: '', customer: `Guest ${i}`, phone: '', addr: '',
    waiter: '', guests: 1, token: 0, platform: '', note: '', items, sub: total, gift: 0, disc: 0, vat: 0, sc: 0, total, discType: 'amt',
    discVal: 0, payments: [{ m: 'Cash', a: total }], pay: 'Cash', tendered: total, change: 0, status: 'paid', wp: '',
  };
  appendSale(db, sale);
}
await ensureCloud();
const before = await stats();

/**
 * The longest stretch of the process's own CPU time between two turns of a 1-ms sampler: a task that
 * blocks the thread, measured without the time the machine's other work takes the CPU away.
 */
function taskMeter(): { stop(): number } {
  let last = process.cpuUsage();
  let worst = 0;
  let on = true;
  const tick = (): void => {
    if (!on) return;
    const now = process.cpuUsage();
    worst = Math.max(worst, (now.user - last.user + now.system - last.system) / 1000);
    last = now;
    setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  return { stop: () => ((on = false), worst) };
}

// The machine's own noise: the same measurement for two seconds with nothing running.
const idle = monitorEventLoopDelay({ resolution: 1 });
idle.enable();
await new Promise((ok) => setTimeout(ok, 2000));
idle.disable();

const queueLoop = monitorEventLoopDelay({ resolution: 1 });
const loop = monitorEventLoopDelay({ resolution: 1 });
const t0 = performance.now();
const q0 = performance.now();
queueLoop.enable();
const queueTask = taskMeter();
await syncAllNow();
const queueCpu = queueTask.stop();
queueLoop.disable();
const queueMs = performance.now() - q0;
loop.enable();
const flushTask = taskMeter();
await new Promise<void>((ok) => {
  const check = setInterval(() => {
    if (!db.syncQ.length && syncBusyAt() === null) {
      clearInterval(check);
      ok();
    }
  }, 20);
});
loop.disable();
const flushCpu = flushTask.stop();
const wall = performance.now() - t0;
const after = await stats();
const requests = after.requests! - before.requests!;
const errors = db.settings.sheetErr;

const blockMs = loop.max / 1e6;
const p99 = loop.percentile(99) / 1e6;
console.log(`cloud send-everything, ${SALES} sales (time compressed ${SCALE}×)`);
console.log(`  requests: ${requests} (${(requests / SALES).toFixed(3)} per sale; Sheets reads ${after.sheetsReads! - before.sheetsReads!}, writes ${after.sheetsWrites! - before.sheetsWrites!}; 429 answers ${after.quota429! - before.quota429!})`);
console.log(`  time at Google's quotas: ${((wall * SCALE) / 60_000).toFixed(1)} min (wall ${(wall / 1000).toFixed(1)} s)`);
console.log(`  queueing everything: ${queueMs.toFixed(1)} ms in slices; longest task ${queueCpu.toFixed(1)} ms of CPU (event-loop delay ${(queueLoop.max / 1e6).toFixed(1)} ms)`);
console.log(`  flushing: longest task ${flushCpu.toFixed(1)} ms of CPU (frame ${FRAME_MS.toFixed(1)} ms) ${flushCpu <= FRAME_MS ? 'OK' : 'OVER'}`);
console.log(`    event-loop delay: longest ${blockMs.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; the same on the idle machine: longest ${(idle.max / 1e6).toFixed(1)} ms`);
console.log(`  last error shown: ${errors ? JSON.stringify(errors) : 'none'}`);
child.kill('SIGTERM');
process.exit(0);
