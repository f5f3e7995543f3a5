// @vitest-environment happy-dom
// Every action that changes orders, sales or tables tells the views through `changed`, with the
// kinds that the invoice list, the reports and the table plan listen for.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Change } from '../core/changes';
import { onChanged } from '../core/changes';
import { db, replaceDb } from '../core/db';
import { order, setCurrentOrder } from '../ordering/current';
import { addLine, newOrder, openTable } from '../ordering/order-actions';
import { renderPos } from '../ordering/pos-screen';
import { startWorkPeriod } from '../shell/nav';
import { closeTop } from '../shell/overlays';
import { renderCart } from './cart-sheet';
import { finishSale } from './finish';
import { showSale } from './receipt-sheet';
import { line, testOrder, testShop } from './fixture';

/**
 * The listeners are added once, when the module loads, and stay for every test. A kind missing
 * from this list would go unheard, so a test could not notice that it was told.
 */
const KINDS: Change[] = ['order', 'sales', 'menu', 'settings', 'tables', 'wp', 'db'];
const heard: Change[] = [];
for (const kind of KINDS) onChanged(kind, () => heard.push(kind));

/** The kinds told while `fn` runs (and the promises it starts settle). */
async function told(fn: () => unknown): Promise<Change[]> {
  // Emptied in place, because the listeners push into this same array. It drops whatever the setup
  // or an earlier action told.
  heard.length = 0;
  await fn();
  // Runs what the action put off: finishSale tells the order, tables and sales only from its
  // afterPaint callback.
  await vi.runAllTimersAsync();
  // Repeats collapse and the kinds sort alphabetically, so expected lists are written in that
  // order, and neither how often nor in what sequence they were told is tested.
  return [...new Set(heard)].sort();
}

const click = (root: ParentNode, sel: string): void => {
  const node = root.querySelector<HTMLElement>(sel);
  if (!node) throw new Error(`nothing matches ${sel}`);
  node.click();
};
const dlgButton = (text: string): void => {
  // Dialogs marked `out` are skipped, and the text must match exactly.
  const b = [...document.querySelectorAll<HTMLButtonElement>('.dlg-wrap:not(.out) button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Fake timers are already on here, so timers started by closing run in the next step, before the
  // page is emptied.
  while (closeTop()) { /* a clean overlay stack */ }
  vi.runAllTimers();
  document.body.textContent = '';
  replaceDb(testShop());
  setCurrentOrder(testOrder({ lines: [line('m1', 'Beef Burger', 150, 2)] }));
  db.open.push(order);
  renderPos();
});

describe('actions tell the views', () => {
  it('a tap on a tile, a new order and seating a table: the order and the tables', async () => {
    expect(await told(() => addLine(db.items[0]!, db.items[0]!.portions[0]!, 1))).toEqual(['order', 'tables']);
    expect(await told(() => newOrder())).toEqual(['order', 'tables']);
    expect(await told(() => openTable('t1', { guests: 2, waiter: '' }))).toEqual(['order', 'tables']);
    expect(await told(() => startWorkPeriod(false))).toEqual(['wp']);
  });

  it('finishing a sale: the sales, the order and the tables; a void: the sales', async () => {
    // Covers the 2 × 150 of the line, though finishSale itself does not check that an order is
    // settled.
    order.payments.push({ m: 'Cash', a: 300 });
    let saleId = '';
    // With no work period open, finishing opens one too.
    expect(await told(() => { saleId = finishSale()?.id ?? ''; })).toEqual(['order', 'sales', 'tables', 'wp']);
    closeTop();
    expect(await told(async () => {
      showSale(saleId, false);
      click(document, '.rc-btn-void');
      await vi.runAllTimersAsync();
      dlgButton('OK');
    })).toEqual(['sales']);
    // A voided sale stays in the list and only its status changes.
    expect(db.sales[0]?.status).toBe('void');
  });

  it('hold, cancel and move in the cart: the order and the tables', async () => {
    const cart = document.body.appendChild(document.createElement('div'));
    renderCart(cart, true);
    expect(await told(() => click(cart, '[data-act="save"]'))).toEqual(['order', 'tables']);

    setCurrentOrder(testOrder({ id: 'o2', lines: [line('m3', 'Lemonade', 60)] }));
    renderCart(cart, true);
    expect(await told(async () => {
      click(cart, '[data-tool="cancel"]');
      await vi.runAllTimersAsync();
      dlgButton('Cancel order');
    })).toEqual(['order', 'tables']);

    // T2 is free and not reserved, so its button reads just "T2"; T3 would read "T3 · reserved".
    setCurrentOrder(testOrder({ id: 'o3', type: 'Dine-In', table: 't1', lines: [line('m3', 'Lemonade', 60)] }));
    renderCart(cart, true);
    expect(await told(async () => {
      click(cart, '[data-tool="move"]');
      await vi.runAllTimersAsync();
      dlgButton('T2');
    })).toEqual(['order', 'tables']);
    // `order` is a live import binding, so this reads whichever order is current after the move.
    expect(order.table).toBe('t2');
  });
});
