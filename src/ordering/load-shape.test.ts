// Menus and open orders stored in the wrong shape, as the grid and the totals read them after loading.
import { describe, expect, it } from 'vitest';
import { bringUpToDate } from '../core/migrate';
import { MAX_LINE_QTY } from '../core/normalize';
import { defaultSettings } from '../core/records';
import { posItems, sizeBadge } from './orders';
import { calc } from './totals';

describe('a stored shop of the wrong shape', () => {
  it('a menu with one malformed item still lists and searches every item', () => {
    // m2 has a null name and no portions, and m3 a number for a name. `posItems` reads both fields
    // when it searches, so loading has to give them a usable shape first.
    const db = bringUpToDate({
      v: 2, cats: [{ id: 'c1', name: 'Snacks' }],
      items: [
        { id: 'm1', cat: 'c1', name: 'Samosa', portions: [{ n: '', p: 20 }] },
        { id: 'm2', cat: 'c1', name: null },
        { id: 'm3', cat: 'c1', name: 5, portions: [{ n: 'Large', p: 80 }] },
      ],
    });
    expect(posItems(db, 'c1', '').map((it) => it.id)).toEqual(['m1', 'm2', 'm3']);
    // Only the size name of m3 contains the word, so the search got past m2 without failing.
    expect(posItems(db, 'c1', 'large').map((it) => it.id)).toEqual(['m3']);
  });

  it('stored negative and huge quantities give no negative or absurd totals', () => {
    const db = bringUpToDate({
      v: 2, items: [],
      open: [{
        id: 'o1', type: 'Takeaway', discType: 'amt', discVal: -50,
        lines: [{ key: 'm1|', itemId: 'm1', name: 'Tea', price: 20, qty: -3 }, { key: 'm2|', itemId: 'm2', name: 'Cake', price: '100', qty: 1e12 }],
      }],
    });
    // VAT and service charge are set to 0 so that the sums below come from the lines and the
    // discount alone.
    const t = calc(db.open[0]!, { ...defaultSettings(), vatPct: 0, scPct: 0 });
    // The quantity -3 is raised to 1, giving 20. The huge one is cut to `MAX_LINE_QTY`, and its
    // price, stored as text, counts as 100.
    expect(t.sub).toBe(20 + 100 * MAX_LINE_QTY);
    expect(t.disc).toBe(0);
    expect(t.total).toBeGreaterThan(0);
  });

  it('gives every malformed tile a size badge', () => {
    const db = bringUpToDate({ v: 2, items: [{ id: 'm1', cat: 'c1', name: 'Tea', portions: 'x' }, { id: 'm2', cat: 'c1', portions: [{ n: 6, p: 1 }] }] });
    // Portions that are not a list give an empty badge, and the numeric size 6 becomes text.
    expect(db.items.map(sizeBadge)).toEqual(['', '6']);
  });
});
