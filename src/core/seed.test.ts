/*
 * Checks the records made from start data: the empty set the program carries, and a small full one
 * that reaches the branches for pictures, history and imports. Expected records are written out in
 * full, so a field added to one of them has to be added here too.
 */
import { describe, expect, it } from 'vitest';
import type { SeedData } from './seed';
import { SEED, menuFromSeed, seedDb } from './seed';
import { defaultSettings } from './records';

/**
 * 180.004 and 10000.105 have a third decimal, so rounding shows in the results; the empty file
 * name takes the path without a picture address.
 */
const rich: SeedData = {
  cats: ['Rice', 'Drinks'],
  items: [
    [0, 'Kacchi', [['Half', 180.004], ['Full', 340]], 'kacchi.jpg'],
    [1, 'Lassi', [['', 60]], ''],
  ],
  hist: [['2024-12-30', 10000.105, 40], ['2024-12-31', 12000.2, 51]],
  lastInv: 812,
  tables: [['A', 2]],
  imgBase: 'https://img.example/',
  menuVer: 7,
};

describe('seed data', () => {
  it('carries no menu or history, invoice 0, menu version 2 and four tables', () => {
    const db = seedDb(SEED, 1000);
    expect(db).toMatchObject({ v: 2, menuVer: 2, created: 1000, seq: 0, wp: null, lastBackupDay: '' });
    expect([db.cats, db.items, db.history, db.imports, db.sales, db.open, db.wps, db.waiters]).toEqual([[], [], [], [], [], [], [], []]);
    expect(db.tables).toEqual([
      { id: 't1', name: 'T1', cap: 4, reserved: false },
      { id: 't2', name: 'T2', cap: 4, reserved: false },
      { id: 't3', name: 'T3', cap: 6, reserved: false },
      { id: 't4', name: 'T4', cap: 6, reserved: false },
    ]);
    expect(db.settings).toEqual(defaultSettings());
  });

  it('turns a full seed into numbered records, history and its import batch', () => {
    const { cats, items } = menuFromSeed(rich);
    expect(cats).toEqual([{ id: 'c1', name: 'Rice', active: true }, { id: 'c2', name: 'Drinks', active: true }]);
    // Positions count from 0 and ids from 1, so category position 1 is c2.
    expect(items).toEqual([
      { id: 'm1', cat: 'c1', name: 'Kacchi', portions: [{ n: 'Half', p: 180 }, { n: 'Full', p: 340 }],
        active: true, sold: 0, src: 'https://img.example/kacchi.jpg', img: 0, iv: 0 },
      { id: 'm2', cat: 'c2', name: 'Lassi', portions: [{ n: '', p: 60 }], active: true, sold: 0, src: '', img: 0, iv: 0 },
    ]);
    const db = seedDb(rich, 5);
    expect(db.seq).toBe(812);
    expect(db.menuVer).toBe(7);
    expect(db.history).toEqual([
      { d: '2024-12-30', t: 10000.11, n: 40, b: 'seed' },
      { d: '2024-12-31', t: 12000.2, n: 51, b: 'seed' },
    ]);
    // The total adds the rounded days: 10000.11 + 12000.2 = 22000.31.
    expect(db.imports).toEqual([{ id: 'seed', name: 'Quillora daily sales', at: 5, days: 2, total: 22000.31 }]);
  });

  it('gives every new database its own settings and lists', () => {
    const a = seedDb();
    const b = seedDb();
    // Were the settings or tables shared between calls, these changes to `a` would show in `b`.
    a.settings.payMethods.push('Other');
    a.tables.pop();
    expect(b.settings.payMethods).toHaveLength(4);
    expect(b.tables).toHaveLength(4);
  });
});
