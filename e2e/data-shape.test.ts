// A stored shop with values of the wrong type, settings keys that name members of every object and
// malformed menu items still starts in real Chromium, shows its menu and charges what it should.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDb, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const LOGO_URL = 'https://logo.servora.invalid/logo.png';

/** The sample shop as a hand edit or the data sheet might leave it. */
function poisonedShop(): Record<string, unknown> {
  const shop = sampleDb() as unknown as Record<string, unknown>;
  const settings = JSON.parse(
    '{"valueOf":1,"hasOwnProperty":"x","__proto__":{"vatPct":50},"toString":"x","constructor":{"a":1}}',
  ) as Record<string, unknown>;
  Object.assign(settings, { ...(shop.settings as object), vatPct: '5', pinVoid: 'false', prefix: 12, shopLogo: LOGO_URL });
  const items = shop.items as Array<Record<string, unknown>>;
  items.push(
    { id: 'm9', cat: 'c1', name: 'No Price Yet' },
    { id: 'm10', cat: 'c1', name: null, portions: [{ n: '', p: 50 }] },
    { id: 'm11', cat: 'c1', name: 77, portions: [{ n: '', p: '35' }] },
  );
  return {
    ...shop, v: '2', seq: '41', settings,
    open: [{ id: 'o1', type: null, ts: Date.now() - 60_000, lines: [{ key: 'm3|', itemId: 'm3', name: 'Plain Rice', price: 40, qty: -3 }] }],
  };
}

describe('a stored shop of the wrong shape', () => {
  it('starts, shows its menu, charges its VAT and never fetches a logo address', async () => {
    const fetched: string[] = [];
    const { page, storedDb, shot, errors } = await app.newPage({ db: poisonedShop(), init: () => undefined });
    page.on('request', (r) => fetched.push(r.url()));

    const names = await page.locator('.pos-grid .tile-name').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['Chicken Biryani', 'Beef Bhuna', 'Plain Rice', 'No Price Yet', '77']));
    await shot('data-shape-menu');
    // The stored order of -3 rice is one rice, charged with the stored VAT of "5": 40 + 2.
    await expect.poll(() => page.locator('.cartbar').textContent()).toContain('৳42.00');
    // An item without a price cannot be added, and nothing breaks.
    await page.locator('.tile', { hasText: 'No Price Yet' }).click();
    expect(await page.locator('.cartbar').textContent()).toContain('৳42.00');

    const stored = await storedDb();
    expect(stored.v).toBe(2);
    expect(stored.seq).toBe(41);
    expect(stored.settings).toMatchObject({ vatPct: 5, pinVoid: false, prefix: '12', shopLogo: '' });
    for (const key of ['valueOf', 'hasOwnProperty', 'toString', 'constructor']) {
      expect(Object.prototype.hasOwnProperty.call(stored.settings, key), key).toBe(false);
    }
    // The version-2 menu was kept: no second migration.
    expect(stored.items.map((it) => it.id)).toContain('m11');
    expect(stored.open[0]).toMatchObject({ type: 'Takeaway', lines: [{ qty: 1 }] });

    expect(fetched.filter((u) => u.startsWith(LOGO_URL))).toEqual([]);
    expect(await page.evaluate((url) => [...document.images].some((img) => img.src === url), LOGO_URL)).toBe(false);
    expect(errors).toEqual([]);
  });
});
