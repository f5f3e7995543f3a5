// @vitest-environment happy-dom
// Drawn again, the Invoices screen keeps what did not change in place (a day whose rows are the same
// sales, the search field with its text) and never shows a stale row: a day with a voided sale is drawn
// anew, and the figures follow.
import { beforeAll, describe, expect, it } from 'vitest';
import { testSale } from '../core/test-sale';
import { db } from '../core/db';
import { appendSale, replaceSale } from '../core/sales';
import { changed } from '../core/changes';
import { go, screenEl } from '../shell/nav';
import { placeAfter } from '../reports/list-view';
import './invoices-screen';

const DAY = 86_400_000;
/**
 * Queried afresh on each call, so groups from before and after a redraw can be compared by
 * identity; index 0 is today, index 1 yesterday.
 */
const groups = (): HTMLElement[] => [...screenEl('orders').querySelectorAll<HTMLElement>('.day-group')];
const chip = (key: string): void => screenEl('orders').querySelector<HTMLElement>(`.chip[data-range="${key}"]`)!.click();

// The screen tests share this data and run in order: the sale voided in the first is still void in
// the second.
beforeAll(() => {
  document.body.appendChild(document.createElement('div')).id = 'app';
  db.sales.length = 0;
  // Two sales today, two yesterday.
  for (const [i, ago] of [[1, DAY + 60_000], [2, DAY + 30_000], [3, 60_000], [4, 30_000]] as const) {
    appendSale(db, testSale(i, { ts: Date.now() - ago, total: 100 * i, payments: [{ m: 'Cash', a: 100 * i }] }));
  }
});

describe('the Invoices screen drawn again', () => {
  it('keeps the groups of days whose sales are the same, and draws a day with a voided sale anew', () => {
    go('orders');
    chip('all');
    const yesterday = groups()[1];
    expect(groups().map((g) => g.querySelectorAll('.sale-row').length)).toEqual([2, 2]);
    chip('yesterday');
    expect(groups()).toHaveLength(1);
    // `toBe` compares the element itself, so a group rebuilt with equal rows would fail here.
    expect(groups()[0]).toBe(yesterday);
    chip('all');
    expect(groups()[1]).toBe(yesterday);
    const today = groups()[0];
    chip('all');
    expect(groups()[0]).toBe(today);

    const index = db.sales.findIndex((s) => s.no === testSale(3).no);
    // The void goes in as a new object, not as an edit of the stored sale. The groups are read
    // right after `changed` returns, so the redraw must be finished by then.
    replaceSale(db, index, { ...db.sales[index]!, status: 'void' });
    changed('sales');
    const [today2, yesterday2] = groups();
    expect(yesterday2).toBe(yesterday);
    expect(today2).not.toBe(today);
    expect(today2!.querySelector('.sale-row.void .badge')?.textContent).toBe('VOID');
    const figs = [...screenEl('orders').querySelectorAll('.fig-value')].map((f) => f.textContent);
    // 100 + 200 + 400 gives 700, without the voided 300. The second text is the count 3 run
    // together with "1 void", as `textContent` adds no space between them.
    expect(figs).toEqual(['৳700', '31 void']);
  });

  it('keeps the search field, its text and its focus', () => {
    go('orders');
    const field = screenEl('orders').querySelector<HTMLInputElement>('.inv-q')!;
    field.focus();
    field.value = 'INV';
    // Setting `value` from script fires no event, so the typing has to be announced by hand.
    field.dispatchEvent(new Event('input'));
    chip('today');
    expect(screenEl('orders').querySelector('.inv-q')).toBe(field);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('INV');
    // Typed just before the chip, the text filters the new range.
    expect(screenEl('orders').querySelectorAll('.sale-row')).toHaveLength(2);
  });
});

describe('placing children after a node', () => {
  it.each([
    ['keeps all in place', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['drops some', ['a', 'b', 'c'], ['a', 'c']],
    ['puts new ones between', ['a', 'c'], ['a', 'x', 'c', 'y']],
    ['reorders', ['a', 'b', 'c'], ['c', 'a']],
    ['replaces all', ['a', 'b'], ['x']],
  ])('%s', (_, before, after) => {
    const parent = document.createElement('div');
    const head = parent.appendChild(document.createElement('h1'));
    const nodes = new Map<string, HTMLElement>();
    // Gives the same element for the same key, so a key in both `before` and `after` stands for
    // one node.
    const node = (k: string): HTMLElement => {
      let n = nodes.get(k);
      if (!n) nodes.set(k, (n = Object.assign(document.createElement('p'), { textContent: k })));
      return n;
    };
    for (const k of before) parent.appendChild(node(k));
    const removed: Node[] = [];
    const watch = new MutationObserver((records) => records.forEach((r) => removed.push(...r.removedNodes)));
    watch.observe(parent, { childList: true });
    placeAfter(parent, head, after.map(node));
    // Observer callbacks run only after the current synchronous code, so the pending records are
    // taken by hand before `disconnect` would drop them.
    const took = watch.takeRecords().flatMap((r) => [...r.removedNodes]);
    watch.disconnect();
    expect([...parent.children].map((c) => c.textContent)).toEqual(['', ...after]);
    // A node that keeps its place is never taken out and put back.
    const stayed = after.filter((k, i) => before.slice(0, i + 1).join() === after.slice(0, i + 1).join());
    // Only the common prefix is held to this: from a, b, c to a, c just "a" is checked, since "c"
    // moves up a place. A move counts as a removal too.
    for (const k of stayed) expect([...removed, ...took]).not.toContain(node(k));
  });
});
