// Closed years moved out of the data sheet, against the local Google service over real HTTP: the
// archive is made once, a kill at any step loses and repeats nothing, restores read the archives, the
// data sheet's totals keep the moved years, late changes reach the archive, and a busy shop's sheet
// never reaches Google's cell limit.
import { afterEach, describe, expect, it } from 'vitest';
import { db } from '../core/db';
import { qVoid } from '../core/sync-queue';
import { startSim, type Sim } from './archive-sim';
import { getVals } from './drive';
import { pullData } from './pull';
import { ARCHIVED_TAB, CELL_LIMIT, archiveName } from './archive-rules';
import { A1, SUMMARY, T_INV, T_SET, T_SOLD } from './sheet-codec';
import { COPY_SEARCH_MS, MOVE_TRIES, setArchiveClock } from './archive';

let sim: Sim | null = null;
afterEach(async () => {
  await sim?.close();
  sim = null;
});

const faults = (list: unknown[]): Promise<Response> =>
  fetch(`${sim!.google.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });

const keys = async (tab: string, id?: string): Promise<string[]> =>
  ((await getVals([A1(tab, 'A2:A')], true, id))[0]?.[0] ?? []).map(String).filter(Boolean);

const archives = (year: number) =>
  sim!.google.service.files().filter((f) => f.name === archiveName(year) && !f.trashed);

// 2024 (a leap year) and January 2025 at five invoices a day, three sold lines each.
const PER_DAY = 5;
const YEAR_INVOICES = 366 * PER_DAY;
const JAN_INVOICES = 31 * PER_DAY;

async function shopWithClosedYear(): Promise<Sim> {
  sim = await startSim(PER_DAY);
  await sim.fillDays('2024-01-01', '2025-01-31');
  return sim;
}

/** Every invoice of the simulation on exactly one sheet, each sold line too, and none lost. */
async function expectOnce(year: number, extraLive: number): Promise<void> {
  const id = db.cloud!.arch!.ids[String(year)]!;
  const live = await keys(T_INV);
  const kept = await keys(T_INV, id);
  expect(kept).toHaveLength(YEAR_INVOICES);
  expect(kept.every((k) => k.includes(`_${year}`))).toBe(true);
  expect(live.filter((k) => k.includes(`_${year}`))).toEqual([]);
  expect(new Set([...live, ...kept]).size).toBe(live.length + kept.length);
  expect(live).toHaveLength(JAN_INVOICES + extraLive);
  expect(await keys(T_SOLD, id)).toHaveLength(3 * YEAR_INVOICES);
  expect((await keys(T_SOLD)).filter((k) => k.includes(`_${year}`))).toEqual([]);
}

describe('closed years', () => {
  it('stay until their grace is over, then move once into their own spreadsheet; the summary keeps their totals', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    await sim!.sellAndFlush('2025-01-20');
    expect(db.cloud!.arch?.ids ?? {}).toEqual({});
    expect(await keys(T_INV)).toHaveLength(YEAR_INVOICES + JAN_INVOICES + 1);

    await sim!.sellAndFlush('2025-02-02');
    expect(archives(2024)).toHaveLength(1);
    expect(archives(2024)[0]!.parents).toEqual([db.cloud!.folderId]);
    await expectOnce(2024, 2);
    // The archive holds the two tabs alone, cut to its rows.
    const id = db.cloud!.arch!.ids['2024']!;
    const book = sim!.google.service.book(id)!;
    expect(book.tabs.map((t) => t.props.title)).toEqual([T_INV, T_SOLD]);
    expect(book.tabs[0]!.props.gridProperties.rowCount).toBeLessThanOrEqual(YEAR_INVOICES + 3);

    // Totals: the moved year's days beside the sheet's own, and the summary's formulas add them in.
    const [days] = await getVals([A1(ARCHIVED_TAB, 'A2:D')]);
    expect(days).toHaveLength(366);
    expect(days!.reduce((n, r) => n + Number(r[1]), 0)).toBe(YEAR_INVOICES);
    expect(days!.reduce((n, r) => n + Number(r[2]), 0)).toBe(YEAR_INVOICES * 450);
    const [formulas] = await getVals([A1(SUMMARY, 'A8:C8')], false, undefined, 'FORMULA');
    for (const f of formulas![0]!) expect(String(f)).toContain(`'${ARCHIVED_TAB}'!`);
    // All-time sales as the summary adds them: the sheet's paid invoices plus the moved days.
    const [live] = await getVals([A1(T_INV, 'P2:P')], true);
    const allTime = (live![0] ?? []).reduce<number>((n, v) => n + (Number(v) || 0), 0) + YEAR_INVOICES * 450;
    expect(allTime).toBe((YEAR_INVOICES + JAN_INVOICES) * 450 + 2 * 500);

    // The ids are in the shop's settings for another phone.
    const [set] = await getVals([A1(T_SET, 'A2:B')]);
    expect(JSON.parse(String(set!.find((r) => r[0] === 'archives')![1]))).toEqual({ 2024: id });
    // Later flushes stay small: the key columns are kept again after one whole read.
    await sim!.sellAndFlush('2025-02-03');
    expect((await sim!.sellAndFlush('2025-02-03')).read).toBeLessThan(4_000);
  });

  // Each POST of the move, its change applied and its answer lost (a kill right after Google stored it),
  // or dropped before Google saw it (a kill before).
  it.each(['lose', 'offline'] as const)('finishes after a kill at any step (%s), with every row on one sheet', { timeout: 180_000 }, async (kind) => {
    for (let skip = 0; ; skip++) {
      await shopWithClosedYear();
      await faults([{ kind, method: 'POST', skip, times: 1 }]);
      await sim!.sellAndFlush('2025-02-02');
      const hit = !!db.settings.sheetErr;
      await faults([]);
      for (let i = 0; i < 4 && (db.syncQ.length || db.cloud!.arch?.move); i++) {
        // A copy Google never saw is looked for a while before it is made again: that while passes here.
        if (db.cloud!.arch?.move?.copyAt) db.cloud!.arch.move.copyAt -= COPY_SEARCH_MS + 1000;
        await sim!.flush();
      }
      expect(db.cloud!.arch?.move).toBeUndefined();
      expect(db.syncQ).toHaveLength(0);
      await expectOnce(2024, 1);
      expect(archives(2024)).toHaveLength(1);
      const set = await pullData();
      expect(set.invoices).toHaveLength(YEAR_INVOICES + JAN_INVOICES + 1);
      await sim!.close();
      sim = null;
      // The first move that met no fault had passed every step.
      if (!hit) break;
      expect(skip).toBeLessThan(30);
    }
  });

  it('makes the archive once when the copy\'s answer is lost and search is slow to show it', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    sim!.google.service.setSearchLag(60_000);
    await faults([{ kind: 'lose', match: '/copy', times: 1 }]);
    await sim!.sellAndFlush('2025-02-02');
    // Waited for, not made again, while search cannot show it yet.
    await sim!.flush();
    expect(db.settings.sheetErr).toMatch(/Waiting for Google Drive to list Servora Data 2024/);
    expect(sim!.google.service.files().filter((f) => f.name === archiveName(2024))).toHaveLength(1);
    sim!.google.service.setSearchLag(0);
    await sim!.flush();
    expect(archives(2024)).toHaveLength(1);
    await expectOnce(2024, 1);
  });

  it('trashes a second copy made after search stayed silent past the wait', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    sim!.google.service.setSearchLag(600_000);
    await faults([{ kind: 'lose', match: '/copy', times: 1 }]);
    await sim!.sellAndFlush('2025-02-02');
    db.cloud!.arch!.move!.copyAt = Date.now() - COPY_SEARCH_MS - 1000;
    await sim!.flush();
    expect(archives(2024)).toHaveLength(2);
    await expectOnce(2024, 1);
    // The next day's look finds the one not in use and puts it in the trash.
    sim!.google.service.setSearchLag(0);
    await sim!.sellAndFlush('2025-02-03');
    expect(archives(2024)).toHaveLength(1);
    expect(archives(2024)[0]!.id).toBe(db.cloud!.arch!.ids['2024']);
    await expectOnce(2024, 2);
  });

  it('rest for the day after failing again and again, letting sales flow; a void sent meanwhile reaches the archive', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    // The archive is made, then every try fails at its first write on the data sheet.
    await faults([{ kind: 'refuse', status: 500, match: `${db.cloud!.sheetId}/values:batchUpdate`, times: MOVE_TRIES }]);
    await sim!.sellAndFlush('2025-02-02');
    for (let i = 1; i < MOVE_TRIES; i++) await sim!.flush();
    expect(db.cloud!.arch!.move!.paused).toBe('2025-02-02');
    expect(db.syncQ).toHaveLength(1);
    const no = 'INV_20240301_301';
    qVoid({ no, voidReason: 'wrong table', ts: new Date('2024-03-01T12:00:00').getTime() } as never);
    await sim!.flush();
    expect(db.syncQ).toHaveLength(0);
    // The next day the move goes on, and takes the void with it.
    await sim!.sellAndFlush('2025-02-03');
    expect(db.cloud!.arch!.move).toBeUndefined();
    await expectOnce(2024, 2);
    const id = db.cloud!.arch!.ids['2024']!;
    const row = (await keys(T_INV, id)).indexOf(no) + 2;
    const [cells] = await getVals([A1(T_INV, `R${row}:X${row}`)], false, id);
    expect([cells![0]![0], cells![0]![6]]).toEqual(['Void', 'wrong table']);
    const sold = await getVals([A1(T_SOLD, 'A2:J')], false, id);
    expect(sold[0]!.filter((r) => r[0] === no).map((r) => r[9])).toEqual(['Void', 'Void', 'Void']);
    const [days] = await getVals([A1(ARCHIVED_TAB, 'A2:C')]);
    expect(days!.reduce((n, r) => n + Number(r[2]), 0)).toBe((YEAR_INVOICES - 1) * 450);
  });

  it('keep their totals and their place when the data sheet is deleted and made new', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    await sim!.sellAndFlush('2025-02-02');
    const id = db.cloud!.arch!.ids['2024']!;
    // The phone holds one of the moved sales; sending everything to the new sheet sends it too.
    const { testSale } = await import('../core/test-sale');
    db.sales.push(testSale(301, { id: 'old301', no: 'INV_20240301_301', ts: new Date('2024-03-01T12:00:00').getTime(), total: 450 }));
    const { bases, J } = await import('./api');
    const old = db.cloud!.sheetId!;
    await J('DELETE', `${bases.drive}/files/${old}`);
    for (let i = 0; i < 8 && (db.syncQ.length || db.cloud!.sheetId === old || i < 2); i++) await sim!.sellAndFlush('2025-02-03');
    expect(db.cloud!.sheetId).not.toBe(old);
    expect(db.syncQ).toHaveLength(0);
    expect(await keys(T_INV, id)).toHaveLength(YEAR_INVOICES);
    expect((await keys(T_INV)).filter((k) => k.includes('_2024'))).toEqual([]);
    const [days] = await getVals([A1(ARCHIVED_TAB, 'A2:C')]);
    expect(days!.reduce((n, r) => n + Number(r[2]), 0)).toBe(YEAR_INVOICES * 450);
    const [set] = await getVals([A1(T_SET, 'A2:B')]);
    expect(JSON.parse(String(set!.find((r) => r[0] === 'archives')![1]))).toEqual({ 2024: id });
  });

  it('come back on a restore and on a new phone, found by name when their ids are lost', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    await sim!.sellAndFlush('2025-02-02');
    const id = db.cloud!.arch!.ids['2024']!;
    // A new phone: only the folder and the data sheet known.
    db.cloud = { email: db.cloud!.email, folderId: db.cloud!.folderId, sheetId: db.cloud!.sheetId };
    let set = await pullData();
    expect(set.invoices).toHaveLength(YEAR_INVOICES + JAN_INVOICES + 1);
    expect(new Set(set.invoices.map((i) => i.no)).size).toBe(set.invoices.length);
    expect(set.invoices.find((i) => i.no.includes('_20240229_'))?.items).toHaveLength(3);
    expect(db.cloud.arch?.ids['2024']).toBe(id);
    // The settings row gone and the phone's ids forgotten: the folder still names the archive.
    const [set2] = await getVals([A1(T_SET, 'A2:A')]);
    const row = set2!.findIndex((r) => r[0] === 'archives') + 2;
    await fetch(`${sim!.google.url}/__control/faults`, { method: 'DELETE' });
    const { writeValues } = await import('./drive');
    await writeValues([{ range: A1(T_SET, `A${row}:B${row}`), values: [['', '']] }]);
    delete db.cloud.arch;
    set = await pullData();
    expect(set.invoices).toHaveLength(YEAR_INVOICES + JAN_INVOICES + 1);
  });

  it('take late changes, also from a phone that did not move them: a void of a moved sale reaches its archive and its day\'s total; a sale sent again is not repeated', { timeout: 60_000 }, async () => {
    await shopWithClosedYear();
    await sim!.sellAndFlush('2025-02-02');
    const id = db.cloud!.arch!.ids['2024']!;
    // Another phone of the shop: it knows of no archive until its next day's look at the folder.
    db.cloud!.arch = { ids: {} };
    const no = 'INV_20240301_301';
    qVoid({ no, voidReason: 'wrong table', ts: new Date('2024-03-01T12:00:00').getTime() } as never);
    await sim!.sellAndFlush('2025-02-03');
    expect(db.cloud!.arch.ids).toEqual({ 2024: id });
    const kept = await keys(T_INV, id);
    const row = kept.indexOf(no) + 2;
    const [cells] = await getVals([A1(T_INV, `R${row}:X${row}`)], false, id);
    expect(cells![0]![0]).toBe('Void');
    expect(cells![0]![6]).toBe('wrong table');
    const [days] = await getVals([A1(ARCHIVED_TAB, 'A2:C')]);
    expect(days!.reduce((n, r) => n + Number(r[2]), 0)).toBe((YEAR_INVOICES - 1) * 450);
    // A 2024 sale queued again (send everything) finds its row in the archive.
    const set = await pullData();
    const inv = set.invoices.find((i) => i.no === 'INV_20240302_306')!;
    expect(inv).toBeDefined();
    expect(set.invoices.find((i) => i.no === no)?.status).toBe('void');
    const { qSale } = await import('../core/sync-queue');
    const { testSale } = await import('../core/test-sale');
    qSale(testSale(306, { no: inv.no, ts: new Date('2024-03-02T12:00:00').getTime() }));
    await sim!.flush();
    expect((await keys(T_INV, id)).filter((k) => k === inv.no)).toHaveLength(1);
    expect(await keys(T_INV, id)).toHaveLength(YEAR_INVOICES);
  });
});

describe('a busy shop', () => {
  // 300 invoices a day with three lines: the data sheet passes ten million cells in under two years.
  it('never has a write refused at the cell limit', { timeout: 240_000 }, async () => {
    sim = await startSim(300);
    // All of 2024 and 2025 up to late August: 9.98 million cells, the grids filled to their last row.
    await sim.fillDays('2024-01-01', '2025-08-19');
    expect(await sim.cells()).toBeGreaterThan(9_950_000);
    for (let i = 0; i < 3; i++) await sim.sellAndFlush('2025-08-20');
    expect(db.cloud!.aside ?? []).toEqual([]);
    expect(db.syncQ).toHaveLength(0);
    expect(db.settings.sheetErr).toBe('');
    expect((await keys(T_INV)).filter((k) => k.startsWith('SIM_'))).toHaveLength(3);
    expect(await sim.cells()).toBeLessThan(CELL_LIMIT / 2);
    setArchiveClock(() => Date.now());
  });
});
