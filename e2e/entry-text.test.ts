// Text from users that used to break the screen: a long shop name, a direction override in a name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sale } from '../src/core/records';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';
import { sheetTitled } from './taps';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Right edges of the frame, the Settings button and the Delivery tab, and whether the name is cut. */
const edges = (page: Page) => page.evaluate(() => {
  const right = (sel: string): number => document.querySelector(sel)?.getBoundingClientRect().right ?? -1;
  const name = document.querySelector<HTMLElement>('.hdr-name')!;
  return {
    frame: right('.frame'), header: right('.hdr'), settings: right('.bnav-btn[data-screen="settings"]'),
    delivery: right('.otab[data-type="Delivery"]'), cut: name.scrollWidth > name.clientWidth,
    page: document.documentElement.scrollWidth,
  };
});

describe('a long shop name', () => {
  it.each([46, 10_000])('of %i characters is cut with an ellipsis and keeps the 390 px frame whole', async (length) => {
    const db = sampleDb();
    db.settings.shopName = 'The Royal Spice Garden Restaurant and Kitchens'.padEnd(length, ' and more');
    expect(db.settings.shopName).toHaveLength(length);
    const p = await app.newPage({ db });
    if (length > 150) {
      // A stored name longer than the app keeps is shortened at load, and the owner is told.
      const note = p.page.locator('.store-banner');
      await expect.poll(() => note.innerText()).toBe(`Texts shortened\nOne text was longer than the app keeps and was shortened: shop name (${length.toLocaleString('en-US')} characters).\nOK`);
      await note.getByRole('button', { name: 'OK' }).click();
      expect(await p.page.locator('.hdr-name').textContent()).toHaveLength(150);
    }
    const e = await edges(p.page);
    expect(e).toEqual({ frame: 390, header: 390, settings: expect.any(Number), delivery: expect.any(Number), cut: true, page: 390 });
    expect(e.settings).toBeLessThanOrEqual(390);
    expect(e.delivery).toBeLessThanOrEqual(390);
    // The tabs and the bottom bar still answer taps.
    await p.page.locator('.otab[data-type="Delivery"]').click();
    await sheetTitled(p.page, 'Delivery details').waitFor();
    if (length === 46) {
      await p.page.locator('.sheet-x').click();
      await p.page.waitForTimeout(700);
      await p.shot('long-shop-name');
    }
  });
});

describe('a direction override in a customer name', () => {
  it('leaves the phone number after it in order on the receipt', async () => {
    const db = sampleDb();
    const sale: Sale = {
      id: 's1', no: 'INV_20250305_7', ts: Date.UTC(2025, 2, 5, 8, 0), opened: Date.UTC(2025, 2, 5, 7, 40), type: 'Delivery',
      table: '', customer: '\u202EAli Khan', phone: '01711000009', addr: '', waiter: '', guests: 1, token: 3, platform: 'Foodpanda',
      note: 'Foodpanda, Token 3', items: [{ itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' }],
      sub: 260, gift: 0, disc: 0, vat: 0, sc: 0, total: 260, discType: 'amt', discVal: 0,
      payments: [{ m: 'Cash', a: 260 }], pay: 'Cash', tendered: 260, change: 0, status: 'paid', wp: 'wp1',
    };
    db.sales.push(sale);
    const p = await app.newPage({ db, test: true });
    await p.page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    const row = sheetTitled(p.page, 'INV_20250305_7').locator('.rc-row', { hasText: 'Customer' });
    await row.waitFor();
    // Where the first and the last digit of the phone number are drawn: left to right as typed.
    const xs = await row.evaluate((node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const at = t.textContent?.indexOf('01711000009') ?? -1;
        if (at < 0) continue;
        const x = (i: number): number => {
          const r = document.createRange();
          r.setStart(t!, at + i);
          r.setEnd(t!, at + i + 1);
          return r.getBoundingClientRect().left;
        };
        return [x(0), x(10)];
      }
      return null;
    });
    expect(xs).not.toBeNull();
    expect(xs![0]!).toBeLessThan(xs![1]!);
  });
});
