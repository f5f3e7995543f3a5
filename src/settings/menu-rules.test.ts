/*
 * Checks the rules behind the menu manager and the tables list: filtering, size texts, item form
 * checks, bulk price changes, seat counts and busy tables. Most rules are plain functions called
 * with literal input, so tables of cases cover their edges. Where a rule needs the shop database,
 * the case seeds one and replaces only the items or open orders it looks at.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../core/records';
import { seedDb } from '../core/seed';
import { applyBulk, bulkChange, bulkPriceOf, checkItem, filterItems, sizesText } from './menu-rules';
import { editedSeats, newSeats, tableBusy } from './lists';

/**
 * Portions are given as name and price pairs, where an empty name stands for a single unnamed
 * size. The active flag is left out, which the menu code treats as available.
 */
const item = (id: string, cat: string, name: string, portions: Array<[string, number]>): MenuItem => ({
  id, cat, name, portions: portions.map(([n, p]) => ({ n, p })),
});

describe('menu list', () => {
  it('filters by category, then by name in any letter case', () => {
    const db = seedDb();
    db.items = [
      item('m1', 'c1', 'Beef Burger', [['', 250]]), item('m2', 'c2', 'Chicken burger', [['', 220]]),
      item('m3', 'c1', 'Fries', [['', 90]]), item('m4', 'c1', 'Cheese BURGER', [['', 300]]),
    ];
    // Both sides are lowercased, so "BURG" finds "Beef Burger"; m2 matches by name but is dropped
    // for its category.
    expect(filterItems(db, 'BURG', 'c1').map((i) => i.id)).toEqual(['m1', 'm4']);
    expect(filterItems(db, ' burg ', 'all').map((i) => i.id)).toEqual(['m1', 'm2', 'm4']);
    expect(filterItems(db, '', 'c2').map((i) => i.id)).toEqual(['m2']);
  });

  it('lists sizes with whole-taka prices, an unnamed size as its price alone', () => {
    expect(sizesText(item('m1', 'c1', 'Pizza', [['Regular', 250], ['Large', 320]]))).toBe('Regular ৳250 / Large ৳320');
    expect(sizesText(item('m1', 'c1', 'Tea', [['', 180]]))).toBe('৳180');
    // Rounding here is for display only: 1250.5 shows as 1,251 and the portion keeps its value.
    expect(sizesText(item('m1', 'c1', 'Platter', [['Family', 1250.5]]))).toBe('Family ৳1,251');
  });
});

describe('item form checks', () => {
  it.each([
    ['  ', [{ n: '', p: '100' }], 'Enter item name'],
    ['Tea', [{ n: '', p: '' }], 'Enter a price'],
    ['Tea', [{ n: '', p: '-5' }], 'Price: type digits only, with one decimal point at most'],
    ['Tea', [{ n: 'Small', p: '0x10' }], 'Price of Small: type digits only, with one decimal point at most'],
    ['Tea', [{ n: '', p: '2,5' }], 'Price: commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50'],
    ['Tea', [{ n: 'Small', p: '100' }, { n: '', p: '120' }], 'Give every size a name'],
  ])('%j %j gives %j', (name, rows, fault) => {
    // Checks run in a fixed order: the name, each row's price, whether any price is left, and last
    // the size names. A refused price therefore wins over an unnamed size.
    expect(checkItem(name, rows)).toEqual({ fault });
  });

  it('drops rows without a usable price, trims, and rounds prices to two decimals', () => {
    // The blank-price rows go before sizes are counted, so the unnamed one does not raise the
    // demand to name every size.
    expect(checkItem(' Pizza ', [{ n: ' Small ', p: '100' }, { n: '', p: '' }, { n: 'Big', p: ' ' }])).toEqual({ name: 'Pizza', portions: [{ n: 'Small', p: 100 }] });
    expect(checkItem('Platter', [{ n: '', p: '1,250' }])).toEqual({ name: 'Platter', portions: [{ n: '', p: 1250 }] });
    expect(checkItem('Tea', [{ n: '', p: '12.345' }])).toEqual({ name: 'Tea', portions: [{ n: '', p: 12.35 }] });
  });
});

describe('bulk price change', () => {
  it.each([['10', 10], ['-5', -5], ['+2.5', 2.5], ['', NaN], ['1e2', { message: 'Type digits only, with one decimal point at most' }], ['--5', { message: 'Type digits only, with one decimal point at most' }]])(
    'reads the change %j as %j', (text, want) => {
      // One leading sign is taken off before the amount is read, so "--5" still holds a minus and
      // is refused. Nothing typed gives NaN, which toEqual accepts as equal to NaN.
      expect(bulkChange(text)).toEqual(want);
    });

  it.each([
    [250, 'pct', 10, 10, 280],
    [120, 'amt', -5, 10, 120],
    [300, 'amt', -500, 1, 0],
    [99, 'pct', 5, 1, 104],
    [105, 'pct', 0.01, 5, 105],
    [250, 'pct', 10, 5, 275],
    [333, 'pct', -10, 1, 300],
  ] as const)('%d by %s %d with step %d gives %d', (price, mode, change, step, out) => {
    // Traced for the first row: 250 plus 10% is 275, divided by 10 is 27.5, which rounds up to 28
    // and gives 280. In the second, 115 rounds back up to 120, so the cut disappears; in the
    // third, -200 is raised to 0.
    expect(bulkPriceOf(price, mode, change, step)).toBe(out);
  });

  it('changes every size of the chosen category, hidden items included', () => {
    const db = seedDb();
    db.items = [item('m1', 'c1', 'A', [['S', 100], ['L', 150]]), { ...item('m2', 'c1', 'B', [['', 200]]), active: false }, item('m3', 'c2', 'C', [['', 50]])];
    const changed = applyBulk(db, 'c1', 'pct', 10, 1);
    expect(changed.map((i) => i.id)).toEqual(['m1', 'm2']);
    // Prices change in place, so db.items itself shows them; the item of the other category stays
    // at 50.
    expect(db.items.map((i) => i.portions.map((p) => p.p))).toEqual([[110, 165], [220], [50]]);
    expect(applyBulk(db, 'all', 'amt', 10, 10)).toHaveLength(3);
  });
});

describe('tables list', () => {
  it.each([
    [undefined, 4], ['', 4], ['0', 4], ['abc', 4], ['0x10', 4], ['1e1', 4], ['-3', 4], ['2.6', 3], ['2.5', 3], ['8', 8],
  ])('a new table with the seats answer %j gets %d', (answer, seats) => {
    // "-3" gives 4 and not 1 because it is not read as a number at all, so the branch for values
    // below 1 is not reached.
    expect(newSeats(answer)).toBe(seats);
  });

  it.each([
    ['2.5', 3], ['0', 6], ['', 6], ['x', 6], ['-2', 6], ['0x10', 6], ['1e1', 6], ['10', 10],
  ])('editing the seats to %j gives %d', (answer, seats) => {
    // 6 is the current count, so a result of 6 means the answer was ignored; unlike for a new
    // table, 0 does not bring the default of 4.
    expect(editedSeats(answer, 6)).toBe(seats);
  });

  it('counts a table busy only while its open order holds lines', () => {
    const db = seedDb();
    // Only the table and the lines matter to tableBusy; the other fields just complete the order
    // record.
    const base = { id: 'o1', type: 'Dine-In' as const, table: 't1', customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt' as const, discVal: 0, note: '', payments: [], ts: 0, printed: false };
    db.open = [{ ...base, lines: [] }];
    expect(tableBusy(db, 't1')).toBe(false);
    db.open = [{ ...base, lines: [{ key: 'm1|', itemId: 'm1', name: 'Tea', portion: '', cat: '', price: 20, qty: 1 }] }];
    expect(tableBusy(db, 't1')).toBe(true);
    expect(tableBusy(db, 't2')).toBe(false);
  });
});
