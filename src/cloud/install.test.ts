// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { markSalesLoaded } from '../core/sales-ready';
import { clearFlush } from '../core/sync-timer';
import { settingsHooks } from '../settings/hooks';
import './install';

// Vitest hoists this call above the imports, so the modules loaded by `./install` get the stubbed
// `save` and `persistNow` while the rest of the store stays real.
vi.mock('../core/store', async (real) => ({ ...(await real<object>()), save: vi.fn(), persistNow: vi.fn() }));

describe('the cloud wiring of the settings', () => {
  it('sends the whole shop when the settings ask for it (the sample menu), every item and the category list', async () => {
    markSalesLoaded();
    const d = seedDb();
    d.cats = [{ id: 'c1', name: 'Rice' }];
    d.items = Array.from({ length: 156 }, (_, i) => ({ id: `m${i}`, cat: 'c1', name: `Item ${i}`, portions: [{ n: '', p: 10 }] }));
    d.history = [{ d: '2025-01-01', t: 100, n: 2, b: 'sample' }];
    d.cloud = { email: 'o@example.com', sheetId: 's1', folderId: 'f1' };
    replaceDb(d);
    // The hook is assigned when `./install` is imported and loads the flush code on demand, so the
    // queue can be read only after this promise settles.
    await settingsHooks.syncAllNow();
    clearFlush();
    expect(db.syncQ.filter((op) => op.k === 'item')).toHaveLength(156);
    // Both kinds are counted together.
    expect(db.syncQ.filter((op) => op.k === 'cats' || op.k === 'history')).toHaveLength(2);
  });
});
