// @vitest-environment happy-dom
// The cart patches a drawn cart instead of drawing it anew; after any change it must look exactly as a
// fresh drawing of the same order would.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../core/records';
import { replaceDb } from '../core/db';
import { setCurrentOrder } from '../ordering/current';
import { renderCart } from './cart-sheet';
import { example, line, testShop } from './fixture';

let shown: HTMLElement;

function fresh(): string {
  const target = document.createElement('div');
  renderCart(target, true);
  return target.outerHTML;
}

beforeEach(() => {
  document.body.textContent = '';
  shown = document.body.appendChild(document.createElement('div'));
});

describe('a patched cart', () => {
  const changes: [string, (o: Order) => void][] = [
    ['a quantity raised', (o) => { o.lines[0]!.qty += 1; }],
    ['a line added', (o) => { o.lines.splice(1, 0, line('m3', 'Lemonade', 60)); }],
    ['the first line removed', (o) => { o.lines.shift(); }],
    ['every line removed', (o) => { o.lines = []; }],
    ['a gift mark and a note', (o) => { o.lines[0]!.gift = true; o.lines[0]!.note = 'no onion'; }],
    ['discount, customer and waiter', (o) => { o.discVal = 0; o.customer = ''; o.waiter = 'Rahim Uddin'; }],
    ['a payment and a new type', (o) => { o.payments.push({ m: 'Cash', a: 100 }); o.type = 'Dine-In'; o.table = 't1'; }],
    ['the note and address cleared', (o) => { o.note = ''; o.addr = ''; o.phone = ''; }],
  ];

  it.each(changes)('matches a fresh drawing after %s', (_name, change) => {
    const db = testShop();
    replaceDb(db);
    const o = example(db);
    setCurrentOrder(o);
    renderCart(shown, true);
    change(o);
    renderCart(shown, true);
    expect(shown.outerHTML).toBe(fresh());
  });

  it('follows a run of changes and a switch to another order', () => {
    const db = testShop();
    replaceDb(db);
    const o = example(db);
    setCurrentOrder(o);
    renderCart(shown, true);
    // Emptying the cart goes last, so every other change still has lines to act on.
    const run = [...changes.filter(([n]) => n !== 'every line removed'), changes.find(([n]) => n === 'every line removed')!];
    for (const [, change] of run) {
      change(o);
      renderCart(shown, true);
      expect(shown.outerHTML).toBe(fresh());
    }
    // Filling the emptied cart again takes the "disabled" marks off its actions.
    o.lines.push(line('m1', 'Beef Burger', 150));
    renderCart(shown, true);
    expect(shown.outerHTML).toBe(fresh());
    setCurrentOrder(example(db));
    renderCart(shown, true);
    expect(shown.outerHTML).toBe(fresh());
  });
});
