// @vitest-environment happy-dom
// One malformed menu item costs its own tile, never the whole grid.
import { describe, expect, it, vi } from 'vitest';
import type { MenuItem, ShopDb } from '../core/records';
import { defaultSettings } from '../core/records';
import { replaceDb } from '../core/db';
import { blankOrder } from './orders';
import { setCurrentOrder } from './current';
import { renderPos, tapItem } from './pos-screen';

/**
 * Takes `unknown[]` and casts it, so malformed items get past the type checker. The items in both
 * tests carry `c1`, the only category, as their `cat`.
 */
function shop(items: unknown[]): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(), cats: [{ id: 'c1', name: 'Snacks', active: true }],
    items: items as MenuItem[], tables: [], waiters: [], open: [], sales: [], seq: 0, wp: null, wps: [],
    history: [], imports: [], costs: [], syncQ: [], lastBackupDay: '',
  };
}

/**
 * One portion matters here: `tapItem` adds such an item directly, while several would open the
 * portion dialog.
 */
const good = (id: string, name: string): MenuItem => ({ id, cat: 'c1', name, portions: [{ n: '', p: 20 }], active: true, sold: 0 });

describe('the menu grid', () => {
  it.each([
    ['without portions', { id: 'bad', cat: 'c1', name: 'Samosa', active: true }],
    ['with a null name', { id: 'bad', cat: 'c1', name: null, portions: [{ n: '', p: 20 }], active: true }],
    ['with a number as name', { id: 'bad', cat: 'c1', name: 42, portions: [{ n: '', p: 20 }], active: true }],
    ['with portions that are not a list', { id: 'bad', cat: 'c1', name: 'Puri', portions: 'big', active: true }],
  ])('draws every other tile around an item %s', (_name, bad) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The odd item stands in the middle, so the third tile appears only if drawing goes on past
    // it.
    replaceDb(shop([good('m1', 'Singara'), bad, good('m2', 'Chop')]));
    // The current order outlives a case; without a blank one, the `m2` tapped in the previous case
    // would still count towards the badge.
    setCurrentOrder(blankOrder('Takeaway'));
    renderPos();
    const names = [...document.querySelectorAll('.pos-grid .tile')].map((t) => t.querySelector('.tile-name')?.textContent);
    expect(names[0]).toBe('Singara');
    expect(names[2]).toBe('Chop');
    // `brokenTile` also carries the class `tile`, so an item whose drawing throws still counts.
    expect(names).toHaveLength(3);
    // A tap on the odd one does nothing; a tap on a good one still adds it.
    tapItem('bad');
    tapItem('m2');
    expect(document.querySelector('.tile[data-id="m2"] .qty-badge')?.textContent).toBe('1');
    err.mockRestore();
  });

  it('searches past an item without portions', () => {
    replaceDb(shop([good('m1', 'Singara'), { id: 'bad', cat: 'c1', name: 'Samosa', active: true }]));
    setCurrentOrder(blankOrder('Takeaway'));
    renderPos();
    const search = document.querySelector<HTMLInputElement>('.pos-q')!;
    // The clock is faked before the event because `onSearch` starts its timer on arrival; 200 ms
    // then outlasts the 120 ms delay.
    vi.useFakeTimers();
    search.value = 'sing';
    search.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    expect([...document.querySelectorAll('.pos-grid .tile .tile-name')].map((n) => n.textContent)).toEqual(['Singara']);
  });
});
