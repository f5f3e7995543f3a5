/*
 * Checks the sample menu from two sides: the JSON file that ships under public/sample is read from
 * disk and held to rules of its own, and applySample is run with a small literal sample on
 * databases from seedDb. The shipped file is parsed once, while the module loads, so a missing or
 * malformed file stops every test here. The literal sample is kept tiny so that ids, rounding and
 * totals can be worked out by hand.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedDb } from '../core/seed';
import { applySample, isSample, SAMPLE_COUNT, type SampleData } from './sample';

const DIR = join(import.meta.dirname, '..', '..', 'public', 'sample');
const data = JSON.parse(readFileSync(join(DIR, 'brimwell.json'), 'utf8')) as SampleData;

describe('the shipped sample', () => {
  it('holds the advertised number of items, sizes with prices, and a photo file for every named photo', () => {
    expect(isSample(data)).toBe(true);
    expect(data.name).toBe('Brimwell');
    expect(data.items).toHaveLength(SAMPLE_COUNT);
    for (const [cat, name, sizes, file] of data.items) {
      expect(data.cats[cat], name).toBeDefined();
      expect(sizes.length, name).toBeGreaterThan(0);
      for (const [, p] of sizes) expect(p, name).toBeGreaterThan(0);
      // A size may go unnamed only when it is the item's single one, like ['', 60] in the literal
      // sample below.
      if (sizes.length > 1) expect(sizes.every(([n]) => n !== ''), name).toBe(true);
      if (file) expect(existsSync(join(DIR, 'img', file)), file).toBe(true);
    }
    const photos = data.items.filter((i) => i[3]).length;
    expect(photos).toBeGreaterThan(20);
    expect(photos).toBeLessThan(SAMPLE_COUNT);
    // About a year of days in order, one per day.
    expect(data.hist.length).toBeGreaterThanOrEqual(360);
    const days = data.hist.map(([d]) => d);
    // Dates written as year-month-day sort as text in calendar order. The copy matters: sort works
    // in place and would otherwise reorder the list it is compared with.
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(days.length);
    expect(data.lastInv).toBe(data.hist.reduce((s, [, , n]) => s + n, 0));
  });
});

describe('loading the sample', () => {
  const sample: SampleData = {
    name: 'Brimwell', cats: ['Rice', 'Drinks'], lastInv: 900, imgBase: 'http://shop.test/sample/img/',
    items: [[0, 'Kacchi', [['Half', 420], ['Full', 780]], 'kacchi.jpg'], [1, 'Borhani', [['', 60]], '']],
    hist: [['2026-01-01', 1000, 3], ['2026-01-02', 2000.555, 4]],
  };

  it('replaces menu, history and batches; photos get their address; other shops keep their numbering', () => {
    const db = seedDb();
    db.seq = 12;
    db.cats = [{ id: 'cx', name: 'Old' }];
    db.history = [{ d: '2025-05-05', t: 10, n: 1, b: 'imp1' }];
    db.imports = [{ id: 'imp1', name: 'old.pdf', at: 1, days: 1, total: 10 }];
    applySample(db, sample, 5000);
    expect(db.cats).toEqual([{ id: 'c1', name: 'Rice', active: true }, { id: 'c2', name: 'Drinks', active: true }]);
    expect(db.items.map((i) => [i.id, i.cat, i.src, i.img, i.sold, i.fileId])).toEqual([
      ['m1', 'c1', 'http://shop.test/sample/img/kacchi.jpg', 0, 0, ''],
      ['m2', 'c2', '', 0, 0, ''],
    ]);
    expect(db.items[0]!.portions).toEqual([{ n: 'Half', p: 420 }, { n: 'Full', p: 780 }]);
    expect(db.history.map((h) => [h.d, h.b])).toEqual([['2026-01-01', 'seed'], ['2026-01-02', 'seed']]);
    // Days are rounded before they are summed: 2000.555 is stored as 2000.56, and 1000 + 2000.56
    // gives 3000.56.
    expect(db.imports).toEqual([{ id: 'seed', name: 'Brimwell — previous daily sales', at: 5000, days: 2, total: 3000.56 }]);
    expect([db.seq, db.settings.prefix]).toEqual([12, 'INV']);
  });

  it('gives a shop named Brimwell the sample\'s invoice numbering', () => {
    const db = seedDb();
    db.settings.shopName = 'brimwell Kitchen';
    db.seq = 5;
    applySample(db, sample);
    // The name matches in any letter case and as part of a longer name. The higher number wins: 5
    // against 900 gives 900, while 1200 below stays, so invoice numbers never run backwards.
    expect([db.seq, db.settings.prefix]).toEqual([900, 'BWL']);
    db.seq = 1200;
    applySample(db, sample);
    expect(db.seq).toBe(1200);
  });
});
