// Double taps on buttons that close a sheet or dialog over the point-of-sale screen and the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, ShopDb } from '../src/core/records';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';
import type { TapCase } from './taps';
import { dialogTitled, fullGrid, runTapCase, sheetTitled } from './taps';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp fails in beforeAll, app is still undefined here; the optional call keeps teardown
  // from throwing a second error over the first.
  await app?.close();
});

/** A shop whose current order is a listed takeaway order of Beef Bhuna and two Lemon Teas. */
function withOrder(fields: Partial<Order> = {}): ShopDb {
  // fullGrid changes the shop it is given, so each call starts from its own sampleDb() result.
  const db = fullGrid(sampleDb());
  // The lines come to 260 + 2 × 25 = 310. `fields` is spread last and so overrides these defaults:
  // withOrder({ discVal: 50 }) keeps discType 'amt' and takes 50 off. Token 4 is what the cases
  // look for in the cart sheet's title.
  db.open.push({
    id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 4,
    lines: [
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 2, gift: false, note: '' },
    ],
    ...fields,
  });
  return db;
}

/**
 * Each `before` stops one step short: it returns the button untapped, because runTapCase does the
 * measured taps itself. The shops are built once, when the module loads, and runTapCase clones
 * them for each run, so no run sees another's changes.
 */
const cases: TapCase[] = [
  {
    name: 'Cancel order',
    db: withOrder(),
    before: async (p) => {
      await p.tap('View cart');
      // The tool in the cart sheet merely opens the question; the button under test is the
      // dialog's own "Cancel order", which closes the dialog.
      await sheetTitled(p.page, 'Token 4').locator('.cart-tool', { hasText: 'Cancel' }).click();
      return dialogTitled(p.page, 'Cancel this order?').getByRole('button', { name: 'Cancel order' });
    },
  },
  {
    name: 'Remove in the discount sheet',
    db: withOrder({ discVal: 50 }),
    before: async (p) => {
      await p.tap('View cart');
      // This label exists because the case sets discVal to 50; change both together.
      await p.tap('Disc 50');
      return sheetTitled(p.page, 'Apply discount').getByRole('button', { name: 'Remove' });
    },
  },
  {
    name: 'Add to cart',
    db: fullGrid(sampleDb()),
    before: async (p) => {
      // The tile opens the size sheet, and "Add to cart" there lies over the grid that fullGrid
      // has filled. A second tap that reached a tile would show in the snapshot as another sheet,
      // badge or order line.
      await p.page.locator('.tile', { hasText: 'Chicken Biryani' }).click();
      return sheetTitled(p.page, 'Choose size').getByRole('button', { name: 'Add to cart' });
    },
  },
  {
    name: 'Save details',
    db: withOrder(),
    before: async (p) => {
      await p.page.locator('.otab', { hasText: 'Delivery' }).click();
      const sheet = sheetTitled(p.page, 'Delivery details');
      // The phone number is filled in before the button is handed over, so the first tap has
      // details to save.
      await sheet.locator('.dt-phone').fill('01711000000');
      return sheet.getByRole('button', { name: 'Save details' });
    },
  },
  {
    name: 'New order in the cart',
    db: withOrder(),
    before: async (p) => {
      await p.tap('View cart');
      return sheetTitled(p.page, 'Token 4').locator('.cart-tool', { hasText: 'New order' });
    },
  },
];

describe('a double tap on a button that closes an overlay', () => {
  for (const c of cases) {
    it(`"${c.name}" 60 or 300 ms apart changes nothing beyond the first tap`, async () => {
      // One call opens three pages side by side: a single tap, a pair 60 ms apart and a pair 300
      // ms apart. `twice` keeps the order of the gaps.
      const { once, twice } = await runTapCase(app, c, [60, 300]);
      // The single-tap run supplies the expected state, so no screens are spelled out here. A
      // difference in the first entry points to the 60 ms pair, one in the second to the 300 ms
      // pair.
      expect(twice).toEqual([once, once]);
    });
  }
});
