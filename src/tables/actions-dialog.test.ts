// @vitest-environment happy-dom
// The table actions hand the table's own order to printing, and act on the table as it is when a
// button is pressed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../core/records';
import { replaceDb } from '../core/db';
import { setPrintHook, type PrintRequest } from '../checkout/print-hook';
import { line, testOrder, testShop } from '../checkout/fixture';
import { setCurrentOrder } from '../ordering/current';
import { tableActions } from './actions-dialog';

/** Presses a button of the open dialog by its text. */
function press(text: string): void {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.dlg button')].find((n) => n.textContent === text);
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
}

let printed: PrintRequest[];
beforeEach(() => {
  document.body.textContent = '';
  printed = [];
  setPrintHook((req) => printed.push(req));
});
afterEach(() => setPrintHook(null));

describe('tableActions', () => {
  it('prints the bill of the table\'s order, not the current order', async () => {
    const db = testShop();
    replaceDb(db);
    const tableOrder: Order = testOrder({ id: 'd1', type: 'Dine-In', table: 't2', lines: [line('m1', 'Beef Burger', 150)] });
    db.open.push(tableOrder);
    setCurrentOrder(testOrder({ id: 'other' }));
    const done = tableActions(db.tables[1]!);
    press('Print');
    await done;
    expect(printed).toEqual([{ order: tableOrder }]);
  });

  it('does nothing for "Print" when the order was paid while the dialog was open', async () => {
    const db = testShop();
    replaceDb(db);
    const o = testOrder({ id: 'd1', type: 'Dine-In', table: 't2', lines: [line('m1', 'Beef Burger', 150)] });
    db.open.push(o);
    const done = tableActions(db.tables[1]!);
    db.open.length = 0;
    press('Print');
    await done;
    expect(printed).toEqual([]);
  });
});
