// The "Cash Drawer" rows written into the local Google service as the app writes every tab (the
// sheet's user-entered reading) and read back as a restore reads (serial dates and times): the
// entries come back unchanged, and a typed reason never becomes a formula.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawerEntry } from '../core/records';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { ensureCloud, getVals, writeValues } from '../cloud/drive';
import { A1, serialDate, serialTime } from '../cloud/sheet-codec';
import { startCloud, type CloudFixture } from '../cloud/test-google';
import { DRAWER_HEADERS, DRAWER_READ, DRAWER_TAB, drawerFromRows, drawerRow } from './drawer-rows';

vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));

let fx: CloudFixture;
beforeEach(async () => {
  fx = await startCloud();
  replaceDb(seedDb());
  db.cloud = { email: 'owner@example.com' };
  await ensureCloud();
});
afterEach(async () => {
  await fx.close();
});

describe('drawer entries on the data sheet', () => {
  it('come back from the tab as they were written', async () => {
    const at = (h: number, m: number): number => new Date(2025, 5, 1, h, m).getTime();
    const entries: DrawerEntry[] = [
      { id: 'dr1', wp: 'wpA', ts: at(9, 0), k: 'float', amt: 1000, reason: '' },
      { id: 'dr2', wp: 'wpA', ts: at(13, 5), k: 'out', amt: 250.5, reason: '=IMPORTXML("http://x","//a")' },
      { id: 'dr3', wp: 'wpA', ts: at(15, 45), k: 'in', amt: 200, reason: '12:30 change' },
      { id: 'dr4', wp: 'wpA', ts: at(23, 59), k: 'count', amt: 1300, reason: '', exp: 1311.75 },
    ];
    // The data sheet is made with the tab and its header row.
    const [head = []] = await getVals([A1(DRAWER_TAB, 'A1:H1')]);
    expect(head[0]).toEqual([...DRAWER_HEADERS]);
    await writeValues([{ range: A1(DRAWER_TAB, `A2:H${entries.length + 1}`), values: entries.map(drawerRow) }]);
    const [rows = []] = await getVals([A1(DRAWER_TAB, DRAWER_READ)]);
    // Dates and times are stored as the sheet's own serial numbers.
    expect(typeof rows[0]![0]).toBe('number');
    expect(rows[1]![4]).toBe('=IMPORTXML("http://x","//a")');
    expect(drawerFromRows(rows, { date: serialDate, time: serialTime })).toEqual(entries);
  });
});
