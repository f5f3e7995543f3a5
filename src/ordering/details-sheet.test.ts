// @vitest-environment happy-dom
// The delivery details sheet of a shop whose earlier sales are still being read at start-up.
import { afterEach, describe, expect, it } from 'vitest';
import type { Sale, ShopDb } from '../core/records';
import { defaultSettings } from '../core/records';
import { replaceDb } from '../core/db';
import { appendSale } from '../core/sales';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { setCurrentOrder } from './current';
import { customerForm, deliverySheet } from './details-sheet';
import { blankOrder } from './orders';

/**
 * Builds a new object on each call, so a sale appended in one test does not show up in another
 * test's shop.
 */
function shop(): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(), cats: [], items: [], tables: [], waiters: [],
    open: [], sales: [], seq: 0, wp: null, wps: [], history: [], imports: [], costs: [], syncQ: [], lastBackupDay: '',
  };
}

/**
 * The phone has a hyphen here while the first test types spaces, so the match must not depend on
 * separators. The cast lets the record leave out the fields of a full sale.
 */
const earlier = { id: 's1', no: 'INV_1', ts: 1, type: 'Delivery', customer: 'Karim Ali', phone: '01711-222333', addr: 'House 5', items: [], payments: [], total: 0, status: 'paid' } as unknown as Sale;

// The loading state and the document outlive a test. Resetting them here works even when a test
// stops halfway, with the sales still marked as loading.
afterEach(() => {
  markSalesLoaded();
  document.body.textContent = '';
});

describe('the delivery details sheet', () => {
  it('recognises a customer of the earlier sales once they have been read, without another keystroke', async () => {
    const db = shop();
    replaceDb(db);
    setCurrentOrder(blankOrder('Delivery'));
    // Must come before the sheet opens: the sheet asks `salesLoaded()` once while it is built, and
    // waits for the sales only if they are still loading then.
    markSalesLoading();
    deliverySheet();
    const phone = document.querySelector<HTMLInputElement>('.dt-phone');
    const hint = document.querySelector<HTMLElement>('.dt-hint');
    if (!phone || !hint) throw new Error('no phone field');
    phone.value = '01711 222 333';
    // Setting `value` from code fires no event, so the keystroke is sent by hand.
    phone.dispatchEvent(new Event('input'));
    expect(hint.hidden).toBe(true);
    // The sale goes in before the loading ends, because the sheet reads the customers again as
    // soon as its wait is over.
    appendSale(db, earlier);
    markSalesLoaded();
    // The sheet refreshes in a promise callback; giving up one turn lets it run before the check.
    await Promise.resolve();
    expect(hint.hidden).toBe(false);
    expect(hint.querySelector('.dt-hint-text')?.textContent).toBe('Ordered here 1 time before as Karim Ali.');
  });

  it('offers the phones of the earlier sales in the customer form once they have been read', async () => {
    const db = shop();
    replaceDb(db);
    setCurrentOrder(blankOrder('Takeaway'));
    markSalesLoading();
    customerForm();
    const options = (): string[] => [...document.querySelectorAll('datalist option')].map((n) => `${(n as HTMLOptionElement).value} ${n.textContent}`);
    expect(options()).toEqual([]);
    appendSale(db, earlier);
    markSalesLoaded();
    await Promise.resolve();
    expect(options()).toEqual(['01711-222333 Karim Ali']);
  });
});
