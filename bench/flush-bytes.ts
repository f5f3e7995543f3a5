// Bytes one sale's flush reads and sends, on data sheets of 1,000, 10,000 and 100,000 invoices (three
// sold lines each): with the key columns kept between flushes, beside reading them whole every flush.
// Runs the app's own flushing against the local Google service in this process, counting the bytes
// of every request body and answer body the host carries.
import { db, replaceDb } from '../src/core/db';
import { seedDb } from '../src/core/seed';
import { testSale } from '../src/core/test-sale';
import { qSale } from '../src/core/sync-queue';
import { clearFlush } from '../src/core/sync-timer';
import { setHost } from '../src/host/host';
import { TEST_ACCOUNT } from '../src/host/test-host';
import { batchUpdate, ensureCloud, writeValues } from '../src/cloud/drive';
import { syncFlush } from '../src/cloud/flush';
import { keepKeyColumns } from '../src/cloud/key-cache';
import { A1, T_INV, T_SOLD } from '../src/cloud/sheet-codec';
import { simulateYears, startCountedGoogle, yearsTable } from '../src/cloud/archive-sim';

/** One row of the figures. */
export interface FlushBytes {
  invoices: number;
  way: 'kept' | 'whole';
  read: number;
  sent: number;
}

/** Measures a sale's flush at each size, both ways. */
export async function measureFlushBytes(sizes: readonly number[] = [1_000, 10_000, 100_000]): Promise<FlushBytes[]> {
  const { google, counted } = await startCountedGoogle();
  const out: FlushBytes[] = [];
  try {
    for (const n of sizes) {
      replaceDb(seedDb());
      db.cloud = { email: TEST_ACCOUNT.email };
      await ensureCloud();
      await fill(n);
      for (const way of ['whole', 'kept'] as const) {
        keepKeyColumns(way === 'kept');
        // The first flush of a run reads whole either way; the one after it is what every later sale costs.
        qSale(testSale(n * 10 + (way === 'kept' ? 1 : 3)));
        await syncFlush();
        qSale(testSale(n * 10 + (way === 'kept' ? 2 : 4)));
        counted.read = 0;
        counted.sent = 0;
        await syncFlush();
        clearFlush();
        out.push({ invoices: n, way, read: counted.read, sent: counted.sent });
      }
    }
  } finally {
    keepKeyColumns(true);
    setHost(null);
    await google.close();
  }
  return out;
}

// Fills "Invoices" with n rows and "Items Sold" with 3n, straight into the sheet in large writes.
async function fill(n: number): Promise<void> {
  const gids = db.cloud!.gids!;
  await batchUpdate([
    { appendDimension: { sheetId: gids[T_INV]!.id, dimension: 'ROWS', length: n + 10 } },
    { appendDimension: { sheetId: gids[T_SOLD]!.id, dimension: 'ROWS', length: 3 * n + 10 } },
  ]);
  db.cloud!.gids = null;
  const step = 20_000;
  for (let from = 0; from < n; from += step) {
    const to = Math.min(n, from + step);
    const inv = Array.from({ length: to - from }, (_, i) => [`INV_20240101_${from + i + 1}`, 45292, 0.5, 'Takeaway', '', '', '', '', 'Dish x1', 1, 100, 0, 0, 0, 0, 100, 'Cash', 'Paid']);
    const sold = inv.flatMap((r) => [0, 1, 2].map(() => [r[0], 45292, 'Rice', 'Dish', '', 100, 1, 100, 'No', 'Paid']));
    await writeValues([
      { range: A1(T_INV, `A${from + 2}:R${to + 1}`), values: inv },
      { range: A1(T_SOLD, `A${3 * from + 2}:J${3 * to + 1}`), values: sold },
    ]);
  }
}

const kb = (b: number): string => `${(b / 1024).toFixed(1)} KB`;

/** The figures as a table. */
export function flushBytesTable(rows: readonly FlushBytes[]): string {
  const lines = ['| invoices | key columns | read per sale flush | sent per sale flush |', '|---:|---|---:|---:|'];
  for (const r of rows) lines.push(`| ${r.invoices.toLocaleString('en-US')} | ${r.way === 'kept' ? 'kept, end checked' : 'read whole (before)'} | ${kb(r.read)} | ${kb(r.sent)} |`);
  return lines.join('\n');
}

if (process.argv[1]?.endsWith('flush-bytes.ts')) {
  console.log(flushBytesTable(await measureFlushBytes()));
  // Five busy years (300 sales a day, three lines each): each closed year moves to its own spreadsheet.
  console.log(yearsTable(await simulateYears([2021, 2022, 2023, 2024, 2025])));
  process.exit(0);
}
