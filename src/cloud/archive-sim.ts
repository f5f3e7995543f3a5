// Busy years of a shop against the local Google service, without years of waiting: each year's rows are
// put into the data sheet through the service's fill control (as the app's flushes would have left
// them, grid growth included), then the app's own flushing runs on the first days after the year,
// with a clock that says which years have ended. Counts the bytes each flush reads and sends.
import { startGoogleService, type RunningService } from '../../server/google/serve';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { testSale } from '../core/test-sale';
import { qSale } from '../core/sync-queue';
import { clearFlush } from '../core/sync-timer';
import { setHost } from '../host/host';
import { createTestHost, TEST_ACCOUNT } from '../host/test-host';
import { httpCarrier } from '../host/http-carrier';
import { GOOGLE_BASES, localBases, setGoogleBases, sheetsUse } from './api';
import { ensureCloud, getVals, tabFacts } from './drive';
import { syncFlush } from './flush';
import { setArchiveClock } from './archive';
import { gridCells } from './archive-rules';
import { A1, T_INV, T_SOLD } from './sheet-codec';

/** The figures of one simulated year, taken on the first flushes after it ended. */
export interface YearFigures {
  year: number;
  /** Cells of the data sheet's grid just before the move and after it. */
  cellsBefore: number;
  cellsAfter: number;
  /** Cells of the year's archive. */
  archiveCells: number;
  /** The flush that moved the year (and sent one sale). */
  moveRead: number;
  moveSent: number;
  /** The next sale's flush (key columns read whole once, the data sheet having changed), and the one after. */
  firstRead: number;
  steadyRead: number;
  steadySent: number;
  /** Changes set aside because Google refused them. */
  refused: number;
}

export interface Sim {
  google: RunningService;
  counted: { read: number; sent: number };
  /** Puts `perDay` invoices a day (each with `lines` sold lines) on the data sheet for the days from `from` to `to`. */
  fillDays(from: string, to: string): Promise<void>;
  /** Sets the clock to noon of a day and flushes one sale of that day; gives the bytes read and sent. */
  sellAndFlush(day: string): Promise<{ read: number; sent: number }>;
  /** Flushes what is queued once more (after a failure). */
  flush(): Promise<void>;
  cells(id?: string): Promise<number>;
  close(): Promise<void>;
}

const days = (from: string, to: string): number => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;

/**
 * Starts the local Google service with room for years of requests and makes the app's host talk to it,
 * counting the bytes of every request body sent and every answer body read.
 */
export async function startCountedGoogle(): Promise<{ google: RunningService; counted: { read: number; sent: number } }> {
  const google = await startGoogleService({ searchLagMs: 0, quota: { reads: 1e6, writes: 1e6, projectReads: 1e6, projectWrites: 1e6, drive: 1e6 } });
  const counted = { read: 0, sent: 0 };
  const token = google.service.signIn(TEST_ACCOUNT.email, TEST_ACCOUNT.name);
  const carry = httpCarrier(() => token);
  setHost(createTestHost({
    account: TEST_ACCOUNT,
    api: async (req) => {
      counted.sent += Buffer.byteLength(req.body);
      const a = await carry(req);
      counted.read += Buffer.byteLength(a.body);
      return a;
    },
  }));
  setGoogleBases(localBases(google.url));
  return { google, counted };
}

/** Starts the service and a connected shop; `perDay` and `lines` give the shop's size. */
export async function startSim(perDay: number, lines = 3): Promise<Sim> {
  const { google, counted } = await startCountedGoogle();
  replaceDb(seedDb());
  db.cloud = { email: TEST_ACCOUNT.email };
  await ensureCloud();
  let next = 1;
  let sold = 0;
  const rowsOf = async (tab: string): Promise<number> => ((await getVals([A1(tab, 'A:A')], true))[0]?.[0] ?? []).length;
  const fill = async (body: Record<string, unknown>): Promise<void> => {
    const res = await fetch(`${google.url}/__control/fill`, { method: 'POST', body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`fill refused: ${await res.text()}`);
  };
  const sim: Sim = {
    google, counted,
    async fillDays(from, to) {
      const n = days(from, to) * perDay;
      const base = { fileId: db.cloud!.sheetId, count: n, perDay, startDate: from, first: next, prefix: 'INV' };
      const inv = ['{key}', '{date}', ...Array(13).fill(''), 450, 'Cash', 'Paid'];
      await fill({ ...base, tab: T_INV, row: (await rowsOf(T_INV)) + 1, cols: inv });
      await fill({ ...base, tab: T_SOLD, row: (await rowsOf(T_SOLD)) + 1, lines, cols: ['{key}', '{date}', '', 'Dish', '', 150, 1, 150, '', 'Paid'] });
      next += n;
      db.cloud!.gids = null;
    },
    async sellAndFlush(day) {
      const ts = new Date(`${day}T12:00:00`).getTime() + sold;
      setArchiveClock(() => ts);
      sold += 1;
      qSale(testSale(900_000_000 + sold, { id: `sim${sold}`, no: `SIM_${day.replace(/-/g, '')}_${sold}`, ts }));
      counted.read = 0;
      counted.sent = 0;
      await sim.flush();
      return { read: counted.read, sent: counted.sent };
    },
    async flush() {
      // Years pass in moments here: the app's own per-minute allowance is not what is measured.
      sheetsUse.reads.length = 0;
      sheetsUse.writes.length = 0;
      await syncFlush();
      clearFlush();
    },
    async cells(id) {
      return gridCells(await tabFacts(id));
    },
    async close() {
      setArchiveClock(() => Date.now());
      setHost(null);
      setGoogleBases(GOOGLE_BASES);
      await google.close();
    },
  };
  return sim;
}

/** Five (or `years.length`) busy years: each filled, then the first flushes after it; figures per year. */
export async function simulateYears(years: readonly number[], perDay = 300, lines = 3): Promise<YearFigures[]> {
  const sim = await startSim(perDay, lines);
  const out: YearFigures[] = [];
  try {
    let from = `${years[0]}-01-01`;
    for (const year of years) {
      // The year, and January after it, before the move on the second of February.
      await sim.fillDays(from, `${year + 1}-02-01`);
      from = `${year + 1}-02-03`;
      const cellsBefore = await sim.cells();
      const move = await sim.sellAndFlush(`${year + 1}-02-02`);
      const cellsAfter = await sim.cells();
      const first = await sim.sellAndFlush(`${year + 1}-02-02`);
      const steady = await sim.sellAndFlush(`${year + 1}-02-02`);
      const id = db.cloud?.arch?.ids[String(year)];
      out.push({
        year, cellsBefore, cellsAfter, archiveCells: id ? await sim.cells(id) : 0,
        moveRead: move.read, moveSent: move.sent, firstRead: first.read, steadyRead: steady.read, steadySent: steady.sent,
        refused: (db.cloud?.aside ?? []).length + db.syncQ.length,
      });
    }
  } finally {
    await sim.close();
  }
  return out;
}

const kb = (b: number): string => `${(b / 1024).toFixed(1)} KB`;
const m = (n: number): string => `${(n / 1e6).toFixed(2)} M`;

/** The figures as a table. */
export function yearsTable(rows: readonly YearFigures[]): string {
  const lines = [
    '| year | live cells before move | after | archive cells | move flush read / sent | next flush read | steady flush read / sent | refused |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const r of rows) {
    lines.push(`| ${r.year} | ${m(r.cellsBefore)} | ${m(r.cellsAfter)} | ${m(r.archiveCells)} | ${kb(r.moveRead)} / ${kb(r.moveSent)} | ${kb(r.firstRead)} | ${kb(r.steadyRead)} / ${kb(r.steadySent)} | ${r.refused} |`);
  }
  return lines.join('\n');
}
